/**
 * Writes the conversation's vector animations (our own, drawn here as Lottie JSON):
 *   npx tsx scripts/art/lottie_art.ts
 * Output goes to public/assets/lottie/: the recording speak button, the
 * celebration confetti and the streak page's fire.
 */
import fs from 'node:fs';
import path from 'node:path';

const OUT = path.resolve('public/assets/lottie');

type Vec = number[];
type Key = { t: number; s: Vec };

const rgb = (hex: string, a = 1): Vec => [
  parseInt(hex.slice(1, 3), 16) / 255,
  parseInt(hex.slice(3, 5), 16) / 255,
  parseInt(hex.slice(5, 7), 16) / 255,
  a,
];

const still = (k: Vec | number) => ({ a: 0, k });
const ease = { i: { x: [0.42], y: [1] }, o: { x: [0.58], y: [0] } };
/** An animated property through the given keys, eased between each pair. */
const moving = (keys: Key[]) => ({
  a: 1,
  k: keys.map((k, i) => (i < keys.length - 1 ? { t: k.t, s: k.s, ...ease } : { t: k.t, s: k.s })),
});

const transform = (p: Vec = [0, 0]) => ({
  ty: 'tr',
  p: still(p),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
  sk: still(0),
  sa: still(0),
});
const fill = (hex: string, opacity = 100) => ({ ty: 'fl', c: still(rgb(hex)), o: still(opacity), r: 1 });
const ellipse = (w: number, h: number) => ({ ty: 'el', p: still([0, 0]), s: still([w, h]), d: 1 });
const rect = (w: number, h: number, r = 0) => ({
  ty: 'rc',
  p: still([0, 0]),
  s: still([w, h]),
  r: still(r),
  d: 1,
});
/** A closed path of straight corners softened by the given handle length. */
const shapePath = (points: Vec[], smooth = 0) => {
  const n = points.length;
  const handles = points.map((_, i) => {
    const prev = points[(i - 1 + n) % n];
    const next = points[(i + 1) % n];
    const dx = (next[0] - prev[0]) * smooth;
    const dy = (next[1] - prev[1]) * smooth;
    return { i: [-dx, -dy], o: [dx, dy] };
  });
  return {
    ty: 'sh',
    ks: still({ c: true, v: points, i: handles.map((h) => h.i), o: handles.map((h) => h.o) } as never),
  };
};
/** Shapes with their fill, placed at `p` inside the layer. */
const group = (items: unknown[], p: Vec = [0, 0]) => ({ ty: 'gr', it: [...items, transform(p)] });

interface LayerTransform {
  p?: ReturnType<typeof still> | ReturnType<typeof moving>;
  s?: ReturnType<typeof still> | ReturnType<typeof moving>;
  r?: ReturnType<typeof still> | ReturnType<typeof moving>;
  o?: ReturnType<typeof still> | ReturnType<typeof moving>;
}

let index = 1;
const layer = (name: string, op: number, shapes: unknown[], t: LayerTransform) => ({
  ddd: 0,
  ind: index++,
  ty: 4,
  nm: name,
  sr: 1,
  ks: {
    o: t.o ?? still(100),
    r: t.r ?? still(0),
    p: t.p ?? still([0, 0, 0]),
    a: still([0, 0, 0]),
    s: t.s ?? still([100, 100, 100]),
  },
  ao: 0,
  shapes,
  ip: 0,
  op,
  st: 0,
  bm: 0,
});

function animation(name: string, w: number, h: number, op: number, layers: unknown[]) {
  index = 1;
  return { v: '5.7.4', fr: 30, ip: 0, op, w, h, nm: name, ddd: 0, assets: [], layers };
}

const ORANGE = '#FF9900';

/**
 * The speak button while recording: the microphone disc with two rings swelling out of it
 * (the practice sessions' listening animation is the same in their pink).
 */
