/** Renders snippets of SVG/HTML to PNG files with Chromium, with Poppins loaded. */
import { chromium, type Page } from 'playwright-core';
import fs from 'node:fs';
import path from 'node:path';

export const ART_OUT = path.resolve('public/assets/images');

export const NAVY = '#1F1C5E';
export const ORANGE = '#FF9900';

/** A square SVG of `size` pixels drawing `body` in a `view` by `view` box. */
export const svg = (size: number, body: string, view = 24) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${view} ${view}">${body}</svg>`;

export interface ArtItem {
  name: string;
  html: string;
  w: number;
  h: number;
}

const fontFile = path.resolve('node_modules/@fontsource/poppins/files/poppins-latin-700-normal.woff2');
const fontCss = `@font-face{font-family:Poppins;font-weight:700;src:url(data:font/woff2;base64,${fs
  .readFileSync(fontFile)
  .toString('base64')}) format('woff2');}`;

function htmlPage(body: string, w: number, h: number): string {
  return `<!doctype html><html><head><style>${fontCss}html,body{margin:0;background:transparent}#c{width:${w}px;height:${h}px;display:flex;align-items:center;justify-content:center}</style></head><body><div id="c">${body}</div></body></html>`;
}

/** Renders one item to `file`; a transparent background unless `opaque`. */
export async function renderItem(page: Page, it: ArtItem, file: string, opaque = false): Promise<void> {
  await page.setViewportSize({ width: it.w, height: it.h });
  await page.setContent(htmlPage(it.html, it.w, it.h));
  await page.evaluate(() => document.fonts.ready);
  await page.locator('#c').screenshot({ path: file, omitBackground: !opaque });
}

/** Opens Chromium, hands a page to `work`, and closes it again. */
export async function withArtPage(work: (page: Page) => Promise<void>): Promise<void> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    await work(await browser.newPage({ deviceScaleFactor: 1 }));
  } finally {
    await browser.close();
  }
}

export async function renderAll(items: ArtItem[]): Promise<void> {
  fs.mkdirSync(ART_OUT, { recursive: true });
  await withArtPage(async (page) => {
    for (const it of items) {
      await renderItem(page, it, path.join(ART_OUT, it.name));
      console.log(`art:: ${it.name}`);
    }
  });
}
