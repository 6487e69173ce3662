/**
 * Renders the conversation's art (the speak view's persona, its controls, the chat
 * view's icons, the view-selection, summary and streak pictures) with Chromium:
 *   npx tsx scripts/art/conversation_art.ts
 * Output goes to public/assets/images/; the animations come from lottie_art.ts.
 * The persona's GIF and JPEG need ImageMagick's convert.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ART_OUT, renderAll, renderItem, withArtPage, type ArtItem } from './chromium_art';
import { personaSceneSvg } from './persona_scene';
import { zeyaSvg } from './zeya';

/**
 * NAVY, ORANGE and `svg` are this module's own and equal the ones chromium_art.ts exports, so a
 * change made there does not reach these pictures.
 */
const NAVY = '#1F1C5E';
const ORANGE = '#FF9900';
const GREEN = '#30E4A4';
const RED = '#F44336';
/**
 * The colour of the two icons whose names end in _disabled; they reuse the navy icons' drawings,
 * so both states keep the same outline.
 */
const GREY = '#B8B7C9';

const svg = (size: number, body: string, view = 24) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${view} ${view}">${body}</svg>`;

/**
 * Takes its colour as an argument, like the other glyphs down to `help`, and returns bare shapes
 * for a 24 by 24 box. The caller supplies the svg element, so one drawing can stand alone or sit
 * inside a larger picture.
 */
const translate = (c: string) =>
  `<path d="M3 5.5 H12.5 M7.75 3.5 V5.5 M10.6 5.5 Q9.6 10.4 4 13.2 M5.7 8.4 Q7.8 11.6 11.4 13" stroke="${c}" stroke-width="1.7" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
   <path d="M12.4 20.5 L16.2 11 L20 20.5 M13.6 17.6 H18.8" stroke="${c}" stroke-width="1.8" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`;

const bulb = (c: string) =>
  `<path d="M12 2.8 Q17.6 2.9 18 8.6 Q18.1 11.6 15.6 13.8 Q14.6 14.8 14.6 16.3 V17 H9.4 V16.3 Q9.4 14.8 8.4 13.8 Q5.9 11.6 6 8.6 Q6.4 2.9 12 2.8 Z" fill="${c}"/>
   <rect x="9.2" y="18.2" width="5.6" height="1.6" rx="0.8" fill="${c}"/><rect x="10.2" y="20.6" width="3.6" height="1.5" rx="0.75" fill="${c}"/>`;

const mic = (c: string) =>
  `<rect x="8.6" y="2.8" width="6.8" height="11.6" rx="3.4" fill="${c}"/>
   <path d="M5.6 11 Q5.8 17 12 17.2 Q18.2 17 18.4 11" stroke="${c}" stroke-width="1.8" fill="none" stroke-linecap="round"/>
   <path d="M12 17.2 V20.6 M8.8 20.8 H15.2" stroke="${c}" stroke-width="1.8" stroke-linecap="round"/>`;

const cycle = (c: string) =>
  `<path d="M19.2 9.4 Q17.6 4.6 12.2 4.4 Q7.4 4.4 5.4 8.6" stroke="${c}" stroke-width="2" fill="none" stroke-linecap="round"/>
   <path d="M19.6 4.6 V9.8 H14.4" stroke="${c}" stroke-width="2" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
   <path d="M4.8 14.6 Q6.4 19.4 11.8 19.6 Q16.6 19.6 18.6 15.4" stroke="${c}" stroke-width="2" fill="none" stroke-linecap="round"/>
   <path d="M4.4 19.4 V14.2 H9.6" stroke="${c}" stroke-width="2" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`;

const help = (c: string) =>
  `<path d="M3.2 11.4 Q3.2 3.6 12 3.6 Q20.8 3.6 20.8 11.4 Q20.8 19.2 12 19.2 Q10.2 19.2 8.6 18.7 L4.6 20.6 L5.6 16.8 Q3.2 14.8 3.2 11.4 Z" fill="none" stroke="${c}" stroke-width="1.8" stroke-linejoin="round"/>
   <path d="M9.6 9.4 Q9.8 7.2 12.1 7.2 Q14.4 7.3 14.4 9.3 Q14.4 10.7 12.9 11.4 Q12 11.9 12 13.1" stroke="${c}" stroke-width="1.8" fill="none" stroke-linecap="round"/>
   <circle cx="12" cy="15.6" r="1.15" fill="${c}"/>`;

