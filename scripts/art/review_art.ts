/**
 * Renders the result page's art with Chromium (the mistakes review's header is drawn with the
 * other practice headers in practice_art.ts):
 *   npx tsx scripts/art/review_art.ts
 * Output goes to public/assets/images/.
 */
import { ORANGE, renderAll, svg, type ArtItem } from './chromium_art';

const PINK = '#FF5AA9';

/** Two speech bubbles, the second pink: a translation learned. */
const translationPink = svg(
  96,
  `<path d="M3 4 H13 Q14.5 4 14.5 5.5 V11 Q14.5 12.5 13 12.5 H7.5 L4.5 15 V12.5 H3 Q1.5 12.5 1.5 11 V5.5 Q1.5 4 3 4 Z" fill="${PINK}" opacity="0.35"/>
   <path d="M11 9 H21 Q22.5 9 22.5 10.5 V16 Q22.5 17.5 21 17.5 H19.5 V20 L16.5 17.5 H11 Q9.5 17.5 9.5 16 V10.5 Q9.5 9 11 9 Z" fill="${PINK}"/>
   <path d="M13 13.2 H19 M13 15.2 H17" stroke="#fff" stroke-width="1.2" stroke-linecap="round"/>`,
);

/** The result page's full-screen background: a soft sky with confetti. */
const confetti = Array.from({ length: 26 }, (_, i) => {
  const x = (i * 149) % 390;
  const y = 40 + ((i * 97) % 380);
  const colours = [ORANGE, PINK, '#2FD59A', '#6C63FF', '#FFD166'];
  const c = colours[i % colours.length];
  const r = (i * 37) % 180;
  return i % 3 === 0
    ? `<circle cx="${x}" cy="${y}" r="3.2" fill="${c}" opacity="0.75"/>`
    : `<rect x="${x}" y="${y}" width="9" height="4" rx="1.5" fill="${c}" opacity="0.75" transform="rotate(${r} ${x + 4} ${y + 2})"/>`;
}).join('');
const successBackground = `<svg xmlns="http://www.w3.org/2000/svg" width="1170" height="2532" viewBox="0 0 390 844" preserveAspectRatio="xMidYMid slice">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFF1DB"/><stop offset="0.55" stop-color="#FFF9F0"/><stop offset="1" stop-color="#FFFFFF"/></linearGradient></defs>
  <rect width="390" height="844" fill="url(#g)"/>
  <circle cx="330" cy="90" r="120" fill="#FFE2B3" opacity="0.5"/>
  <circle cx="40" cy="300" r="90" fill="#FFD9EC" opacity="0.35"/>
  ${confetti}
</svg>`;

const items: ArtItem[] = [
  { name: 'translation_icon_pink.png', html: translationPink, w: 96, h: 96 },
  { name: 'session_success_background.png', html: successBackground, w: 1170, h: 2532 },
];

await renderAll(items);
