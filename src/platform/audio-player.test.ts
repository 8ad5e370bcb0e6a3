/*
 * Checks how the player shares audio elements out among cues and what reaches the plugin
 * callbacks. The factory builds a `FakeElement` on each request and records it in `made`, in order
 * of creation, so the tests can read how many elements exist and how often each was loaded or
 * played. An element stays busy from `play()` until the test calls `finish()`, and that state
 * decides whether the next cue reuses it.
 */
import { describe, expect, it } from 'vitest';
import { AudioElementPlayer, playWithElement, type CueElement } from './audio-player';

/** An audio element that plays at once and ends when the test says so. */
class FakeElement implements CueElement {
  preload = '';
  currentTime = 0;
  paused = true;
  ended = false;
  error: unknown = null;
  plays = 0;
  loads = 0;
  constructor(
    readonly path: string,
    private readonly refuse?: Error,
  ) {}
  play(): Promise<void> {
    // A refusal changes no state: the element stays paused and `plays` stays 0.
    if (this.refuse) return Promise.reject(this.refuse);
    this.plays++;
    this.paused = false;
    this.ended = false;
    return Promise.resolve();
  }
  load(): void {
    this.loads++;
  }
  finish(): void {
    // A time other than zero, so that the later check for 0 shows the player rewound the element.
    this.currentTime = 1.2;
    this.paused = true;
    this.ended = true;
  }
}

function player(refuse?: Error) {
  const made: FakeElement[] = [];
  const p = new AudioElementPlayer((path) => {
    const e = new FakeElement(path, refuse);
    made.push(e);
    return e;
  });
  return { p, made };
}

describe('the audio element player', () => {
  it('plays cues that meet on separate elements, and reuses an element once it has finished', async () => {
    const { p, made } = player();
    // The countdown's last click, "GO" a second later while the click may still sound, then
    // a break bell and the next round's bell at the same moment (a break of 0 seconds).
    await p.play('media/button03a.mp3');
    await p.play('media/Round_Begin.wav');
    await p.play('media/Ring_two.mp3');
    await p.play('media/Ring_two.mp3');
    expect(made.map((e) => [e.path, e.plays])).toEqual([
      ['media/button03a.mp3', 1],
      ['media/Round_Begin.wav', 1],
      ['media/Ring_two.mp3', 1],
      ['media/Ring_two.mp3', 1],
    ]);
    // Only the first bell element is idle now; `made[3]` still plays, so the fifth cue must go
    // back to `made[2]`.
    made[2].finish();
    await p.play('media/Ring_two.mp3');
    expect(made).toHaveLength(4);
    expect(made[2]).toMatchObject({ plays: 2, currentTime: 0 });
    expect(made.every((e) => e.preload === 'auto')).toBe(true);
  });

  it('loads one element per file ahead, which the first cue of that file then plays', async () => {
    const { p, made } = player();
    p.preload(['media/Round_Begin.wav', 'media/Ring_two.mp3']);
    // This file has an element already, so the call neither makes nor loads another.
    p.preload(['media/Round_Begin.wav']);
    expect(made.map((e) => [e.path, e.loads, e.plays])).toEqual([
      ['media/Round_Begin.wav', 1, 0],
      ['media/Ring_two.mp3', 1, 0],
    ]);
    await p.play('media/Round_Begin.wav');
    expect(made).toHaveLength(2);
    expect(made[0].plays).toBe(1);
  });

  it('drops an element whose file failed to load, so the next cue tries afresh', async () => {
    const { p, made } = player();
    p.preload(['media/Ring_two.mp3']);
    // The failed element is idle too, so only its error keeps the cue from picking it.
    made[0].error = { code: 2 };
    await p.play('media/Ring_two.mp3');
    expect(made.map((e) => e.plays)).toEqual([0, 1]);
  });

  it('reports to the plugin callbacks: "OK" once playing starts, the reason when it cannot', async () => {
    const seen: unknown[] = [];
    const ok = (v: unknown) => seen.push(['ok', v]);
    const fail = (v: unknown) => seen.push(['fail', v]);
    playWithElement(player().p, ['media/button03a.mp3'], ok, fail);
    const refused = new Error('NotAllowedError');
    playWithElement(player(refused).p, ['media/button03a.mp3'], ok, fail);
    playWithElement(player().p, [42], ok, fail);
    const throwing = new AudioElementPlayer(() => {
      throw new Error('no audio here');
    });
    playWithElement(throwing, ['media/button03a.mp3'], ok, fail);
    await Promise.resolve();
    await Promise.resolve();
    // The order is not that of the calls: a wrong argument and a throwing factory fail within the
    // call itself, while the outcomes of `play()` arrive in later microtasks.
    expect(seen).toEqual([
      ['fail', 'playAudio takes the path of a sound file'],
      ['fail', new Error('no audio here')],
      ['ok', 'OK'],
      ['fail', refused],
    ]);
  });
});