/**
 * The radius of 11.5 leaves half a unit, 2 pixels at this size, between the circle and the edge of
 * the box. The glyph comes second in the markup because later shapes paint over earlier ones.
 */
const disc = (fill: string, glyph: string) =>
  svg(96, `<circle cx="12" cy="12" r="11.5" fill="${fill}"/>${glyph}`);
/**
 * The defaults suit the green disc; the orange one passes 2.6 for a slightly heavier stroke.
 */
const check = (c = '#fff', w = 2.4) =>
  `<path d="M6.8 12.4 L10.4 16 L17.4 8.4" stroke="${c}" stroke-width="${w}" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`;
const cross = `<path d="M8 8 L16 16 M16 8 L8 16" stroke="#fff" stroke-width="2.4" stroke-linecap="round"/>`;

/**
 * Works in a box of 100, so the 24-unit microphone is doubled to 48. Moved 26 to the right it
 * spans 26 to 74, centred on the circles' x of 50.
 */
const speakButton = svg(
  200,
  `<circle cx="50" cy="50" r="48" fill="${ORANGE}" opacity="0.22"/><circle cx="50" cy="50" r="40" fill="${ORANGE}"/>
   <g transform="translate(26 25) scale(2)">${mic('#fff')}</g>`,
  100,
);

/**
 * The two white strokes come last so that they show as grooves on the red bin.
 */
const deleteRecord = svg(
  96,
  `<circle cx="12" cy="12" r="11.5" fill="#fff"/>
   <path d="M7.6 8.4 H16.4 L15.6 18 Q15.5 19 14.5 19 H9.5 Q8.5 19 8.4 18 Z" fill="${RED}"/>
   <rect x="6.4" y="6.4" width="11.2" height="1.6" rx="0.8" fill="${RED}"/><rect x="10" y="4.8" width="4" height="1.8" rx="0.9" fill="${RED}"/>
   <path d="M10.6 10.6 V16.4 M13.4 10.6 V16.4" stroke="#fff" stroke-width="1.2" stroke-linecap="round"/>`,
);

/**
 * The second path is a thin line in the disc's own colour from the inner corner to the tip, which
 * reads as the fold in the white plane.
 */
const sendText = disc(
  ORANGE,
  `<path d="M6.2 11.6 L17.6 6.6 L13.6 18 L11.4 13 Z" fill="#fff"/><path d="M11.4 13 L17.6 6.6" stroke="${ORANGE}" stroke-width="1"/>`,
);

/**
 * The box is 48 units for 192 pixels, so one unit is 4 pixels. The navy bubble follows the orange
 * one and covers its lower right part; the orange bubble's text lines stop short of the overlap.
 */
const chatOption = svg(
  192,
  `<path d="M6 10 Q6 6 10 6 H30 Q34 6 34 10 V24 Q34 28 30 28 H17 L10 34 L11 28 H10 Q6 28 6 24 Z" fill="${ORANGE}"/>
   <path d="M18 22 Q18 18 22 18 H38 Q42 18 42 22 V33 Q42 37 38 37 H37 L38 42 L31 37 H22 Q18 37 18 33 Z" fill="${NAVY}"/>
   <circle cx="25" cy="27.5" r="1.8" fill="#fff"/><circle cx="30" cy="27.5" r="1.8" fill="#fff"/><circle cx="35" cy="27.5" r="1.8" fill="#fff"/>
   <path d="M12 14 H27 M12 19 H22" stroke="#fff" stroke-width="2.2" stroke-linecap="round"/>`,
  48,
);

/**
 * The pale card is drawn first to lie behind. It turns 12 degrees about (13, 11), which is its own
 * centre: 7 + 12 / 2 and 3.5 + 15 / 2. If the card is moved, that point has to move with it.
 */
const flashcards = svg(
  96,
  `<rect x="7" y="3.5" width="12" height="15" rx="2.2" fill="#FFD9A0" transform="rotate(12 13 11)"/>
   <rect x="4.5" y="5" width="12" height="15.5" rx="2.2" fill="${ORANGE}"/>
   <path d="M7.5 10 H13.5 M7.5 13.2 H12" stroke="#fff" stroke-width="1.6" stroke-linecap="round"/>`,
);
/**
 * The spine is a second rectangle over the cover's left edge, sharing its x, y and height. The
 * ribbon hangs from the cover's top edge, y = 3, and its notch is the point at 7.8 between two
 * ends at 9.
 */
