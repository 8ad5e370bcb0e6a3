/**
 * The Bluetooth Low Energy central the sensor link drives. One interface for every adapter
 * (Cordova plugin, Web Bluetooth, simulated), shaped like the phone plugin: plain success and
 * failure callbacks, devices by id, services and characteristics as 16-bit UUID texts
 * ("1000"). Every adapter declares `implements BleCentral`.
 */

/** A device as a scan reports it, and as a connect success hands it back. */
export interface BleDevice {
  id: string;
  /** The advertised name; a device may advertise none. */
  name?: string;
  rssi?: number;
}

/** What a failure callback receives. A dropped link carries `errorMessage` "Peripheral Disconnected". */
export interface BleFailure {
  errorMessage?: string;
  [key: string]: unknown;
}

/** The reason text of a link that dropped after it was up. */
export const PERIPHERAL_DISCONNECTED = 'Peripheral Disconnected';

/** Adapter states include "on", "off" and "unsupported"; others ("unauthorized", "resetting") occur. */
export type BleState = string;

export type BleSuccess<T = unknown> = (value: T) => void;
export type BleFailureCallback = (reason: BleFailure | string) => void;

export interface BleCentral {
  /**
   * Reports the adapter's state once when the subscription starts and again at every change.
   * A platform without BLE reports "unsupported".
   */
  startStateNotifications(success: BleSuccess<BleState>, failure?: BleFailureCallback): void;

  /**
   * Scans until `stopScan`, with no time-out, reporting each device seen once per scan, as
   * the phone plugin's scan does: only a new scan reports a device again. An empty service
   * list means no filter. A new scan replaces a running one. A refused permission fails the
   * scan with the plugin's text ("Bluetooth scan permission not granted.").
   */
  startScan(services: string[], success: BleSuccess<BleDevice>, failure: BleFailureCallback): void;

  stopScan(success: BleSuccess, failure: BleFailureCallback): void;

  /**
   * Connects; `success` gets the device once the link is up. `failure` reports a connect that
   * failed and, later, a drop of the established link with `errorMessage` "Peripheral
   * Disconnected". A `disconnect` of our own is not reported here.
   */
  connect(id: string, success: BleSuccess<BleDevice>, failure: BleFailureCallback): void;

  /**
   * Ends the link or cancels a pending connect. Succeeds also when the link has already
   * dropped, and ends the link's notification subscriptions; fails for an id the central
   * never met (the plugin: "Peripheral … not found." on Android, a malformed UUID on iOS).
   */
  disconnect(id: string, success: BleSuccess, failure: BleFailureCallback): void;

  /**
   * Subscribes to a characteristic's notifications, one frame per notification. There is at
   * most one subscription per device and characteristic: subscribing again replaces the
   * earlier handler, so a notification is never delivered twice.
   */
  startNotification(
    id: string,
    service: string,
    characteristic: string,
    success: BleSuccess<Uint8Array>,
    failure: BleFailureCallback,
  ): void;

  /** Writes the bytes to the characteristic in one write (with response). */
  write(
    id: string,
    service: string,
    characteristic: string,
    data: Uint8Array,
    success: BleSuccess,
    failure: BleFailureCallback,
  ): void;
}

/** The full 128-bit form of a 16-bit Bluetooth UUID text: "1000" → "00001000-0000-1000-8000-00805f9b34fb". */
export function fullUuid(short: string): string {
  if (/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(short))
    return short.toLowerCase();
  if (!/^[0-9a-f]{1,8}$/i.test(short)) throw new Error(`Not a Bluetooth UUID: "${short}"`);
  return `${short.toLowerCase().padStart(8, '0')}-0000-1000-8000-00805f9b34fb`;
}

/** The reason text of a failure, whatever shape the platform gave it. */
export function failureMessage(reason: unknown): string | undefined {
  if (typeof reason === 'string') return reason;
  if (reason && typeof reason === 'object') {
    const m = (reason as { errorMessage?: unknown }).errorMessage;
    return typeof m === 'string' ? m : undefined;
  }
  return undefined;
}
