import { makeCircle } from './circle';
import type { ProgressShape } from './shape';
import { makeSquare } from './square';

/**
 * The power circle: shows the latest force's share of full scale. It is set at once rather
 * than tweened over 100 ms: punches can come every 7.5 ms, and a tween restarted at each of
 * them would keep the screen redrawing for the whole bout to show a fill the eye barely sees.
 */
export function makePowerCircle(id: string): ProgressShape | null {
  return makeCircle(id, { color: '#F27113', duration: 0, strokeWidth: 6, trailColor: '#eee', trailWidth: 1 });
}

/**
 * The inactivity square: sweeps its outline over the five seconds a bout waits for the next
 * punch, turning from blue to red on the way. Its owner ticks it from the bout's 100 ms
 * display timer.
 */
export function makeInactivitySquare(id: string): ProgressShape | null {
  return makeSquare(id, {
    color: 'rgb(45, 80, 121)',
    duration: 5000,
    easing: 'easeInOut',
    strokeWidth: 3,
    trailColor: 'rgb(45, 80, 121)',
    trailWidth: 3,
    toColor: '#f30707',
  });
}

/**
 * The countdown circle: fills once per countdown number, in 800 ms, drawn at screen frames,
 * so the countdown, which has no display timer, never ticks it.
 */
export function makeCountdownCircle(id: string): ProgressShape | null {
  return makeCircle(id, {
    color: '#F27113',
    duration: 800,
    strokeWidth: 6,
    trailColor: '#eee',
    trailWidth: 1,
    drawnBy: 'frames',
  });
}

/**
 * The training square: its outline sweeps once per round (its duration) and once per break
 * (the break's length, given to `animate`); the training's display timer ticks it.
 */
export function makeRoundSquare(id: string, durationMs: number): ProgressShape | null {
  return makeSquare(id, {
    color: 'rgb(242, 7, 7)',
    duration: durationMs,
    strokeWidth: 3,
    trailColor: 'rgb(45, 80, 121)',
    trailWidth: 3,
  });
}
