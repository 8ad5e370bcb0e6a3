import { Challenge, g_Challenge } from '../workout/challenge';
import { g_Training } from '../workout/training';
import { g_App } from '../core/app';

/**
 * Hands each punch, real or simulated, to the mode of the screen that shows. The same punch
 * can start a challenge, count, or be ignored, depending only on `currentSection`.
 */
export class TransferStation {
  private readonly listeners: ((power: number) => void)[] = [];

  /**
   * Adds a listener that sees every punch as it reaches the router, before the mode handles
   * it (the debugging record of `window.kv.routed`). It cannot change where the punch goes.
   */
  onPunch(listener: (power: number) => void): void {
    this.listeners.push(listener);
  }

  TransferPunch(power: number): void {
    for (const listener of this.listeners) listener(power);
    switch (g_App.currentSection) {
      case 'challenge_play':
        g_Challenge.Trigger(power);
        break;
      case 'challenge':
        // Starts the bout; the next punch is the first that counts.
        Challenge.StartChallenge();
        break;
      case 'challenge_result':
        // A guest's punches leave the result on the screen.
        if (g_App.loginType !== g_App.unknown) Challenge.BackToChallenge();
        break;
      case 'training_wait':
        // Starts the countdown; it is not counted.
        g_Training.PlayCountDownAnimation();
        break;
      case 'training_play':
        // Counted in the round, dropped during a break.
        g_Training.Trigger(power);
        break;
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
