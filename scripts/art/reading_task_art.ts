/**
 * Renders the reading-and-writing task's icons with Chromium:
 *   npx tsx scripts/art/reading_task_art.ts
 * Output goes to public/assets/images/; its animations come from lottie_art.ts and Zeya's
 * picture (zeya_icon.png) from firstrun_end_art.ts.
 */
import { renderAll, type ArtItem } from './chromium_art';

const NAVY = '#1F1C5E';

const minimize = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 24 24">
  <path d="M5 9.5 L12 15 L19 9.5" stroke="${NAVY}" stroke-width="2.2" fill="none" stroke-linecap="round" stroke-linejoin="round" transform="rotate(180 12 12.25)"/>
</svg>`;

const items: ArtItem[] = [{ name: 'minimize_icon.png', html: minimize, w: 96, h: 96 }];

await renderAll(items);