const notebook = svg(
  96,
  `<rect x="5" y="3" width="14.5" height="18" rx="2.4" fill="${NAVY}"/><rect x="5" y="3" width="3.2" height="18" rx="1.4" fill="#3D3A7E"/>
   <path d="M11 8 H16.5 M11 11.2 H16.5 M11 14.4 H14.5" stroke="#fff" stroke-width="1.5" stroke-linecap="round"/>
   <path d="M15.5 3 V9 L17.2 7.8 L18.9 9 V3 Z" fill="${ORANGE}"/>`,
);
/**
 * Scaling by 0.8 shrinks the 24-unit glyph to 19.2, and the shift of 2.4 is half of what is left
 * over, so the arrows stay centred on the disc.
 */
const repeatReverse = svg(
  96,
  `<circle cx="12" cy="12" r="11.5" fill="#FFF1DD"/><g transform="translate(2.4 2.4) scale(0.8)">${cycle(ORANGE)}</g>`,
);
const clock = svg(
  160,
  `<circle cx="12" cy="12" r="11.5" fill="#FFF1DD"/><circle cx="12" cy="12.6" r="7.2" fill="#fff" stroke="${ORANGE}" stroke-width="1.8"/>
   <path d="M12 8.6 V12.8 L14.8 14.4" stroke="${NAVY}" stroke-width="1.7" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
   <path d="M10 3.8 H14" stroke="${ORANGE}" stroke-width="1.8" stroke-linecap="round"/>`,
);
/**
 * Plain HTML instead of SVG, which works because the renderer puts `html` into a page body. Both
 * ends of the gradient have an alpha of 00, so the line fades out at the top and the bottom.
 */
const flowLine = `<div style="width:2px;height:120px;background:linear-gradient(#EFEFEF00,#DADAE6 20%,#DADAE6 80%,#EFEFEF00)"></div>`;

/**
 * Written out in full because `svg` makes only square pictures. 780 by 1688 is exactly twice the
 * 390 by 844 box, so `slice` has nothing to crop here. Several circles run past the edges on
 * purpose of the layout and are cut by the box.
 */
const optionsBackground = `<svg xmlns="http://www.w3.org/2000/svg" width="780" height="1688" viewBox="0 0 390 844" preserveAspectRatio="xMidYMid slice">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="#FFF4E3"/><stop offset="1" stop-color="#FFFFFF"/></linearGradient></defs>
  <rect width="390" height="844" fill="url(#g)"/>
  <circle cx="360" cy="90" r="120" fill="#FFE2B8" opacity="0.7"/>
  <circle cx="20" cy="760" r="150" fill="#E8E7F6" opacity="0.8"/>
  <circle cx="330" cy="700" r="46" fill="#FFD08A" opacity="0.45"/>
  <path d="M40 180 Q60 150 90 170" stroke="#FFB547" stroke-width="6" fill="none" stroke-linecap="round" opacity="0.5"/>
  <path d="M300 300 Q320 280 350 296" stroke="#B9B6E8" stroke-width="6" fill="none" stroke-linecap="round" opacity="0.6"/>
</svg>`;

/**
 * `dir` names the dark edge, not the direction of the fade: 'top' starts at an opacity of 0.55 at
 * the top and reaches 0 at the bottom of the strip.
 */
const gradient = (dir: 'top' | 'bottom', h: number) =>
  `<div style="width:780px;height:${h}px;background:linear-gradient(${dir === 'top' ? 'to bottom' : 'to top'}, rgba(20,18,60,0.55), rgba(20,18,60,0))"></div>`;

/**
 * `w` and `h` set the viewport and the box that is captured, and the page has a scale factor of 1,
 * so they are the PNG's size in pixels. They have to agree with the size written into the drawing
 * itself.
 */
