import path from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { loadEnv } from 'vite';
import { test as appTest } from './fixtures';
import type { SubscribedCharacteristic } from './window-hooks';

// The sensor on Chromium's emulated Bluetooth adapter: the DevTools protocol's
// BluetoothEmulation domain (on a browser session) puts an adapter and a peripheral behind the
// browser's own Web Bluetooth, and DeviceAccess (on the page's session) answers the device
// chooser. The emulation answers nothing by itself: every connection, discovery, write and
// subscription waits for this file's answer, and every write reaches it with its bytes.

/** The switch that gives Chromium on Linux `navigator.bluetooth` (it is experimental there). */
const WEB_BLUETOOTH_SWITCH = '--enable-blink-features=WebBluetooth';

const uuid = (short: string) => `0000${short}-0000-1000-8000-00805f9b34fb`;
const SENSOR_SERVICE = uuid('1000');
const SENSOR_WRITE = uuid('1001');
const SENSOR_NOTIFY = uuid('1002');
/** The client configuration descriptor, without which notifications cannot be started. */
const CLIENT_CONFIGURATION = uuid('2902');

/** HCI "Page Timeout": the answer to a connection while the adapter is off. */
const HCI_PAGE_TIMEOUT = 0x04;
/** ATT "Attribute Not Found": the answer to a read with nothing to send. */
const ATT_NOT_FOUND = 0x0a;

export type AdapterState = 'powered-on' | 'powered-off' | 'absent';

/** What the sensor received, in order. */
export type SensorEvent =
  | { kind: 'connection' | 'discovery'; refused: boolean }
  | { kind: 'write'; frame: number[]; writeType: string }
  | { kind: 'subscribe' | 'unsubscribe' };

// ---- The frame codec, written again here from the frame layout, so that a fault of the app's
// codec shows as a difference instead of passing on both sides.

/** The key the bundle was built with: character i masks the byte at frame position i. */
function maskKey(): number[] {
  const env = loadEnv('e2e', path.join(import.meta.dirname, '..'), 'VITE_');
  const key = env.VITE_SENSOR_MASK_KEY;
  if (!key) throw new Error('no VITE_SENSOR_MASK_KEY for the e2e build');
  return Array.from(key, (c) => c.charCodeAt(0));
}

const KEY = maskKey();

/** An unmasked frame: STX, LEN (command + data), CMD, data, CS (sum mod 97), CR. */
export function sensorFrame(cmd: number, data: readonly number[] = []): number[] {
  const head = [0x02, data.length + 1, cmd, ...data];
  return [...head, head.reduce((a, b) => a + b, 0) % 97, 0x0d];
}

/** A value as three big-endian bytes (the low 24 bits, cut toward zero). */
export function threeBytes(n: number): number[] {
  const t = Math.trunc(n);
  return [(t >> 16) & 255, (t >> 8) & 255, t & 255];
}

/** On the air each byte p at position i is (255 - p + key[i]) mod 256. */
export function mask(frame: readonly number[]): number[] {
  return frame.map((p, i) => (255 - p + KEY[i % KEY.length]) & 255);
}

export function unmask(bytes: readonly number[]): number[] {
  return bytes.map((b, i) => 255 - ((b - KEY[i % KEY.length]) & 255));
}

/** The sensor's own facts, sent in answer to the app's requests. */
export interface SensorFacts {
  /** The battery reading, 0 to 4095. */
  battery: number;
  firmware: string;
  /** °C, one byte. */
  temperature: number;
}

export const SENSOR_FACTS: SensorFacts = { battery: 3480, firmware: 'KVS-2.4.1', temperature: 31 };

/** The sensor's answer to a request frame for one of its facts; none for other frames. */
function factAnswer(request: readonly number[], facts: SensorFacts): number[] | undefined {
  switch (request[2]) {
    case 0x21:
      return sensorFrame(0x21, [(facts.battery >> 8) & 255, facts.battery & 255]);
    case 0x11:
      return sensorFrame(
        0x11,
        Array.from(facts.firmware, (c) => c.charCodeAt(0)),
      );
    case 0x22:
      return sensorFrame(0x22, [facts.temperature & 255]);
    default:
      return undefined;
  }
}

export interface EmulatedSensorOptions {
  /** The advertised name. */
  name?: string;
  address?: string;
}

/**
 * One emulated sensor in range of an emulated adapter that is on. Make it before the page
 * opens the app: the app asks for the adapter's state at start. `close()` takes the emulation
 * away again (it belongs to the whole browser).
 */
export class EmulatedSensor {
  readonly name: string;
  readonly address: string;
  /** Everything the sensor received, in order. */
  readonly received: SensorEvent[] = [];
  /** Device choosers the page opened; each is answered with this sensor once it lists it. */
  prompts = 0;
  /**
   * The facts the sensor answers the app's requests with, as the real one does; undefined
   * for a test that sends the answers itself. A request made before the app subscribed goes
   * unanswered as far as the app can tell: the answer is lost, as on the air.
   */
  facts: SensorFacts | undefined = SENSOR_FACTS;

