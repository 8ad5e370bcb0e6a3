// Makes public/img/user.jpg, the default profile picture, from its drawing in
// scripts/pictures/user.svg, with the same Chromium the browser tests use.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from './lib/chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const svg = await readFile(path.join(root, 'scripts/pictures/user.svg'), 'utf8');

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage({ viewport: { width: 160, height: 160 } });
  await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
  const out = path.join(root, 'public/img/user.jpg');
  await page.screenshot({ path: out, type: 'jpeg', quality: 82 });
  console.log(`wrote ${path.relative(root, out)}`);
} finally {
  await browser.close();
}
