/**
 * Renders the practice sessions' art (the answer controls, the success mark and
 * the translation headers) with Chromium:
 *   npx tsx scripts/art/practice_art.ts
 * Output goes to public/assets/images/; the listening animation comes from
 * practice_lottie_art.ts.
 */
import { NAVY, ORANGE, renderAll, svg, type ArtItem } from './chromium_art';

const GREY = '#B8B7C9';
const PINK = '#FF5AA9';
/**
 * Shared by the bin's body, lid and handle, so the three shapes read as one.
 */
const RED = '#F44336';

/**
 * Returns bare shapes without an svg root, so the result has to be placed inside one. They are
 * drawn in a 24-unit space, which the control scales by 1.1667 to 28 units and offsets by 14,
 * centring it in its 56.
 */
const mic = (c: string) =>
  `<rect x="8.6" y="2.8" width="6.8" height="11.6" rx="3.4" fill="${c}"/>
   <path d="M5.6 11 Q5.8 17 12 17.2 Q18.2 17 18.4 11" stroke="${c}" stroke-width="1.8" fill="none" stroke-linecap="round"/>
   <path d="M12 17.2 V20.6 M8.8 20.8 H15.2" stroke="${c}" stroke-width="1.8" stroke-linecap="round"/>`;

/**
 * Bare shapes in the same 24-unit space as the microphone. Only the body and the underline take
 * the colour passed in; the band across the pencil is fixed white, so it would vanish if the
 * pencil itself were drawn in white.
 */
const pencil = (c: string) =>
  `<path d="M3 18.6 L4 13.8 L15.6 2.2 Q16.8 1 18 2.2 L19.8 4 Q21 5.2 19.8 6.4 L8.2 18 Z" fill="${c}"/>
   <path d="M13.6 4.2 L17.8 8.4" stroke="#fff" stroke-width="1.4"/>
   <path d="M3 22 H21" stroke="${c}" stroke-width="2" stroke-linecap="round"/>`;

/** A round control with a soft ring, as the speak controls are drawn. */
const control = (fill: string, glyph: string, ring = fill) =>
  svg(
    168,
    `<circle cx="28" cy="28" r="27" fill="${ring}" opacity="0.18"/><circle cx="28" cy="28" r="22" fill="${fill}"/>
     <g transform="translate(14 14) scale(1.1667)">${glyph}</g>`,
    56,
  );

/**
 * The radius of 11.2 plus half the 0.9 stroke reaches 11.65, which keeps the outline inside the 12
 * units from the centre to the edge. A larger radius or stroke can get its rim clipped.
 */
const skip = svg(
  126,
  `<circle cx="12" cy="12" r="11.2" fill="#fff" stroke="#E3E2EE" stroke-width="0.9"/>
   <path d="M7.2 7.6 L11.6 12 L7.2 16.4 M12 7.6 L16.4 12 L12 16.4" stroke="${NAVY}" stroke-width="1.9" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
);

/**
 * The lid and handle are centred on x 12 like the body, and the lid is wider so that it overhangs
 * on both sides. The two white grooves must come after the red body, which would otherwise paint
 * over them.
 */
const deleteRecord = svg(
  96,
  `<path d="M6.8 7.8 H17.2 L16.2 19.2 Q16.1 20.4 14.9 20.4 H9.1 Q7.9 20.4 7.8 19.2 Z" fill="${RED}"/>
   <rect x="5.2" y="5.4" width="13.6" height="1.9" rx="0.95" fill="${RED}"/><rect x="9.6" y="3.4" width="4.8" height="2.2" rx="1.1" fill="${RED}"/>
   <path d="M10.4 10.2 V17.2 M13.6 10.2 V17.2" stroke="#fff" stroke-width="1.3" stroke-linecap="round"/>`,
);

/** A keyboard with a chevron below it: put the keyboard away. */
const closeKeyboard = svg(
  108,
  `<circle cx="12" cy="12" r="11.5" fill="#F3F2F8"/>
   <rect x="5" y="5.6" width="14" height="8.6" rx="1.6" fill="none" stroke="${NAVY}" stroke-width="1.3"/>
   <path d="M7.4 8.2 H8.4 M10 8.2 H11 M12.8 8.2 H13.8 M15.6 8.2 H16.6 M8.8 11.4 H15.2" stroke="${NAVY}" stroke-width="1.3" stroke-linecap="round"/>
   <path d="M9.4 16.4 L12 18.8 L14.6 16.4" stroke="${NAVY}" stroke-width="1.4" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
);