  private adapter: AdapterState = 'powered-on';
  private connected = false;
  private notifyId = '';
  /** Set by a drop: the emulation has forgotten the services. */
  private tableGone = false;
  /** Masked frames waiting for the page's read of 0x1002, in order. */
  private readonly outbox: number[][] = [];
  private readonly answeredPrompts = new Set<string>();
  /** Answers on their way to the browser. */
  private readonly inFlight = new Set<Promise<unknown>>();
  private readonly faults: unknown[] = [];
  private drops = 0;
  private closed = false;

  private constructor(
    private readonly page: Page,
    private readonly browserSession: CDPSession,
    private readonly pageSession: CDPSession,
    options: EmulatedSensorOptions,
  ) {
    this.name = options.name ?? 'KV-EMU-01';
    this.address = options.address ?? '0A:0B:0C:0D:0E:0F';
  }

  static async inRange(page: Page, options: EmulatedSensorOptions = {}): Promise<EmulatedSensor> {
    const browser = page.context().browser();
    if (!browser) throw new Error('the page has no browser to emulate Bluetooth in');
    const sensor = new EmulatedSensor(
      page,
      await browser.newBrowserCDPSession(),
      await page.context().newCDPSession(page),
      options,
    );
    await sensor.setUp();
    return sensor;
  }

  /** The frames written to 0x1001, unmasked, in order. */
  frames(): number[][] {
    return this.received.flatMap((e) => (e.kind === 'write' ? [e.frame] : []));
  }

  /** Connections the sensor accepted. */
  connections(): number {
    return this.received.filter((e) => e.kind === 'connection' && !e.refused).length;
  }

  /**
   * Sends one frame (unmasked; it is masked here) to the app. The emulation cannot notify, so
   * the value goes as the answer to a read of 0x1002 that the page makes on the characteristic
   * the app subscribed to: the browser hands a read's value to the same
   * "characteristicvaluechanged" listeners as a notification's. False when the app has no
   * live subscription, so that nothing could be sent.
   */
  async send(frame: readonly number[]): Promise<boolean> {
    this.outbox.push(mask(frame));
    const sent = await this.page.evaluate(async (notify) => {
      const live = (window.kvEmulatedSubscriptions ?? []).filter(
        (c) => c.uuid === notify && c.service.device.gatt.connected,
      );
      if (live.length === 0) return false;
      await live[live.length - 1].readValue();
      return true;
    }, SENSOR_NOTIFY);
    if (!sent) this.outbox.pop();
    return sent;
  }

  /**
   * The link drops, as when the sensor goes out of range. The emulation loses a drop that
   * comes while an answer is on its way (the page never hears of it), so the answers under way
   * are let through first: drop only while the app writes nothing, once its facts and
   * parameters are in.
   */
  async dropLink(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.allSettled([...this.inFlight]);
    this.connected = false;
    this.tableGone = true;
    this.drops++;
    await this.browserSession.send('BluetoothEmulation.simulateGATTDisconnection', { address: this.address });
  }

  /**
   * The adapter's state. The emulation keeps a link up when its adapter goes off, where a real
   * adapter loses it, so the link is dropped here; while the adapter is not on, the sensor
   * cannot be reached and refuses connections.
   */
  async setAdapter(state: AdapterState): Promise<void> {
    this.adapter = state;
    await this.browserSession.send('BluetoothEmulation.setSimulatedCentralState', { state });
    if (state !== 'powered-on' && this.connected) await this.dropLink();
  }

  /** Takes the emulation away; call it once the page is closed, so that nothing is asked of it. */
  async close(): Promise<void> {
    this.closed = true;
    await this.browserSession.send('BluetoothEmulation.disable');
    await this.browserSession.detach();
    if (this.faults.length > 0) throw this.faults[0];
  }

  /**
   * Runs one answer to the browser; a failure fails the test at `close`, unless the link
   * dropped meanwhile (the emulation then has nothing left to answer).
   */
  private answer(reply: () => Promise<unknown>): void {
    const drops = this.drops;
    const done = reply()
      .catch((err: unknown) => {
        if (!this.closed && drops === this.drops) this.faults.push(err);
      })
      .finally(() => this.inFlight.delete(done));
    this.inFlight.add(done);
  }

