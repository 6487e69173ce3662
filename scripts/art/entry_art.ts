/**
 * Renders the art of the speaking tab, the level and interest choices and the
 * private-lesson sheet to PNG with Chromium:
 *   npx tsx scripts/art/entry_art.ts
 * Output goes to public/assets/images/ (interest icons to interests/).
 */
import fs from 'node:fs';
import path from 'node:path';
import { ART_OUT, NAVY, ORANGE, renderAll, svg, type ArtItem } from './chromium_art';

/**
 * Used only by the stars below; navy and orange are shared through chromium_art.ts.
 */
const CORAL = '#FF5F53';

/** Level meters: one to four raised bars. Drawn in one colour; the app tints them. */
const levelIcon = (filled: number) =>
  svg(
    96,
    [0, 1, 2, 3]
      .map((i) => {
        // The four heights are 5, 9.5, 14 and 18.5.
        const h = 5 + i * 4.5;
        // A step of 4.8 with bars 3.4 wide leaves gaps of 1.4. The last bar starts at 17.6 and
        // ends at 21, inside the box of 24.
        const x = 3.2 + i * 4.8;
        // `filled` is a count and `i` starts at 0, so levelIcon(2) fills bars 0 and 1 and leaves 2
        // and 3 as outlines.
        const on = i < filled;
        // y grows downwards in SVG, so a top edge of 21 - h stands every bar on the same baseline
        // at 21; the tallest begins at 2.5. Bars that are not reached keep only a fainter outline,
        // so the levels still differ by shape once the app tints the picture in a single colour.
        return `<rect x="${x}" y="${21 - h}" width="3.4" height="${h}" rx="1.2" fill="${on ? NAVY : 'none'}" stroke="${NAVY}" stroke-width="1.3" ${on ? '' : 'stroke-opacity="0.55"'}/>`;
      })
      .join(''),
  );

/**
 * The tick is white on a filled disc, so unlike the level meters this picture carries its final
 * colours.
 */
const checkmark = svg(
  72,
  `<circle cx="12" cy="12" r="10.5" fill="${ORANGE}"/><path d="M7.2 12.4 L10.4 15.5 L16.8 8.8" fill="none" stroke="#fff" stroke-width="2.3" stroke-linecap="round" stroke-linejoin="round"/>`,
);

