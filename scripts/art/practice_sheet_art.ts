/**
 * Renders the practice sheets' and mistake card's icons with Chromium:
 *   npx tsx scripts/art/practice_sheet_art.ts
 * Output goes to public/assets/images/.
 */
import { renderAll, type ArtItem } from './chromium_art';

const ORANGE = '#FF9900';
const RED = '#FF5F53';

/**
 * The tick is white with nothing behind it, so it shows only on a coloured surface.
 */
const checkWhite = `<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72" viewBox="0 0 24 24">
  <path d="M5 12.5 L10 17 L19 7.5" stroke="#fff" stroke-width="2.6" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;

/**
 * The triangle's stroke has the same colour as its fill: its round joins soften the corners and
 * add 4 units on each side. The white mark has to follow it to stay visible.
 */
const warning = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 120 120">
  <circle cx="60" cy="60" r="56" fill="#FFF1DC"/>
  <circle cx="60" cy="60" r="40" fill="#FFE0B0"/>
  <path d="M60 30 L88 82 H32 Z" fill="${ORANGE}" stroke="${ORANGE}" stroke-width="8" stroke-linejoin="round"/>
  <rect x="56" y="46" width="8" height="20" rx="4" fill="#fff"/>
  <circle cx="60" cy="74" r="4.5" fill="#fff"/>
</svg>`;

/**
 * The corner radius of 2 is half the bar's width of 4, which makes both ends fully round.
 */
const mistakeLine = `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="36" viewBox="0 0 8 12">
  <rect x="2" y="0" width="4" height="12" rx="2" fill="${RED}"/>
</svg>`;

/**
 * Sizes repeat those in each SVG's root element; keep the pairs equal.
 */
const items: ArtItem[] = [
  { name: 'check_white.png', html: checkWhite, w: 72, h: 72 },
  { name: 'close_practice_warning_icon.png', html: warning, w: 240, h: 240 },
  { name: 'mistake_line.png', html: mistakeLine, w: 24, h: 36 },
];

await renderAll(items);
