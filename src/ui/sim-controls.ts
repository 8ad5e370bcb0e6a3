import { g_TransferStation } from '../../core/transfer-station';
import type { KvHandle } from '../../ui/dev-handle';
import { platform } from '../index';
import { SimCentral } from './sim-central';

declare module '../../ui/dev-handle' {
  interface KvHandle {
    /** The simulated central and its sensors, when the app runs on them. */
    sim?: SimCentral;
    /** Every punch force that reached the router, in order. */
    routed?: number[];
  }
}

/**
 * Adds the simulated sensor's controls to `window.kv` and a record of the punches that reach
 * the router, for browser tests and the console. Not part of a release build.
 */
export function exposeSimControls(kv: KvHandle | undefined = window.kv): void {
  if (!kv) return;
  const ble = platform().ble;
  if (ble instanceof SimCentral) kv.sim = ble;
  const routed: number[] = [];
  const station = g_TransferStation;
  const route = station.TransferPunch.bind(station);
  station.TransferPunch = (power: number) => {
    routed.push(power);
    route(power);
  };
  kv.routed = routed;
}