/**
 * The fold in the paper plane is stroked in the same grey as the disc, so it looks like a cut
 * through the white shape. Recolouring the disc alone would turn the fold into a visible line.
 */
const sendDisabled = svg(
  96,
  `<circle cx="12" cy="12" r="11.5" fill="${GREY}"/>
   <path d="M6.2 11.6 L17.6 6.6 L13.6 18 L11.4 13 Z" fill="#fff"/><path d="M11.4 13 L17.6 6.6" stroke="${GREY}" stroke-width="1"/>`,
);

// A disc with the check cut out: the page tints it through a mask.
const checkFilled = svg(
  96,
  `<defs><mask id="m"><rect width="24" height="24" fill="#fff"/>
     <path d="M6.8 12.4 L10.4 16 L17.4 8.4" stroke="#000" stroke-width="2.6" fill="none" stroke-linecap="round" stroke-linejoin="round"/></mask></defs>
   <circle cx="12" cy="12" r="11.5" fill="#fff" mask="url(#m)"/>`,
);

/** The practice header's background: a warm band with soft shapes, or the same in green after a right answer. */
const header = (from: string, to: string, shade: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="1170" height="420" viewBox="0 0 390 140" preserveAspectRatio="xMidYMid slice">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
    <rect width="390" height="140" fill="url(#g)"/>
    <circle cx="350" cy="10" r="70" fill="#fff" opacity="0.12"/>
    <circle cx="30" cy="140" r="56" fill="${shade}" opacity="0.22"/>
    <circle cx="250" cy="120" r="22" fill="#fff" opacity="0.10"/>
    <path d="M120 30 Q140 14 164 26" stroke="#fff" stroke-width="4" fill="none" stroke-linecap="round" opacity="0.22"/>
  </svg>`;

/**
 * Each w and h repeats the pixel size that the item's own SVG is drawn at, so change both
 * together. The write button passes its ring colour because its fill is pale; the record button
 * leaves it out and the ring takes the fill's orange. The three headers differ only in colours and
 * share one 390 by 140 layout, output at three times that size.
 */
const items: ArtItem[] = [
  { name: 'skip_button.png', html: skip, w: 126, h: 126 },
  {
    name: 'speak_practice_write_button.png',
    html: control('#FFF1DD', pencil(ORANGE), ORANGE),
    w: 168,
    h: 168,
  },
  { name: 'speak_practice_record_button.png', html: control(ORANGE, mic('#fff')), w: 168, h: 168 },
  { name: 'delete_record_icon.png', html: deleteRecord, w: 96, h: 96 },
  { name: 'close_keyboard_icon.png', html: closeKeyboard, w: 108, h: 108 },
  { name: 'send_text_icon_disabled.png', html: sendDisabled, w: 96, h: 96 },
  { name: 'check_icon_filled.png', html: checkFilled, w: 96, h: 96 },
  {
    name: 'translation_session_top_background.png',
    html: header('#FF9900', PINK, '#7A2BD9'),
    w: 1170,
    h: 420,
  },
  { name: 'top_background_success.png', html: header('#2FD59A', '#18B5A8', '#0E7F6E'), w: 1170, h: 420 },
  { name: 'review_appbar.png', html: header('#FFB23E', ORANGE, '#E06A00'), w: 1170, h: 420 },
];

// This await is at the top level, so running or importing the module starts the rendering at once.
// A rejected render ends the script with an error.
await renderAll(items);