/** The ten interests, one glyph each, drawn in the given colour. */
const interestGlyphs: Record<string, (c: string) => string> = {
  // The key becomes part of two file names, here interests/career_icon.png and
  // interests/career_icon_selected.png, so renaming a key renames both pictures. The handle is an
  // open path whose ends rest on the case's top edge at 7.5.
  career: (c) =>
    `<rect x="3" y="7.5" width="18" height="12.5" rx="2.2" fill="none" stroke="${c}" stroke-width="1.8"/><path d="M9 7.5 V5.6 Q9 4.3 10.3 4.3 H13.7 Q15 4.3 15 5.6 V7.5" fill="none" stroke="${c}" stroke-width="1.8"/><path d="M3 12.6 H21" stroke="${c}" stroke-width="1.6"/><rect x="10.4" y="11.2" width="3.2" height="2.9" rx="0.7" fill="${c}"/>`,
  travel: (c) =>
    `<path d="M21 3.2 Q19.6 2.6 17.9 4.1 L14.2 7.6 L5.6 5.2 L4 6.7 L11.1 10.6 L7.6 14.2 L4.7 13.8 L3.5 15 L7.1 17 L9 20.6 L10.2 19.4 L9.9 16.5 L13.4 13 L17.3 20.1 L18.8 18.5 L16.5 9.9 L20 6.2 Q21.5 4.6 21 3.2 Z" fill="none" stroke="${c}" stroke-width="1.6" stroke-linejoin="round"/>`,
  education: (c) =>
    `<path d="M1.8 9.3 L12 4.5 L22.2 9.3 L12 14.1 Z" fill="none" stroke="${c}" stroke-width="1.8" stroke-linejoin="round"/><path d="M6.2 11.6 V16.2 Q12 20.4 17.8 16.2 V11.6" fill="none" stroke="${c}" stroke-width="1.8" stroke-linejoin="round"/><path d="M20.6 10.2 V15.4" stroke="${c}" stroke-width="1.6" stroke-linecap="round"/>`,
  // Two separate paths, fork and knife, each drawn in outline with the same stroke width so that
  // they look like a pair.
  foods: (c) =>
    `<path d="M6.5 3.2 V9.4 Q6.5 11.6 8.4 11.9 V20.8 M10.3 3.2 V9.4 Q10.3 11.6 8.4 11.9 M8.4 3.2 V8.6" fill="none" stroke="${c}" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round"/><path d="M16.6 20.8 V13.8 Q14.2 13.2 14.2 9.4 Q14.2 3.2 17.6 3.2 V20.8" fill="none" stroke="${c}" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round"/>`,
  hobbies: (c) =>
    `<path d="M12 3.2 Q3.2 3.2 3.2 11.6 Q3.2 19.8 11 20.6 Q13.4 20.8 13.1 18.6 Q12.8 16.2 15.2 16.2 H17.4 Q20.8 16.2 20.8 12.4 Q20.8 3.2 12 3.2 Z" fill="none" stroke="${c}" stroke-width="1.8" stroke-linejoin="round"/><circle cx="8" cy="10.4" r="1.5" fill="${c}"/><circle cx="11.6" cy="7.3" r="1.5" fill="${c}"/><circle cx="15.8" cy="8.6" r="1.5" fill="${c}"/><circle cx="7.9" cy="14.6" r="1.5" fill="${c}"/>`,
  technology: (c) =>
    `<rect x="4.4" y="4.6" width="15.2" height="10.8" rx="1.6" fill="none" stroke="${c}" stroke-width="1.8"/><path d="M2.2 18.8 H21.8 L20.6 16.6 H3.4 Z" fill="${c}"/><path d="M9.6 8.2 L7.6 10 L9.6 11.8 M14.4 8.2 L16.4 10 L14.4 11.8" fill="none" stroke="${c}" stroke-width="1.4" stroke-linecap="round" stroke-linejoin="round"/>`,
  // The four columns stand 4.4 apart, from 5.4 to 18.6, which centres them under the roof's peak
  // at x = 12.
  culture: (c) =>
    `<path d="M3 9 L12 3.8 L21 9 Z" fill="none" stroke="${c}" stroke-width="1.7" stroke-linejoin="round"/><path d="M5.4 10.8 V17.4 M9.8 10.8 V17.4 M14.2 10.8 V17.4 M18.6 10.8 V17.4" stroke="${c}" stroke-width="1.8" stroke-linecap="round"/><path d="M3 20 H21" stroke="${c}" stroke-width="1.8" stroke-linecap="round"/>`,
  // Each of the five seams starts at a corner of the filled pentagon, so moving a corner means
  // moving the start of its seam too.
  sports: (c) =>
    `<circle cx="12" cy="12" r="8.8" fill="none" stroke="${c}" stroke-width="1.8"/><path d="M12 8.3 L15.4 10.8 L14.1 14.8 H9.9 L8.6 10.8 Z" fill="${c}"/><path d="M12 8.3 V3.4 M15.4 10.8 L20.2 9.4 M14.1 14.8 L17 19 M9.9 14.8 L7 19 M8.6 10.8 L3.8 9.4" stroke="${c}" stroke-width="1.4"/>`,
  nature: (c) =>
    `<path d="M19.8 4.2 Q8.2 3.6 5.2 11.2 Q3.2 16.6 7.6 19 Q12.8 21.2 16.6 16.2 Q20.2 11.4 19.8 4.2 Z" fill="none" stroke="${c}" stroke-width="1.8" stroke-linejoin="round"/><path d="M4 20.8 Q9 13.6 15.8 8.4" fill="none" stroke="${c}" stroke-width="1.6" stroke-linecap="round"/>`,
  // The heart mirrors itself around x = 12; the pulse line is a second, thinner path laid over it.
  health: (c) =>
    `<path d="M12 20.2 Q3 14.6 3 8.8 Q3 4.4 7.3 4.4 Q10.2 4.4 12 7.2 Q13.8 4.4 16.7 4.4 Q21 4.4 21 8.8 Q21 14.6 12 20.2 Z" fill="none" stroke="${c}" stroke-width="1.8" stroke-linejoin="round"/><path d="M6.2 11.8 H9.4 L10.8 9.2 L13 14.4 L14.4 11.8 H17.8" fill="none" stroke="${c}" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round"/>`,
};

/** The own-topic card: a speech bubble with a pencil. */
const usersTopic = svg(
  144,
  `<path d="M4 9 Q4 4 9 4 H31 Q36 4 36 9 V23 Q36 28 31 28 H17 L9.5 34 L11 28 H9 Q4 28 4 23 Z" fill="#4A7BF7"/>
   <path d="M11 12 H25 M11 18 H20" stroke="#fff" stroke-width="2.4" stroke-linecap="round"/>
   <path d="M27.5 32.5 L39.2 20.8 L43 24.6 L31.3 36.3 L26.4 37.6 Z" fill="${ORANGE}" stroke="#fff" stroke-width="1.4" stroke-linejoin="round"/>`,
  48,
);

/**
 * Each star is four curves whose control points lie near its middle, which pulls the sides inwards
 * and leaves four sharp points.
 */
