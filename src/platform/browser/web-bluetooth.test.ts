/*
 * Runs the Web Bluetooth central against an in-memory adapter, one device and its two
 * characteristics, built on EventTarget so that the tests can fire the browser's events by hand.
 * `setup` makes a central whose Bluetooth object and user gesture the test controls; `connected`
 * goes on to scan and then connect. The central answers through promises, so a test lets them run
 * with `settle`, or advances fake timers where polling and repeated reports matter. The fakes
 * record chooser requests, service look-ups, writes and listener counts, which the assertions
 * read.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  AVAILABILITY_POLL_MS,
  KNOWN_DEVICE_REPORT_MS,
  WebBluetoothCentral,
  type WbBluetooth,
  type WbCharacteristic,
  type WbDevice,
} from './web-bluetooth';

/**
 * The long forms of "1000", "1001" and "1002". The tests pass the short texts to the central while
 * the fakes know only these, so a look-up succeeds only if the central has expanded the text.
 */
const SERVICE = '00001000-0000-1000-8000-00805f9b34fb';
const WRITE = '00001001-0000-1000-8000-00805f9b34fb';
const NOTIFY = '00001002-0000-1000-8000-00805f9b34fb';

/**
 * A zero timeout fires after the promise callbacks already queued and those they chain. It needs
 * real timers: under fake ones it would never resolve, so those tests use
 * `advanceTimersByTimeAsync(0)` instead.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

class FakeCharacteristic extends EventTarget implements WbCharacteristic {
  value: DataView | null = null;
  readonly properties = { write: true, writeWithoutResponse: false, notify: true };
  readonly writes: number[][] = [];
  starts = 0;
  /** When set, each write waits for the test to release it. */
  hold: (() => void)[] | null = null;

  constructor(readonly uuid: string) {
    super();
  }

  async startNotifications(): Promise<WbCharacteristic> {
    this.starts++;
    return this;
  }

  async writeValueWithResponse(data: BufferSource): Promise<void> {
    // A held write records its bytes only after release, so `hold` shows writes that have started
    // and `writes` those that are done.
    if (this.hold) await new Promise<void>((resolve) => this.hold!.push(resolve));
    this.writes.push(Array.from(new Uint8Array(data as ArrayBuffer)));
  }

  emit(bytes: number[]): void {
    // The value has to be in place before the event fires, because the event itself carries no
    // bytes.
    this.value = new DataView(Uint8Array.from(bytes).buffer);
    this.dispatchEvent(new Event('characteristicvaluechanged'));
  }

  /**
   * Additions less removals, so a listener left behind after a new subscription or a drop shows as
   * a count too high.
   */
  listeners = 0;
  override addEventListener(...args: Parameters<EventTarget['addEventListener']>): void {
    if (args[0] === 'characteristicvaluechanged') this.listeners++;
    super.addEventListener(...args);
  }
  override removeEventListener(...args: Parameters<EventTarget['removeEventListener']>): void {
    if (args[0] === 'characteristicvaluechanged') this.listeners--;
    super.removeEventListener(...args);
  }
}

class FakeDevice extends EventTarget implements WbDevice {
  readonly write = new FakeCharacteristic(WRITE);
  readonly notify = new FakeCharacteristic(NOTIFY);
  readonly services: string[] = [];
  connected = false;
  readonly gatt = {
    get connected() {
      return false;
    },
    // Arrow functions keep `this` as the device, so the link's state lives in `device.connected`,
    // where the tests read it.
    connect: async () => {
      this.connected = true;
      return this.gatt;
    },
    disconnect: () => {
      // Ending a link that is already down fires no event, so a caller that waited for one would
      // wait for good.
      if (!this.connected) return;
      this.connected = false;
      // Browsers fire the event for our own disconnect too.
      this.dispatchEvent(new Event('gattserverdisconnected'));
    },
    getPrimaryService: async (uuid: string) => {
      // Noted before the check, so a look-up that fails is listed too.
      this.services.push(uuid);
      if (uuid !== SERVICE) throw new Error('No such service');
      return {
        getCharacteristic: async (c: string) => {
          if (c === WRITE) return this.write;
          if (c === NOTIFY) return this.notify;
          throw new Error(`No characteristic ${c}`);
        },
      };
    },
  };

  constructor(
    readonly id: string,
    readonly name: string,
  ) {
    super();
  }

