import type { Page } from '@playwright/test';
import { expect, screen } from './fixtures';

const picker = (page: Page) => page.locator('[data-picker]');

/** Turns a wheel of the open picker, one item per tap as a user does, until `text` is selected. */
export async function turnTo(page: Page, wheel: number, text: string): Promise<void> {
  const w = picker(page).locator(`[data-wheel="${wheel}"]`);
  const items = (await w.locator('.vue-scroll-picker-item').allTextContents()).map((t) => t.trim());
  const target = items.indexOf(text);
  if (target < 0) throw new Error(`wheel ${wheel} has no item "${text}"`);
  for (let step = 0; step < items.length; step++) {
    const selected = (await w.locator('[aria-selected="true"]').textContent())?.trim() ?? '';
    const at = items.indexOf(selected);
    if (at === target) return;
    const layer = w.locator(at < target ? '.vue-scroll-picker-layer-bottom' : '.vue-scroll-picker-layer-top');
    const box = await layer.boundingBox();
    await layer.click({ position: { x: 20, y: at < target ? 5 : (box?.height ?? 10) - 5 } });
    await expect(w.locator('[aria-selected="true"]')).not.toHaveText(selected);
  }
  throw new Error(`wheel ${wheel} did not reach "${text}"`);
}

/** The open picker's title and the selected item of each wheel. */
export async function pickerState(page: Page): Promise<{ title: string; selected: string[] }> {
  await expect(picker(page)).toHaveCount(1);
  const title = (await picker(page).locator('.kvPickerTitle').textContent()) ?? '';
  const selected = await picker(page).locator('[data-wheel] [aria-selected="true"]').allTextContents();
  return { title, selected: selected.map((t) => t.trim()) };
}

/** Picks in the open picker: per wheel the item to turn to (undefined leaves a wheel), then Done. */
export async function pick(page: Page, ...texts: (string | undefined)[]): Promise<void> {
  for (const [wheel, text] of texts.entries()) if (text !== undefined) await turnTo(page, wheel, text);
  await picker(page).locator('[data-control="picker-done"]').click();
  await expect(picker(page)).toHaveCount(0);
}

/** Taps a control of a screen by its data-control name. */
export function tap(page: Page, section: string, control: string): Promise<void> {
  return screen(page, section).locator(`[data-control="${control}"]`).click();
}

/** Logs in through the home screen's quick-login dialog with the texts it opens with. */
export async function quickLogin(page: Page): Promise<void> {
  await tap(page, 'home', 'quick-login');
  await page.locator('[data-dialog="login"] [data-control="right"]').click();
  await expect(screen(page, 'challenge')).toHaveClass(/kvShow/);
}

/** Opens the profile through its tab. */
export async function openProfile(page: Page, from: string): Promise<void> {
  await screen(page, from).locator('[data-tab="profile"]').click();
  await expect(screen(page, 'profile')).toHaveClass(/kvShow/);
}

/** Opens the app and waits until the simulated sensor is connected and its notice has gone. */
export async function openConnected(page: Page): Promise<void> {
  await page.goto('./');
  await page.waitForFunction(() => window.kv?.app.isConnected === true, null, { timeout: 10_000 });
  await expect(page.locator('[data-dialog="connected"]')).toHaveCount(0, { timeout: 5000 });
}
