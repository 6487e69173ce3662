/**
 * Renders the main page's and the shared components' art to PNG with Chromium:
 *   npx tsx scripts/art/shell_art.ts
 * Output goes to public/assets/images/.
 */
import { NAVY, ORANGE, renderAll, svg, type ArtItem } from './chromium_art';
import { markSvg } from './zeya';

/** Tab icons: a navy outline when normal, an orange fill when selected. */
const tabGlyphs: Record<string, (active: boolean) => string> = {
  // The doorway is a notch in the house outline itself. When active, a white door is laid over
  // that notch after the orange body is painted, so the door reads as white instead of an empty
  // gap.
  home: (a) => {
    const c = a ? ORANGE : NAVY;
    return `<path d="M3.5 10.6 L12 3.8 L20.5 10.6 V19.2 Q20.5 20.5 19.2 20.5 H14.6 V14.6 H9.4 V20.5 H4.8 Q3.5 20.5 3.5 19.2 Z" fill="${a ? c : 'none'}" stroke="${c}" stroke-width="1.8" stroke-linejoin="round"/>${a ? `<rect x="9.9" y="15.1" width="4.2" height="5.4" rx="0.8" fill="#fff"/>` : ''}`;
  },
  // Only the front bubble is ever filled. The rear one is an open path that starts and ends beside
  // the front bubble, so no line of it crosses the front one. The white dots are added only on the
  // orange fill that makes them visible.
  speaking: (a) => {
    const c = a ? ORANGE : NAVY;
    return `<path d="M4 5.5 Q4 4 5.5 4 H15 Q16.5 4 16.5 5.5 V11.5 Q16.5 13 15 13 H9 L5.6 15.8 L6.1 13 H5.5 Q4 13 4 11.5 Z" fill="${a ? c : 'none'}" stroke="${c}" stroke-width="1.7" stroke-linejoin="round"/>
      <path d="M18.4 8.2 H18.8 Q20.3 8.2 20.3 9.7 V15.4 Q20.3 16.9 18.8 16.9 H18.2 L18.6 19.6 L15.3 16.9 H10.8 Q9.3 16.9 9.3 15.4 V15" fill="none" stroke="${c}" stroke-width="1.7" stroke-linejoin="round" stroke-linecap="round"/>
      ${a ? `<circle cx="7.6" cy="8.5" r="1" fill="#fff"/><circle cx="10.3" cy="8.5" r="1" fill="#fff"/><circle cx="13" cy="8.5" r="1" fill="#fff"/>` : ''}`;
  },
  // The heart reverses with the state: white on the filled bookmark, navy inside the outlined one.
  // Using one colour for both would lose it against the orange.
  for_you: (a) => {
    const c = a ? ORANGE : NAVY;
    return `<path d="M5 4.8 Q5 3.5 6.3 3.5 H17.7 Q19 3.5 19 4.8 V20.5 L12 16.4 L5 20.5 Z" fill="${a ? c : 'none'}" stroke="${c}" stroke-width="1.8" stroke-linejoin="round"/>
      <path d="M12 12.6 L9.6 10.3 Q8.6 9.2 9.5 8.1 Q10.6 7 12 8.4 Q13.4 7 14.5 8.1 Q15.4 9.2 14.4 10.3 Z" fill="${a ? '#fff' : c}"/>`;
  },
  // All three bars stand on y 20.5, since y plus height gives the same sum each time: 13 + 7.5, 9
  // + 11.5 and 4.5 + 16. To change a bar's height, move its y by the same amount.
  improvement: (a) => {
    const c = a ? ORANGE : NAVY;
    const f = a ? c : 'none';
    return `<rect x="4" y="13" width="4" height="7.5" rx="1.2" fill="${f}" stroke="${c}" stroke-width="1.7"/>
      <rect x="10" y="9" width="4" height="11.5" rx="1.2" fill="${f}" stroke="${c}" stroke-width="1.7"/>
      <rect x="16" y="4.5" width="4" height="16" rx="1.2" fill="${f}" stroke="${c}" stroke-width="1.7"/>`;
  },
  // The head ends at y 12.4 and the shoulders peak at 14; with half of each 1.8 stroke added, the
  // two outlines just meet.
  profile: (a) => {
    const c = a ? ORANGE : NAVY;
    const f = a ? c : 'none';
    return `<circle cx="12" cy="8.2" r="4.2" fill="${f}" stroke="${c}" stroke-width="1.8"/>
      <path d="M4.2 20.3 Q4.6 14 12 14 Q19.4 14 19.8 20.3 Z" fill="${f}" stroke="${c}" stroke-width="1.8" stroke-linejoin="round"/>`;
  },
};

