/**
 * Renders the vocabulary review's art (the word list's background, the flashcard
 * header, the card-turn icon and the hint button) with Chromium:
 *   npx tsx scripts/art/vocabulary_review_art.ts
 * Output goes to public/assets/images/.
 */
import { NAVY, ORANGE, renderAll, svg, type ArtItem } from './chromium_art';

/** A pale full-screen wash with soft round shapes at its corners. */
const listBackground = `<svg xmlns="http://www.w3.org/2000/svg" width="1170" height="2532" viewBox="0 0 390 844" preserveAspectRatio="xMidYMid slice">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFF4E3"/><stop offset="0.45" stop-color="#FFFFFF"/><stop offset="1" stop-color="#F2F0FF"/></linearGradient></defs>
  <rect width="390" height="844" fill="url(#g)"/>
  <circle cx="360" cy="40" r="120" fill="${ORANGE}" opacity="0.10"/>
  <circle cx="20" cy="170" r="60" fill="${ORANGE}" opacity="0.06"/>
  <circle cx="30" cy="820" r="140" fill="#7A6CF0" opacity="0.08"/>
  <circle cx="380" cy="700" r="50" fill="#7A6CF0" opacity="0.06"/>
</svg>`;

/** The flashcard header: orange to coral with a few light cards drawn in it. */
const flashcardHeader = `<svg xmlns="http://www.w3.org/2000/svg" width="1170" height="420" viewBox="0 0 390 140" preserveAspectRatio="xMidYMid slice">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${ORANGE}"/><stop offset="1" stop-color="#FF6F4E"/></linearGradient></defs>
  <rect width="390" height="140" fill="url(#g)"/>
  <circle cx="30" cy="140" r="60" fill="#fff" opacity="0.10"/>
  <g transform="translate(300 18) rotate(14)" opacity="0.18"><rect width="46" height="60" rx="8" fill="#fff"/></g>
  <g transform="translate(332 52) rotate(-10)" opacity="0.14"><rect width="40" height="52" rx="7" fill="#fff"/></g>
  <path d="M140 22 Q162 8 186 20" stroke="#fff" stroke-width="4" fill="none" stroke-linecap="round" opacity="0.2"/>
</svg>`;

/** Two arrows around a card: turn the card over. */
const toggleCard = svg(
  72,
  `<rect x="8" y="6" width="8" height="12" rx="1.6" fill="none" stroke="${ORANGE}" stroke-width="1.6"/>
   <path d="M4.2 10 A8 8 0 0 1 9 4.6" stroke="${ORANGE}" stroke-width="1.6" fill="none" stroke-linecap="round"/>
   <path d="M8.4 2.6 L9.4 4.8 L7.2 5.6" stroke="${ORANGE}" stroke-width="1.6" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
   <path d="M19.8 14 A8 8 0 0 1 15 19.4" stroke="${ORANGE}" stroke-width="1.6" fill="none" stroke-linecap="round"/>
   <path d="M15.6 21.4 L14.6 19.2 L16.8 18.4" stroke="${ORANGE}" stroke-width="1.6" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
);

/** A light bulb in a round button; pressed, the button fills orange. */
const help = (fill: string, stroke: string, glyph: string) =>
  svg(
    126,
    `<circle cx="12" cy="12" r="11.2" fill="${fill}" stroke="${stroke}" stroke-width="0.9"/>
     <path d="M12 5.4 A4.6 4.6 0 0 0 9.2 13.6 Q9.9 14.3 9.9 15.4 H14.1 Q14.1 14.3 14.8 13.6 A4.6 4.6 0 0 0 12 5.4 Z" fill="${glyph}"/>
     <rect x="10" y="16.2" width="4" height="1.3" rx="0.65" fill="${glyph}"/><rect x="10.6" y="18" width="2.8" height="1.2" rx="0.6" fill="${glyph}"/>`,
  );

const items: ArtItem[] = [
  { name: 'conversation_options_background.png', html: listBackground, w: 1170, h: 2532 },
  { name: 'flashcard_practice_top_background.png', html: flashcardHeader, w: 1170, h: 420 },
  { name: 'toggle_card_icon.png', html: toggleCard, w: 72, h: 72 },
  { name: 'help_button.png', html: help('#fff', '#E3E2EE', NAVY), w: 126, h: 126 },
  { name: 'help_button_pressed.png', html: help(ORANGE, ORANGE, '#fff'), w: 126, h: 126 },
];

await renderAll(items);