function speakingButton(
  withMic = true,
  colour = ORANGE,
  name = withMic ? 'speaking_button' : 'speaking_button_orange',
) {
  const op = 48;
  const ring = (delay: number) =>
    layer(`ring ${delay}`, op, [group([ellipse(80, 80), fill(colour)])], {
      p: still([100, 100, 0]),
      s: moving([
        { t: delay, s: [100, 100, 100] },
        { t: delay + 36, s: [235, 235, 100] },
      ]),
      o: moving([
        { t: delay, s: [45] },
        { t: delay + 36, s: [0] },
      ]),
    });
  const white = fill('#FFFFFF');
  const stand = shapePath([
    [-17, 2],
    [-15, 12],
    [-8, 19],
    [0, 21],
    [8, 19],
    [15, 12],
    [17, 2],
    [13, 2],
    [11, 10],
    [6, 15],
    [0, 17],
    [-6, 15],
    [-11, 10],
    [-13, 2],
  ]);
  const disc = layer('disc', op, [group([ellipse(80, 80), fill(colour)])], {
    p: still([100, 100, 0]),
    s: moving([
      { t: 0, s: [100, 100, 100] },
      { t: 24, s: [108, 108, 100] },
      { t: 48, s: [100, 100, 100] },
    ]),
  });
  const micLayer = layer(
    'mic',
    op,
    [
      group([rect(20, 34, 10), white], [0, -8]),
      group([stand, white]),
      group([rect(4, 10, 1), white], [0, 24]),
    ],
    { p: still([100, 100, 0]) },
  );
  return animation(
    name,
    200,
    200,
    op,
    withMic ? [micLayer, disc, ring(0), ring(18)] : [disc, ring(0), ring(18)],
  );
}

/** The reading intro: Zeya's bubble and the learner's answer popping up in turn. */
function readingEntry() {
  const op = 90;
  const bubble = (name: string, colour: string, p: Vec, delay: number) =>
    // The first shape is drawn on top: the text line over its bubble.
    layer(
      name,
      op,
      [group([rect(90, 8, 4), fill('#FFFFFF')], [-14, 0]), group([rect(150, 56, 22), fill(colour)])],
      {
        p: still([...p, 0]),
        s: moving([
          { t: delay, s: [0, 0, 100] },
          { t: delay + 12, s: [100, 100, 100] },
          { t: op - 10, s: [100, 100, 100] },
          { t: op, s: [0, 0, 100] },
        ]),
      },
    );
  return animation('reading_entry', 300, 240, op, [
    bubble('zeya', '#1F1C5E', [120, 70], 0),
    bubble('learner', ORANGE, [180, 160], 24),
  ]);
}

/** The sheets' speaker: a navy speaker whose two sound waves pulse in turn. */
function speaking() {
  const op = 40;
  const speaker = layer(
    'speaker',
    op,
    [
      group([
        shapePath(
          [
            [-14, -6],
            [-6, -6],
            [4, -15],
            [4, 15],
            [-6, 6],
            [-14, 6],
          ],
          0.02,
        ),
        fill('#1F1C5E'),
      ]),
    ],
    { p: still([26, 32, 0]) },
  );
  const wave = (r: number, delay: number) =>
    layer(
      `wave ${r}`,
      op,
      [
        group([
          ellipse(r * 2, r * 2.4),
          // The ellipse path starts at the top and runs clockwise: its first half is the right arc.
          { ty: 'tm', s: still(0), e: still(50), o: still(0), m: 1 },
          { ty: 'st', c: still(rgb('#1F1C5E')), o: still(100), w: still(3.5), lc: 2, lj: 2 },
        ]),
      ],
      {
        p: still([28, 32, 0]),
        o: moving([
          { t: delay, s: [15] },
          { t: delay + 10, s: [100] },
          { t: delay + 20, s: [15] },
          { t: op, s: [15] },
        ]),
      },
    );
  // Trimmed to their right halves, the waves show on any background behind the icon.
  return animation('speaking', 64, 64, op, [speaker, wave(12, 0), wave(22, 10)]);
}

