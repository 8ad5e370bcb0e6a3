import type { Callback } from './types';

/** What the player uses of an audio element (a test hands in its own). */
export interface CueElement {
  preload: string;
  currentTime: number;
  readonly paused: boolean;
  readonly ended: boolean;
  /** Set once loading or decoding the file has failed; such an element is not used again. */
  readonly error: unknown;
  play(): Promise<void>;
  load(): void;
}

/** Makes an element for a file; the path is taken as the page takes a relative URL. */
export type MakeCueElement = (path: string) => CueElement;

/**
 * Plays the app's sound files with the page's own audio elements: the desktop browser's stand-in
 * for native code, and the phone's where it has no native audio plugin. Each file has its own
 * small pool of elements. A cue reuses an element of its file that has finished (its data is
 * loaded and decoded already), and takes a new one while all of them still play, so two cues in
 * quick succession, such as the countdown's last click and "GO" or a break bell and the next
 * round's, both sound in full. A pool only grows to the number of cues of one file heard at once.
 */
export class AudioElementPlayer {
  private readonly pools = new Map<string, CueElement[]>();

  constructor(private readonly make: MakeCueElement = (path) => new Audio(path)) {}

  /**
   * Loads one element of each file ahead, so the first cue of each starts without fetching and
   * decoding its file first ("GO" is the first cue of its file in a training).
   */
  preload(paths: readonly string[]): void {
    for (const path of paths) {
      if (this.pools.get(path)?.length) continue;
      const element = this.add(path);
      element.load();
    }
  }

  /** Plays the file once from its start; the promise settles as the element's `play()` does. */
  play(path: string): Promise<void> {
    const pool = this.pools.get(path)?.filter((e) => !e.error) ?? [];
    this.pools.set(path, pool);
    let element = pool.find((e) => e.paused || e.ended);
    if (element) element.currentTime = 0;
    else element = this.add(path);
    return element.play();
  }

  private add(path: string): CueElement {
    const element = this.make(path);
    element.preload = 'auto';
    const pool = this.pools.get(path) ?? [];
    pool.push(element);
    this.pools.set(path, pool);
    return element;
  }
}

/**
 * The audio plugin's "playAudio" on page elements: plays the file named by the call's one
 * argument and reports to the callbacks as the plugin does ("OK", or the reason it could not).
 */
export function playWithElement(
  player: AudioElementPlayer,
  args: unknown[],
  success: Callback<unknown>,
  failure: Callback<unknown>,
): void {
  const path = args[0];
  if (typeof path !== 'string') {
    failure('playAudio takes the path of a sound file');
    return;
  }
  try {
    player.play(path).then(
      () => success('OK'),
      (err: unknown) => failure(err),
    );
  } catch (err) {
    failure(err);
  }
}
