/**
 * Renders the art of the first run's end (Zeya's pages, the study plan) and the progress tab
 * to PNG with Chromium, and writes the analysis page's vector animation (the orange rings behind
 * Zeya's picture are lottie_art.ts's):
 *   npx tsx scripts/art/firstrun_end_art.ts
 * Output goes to public/assets/images/ and public/assets/lottie/.
 */
import fs from 'node:fs';
import path from 'node:path';
import { NAVY, ORANGE, renderAll, svg, type ArtItem } from './chromium_art';
import { zeyaSvg } from './zeya';

/**
 * These shades belong to this module. GREEN and RED differ from the constants of the same name in
 * conversation_art.ts, so a drawing copied between the two changes colour.
 */
const PINK = '#FF5AA9';
const PURPLE = '#7D40FF';
const BLUE = '#3081EC';
const YELLOW = '#FFC55E';
const GREEN = '#6AE1AD';
const RED = '#F0504F';

/** A round badge of `colour` with a white drawing on it. */
const badge = (colour: string, body: string) =>
  svg(96, `<circle cx="12" cy="12" r="12" fill="${colour}"/>${body}`);
/**
 * The attributes of a white line drawing, pasted into a tag. They include fill="none", so solid
 * shapes set their own white fill and leave this out.
 */
const W = 'stroke="#fff" stroke-width="1.8" fill="none" stroke-linecap="round" stroke-linejoin="round"';
const clockFace = (colour: string, minutes: number) => {
  // A full hour is a full turn: 15 minutes give a quarter turn, or half of pi.
  const a = (minutes / 60) * 2 * Math.PI;
  // Sine for x and minus cosine for y measure the angle from twelve o'clock, clockwise, as y grows
  // downwards.
  const x = 12 + 7 * Math.sin(a);
  const y = 12 - 7 * Math.cos(a);
  // The flag before the sweep picks the longer arc once the wedge passes half the face; the values
  // in use, 5 to 20, all give 0. The hands are the same in each picture, so only the wedge and the
  // colour tell the times apart.
  return svg(
    96,
    `<circle cx="12" cy="12" r="12" fill="${colour}"/>
     <path d="M12 12 L12 3 A9 9 0 ${minutes > 30 ? 1 : 0} 1 ${x.toFixed(2)} ${y.toFixed(2)} Z" fill="#fff" opacity="0.55"/>
     <circle cx="12" cy="12" r="9" ${W}/><path d="M12 7 V12 L15 14" ${W}/>`,
  );
};

/**
 * Each key becomes a file name with .png added. Each value must be a square picture that begins
 * with its own svg tag, because the list further down reads the pixel size out of that tag.
 */