/** The celebration: pieces of confetti falling and turning, in a seamless loop. */
function confetti() {
  const op = 120;
  const [w, h] = [390, 720];
  const colours = [ORANGE, '#1F1C5E', '#30E4A4', '#FF5F53', '#4FB3F5', '#FFD34D'];
  const linear = { i: { x: [1], y: [1] }, o: { x: [0], y: [0] } };
  const pieces = [];
  for (let i = 0; i < 40; i++) {
    const seed = (i * 7919) % 997;
    const x = 8 + ((seed * 37) % (w - 16));
    const top = -20;
    const fall = h + 40;
    // Where the piece is at the loop's start; it leaves at the bottom and comes back in at the top.
    const phase = (seed * 13) % fall;
    const tOut = ((fall - phase) / fall) * op;
    const sway = ((seed % 9) - 4) * 3;
    const colour = colours[i % colours.length];
    const shape = i % 3 === 0 ? ellipse(8, 8) : rect(6 + (seed % 5), 11, 1.5);
    const y = (v: number) => top + v;
    pieces.push(
      layer(`piece ${i}`, op, [group([shape, fill(colour)])], {
        p: {
          a: 1,
          k: [
            { t: 0, s: [x, y(phase), 0], ...linear },
            { t: tOut, s: [x + sway, y(fall), 0], h: 1 },
            { t: tOut + 0.01, s: [x - sway, y(0), 0], ...linear },
            { t: op, s: [x, y(phase), 0] },
          ],
        } as never,
        r: moving([
          { t: 0, s: [seed % 360] },
          { t: op, s: [(seed % 360) + (i % 2 ? 360 : -360)] },
        ]),
      }),
    );
  }
  return animation('confetti', w, h, op, pieces);
}

/** The streak flame flickering: an outer flame and a light core. */
function fire() {
  const op = 36;
  const outer = shapePath(
    [
      [0, -60],
      [22, -22],
      [40, 6],
      [36, 36],
      [0, 58],
      [-36, 36],
      [-40, 6],
      [-24, -14],
      [-12, 4],
      [-8, -30],
    ],
    0.18,
  );
  const inner = shapePath(
    [
      [0, -10],
      [14, 14],
      [18, 34],
      [0, 50],
      [-18, 34],
      [-14, 14],
    ],
    0.22,
  );
  const flicker = (amount: number) =>
    moving([
      { t: 0, s: [100, 100, 100] },
      { t: op / 3, s: [100 - amount, 100 + amount, 100] },
      { t: (2 * op) / 3, s: [100 + amount / 2, 100 - amount / 2, 100] },
      { t: op, s: [100, 100, 100] },
    ]);
  return animation('fire', 140, 140, op, [
    layer('core', op, [group([inner, fill('#FFD34D')])], { p: still([70, 74, 0]), s: flicker(8) }),
    layer('flame', op, [group([outer, fill(ORANGE)])], { p: still([70, 74, 0]), s: flicker(5) }),
  ]);
}

/** The glow behind the flame: soft rings breathing in and out. */
function fireGlow() {
  const op = 60;
  const ring = (size: number, opacity: number, delay: number) =>
    layer(`glow ${size}`, op, [group([ellipse(size, size), fill('#FFB547', opacity)])], {
      p: still([85, 95, 0]),
      s: moving([
        { t: 0, s: [92, 92, 100] },
        { t: 30 + delay, s: [106, 106, 100] },
        { t: op, s: [92, 92, 100] },
      ]),
    });
  return animation('fire_animation', 170, 170, op, [ring(90, 35, 0), ring(120, 22, 4), ring(150, 12, 8)]);
}

fs.mkdirSync(OUT, { recursive: true });
for (const [file, json] of [
  ['speaking_button.json', speakingButton()],
  ['speaking_button_orange.json', speakingButton(false)],
  ['grammar_listening.json', speakingButton(true, '#FF5AA9', 'grammar_listening')],
  ['speaking.json', speaking()],
  ['reading_entry.json', readingEntry()],
  ['confetti.json', confetti()],
  ['fire.json', fire()],
  ['fire_animation.json', fireGlow()],
] as const) {
  fs.writeFileSync(path.join(OUT, file), JSON.stringify(json));
  console.log(`art:: lottie/${file}`);
}
