import { g_App } from './app';

/**
 * Hands each punch, real or simulated, to the mode of the screen that shows. The same punch
 * can start a challenge, count, or be ignored, depending only on `currentSection`.
 */
export class TransferStation {
  TransferPunch(power: number): void {
    switch (g_App.currentSection) {
      default:
        // Every other screen ignores punches, the countdown included.
        void power;
    }
  }
}

export let g_TransferStation: TransferStation;

export function createTransferStation(): TransferStation {
  g_TransferStation = new TransferStation();
  return g_TransferStation;
}
