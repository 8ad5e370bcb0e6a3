import { g_TransferStation } from '../app/transfer-station';
import { platform } from '../platform';
import { SimCentral } from '../platform/sim';
import type { KvHandle } from './dev-handle';

declare module './dev-handle' {
  interface KvHandle {
    /** The simulated central and its sensors, when the app runs on them. */
    sim?: SimCentral;
    /** Every punch force that reached the router, in order. */
    routed?: number[];
  }
}

/**
 * Adds the simulated sensor's controls to `window.kv` and a record of the punches that reach
 * the router (through the router's punch listener), for browser tests and the console. Not
 * part of a release build.
 */
export function exposeSimControls(kv: KvHandle | undefined = window.kv): void {
  if (!kv) return;
  const ble = platform().ble;
  if (ble instanceof SimCentral) kv.sim = ble;
  const routed: number[] = [];
  g_TransferStation.onPunch((power) => routed.push(power));
  kv.routed = routed;
}
