/**
 * Renders the translate sheets' icons with Chromium:
 *   npx tsx scripts/art/translate_art.ts
 * Output goes to public/assets/images/.
 */
import { NAVY, ORANGE, renderAll, svg, type ArtItem } from './chromium_art';

const translate = (c: string) =>
  `<path d="M3 5.5 H12.5 M7.75 3.5 V5.5 M10.6 5.5 Q9.6 10.4 4 13.2 M5.7 8.4 Q7.8 11.6 11.4 13" stroke="${c}" stroke-width="1.7" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
   <path d="M12.4 20.5 L16.2 11 L20 20.5 M13.6 17.6 H18.8" stroke="${c}" stroke-width="1.8" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`;

/** A speech bubble with an eye: look at what the tutor said. */
const seeSentence = `<path d="M4 4.5 H20 Q21.5 4.5 21.5 6 V15 Q21.5 16.5 20 16.5 H10 L6 20 V16.5 H4 Q2.5 16.5 2.5 15 V6 Q2.5 4.5 4 4.5 Z" fill="${ORANGE}"/>
  <path d="M6.5 10.5 Q12 5.8 17.5 10.5 Q12 15.2 6.5 10.5 Z" fill="#fff"/>
  <circle cx="12" cy="10.5" r="2" fill="${NAVY}"/>`;

const items: ArtItem[] = [
  { name: 'translation_icon.png', html: svg(96, translate(ORANGE)), w: 96, h: 96 },
  { name: 'see_sentence_icon.png', html: svg(96, seeSentence), w: 96, h: 96 },
];

await renderAll(items);
