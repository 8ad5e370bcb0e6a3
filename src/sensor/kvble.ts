import { g_App } from '../core/app';
import { Network, type CloudReply, type DeviceParameterReply, type DeviceValue } from '../core/network';
import { platform } from '../platform';
import {
  PERIPHERAL_DISCONNECTED,
  failureMessage,
  type BleCentral,
  type BleDevice,
} from '../platform/ble-types';
import { readDecimal } from './decimal';
import { g_Interpreter, type Notification } from './interpreter';
import {
  PRO_CMD_BATTERY_VOLTAGE,
  PRO_CMD_FIRMWARE_VERSION,
  PRO_CMD_MCU_TEMPERATURE,
  Protocol,
} from './protocol';
import { presetByAlpha, sensitivityCaption } from './sensitivity';

/**
 * The connect lock, one for every link object: true from the start of a connect until the
 * link is released. While it is set no discovered device is connected.
 */
export let g_Lock = false;

/** How long a connect may stay unanswered before it is given up and the lock is freed. */
export const CONNECT_TIMEOUT_MS = 10000;
export const DEVICE_INFO_POLL_MS = 200;
export const PARAMETER_POLL_MS = 2000;
/**
 * The least time between the start of a scan and the new scan that follows a failed or
 * given-up connect. Android ignores an app's scans silently once it started more than five
 * within 30 s, so a sensor whose connects keep failing at once must not start a scan each time.
 */
export const SCAN_RESTART_GAP_MS = 6000;

type Handle = ReturnType<typeof setTimeout>;

interface ConnectAttempt {
  id: string;
  name: string;
  timer: Handle;
}

/** The one connect in flight, whichever link object started it. */
let pending: ConnectAttempt | null = null;

/** When the last scan started, and the new scan waiting for its turn after a failed connect. */
let lastScanAt = -Infinity;
let restart: Handle | undefined;

/**
 * Changes whenever a link comes up or goes away. A poll or a cloud reply remembers the value
 * of its own link and stops when it changed, so nothing of an old link acts on a new one, even
 * when the new one is up before the old poll's next tick.
 */
let linkSerial = 0;

const noop = () => {};

function isDrop(reason: unknown): boolean {
  return (
    typeof reason === 'object' &&
    reason !== null &&
    (reason as { errorMessage?: unknown }).errorMessage === PERIPHERAL_DISCONNECTED
  );
}

/**
 * The phone refused the permission a scan or a connect asks for. Android's plugin says so in
 * its failure text: "Bluetooth scan permission not granted.", "Bluetooth Connect permission
 * not granted.", "Location permission not granted." (before Android 12) and "No permissions
 * not granted." for a request the user dismissed.
 */
function isPermissionRefused(reason: unknown): boolean {
  return /permissions? not granted/i.test(failureMessage(reason) ?? '');
}

/** A value the model can hold as a calibration constant or parameter: a number, or a numeric text. */
function isDeviceValue(v: unknown): v is DeviceValue {
  if (typeof v === 'number') return Number.isFinite(v);
  return typeof v === 'string' && Number.isFinite(readDecimal(v));
}

/** Back to the state of a fresh load: no connect pending, lock free. For tests that set up again. */
export function resetLinkState(): void {
  if (pending) clearTimeout(pending.timer);
  pending = null;
  g_Lock = false;
  linkSerial++;
  clearTimeout(restart);
  restart = undefined;
  lastScanAt = -Infinity;
}

/**
 * The Bluetooth Low Energy link to the sensor. The start-up driver makes a new one at every
 * adapter "on"; it scans, connects to the first sensor it sees, reads the sensor's facts,
 * fetches its parameters from the cloud, hands every notification to the interpreter and,
 * after a dropped link, disconnects cleanly and scans again. Its visible state lives on the
 * model; it keeps only the BLE ids and its own timers.
 */
