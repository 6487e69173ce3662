/**
 * Renders the art of the home tab's course path and the lesson page to PNG with Chromium:
 *   npx tsx scripts/art/home_art.ts
 * Output goes to public/assets/images/.
 */
import { renderAll, svg, type ArtItem } from './chromium_art';

const PINK = '#FF5AA9';
const TEAL = '#18A1A1';
const AMBER = '#FFB020';
const BLUE = '#4A7BF7';

/** An open book with a pencil line: grammar. */
const grammar = svg(
  96,
  `<path d="M12 6.2 Q8.4 4.2 3.5 4.6 V18.6 Q8.4 18.2 12 20.2 Q15.6 18.2 20.5 18.6 V4.6 Q15.6 4.2 12 6.2 Z" fill="${AMBER}"/>
   <path d="M12 6.2 V20.2" stroke="#fff" stroke-width="1.3"/>
   <path d="M6 9 H9.6 M6 12 H9.6 M14.4 9 H18 M14.4 12 H18" stroke="#fff" stroke-width="1.3" stroke-linecap="round"/>`,
);

/** Two arrows chasing each other round: a review. */
const review = svg(
  96,
  `<path d="M18.4 9.2 A7 7 0 0 0 5.8 8.6" fill="none" stroke="${BLUE}" stroke-width="2.4" stroke-linecap="round"/>
   <path d="M5.6 14.8 A7 7 0 0 0 18.2 15.4" fill="none" stroke="${BLUE}" stroke-width="2.4" stroke-linecap="round"/>
   <path d="M19.6 5.4 L18.6 9.6 L14.4 8.8" fill="none" stroke="${BLUE}" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>
   <path d="M4.4 18.6 L5.4 14.4 L9.6 15.2" fill="none" stroke="${BLUE}" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>`,
);

/** A page of text with a pen across its corner: reading and writing. */
const readingWriting = svg(
  96,
  `<rect x="4" y="3.5" width="12.5" height="16.5" rx="2.2" fill="${PINK}"/>
   <path d="M7 8 H13.5 M7 11 H13.5 M7 14 H10.5" stroke="#fff" stroke-width="1.4" stroke-linecap="round"/>
   <path d="M20.6 9.4 L13.4 16.6 L12.4 19.6 L15.4 18.6 L22.6 11.4 Z" fill="#FFB3D6" stroke="#fff" stroke-width="0.9" stroke-linejoin="round"/>`,
);

/** Two speech bubbles facing each other: a role play. */
const speakingTask = svg(
  96,
  `<path d="M2.8 6 Q2.8 3.5 5.3 3.5 H13.7 Q16.2 3.5 16.2 6 V10.6 Q16.2 13.1 13.7 13.1 H8.6 L5.4 15.8 V13.1 H5.3 Q2.8 13.1 2.8 10.6 Z" fill="${TEAL}"/>
   <path d="M21.2 12 Q21.2 9.6 18.8 9.6 H17.6 V11 Q17.6 14.6 14 14.6 H10.4 V15.6 Q10.4 18 12.8 18 H16.2 L19 20.4 V18 Q21.2 18 21.2 15.6 Z" fill="#8FD6D6"/>
   <circle cx="6.6" cy="8.3" r="1" fill="#fff"/><circle cx="9.5" cy="8.3" r="1" fill="#fff"/><circle cx="12.4" cy="8.3" r="1" fill="#fff"/>`,
);

/** A microphone with a spark: putting the words to use by speaking. */
const applyWords = svg(
  96,
  `<rect x="8.6" y="3" width="6.8" height="11.4" rx="3.4" fill="${TEAL}"/>
   <path d="M5.6 11 Q5.6 17.2 12 17.2 Q18.4 17.2 18.4 11" fill="none" stroke="${TEAL}" stroke-width="1.8" stroke-linecap="round"/>
   <path d="M12 17.2 V20.6 M8.8 20.8 H15.2" stroke="${TEAL}" stroke-width="1.8" stroke-linecap="round"/>
   <path d="M19.8 2.6 L20.4 4.2 L22 4.8 L20.4 5.4 L19.8 7 L19.2 5.4 L17.6 4.8 L19.2 4.2 Z" fill="${AMBER}"/>`,
);

/** Stacked pages, drawn white for the course banners. */
const coursesIcon = svg(
  48,
  `<rect x="6.5" y="3.5" width="13" height="15" rx="2" fill="none" stroke="#fff" stroke-width="1.8"/>
   <path d="M4.5 7 V19 Q4.5 20.5 6 20.5 H16" fill="none" stroke="#fff" stroke-width="1.8" stroke-linecap="round"/>
   <path d="M10 8.5 H16 M10 12 H16" stroke="#fff" stroke-width="1.6" stroke-linecap="round"/>`,
);

/** Darkens a banner's lower half so that white text stays readable on any picture. */
const gradient = `<div style="width:400px;height:200px;background:linear-gradient(180deg,rgba(31,28,94,0) 40%,rgba(31,28,94,0.25) 65%,rgba(20,18,60,0.62) 100%)"></div>`;

/** Fades the lesson page's header picture into the white page below it. */
const gradientWhite = `<div style="width:400px;height:160px;background:linear-gradient(180deg,rgba(255,255,255,0) 0%,rgba(255,255,255,0.7) 55%,#fff 100%)"></div>`;

const items: ArtItem[] = [
  { name: 'grammar_icon.png', html: grammar, w: 96, h: 96 },
  { name: 'review_icon.png', html: review, w: 96, h: 96 },
  { name: 'reading_writing_icon.png', html: readingWriting, w: 96, h: 96 },
  { name: 'speaking_task_icon.png', html: speakingTask, w: 96, h: 96 },
  { name: 'apply_words_mini_icon.png', html: applyWords, w: 96, h: 96 },
  { name: 'courses_navbar_icon.png', html: coursesIcon, w: 48, h: 48 },
  { name: 'gradient.png', html: gradient, w: 400, h: 200 },
  { name: 'gradient_white_2.png', html: gradientWhite, w: 400, h: 160 },
];

await renderAll(items);