  drop(): void {
    this.connected = false;
    this.dispatchEvent(new Event('gattserverdisconnected'));
  }
}

function fakeBluetooth(device: FakeDevice, adapter: { available: boolean }) {
  const requests: unknown[] = [];
  const bt = Object.assign(new EventTarget(), {
    // Reads the flag afresh at each call, so a test can take the adapter away without any event.
    getAvailability: async () => adapter.available,
    requestDevice: async (options: unknown) => {
      requests.push(options);
      return device;
    },
  }) as WbBluetooth;
  return { bt, requests };
}

function setup(options: { available?: boolean; gesture?: boolean; services?: string[] } = {}) {
  const device = new FakeDevice('dev-1', 'KV-SENSOR-01');
  // The browser tells of the adapter only when asked, as Chromium does.
  const adapter = { available: options.available ?? true };
  const { bt, requests } = fakeBluetooth(device, adapter);
  let gesture = options.gesture ?? true;
  const central = new WebBluetoothCentral(options.services ?? ['1000'], {
    bluetooth: () => bt,
    userActive: () => gesture,
  });
  return {
    device,
    bt,
    requests,
    central,
    adapter,
    setGesture: (g: boolean) => void (gesture = g),
  };
}

/**
 * Scans first because the device comes from the chooser, which needs the gesture that `setup`
 * grants by default. The link is not certain to be up afterwards: if the device lacks a service,
 * `failure` has been called and `up` has not. `failure` is handed back because a later drop is
 * reported there as well.
 */
async function connected(options: Parameters<typeof setup>[0] = {}) {
  const s = setup(options);
  const found = vi.fn();
  s.central.startScan([], found, vi.fn());
  await settle();
  const up = vi.fn();
  const failure = vi.fn();
  s.central.connect('dev-1', up, failure);
  await settle();
  return { ...s, up, failure };
}

