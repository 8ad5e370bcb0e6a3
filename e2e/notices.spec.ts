import type { Page } from '@playwright/test';
import type { KvHandle } from '../src/ui/dev-handle';
import { expect, model, openApp, pastFade, setModel, test } from './fixtures';

/** The dialog names in the order they lie, the topmost last, leaving out any that fades out. */
function openDialogs(page: Page) {
  return page
    .locator('.kvDialog:not(.kvFade-leave-active)')
    .evaluateAll((els) =>
      els
        .sort((a, b) => Number(getComputedStyle(a).zIndex) - Number(getComputedStyle(b).zIndex))
        .map((el) => (el as HTMLElement).dataset.dialog),
    );
}

/** Which dialog, if any, a tap at the centre of an element would reach. */
function topDialogAt(page: Page, selector: string) {
  return page.locator(selector).evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return (hit?.closest('.kvDialog') as HTMLElement | null)?.dataset.dialog ?? null;
  });
}

/** The simulated adapter turns to that state. */
function adapter(page: Page, state: 'on' | 'off') {
  return page.evaluate((s) => (window.kv as KvHandle).sim!.setAdapterState(s), state);
}

test.beforeEach(async ({ page }) => {
  // The sensor has connected and its notice has gone.
  await openApp(page, { clock: true });
  await setModel(page, { currentSection: 'challenge' });
  expect(await model(page, 'showAlertDeviceConnect')).toBe(0);
});

test('with Bluetooth turned off its alert lies over "Device Disconnected" and takes the tap', async ({
  page,
}) => {
  await adapter(page, 'off');
  await pastFade(page);
  expect(await model(page, 'showAlertDeviceDisconnect')).toBe(1);
  expect(await openDialogs(page)).toEqual(['disconnected', 'alert']);
  await expect(page.locator('[data-dialog="alert"] [data-field="message"]')).toHaveText(
    'Please turn on your bluetooth',
  );
  const ok = '[data-dialog="alert"] [data-control="ok"]';
  expect(await topDialogAt(page, ok)).toBe('alert');
  await page.locator(ok).click();
  expect(await model(page, 'showAlert')).toBe(0);
  expect(await model(page, 'showAlertDeviceDisconnect')).toBe(1);
});

test('after a fast reconnect "Device Disconnected" goes at once and "Device Connected" shows', async ({
  page,
}) => {
  await page.evaluate(() => (window.kv as KvHandle).sim!.dropLink());
  // The page's clock stands still: the drop reaches the app as the clock runs.
  await expect
    .poll(async () => {
      await page.clock.runFor(10);
      return model(page, 'showAlertDeviceDisconnect');
    })
    .toBe(1);
  // The link is back well within the disconnect notice's two seconds.
  await expect
    .poll(async () => {
      await page.clock.runFor(50);
      return model(page, 'showAlertDeviceConnect');
    })
    .toBe(1);
  expect(await model(page, 'showAlertDeviceDisconnect')).toBe(0);
  await pastFade(page);
  expect(await openDialogs(page)).toEqual(['connected']);
});
