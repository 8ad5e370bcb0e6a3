/*
 * Checks the Cordova central against a recording plugin that never answers by itself. A test calls
 * the central, then fires the plugin's success or failure callback by hand, in whatever order the
 * case needs, and looks at what reached the caller. Tests can therefore replay late, repeated or
 * out-of-order answers without timers. The cases for a missing plugin hand the central a getter
 * that returns undefined instead.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CordovaBleCentral, type CordovaBlePlugin } from './ble';

type Cb = (v?: unknown) => void;

/** A stand-in for `window.ble` that records every call and keeps its callbacks for the test to fire. */
function fakePlugin() {
  const calls: { name: string; args: unknown[] }[] = [];
  // Keyed by method name, then one entry per call, each holding that call's functions in argument
  // order.
  const cbs: Record<string, Cb[][]> = {};
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push({ name, args });
      // Dropping the other arguments puts success at 0 and failure at 1, however many ids or data
      // come before them.
      (cbs[name] ??= []).push(args.filter((a): a is Cb => typeof a === 'function'));
    };
  const plugin: CordovaBlePlugin = {
    startStateNotifications: record('startStateNotifications'),
    isEnabled: record('isEnabled'),
    startScan: record('startScan'),
    stopScan: record('stopScan'),
    connect: record('connect'),
    disconnect: record('disconnect'),
    startNotification: record('startNotification'),
    stopNotification: record('stopNotification'),
    write: record('write'),
  };
  /** The callbacks of the n-th call of `name`: [success, failure]. */
  const last = (name: string, n = -1) => {
    // A negative `n` counts from the end: after two calls, -1 gives index 1, the latest, while 0
    // gives the first.
    const list = cbs[name] ?? [];
    return list[n < 0 ? list.length + n : n];
  };
  return { plugin, calls, last, names: () => calls.map((c) => c.name) };
}

