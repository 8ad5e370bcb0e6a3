import {
  PERIPHERAL_DISCONNECTED,
  fullUuid,
  type BleCentral,
  type BleDevice,
  type BleFailure,
  type BleFailureCallback,
  type BleState,
  type BleSuccess,
} from '../ble-types';

// The parts of Web Bluetooth this adapter uses (the DOM library has no types for it).
export interface WbCharacteristic extends EventTarget {
  readonly uuid: string;
  readonly value?: DataView | null;
  readonly properties: { write: boolean; writeWithoutResponse: boolean; notify: boolean };
  startNotifications(): Promise<WbCharacteristic>;
  writeValueWithResponse?(data: BufferSource): Promise<void>;
  writeValueWithoutResponse?(data: BufferSource): Promise<void>;
  writeValue?(data: BufferSource): Promise<void>;
}

export interface WbService {
  getCharacteristic(uuid: string): Promise<WbCharacteristic>;
}

export interface WbServer {
  readonly connected: boolean;
  connect(): Promise<WbServer>;
  disconnect(): void;
  getPrimaryService(uuid: string): Promise<WbService>;
}

export interface WbDevice extends EventTarget {
  readonly id: string;
  readonly name?: string | null;
  readonly gatt?: WbServer;
}

export interface WbBluetooth extends EventTarget {
  getAvailability(): Promise<boolean>;
  /** The devices this site may use from earlier choices; not in every browser. */
  getDevices?(): Promise<WbDevice[]>;
  requestDevice(options: {
    acceptAllDevices?: boolean;
    optionalServices?: string[];
    filters?: unknown[];
  }): Promise<WbDevice>;
}

/** Where the adapter finds the browser's Bluetooth and the user-gesture state; tests pass fakes. */
export interface WebBluetoothEnv {
  bluetooth(): WbBluetooth | undefined;
  /**
   * True while the page handles a tap of the user's, the only time a scan may open the
   * chooser; undefined when the browser cannot tell.
   */
  userActive(): boolean | undefined;
}

/** How often a device chosen before is reported while a scan waits for the connect button. */
export const KNOWN_DEVICE_REPORT_MS = 3000;

/**
 * How often the adapter's availability is asked for. Chromium fires no "availabilitychanged"
 * event, so a poll is how an adapter taken away or given back is noticed.
 */
export const AVAILABILITY_POLL_MS = 2000;

const browserEnv: WebBluetoothEnv = {
  bluetooth: () => (navigator as Navigator & { bluetooth?: WbBluetooth }).bluetooth,
  userActive: () => {
    const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
    if (!activation) return undefined;
    // The browser counts any tap of the last few seconds as active, so a scan after a dropped
    // link would open the chooser unasked; only a scan started by the tap being handled does.
    const event = (window as Window & { event?: Event }).event;
    return activation.isActive && event?.isTrusted === true;
  },
};

interface Link {
  device: WbDevice;
  onDropped: () => void;
  /** The GATT services the central was made for, by full UUID, once the link is up. */
  services: Map<string, WbService>;
  subscriptions: Map<string, { characteristic: WbCharacteristic; listener: (ev: Event) => void }>;
}

function reasonOf(err: unknown): BleFailure {
  if (err instanceof Error) return { errorMessage: err.message, name: err.name };
  return { errorMessage: String(err) };
}

/**
 * A real sensor from a desktop or Android browser through Web Bluetooth. The browser has no
 * open scan: a device chooser stands in for it, and the chooser opens only inside a user
 * gesture, so a scan started without one waits until the connect button scans again.
 *
 * The browser grants a site only the GATT services named when its device was chosen, so the
 * central is made with the services the app will use (16-bit UUID texts, as every call takes
 * them); a connect is up once all of them are found on the device.
 */
export class WebBluetoothCentral implements BleCentral {
  private readonly devices = new Map<string, WbDevice>();
  private readonly links = new Map<string, Link>();
  private scan: { success: BleSuccess<BleDevice>; failure: BleFailureCallback } | null = null;
  private scanTimer: ReturnType<typeof setInterval> | undefined;
  private askedForKnownDevices = false;
  /** The adapter state last reported, from the start of the state reports on. */
  private adapterState: BleState | undefined;
  /** Asks the browser for the adapter's state now, reporting a change; set with the reports. */
  private checkAdapter: () => Promise<void> = async () => {};
  /** GATT calls run one at a time: the browser refuses a second while one is under way. */
  private queue: Promise<unknown> = Promise.resolve();

