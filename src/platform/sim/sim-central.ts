import {
  Protocol,
  SENSOR_DATA_CHARACTERISTIC,
  SENSOR_SERVICE,
  SENSOR_WRITE_CHARACTERISTIC,
} from '../../sensor/protocol';
import {
  PERIPHERAL_DISCONNECTED,
  fullUuid,
  type BleCentral,
  type BleDevice,
  type BleFailureCallback,
  type BleState,
  type BleSuccess,
} from '../ble-types';
import { SimSensor, type SimSensorOptions } from './sim-sensor';

/** How the sensors answer requests: at once, late, never, or with a broken frame. */
export type ReplyMode = 'prompt' | 'late' | 'never' | 'malformed';

/** How a connect ends: up, failed with some other reason, dropped while connecting, or never. */
export type ConnectMode = 'ok' | 'fail' | 'drop' | 'never';

/** The phone's answer when a scan or a connect asks for the Bluetooth permission. */
export type PermissionAnswer = 'granted' | 'refused';

/** The plugin's failure texts when the user refuses the permission a scan or a connect asks for. */
export const SCAN_PERMISSION_REFUSED = 'Bluetooth scan permission not granted.';
export const CONNECT_PERMISSION_REFUSED = 'Bluetooth Connect permission not granted.';

export interface SimCentralOptions {
  /** The adapter's state at start; "on" by default, so the app connects by itself. */
  state?: BleState;
  /** The devices in range, in the order a scan reports them; one sensor by default. */
  devices?: SimSensorOptions[];
  advertiseEveryMs?: number;
  /**
   * Report a device at every advertisement, as the plugin's scan option of that name does.
   * Off by default: like the plugin's plain scan, a scan reports each device once.
   */
  reportDuplicates?: boolean;
  connectDelayMs?: number;
  replyDelayMs?: number;
  lateReplyMs?: number;
  strikeDelayMs?: number;
}

/** A frame the sensor received, unmasked, and which link it came over. */
export interface ReceivedFrame {
  device: string;
  connection: number;
  bytes: number[];
}

/** One link between the central and a sensor, from connect success to its end. */
export interface SimConnection {
  serial: number;
  device: string;
  subscribeCalls: number;
  /** Live notification handlers, by service and characteristic. */
  subscriptions: Map<string, BleSuccess<Uint8Array>>;
  failure: BleFailureCallback;
  up: boolean;
}

interface PendingConnect {
  device: string;
  timer: ReturnType<typeof setTimeout> | undefined;
  success: BleSuccess<BleDevice>;
  failure: BleFailureCallback;
}

const SERVICE = fullUuid(SENSOR_SERVICE);
const WRITE_CHAR = fullUuid(SENSOR_WRITE_CHARACTERISTIC);
const NOTIFY_CHAR = fullUuid(SENSOR_DATA_CHARACTERISTIC);

function sameUuid(a: string, b: string): boolean {
  try {
    return fullUuid(a) === b;
  } catch {
    return false;
  }
}

/** The default sensor of the desktop app and the tests. */
export const SIM_SENSOR_NAME = 'KV-SENSOR-01';
export const SIM_SENSOR_ID = 'C0:FF:EE:00:00:01';

/**
 * A BLE central with simulated sensors in range: the desktop app's sensor and the tests'
 * fixture. It speaks the sensor's masked protocol with the app's key and keeps the plugin's
 * habits: callbacks come later, never inside the call; a scan reports each device once (a
 * new scan reports it again); a dropped link reaches the connect's failure callback with
 * "Peripheral Disconnected"; a disconnect succeeds also for a link that is already gone,
 * but fails for an id the central never saw; a refused permission fails the scan or the
 * connect with the plugin's text. The controls below (strike, drop, adapter state, devices,
 * answer modes, permission, the frames received) drive it from tests and from `window.kv.sim`.
 */
export class SimCentral implements BleCentral {
  state: BleState;
  replyMode: ReplyMode = 'prompt';
  connectMode: ConnectMode = 'ok';
  /** What the user answers when a scan or a connect asks for the permission. */
  permission: PermissionAnswer = 'granted';
  readonly advertiseEveryMs: number;
  readonly reportDuplicates: boolean;
  connectDelayMs: number;
  readonly replyDelayMs: number;
  lateReplyMs: number;
  readonly strikeDelayMs: number;

