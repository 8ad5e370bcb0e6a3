/*
 * Drives SimCentral through the calls an app makes (scan, connect, subscribe, write, disconnect)
 * and through its test controls, then checks callbacks, reply frames and statistics. Time is
 * faked, so a delayed callback runs only when a test advances the clock, mostly by the central's
 * own delay fields. Tests that need a live link get one from `link`, which connects, waits and
 * subscribes in that order. Frames are compared unmasked, against arrays built with the same
 * Protocol helpers or against literal bytes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BitConverter } from '../../sensor/bit-converter';
import { Protocol } from '../../sensor/protocol';
import type { BleDevice } from '../ble-types';
import { SIM_SENSOR_ID, SIM_SENSOR_NAME, SimCentral } from './sim-central';

// Date is faked along with the timers, so link and strike times count only the milliseconds a test
// advances.
beforeEach(() => void vi.useFakeTimers());
// Several tests leave a scan running; its interval belongs to the fake clock and goes away with
// it.
afterEach(() => void vi.useRealTimers());

/** Connects the default sensor and subscribes; returns what the subscriber received, unmasked. */
function link(sim = new SimCentral()) {
  const frames: number[][] = [];
  // The central keeps this callback for the life of the link, so it reports a later drop as well
  // as a failed connect.
  const failure = vi.fn();
  sim.connect(SIM_SENSOR_ID, vi.fn(), failure);
  // The link exists only once the connect timer has fired; subscribing earlier would fail with "is
  // not connected" and leave `frames` empty.
  vi.advanceTimersByTime(sim.connectDelayMs);
  sim.startNotification(
    SIM_SENSOR_ID,
    '1000',
    '1002',
    (b) => frames.push(Array.from(Protocol.Decrypt(b))),
    vi.fn(),
  );
  const write = (frame: Uint8Array) => sim.write(SIM_SENSOR_ID, '1000', '1001', frame, vi.fn(), vi.fn());
  return { sim, frames, failure, write };
}

