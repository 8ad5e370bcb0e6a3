/*
 * Checks the sensor link from the outside: a test boots the app on a fake clock, moves the clock,
 * then reads the model, the central's counters and the frames the sensor received. Most cases run
 * against the simulated central, which boot() leaves in shared variables together with the list of
 * punches. Cases that need another order of callbacks use a central whose callbacks the test fires
 * itself. The cloud is a stub that answers from cloudReplies, so a test sets that list before the
 * first request goes out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { g_App } from '../core/app';
import { Network } from '../core/network';
import { g_Watchdog } from '../app/watchdog';
import type { BleCentral, BleDevice, BleFailureCallback, BleSuccess } from '../platform/ble-types';
import { SIM_SENSOR_ID, SIM_SENSOR_NAME, type SimCentral } from '../platform/sim';
import { Profile } from '../account/profile';
import { CONNECT_TIMEOUT_MS, KVBLE, SCAN_RESTART_GAP_MS } from './kvble';
import { g_Lock } from './link-state';
import { Protocol } from './protocol';
import { bootWithSensor, commandsReceived } from './test-support';

vi.mock('../core/network', () => ({ Network: { FetchDeviceParameter: vi.fn() } }));

/**
 * The stub does nothing until beforeEach gives it an implementation; without one no callback would
 * run and the poll would keep asking.
 */
const fetchParams = vi.mocked(Network.FetchDeviceParameter);
const CLOUD_MS = 50;

/**
 * constA and constB differ from the starting 0.0018 and 20, and alpha belongs to level '4' instead
 * of the starting '3', so an applied reply can be told from an ignored one.
 */
const KV_OK = { status: 'KV_OK', alpha: 15000, beta: -0.71, gamma: 2000, constA: 0.002, constB: 18 };

/** The cloud stand-in: answers each request after 50 ms with the next reply (the last one repeats). */
let cloudReplies: unknown[];

let sim: SimCentral;
let punches: number[];

/**
 * With the simulated central the adapter state arrives only when the clock is next advanced, even
 * by 0 ms. A test can therefore still change the connect mode, the model or a spied method after
 * boot() and before the first scan.
 */
function boot(options: Parameters<typeof bootWithSensor>[0] = {}) {
  const b = bootWithSensor(options);
  sim = b.sim;
  punches = b.punches;
  b.ready();
  return b;
}

/** Runs the clock until the moment the link is up; fails when it is not up within `limit` ms. */
function untilConnected(limit = 20000): void {
  // Steps of 1 ms stop the clock at the millisecond the link comes up, so later waits such as 1999
  // ms count from the connect itself.
  for (let t = 0; t < limit && !g_App.isConnected; t++) vi.advanceTimersByTime(1);
  if (!g_App.isConnected) expect.fail(`no link within ${limit} ms`);
}

