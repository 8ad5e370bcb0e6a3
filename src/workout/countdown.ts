import { g_App } from '../core/app';
import { playAudio } from '../core/sound';
import { Timer } from '../core/timer';
import { makeCountdownCircle, type ProgressShape } from './progress-shapes';

const STEP_MS = 1000;
/** "GO" stays this long before the first round starts. */
const GO_MS = 1000;
const SOUND_STEP = 'media/button03a.mp3';
const SOUND_GO = 'media/Round_Begin.wav';

/**
 * The 3-2-1-GO countdown before the first round: one number a second, each with its click
 * and a freshly filling circle, then "GO" with the round-begin sound, and a second later
 * `onGo`. Every countdown is a new instance that ends its own timer and circle.
 */
export class CountDownAnimation {
  timer: Timer | null = null;
  circle: ProgressShape | null = null;
  private goTimeout: ReturnType<typeof setTimeout> | null = null;
  private readonly update = () => this.Update();

  constructor(private readonly onGo: () => void) {
    g_App.countdownNumber = 3;
  }

  Render(): void {
    playAudio(SOUND_STEP);
    this.timer?.Stop();
    this.timer = new Timer(STEP_MS, this.update);
    this.circle?.destroy();
    this.circle = makeCountdownCircle('cdCircle');
    this.circle?.animate(1);
  }

  Update(): void {
    const n = Number(g_App.countdownNumber) - 1;
    if (n > 0) g_App.countdownNumber = n;
    else {
      g_App.countdownNumber = g_App.strTraGo;
      this.circle?.setColor('rgb(255, 255, 255)');
    }
    const shown = g_App.countdownNumber;
    g_App.gogogo = shown === 2 ? g_App.strTraGo1 : shown === 1 ? g_App.strTraGo2 : g_App.strTraGo3;
    if (typeof shown === 'number') {
      this.Render();
      return;
    }
    this.timer?.Stop();
    this.timer = null;
    playAudio(SOUND_GO);
    this.goTimeout = setTimeout(() => {
      this.goTimeout = null;
      this.circle?.destroy();
      this.circle = null;
      this.onGo();
    }, GO_MS);
  }

  /** Ends the countdown where it stands: no further step, no "GO" handed on. */
  Stop(): void {
    this.timer?.Stop();
    this.timer = null;
    if (this.goTimeout !== null) clearTimeout(this.goTimeout);
    this.goTimeout = null;
    this.circle?.destroy();
    this.circle = null;
  }
}