const items: ArtItem[] = [
  { name: 'conversation_top_gradient.png', html: gradient('top', 300), w: 780, h: 300 },
  { name: 'conversation_bottom_gradient.png', html: gradient('bottom', 520), w: 780, h: 520 },
  { name: 'translation_icon_navy.png', html: svg(96, translate(NAVY)), w: 96, h: 96 },
  { name: 'translation_icon_disabled.png', html: svg(96, translate(GREY)), w: 96, h: 96 },
  // White glyphs: the page tints them through a mask.
  { name: 'sample_response_icon.png', html: svg(96, bulb('#fff')), w: 96, h: 96 },
  { name: 'change_topic_icon.png', html: svg(96, cycle('#fff')), w: 96, h: 96 },
  { name: 'microphone_icon.png', html: svg(192, mic('#fff')), w: 192, h: 192 },
  { name: 'speak_button.png', html: speakButton, w: 200, h: 200 },
  { name: 'delete_record_icon_red.png', html: deleteRecord, w: 96, h: 96 },
  { name: 'check_enabled.png', html: disc(GREEN, check()), w: 96, h: 96 },
  { name: 'wrong_answer_icon.png', html: disc(RED, cross), w: 96, h: 96 },
  { name: 'check_icon_cta.png', html: disc(ORANGE, check('#fff', 2.6)), w: 96, h: 96 },
  { name: 'send_text_icon.png', html: sendText, w: 96, h: 96 },
  { name: 'help_icon.png', html: svg(96, help(NAVY)), w: 96, h: 96 },
  { name: 'help_icon_disabled.png', html: svg(96, help(GREY)), w: 96, h: 96 },
  { name: 'zeya_simple_icon.png', html: zeyaSvg({ size: 96 }), w: 96, h: 96 },
  { name: 'chat_option_icon.png', html: chatOption, w: 192, h: 192 },
  { name: 'conversation_view_options_background.png', html: optionsBackground, w: 780, h: 1688 },
  { name: 'flow_line.png', html: flowLine, w: 2, h: 120 },
  { name: 'flashcard_practice_mini_icon.png', html: flashcards, w: 96, h: 96 },
  { name: 'notebook_icon.png', html: notebook, w: 96, h: 96 },
  { name: 'repeat_icon_reverse.png', html: repeatReverse, w: 96, h: 96 },
  { name: 'time_extension_icon.png', html: clock, w: 160, h: 160 },
];

// Also creates the output folder, which the two convert calls further down write into.
await renderAll(items);

// The persona: a still JPEG, and a GIF of her speaking (mouth frames, one blink).
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'persona-'));
/**
 * One value per GIF frame, passed on as `mouth`. The list begins and ends with 0, so the mouth
 * does not jump when the GIF starts over.
 */
const openings = [0, 1, 2, 3, 2, 1, 2, 3, 1, 0];
const frames: string[] = [];
let still = '';
// Opens a browser of its own, since `renderAll` has closed the one it used. The callback fills
// `still` and `frames`, so nothing may read them before this await is done.
await withArtPage(async (page) => {
  const size = { w: 540, h: 1170 };
  still = path.join(tmp, 'still.png');
  // `renderItem` writes to its `file` argument and does not use `name`, which is there for the
  // ArtItem type. The last argument keeps the page's background, as a JPEG has no transparency.
  await renderItem(page, { name: still, html: personaSceneSvg(size), ...size }, still, true);
  for (const [i, m] of openings.entries()) {
    const f = path.join(tmp, `f${String(i).padStart(2, '0')}.png`);
    // The blink falls on the sixth of the ten frames, because `i` counts from 0.
    const html = personaSceneSvg({ mouth: m, blink: i === 5, ...size });
    await renderItem(page, { name: f, html, ...size }, f, true);
    // convert gets the frames in the order of this array, so the order of pushing is the order of
    // playing.
    frames.push(f);
  }
});
// Runs synchronously and throws if convert is missing or fails, which ends the script before the
// GIF is made.
execFileSync('convert', [still, '-quality', '86', path.join(ART_OUT, 'speaking_woman.jpeg')]);
// The delay is in hundredths of a second and comes before the frames it applies to: ten frames of
// 0.11 s make a round of 1.1 s. A loop count of 0 repeats without end, and Optimize stores later
// frames as changes to earlier ones.
execFileSync('convert', [
  '-delay',
  '11',
  '-loop',
  '0',
  ...frames,
  '-layers',
  'Optimize',
  path.join(ART_OUT, 'speaking_woman.gif'),
]);
// Has to wait for both convert calls, which read their input from this folder.
fs.rmSync(tmp, { recursive: true, force: true });
console.log('art:: speaking_woman.jpeg, speaking_woman.gif');
