/*
 * Exercises the desktop wheel picker directly through `window.kv`, with no screen of the app
 * involved. A test shows a configuration with `showPicker`, reads the wheels with `selected`,
 * closes the dialog by a control, and then reads from `window.picks` what the callback delivered.
 * That array lives in the page, as the callback runs there; showing a picker again replaces it, so
 * earlier picks do not carry over.
 */
import type { Page } from '@playwright/test';
import type { PickedItem, PickerConfig } from '../src/platform/picker-types';
import { expect, openApp, test } from './fixtures';

/**
 * In `defaultItems` the index is the wheel's number and the value is an item's description. In a
 * reported pick the index is the item's place in its wheel: the inches start at 01", so 10" comes
 * back as index 9.
 */
const HEIGHT: PickerConfig = {
  title: 'Height',
  items: [
    ["3'", "4'", "5'", "6'", "7'"].map((description) => ({ description })),
    Array.from({ length: 11 }, (_, i) => ({ description: `${String(i + 1).padStart(2, '0')}"` })),
  ],
  defaultItems: [
    { index: 0, value: "5'" },
    { index: 1, value: '10"' },
  ],
};

/** Shows the desktop picker; every pick it reports lands in `window.picks`. */
async function showPicker(page: Page, config: PickerConfig): Promise<void> {
  await page.evaluate((c) => {
    const picks: PickedItem[][] = (window.picks = []);
    window.kv!.platform.picker.show(c, (picked) => picks.push(picked));
  }, config);
}

const picks = (page: Page) => page.evaluate(() => window.picks!);
/**
 * Reads once without retrying, so a caller must know that the wheels have settled. The texts come
 * untrimmed, in wheel order.
 */
const selected = (page: Page) =>
  page.locator('[data-wheel] .vue-scroll-picker-item[aria-selected="true"]').allTextContents();

test.beforeEach(async ({ page }) => {
  await openApp(page);
});

test('opens with its title on the default items and calls back once with each wheel’s pick', async ({
  page,
}) => {
  await showPicker(page, HEIGHT);
  const picker = page.locator('[data-picker]');
  await expect(picker.locator('.kvPickerTitle')).toHaveText('Height');
  await expect(picker.locator('[data-wheel]')).toHaveCount(2);
  expect((await selected(page)).map((t) => t.trim())).toEqual(["5'", '10"']);

  // A tap below the selection turns the feet on by one item.
  await picker
    .locator('[data-wheel="0"] .vue-scroll-picker-layer-bottom')
    .click({ position: { x: 20, y: 5 } });
  // Waits for the wheel to reach 6' before Done is pressed; a press during the turn could report
  // another item.
  await expect(picker.locator('[data-wheel="0"] [aria-selected="true"]')).toHaveText("6'");

  await picker.locator('[data-control="picker-done"]').click();
  await expect(picker).toHaveCount(0);
  // The outer array holds one entry per callback, so a second call would fail here too. 6' is
  // index 3 of 3', 4', 5', 6', 7'.
  expect(await picks(page)).toEqual([
    [
      { index: 3, description: "6'" },
      { index: 9, description: '10"' },
    ],
  ]);
});

test('a close, by its button or beside the dialog, calls nothing', async ({ page }) => {
  for (const close of ['[data-control="picker-cancel"]', '.kvPickerBackdrop']) {
    await showPicker(page, HEIGHT);
    // Playwright clicks the centre by default, where the dialog may cover the backdrop; a point
    // near the corner lies beside it.
    await page.locator(close).click({ position: { x: 10, y: 10 } });
    await expect(page.locator('[data-picker]')).toHaveCount(0);
    expect(await picks(page)).toEqual([]);
  }
});

test('items with values give them back; no default opens on the first item', async ({ page }) => {
  await showPicker(page, {
    title: 'Language',
    items: [
      [
        { description: 'English', value: 'en' },
        { description: 'Français', value: 'fr' },
      ],
    ],
  });
  expect((await selected(page)).map((t) => t.trim())).toEqual(['English']);
  await page.locator('[data-control="picker-done"]').click();
  expect(await picks(page)).toEqual([[{ index: 0, description: 'English', value: 'en' }]]);
});

test('one item fills the selection band, so its neighbours stay clear of the band’s lines', async ({
  page,
}) => {
  await showPicker(page, HEIGHT);
  const wheel = page.locator('[data-picker] [data-wheel="0"]');
  const band = await wheel.locator('.vue-scroll-picker-layer-selection').boundingBox();
  // Measures the items in one pass, in the same viewport coordinates as `boundingBox`.
  const items = await wheel.locator('.vue-scroll-picker-item').evaluateAll((all) =>
    all.map((item) => {
      const box = item.getBoundingClientRect();
      return { text: (item.textContent ?? '').trim(), top: box.top, bottom: box.bottom };
    }),
  );
  // 5' stands at index 2, so the slice runs from 1 to 4 and yields 4', 5' and 6'. The chosen item
  // needs a neighbour on both sides.
  const at = items.findIndex((item) => item.text === "5'");
  const [above, chosen, below] = items.slice(at - 1, at + 2);
  const bandTop = band!.y;
  const bandBottom = band!.y + band!.height;
  // Half a pixel for the rounding of em sizes.
  expect(chosen.top).toBeGreaterThanOrEqual(bandTop - 0.5);
  expect(chosen.bottom).toBeLessThanOrEqual(bandBottom + 0.5);
  expect(above.bottom).toBeLessThanOrEqual(bandTop + 0.5);
  expect(below.top).toBeGreaterThanOrEqual(bandBottom - 0.5);
});