  private readonly services: readonly string[];

  constructor(services: readonly string[], private readonly env: WebBluetoothEnv = browserEnv) {
    this.services = services.map(fullUuid);
  }

  startStateNotifications(success: BleSuccess<BleState>, _failure?: BleFailureCallback): void {
    const bt = this.env.bluetooth();
    if (!bt) {
      setTimeout(() => success('unsupported'), 0);
      return;
    }
    const report = (state: BleState) => {
      if (state !== this.adapterState) success((this.adapterState = state));
    };
    bt.addEventListener('availabilitychanged', (ev) => {
      report((ev as Event & { value?: boolean }).value ? 'on' : 'off');
    });
    const ask = () =>
      bt.getAvailability().then(
        (available) => report(available ? 'on' : 'off'),
        () => {
          // A browser that cannot tell does not start telling later.
          clearInterval(poll);
          report('unsupported');
        },
      );
    const poll = setInterval(ask, AVAILABILITY_POLL_MS);
    this.checkAdapter = ask;
    void ask();
  }

  /**
   * A non-empty service list lets the chooser offer only the devices that advertise one of
   * them; a device chosen before was chosen through such a chooser.
   */
  startScan(services: string[], success: BleSuccess<BleDevice>, failure: BleFailureCallback): void {
    const bt = this.env.bluetooth();
    if (!bt) {
      setTimeout(() => failure({ errorMessage: 'Web Bluetooth is not available' }), 0);
      return;
    }
    this.stopScanning();
    const scan = { success, failure };
    this.scan = scan;
    const report = (device: WbDevice) => {
      if (this.scan !== scan || this.links.has(device.id)) return;
      const found: BleDevice = { id: device.id };
      if (device.name) found.name = device.name;
      scan.success(found);
    };
    if (this.env.userActive() === false) {
      // The chooser would be refused without a gesture, so the scan waits for the connect
      // button. A device chosen before needs no chooser: it is reported now and every few
      // seconds while the scan lasts and the adapter is there, as a sensor in range
      // advertises, so a dropped link comes back by itself. The adapter is asked for first:
      // one that went away with the link is reported at once, not at the next poll.
      const reportKnown = async () => {
        await this.checkAdapter();
        if (this.adapterState !== undefined && this.adapterState !== 'on') return;
        for (const device of this.devices.values()) report(device);
      };
      void this.loadKnownDevices(bt).then(reportKnown);
      this.scanTimer = setInterval(() => void reportKnown(), KNOWN_DEVICE_REPORT_MS);
      return;
    }
    const choose =
      services.length > 0 ? { filters: [{ services: services.map(fullUuid) }] } : { acceptAllDevices: true };
    bt.requestDevice({ ...choose, optionalServices: [...this.services] }).then(
      (device) => {
        this.devices.set(device.id, device);
        report(device);
      },
      (err: unknown) => {
        if (this.scan === scan) scan.failure(reasonOf(err));
      },
    );
  }

  stopScan(success: BleSuccess, _failure: BleFailureCallback): void {
    this.stopScanning();
    setTimeout(() => success('OK'), 0);
  }

  connect(id: string, success: BleSuccess<BleDevice>, failure: BleFailureCallback): void {
    const device = this.devices.get(id);
    if (!device?.gatt) {
      setTimeout(() => failure({ errorMessage: `Peripheral ${id} not found` }), 0);
      return;
    }
    const gatt = device.gatt;
    const link: Link = {
      device,
      services: new Map(),
      subscriptions: new Map(),
      onDropped: () => {
        if (this.links.get(id) !== link) return;
        this.end(id, link);
        failure({ errorMessage: PERIPHERAL_DISCONNECTED, id });
      },
    };
    const old = this.links.get(id);
    if (old) this.end(id, old);
    this.links.set(id, link);
    device.addEventListener('gattserverdisconnected', link.onDropped);
    this.run(async () => {
      const server = await gatt.connect();
      const found = new Map<string, WbService>();
      for (const uuid of this.services) found.set(uuid, await server.getPrimaryService(uuid));
      link.services = found;
    }).then(
      () => {
        if (this.links.get(id) !== link) return;
        const up: BleDevice = { id };
        if (device.name) up.name = device.name;
        success(up);
      },
      (err: unknown) => {
        if (this.links.get(id) !== link) return;
        this.end(id, link);
        gatt.disconnect();
        failure(reasonOf(err));
      },
    );
  }