  /** Every frame the sensors received, unmasked, in order. */
  readonly received: ReceivedFrame[] = [];
  /** Every link made, in order; `up` is false once it ended. */
  readonly connections: SimConnection[] = [];
  readonly stats = {
    connectCalls: 0,
    scanStarts: 0,
    /** The most connects under way at once, counting one refused as already in progress. */
    maxPendingConnects: 0,
    /** Connects asked for a device whose link is already up. */
    connectsWhileUp: 0,
    failedWrites: 0,
    notificationsDelivered: 0,
    /** Notifications that arrived while nobody was subscribed (as early answers can). */
    notificationsMissed: 0,
  };

  private readonly sensors: SimSensor[] = [];
  private readonly stateListeners: BleSuccess<BleState>[] = [];
  private scan: { success: BleSuccess<BleDevice>; failure: BleFailureCallback } | null = null;
  private scanTimer: ReturnType<typeof setInterval> | undefined;
  private readonly links = new Map<string, SimConnection>();
  private readonly pending = new Map<string, PendingConnect>();
  /** The ids the central has met, by a scan's report or a connect: the ones it can disconnect. */
  private readonly known = new Set<string>();
  private nextId = 2;

  constructor(options: SimCentralOptions = {}) {
    this.state = options.state ?? 'on';
    this.advertiseEveryMs = options.advertiseEveryMs ?? 200;
    this.reportDuplicates = options.reportDuplicates ?? false;
    this.connectDelayMs = options.connectDelayMs ?? 40;
    this.replyDelayMs = options.replyDelayMs ?? 5;
    this.lateReplyMs = options.lateReplyMs ?? 1500;
    this.strikeDelayMs = options.strikeDelayMs ?? 2;
    for (const d of options.devices ?? [{ id: SIM_SENSOR_ID, name: SIM_SENSOR_NAME }]) this.addDevice(d);
  }

  // ----- BleCentral -----

  startStateNotifications(success: BleSuccess<BleState>): void {
    this.stateListeners.push(success);
    setTimeout(() => success(this.state), 0);
  }

  startScan(services: string[], success: BleSuccess<BleDevice>, failure: BleFailureCallback): void {
    if (this.permission === 'refused') {
      setTimeout(() => failure({ errorMessage: SCAN_PERMISSION_REFUSED }), 0);
      return;
    }
    if (this.state !== 'on') {
      setTimeout(() => failure({ errorMessage: 'Bluetooth is disabled' }), 0);
      return;
    }
    // Every sensor offers the one service, so a filter naming it lets all of them through.
    if (services.length > 0 && !services.some((s) => sameUuid(s, SERVICE))) {
      this.stopScanning();
      return;
    }
    this.stopScanning();
    this.stats.scanStarts++;
    const scan = { success, failure };
    this.scan = scan;
    const reported = new Set<string>();
    const advertise = () => {
      for (const sensor of this.sensors) {
        // A connected sensor stops advertising; a callback may also have stopped the scan.
        if (this.scan !== scan) return;
        if (this.links.has(sensor.id)) continue;
        if (reported.has(sensor.id) && !this.reportDuplicates) continue;
        reported.add(sensor.id);
        this.known.add(sensor.id);
        scan.success(this.deviceOf(sensor));
      }
    };
    setTimeout(advertise, 0);
    this.scanTimer = setInterval(advertise, this.advertiseEveryMs);
  }

  stopScan(success: BleSuccess, _failure: BleFailureCallback): void {
    this.stopScanning();
    setTimeout(() => success('OK'), 0);
  }

