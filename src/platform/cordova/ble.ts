import {
  PERIPHERAL_DISCONNECTED,
  type BleCentral,
  type BleDevice,
  type BleFailure,
  type BleFailureCallback,
  type BleState,
  type BleSuccess,
} from '../ble-types';

type Cb<T = unknown> = (value: T) => void;

/** The calls of `window.ble` (cordova-plugin-ble-central) that the app makes. */
export interface CordovaBlePlugin {
  startStateNotifications(success: Cb<string>, failure?: Cb): void;
  isEnabled(success: Cb, failure: Cb): void;
  startScan(services: string[], success: Cb<unknown>, failure: Cb): void;
  stopScan(success: Cb, failure: Cb): void;
  connect(id: string, connected: Cb<unknown>, disconnected: Cb): void;
  disconnect(id: string, success: Cb, failure: Cb): void;
  startNotification(
    id: string,
    service: string,
    characteristic: string,
    success: Cb<unknown>,
    failure: Cb,
  ): void;
  stopNotification(id: string, service: string, characteristic: string, success: Cb, failure: Cb): void;
  write(
    id: string,
    service: string,
    characteristic: string,
    data: ArrayBuffer,
    success: Cb,
    failure: Cb,
  ): void;
}

const noop = () => {};

const MISSING: BleFailure = { errorMessage: 'The BLE central plugin is missing' };

/** The plugin hands peripherals over as plain objects: keep the fields the app uses. */
function asDevice(value: unknown, fallbackId = ''): BleDevice {
  const v = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>;
  const device: BleDevice = { id: typeof v.id === 'string' ? v.id : fallbackId };
  if (typeof v.name === 'string') device.name = v.name;
  if (typeof v.rssi === 'number') device.rssi = v.rssi;
  return device;
}

/** A notification's bytes, as an ArrayBuffer or a view of one, without copying. */
function asBytes(value: unknown): Uint8Array {
  if (Array.isArray(value)) value = value[0];
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  return new Uint8Array(0);
}

function asBuffer(data: Uint8Array): ArrayBuffer {
  if (
    data.byteOffset === 0 &&
    data.byteLength === data.buffer.byteLength &&
    data.buffer instanceof ArrayBuffer
  ) {
    return data.buffer;
  }
  return data.slice().buffer;
}

function asFailure(reason: unknown): BleFailure {
  if (reason && typeof reason === 'object') return reason as BleFailure;
  return { errorMessage: typeof reason === 'string' ? reason : String(reason) };
}

function key(id: string, service: string, characteristic: string): string {
  return `${id}|${service.toLowerCase()}|${characteristic.toLowerCase()}`;
}

/**
 * The phone's BLE central through `window.ble` of cordova-plugin-ble-central. It keeps the
 * plugin's calls as they are and adds what the link relies on: a first state report when
 * the subscription starts, "Peripheral Disconnected" for every drop of an established link,
 * and one notification subscription per device and characteristic.
 */
export class CordovaBleCentral implements BleCentral {
  /** The live notification subscriptions; a stale registration's notifications are dropped. */
  private readonly subscriptions = new Map<string, object>();

  constructor(private readonly plugin: () => CordovaBlePlugin | undefined) {}

  /**
   * Not every version of the plugin reports the state when the subscription starts, so the
   * adapter asks `isEnabled` as well and reports its answer unless the plugin was first.
   * Repeated reports of the same state are passed on once.
   */
  startStateNotifications(success: BleSuccess<BleState>, failure?: BleFailureCallback): void {
    const ble = this.plugin();
    if (!ble) {
      setTimeout(() => success('unsupported'), 0);
      return;
    }
    let last: string | undefined;
    const report = (state: string) => {
      if (state === last) return;
      last = state;
      success(state);
    };
    ble.startStateNotifications(
      (state) => report(String(state)),
      (reason) => failure?.(asFailure(reason)),
    );
    ble.isEnabled(
      () => {
        if (last === undefined) report('on');
      },
      () => {
        if (last === undefined) report('off');
      },
    );
  }

  startScan(services: string[], success: BleSuccess<BleDevice>, failure: BleFailureCallback): void {
    const ble = this.plugin();
    if (!ble) return void setTimeout(() => failure(MISSING), 0);
    ble.startScan(
      services,
      (d) => success(asDevice(d)),
      (reason) => failure(asFailure(reason)),
    );
  }

  stopScan(success: BleSuccess, failure: BleFailureCallback): void {
    const ble = this.plugin();
    if (!ble) return void setTimeout(() => failure(MISSING), 0);
    ble.stopScan(success, (reason) => failure(asFailure(reason)));
  }

  connect(id: string, success: BleSuccess<BleDevice>, failure: BleFailureCallback): void {
    const ble = this.plugin();
    if (!ble) return void setTimeout(() => failure(MISSING), 0);
    let up = false;
    ble.connect(
      id,
      (peripheral) => {
        up = true;
        success(asDevice(peripheral, id));
      },
      (reason) => {
        this.forget(id);
        // Once the link was up, the plugin's failure callback only ever means the link is gone.
        const failureOf = asFailure(reason);
        failure(up ? { ...failureOf, errorMessage: PERIPHERAL_DISCONNECTED } : failureOf);
      },
    );
  }

  disconnect(id: string, success: BleSuccess, failure: BleFailureCallback): void {
    this.forget(id);
    const ble = this.plugin();
    if (!ble) return void setTimeout(() => failure(MISSING), 0);
    ble.disconnect(id, success, (reason) => failure(asFailure(reason)));
  }

  /** Subscribing again to the same characteristic stops the earlier subscription first. */
  startNotification(
    id: string,
    service: string,
    characteristic: string,
    success: BleSuccess<Uint8Array>,
    failure: BleFailureCallback,
  ): void {
    const ble = this.plugin();
    if (!ble) return void setTimeout(() => failure(MISSING), 0);
    const k = key(id, service, characteristic);
    if (this.subscriptions.has(k)) ble.stopNotification(id, service, characteristic, noop, noop);
    const token = {};
    this.subscriptions.set(k, token);
    ble.startNotification(
      id,
      service,
      characteristic,
      (data) => {
        if (this.subscriptions.get(k) === token) success(asBytes(data));
      },
      (reason) => {
        if (this.subscriptions.get(k) === token) this.subscriptions.delete(k);
        failure(asFailure(reason));
      },
    );
  }

  write(
    id: string,
    service: string,
    characteristic: string,
    data: Uint8Array,
    success: BleSuccess,
    failure: BleFailureCallback,
  ): void {
    const ble = this.plugin();
    if (!ble) return void setTimeout(() => failure(MISSING), 0);
    ble.write(id, service, characteristic, asBuffer(data), success, (reason) => failure(asFailure(reason)));
  }

  /** A link that ended takes its subscriptions with it. */
  private forget(id: string): void {
    for (const k of this.subscriptions.keys()) if (k.startsWith(`${id}|`)) this.subscriptions.delete(k);
  }
}
