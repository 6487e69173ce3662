/**
 * Renders the For You item pages' icons to PNG with Chromium:
 *   npx tsx scripts/art/for_you_art.ts
 * Output goes to public/assets/images/.
 */
import { renderAll, svg, type ArtItem } from './chromium_art';

const white = 'fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"';

/** The create-lesson button: a plus in a rounded square, white. */
const createIcon = svg(
  72,
  `<rect x="3.5" y="3.5" width="17" height="17" rx="5" ${white}/><path d="M12 8 V16 M8 12 H16" ${white}/>`,
);

/** The practice button: a play triangle over an open notebook's spine, white. */
const startIcon = svg(
  72,
  `<path d="M4 5.5 Q8 4 12 6 Q16 4 20 5.5 V18.5 Q16 17 12 19 Q8 17 4 18.5 Z" ${white}/><path d="M12 6 V19" ${white}/>
   <path d="M7 9.2 L9.6 10.8 L7 12.4 Z" fill="#fff"/>`,
);

/** The info banner's icon: one shape (the page tints it), a bulb with rays. */
const infoIcon = svg(
  72,
  `<path d="M12 4 A6 6 0 0 1 15.6 14.8 Q14.8 15.5 14.8 16.6 V17.4 H9.2 V16.6 Q9.2 15.5 8.4 14.8 A6 6 0 0 1 12 4 Z" fill="#000"/>
   <rect x="9.4" y="18.4" width="5.2" height="2.4" rx="1.2" fill="#000"/>
   <path d="M3 10 H4.6 M19.4 10 H21 M5.4 3.6 L6.6 4.8 M18.6 3.6 L17.4 4.8" stroke="#000" stroke-width="1.6" stroke-linecap="round"/>`,
);

const items: ArtItem[] = [
  { name: 'create_icon.png', html: createIcon, w: 72, h: 72 },
  { name: 'notebook_start_icon.png', html: startIcon, w: 72, h: 72 },
  { name: 'for_you_info_icon.png', html: infoIcon, w: 72, h: 72 },
];

await renderAll(items);