const starsRed = svg(
  72,
  `<path d="M10 3 Q11 9 16.5 10.5 Q11 12 10 18 Q9 12 3.5 10.5 Q9 9 10 3 Z" fill="${CORAL}"/>
   <path d="M18 13 Q18.6 16.2 21.2 17 Q18.6 17.8 18 21 Q17.4 17.8 14.8 17 Q17.4 16.2 18 13 Z" fill="${CORAL}"/>
   <circle cx="18.6" cy="5.6" r="1.5" fill="${CORAL}"/>`,
);

/**
 * The plus badge comes after the sheet and covers its lower right corner. Its white outline keeps
 * the navy apart from the orange.
 */
const createLesson = svg(
  120,
  `<rect x="5" y="3.5" width="13" height="17" rx="2" fill="${ORANGE}"/><path d="M8.2 8 H14.8 M8.2 11.4 H12.8" stroke="#fff" stroke-width="1.6" stroke-linecap="round"/>
   <circle cx="17.6" cy="17.4" r="4.8" fill="${NAVY}" stroke="#fff" stroke-width="1.2"/><path d="M17.6 15 V19.8 M15.2 17.4 H20" stroke="#fff" stroke-width="1.7" stroke-linecap="round"/>`,
);

/** Drawn in one colour; the sheet tints them navy or grey. */
const clock = svg(
  72,
  `<circle cx="12" cy="12" r="8.6" fill="none" stroke="${NAVY}" stroke-width="1.8"/><path d="M12 7.4 V12.3 L15.3 14.2" fill="none" stroke="${NAVY}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>`,
);
/**
 * The plus is centred on (12, 15), in the middle of the area below the line at 9.8 and not of the
 * whole calendar.
 */
const calendarAdd = svg(
  72,
  `<rect x="3.6" y="5.2" width="16.8" height="15" rx="2.4" fill="none" stroke="${NAVY}" stroke-width="1.8"/><path d="M3.6 9.8 H20.4 M8 3.2 V6.8 M16 3.2 V6.8" stroke="${NAVY}" stroke-width="1.8" stroke-linecap="round"/><path d="M12 12.4 V17.6 M9.4 15 H14.6" stroke="${NAVY}" stroke-width="1.8" stroke-linecap="round"/>`,
);
/**
 * Has the same ring as `radioNotSelected`, so swapping the two pictures changes only the dot; a
 * change to one ring belongs in both.
 */
const radioSelected = svg(
  72,
  `<circle cx="12" cy="12" r="9" fill="none" stroke="${NAVY}" stroke-width="2"/><circle cx="12" cy="12" r="4.8" fill="${NAVY}"/>`,
);
const radioNotSelected = svg(
  72,
  `<circle cx="12" cy="12" r="9" fill="none" stroke="${NAVY}" stroke-width="2"/>`,
);

/**
 * Holds the twelve single pictures at first; the loop below appends the interest icons to the same
 * array.
 */
const items: ArtItem[] = [
  { name: 'beginner_icon.png', html: levelIcon(1), w: 96, h: 96 },
  { name: 'elementary_icon.png', html: levelIcon(2), w: 96, h: 96 },
  { name: 'intermediate_icon.png', html: levelIcon(3), w: 96, h: 96 },
  { name: 'advanced_icon.png', html: levelIcon(4), w: 96, h: 96 },
  { name: 'checkmark.png', html: checkmark, w: 72, h: 72 },
  { name: 'users_topic_icon.png', html: usersTopic, w: 144, h: 144 },
  { name: 'stars_red.png', html: starsRed, w: 72, h: 72 },
  { name: 'create_lesson_icon.png', html: createLesson, w: 120, h: 120 },
  { name: 'clock.png', html: clock, w: 72, h: 72 },
  { name: 'calendar_add.png', html: calendarAdd, w: 72, h: 72 },
  { name: 'radio_selected_navy.png', html: radioSelected, w: 72, h: 72 },
  { name: 'radio_notselected.png', html: radioNotSelected, w: 72, h: 72 },
];
// `renderAll` creates ART_OUT only, so the subfolder that the interest names point into is made
// here. With `recursive` an existing folder is no error.
fs.mkdirSync(path.join(ART_OUT, 'interests'), { recursive: true });
// Ten glyphs with two pictures each add 20 items, which makes 32 in all.
for (const [name, glyph] of Object.entries(interestGlyphs)) {
  // Both states come from one glyph function and differ in colour alone, so they line up exactly
  // when one replaces the other.
  items.push({ name: `interests/${name}_icon.png`, html: svg(96, glyph(NAVY)), w: 96, h: 96 });
  items.push({ name: `interests/${name}_icon_selected.png`, html: svg(96, glyph(ORANGE)), w: 96, h: 96 });
}

// Has to come after the loop, because it draws what the array holds by then.
await renderAll(items);
