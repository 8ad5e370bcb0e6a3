import type { Page } from '@playwright/test';
import type { KvHandle } from '../src/ui/dev-handle';
import { dialogLog, expect, model, openApp, screen, shownSections, test, watchDialogs } from './fixtures';

const SENSOR = 'KV-SENSOR-01';
const START_VALUES = { alpha: 5000, beta: -0.8, gamma: 2000, constA: 0.0018, constB: 20 };
/** Sensitivity level 2 and constants of the cloud's own, for the second connection. */
const CLOUD_VALUES = { alpha: 4500, beta: -0.84, gamma: 800, constA: 0.002, constB: 19 };

/** The unmasked parameter frame the sensor must receive for these values. */
function parameterFrame(alpha: number, beta: number, gamma: number): number[] {
  const three = (n: number) => {
    const t = Math.trunc(n);
    return [(t >> 16) & 255, (t >> 8) & 255, t & 255];
  };
  const head = [0x02, 0x0a, 0x33, ...three(alpha * 100), ...three(beta * 1000), ...three(gamma)];
  return [...head, head.reduce((a, b) => a + b, 0) % 97, 0x0d];
}

/** `window.kv` of a non-release build on the simulated central. */
type SimKv = KvHandle & Required<Pick<KvHandle, 'sim' | 'routed'>>;

function framesWith(page: Page, cmd: number): Promise<number[][]> {
  return page.evaluate((c) => (window.kv as SimKv).sim.receivedFrames().filter((f) => f[2] === c), cmd);
}

test('the app connects to the simulated sensor, reads it, sets it up from the cloud, routes its strikes and reconnects after a drop', async ({
  page,
  servers,
  cloudRequests,
}) => {
  test.setTimeout(45_000);
  servers.cloud.db.adjustParameters({ deviceName: SENSOR, isSet: true, ...START_VALUES });
  try {
    await watchDialogs(page);
    await openApp(page);

    // Connected by itself, with the notice, which hides again.
    await page.waitForFunction(() => window.kv!.app.isConnected);
    expect(await model(page, 'deviceName')).toBe(SENSOR);
    expect(await model(page, 'connectTitle')).toBe(await model(page, 'strDDev'));
    await expect.poll(() => dialogLog(page), { timeout: 5000 }).toEqual(['+connected', '-connected']);

    // The sensor's facts.
    await expect.poll(() => model(page, 'MCUTemperature')).toBe(31);
    expect(await model(page, 'firmwareVersion')).toBe('KVS-2.4.1');
    expect(await model(page, 'batteryVoltage')).toBeCloseTo(3480 / 4095, 12);

    // The cloud's parameters, asked for and written to the sensor.
    await expect.poll(() => framesWith(page, 0x33), { timeout: 5000 }).toHaveLength(1);
    expect((await framesWith(page, 0x33))[0]).toEqual(parameterFrame(5000, -0.8, 2000));
    const asks = cloudRequests.filter((r) => r.path === '/release/AdjustParameter');
    expect(asks.length).toBeGreaterThanOrEqual(1);
    expect(JSON.parse(asks[0].body)).toEqual({ deviceName: SENSOR, ...START_VALUES });

    // A strike starts the challenge, a tap on the force figure and a second strike count in it.
    await page.evaluate(() => window.kv!.app.Goto('challenge'));
    await page.evaluate(() => (window.kv as SimKv).sim.strike(50000));
    await expect.poll(() => shownSections(page)).toEqual(['challenge_play']);
    await screen(page, 'challenge_play').locator('.power').click();
    await page.evaluate(() => (window.kv as SimKv).sim.strike(100000));
    await expect.poll(() => model(page, 'challengeTotalHits')).toBe(2);
    const routed = await page.evaluate(() => [...(window.kv as SimKv).routed]);
    expect(routed).toHaveLength(3);
    expect(routed[0]).toBe(110);
    expect(routed[1]).toBeGreaterThanOrEqual(21);
    expect(routed[1]).toBeLessThanOrEqual(200);
    expect(routed[2]).toBe(200);

    // The link drops: the notice, the facts gone, "Scanning....", then a new connection that
    // gets the cloud's new values and writes them to the sensor.
    servers.cloud.db.adjustParameters({ deviceName: SENSOR, isSet: true, ...CLOUD_VALUES });
    await page.evaluate(() => {
      (window.kv as SimKv).sim.setConnectMode('ok', 1500);
      (window.kv as SimKv).sim.dropLink();
    });
    await expect.poll(() => model(page, 'connectTitle')).toBe('Scanning....');
    expect(await dialogLog(page)).toContain('+disconnected');
    expect(await model(page, 'deviceName')).toBe('KV_UNKNOWN');
    expect(await model(page, 'firmwareVersion')).toBe('KV_UNKNOWN');
    expect(await model(page, 'isConnected')).toBe(false);

    await page.waitForFunction(() => window.kv!.app.isConnected, undefined, { timeout: 5000 });
    expect(await page.evaluate(() => (window.kv as SimKv).sim.connections.length)).toBe(2);
    await expect.poll(() => framesWith(page, 0x33), { timeout: 5000 }).toHaveLength(2);
    expect((await framesWith(page, 0x33))[1]).toEqual(parameterFrame(4500, -0.84, 800));
    expect(await model(page, 'deviceSensitivity')).toBe('2');
    expect(await model(page, 'deviceConstA')).toBe(0.002);
    expect(await model(page, 'connectTitle')).toBe(await model(page, 'strDDev'));
  } finally {
    servers.cloud.db.adjustParameters({ deviceName: SENSOR, isSet: true, ...START_VALUES });
  }
});

test('a refused Bluetooth permission is said in the user’s language, and the connect button asks again', async ({
  page,
}, testInfo) => {
  await page.setViewportSize({ width: 375, height: 667 });
  await openApp(page, { clock: true });
  await page.evaluate(() => {
    const kv = window.kv as SimKv;
    kv.app.ChangeLanguage('fr');
    kv.app.Goto('profile');
    // The phone's next ask is refused: the new link's scan fails as the plugin's does.
    kv.sim.permission = 'refused';
    kv.sim.setAdapterState('off');
    kv.app.showAlert = 0;
    kv.sim.setAdapterState('on');
  });
  // Past the notice of the link that the adapter's "off" dropped.
  await page.clock.runFor(2600);
  await expect(page.locator('[data-dialog="disconnected"]')).toHaveCount(0);
  const alert = page.locator('[data-dialog="alert"]');
  await expect(alert.locator('[data-field="message"]')).toHaveText(
    'L’application a besoin de l’autorisation Bluetooth pour trouver le capteur. Autorisez-la, puis touchez « Connecter l’appareil ».',
  );
  await expect(alert).toHaveCSS('opacity', '1');
  await page.screenshot({ path: testInfo.outputPath('permission-refused-fr.png') });
  await alert.locator('[data-control="ok"]').click();
  await page.clock.runFor(500);
  const connect = screen(page, 'profile').locator('[data-control="connect"]');
  await expect(connect).toHaveText('Connecter l’appareil');
  // Allowed at the next ask, which the button's scan makes.
  await page.evaluate(() => void ((window.kv as SimKv).sim.permission = 'granted'));
  await connect.click();
  await expect(connect).toHaveText('Scanning....');
  await page.clock.runFor(500);
  expect(await model(page, 'isConnected')).toBe(true);
  await expect(alert).toHaveCount(0);
});