describe('simulated sensor', () => {
  it('reports a sensor named like a real one once per scan, as the plugin does; a new scan reports it again', () => {
    const sim = new SimCentral();
    const seen: BleDevice[] = [];
    sim.startScan([], (d) => seen.push(d), vi.fn());
    // Advertisements fall at 0, 200, 400, 600, 800 and 1000 ms, yet the scan's own set of reported
    // ids lets the sensor through once.
    vi.advanceTimersByTime(sim.advertiseEveryMs * 5);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ id: SIM_SENSOR_ID, name: SIM_SENSOR_NAME });
    expect(SIM_SENSOR_NAME).toMatch(/kv/i);
    const second: BleDevice[] = [];
    // Starting a scan replaces the running one and begins with an empty set of reported ids, so
    // only `second` grows from here.
    sim.startScan([], (d) => second.push(d), vi.fn());
    vi.advanceTimersByTime(sim.advertiseEveryMs * 5);
    expect([seen.length, second.length]).toEqual([1, 1]);
    expect(sim.stats.scanStarts).toBe(2);
  });

  it('with reportDuplicates, reports the sensor at every advertisement until the scan stops', () => {
    const sim = new SimCentral({ reportDuplicates: true });
    const seen: BleDevice[] = [];
    sim.startScan([], (d) => seen.push(d), vi.fn());
    // Two intervals give three reports: the immediate one at 0 ms, then 200 and 400 ms.
    vi.advanceTimersByTime(sim.advertiseEveryMs * 2);
    expect(seen).toHaveLength(3);
    sim.stopScan(vi.fn(), vi.fn());
    vi.advanceTimersByTime(sim.advertiseEveryMs * 5);
    expect(seen).toHaveLength(3);
    // Both the interval and the delayed "OK" of `stopScan` must be gone by now; a leftover timer
    // would mean the scan was only muted.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a device that comes into range during a scan is reported once, at the next advertisement', () => {
    const sim = new SimCentral();
    const seen: (string | undefined)[] = [];
    sim.startScan([], (d) => seen.push(d.name), vi.fn());
    // Runs the first advertisement alone, so the new device joins between two rounds and has to
    // wait for the one at 200 ms.
    vi.advanceTimersByTime(0);
    sim.addDevice({ name: 'KV-LATE' });
    vi.advanceTimersByTime(sim.advertiseEveryMs * 3);
    expect(seen).toEqual([SIM_SENSOR_NAME, 'KV-LATE']);
  });

  it('fails a disconnect of an id it never met, and succeeds for one it met whose link is gone', () => {
    const sim = new SimCentral();
    const never = { success: vi.fn(), failure: vi.fn() };
    sim.disconnect('KV_UNKNOWN', never.success, never.failure);
    const met = { success: vi.fn(), failure: vi.fn() };
    sim.connect(SIM_SENSOR_ID, vi.fn(), vi.fn());
    vi.advanceTimersByTime(sim.connectDelayMs);
    // Dropping removes the link but not the id from the known ones, which is what lets the
    // disconnect below succeed.
    sim.dropLink();
    sim.disconnect(SIM_SENSOR_ID, met.success, met.failure);
    vi.advanceTimersByTime(0);
    expect(never.success).not.toHaveBeenCalled();
    expect(never.failure).toHaveBeenCalledWith({ errorMessage: 'Peripheral KV_UNKNOWN not found.' });
    expect(met.success).toHaveBeenCalledWith('OK');
    expect(met.failure).not.toHaveBeenCalled();
  });

  it("a refused permission fails the scan and the connect with the plugin's texts; granted, the scan runs", () => {
    const sim = new SimCentral();
    sim.permission = 'refused';
    const scanFailure = vi.fn();
    const connectFailure = vi.fn();
    const seen = vi.fn();
    sim.startScan([], seen, scanFailure);
    sim.connect(SIM_SENSOR_ID, vi.fn(), connectFailure);
    vi.advanceTimersByTime(1000);
    expect(scanFailure).toHaveBeenCalledWith({ errorMessage: 'Bluetooth scan permission not granted.' });
    expect(connectFailure).toHaveBeenCalledWith({
      errorMessage: 'Bluetooth Connect permission not granted.',
    });
    // The refusal comes before any scan or pending connect is recorded, so there is nothing to
    // clean up.
    expect([seen.mock.calls.length, sim.isScanning(), sim.pendingConnects()]).toEqual([0, false, 0]);
    sim.permission = 'granted';
    sim.startScan([], seen, scanFailure);
    vi.advanceTimersByTime(0);
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['battery', Protocol.GenProtocol(0x21), [0x21, [0x0d, 0x98]]],
    ['temperature', Protocol.GenProtocol(0x22), [0x22, [31]]],
    ['firmware', Protocol.GenProtocol(0x11), [0x11, Array.from('KVS-2.4.1', (c) => c.charCodeAt(0))]],
  ] as const)('answers the %s request in the masked protocol', (_name, request, [cmd, data]) => {
    const { frames, write, sim } = link();
    write(request);
    vi.advanceTimersByTime(sim.replyDelayMs);
    expect(frames).toEqual([Protocol.ProtocolArray(cmd, [...data])]);
  });

  it('answers a firmware text of any length', () => {
    const { frames, write, sim } = link();
    // Without an id, `sensor()` gives the first device in range. This text has 29 characters
    // against 9 in the usual reply.
    sim.sensor()!.firmware = 'KVS-10.22.333-long-build-name';
    write(Protocol.GenProtocol(0x11));
    vi.advanceTimersByTime(sim.replyDelayMs);
    expect(String.fromCharCode(...Protocol.GetData(frames[0]))).toBe('KVS-10.22.333-long-build-name');
  });

  it('takes a parameter update and reports its parameters back in a 0x33 frame', () => {
    const { frames, write, sim } = link();
    write(Protocol.GenABG(15000, -0.71, 2000));
    vi.advanceTimersByTime(sim.replyDelayMs);
    // The sensor holds scaled whole numbers: alpha times 100 (15000 becomes 1500000), beta times
    // 1000 (-0.71 becomes -710), gamma unchanged.
    expect(sim.sensor()!.params).toEqual({ alpha: 1500000, beta: -710, gamma: 2000 });
    expect(frames).toEqual([Array.from(Protocol.Decrypt(Protocol.GenABG(15000, -0.71, 2000)))]);
  });

  it('emits a mode-A frame with the strength on demand, and lists what it received, unmasked', () => {
    const { frames, write, sim } = link();
    // The frame carries the time since the link came up, taken when `strike` is called; the 2 ms
    // delivery delay is therefore not in the 1234 expected below.
    vi.advanceTimersByTime(1234);
    expect(sim.strike(50000)).toBe(true);
    vi.advanceTimersByTime(sim.strikeDelayMs);
    const data = Protocol.GetData(frames[0]);
    expect(Protocol.GetCMD(frames[0])).toBe(0x31);
    expect(BitConverter.ByteArrayToInt(data, 0)).toBe(1234);
    expect(BitConverter.ThreeByteArrayToInt(data, 4)).toBe(50000);

    write(Protocol.GenProtocol(0x22));
    // A write is recorded inside the call, so the clock need not move; the strike is absent
    // because it travelled the other way.
    expect(sim.receivedFrames()).toEqual([[0x02, 0x01, 0x22, 0x25, 0x0d]]);
  });

  it.each([
    ['late', 1500, 1],
    ['never', 60000, 0],
    ['malformed', 5, 1],
  ] as const)('answers %s', (mode, wait, count) => {
    const { frames, write, sim } = link();
    sim.setReplyMode(mode);
    write(Protocol.GenProtocol(0x21));
    // Stopping 1 ms short and then stepping over it pins the delay exactly: 1500 ms for a late
    // reply, 5 ms for a malformed one. For "never" the wait is merely long.
    vi.advanceTimersByTime(wait - 1);
    expect(frames).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(frames).toHaveLength(count);
    if (mode === 'malformed') expect(Protocol.GetData(frames[0])).toHaveLength(0);
  });

  it('a drop reaches the connect failure callback and ends the subscription; disconnect still succeeds', () => {
    const { sim, failure, frames } = link();
    expect(sim.liveSubscriptions()).toBe(1);
    // The failure callback runs inside `dropLink`, so it can be checked without advancing the
    // clock.
    expect(sim.dropLink()).toBe(true);
    expect(failure).toHaveBeenCalledWith({ errorMessage: 'Peripheral Disconnected', id: SIM_SENSOR_ID });
    expect(sim.liveSubscriptions()).toBe(0);
    expect(sim.strike(1000)).toBe(false);
    const ok = vi.fn();
    sim.disconnect(SIM_SENSOR_ID, ok, vi.fn());
    vi.runAllTimers();
    expect(ok).toHaveBeenCalled();
    expect(frames).toEqual([]);
  });

  it('our own disconnect is not reported as a drop', () => {
    const { sim, failure } = link();
    // `disconnect` ends the link without calling the connect's failure callback; only `dropLink`
    // does that.
    sim.disconnect(SIM_SENSOR_ID, vi.fn(), vi.fn());
    vi.runAllTimers();
    expect(failure).not.toHaveBeenCalled();
    expect(sim.connectedIds()).toEqual([]);
  });

  it('switching the adapter off drops the link and tells every subscriber', () => {
    const { sim, failure } = link();
    const states: string[] = [];
    sim.startStateNotifications((s) => states.push(s));
    // Delivers the current state, which a new subscriber gets on a later tick; later changes reach
    // it synchronously.
    vi.runAllTimers();
    sim.setAdapterState('off');
    // Setting the same state again returns early, so neither a second "off" nor a second drop is
    // reported.
    sim.setAdapterState('off');
    sim.setAdapterState('on');
    expect(states).toEqual(['on', 'off', 'on']);
    expect(failure).toHaveBeenCalledTimes(1);
  });

  it('adds devices after the ones in range: nameless, lower-case and a second sensor', () => {
    // An empty list is kept as given, so the default sensor is not added.
    const sim = new SimCentral({ devices: [] });
    sim.addDevice({});
    sim.addDevice({ name: 'my kv bag' });
    sim.addDevice({ name: 'KV-SENSOR-02' });
    const seen: BleDevice[] = [];
    sim.startScan([], (d) => seen.push(d), vi.fn());
    vi.advanceTimersByTime(0);
    expect(seen.map((d) => d.name)).toEqual([undefined, 'my kv bag', 'KV-SENSOR-02']);
  });

  it.each([
    ['fail', 'Connection failed'],
    ['drop', 'Peripheral Disconnected'],
  ] as const)('a connect in mode %s fails with %s', (mode, message) => {
    const sim = new SimCentral();
    // The mode is read when `connect` is called; changing it afterwards would not affect a connect
    // under way.
    sim.setConnectMode(mode);
    const failure = vi.fn();
    sim.connect(SIM_SENSOR_ID, vi.fn(), failure);
    expect(sim.pendingConnects()).toBe(1);
    vi.advanceTimersByTime(sim.connectDelayMs);
    expect(failure).toHaveBeenCalledWith(expect.objectContaining({ errorMessage: message }));
    expect(sim.pendingConnects()).toBe(0);
  });

  it('counts a second connect of the same sensor, refused or answered, in its statistics', () => {
    const sim = new SimCentral();
    const failure = vi.fn();
    sim.connect(SIM_SENSOR_ID, vi.fn(), vi.fn());
    sim.connect(SIM_SENSOR_ID, vi.fn(), failure);
    vi.advanceTimersByTime(sim.connectDelayMs);
    expect(failure).toHaveBeenCalledWith({ errorMessage: 'Connection already in progress' });
    // The refused connect is counted on top of the pending one, 1 + 1 = 2, though it never becomes
    // pending itself.
    expect(sim.stats.maxPendingConnects).toBe(2);
    expect(sim.stats.connectsWhileUp).toBe(0);
    // The link is up now, so this connect is counted at once and would succeed on the next tick.
    sim.connect(SIM_SENSOR_ID, vi.fn(), vi.fn());
    expect(sim.stats.connectsWhileUp).toBe(1);
  });

  it('a connect that never completes stays pending until cancelled by a disconnect', () => {
    const sim = new SimCentral();
    sim.setConnectMode('never');
    const up = vi.fn();
    sim.connect(SIM_SENSOR_ID, up, vi.fn());
    // No timer is set in this mode, so no amount of waiting settles the connect.
    vi.advanceTimersByTime(60000);
    expect(sim.pendingConnects()).toBe(1);
    sim.disconnect(SIM_SENSOR_ID, vi.fn(), vi.fn());
    expect(sim.pendingConnects()).toBe(0);
    // Cancelling is silent: the disconnect forgets the pending connect and calls neither of its
    // callbacks.
    expect(up).not.toHaveBeenCalled();
  });
});
