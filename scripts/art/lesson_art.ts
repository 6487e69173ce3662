/**
 * Renders the lesson tasks' art to PNG with Chromium:
 *   npx tsx scripts/art/lesson_art.ts
 * Output goes to public/assets/images/.
 */
import { renderAll, type ArtItem } from './chromium_art';

/** The speaking task's intro: a soft sky with two speech bubbles low on the page. */
const speakingEntryBackground = `<svg xmlns="http://www.w3.org/2000/svg" width="390" height="844" viewBox="0 0 390 844">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFF4E4"/><stop offset="0.55" stop-color="#FFE3C2"/><stop offset="1" stop-color="#FFC98F"/>
    </linearGradient>
  </defs>
  <rect width="390" height="844" fill="url(#sky)"/>
  <circle cx="330" cy="130" r="120" fill="#FFFFFF" opacity="0.45"/>
  <circle cx="40" cy="360" r="90" fill="#FFFFFF" opacity="0.3"/>
  <g transform="translate(70 470)">
    <path d="M0 24 Q0 0 24 0 H156 Q180 0 180 24 V84 Q180 108 156 108 H64 L30 136 L38 108 H24 Q0 108 0 84 Z" fill="#1F1C5E" opacity="0.9"/>
    <circle cx="56" cy="54" r="9" fill="#fff"/><circle cx="90" cy="54" r="9" fill="#fff"/><circle cx="124" cy="54" r="9" fill="#fff"/>
  </g>
  <g transform="translate(170 590)">
    <path d="M0 22 Q0 0 22 0 H128 Q150 0 150 22 V72 Q150 94 128 94 H116 L124 120 L92 94 H22 Q0 94 0 72 Z" fill="#FF9900"/>
    <path d="M30 36 H120 M30 58 H94" stroke="#fff" stroke-width="9" stroke-linecap="round"/>
  </g>
</svg>`;

const items: ArtItem[] = [
  { name: 'speaking_task_entry_background.png', html: speakingEntryBackground, w: 390, h: 844 },
];

await renderAll(items);