/**
 * The yellow core lies wholly within the orange flame's height and must be painted second, or the
 * orange would cover it.
 */
const flame = svg(
  96,
  `<path d="M12 2.5 Q13.2 6.2 16.2 8.9 Q19.5 12 19.3 15.3 Q19 20.6 12 21.5 Q5 20.6 4.7 15.3 Q4.5 11.8 7.4 9.4 Q7.6 12 9.3 12.9 Q8.8 7 12 2.5 Z" fill="${ORANGE}"/>
   <path d="M12 11.4 Q13 13.6 14.6 15 Q15.8 16.3 15.4 17.8 Q14.8 19.9 12 20.1 Q9.2 19.9 8.6 17.8 Q8.3 16.2 9.7 15 Q11.4 13.6 12 11.4 Z" fill="#FFD34D"/>`,
);

/**
 * The dots are 3.8 apart around x 12, the middle of the bubble, so keep the outer two symmetrical.
 */
const bubble = svg(
  96,
  `<path d="M3 6 Q3 3.5 5.5 3.5 H18.5 Q21 3.5 21 6 V14.5 Q21 17 18.5 17 H11 L6.4 20.6 L7 17 H5.5 Q3 17 3 14.5 Z" fill="${ORANGE}"/>
   <circle cx="8.2" cy="10.3" r="1.35" fill="#fff"/><circle cx="12" cy="10.3" r="1.35" fill="#fff"/><circle cx="15.8" cy="10.3" r="1.35" fill="#fff"/>`,
);

/** The notebook categories: a coloured disc with a white glyph. */
const circle = (colour: string, glyph: string) =>
  svg(
    156,
    `<circle cx="24" cy="24" r="23" fill="${colour}"/><circle cx="24" cy="24" r="23" fill="none" stroke="#fff" stroke-opacity="0.35" stroke-width="2"/>${glyph}`,
    48,
  );

/**
 * Keys are the output file names and go into the item list unchanged, so they need the extension.
 * Glyphs use the disc's 48-unit space. The lettering and the second translation card's border
 * repeat the disc colour to look cut out, so a new disc colour must be changed there too. The
 * border also separates that card from the one it overlaps. The letters ask for Poppins, and
 * without that font their width and position would shift.
 */
