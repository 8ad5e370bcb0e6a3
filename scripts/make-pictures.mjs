// Makes the pictures in public/img that are drawn in scripts/pictures/*.svg, with the same
// Chromium the browser tests use: the default profile picture and the login screen's photo;
// and the phone app's launcher icons and splash icon (cordova/res/), drawn from the logo.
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

/** Launcher icon side in pixels per Android density (48 dp). */
const ICON_DENSITIES = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };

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
  // The launcher icon at each density Android asks for (48 dp), and the splash screen's icon:
  // Android 12's splash shows it on the splash background, cut to a circle of two thirds of its
  // 240 dp side, so the logo sits in that circle on a transparent square (960 px: xxxhdpi).
  const logo = await readFile(path.join(root, 'public/img/logo.svg'), 'utf8');
  const PHONE = [
    ...Object.entries(ICON_DENSITIES).map(([density, side]) => ({
      out: `cordova/res/icon/android/${density}.png`,
      side,
      logo: side,
    })),
    { out: 'cordova/res/screen/android/splash-icon.png', side: 960, logo: 600 },
  ];
  for (const { out, side, logo: drawn } of PHONE) {
    const page = await browser.newPage({ viewport: { width: side, height: side } });
    const pad = (side - drawn) / 2;
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${logo.replace('<svg ', `<svg style="display:block;margin:${pad}px;width:${drawn}px;height:${drawn}px" `)}</body></html>`,
    );
    await page.screenshot({ path: path.join(root, out), type: 'png', omitBackground: true });
    await page.close();
    console.log(`wrote ${out}`);
  }
} finally {
  await browser.close();
}