const icons: Record<string, string> = {
  // Study plan reasons.
  question_travel: badge(BLUE, `<path d="M4 14 L20 8 L18 11 L12 13 L9 18 L8 14 Z" fill="#fff"/>`),
  question_career: badge(
    NAVY,
    `<rect x="5" y="9" width="14" height="9" rx="2" ${W}/><path d="M9 9 V7 H15 V9" ${W}/>`,
  ),
  question_improvement: badge(
    GREEN,
    `<path d="M5 17 L10 12 L13 15 L19 8" ${W}/><path d="M15 8 H19 V12" ${W}/>`,
  ),
  question_education: badge(
    PURPLE,
    `<path d="M3 10 L12 6 L21 10 L12 14 Z" fill="#fff"/><path d="M7 12 V16 Q12 19 17 16 V12" ${W}/>`,
  ),
  question_relationship: badge(
    PINK,
    `<path d="M12 18 C6 14 4 11 5.5 8.5 C7 6 10 6.5 12 9 C14 6.5 17 6 18.5 8.5 C20 11 18 14 12 18 Z" fill="#fff"/>`,
  ),
  // Daily time.
  question_5_mins: clockFace(YELLOW, 5),
  question_10_mins: clockFace(YELLOW, 10),
  question_15_mins: clockFace(ORANGE, 15),
  question_20_mins: clockFace(ORANGE, 20),
  // Main focus (grammar and speaking are the home tab's icons).
  progress_sentences_counts_icon: badge(PINK, `<path d="M6 17 L7 13 L15 5 L18 8 L10 16 Z" fill="#fff"/>`),
  reading_icon: badge(
    BLUE,
    `<path d="M4 7 Q8 5.5 12 7.5 Q16 5.5 20 7 V17 Q16 15.5 12 17.5 Q8 15.5 4 17 Z" fill="#fff"/><path d="M12 7.5 V17.5" stroke="${BLUE}" stroke-width="1.2"/>`,
  ),
  // Plan summary.
  improvement_reason_icon: badge(
    GREEN,
    `<path d="M12 5 L14 10 L19 10.5 L15.2 13.8 L16.4 19 L12 16.2 L7.6 19 L8.8 13.8 L5 10.5 L10 10 Z" fill="#fff"/>`,
  ),
  clock_icon_yellow: clockFace(YELLOW, 15),
  pin_icon: badge(
    RED,
    `<path d="M12 19 C8 14 7 12 7 10 A5 5 0 0 1 17 10 C17 12 16 14 12 19 Z" fill="#fff"/><circle cx="12" cy="10" r="2" fill="${RED}"/>`,
  ),
  hearth_icon: badge(
    PINK,
    `<path d="M12 18.5 C6 14.5 4 11.5 5.5 8.5 C7 6 10 6.5 12 9 C14 6.5 17 6 18.5 8.5 C20 11.5 18 14.5 12 18.5 Z" fill="#fff"/>`,
  ),
  target_icon: svg(
    360,
    `<circle cx="12" cy="12" r="11" fill="#FFE8C2"/><circle cx="12" cy="12" r="8" fill="#fff"/>
     <circle cx="12" cy="12" r="5.5" fill="${ORANGE}"/><circle cx="12" cy="12" r="3" fill="#fff"/><circle cx="12" cy="12" r="1.5" fill="${ORANGE}"/>
     <path d="M12 12 L20 4" stroke="${NAVY}" stroke-width="1.2" stroke-linecap="round"/><path d="M18 3.2 L20.8 3.2 L20.8 6 M19.4 2 L22 2 L22 4.6" stroke="${NAVY}" stroke-width="1" fill="none" stroke-linecap="round"/>`,
  ),
  // Progress tab.
  progress_hint_icon: badge(
    ORANGE,
    `<circle cx="12" cy="7.5" r="1.4" fill="#fff"/><path d="M12 11 V18" ${W}/>`,
  ),
  arrow_down: svg(
    72,
    `<path d="M6 9 L12 15 L18 9" stroke="${NAVY}" stroke-width="2.2" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  check_icon: badge('#2DBE7E', `<path d="M7 12.5 L10.5 16 L17 8.5" ${W}/>`),
  mistake_icon: badge(RED, `<path d="M8 8 L16 16 M16 8 L8 16" ${W}/>`),
  translation_pink_icon: badge(
    PINK,
    `<text x="8.5" y="12" font-family="Poppins" font-weight="700" font-size="7" fill="#fff" text-anchor="middle">A</text><text x="15.5" y="18" font-family="Poppins" font-weight="700" font-size="7" fill="#fff" text-anchor="middle">ç</text>`,
  ),
  positive_trend: svg(
    64,
    `<path d="M4 18 L10 12 L13 15 L20 7" stroke="#2DBE7E" stroke-width="2.4" fill="none" stroke-linecap="round" stroke-linejoin="round"/><path d="M15.5 7 H20 V11.5" stroke="#2DBE7E" stroke-width="2.4" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  negative_trend: svg(
    64,
    `<path d="M4 6 L10 12 L13 9 L20 17" stroke="${RED}" stroke-width="2.4" fill="none" stroke-linecap="round" stroke-linejoin="round"/><path d="M15.5 17 H20 V12.5" stroke="${RED}" stroke-width="2.4" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  similar_trend: svg(
    64,
    `<path d="M4 12 H19" stroke="${BLUE}" stroke-width="2.4" fill="none" stroke-linecap="round"/><path d="M15 8 L19 12 L15 16" stroke="${BLUE}" stroke-width="2.4" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
};

/** The plan's curve: where practice with the app leads, against going it alone, in the app language. */
function graph(labels: { now: string; later: string; you: string; alone: string }): string {
  // One unit is 3 pixels, 960 / 320. The tinted area repeats the control points of the solid
  // orange curve and then closes along y = 140, so the two paths have to be changed together. The
  // label `you` is centred at 239, the middle of a pill from 196 to 282, and has to fit its 86
  // units. Labels enter the markup as they are, so a character such as & would have to be written
  // as an entity.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="960" height="520" viewBox="0 0 320 173">
    <rect width="320" height="173" fill="#fff"/>
    ${[40, 75, 110].map((y) => `<path d="M24 ${y} H300" stroke="#EFEFEF" stroke-width="1"/>`).join('')}
    <path d="M24 140 H300" stroke="#CCCCCC" stroke-width="1"/>
    <path d="M30 132 C110 128 180 122 290 104" stroke="#CCCCCC" stroke-width="3" fill="none" stroke-dasharray="6 5" stroke-linecap="round"/>
    <path d="M30 132 C100 124 170 90 290 34 L290 140 L30 140 Z" fill="${ORANGE}" opacity="0.12"/>
    <path d="M30 132 C100 124 170 90 290 34" stroke="${ORANGE}" stroke-width="4" fill="none" stroke-linecap="round"/>
    <circle cx="30" cy="132" r="5" fill="${NAVY}"/><circle cx="290" cy="34" r="7" fill="${ORANGE}" stroke="#fff" stroke-width="2.5"/>
    <rect x="196" y="12" width="86" height="18" rx="9" fill="${ORANGE}"/>
    <text x="239" y="24.5" font-family="Poppins" font-weight="700" font-size="8.5" fill="#fff" text-anchor="middle">${labels.you}</text>
    <text x="286" y="98" font-family="Poppins" font-weight="700" font-size="8" fill="#AAAAAA" text-anchor="end">${labels.alone}</text>
    <text x="30" y="158" font-family="Poppins" font-weight="700" font-size="9" fill="${NAVY}" text-anchor="start">${labels.now}</text>
    <text x="290" y="158" font-family="Poppins" font-weight="700" font-size="9" fill="${NAVY}" text-anchor="end">${labels.later}</text>
  </svg>`;
}
/**
 * The key ends up in the file name, as in study_plan_graph_tr.png, and a new entry here is enough
 * to get another graph. The texts are part of the picture, so changing one means rendering again.
 */
const GRAPHS: Record<string, { now: string; later: string; you: string; alone: string }> = {
  en: { now: 'Today', later: 'In 3 months', you: 'With Varelo', alone: 'On your own' },
  tr: { now: 'Bugün', later: '3 ay sonra', you: 'Varelo ile', alone: 'Tek başına' },
  pt: { now: 'Hoje', later: 'Em 3 meses', you: 'Com o Varelo', alone: 'Sozinho' },
  es: { now: 'Hoy', later: 'En 3 meses', you: 'Con Varelo', alone: 'Por tu cuenta' },
  id: { now: 'Hari ini', later: '3 bulan lagi', you: 'Dengan Varelo', alone: 'Sendiri' },
};

/**
 * 720 by 1560 is twice the 360 by 780 box, the same box the drifting shapes below are laid out in.
 * The faint circles come after the gradient, which would hide them otherwise.
 */
const background = `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="1560" viewBox="0 0 360 780">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFF4E2"/><stop offset="0.45" stop-color="#FFFFFF"/><stop offset="1" stop-color="#F3EEFF"/></linearGradient></defs>
  <rect width="360" height="780" fill="url(#g)"/>
  <circle cx="330" cy="40" r="110" fill="${ORANGE}" opacity="0.08"/><circle cx="20" cy="300" r="80" fill="${PURPLE}" opacity="0.05"/>
  <circle cx="340" cy="720" r="120" fill="${GREEN}" opacity="0.08"/></svg>`;

const items: ArtItem[] = [
  ...Object.entries(icons).map(([name, html]) => {
    // Takes the first width in the markup, which is that of the svg tag: 96 for a badge, 360 for
    // `target_icon`, 64 for the trends. The one number serves as width and height. Markup without
    // a whole-number width has no match and throws here, before anything is rendered.
    const size = Number(/width="(\d+)"/.exec(html)![1]);
    return { name: `${name}.png`, html, w: size, h: size };
  }),
  { name: 'zeya_icon.png', html: zeyaSvg({ size: 364 }), w: 364, h: 364 },
  ...Object.entries(GRAPHS).map(([code, labels]) => ({
    name: `study_plan_graph_${code}.png`,
    html: graph(labels),
    w: 960,
    h: 520,
  })),
  { name: 'study_plan_background.png', html: background, w: 720, h: 1560 },
];
// Finishes all the PNG files before the animation below is built; the two parts share only the
// colours.
await renderAll(items);

// The analysis page's slow drifting shapes.
const LOTTIE = path.resolve('public/assets/lottie');
/**
 * A Lottie property that does not change: `a` is 0 and `k` holds the value itself. `keys` builds
 * the animated kind, where `a` is 1 and `k` is a list of keyframes.
 */
const still = (k: unknown) => ({ a: 0, k });
/**
 * Keyframes must come in rising order of `t`, counted in frames. The `i` and `o` handles shape the
 * move towards the next keyframe, with a slow start and a slow end, so the last keyframe has none.
 */
const keys = (ks: { t: number; s: number[] }[]) => ({
  a: 1,
  k: ks.map((k, i) =>
    i < ks.length - 1
      ? { t: k.t, s: k.s, i: { x: [0.42], y: [1] }, o: { x: [0.58], y: [0] } }
      : { t: k.t, s: k.s },
  ),
});
/**
 * Lottie colours run from 0 to 1. '#FF9900' is cut into FF, 99 and 00 and becomes [1, 0.6, 0, 1],
 * the last number being the alpha. Only the six-digit form with its leading # works.
 */
const rgba = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).concat(1);
/**
 * Shared by all calls of `disc`, so that each layer gets an index of its own; the four layers
 * below are numbered 1 to 4.
 */
let ind = 1;
/**
 * Makes one shape layer: a group of an ellipse, its fill and the group's own transform. `d` is the
 * diameter, not the radius. `t` is spread after the default transform, so whatever it holds
 * replaces the fixed value, and the ellipse sits at the layer's origin so that the layer's
 * position is the disc's centre.
 */
const disc = (d: number, colour: string, op: number, t: Record<string, unknown>) => ({
  ddd: 0,
  ind: ind++,
  ty: 4,
  nm: 'disc',
  sr: 1,
  ks: {
    o: still(100),
    r: still(0),
    p: still([0, 0, 0]),
    a: still([0, 0, 0]),
    s: still([100, 100, 100]),
    ...t,
  },
  ao: 0,
  shapes: [
    {
      ty: 'gr',
      it: [
        { ty: 'el', p: still([0, 0]), s: still([d, d]), d: 1 },
        { ty: 'fl', c: still(rgba(colour)), o: still(100), r: 1 },
        {
          ty: 'tr',
          p: still([0, 0]),
          a: still([0, 0]),
          s: still([100, 100]),
          r: still(0),
          o: still(100),
          sk: still(0),
          sa: still(0),
        },
      ],
    },
  ],
  ip: 0,
  op,
  st: 0,
  bm: 0,
});
/**
 * The frame rate is fixed at 30, so `op`, the end frame, sets the length: 420 frames last 14
 * seconds.
 */
const anim = (nm: string, w: number, h: number, op: number, layers: unknown[]) => ({
  v: '5.7.4',
  fr: 30,
  ip: 0,
  op,
  w,
  h,
  nm,
  ddd: 0,
  assets: [],
  layers,
});

/**
 * Goes out in 210 frames and back in 210, ending where it began, so a repeat shows no jump. The
 * 420 here has to match the length given to `anim`. Opacity is in percent, so 14 is faint. Colour
 * comes before diameter here, the other way round from `disc`.
 */
const drift = (colour: string, d: number, from: number[], to: number[]) =>
  disc(d, colour, 420, {
    p: keys([
      { t: 0, s: [...from, 0] },
      { t: 210, s: [...to, 0] },
      { t: 420, s: [...from, 0] },
    ]),
    o: still(14),
  });
// Overwrites the file but does not create its folder, which has to exist. Positions are disc
// centres in a 360 by 780 frame: the orange disc, 260 across, starts at x = 300 and reaches 430,
// past the right edge. Layers listed earlier lie in front of later ones.
fs.writeFileSync(
  path.join(LOTTIE, 'analysing_background.json'),
  JSON.stringify(
    anim('analysing background', 360, 780, 420, [
      drift(ORANGE, 260, [300, 120], [220, 260]),
      drift(PURPLE, 220, [40, 420], [140, 520]),
      drift(GREEN, 240, [320, 700], [200, 600]),
      drift(YELLOW, 160, [60, 120], [120, 60]),
    ]),
  ),
);
console.log('art:: analysing_background.json');