  private async setUp(): Promise<void> {
    // Notes each characteristic the page subscribes to, so that `send` can read it.
    await this.page.addInitScript(() => {
      const subscribed: SubscribedCharacteristic[] = (window.kvEmulatedSubscriptions = []);
      // The browser's own class, present when the browser has Web Bluetooth.
      const proto = (
        window as Window & { BluetoothRemoteGATTCharacteristic?: { prototype: SubscribedCharacteristic } }
      ).BluetoothRemoteGATTCharacteristic?.prototype;
      if (!proto) return;
      const start = proto.startNotifications;
      proto.startNotifications = function (this: SubscribedCharacteristic) {
        subscribed.push(this);
        return start.call(this);
      };
    });

    const b = this.browserSession;
    b.on('BluetoothEmulation.gattOperationReceived', (e) =>
      this.answer(async () => {
        const refused = this.adapter !== 'powered-on';
        this.received.push({ kind: e.type, refused });
        if (e.type === 'connection' && !refused) {
          this.connected = true;
          if (this.tableGone) await this.addGattTable();
        }
        await b.send('BluetoothEmulation.simulateGATTOperationResponse', {
          address: e.address,
          type: e.type,
          code: refused ? HCI_PAGE_TIMEOUT : 0,
        });
      }),
    );
    b.on('BluetoothEmulation.characteristicOperationReceived', (e) =>
      this.answer(async () => {
        const answer = { characteristicId: e.characteristicId, type: e.type, code: 0 };
        if (e.type === 'write') {
          const frame = unmask([...Buffer.from(e.data ?? '', 'base64')]);
          this.received.push({ kind: 'write', frame, writeType: e.writeType ?? '' });
          // A write without response has nothing to answer.
          if (e.writeType !== 'write-without-response') {
            await b.send('BluetoothEmulation.simulateCharacteristicOperationResponse', answer);
          }
          const reply = this.facts && factAnswer(frame, this.facts);
          if (reply) await this.send(reply);
          return;
        }
        if (e.type === 'read') {
          const next = e.characteristicId === this.notifyId ? this.outbox.shift() : undefined;
          Object.assign(
            answer,
            next ? { data: Buffer.from(next).toString('base64') } : { code: ATT_NOT_FOUND },
          );
        } else {
          this.received.push({ kind: e.type === 'subscribe-to-notifications' ? 'subscribe' : 'unsubscribe' });
        }
        await b.send('BluetoothEmulation.simulateCharacteristicOperationResponse', answer);
      }),
    );

    const p = this.pageSession;
    await p.send('DeviceAccess.enable');
    p.on('DeviceAccess.deviceRequestPrompted', (e) => {
      // The same prompt is reported again as its device list fills; a second answer to it
      // brings the browser down.
      if (this.answeredPrompts.has(e.id) || !e.devices.some((d) => d.id === this.address)) return;
      this.answeredPrompts.add(e.id);
      this.prompts++;
      this.answer(() => p.send('DeviceAccess.selectPrompt', { id: e.id, deviceId: this.address }));
    });

    await b.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
    await b.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address: this.address,
      name: this.name,
      manufacturerData: [],
      knownServiceUuids: [SENSOR_SERVICE],
    });
    await this.addGattTable();
  }

  /**
   * The sensor's service with its two characteristics. The emulation forgets a peripheral's
   * services when its link drops, so they are laid out again before the next connection is
   * answered.
   */
  private async addGattTable(): Promise<void> {
    this.tableGone = false;
    const b = this.browserSession;
    const { serviceId } = await b.send('BluetoothEmulation.addService', {
      address: this.address,
      serviceUuid: SENSOR_SERVICE,
    });
    await b.send('BluetoothEmulation.addCharacteristic', {
      serviceId,
      characteristicUuid: SENSOR_WRITE,
      properties: { write: true, writeWithoutResponse: true },
    });
    // Readable as well as notifying: a read is how `send` delivers a frame.
    const notify = await b.send('BluetoothEmulation.addCharacteristic', {
      serviceId,
      characteristicUuid: SENSOR_NOTIFY,
      properties: { notify: true, read: true },
    });
    this.notifyId = notify.characteristicId;
    await b.send('BluetoothEmulation.addDescriptor', {
      characteristicId: notify.characteristicId,
      descriptorUuid: CLIENT_CONFIGURATION,
    });
  }
}

/**
 * The app's browser tests on its Web Bluetooth build (served at /web-bluetooth/), in a browser
 * with Web Bluetooth, and `sensor`: an emulated sensor in range, made before the test opens
 * the app and taken away after it.
 */
export const test = appTest.extend<{ sensor: EmulatedSensor }>({
  launchOptions: [
    async ({ launchOptions }, use) =>
      use({ ...launchOptions, args: [...(launchOptions.args ?? []), WEB_BLUETOOTH_SWITCH] }),
    { scope: 'worker' },
  ],
  baseURL: async ({ servers }, use) => use(new URL('web-bluetooth/', servers.appUrl).href),
  sensor: async ({ page }, use) => {
    const sensor = await EmulatedSensor.inRange(page);
    await use(sensor);
    // The app goes first, so that the emulation is not taken away under a link in use.
    await page.close();
    await sensor.close();
  },
});