describe('Cordova BLE central', () => {
  let fake: ReturnType<typeof fakePlugin>;
  let central: CordovaBleCentral;

  beforeEach(() => {
    fake = fakePlugin();
    central = new CordovaBleCentral(() => fake.plugin);
  });

  describe('adapter state', () => {
    it('reports the state at the start even when the plugin only reports changes', () => {
      const states: string[] = [];
      central.startStateNotifications((s) => states.push(s));
      // Both sources say the adapter is on, `isEnabled` first and then the plugin, yet the caller
      // must hear "on" once.
      fake.last('isEnabled')[0]();
      fake.last('startStateNotifications')[0]('on');
      fake.last('startStateNotifications')[0]('off');
      expect(states).toEqual(['on', 'off']);
    });

    it("prefers the plugin's own first report over isEnabled", () => {
      const states: string[] = [];
      central.startStateNotifications((s) => states.push(s));
      fake.last('startStateNotifications')[0]('unauthorized');
      // This failure would mean the adapter is not enabled, but it comes after the plugin's own
      // report and must not replace the more exact "unauthorized".
      fake.last('isEnabled')[1]();
      expect(states).toEqual(['unauthorized']);
    });

    it('a phone without the plugin has no BLE', async () => {
      const bare = new CordovaBleCentral(() => undefined);
      const state = await new Promise((resolve) => bare.startStateNotifications(resolve));
      expect(state).toBe('unsupported');
    });
  });

  it('passes scans and connects through with their arguments, and keeps the device fields', () => {
    const found = vi.fn();
    central.startScan([], found, vi.fn());
    // `advertising` is there to be left out: the expected object below has only the id, name and
    // signal strength.
    fake.last('startScan')[0]({ id: 'AA:BB', name: 'KV-1', rssi: -50, advertising: {} });
    expect(fake.calls[0].args[0]).toEqual([]);
    expect(found).toHaveBeenCalledWith({ id: 'AA:BB', name: 'KV-1', rssi: -50 });

    const up = vi.fn();
    central.connect('AA:BB', up, vi.fn());
    fake.last('connect')[0]({ id: 'AA:BB', name: 'KV-1', services: ['1000'] });
    // Index 1 also shows that the central made no other plugin call between the scan and the
    // connect.
    expect(fake.calls[1].args[0]).toBe('AA:BB');
    expect(up).toHaveBeenCalledWith({ id: 'AA:BB', name: 'KV-1' });
  });

  // The plugin uses one failure callback both for a failed connect and for a later drop. Whether
  // success came first decides: after it the reason becomes "Peripheral Disconnected", whatever
  // the plugin's wording; before it the plugin's own text is kept, and a bare string is wrapped as
  // `errorMessage`.
  it.each([
    [
      'an established link drops',
      true,
      { errorMessage: 'Disconnected', id: 'AA' },
      'Peripheral Disconnected',
    ],
    ['a connect fails', false, { errorMessage: 'Connection failed', id: 'AA' }, 'Connection failed'],
    ['a connect fails with a bare text', false, 'timeout', 'timeout'],
  ])('%s: the failure reason is %s', (_case, wasUp, reason, message) => {
    const failure = vi.fn();
    central.connect('AA', vi.fn(), failure);
    // Firing success is what makes the link count as established.
    if (wasUp) fake.last('connect')[0]({ id: 'AA' });
    fake.last('connect')[1](reason);
    expect(failure).toHaveBeenCalledWith(expect.objectContaining({ errorMessage: message }));
  });

  describe('notifications', () => {
    it('hands each notification over as bytes, without copying', () => {
      const got: Uint8Array[] = [];
      central.startNotification('AA', '1000', '1002', (b) => got.push(b), vi.fn());
      const buffer = new Uint8Array([1, 2, 3]).buffer;
      fake.last('startNotification')[0](buffer);
      // The plugin may also deliver the buffer as the first element of an array; both forms must
      // come out as plain bytes.
      fake.last('startNotification')[0]([new Uint8Array([9]).buffer]);
      expect(got.map((b) => Array.from(b))).toEqual([[1, 2, 3], [9]]);
      // `toBe` compares identity, so the bytes must be a view on the plugin's own buffer.
      expect(got[0].buffer).toBe(buffer);
    });

    it('subscribing again stops the earlier subscription, whose notifications are then dropped', () => {
      const first = vi.fn();
      const second = vi.fn();
      central.startNotification('AA', '1000', '1002', first, vi.fn());
      central.startNotification('AA', '1000', '1002', second, vi.fn());
      // The stop has to come between the two starts; sent after the second one, it would end the
      // new subscription.
      expect(fake.names()).toEqual(['startNotification', 'stopNotification', 'startNotification']);
      // A late notification for the first subscription, arriving after it was replaced.
      fake.last('startNotification', 0)[0](new ArrayBuffer(5));
      fake.last('startNotification', 1)[0](new ArrayBuffer(5));
      expect(first).not.toHaveBeenCalled();
      expect(second).toHaveBeenCalledTimes(1);
    });

    it('a new link subscribes afresh: the old subscription ended with the old link', () => {
      central.startNotification('AA', '1000', '1002', vi.fn(), vi.fn());
      central.connect('AA', vi.fn(), vi.fn());
      fake.last('connect')[0]({ id: 'AA' });
      // Fired after success, so this is a drop, and the central must forget the subscriptions of
      // that link.
      fake.last('connect')[1]({ errorMessage: 'Peripheral Disconnected' });
      central.startNotification('AA', '1000', '1002', vi.fn(), vi.fn());
      // A stop here would concern a subscription that no longer exists on the new link.
      expect(fake.names().filter((n) => n === 'stopNotification')).toEqual([]);
    });
  });

  it('writes the frame as an ArrayBuffer holding exactly its bytes', () => {
    const big = new Uint8Array([0, 1, 2, 3, 4, 5, 6, 7]);
    // The view shares an 8-byte buffer from offset 2 with length 3. Passing its `buffer` directly
    // would send all eight bytes instead of 2, 3 and 4.
    central.write('AA', '1000', '1001', big.subarray(2, 5), vi.fn(), vi.fn());
    const [id, service, characteristic, data] = fake.calls[0].args as [string, string, string, ArrayBuffer];
    expect([id, service, characteristic]).toEqual(['AA', '1000', '1001']);
    expect(data).toBeInstanceOf(ArrayBuffer);
    expect(Array.from(new Uint8Array(data))).toEqual([2, 3, 4]);
  });

  it('every call fails, later, when the plugin is missing', async () => {
    vi.useFakeTimers();
    const bare = new CordovaBleCentral(() => undefined);
    const failure = vi.fn();
    bare.startScan([], vi.fn(), failure);
    bare.connect('AA', vi.fn(), failure);
    bare.write('AA', '1000', '1001', new Uint8Array(1), vi.fn(), failure);
    // Failures must not arrive inside the call itself, so a caller can finish its own setup before
    // it hears of one.
    expect(failure).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    expect(failure).toHaveBeenCalledTimes(3);
    vi.useRealTimers();
  });
});