const circles: Record<string, string> = {
  'for_you_word_circle.png': circle(
    '#7D40FF',
    `<rect x="13" y="14" width="22" height="20" rx="3" fill="#fff"/><text x="24" y="29.5" text-anchor="middle" font-family="Poppins" font-weight="700" font-size="13" fill="#7D40FF">Aa</text>`,
  ),
  'for_you_mistake_circle.png': circle(
    '#FF5F53',
    `<path d="M16 33 L30 19 L33 22 L19 36 L15 37 Z" fill="#fff"/><path d="M31 17 L33 15 Q34.5 14 35.7 15.3 L36.7 16.3 Q38 17.5 37 19 L35 21 Z" fill="#fff"/><path d="M12 14 L20 22 M20 14 L12 22" stroke="#fff" stroke-width="3" stroke-linecap="round"/>`,
  ),
  'for_you_repeat_circle.png': circle(
    '#677DFA',
    `<path d="M15 22 Q16 14.5 24 14.5 Q29.5 14.5 32 19" fill="none" stroke="#fff" stroke-width="3.2" stroke-linecap="round"/><path d="M33.5 13.5 L33 20.5 L26.5 19" fill="none" stroke="#fff" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/>
     <path d="M33 26 Q32 33.5 24 33.5 Q18.5 33.5 16 29" fill="none" stroke="#fff" stroke-width="3.2" stroke-linecap="round"/><path d="M14.5 34.5 L15 27.5 L21.5 29" fill="none" stroke="#fff" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  'for_you_translation_circle.png': circle(
    '#FF5AA9',
    `<rect x="11" y="12" width="15" height="15" rx="3" fill="#fff"/><text x="18.5" y="24" text-anchor="middle" font-family="Poppins" font-weight="700" font-size="11" fill="#FF5AA9">A</text>
     <rect x="22" y="21" width="15" height="15" rx="3" fill="#fff" stroke="#FF5AA9" stroke-width="1.5"/><text x="29.5" y="33" text-anchor="middle" font-family="Poppins" font-weight="700" font-size="11" fill="#FF5AA9">文</text>`,
  ),
  'for_you_private_lesson_circle.png': circle(
    '#FFBF00',
    `<path d="M10 20 L24 13 L38 20 L24 27 Z" fill="#fff"/><path d="M16 23.5 V30 Q24 35 32 30 V23.5 L24 27.5 Z" fill="#fff"/><path d="M36 21 V29" stroke="#fff" stroke-width="2" stroke-linecap="round"/><circle cx="36" cy="30" r="1.8" fill="#fff"/>`,
  ),
};

/**
 * The flat side is at the top and the rounded tip points down. The box is twice as wide as it is
 * high, and 72 by 36 is three times its 24 by 12 units.
 */
const triangle = `<svg xmlns="http://www.w3.org/2000/svg" width="72" height="36" viewBox="0 0 24 12"><path d="M1 0 H23 L13.4 10.6 Q12 12 10.6 10.6 Z" fill="#fff"/></svg>`;

/**
 * Drawn in 64 units, as the last argument says, not the 24 of the tab icons. The navy pause badge
 * comes after the bubble so that it overlaps the lower right corner; it starts at y 32, just clear
 * of the dots, which end at 29.2.
 */
const interrupted = svg(
  192,
  `<circle cx="32" cy="32" r="30" fill="#FFEBCC"/>
   <path d="M14 20 Q14 15 19 15 H41 Q46 15 46 20 V34 Q46 39 41 39 H27 L19 45.5 L20.5 39 H19 Q14 39 14 34 Z" fill="${ORANGE}"/>
   <circle cx="23.5" cy="27" r="2.2" fill="#fff"/><circle cx="30" cy="27" r="2.2" fill="#fff"/><circle cx="36.5" cy="27" r="2.2" fill="#fff"/>
   <circle cx="45" cy="42" r="10" fill="${NAVY}"/><rect x="41.2" y="37.5" width="2.6" height="9" rx="1.3" fill="#fff"/><rect x="46.2" y="37.5" width="2.6" height="9" rx="1.3" fill="#fff"/>`,
  64,
);

/**
 * The category discs all get 156 by 156 here, matching the size fixed in their helper. The list is
 * not complete yet: the tab icons are appended below.
 */
const items: ArtItem[] = [
  { name: 'varelo_icon.png', html: markSvg(96), w: 96, h: 96 },
  { name: 'streak_icon.png', html: flame, w: 96, h: 96 },
  { name: 'bubble_icon.png', html: bubble, w: 96, h: 96 },
  { name: 'whiteTriangle.png', html: triangle, w: 72, h: 36 },
  { name: 'interrupted_bottomsheet_icon.png', html: interrupted, w: 192, h: 192 },
  ...Object.entries(circles).map(([name, html]) => ({ name, html, w: 156, h: 156 })),
];
// Each tab key becomes the start of two file names, so renaming a key renames its images: home
// gives home_navbar_icon.png and home_navbar_icon_active.png. Five tabs add ten items to the ten
// already listed.
for (const [base, glyph] of Object.entries(tabGlyphs)) {
  items.push({ name: `${base}_navbar_icon.png`, html: svg(78, glyph(false)), w: 78, h: 78 });
  // The size 78 appears both in the drawing and in the item, here and in the normal variant;
  // change all of them together so the two states stay the same size when a tab is selected.
  items.push({ name: `${base}_navbar_icon_active.png`, html: svg(78, glyph(true)), w: 78, h: 78 });
}

// Must stay after the loop, because tab icons pushed once rendering has finished would not be
// drawn.
await renderAll(items);
