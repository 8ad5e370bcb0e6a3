import { g_App } from '../core/app';
import { Network, type CloudReply, type DeviceParameterReply, type DeviceValue } from '../core/network';
import { platform } from '../platform';
import {
  PERIPHERAL_DISCONNECTED,
  failureMessage,
  type BleCentral,
  type BleDevice,
} from '../platform/ble-types';
import { g_Interpreter, type Notification } from './interpreter';
import {
  beginConnect,
  cancelScanRestart,
  g_Lock,
  linkEpoch,
  nextLinkEpoch,
  noteScanStart,
  pendingConnect,
  releaseLock,
  scheduleScanRestart,
  settleConnect,
  type ConnectAttempt,
} from './link-state';
import { readParameterReply } from './parameter-reply';
import {
  PRO_CMD_BATTERY_VOLTAGE,
  PRO_CMD_FIRMWARE_VERSION,
  PRO_CMD_MCU_TEMPERATURE,
  Protocol,
  SENSOR_DATA_CHARACTERISTIC,
  SENSOR_SERVICE,
  SENSOR_WRITE_CHARACTERISTIC,
} from './protocol';
import { presetByAlpha, sensitivityCaption } from './sensitivity';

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

/**
 * A poll of one link: every `ms`, while the link it began under lasts, `step` runs with that
 * link's epoch and a `done` that ends the poll. A poll started again replaces the one before.
 */
class LinkPoll {
  private timer: Handle | undefined;

  start(ms: number, step: (epoch: number, done: () => void) => void): void {
    this.stop();
    const epoch = linkEpoch();
    const timer = setInterval(() => {
      const done = () => {
        clearInterval(timer);
        if (this.timer === timer) this.timer = undefined;
      };
      if (epoch !== linkEpoch()) done();
      else step(epoch, done);
    }, ms);
    this.timer = timer;
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}

/**
 * The Bluetooth Low Energy link to the sensor. The start-up driver makes a new one at every
 * adapter "on"; it scans, connects to the first sensor it sees, reads the sensor's facts,
 * fetches its parameters from the cloud, hands every notification to the interpreter and,
 * after a dropped link, disconnects cleanly and scans again. Its visible state lives on the
 * model; it keeps only the BLE ids and its own timers.
 */
export class KVBLE {
  readonly accelerometer = {
    service: SENSOR_SERVICE,
    data_write: SENSOR_WRITE_CHARACTERISTIC,
    data: SENSOR_DATA_CHARACTERISTIC,
  } as const;

  private readonly central: BleCentral;
  /** The connect that brought this object's link up, while the link lasts. */
  private link: ConnectAttempt | null = null;
  /** Between the connected sequence and the end of that link. */
  private live = false;
  private readonly infoPoll = new LinkPoll();
  private readonly adjustPoll = new LinkPoll();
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
    noteScanStart();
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
    const attempt: ConnectAttempt = {
      id: device.id,
      name,
      timer: setTimeout(() => this.onConnectTimeout(attempt), CONNECT_TIMEOUT_MS),
    };
    beginConnect(attempt);
    this.central.connect(
      device.id,
      (up) => this.onConnected(attempt, up),
      (reason) => this.onConnectFailed(attempt, reason),
    );
  }

  /** The connected sequence, in its order. */
  ConnectSuccess(device: BleDevice): void {
    cancelScanRestart();
    const app = g_App;
    app.deviceName = device.name ?? app.unknown;
    app.deviceUUID = device.id;
    app.isConnected = true;
    app.connectTitle = app.strDDev;
    app.AlertConnect();
    nextLinkEpoch();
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
    this.infoPoll.start(DEVICE_INFO_POLL_MS, (_epoch, done) => {
      const app = g_App;
      if (app.batteryVoltage === app.unknown) this.GetBatteryVoltage();
      else if (app.firmwareVersion === app.unknown) this.GetFirmwareVersion();
      else if (app.MCUTemperature === app.unknown) this.GetMCUTemperature();
      else done();
    });
  }

  /** Asks the cloud for the sensor's parameters every 2000 ms until a "KV_OK" reply comes. */
  NetworkAdjust(): void {
    this.adjustPoll.start(PARAMETER_POLL_MS, (epoch, done) => {
      const app = g_App;
      // The online flag was read once at start: an app started offline never asks.
      if (!app.navOnLine) return done();
      Network.FetchDeviceParameter(
        app.deviceName,
        app.deviceAlpha,
        app.deviceBeta,
        app.deviceGamma,
        app.deviceConstA,
        app.deviceConstB,
        (reply) => this.onParameterReply(reply, epoch, done),
      );
    });
  }

  /** The epoch of the link of now: what a late answer compares with the epoch it was asked under. */
  get epoch(): number {
    return linkEpoch();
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
    releaseLock();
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
      releaseLock();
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
    scheduleScanRestart(SCAN_RESTART_GAP_MS, () => {
      if (g_Lock || this.disconnecting || g_App.isConnected) return;
      this.central.stopScan(noop, noop);
      this.Scan();
    });
  }

  private onConnected(attempt: ConnectAttempt, device: BleDevice | undefined): void {
    const id = device?.id ?? attempt.id;
    if (!settleConnect(attempt)) {
      // A connect given up on came up after all: drop it, unless it is the link in use or
      // the one being connected now (a second success for the same link changes nothing).
      if (id !== g_App.deviceUUID && id !== pendingConnect()?.id) this.central.disconnect(id, noop, noop);
      return;
    }
    this.link = attempt;
    this.ConnectSuccess({ ...device, id, name: device?.name || attempt.name });
  }

  private onConnectFailed(attempt: ConnectAttempt, reason: unknown): void {
    if (settleConnect(attempt)) {
      if (isDrop(reason)) return this.onDrop(attempt.id);
      // A connect that failed for another reason left no link to disconnect: the lock is
      // freed and a new scan reports the sensor again. A refused permission would only be
      // asked for again and again: it is said instead, and the connect button asks anew.
      releaseLock();
      if (isPermissionRefused(reason)) return this.onScanFailed(reason);
      this.scanAgain();
    } else if (this.link === attempt) {
      this.onError(reason);
    }
    // Otherwise a connect given up on reports its end late: it holds nothing of ours.
  }

  /** A connect that never completes is cancelled, the lock freed and a new scan started. */
  private onConnectTimeout(attempt: ConnectAttempt): void {
    if (!settleConnect(attempt)) return;
    releaseLock();
    this.central.disconnect(attempt.id, noop, noop);
    this.scanAgain();
  }

  private onParameterReply(reply: CloudReply<DeviceParameterReply>, epoch: number, done: () => void): void {
    // A reply for a link that is gone would put one sensor's parameters on another.
    if (epoch !== linkEpoch()) return;
    // Any reply but "KV_OK" with five usable values counts as no answer: the poll goes on.
    const values = readParameterReply(reply);
    if (!values) return;
    const { alpha, beta, gamma, constA, constB } = values;
    const app = g_App;
    app.deviceAlpha = alpha;
    app.deviceBeta = beta;
    app.deviceGamma = gamma;
    app.deviceConstA = constA;
    app.deviceConstB = constB;
    done();
    const preset = presetByAlpha(alpha);
    if (preset) {
      app.deviceSensitivity = preset.level;
      app.deviceSenString = sensitivityCaption(app, preset);
    }
    this.SetABG(alpha, beta, gamma);
  }

  /** The link is gone: nothing of it may act again. */
  private endLink(): void {
    nextLinkEpoch();
    this.live = false;
    this.link = null;
    this.infoPoll.stop();
    this.adjustPoll.stop();
  }
}
