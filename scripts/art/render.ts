/**
 * Renders the app's own art to PNG/GIF with Chromium (so Poppins is used):
 *   npx tsx scripts/art/render.ts
 * Output goes to public/assets/images/.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ART_OUT, renderAll, renderItem, withArtPage, type ArtItem } from './chromium_art';
import { markSvg, zeyaSvg } from './zeya';

const splashLogo = `<div style="display:flex;flex-direction:column;align-items:center;gap:18px">${markSvg(220)}<div style="font-family:Poppins;font-weight:700;font-size:76px;color:#1F1C5E;letter-spacing:1px">Varelo</div></div>`;

const items: ArtItem[] = [
  { name: 'splash_logo.png', html: splashLogo, w: 480, h: 400 },
  { name: 'logo.png', html: markSvg(240), w: 256, h: 256 },
  { name: 'sorry.png', html: zeyaSvg({ mood: 'sorry', size: 240 }), w: 240, h: 240 },
  { name: 'zeya.png', html: zeyaSvg({ size: 240 }), w: 240, h: 240 },
];

await renderAll(items);
// The speaking persona: frames of the mouth opening and closing, assembled into a GIF.
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zeya-'));
const openings = [0, 1, 2, 3, 2, 1, 0, 2, 3, 1];
const frames: string[] = [];
await withArtPage(async (page) => {
  for (const [i, m] of openings.entries()) {
    const f = path.join(tmp, `f${String(i).padStart(2, '0')}.png`);
    await renderItem(page, { name: f, html: zeyaSvg({ mouth: m, size: 240 }), w: 240, h: 240 }, f, true);
    frames.push(f);
  }
});
execFileSync('convert', ['-delay', '12', '-loop', '0', ...frames, path.join(ART_OUT, 'speaking_woman.gif')]);
fs.writeFileSync(path.join(ART_OUT, 'app_icon.svg'), markSvg(256));
fs.rmSync(tmp, { recursive: true, force: true });
console.log('art:: speaking_woman.gif, app_icon.svg');
