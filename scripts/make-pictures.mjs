// Makes the pictures in public/img that are drawn in scripts/pictures/*.svg, with the same
// Chromium the browser tests use: the default profile picture and the login screen's photo.
// The login photo ships as a JPEG because a full-screen SVG background is drawn on the page's
// main thread at every start (its own document, then its gradients at the screen's resolution).
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from './lib/chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Each picture: its drawing, its size in CSS pixels, the pixel ratio it is made at, its quality. */
const PICTURES = [
  { name: 'user', width: 160, height: 160, scale: 1, quality: 82 },
  // Three device pixels per CSS pixel: sharp on the densest phone screens the layout is made for.
  { name: 'login-bg', width: 375, height: 667, scale: 3, quality: 85 },
];

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  for (const { name, width, height, scale, quality } of PICTURES) {
    const svg = await readFile(path.join(root, `scripts/pictures/${name}.svg`), 'utf8');
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: scale });
    await page.setContent(
      `<html><body style="margin:0">${svg.replace('<svg ', `<svg style="display:block;width:${width}px;height:${height}px" `)}</body></html>`,
    );
    const out = path.join(root, `public/img/${name}.jpg`);
    await page.screenshot({ path: out, type: 'jpeg', quality });
    await page.close();
    console.log(`wrote ${path.relative(root, out)}`);
  }
} finally {
  await browser.close();
}
