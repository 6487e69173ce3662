/**
 * Renders the app's own art to PNG/GIF with Chromium (so Poppins is used):
 *   npx tsx scripts/art/render.ts
 * Output goes to public/assets/images/.
 */
import { chromium } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { markSvg, zeyaSvg } from './zeya';

const OUT = path.resolve('public/assets/images');
const fontFile = path.resolve('node_modules/@fontsource/poppins/files/poppins-latin-700-normal.woff2');
const fontData = fs.readFileSync(fontFile).toString('base64');
const fontCss = `@font-face{font-family:Poppins;font-weight:700;src:url(data:font/woff2;base64,${fontData}) format('woff2');}`;

function page(body: string, w: number, h: number): string {
  return `<!doctype html><html><head><style>${fontCss}html,body{margin:0;background:transparent}#c{width:${w}px;height:${h}px;display:flex;align-items:center;justify-content:center}</style></head><body><div id="c">${body}</div></body></html>`;
}

const splashLogo = `<div style="display:flex;flex-direction:column;align-items:center;gap:18px">${markSvg(220)}<div style="font-family:Poppins;font-weight:700;font-size:76px;color:#1F1C5E;letter-spacing:1px">Varelo</div></div>`;

const items: { name: string; html: string; w: number; h: number }[] = [
  { name: 'splash_logo.png', html: splashLogo, w: 480, h: 400 },
  { name: 'logo.png', html: markSvg(240), w: 256, h: 256 },
  { name: 'sorry.png', html: zeyaSvg({ mood: 'sorry', size: 240 }), w: 240, h: 240 },
  { name: 'zeya.png', html: zeyaSvg({ size: 240 }), w: 240, h: 240 },
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const p = await browser.newPage({ deviceScaleFactor: 1 });
fs.mkdirSync(OUT, { recursive: true });
for (const it of items) {
  await p.setViewportSize({ width: it.w, height: it.h });
  await p.setContent(page(it.html, it.w, it.h));
  await p.evaluate(() => document.fonts.ready);
  await p.waitForTimeout(100);
  await p.locator('#c').screenshot({ path: path.join(OUT, it.name), omitBackground: true });
  console.log(`art:: ${it.name}`);
}
// The speaking persona: frames of the mouth opening and closing, assembled into a GIF.
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zeya-'));
const openings = [0, 1, 2, 3, 2, 1, 0, 2, 3, 1];
const frames: string[] = [];
for (const [i, m] of openings.entries()) {
  await p.setViewportSize({ width: 240, height: 240 });
  await p.setContent(page(zeyaSvg({ mouth: m, size: 240 }), 240, 240));
  const f = path.join(tmp, `f${String(i).padStart(2, '0')}.png`);
  await p.locator('#c').screenshot({ path: f, omitBackground: false });
  frames.push(f);
}
await browser.close();
execFileSync('convert', ['-delay', '12', '-loop', '0', ...frames, path.join(OUT, 'speaking_woman.gif')]);
fs.writeFileSync(path.join(OUT, 'app_icon.svg'), markSvg(256));
fs.rmSync(tmp, { recursive: true, force: true });
console.log('art:: speaking_woman.gif, app_icon.svg');
