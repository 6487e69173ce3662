/**
 * Renders the vocabulary task's own art (answer marks, sort buttons) with Chromium;
 * its header, card-turn icon and help button come from vocabulary_review_art.ts:
 *   npx tsx scripts/art/vocabulary_task_art.ts
 * Output goes to public/assets/images/.
 */
import { NAVY, ORANGE, renderAll, svg, type ArtItem } from './chromium_art';

const GREEN = '#30E4A4';
const RED = '#FF5F53';

const mark = (colour: string, glyph: string) =>
  svg(72, `<circle cx="12" cy="12" r="11" fill="${colour}"/>${glyph}`);
const tick = `<path d="M7 12.4 L10.4 15.8 L17 8.8" stroke="#fff" stroke-width="2.4" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`;
const cross = `<path d="M8.2 8.2 L15.8 15.8 M15.8 8.2 L8.2 15.8" stroke="#fff" stroke-width="2.4" stroke-linecap="round"/>`;

/** Three pills with a pointer: tap the words in order. */
const selectionButton = svg(
  168,
  `<circle cx="28" cy="28" r="27" fill="${ORANGE}" opacity="0.18"/><circle cx="28" cy="28" r="22" fill="#FFF1DD"/>
   <rect x="14" y="17" width="13" height="6" rx="3" fill="${ORANGE}"/>
   <rect x="29" y="17" width="13" height="6" rx="3" fill="${ORANGE}" opacity="0.55"/>
   <rect x="18" y="26" width="16" height="6" rx="3" fill="${ORANGE}" opacity="0.55"/>
   <path d="M30 30 L30 42 L33 39 L35.4 44 L37.4 43 L35 38.2 L39 38.2 Z" fill="${NAVY}" stroke="#fff" stroke-width="1" stroke-linejoin="round"/>`,
  56,
);

/** The sorting step's picture: pieces falling into a line. */
const selectionIcon = svg(
  168,
  `<rect x="6" y="12" width="14" height="8" rx="4" fill="${ORANGE}"/>
   <rect x="22" y="12" width="12" height="8" rx="4" fill="${ORANGE}" opacity="0.7"/>
   <rect x="36" y="12" width="14" height="8" rx="4" fill="${ORANGE}" opacity="0.45"/>
   <path d="M6 32 H50" stroke="${NAVY}" stroke-width="2" stroke-linecap="round" stroke-dasharray="8 4"/>
   <path d="M28 22 V29 M25 26.5 L28 29.5 L31 26.5" stroke="${NAVY}" stroke-width="1.8" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  56,
);

const items: ArtItem[] = [
  { name: 'flashcard_correct_answer.png', html: mark(GREEN, tick), w: 72, h: 72 },
  { name: 'flashcard_wrong_answer.png', html: mark(RED, cross), w: 72, h: 72 },
  { name: 'selection_button.png', html: selectionButton, w: 168, h: 168 },
  { name: 'vocabulary_selection_icon.png', html: selectionIcon, w: 168, h: 168 },
];

await renderAll(items);
