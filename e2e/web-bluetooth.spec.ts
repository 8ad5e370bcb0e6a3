import type { Page } from '@playwright/test';
import {
  EmulatedSensor,
  SENSOR_FACTS,
  sensorFrame,
  test,
  threeBytes,
  type SensorEvent,
} from './emulated-sensor';
import { dialogLog, expect, model, openApp, screen, watchDialogs } from './fixtures';

// The app in its Web Bluetooth build against Chromium's own Bluetooth stack, with an emulated
// adapter and sensor behind it (see emulated-sensor.ts).

const CLOUD_VALUES = { alpha: 4500, beta: -0.84, gamma: 800, constA: 0.002, constB: 19 };

/** The parameter frame the sensor must receive for the cloud's values. */
const PARAMETER_FRAME = sensorFrame(0x33, [
  ...threeBytes(CLOUD_VALUES.alpha * 100),
  ...threeBytes(CLOUD_VALUES.beta * 1000),
  ...threeBytes(CLOUD_VALUES.gamma),
]);

const ask = (cmd: number) => sensorFrame(cmd);
const BATTERY = 0x21;
const FIRMWARE = 0x11;
const TEMPERATURE = 0x22;

/** What the sensor received, each as a short text: "write 21", "subscribe", "connection", … */
function story(events: readonly SensorEvent[]): string[] {
  return events.map((e) => {
    if (e.kind === 'write') return `write ${e.frame[2].toString(16).padStart(2, '0')}`;
    if (e.kind === 'connection' || e.kind === 'discovery') return e.refused ? `${e.kind} refused` : e.kind;
    return e.kind;
  });
}

/**
 * Notes every caption the profile's connect button shows, so that a state that lasts a moment
 * ("Scanning...." between a drop and the new link) is seen.
 */