export class KVBLE {
  readonly accelerometer = { service: '1000', data_write: '1001', data: '1002' } as const;

  private readonly central: BleCentral;
  /** The connect that brought this object's link up, while the link lasts. */
  private link: ConnectAttempt | null = null;
  /** Between the connected sequence and the end of that link. */
  private live = false;
  private infoPoll: Handle | undefined;
  private adjustPoll: Handle | undefined;
  /** From our disconnect request to its completion, when a new scan follows. */
  private disconnecting = false;

  constructor() {
    this.central = platform().ble;
  }

  /**
   * The plugin's scan reports each device once, so a sensor whose connect failed is not
   * reported again by the same scan: the connect failures start a new one (`scanAgain`).
   */
  Scan(): void {
    clearTimeout(restart);
    restart = undefined;
    lastScanAt = Date.now();
    g_App.connectTitle = 'Scanning....';
    this.central.startScan(
      [],
      (device) => this.DiscoverDevice(device),
      (reason) => this.onScanFailed(reason),
    );
  }

  /**
   * Connects the first device whose name holds "KV" in any case while the lock is free. A
   * disconnect of ours that is still under way also holds discoveries back: it frees the lock
   * and resets the facts when it completes, which must not hit a connect started meanwhile.
   */
  DiscoverDevice(device: BleDevice): void {
    const name = device?.name;
    if (typeof name !== 'string' || name === '' || typeof device.id !== 'string') return;
    if (!/kv/i.test(name) || g_Lock || this.disconnecting) return;
    g_Lock = true;
    const attempt: ConnectAttempt = {
      id: device.id,
      name,
      timer: setTimeout(() => this.onConnectTimeout(attempt), CONNECT_TIMEOUT_MS),
    };
    pending = attempt;
    this.central.connect(
      device.id,
      (up) => this.onConnected(attempt, up),
      (reason) => this.onConnectFailed(attempt, reason),
    );
  }

  /** The connected sequence, in its order. */
  ConnectSuccess(device: BleDevice): void {
    clearTimeout(restart);
    restart = undefined;
    const app = g_App;
    app.deviceName = device.name ?? app.unknown;
    app.deviceUUID = device.id;
    app.isConnected = true;
    app.connectTitle = app.strDDev;
    app.AlertConnect();
    linkSerial++;
    this.live = true;
    this.GetAllDeviceInfo();
    this.NetworkAdjust();
    this.central.startNotification(
      device.id,
      this.accelerometer.service,
      this.accelerometer.data,
      (bytes) => this.onData(bytes),
      (reason) => this.onError(reason),
    );
    this.central.stopScan(noop, noop);
  }

  /**
   * Battery at once, then every 200 ms the first of battery, firmware and temperature that has
   * not come yet. The first request goes out before notifications are on, so its answer can be
   * missed; the poll asks again.
   */
  GetAllDeviceInfo(): void {
    this.GetBatteryVoltage();
    clearInterval(this.infoPoll);
    const serial = linkSerial;
    const timer = setInterval(() => {
      const app = g_App;
      const stop = () => {
        clearInterval(timer);
        if (this.infoPoll === timer) this.infoPoll = undefined;
      };
      if (app.deviceUUID === app.unknown || serial !== linkSerial) stop();
      else if (app.batteryVoltage === app.unknown) this.GetBatteryVoltage();
      else if (app.firmwareVersion === app.unknown) this.GetFirmwareVersion();
      else if (app.MCUTemperature === app.unknown) this.GetMCUTemperature();
      else stop();
    }, DEVICE_INFO_POLL_MS);
    this.infoPoll = timer;
  }