describe('Web Bluetooth central', () => {
  describe('adapter state', () => {
    it.each([
      [true, ['on']],
      [false, ['off']],
    ])('available %s reports %j', async (available, states) => {
      const { central } = setup({ available });
      const got: string[] = [];
      central.startStateNotifications((s) => got.push(s));
      await settle();
      expect(got).toEqual(states);
    });

    it('follows availability changes and reports "unsupported" without Web Bluetooth', async () => {
      const { central, bt } = setup();
      const got: string[] = [];
      central.startStateNotifications((s) => got.push(s));
      await settle();
      // The fake adapter still answers true, so "off" can only come from the event's own value.
      bt.dispatchEvent(Object.assign(new Event('availabilitychanged'), { value: false }));
      expect(got).toEqual(['on', 'off']);

      const none = new WebBluetoothCentral(['1000'], { bluetooth: () => undefined, userActive: () => true });
      const state = await new Promise((resolve) => none.startStateNotifications(resolve));
      expect(state).toBe('unsupported');
    });
  });

  it('an adapter taken away and given back without an event is noticed by asking', async () => {
    vi.useFakeTimers();
    try {
      const { central, adapter } = setup();
      const got: string[] = [];
      central.startStateNotifications((s) => got.push(s));
      await vi.advanceTimersByTimeAsync(0);
      adapter.available = false;
      await vi.advanceTimersByTimeAsync(AVAILABILITY_POLL_MS);
      expect(got).toEqual(['on', 'off']);
      // Three more polls with the same answer add nothing: only a change is reported.
      await vi.advanceTimersByTimeAsync(3 * AVAILABILITY_POLL_MS);
      expect(got).toEqual(['on', 'off']);
      adapter.available = true;
      await vi.advanceTimersByTimeAsync(AVAILABILITY_POLL_MS);
      expect(got).toEqual(['on', 'off', 'on']);
    } finally {
      // Otherwise `settle` in the tests that follow would wait on a faked timer.
      vi.useRealTimers();
    }
  });

  it('the device chosen before is not reported while the adapter is away; asking tells of it at once', async () => {
    // Connects before the timers are faked, since `connected` relies on `settle`.
    const s = await connected();
    vi.useFakeTimers();
    try {
      const got: string[] = [];
      s.central.startStateNotifications((state) => got.push(state));
      await vi.advanceTimersByTimeAsync(0);
      // The adapter goes, and the link with it, before the next poll.
      s.adapter.available = false;
      s.device.drop();
      s.setGesture(false);
      const found = vi.fn();
      s.central.startScan([], found, vi.fn());
      await vi.advanceTimersByTimeAsync(0);
      // No time has passed on the fake clock, so "off" comes from the scan asking the adapter and
      // not from the next poll.
      expect(got).toEqual(['on', 'off']);
      await vi.advanceTimersByTimeAsync(2 * KNOWN_DEVICE_REPORT_MS);
      expect(found).not.toHaveBeenCalled();

      s.adapter.available = true;
      // One report interval is enough to bring both the "on" state and the known device.
      await vi.advanceTimersByTimeAsync(KNOWN_DEVICE_REPORT_MS);
      expect(got).toEqual(['on', 'off', 'on']);
      expect(found).toHaveBeenCalledWith({ id: 'dev-1', name: 'KV-SENSOR-01' });
    } finally {
      vi.useRealTimers();
    }
  });

  it('a scan without a user gesture waits for the next scan from a tap', async () => {
    const { central, requests, setGesture } = setup({ gesture: false });
    const found = vi.fn();
    central.startScan([], found, vi.fn());
    await settle();
    // Browsers open the device chooser only on a user gesture, so without one the central must not
    // ask for it.
    expect(requests).toEqual([]);

    setGesture(true);
    central.startScan([], found, vi.fn());
    await settle();
    expect(requests).toEqual([{ acceptAllDevices: true, optionalServices: [SERVICE] }]);
    expect(found).toHaveBeenCalledWith({ id: 'dev-1', name: 'KV-SENSOR-01' });
  });

  it('after a drop, a scan without a gesture reports the device chosen before, until it stops', async () => {
    const s = await connected();
    s.device.drop();
    s.setGesture(false);
    vi.useFakeTimers();
    try {
      const found = vi.fn();
      s.central.startScan([], found, vi.fn());
      await vi.advanceTimersByTimeAsync(0);
      expect(found).toHaveBeenCalledWith({ id: 'dev-1', name: 'KV-SENSOR-01' });
      await vi.advanceTimersByTimeAsync(KNOWN_DEVICE_REPORT_MS);
      expect(found).toHaveBeenCalledTimes(2);
      s.central.stopScan(vi.fn(), vi.fn());
      await vi.advanceTimersByTimeAsync(3 * KNOWN_DEVICE_REPORT_MS);
      // Two reports came before the stop, one at once and one after an interval; three further
      // intervals add none.
      expect(found).toHaveBeenCalledTimes(2);
      // The one request is from `connected`; the scan after the drop opened no chooser.
      expect(s.requests).toHaveLength(1);
      // State notifications were never started here, so no availability poll is expected either,
      // and any timer left would belong to the scan.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('connects to service 0x1000 by its full UUID and writes to 0x1001', async () => {
    const { central, device, up } = await connected();
    expect(device.services).toEqual([SERVICE]);
    expect(up).toHaveBeenCalledWith({ id: 'dev-1', name: 'KV-SENSOR-01' });

    central.write('dev-1', '1000', '1001', new Uint8Array([7, 8, 9]), vi.fn(), vi.fn());
    await settle();
    expect(device.write.writes).toEqual([[7, 8, 9]]);
  });

  describe('the services come from the caller', () => {
    const BATTERY = '0000180f-0000-1000-8000-00805f9b34fb';

    // The filter holds only what the scan asks for, while `optionalServices` lists every service
    // the central was made for: the browser denies access to a service named in neither.
    // `acceptAllDevices` and `filters` exclude each other, so an empty scan list must switch to
    // the former.
    it.each([
      ['no scan filter', ['1000'], [], { acceptAllDevices: true, optionalServices: [SERVICE] }],
      [
        "the scan's services filter the chooser",
        ['1000', '180f'],
        ['1000'],
        { filters: [{ services: [SERVICE] }], optionalServices: [SERVICE, BATTERY] },
      ],
    ])('the chooser: %s', async (_case, services, scanFor, request) => {
      const { central, requests } = setup({ services });
      central.startScan(scanFor, vi.fn(), vi.fn());
      await settle();
      expect(requests).toEqual([request]);
    });

    it('a device that lacks one of the services does not connect', async () => {
      const { central, device, up, failure } = await connected({ services: ['1000', '180f'] });
      expect(device.services).toEqual([SERVICE, BATTERY]);
      expect(up).not.toHaveBeenCalled();
      expect(failure).toHaveBeenCalledWith(expect.objectContaining({ errorMessage: 'No such service' }));
      // The fake had set this to true before the second look-up failed, so the central must have
      // ended the half-made link itself.
      expect(device.connected).toBe(false);
      const writeFailed = vi.fn();
      central.write('dev-1', '1000', '1001', new Uint8Array([1]), vi.fn(), writeFailed);
      await settle();
      expect(writeFailed).toHaveBeenCalledWith({ errorMessage: 'Peripheral dev-1 is not connected' });
    });

    it('a call on a service the central was not made for fails, the link stays', async () => {
      const { central, device, up } = await connected();
      expect(up).toHaveBeenCalled();
      const failure = vi.fn();
      central.write('dev-1', '180f', '2a19', new Uint8Array([1]), vi.fn(), failure);
      await settle();
      // The text is the same as for a missing link, so it does not prove a drop; the write that
      // follows shows the link is still up.
      expect(failure).toHaveBeenCalledWith({ errorMessage: 'Peripheral dev-1 is not connected' });
      central.write('dev-1', '1000', '1001', new Uint8Array([2]), vi.fn(), vi.fn());
      await settle();
      expect(device.write.writes).toEqual([[2]]);
    });
  });

  it('runs GATT writes one at a time, in order', async () => {
    const { central, device } = await connected();
    device.write.hold = [];
    const done: number[] = [];
    for (const b of [1, 2, 3])
      central.write('dev-1', '1000', '1001', new Uint8Array([b]), () => done.push(b), vi.fn());
    await settle();
    // All three writes were requested, yet only the first has reached the characteristic; the
    // other two wait inside the central.
    expect(device.write.hold).toHaveLength(1);
    while (device.write.hold.length > 0) {
      device.write.hold.shift()!();
      // Gives the next write time to put its resolver into `hold`. Without the wait the list would
      // be empty after the first release and the loop would end there.
      await settle();
    }
    expect(device.write.writes).toEqual([[1], [2], [3]]);
    expect(done).toEqual([1, 2, 3]);
  });

  it('one listener per characteristic: subscribing again replaces the handler', async () => {
    const { central, device } = await connected();
    const first = vi.fn();
    const second = vi.fn();
    central.startNotification('dev-1', '1000', '1002', first, vi.fn());
    await settle();
    central.startNotification('dev-1', '1000', '1002', second, vi.fn());
    await settle();
    device.notify.emit([1, 2, 3]);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(Array.from(second.mock.calls[0][0] as Uint8Array)).toEqual([1, 2, 3]);
    expect(device.notify.listeners).toBe(1);
  });

  it('a dropped link reaches the connect failure as "Peripheral Disconnected" and ends its notifications', async () => {
    const { central, device, failure } = await connected();
    const data = vi.fn();
    central.startNotification('dev-1', '1000', '1002', data, vi.fn());
    await settle();
    device.drop();
    // Checked without `settle`: the drop is reported while the event is being handled.
    expect(failure).toHaveBeenCalledWith({ errorMessage: 'Peripheral Disconnected', id: 'dev-1' });
    expect(device.notify.listeners).toBe(0);
    device.notify.emit([1]);
    expect(data).not.toHaveBeenCalled();
  });

  it('our own disconnect is no drop, and succeeds also for a link already gone', async () => {
    const { central, device, failure } = await connected();
    const ok = vi.fn();
    central.disconnect('dev-1', ok, vi.fn());
    await settle();
    expect(device.connected).toBe(false);
    // The fake fires `gattserverdisconnected` for this disconnect too, so the central has to tell
    // its own from a drop.
    expect(failure).not.toHaveBeenCalled();
    expect(ok).toHaveBeenCalledTimes(1);
    central.disconnect('dev-1', ok, vi.fn());
    await settle();
    expect(ok).toHaveBeenCalledTimes(2);
  });

  it('writes and subscriptions without a link fail', async () => {
    const { central } = setup();
    const failure = vi.fn();
    central.write('dev-1', '1000', '1001', new Uint8Array([1]), vi.fn(), failure);
    central.startNotification('dev-1', '1000', '1002', vi.fn(), failure);
    await settle();
    expect(failure).toHaveBeenCalledTimes(2);
    // That text is kept for a link that was up before; here no scan or connect has taken place.
    expect(failure.mock.calls.every(([r]) => r.errorMessage !== 'Peripheral Disconnected')).toBe(true);
  });
});