async function watchConnectCaption(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: string[] = (window.captionLog = []);
    new MutationObserver(() => {
      const text = document
        .querySelector('.kvScreen[data-section="profile"] [data-control="connect"]')
        ?.textContent?.trim();
      if (text !== undefined && text !== log[log.length - 1]) log.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

function captionLog(page: Page): Promise<string[]> {
  return page.evaluate(() => [...window.captionLog!]);
}

const connectButton = (page: Page) => screen(page, 'profile').locator('[data-control="connect"]');

/** On the profile screen the user taps the connect button; the chooser is answered with the sensor. */
async function connectByTap(page: Page, sensor: EmulatedSensor): Promise<void> {
  await page.evaluate(() => window.kv!.app.Goto('profile'));
  await expect(connectButton(page)).toHaveText('Scanning....');
  await connectButton(page).click();
  await expect.poll(() => model(page, 'isConnected')).toBe(true);
  expect(sensor.prompts).toBe(1);
}

/**
 * Waits until the link writes nothing more: the sensor's facts are in and the cloud's
 * parameters were written, once for each connection.
 */
async function linkAtRest(page: Page, sensor: EmulatedSensor): Promise<void> {
  await expect.poll(() => model(page, 'MCUTemperature'), { timeout: 10_000 }).toBe(SENSOR_FACTS.temperature);
  await expect
    .poll(() => sensor.frames().filter((f) => f[2] === 0x33).length, { timeout: 10_000 })
    .toBe(sensor.connections());
}

test.describe('Web Bluetooth on Chromium’s emulated adapter', () => {
  test('the scan waits for the tap; the chooser; the connected sequence and the device-facts poll as the sensor receives them', async ({
    page,
    sensor,
    servers,
    cloudRequests,
  }) => {
    servers.cloud.db.adjustParameters({ deviceName: sensor.name, isSet: true, ...CLOUD_VALUES });
    // This sensor answers only when the test says so.
    sensor.facts = undefined;
    await watchDialogs(page);
    await openApp(page, { clock: true, sensor: false });

    // The adapter is on and the sensor in range, but no chooser opens without a tap, however
    // long the scan lasts.
    expect(await model(page, 'bleState')).toBe('on');
    expect(await model(page, 'connectTitle')).toBe('Scanning....');
    await page.clock.runFor(10_000);
    expect(sensor.prompts).toBe(0);
    expect(sensor.received).toEqual([]);

    // The tap: the chooser opens, is answered, and the link comes up with its notice.
    await connectByTap(page, sensor);
    expect(await model(page, 'deviceName')).toBe(sensor.name);
    expect(await model(page, 'deviceUUID')).not.toBe('KV_UNKNOWN');
    expect(await model(page, 'connectTitle')).toBe(await model(page, 'strDDev'));
    expect(await dialogLog(page)).toContain('+connected');

    // The connected sequence: the battery request before the subscription to 0x1002.
    await expect
      .poll(() => story(sensor.received))
      .toEqual(['connection', 'discovery', 'write 21', 'subscribe']);
    expect(sensor.frames()).toEqual([ask(BATTERY)]);

    // The device-facts poll: every 200 ms one request, the first fact still missing; each is
    // asked for again until the sensor's answer has come.
    const sent = [ask(BATTERY)];
    /** One tick of the poll, which must write one more request: for `cmd`. */
    const tick = async (cmd: number) => {
      sent.push(ask(cmd));
      await page.clock.runFor(200);
      await expect.poll(() => sensor.frames().length).toBe(sent.length);
      expect(sensor.frames()).toEqual(sent);
    };
    await tick(BATTERY);
    await tick(BATTERY);
    expect(await sensor.send(sensorFrame(BATTERY, [0x0d, 0x98]))).toBe(true);
    await expect.poll(() => model(page, 'batteryVoltage')).toBeCloseTo(0x0d98 / 4095, 12);
    await tick(FIRMWARE);
    await tick(FIRMWARE);
    expect(await sensor.send(sensorFrame(FIRMWARE, [...Buffer.from('KVS-2.4.1')]))).toBe(true);
    await expect.poll(() => model(page, 'firmwareVersion')).toBe('KVS-2.4.1');
    await tick(TEMPERATURE);
    expect(await sensor.send(sensorFrame(TEMPERATURE, [31]))).toBe(true);
    await expect.poll(() => model(page, 'MCUTemperature')).toBe(31);

    // Every fact is in: the poll asks nothing more.
    await page.clock.runFor(200 * 3);
    await page.waitForTimeout(300);
    expect(sensor.frames()).toEqual(sent);

    // 2000 ms after connecting the cloud is asked; its values go to the sensor.
    await page.clock.runFor(2000);
    await expect.poll(() => sensor.frames().length).toBe(sent.length + 1);
    expect(sensor.frames().at(-1)).toEqual(PARAMETER_FRAME);
    const asked = cloudRequests.filter((r) => r.path === '/release/AdjustParameter');
    expect(JSON.parse(asked[0].body)).toMatchObject({ deviceName: sensor.name });
    expect(await model(page, 'deviceSensitivity')).toBe('2');
    expect(sensor.received.every((e) => e.kind !== 'write' || e.writeType === 'write-with-response')).toBe(
      true,
    );
  });

  test('a dropped link: the notice, "Scanning...." and the sensor chosen before connects again without a chooser', async ({
    page,
    sensor,
  }) => {
    await watchDialogs(page);
    await watchConnectCaption(page);
    await openApp(page);
    await connectByTap(page, sensor);
    await linkAtRest(page, sensor);
    const [connect, disconnect] = [
      await model<string>(page, 'strCDev'),
      await model<string>(page, 'strDDev'),
    ];

    // The user taps on, to the challenge tab; a moment later the sensor goes out of range. The
    // tap still counts as the page's recent activation, but it asked for no chooser.
    await page.locator('.kvScreen.kvShow [data-tab="challenge"]').click();
    await sensor.dropLink();
    await expect.poll(() => sensor.connections()).toBe(2);
    await expect.poll(() => model(page, 'isConnected')).toBe(true);
    expect(sensor.prompts).toBe(1);
    expect(await captionLog(page)).toEqual([connect, 'Scanning....', disconnect, 'Scanning....', disconnect]);
    await expect.poll(() => dialogLog(page)).toContain('+disconnected');
    const log = await dialogLog(page);
    expect(log.lastIndexOf('+connected')).toBeGreaterThan(log.indexOf('+disconnected'));

    // The new link is a whole one: subscribed again, asked for the facts again and given the
    // cloud's parameters again.
    await linkAtRest(page, sensor);
    const sinceDrop = story(sensor.received).slice(story(sensor.received).lastIndexOf('connection'));
    expect(sinceDrop.slice(0, 4)).toEqual(['connection', 'discovery', 'write 21', 'subscribe']);
    expect(sinceDrop).toEqual(expect.arrayContaining(['write 11', 'write 22', 'write 33']));
    expect(await model(page, 'deviceName')).toBe(sensor.name);
  });

  test('the adapter away at start and taken away and given back twice: the alert each time, then a new link', async ({
    page,
    sensor,
  }) => {
    const alert = page.locator('[data-dialog="alert"]');
    const adapterAlert = async () => {
      await expect(alert.locator('[data-field="message"]')).toHaveText('Please turn on your bluetooth', {
        timeout: 10_000,
      });
      expect(await model(page, 'bleState')).toBe('off');
      await alert.locator('[data-control="ok"]').click();
      await expect(alert).toHaveCount(0);
    };

    // No adapter at start: the alert. Given back, it makes a link that scans; with no sensor
    // chosen yet, the scan waits for the tap.
    await sensor.setAdapter('absent');
    await openApp(page);
    await adapterAlert();
    await sensor.setAdapter('powered-on');
    await expect.poll(() => model(page, 'bleState'), { timeout: 10_000 }).toBe('on');
    await connectByTap(page, sensor);

    for (let round = 1; round <= 2; round++) {
      // Taken away: the link drops with it, and while it is away no connect is tried.
      await linkAtRest(page, sensor);
      await sensor.setAdapter('absent');
      await adapterAlert();
      expect(await model(page, 'isConnected')).toBe(false);

      // Given back: the new link connects to the sensor chosen before, with no chooser.
      await sensor.setAdapter('powered-on');
      await expect.poll(() => model(page, 'isConnected'), { timeout: 10_000 }).toBe(true);
      expect(await model(page, 'bleState')).toBe('on');
      expect(await model(page, 'connectTitle')).toBe(await model(page, 'strDDev'));
      expect(sensor.connections()).toBe(round + 1);
    }
    expect(sensor.prompts).toBe(1);
    expect(sensor.received.filter((e) => e.kind === 'connection' && e.refused)).toEqual([]);
  });

  test('a strike the sensor sends reaches the challenge screen as a punch', async ({
    page,
    sensor,
    servers,
  }) => {
    servers.cloud.db.adjustParameters({ deviceName: sensor.name, isSet: true, ...CLOUD_VALUES });
    await openApp(page);
    await connectByTap(page, sensor);
    // The cloud's constants are in once their parameter frame has gone to the sensor.
    await expect.poll(() => sensor.frames().some((f) => f[2] === 0x33), { timeout: 10_000 }).toBe(true);
    expect(await model(page, 'deviceConstA')).toBe(CLOUD_VALUES.constA);

    await page.evaluate(() => window.kv!.app.Goto('challenge'));
    /** A mode-A data frame: the time (4 bytes) and the strength (3 bytes). */
    const strike = (strength: number, time: number) =>
      sensorFrame(0x31, [
        (time >>> 24) & 255,
        (time >> 16) & 255,
        (time >> 8) & 255,
        time & 255,
        ...threeBytes(strength),
      ]);
    // The first strike starts the challenge, the second counts.
    expect(await sensor.send(strike(40_000, 1000))).toBe(true);
    await expect(screen(page, 'challenge_play')).toBeVisible();
    expect(await sensor.send(strike(100_000, 1500))).toBe(true);
    // 219 lb, shown in the metric units of a new profile: 99 KG.
    const pounds = Math.trunc(100_000 * CLOUD_VALUES.constA + CLOUD_VALUES.constB);
    expect(await model(page, 'unitsOfMeasureNum')).toBe(0);
    const figure = screen(page, 'challenge_play').locator('[data-field="force"]');
    await expect(figure.locator('.kvForceValue')).toHaveText(String(Math.trunc(pounds * 0.4536)));
    await expect(figure.locator('.kvForceUnit')).toHaveText('KG');
    expect(await model(page, 'challengeTotalHits')).toBe(1);
  });
});