beforeEach(() => {
  // The fake clock has to be in place before boot(), or the app's timers would be real ones that
  // advancing the clock does not fire.
  vi.useFakeTimers();
  cloudReplies = [KV_OK];
  fetchParams.mockReset();
  fetchParams.mockImplementation((...args) => {
    const callback = args[6];
    // Replies are used up until one is left: [KV_ERR, null, KV_OK] answers in that order and then
    // repeats KV_OK.
    const reply = cloudReplies.length > 1 ? cloudReplies.shift() : cloudReplies[0];
    setTimeout(() => callback?.(reply as never), CLOUD_MS);
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('connecting', () => {
  it('scans and connects to the sensor by itself, with the connected notice', () => {
    boot();
    expect(g_App.bleState).toBe('KV_UNKNOWN');
    vi.advanceTimersByTime(0);
    expect(g_App.bleState).toBe('on');
    expect(g_App.connectTitle).toBe('Scanning....');
    untilConnected();
    expect(g_App).toMatchObject({
      isConnected: true,
      deviceName: SIM_SENSOR_NAME,
      deviceUUID: SIM_SENSOR_ID,
      connectTitle: g_App.strDDev,
      showAlertDeviceConnect: 1,
    });
    expect(sim.liveSubscriptions()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(sim.isScanning()).toBe(false);
    vi.advanceTimersByTime(2000);
    expect(g_App.showAlertDeviceConnect).toBe(0);
  });

  // The name test accepts "kv" in any case and at any place. With two sensors in range, the first
  // report takes the lock and the second finds it held.
  it.each([
    ['lower-case kv', [{ name: 'my kv bag' }], 'my kv bag'],
    ['KV in the middle', [{ name: 'PunchKVbag' }], 'PunchKVbag'],
    ['a nameless device first', [{}, { name: 'Kv-2' }], 'Kv-2'],
    ['two sensors: the first reported', [{ name: 'KV-A' }, { name: 'KV-B' }], 'KV-A'],
  ])('%s', (_name, devices, connected) => {
    boot({ sim: { devices } });
    untilConnected();
    expect(g_App.deviceName).toBe(connected);
    // Three times the connect time-out: the timer of a connect that succeeded must not give it up
    // later or start another one.
    vi.advanceTimersByTime(30000);
    expect(sim.stats.connectCalls).toBe(1);
    expect(sim.connectedIds()).toHaveLength(1);
  });

  it.each([
    ['no name', [{}]],
    ['another device', [{ name: 'Headphones' }]],
  ])('never connects to a device with %s', (_name, devices) => {
    boot({ sim: { devices } });
    vi.advanceTimersByTime(10000);
    expect(sim.stats.connectCalls).toBe(0);
    expect(g_App.isConnected).toBe(false);
    // No connect was tried, so nothing has failed and the first scan is still the one running.
    expect(g_App.connectTitle).toBe('Scanning....');
  });

  it('a strike reaches the router as its force', () => {
    boot();
    untilConnected();
    sim.strike(50000);
    sim.strike(-1);
    vi.advanceTimersByTime(10);
    // The starting constants apply, as no cloud reply has come yet: 50000 * 0.0018 + 20 = 110, and
    // -1 * 0.0018 + 20 = 19.9982, cut to 19.
    expect(punches).toEqual([110, 19]);
  });
});

describe('device facts', () => {
  it('asks battery, firmware and temperature in turn until each has come, then nothing more', () => {
    // Offline, the cloud poll ends at its first tick, so no parameter frame mixes with the
    // requests counted here.
    boot({ host: { onLine: false } });
    untilConnected();
    vi.advanceTimersByTime(5000);
    // One request each: every answer arrives before the next 200 ms tick, which then moves on to
    // the next fact.
    expect(commandsReceived(sim.receivedFrames())).toEqual(['21', '11', '22']);
    expect(g_App).toMatchObject({
      batteryVoltage: 3480 / 4095,
      firmwareVersion: 'KVS-2.4.1',
      MCUTemperature: 31,
    });
  });

  it('asks again every 200 ms while the answers are late', () => {
    boot({ host: { onLine: false } });
    sim.setReplyMode('late', 1000);
    untilConnected();
    vi.advanceTimersByTime(10000);
    const asked = commandsReceived(sim.receivedFrames()).join(' ');
    // Requests at 0, 200, 400, 600 and 800 ms go out before the first answer at 1000 ms. The tick
    // at 1000 ms falls on the same moment and may still ask, hence five or six of each.
    expect(asked).toMatch(/^(21 ){5,6}(11 ){5,6}(22 ){4,5}22$/);
    expect(g_App.MCUTemperature).toBe(31);
  });

  it('asks 0x21 at once, then one request every 200 ms until each answer has come, then none', () => {
    boot({ host: { onLine: false } });
    sim.setReplyMode('late', 500);
    untilConnected();
    const start = Date.now();
    const asked: string[] = [];
    // Bound before the spy replaces the method, so the wrapper reaches the real write instead of
    // calling itself.
    const write = sim.write.bind(sim);
    vi.spyOn(sim, 'write').mockImplementation((...args) => {
      asked.push(`${commandsReceived([Array.from(Protocol.Decrypt(args[3]))])[0]}@${Date.now() - start}`);
      write(...args);
    });
    // The request written inside the connected sequence, before the clock moved on.
    expect(commandsReceived(sim.receivedFrames())).toEqual(['21']);
    vi.advanceTimersByTime(5000);
    // Answers come 500 ms after each request: battery at 500, firmware at 1100, temperature at 1700.
    expect(asked).toEqual([
      '21@200',
      '21@400',
      '11@600',
      '11@800',
      '11@1000',
      '22@1200',
      '22@1400',
      '22@1600',
    ]);
    expect(g_App.MCUTemperature).toBe(31);
    // The tick at 1800 ms finds all three facts present and ends the poll; the cloud poll and the
    // notice have finished by now too.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps asking while the answers are malformed, and changes nothing', () => {
    boot({ host: { onLine: false } });
    sim.setReplyMode('malformed');
    untilConnected();
    vi.advanceTimersByTime(2000);
    // One request at once and ten from the ticks within 2000 ms. Battery stays unknown, so the
    // poll does not get as far as firmware or temperature.
    expect(commandsReceived(sim.receivedFrames())).toEqual(Array(11).fill('21'));
    expect(g_App.batteryVoltage).toBe('KV_UNKNOWN');
  });
});

describe('cloud parameters', () => {
  it('asks 2000 ms after connecting, with the values of the tick, until "KV_OK"', () => {
    cloudReplies = [{ status: 'KV_ERR' }, null, KV_OK];
    boot();
    untilConnected();
    // The interval has no immediate first run, so up to the last millisecond before 2000 nothing
    // may be asked.
    vi.advanceTimersByTime(1999);
    expect(fetchParams).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fetchParams.mock.calls[0].slice(0, 6)).toEqual([SIM_SENSOR_NAME, 5000, -0.8, 2000, 0.0018, 20]);
    vi.advanceTimersByTime(20000);
    // Requests go out at 2000, 4000 and 6000 ms. The third is answered "KV_OK" at 6050 ms, which
    // ends the poll before the tick at 8000 ms.
    expect(fetchParams).toHaveBeenCalledTimes(3);
  });

  it('a "KV_OK" reply sets the five values and the level, and the parameters go to the sensor', () => {
    boot();
    untilConnected();
    vi.advanceTimersByTime(2000 + CLOUD_MS);
    expect(g_App).toMatchObject({
      deviceConstA: 0.002,
      deviceConstB: 18,
      deviceSensitivity: '4',
      deviceSenString: `${g_App.strSensitivity}: ${g_App.strSen2}`,
    });
    // By this time the facts poll has ended, so the parameters are the last frame the sensor
    // received.
    const written = sim.receivedFrames().at(-1)!;
    expect(written).toEqual(Array.from(Protocol.Decrypt(Protocol.GenABG(15000, -0.71, 2000))));
    vi.advanceTimersByTime(10);
    // The sensor's own report of the new parameters.
    expect(g_App.deviceAlpha).toBeCloseTo(15000, 9);
    expect(g_App.deviceBeta).toBeCloseTo(-0.71, 12);
    // The sensor holds scaled values: 15000 * 100 = 1500000 and -0.71 * 1000 = -710, with gamma as
    // it is. Values read back are divided again, which is why the model is compared with a
    // tolerance.
    expect(sim.sensor()!.params).toEqual({ alpha: 1500000, beta: -710, gamma: 2000 });
  });

  // An alpha that arrives as text finds its preset by its numeric value, so '28000.0' matches
  // 28000.
  it.each([
    [4000, '1', 'strSen5'],
    [4500, '2', 'strSen4'],
    [5500, '3', 'strSen3'],
    [15000, '4', 'strSen2'],
    [28000, '5', 'strSen1'],
    ['4000', '1', 'strSen5'],
    ['28000.0', '5', 'strSen1'],
  ] as const)('alpha %j gives level %s with the caption of %s', (alpha, level, label) => {
    cloudReplies = [{ ...KV_OK, alpha }];
    boot();
    // A level and caption the reply must replace, whatever level it names.
    g_App.deviceSensitivity = '0';
    g_App.deviceSenString = 'before';
    untilConnected();
    vi.advanceTimersByTime(2000 + CLOUD_MS);
    expect(g_App.deviceSensitivity).toBe(level);
    expect(g_App.deviceSenString).toBe(`${g_App.strSensitivity}: ${g_App[label]}`);
    expect(g_App.deviceConstA).toBe(0.002);
    // '33' is the frame that SetABG writes, so the parameters were sent for this alpha as well.
    expect(commandsReceived(sim.receivedFrames())).toContain('33');
  });

  it('an alpha of no preset leaves level and caption, but the values are replaced and sent', () => {
    // 6000 matches no preset, so only the step that sets level and caption is skipped; sending
    // comes after that step and does not depend on it.
    cloudReplies = [{ ...KV_OK, alpha: 6000 }];
    boot();
    g_App.deviceSensitivity = '2';
    g_App.deviceSenString = 'before';
    untilConnected();
    vi.advanceTimersByTime(2000 + CLOUD_MS);
    expect(g_App).toMatchObject({
      deviceSensitivity: '2',
      deviceSenString: 'before',
      deviceBeta: -0.71,
      deviceGamma: 2000,
      deviceConstA: 0.002,
      deviceConstB: 18,
    });
    expect(sim.receivedFrames()).toContainEqual(
      Array.from(Protocol.Decrypt(Protocol.GenABG(6000, -0.71, 2000))),
    );
  });

  // The whole reply is read before the first value is stored. One bad value, such as a beta of
  // 'abc', therefore rejects the good ones with it and leaves no mixture of old and new
  // parameters.
  it.each([
    ['missing values', { status: 'KV_OK' }],
    ['a value that is no number', { ...KV_OK, beta: 'abc' }],
    ['a list', [KV_OK]],
    ['a text', 'KV_OK'],
  ])('a reply with %s changes nothing and the poll goes on', (_name, reply) => {
    cloudReplies = [reply];
    boot();
    untilConnected();
    // Long enough for the requests at 2000, 4000 and 6000 ms and for the answer to the last one,
    // at 6050 ms.
    vi.advanceTimersByTime(6000 + CLOUD_MS);
    expect(fetchParams).toHaveBeenCalledTimes(3);
    expect(g_App).toMatchObject({
      deviceAlpha: 5000,
      deviceBeta: -0.8,
      deviceConstA: 0.0018,
      deviceSensitivity: '3',
    });
    expect(commandsReceived(sim.receivedFrames())).not.toContain('33');
  });

  it('an app started offline never asks', () => {
    boot({ host: { onLine: false } });
    untilConnected();
    vi.advanceTimersByTime(20000);
    expect(fetchParams).not.toHaveBeenCalled();
    // The first tick ends the poll instead of waiting for the phone to come online, so no timer is
    // left.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('a dropped link', () => {
  it('resets the facts, shows the notice, scans and reconnects; the parameters stay', () => {
    boot();
    untilConnected();
    // The reply was applied at 2050 ms, so the drop meets parameters that differ from the starting
    // ones.
    vi.advanceTimersByTime(3000);
    expect(g_App.deviceSensitivity).toBe('4');
    sim.dropLink();
    // The lock is freed while the drop is being reported, before the disconnect that follows it
    // has completed.
    expect(g_Lock).toBe(false);
    vi.advanceTimersByTime(0);
    expect(g_App).toMatchObject({
      isConnected: false,
      deviceName: 'KV_UNKNOWN',
      deviceUUID: 'KV_UNKNOWN',
      firmwareVersion: 'KV_UNKNOWN',
      batteryVoltage: 'KV_UNKNOWN',
      MCUTemperature: 'KV_UNKNOWN',
      showAlertDeviceDisconnect: 1,
      connectTitle: 'Scanning....',
      deviceSensitivity: '4',
      deviceConstA: 0.002,
    });
    untilConnected();
    expect(g_App.deviceName).toBe(SIM_SENSOR_NAME);
    expect(sim.connections).toHaveLength(2);
  });

  it('a late cloud reply for the dropped link is not applied to the next one', () => {
    cloudReplies = [{ ...KV_OK, alpha: 28000, constA: 0.003 }];
    boot();
    untilConnected();
    vi.advanceTimersByTime(2000);
    expect(fetchParams).toHaveBeenCalledTimes(1);
    // The request sent at 2000 ms is still open, its answer due 50 ms later. The drop moves the
    // link epoch on, so that answer no longer matches the epoch it was asked under.
    sim.dropLink();
    untilConnected();
    // Ensures the old answer has arrived by now, while the new link's own first request is still
    // nearly 2000 ms away. Any change seen below could only come from the old answer.
    vi.advanceTimersByTime(CLOUD_MS);
    expect(g_App.deviceSensitivity).toBe('3');
    expect(g_App.deviceConstA).toBe(0.0018);
    expect(commandsReceived(sim.receivedFrames())).not.toContain('33');
  });
});

describe('the user disconnects', () => {
  it('caption "Connect to device", no scan, parameters stay, and the old poll asks no more', () => {
    cloudReplies = [{ status: 'KV_ERR' }];
    boot();
    untilConnected();
    vi.advanceTimersByTime(2000);
    expect(fetchParams).toHaveBeenCalledTimes(1);
    // Disconnect(false) leaves out the scan that follows a dropped link; without that, the sensor
    // would be connected again at once.
    g_Watchdog!.ble!.Disconnect(false);
    vi.advanceTimersByTime(0);
    expect(g_App).toMatchObject({ isConnected: false, connectTitle: g_App.strCDev, deviceAlpha: 5000 });
    expect(g_Lock).toBe(false);
    // Ten poll periods: a poll that had outlived its link would have asked again by now.
    vi.advanceTimersByTime(20000);
    expect(fetchParams).toHaveBeenCalledTimes(1);
    expect(sim.isScanning()).toBe(false);
    expect(sim.stats.connectCalls).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a write while no sensor is connected goes to "KV_UNKNOWN", fails, and is ignored', () => {
    boot({ sim: { state: 'off' } });
    vi.advanceTimersByTime(0);
    // With the adapter off, start-up makes no link object, so the test makes its own. This has to
    // follow boot(), as the constructor takes the central from the platform.
    const link = new KVBLE();
    const write = vi.spyOn(sim, 'write');
    // A copy of the whole model as text, so a change to any field it holds would show, not only to
    // those a test would think of.
    const before = JSON.stringify(g_App);
    link.SetABG(4000, -0.86, 500);
    vi.advanceTimersByTime(10);
    expect(write.mock.calls.map((c) => c.slice(0, 4))).toEqual([
      ['KV_UNKNOWN', '1000', '1001', Protocol.GenABG(4000, -0.86, 500)],
    ]);
    // The write fails for a reason other than a dropped link, and onError acts on a dropped link
    // only.
    expect(sim.stats.failedWrites).toBe(1);
    expect(JSON.stringify(g_App)).toBe(before);
  });
});

describe('connects that fail or never complete free the lock and scan again', () => {
  // The simulated central, like the plugin's scan, reports the sensor once per scan: only a
  // new scan reports it again.
  it('a connect failing for another reason: a new scan reports the sensor, and it connects', () => {
    boot();
    sim.setConnectMode('fail');
    vi.advanceTimersByTime(sim.connectDelayMs + 1);
    expect(sim.stats.connectCalls).toBe(1);
    expect(g_Lock).toBe(false);
    // No link was up and no disconnect ran, so there is nothing to tell the user.
    expect(g_App.showAlertDeviceDisconnect).toBe(0);
    expect(g_App.connectTitle).toBe('Scanning....');
    sim.setConnectMode('ok');
    // The new scan waits until the first one is 6000 ms old, which lies well within the default
    // limit of 20000 ms.
    untilConnected();
    expect(sim.stats.connectCalls).toBe(2);
    expect(sim.stats.scanStarts).toBe(2);
  });

  it('a connect dropped while pending disconnects its own device id and scans again', () => {
    boot();
    const disconnect = vi.spyOn(sim, 'disconnect');
    sim.setConnectMode('drop');
    vi.advanceTimersByTime(sim.connectDelayMs + 1);
    expect(g_Lock).toBe(false);
    // The id comes from the connect itself: the model names no device until a link is up and would
    // have given 'KV_UNKNOWN'.
    expect(disconnect.mock.calls.map((c) => c[0])).toEqual([SIM_SENSOR_ID]);
    sim.setConnectMode('ok');
    untilConnected();
    expect(sim.stats.maxPendingConnects).toBe(1);
    expect(g_App.deviceUUID).toBe(SIM_SENSOR_ID);
  });

  it(`a connect unanswered for ${CONNECT_TIMEOUT_MS} ms is cancelled, a new scan starts, and the sensor is connected again`, () => {
    boot();
    sim.setConnectMode('never');
    // Waits for the connect to be under way, so that the time-out is measured from its start and
    // not from the start of the scan.
    while (sim.pendingConnects() === 0) vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(CONNECT_TIMEOUT_MS - 1);
    expect(g_Lock).toBe(true);
    expect(sim.pendingConnects()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(g_Lock).toBe(false);
    expect(sim.pendingConnects()).toBe(0);
    sim.setConnectMode('ok');
    // 100 ms is enough because the first scan is already more than 6000 ms old, so the new one
    // need not wait.
    untilConnected(100);
    expect(sim.stats.connectCalls).toBe(2);
    expect(sim.stats.scanStarts).toBe(2);
  });

  it(`connects that fail at once start a scan at most every ${SCAN_RESTART_GAP_MS} ms, never more than five in 30 s`, () => {
    boot();
    sim.setConnectMode('fail', 1);
    const starts: number[] = [];
    const startScan = sim.startScan.bind(sim);
    // In place before the clock first moves, so the very first scan is recorded too.
    vi.spyOn(sim, 'startScan').mockImplementation((...args) => {
      starts.push(Date.now());
      startScan(...args);
    });
    vi.advanceTimersByTime(29999);
    // Each gap is a start minus the one before it: slice(1) shifts the list by one, so t at index
    // i follows starts[i].
    const gaps = starts.slice(1).map((t, i) => t - starts[i]);
    // Starts at least 6000 ms apart, near 0, 6000, 12000, 18000 and 24000 ms, make five in this
    // window; a sixth could come at 30000 ms at the earliest.
    expect(starts.length).toBe(5);
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(SCAN_RESTART_GAP_MS);
    expect(sim.stats.connectCalls).toBe(5);
    sim.setConnectMode('ok');
    untilConnected(SCAN_RESTART_GAP_MS + 100);
  });
});

describe('a refused Bluetooth permission', () => {
  it('says so in the current language instead of "Scanning....", and the connect button asks again', () => {
    // Starting with the adapter off leaves time to set the language and the refusal before the
    // first scan asks for the permission.
    boot({ sim: { state: 'off' } });
    g_App.ChangeLanguage('de');
    sim.permission = 'refused';
    sim.setAdapterState('on');
    vi.advanceTimersByTime(100);
    expect(g_App).toMatchObject({
      connectTitle: g_App.strCDev,
      showAlert: 1,
      alertMessage:
        'Die App braucht die Bluetooth-Berechtigung, um den Sensor zu finden. Erlaube sie und tippe dann auf „Gerät verbinden“.',
    });
    expect(g_Lock).toBe(false);
    // The user allows it at the next ask, which the connect button's scan makes.
    sim.permission = 'granted';
    // Cleared by hand, so that the check at the end shows that the second scan raised no new
    // alert.
    g_App.showAlert = 0;
    Profile.ConnectDevice();
    expect(g_App.connectTitle).toBe('Scanning....');
    // A scan the user asks for does not wait for the 6000 ms gap, so the link is up within 100 ms.
    untilConnected(100);
    expect(g_App.showAlert).toBe(0);
  });
});

/** A central whose callbacks the test fires by hand, for orders the simulation does not make. */
class ManualCentral implements BleCentral {
  scans: BleSuccess<BleDevice>[] = [];
  scanFailures: BleFailureCallback[] = [];
  connects: { id: string; success: BleSuccess<BleDevice>; failure: BleFailureCallback }[] = [];
  disconnects: string[] = [];
  subscriptions = 0;
  /**
   * Answers within the call itself, so the first scan has already begun when manual() returns.
   */
  startStateNotifications(success: BleSuccess<string>): void {
    success('on');
  }
  startScan(_s: string[], success: BleSuccess<BleDevice>, failure: BleFailureCallback): void {
    this.scans.push(success);
    this.scanFailures.push(failure);
  }
  /**
   * Does nothing, so a stopped scan's callback can still be called, as with a report that arrives
   * late.
   */
  stopScan(): void {}
  connect(id: string, success: BleSuccess<BleDevice>, failure: BleFailureCallback): void {
    this.connects.push({ id, success, failure });
  }
  /** When set, disconnects wait here until the test completes them. */
  heldDisconnects: BleSuccess[] | null = null;
  disconnect(id: string, success: BleSuccess): void {
    this.disconnects.push(id);
    if (this.heldDisconnects) this.heldDisconnects.push(success);
    else success('OK');
  }
  startNotification(_id: string, _service: string, _characteristic: string): void {
    this.subscriptions++;
  }
  write(_id: string, _service: string, _characteristic: string, _data: Uint8Array): void {}
  /**
   * Reports to the newest scan and may name the same device again and again. It needs a scan to
   * have been started, as there is no callback to call before that.
   */
  advertise(device: BleDevice): void {
    this.scans.at(-1)!(device);
  }
}

describe('callback orders the simulation does not make', () => {
  function manual() {
    const b = bootWithSensor();
    const central = new ManualCentral();
    // Has to come before ready(): a link object takes the central once, in its constructor, and
    // would keep the simulated one.
    b.fake.platform.ble = central;
    b.ready();
    return central;
  }

  it('the connected sequence runs in its order', () => {
    const central = manual();
    const steps: string[] = [];
    // Captures the model at the moment of the notice, which shows that name, id, flag and caption
    // were set before it.
    const state = () =>
      `${g_App.deviceName}/${g_App.deviceUUID}/${String(g_App.isConnected)}/${g_App.connectTitle}`;
    vi.spyOn(g_App, 'AlertConnect').mockImplementation(() => void steps.push(`notice ${state()}`));
    // The link keeps the central object, not its single methods, so replacing them after the scan
    // has begun still takes effect.
    central.write = (_id, _s, _c, data) => void steps.push(`write ${Protocol.Decrypt(data)[2]}`);
    central.startNotification = (id, service, characteristic) =>
      void steps.push(`notify ${id} ${service} ${characteristic}`);
    central.stopScan = () => void steps.push('stop scan');
    central.advertise({ id: 'A', name: 'KV-A' });
    central.connects[0].success({ id: 'A', name: 'KV-A' });
    expect(steps).toEqual([
      `notice KV-A/A/true/${g_App.strDDev}`,
      `write ${0x21}`,
      'notify A 1000 1002',
      'stop scan',
    ]);
    // No answer came to the first battery request, so the first tick of the poll asks for the
    // battery again.
    vi.advanceTimersByTime(200);
    expect(steps.at(-1)).toBe(`write ${0x21}`);
  });

  it('one that comes up after its time-out is disconnected and changes nothing', () => {
    const central = manual();
    central.advertise({ id: 'A', name: 'KV-A' });
    vi.advanceTimersByTime(CONNECT_TIMEOUT_MS);
    central.connects[0].success({ id: 'A', name: 'KV-A' });
    // The first disconnect cancels the connect at its time-out. The second drops the link that
    // came up afterwards, since its attempt is no longer the pending one and its id is not in use.
    expect(central.disconnects).toEqual(['A', 'A']);
    expect(g_App.isConnected).toBe(false);
    expect(central.subscriptions).toBe(0);
  });

  it('its late failure does not free the lock of the connect that followed', () => {
    const central = manual();
    central.advertise({ id: 'A', name: 'KV-A' });
    vi.advanceTimersByTime(CONNECT_TIMEOUT_MS);
    central.advertise({ id: 'B', name: 'KV-B' });
    expect(central.connects).toHaveLength(2);
    // The failure belongs to an attempt that was already settled by its time-out and is not the
    // link in use, so it is ignored. Freeing the lock here would let C connect while B is still
    // pending.
    central.connects[0].failure({ errorMessage: 'Connection failed' });
    expect(g_Lock).toBe(true);
    central.advertise({ id: 'C', name: 'KV-C' });
    expect(central.connects).toHaveLength(2);
  });

  it('a sensor reported while our disconnect is under way waits for the scan that follows it', () => {
    const central = manual();
    // Keeps the disconnect open, which gives a stretch of time in which the lock is free but the
    // disconnect has not completed.
    central.heldDisconnects = [];
    central.advertise({ id: 'A', name: 'KV-A' });
    central.connects[0].failure({ errorMessage: 'Peripheral Disconnected' });
    expect(g_Lock).toBe(false);
    central.advertise({ id: 'A', name: 'KV-A' });
    expect(central.connects).toHaveLength(1);
    // On completion the disconnect frees the lock and resets the facts. A connect started before
    // this point would lose both, so A is taken only from the scan that starts now.
    central.heldDisconnects[0]('OK');
    expect(g_App.connectTitle).toBe('Scanning....');
    central.advertise({ id: 'A', name: 'KV-A' });
    central.connects[1].success({ id: 'A', name: 'KV-A' });
    expect(g_App).toMatchObject({ isConnected: true, deviceUUID: 'A' });
  });

  // The alert depends on the words "permission not granted" or "permissions not granted" in the
  // reason; other failures only change the caption.
  it.each([
    ['Bluetooth scan permission not granted.', true],
    ['Location permission not granted.', true],
    ['No permissions not granted.', true],
    ['Bluetooth is disabled.', false],
    ['Scan failed', false],
  ])(
    'a scan failing with "%s": nothing scans, the connect button offers a scan (alert: %s)',
    (reason, alert) => {
      const central = manual();
      expect(g_App.connectTitle).toBe('Scanning....');
      central.scanFailures[0]({ errorMessage: reason });
      expect(g_App.connectTitle).toBe(g_App.strCDev);
      expect(g_App.showAlert).toBe(alert ? 1 : 0);
      if (alert) expect(g_App.alertMessage).toBe(g_App.strBlePermission);
      // The button is the only way on from here, as a failed scan is not restarted by itself.
      Profile.ConnectDevice();
      expect([central.scans.length, g_App.connectTitle]).toEqual([2, 'Scanning....']);
    },
  );

  it('a connect refused its permission frees the lock and says so, with no new scan asking again by itself', () => {
    const central = manual();
    central.advertise({ id: 'A', name: 'KV-A' });
    // The reason is plain text here instead of an object with errorMessage; both forms have to be
    // recognised as a refusal.
    central.connects[0].failure('Bluetooth Connect permission not granted.');
    expect(g_Lock).toBe(false);
    expect(g_App).toMatchObject({
      connectTitle: g_App.strCDev,
      showAlert: 1,
      alertMessage: g_App.strBlePermission,
    });
    // Ten times the scan gap, so a restart that had been scheduled would have shown up as a second
    // scan.
    vi.advanceTimersByTime(60000);
    expect(central.scans).toHaveLength(1);
    expect(central.disconnects).toEqual([]);
  });

  it('a second success for the link that is up subscribes no second time', () => {
    const central = manual();
    central.advertise({ id: 'A', name: 'KV-A' });
    central.connects[0].success({ id: 'A', name: 'KV-A' });
    // The attempt is already settled and its id is the one in use, so this call neither runs the
    // connected sequence again nor drops the link as a late one.
    central.connects[0].success({ id: 'A', name: 'KV-A' });
    expect(central.subscriptions).toBe(1);
    expect(central.disconnects).toEqual([]);
  });
});

describe('adapter state', () => {
  it.each([
    ['off', 'Please turn on your bluetooth'],
    ['unsupported', 'Your phone does not support bluetooth low energy (BLE), please upgrade your phone.'],
  ])('"%s" raises its alert', (state, message) => {
    boot({ sim: { state } });
    vi.advanceTimersByTime(0);
    expect(g_App).toMatchObject({ bleState: state, showAlert: 1, alertMessage: message, alertOKBtn: 1 });
    // A link object is made only when the adapter reports 'on', so nothing exists here that could
    // scan.
    expect(g_Watchdog!.ble).toBeUndefined();
  });

  it.each(['unauthorized', 'resetting'])('"%s" only changes the state', (state) => {
    boot({ sim: { state } });
    vi.advanceTimersByTime(0);
    expect(g_App).toMatchObject({ bleState: state, showAlert: 0 });
    expect(g_Watchdog!.ble).toBeUndefined();
  });

  it('off at start, then on: connects without a tap; off and on twice: two alerts, two new links', () => {
    boot({ sim: { state: 'off' } });
    vi.advanceTimersByTime(0);
    sim.setAdapterState('on');
    untilConnected();
    const first = g_Watchdog!.ble;
    expect(first).toBeInstanceOf(KVBLE);

    // The spy starts after the alert of the first 'off', so only the two that follow are counted.
    const alerts = vi.spyOn(g_App, 'Alert');
    sim.setAdapterState('off');
    vi.advanceTimersByTime(100);
    sim.setAdapterState('on');
    untilConnected();
    const second = g_Watchdog!.ble;
    sim.setAdapterState('off');
    vi.advanceTimersByTime(100);
    sim.setAdapterState('on');
    untilConnected();
    expect(alerts).toHaveBeenCalledTimes(2);
    // A set keeps equal references once, so a size of 3 means that each 'on' made a link object of
    // its own.
    expect(new Set([first, second, g_Watchdog!.ble]).size).toBe(3);
    expect(g_App.isConnected).toBe(true);
    expect(sim.stats.maxPendingConnects).toBe(1);
  });
});