  connect(id: string, success: BleSuccess<BleDevice>, failure: BleFailureCallback): void {
    this.stats.connectCalls++;
    const sensor = this.sensors.find((s) => s.id === id);
    if (this.permission === 'refused') {
      setTimeout(() => failure({ errorMessage: CONNECT_PERMISSION_REFUSED }), 0);
      return;
    }
    if (this.state !== 'on') {
      setTimeout(() => failure({ errorMessage: 'Bluetooth is disabled' }), 0);
      return;
    }
    if (!sensor) {
      setTimeout(() => failure({ errorMessage: `Peripheral ${id} not found` }), 0);
      return;
    }
    if (this.links.has(id)) {
      this.stats.connectsWhileUp++;
      setTimeout(() => success(this.deviceOf(sensor)), 0);
      return;
    }
    if (this.pending.has(id)) {
      // Refused, but it was a second connect at once all the same: the statistic keeps it.
      this.stats.maxPendingConnects = Math.max(this.stats.maxPendingConnects, this.pending.size + 1);
      setTimeout(() => failure({ errorMessage: 'Connection already in progress' }), 0);
      return;
    }
    this.known.add(id);
    const p: PendingConnect = { device: id, timer: undefined, success, failure };
    this.pending.set(id, p);
    this.stats.maxPendingConnects = Math.max(this.stats.maxPendingConnects, this.pending.size);
    const mode = this.connectMode;
    if (mode === 'never') return;
    p.timer = setTimeout(() => {
      this.pending.delete(id);
      if (mode === 'fail') failure({ errorMessage: 'Connection failed', id });
      else if (mode === 'drop') failure({ errorMessage: PERIPHERAL_DISCONNECTED, id });
      else this.linkUp(sensor, p);
    }, this.connectDelayMs);
  }

  /** As the plugin: an id it never met fails ("not found" on Android, a malformed UUID on iOS). */
  disconnect(id: string, success: BleSuccess, failure: BleFailureCallback): void {
    if (!this.known.has(id)) {
      setTimeout(() => failure({ errorMessage: `Peripheral ${id} not found.` }), 0);
      return;
    }
    const p = this.pending.get(id);
    if (p) {
      clearTimeout(p.timer);
      this.pending.delete(id);
    }
    const link = this.links.get(id);
    if (link) this.linkDown(link);
    setTimeout(() => success('OK'), 0);
  }

  startNotification(
    id: string,
    service: string,
    characteristic: string,
    success: BleSuccess<Uint8Array>,
    failure: BleFailureCallback,
  ): void {
    const link = this.links.get(id);
    if (!link) {
      setTimeout(() => failure({ errorMessage: `Peripheral ${id} is not connected` }), 0);
      return;
    }
    if (!sameUuid(service, SERVICE) || !sameUuid(characteristic, NOTIFY_CHAR)) {
      setTimeout(() => failure({ errorMessage: `Characteristic ${characteristic} cannot notify` }), 0);
      return;
    }
    link.subscribeCalls++;
    link.subscriptions.set(`${SERVICE}|${NOTIFY_CHAR}`, success);
  }

  write(
    id: string,
    service: string,
    characteristic: string,
    data: Uint8Array,
    success: BleSuccess,
    failure: BleFailureCallback,
  ): void {
    const link = this.links.get(id);
    if (!link || !sameUuid(service, SERVICE) || !sameUuid(characteristic, WRITE_CHAR)) {
      this.stats.failedWrites++;
      const why = link
        ? `Characteristic ${characteristic} cannot be written`
        : `Peripheral ${id} is not connected`;
      setTimeout(() => failure({ errorMessage: why }), 0);
      return;
    }
    const frame = Protocol.Decrypt(data);
    this.received.push({ device: id, connection: link.serial, bytes: Array.from(frame) });
    setTimeout(() => success('OK'), 0);
    const sensor = this.sensors.find((s) => s.id === id);
    const mode = this.replyMode;
    if (!sensor || mode === 'never') return;
    const delay = mode === 'late' ? this.lateReplyMs : this.replyDelayMs;
    for (const reply of sensor.answer(frame)) {
      this.notify(link, mode === 'malformed' ? SimSensor.malformed(reply) : reply, delay);
    }
  }

  // ----- controls -----

  /** The sensor hit with this strength (sensor units); false when no sensor is connected. */
  strike(strength: number, id?: string): boolean {
    const link = id === undefined ? this.links.values().next().value : this.links.get(id);
    if (!link) return false;
    const sensor = this.sensors.find((s) => s.id === link.device);
    if (!sensor) return false;
    this.notify(link, sensor.strikeFrame(strength, Date.now()), this.strikeDelayMs);
    return true;
  }