  /** Our own disconnect: the browser's disconnect event that follows is not a drop. */
  disconnect(id: string, success: BleSuccess, _failure: BleFailureCallback): void {
    const link = this.links.get(id);
    if (link) {
      this.end(id, link);
      link.device.gatt?.disconnect();
    }
    setTimeout(() => success('OK'), 0);
  }

  startNotification(
    id: string,
    service: string,
    characteristic: string,
    success: BleSuccess<Uint8Array>,
    failure: BleFailureCallback,
  ): void {
    const connected = this.connectedLink(id, service, failure);
    if (!connected) return;
    const { link, gattService } = connected;
    const k = fullUuid(characteristic);
    this.run(async () => {
      const ch = await gattService.getCharacteristic(k);
      if (this.links.get(id) !== link) return;
      const old = link.subscriptions.get(k);
      if (old) old.characteristic.removeEventListener('characteristicvaluechanged', old.listener);
      const listener = (ev: Event) => {
        const v = (ev.target as WbCharacteristic).value;
        if (v) success(new Uint8Array(v.buffer, v.byteOffset, v.byteLength));
      };
      ch.addEventListener('characteristicvaluechanged', listener);
      link.subscriptions.set(k, { characteristic: ch, listener });
      await ch.startNotifications();
    }).catch((err: unknown) => failure(reasonOf(err)));
  }

  write(
    id: string,
    service: string,
    characteristic: string,
    data: Uint8Array,
    success: BleSuccess,
    failure: BleFailureCallback,
  ): void {
    const connected = this.connectedLink(id, service, failure);
    if (!connected) return;
    const { gattService } = connected;
    const bytes = data.slice();
    this.run(async () => {
      const ch = await gattService.getCharacteristic(fullUuid(characteristic));
      if (ch.properties.write && ch.writeValueWithResponse) await ch.writeValueWithResponse(bytes);
      else if (ch.writeValueWithoutResponse) await ch.writeValueWithoutResponse(bytes);
      else if (ch.writeValue) await ch.writeValue(bytes);
      else throw new Error(`Characteristic ${characteristic} cannot be written`);
    }).then(
      () => success('OK'),
      (err: unknown) => failure(reasonOf(err)),
    );
  }

  /**
   * The live link of `id` with that service of it in hand; otherwise the failure callback hears
   * "not connected" (asynchronously, as every answer of a central comes) and there is none.
   */
  private connectedLink(
    id: string,
    service: string,
    failure: BleFailureCallback,
  ): { link: Link; gattService: WbService } | undefined {
    const link = this.links.get(id);
    const gattService = link?.services.get(fullUuid(service));
    if (link && gattService) return { link, gattService };
    setTimeout(() => failure({ errorMessage: `Peripheral ${id} is not connected` }), 0);
    return undefined;
  }

  private stopScanning(): void {
    this.scan = null;
    clearInterval(this.scanTimer);
    this.scanTimer = undefined;
  }

  /** Once per run: the devices the browser remembers from earlier visits, where it tells. */
  private async loadKnownDevices(bt: WbBluetooth): Promise<void> {
    if (this.askedForKnownDevices || !bt.getDevices) return;
    this.askedForKnownDevices = true;
    try {
      for (const device of await bt.getDevices())
        if (!this.devices.has(device.id)) this.devices.set(device.id, device);
    } catch {
      // Remembered devices are a convenience; the chooser still works.
    }
  }

  /** Runs one GATT call after those before it; its own result or error goes to its caller. */
  private run<T>(op: () => Promise<T>): Promise<T> {
    const result = this.queue.then(op);
    this.queue = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  private end(id: string, link: Link): void {
    this.links.delete(id);
    link.device.removeEventListener('gattserverdisconnected', link.onDropped);
    for (const { characteristic, listener } of link.subscriptions.values()) {
      characteristic.removeEventListener('characteristicvaluechanged', listener);
    }
    link.subscriptions.clear();
  }
}