  /** Asks the cloud for the sensor's parameters every 2000 ms until a "KV_OK" reply comes. */
  NetworkAdjust(): void {
    clearInterval(this.adjustPoll);
    const serial = linkSerial;
    const timer = setInterval(() => {
      const app = g_App;
      // The online flag was read once at start: an app started offline never asks.
      if (app.deviceUUID === app.unknown || serial !== linkSerial || !app.navOnLine) {
        clearInterval(timer);
        if (this.adjustPoll === timer) this.adjustPoll = undefined;
        return;
      }
      Network.FetchDeviceParameter(
        app.deviceName,
        app.deviceAlpha,
        app.deviceBeta,
        app.deviceGamma,
        app.deviceConstA,
        app.deviceConstB,
        (reply) => this.onParameterReply(reply, serial, timer),
      );
    }, PARAMETER_POLL_MS);
    this.adjustPoll = timer;
  }

  onData(data: Notification): void {
    g_Interpreter.VerifyData(data);
  }

  WriteDevice(data: Uint8Array): void {
    this.central.write(
      g_App.deviceUUID,
      this.accelerometer.service,
      this.accelerometer.data_write,
      data,
      noop,
      (reason) => this.onError(reason),
    );
  }

  GetBatteryVoltage(): void {
    this.WriteDevice(Protocol.GenProtocol(PRO_CMD_BATTERY_VOLTAGE));
  }

  GetFirmwareVersion(): void {
    this.WriteDevice(Protocol.GenProtocol(PRO_CMD_FIRMWARE_VERSION));
  }

  GetMCUTemperature(): void {
    this.WriteDevice(Protocol.GenProtocol(PRO_CMD_MCU_TEMPERATURE));
  }

  /** Sends the parameters; the model changes only when the sensor reports them back. */
  SetABG(alpha: DeviceValue, beta: DeviceValue, gamma: DeviceValue): void {
    this.WriteDevice(Protocol.GenABG(alpha, beta, gamma));
  }

  /**
   * Ends the link of the sensor in use; only the central's success resets the facts (and
   * scans again when asked).
   */
  Disconnect(autoConnect: boolean): void {
    this.disconnect(g_App.deviceUUID, autoConnect);
  }

  /**
   * The failure callback of every call. Only a dropped link counts: the lock is freed, the
   * dropped link's polls stop, and a disconnect with a new scan follows. Any other failure is
   * left alone.
   */
  onError(reason: unknown): void {
    if (isDrop(reason)) this.onDrop(this.link?.id ?? g_App.deviceUUID);
  }

  /**
   * A dropped link, or a connect dropped before it was up: disconnect that device's id (a
   * connect's own id, as the model names no device yet) and scan again.
   */
  private onDrop(id: string): void {
    if (!pending) g_Lock = false;
    if (this.live) this.endLink();
    // A second report of the same drop must not start a second disconnect and scan.
    if (this.disconnecting) return;
    this.disconnect(id, true);
  }

  /**
   * A failed disconnect means the central holds no such device (the plugin fails only for an
   * id it does not know): after a drop there is no link left either, so it ends as a success
   * does, or nothing would scan again. A failed disconnect the user asked for changes nothing.
   */
  private disconnect(id: string, autoConnect: boolean): void {
    this.disconnecting = true;
    const done = () => {
      this.disconnecting = false;
      if (!pending) g_Lock = false;
      const app = g_App;
      app.ResetDeviceFacts();
      app.isConnected = false;
      app.connectTitle = app.strCDev;
      app.AlertDisconnect();
      this.endLink();
      if (autoConnect) this.Scan();
    };
    this.central.disconnect(id, done, (reason) => {
      if (autoConnect) return done();
      this.disconnecting = false;
      this.onError(reason);
    });
  }

  /**
   * A scan that fails leaves nothing scanning: the caption offers the connect button again,
   * which scans anew (and so asks for a refused permission again). A refused permission is
   * said, in the user's language; Bluetooth being off has the adapter's own alert.
   */
  private onScanFailed(reason: unknown): void {
    if (isDrop(reason)) return this.onError(reason);
    const app = g_App;
    if (app.isConnected) return;
    app.connectTitle = app.strCDev;
    if (isPermissionRefused(reason)) app.Alert(app.strBlePermission);
  }