  /**
   * The link drops (out of range, sensor off): its connect's failure callback gets
   * "Peripheral Disconnected". A connect still pending fails the same way. False when there
   * was nothing to drop.
   */
  dropLink(id?: string): boolean {
    const link = id === undefined ? this.links.values().next().value : this.links.get(id);
    if (link) {
      this.linkDown(link);
      link.failure({ errorMessage: PERIPHERAL_DISCONNECTED, id: link.device });
      return true;
    }
    const p = id === undefined ? this.pending.values().next().value : this.pending.get(id);
    if (p) {
      clearTimeout(p.timer);
      this.pending.delete(p.device);
      p.failure({ errorMessage: PERIPHERAL_DISCONNECTED, id: p.device });
      return true;
    }
    return false;
  }

  /** The adapter changes state; leaving "on" drops every link and pending connect and ends the scan. */
  setAdapterState(state: BleState): void {
    if (state === this.state) return;
    if (this.state === 'on') {
      this.stopScanning();
      while (this.dropLink()) {
        // until no link and no pending connect is left
      }
    }
    this.state = state;
    for (const listener of this.stateListeners) listener(state);
  }

  /** A device comes into range, advertised after those already there. Returns its id. */
  addDevice(options: SimSensorOptions = {}): string {
    const id = options.id ?? `C0:FF:EE:00:00:${String(this.nextId++).padStart(2, '0')}`;
    this.sensors.push(new SimSensor({ ...options, id }));
    return id;
  }

  removeDevice(id: string): void {
    const i = this.sensors.findIndex((s) => s.id === id);
    if (i >= 0) this.sensors.splice(i, 1);
  }

  sensor(id: string = this.sensors[0]?.id ?? ''): SimSensor | undefined {
    return this.sensors.find((s) => s.id === id);
  }

  setReplyMode(mode: ReplyMode, lateMs?: number): void {
    this.replyMode = mode;
    if (lateMs !== undefined) this.lateReplyMs = lateMs;
  }

  /** `delayMs`, when given, is how long each connect takes from now on. */
  setConnectMode(mode: ConnectMode, delayMs?: number): void {
    this.connectMode = mode;
    if (delayMs !== undefined) this.connectDelayMs = delayMs;
  }

  /** The frames the sensors received, unmasked, as plain byte lists. */
  receivedFrames(): number[][] {
    return this.received.map((f) => [...f.bytes]);
  }

  clearReceived(): void {
    this.received.length = 0;
  }

  isScanning(): boolean {
    return this.scan !== null;
  }

  connectedIds(): string[] {
    return [...this.links.keys()];
  }

  pendingConnects(): number {
    return this.pending.size;
  }

  liveSubscriptions(): number {
    let n = 0;
    for (const link of this.links.values()) n += link.subscriptions.size;
    return n;
  }

  // ----- inside -----

  private deviceOf(sensor: SimSensor): BleDevice {
    const device: BleDevice = { id: sensor.id, rssi: -60 };
    if (sensor.name !== undefined) device.name = sensor.name;
    return device;
  }

  private stopScanning(): void {
    this.scan = null;
    clearInterval(this.scanTimer);
    this.scanTimer = undefined;
  }

  private linkUp(sensor: SimSensor, p: PendingConnect): void {
    const link: SimConnection = {
      serial: this.connections.length + 1,
      device: sensor.id,
      subscribeCalls: 0,
      subscriptions: new Map(),
      failure: p.failure,
      up: true,
    };
    this.connections.push(link);
    this.links.set(sensor.id, link);
    sensor.linkedAt = Date.now();
    p.success(this.deviceOf(sensor));
  }

  private linkDown(link: SimConnection): void {
    link.up = false;
    link.subscriptions.clear();
    this.links.delete(link.device);
  }

  /** Sends one unmasked frame, masked, to the link's subscriber after `delay` ms. */
  private notify(link: SimConnection, frame: number[], delay: number): void {
    const bytes = Protocol.Encrypt(frame);
    setTimeout(() => {
      const handler = link.up ? link.subscriptions.get(`${SERVICE}|${NOTIFY_CHAR}`) : undefined;
      if (!handler) {
        this.stats.notificationsMissed++;
        return;
      }
      this.stats.notificationsDelivered++;
      handler(bytes);
    }, delay);
  }
}