  /**
   * A new scan after a connect that failed or was given up on, once the scan before it is
   * at least `SCAN_RESTART_GAP_MS` old, unless a link or a connect came meanwhile.
   */
  private scanAgain(): void {
    clearTimeout(restart);
    const wait = Math.max(0, lastScanAt + SCAN_RESTART_GAP_MS - Date.now());
    const timer = setTimeout(() => {
      if (restart !== timer) return;
      restart = undefined;
      if (g_Lock || this.disconnecting || g_App.isConnected) return;
      this.central.stopScan(noop, noop);
      this.Scan();
    }, wait);
    restart = timer;
  }

  private onConnected(attempt: ConnectAttempt, device: BleDevice | undefined): void {
    const id = device?.id ?? attempt.id;
    if (pending !== attempt) {
      // A connect given up on came up after all: drop it, unless it is the link in use or
      // the one being connected now (a second success for the same link changes nothing).
      if (id !== g_App.deviceUUID && id !== pending?.id) this.central.disconnect(id, noop, noop);
      return;
    }
    clearTimeout(attempt.timer);
    pending = null;
    this.link = attempt;
    this.ConnectSuccess({ ...device, id, name: device?.name || attempt.name });
  }

  private onConnectFailed(attempt: ConnectAttempt, reason: unknown): void {
    if (pending === attempt) {
      clearTimeout(attempt.timer);
      pending = null;
      if (isDrop(reason)) return this.onDrop(attempt.id);
      // A connect that failed for another reason left no link to disconnect: the lock is
      // freed and a new scan reports the sensor again. A refused permission would only be
      // asked for again and again: it is said instead, and the connect button asks anew.
      g_Lock = false;
      if (isPermissionRefused(reason)) return this.onScanFailed(reason);
      this.scanAgain();
    } else if (this.link === attempt) {
      this.onError(reason);
    }
    // Otherwise a connect given up on reports its end late: it holds nothing of ours.
  }

  /** A connect that never completes is cancelled, the lock freed and a new scan started. */
  private onConnectTimeout(attempt: ConnectAttempt): void {
    if (pending !== attempt) return;
    pending = null;
    g_Lock = false;
    this.central.disconnect(attempt.id, noop, noop);
    this.scanAgain();
  }

  private onParameterReply(reply: CloudReply<DeviceParameterReply>, serial: number, timer: Handle): void {
    // A reply for a link that is gone would put one sensor's parameters on another.
    if (serial !== linkSerial) return;
    if (!reply || typeof reply !== 'object' || reply.status !== 'KV_OK') return;
    const { alpha, beta, gamma, constA, constB } = reply;
    // A "KV_OK" reply without five usable values counts as any other reply: the poll goes on.
    if (
      !isDeviceValue(alpha) ||
      !isDeviceValue(beta) ||
      !isDeviceValue(gamma) ||
      !isDeviceValue(constA) ||
      !isDeviceValue(constB)
    ) {
      return;
    }
    const app = g_App;
    app.deviceAlpha = alpha;
    app.deviceBeta = beta;
    app.deviceGamma = gamma;
    app.deviceConstA = constA;
    app.deviceConstB = constB;
    clearInterval(timer);
    if (this.adjustPoll === timer) this.adjustPoll = undefined;
    const preset = presetByAlpha(alpha);
    if (preset) {
      app.deviceSensitivity = preset.level;
      app.deviceSenString = sensitivityCaption(app, preset);
    }
    this.SetABG(alpha, beta, gamma);
  }

  /** The link is gone: nothing of it may act again. */
  private endLink(): void {
    linkSerial++;
    this.live = false;
    this.link = null;
    clearInterval(this.infoPoll);
    clearInterval(this.adjustPoll);
    this.infoPoll = undefined;
    this.adjustPoll = undefined;
  }
}
