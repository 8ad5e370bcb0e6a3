// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePlatform } from '../platform';
import { createCordovaPlatform } from '../platform/cordova';
import { DMedia, playAudio, SOUND_FILES } from './sound';

/** Every audio element the page makes, and what it was asked to do. */
const events: string[] = [];

/** Stands in for the page's `Audio`: a play starts at once and lasts until the test ends it. */
class FakeAudio {
  static made: FakeAudio[] = [];
  preload = '';
  currentTime = 0;
  paused = true;
  ended = false;
  error = null;
  constructor(readonly src: string) {
    FakeAudio.made.push(this);
  }
  play(): Promise<void> {
    events.push(`play ${this.src}`);
    this.paused = false;
    return Promise.resolve();
  }
  load(): void {
    events.push(`load ${this.src}`);
  }
}

interface NativeCall {
  service: string;
  action: string;
  args: unknown[];
}

/**
 * Cordova's `window.cordova` on a phone with the given native services: calls are answered a
 * little later, as over the bridge, and a call to any other service fails as Cordova's Android
 * side answers it, "Class not found". `plugins` is the project's plugin list by id, or null for
 * a page where it cannot be read.
 */
function installCordova(plugins: Record<string, string> | null, native: Record<string, true> = {}) {
  const calls: NativeCall[] = [];
  const exec = (
    ok: (v: unknown) => void,
    fail: (v: unknown) => void,
    service: string,
    action: string,
    args: unknown[],
  ) => {
    calls.push({ service, action, args });
    events.push(`exec ${service}.${action} ${String(args[0])}`);
    setTimeout(() => (native[service] ? ok('OK') : fail('Class not found')), 5);
  };
  const require = (id: string) => {
    if (plugins && id === 'cordova/plugin_list') return Object.assign([], { metadata: plugins });
    throw new Error(`module ${id} not found`);
  };
  Object.assign(window, { cordova: { version: '15.1.0', exec, ...(plugins ? { require } : {}) } });
  usePlatform(createCordovaPlatform({ audioPluginId: DMedia.id, soundFiles: SOUND_FILES }));
  return calls;
}

const DEVICE_PLUGINS = { 'cordova-plugin-device': '3.0.0', 'cordova-plugin-ble-central': '2.0.0' };

describe('sound cues on the phone', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('Audio', FakeAudio);
    FakeAudio.made = [];
    events.length = 0;
  });
  afterEach(() => {
    // A platform made in a test keeps its deviceready listener until the event comes.
    document.dispatchEvent(new Event('deviceready'));
    vi.useRealTimers();
    vi.unstubAllGlobals();
    delete (window as { cordova?: unknown }).cordova;
  });

  it('play each of the five files on the page at once where the phone project has no native audio plugin', () => {
    const calls = installCordova(DEVICE_PLUGINS);
    for (const file of SOUND_FILES) playAudio(file);
    expect(events).toEqual(SOUND_FILES.map((f) => `play ${f}`));
    expect(calls).toEqual([]);
  });

  it('preload the five files at deviceready where the page plays them', () => {
    installCordova(DEVICE_PLUGINS);
    expect(events).toEqual([]);
    document.dispatchEvent(new Event('deviceready'));
    expect(events).toEqual(SOUND_FILES.map((f) => `load ${f}`));
    playAudio('media/Round_Begin.wav');
    expect(FakeAudio.made).toHaveLength(5);
    expect(events.at(-1)).toBe('play media/Round_Begin.wav');
  });

  it('where the plugin list cannot be read, play on the page once native code answers "Class not found", then play at once', () => {
    const calls = installCordova(null);
    playAudio('media/button03a.mp3');
    expect(events).toEqual(['exec DMedia.playAudio media/button03a.mp3']);
    vi.advanceTimersByTime(5);
    expect(events).toEqual(['exec DMedia.playAudio media/button03a.mp3', 'play media/button03a.mp3']);
    // The countdown's last click and "GO" a second later: both play, neither asks native code.
    vi.advanceTimersByTime(1000);
    playAudio('media/button03a.mp3');
    vi.advanceTimersByTime(1000);
    playAudio('media/Round_Begin.wav');
    expect(events.slice(2)).toEqual(['play media/button03a.mp3', 'play media/Round_Begin.wav']);
    expect(calls).toHaveLength(1);
    // The first click still plays: the second one had an element of its own.
    expect(FakeAudio.made.map((a) => a.src)).toEqual([
      'media/button03a.mp3',
      'media/button03a.mp3',
      'media/Round_Begin.wav',
    ]);
  });

  it.each([
    ['listed in the plugin list', { ...DEVICE_PLUGINS, [DMedia.id]: '1.0.0' }],
    ['answering while the list cannot be read', null],
  ])('leave the cue to a native audio plugin %s, and play nothing on the page', (_case, plugins) => {
    const calls = installCordova(plugins, { DMedia: true });
    document.dispatchEvent(new Event('deviceready'));
    playAudio('media/Ring_two.mp3');
    vi.advanceTimersByTime(5);
    playAudio('media/Ring_two.mp3');
    vi.advanceTimersByTime(5);
    expect(calls).toEqual([
      { service: 'DMedia', action: 'playAudio', args: ['media/Ring_two.mp3'] },
      { service: 'DMedia', action: 'playAudio', args: ['media/Ring_two.mp3'] },
    ]);
    expect(events.filter((e) => e.startsWith('play'))).toEqual([]);
    if (plugins) expect(FakeAudio.made).toEqual([]);
  });

  it('take a failure of a native plugin other than a missing one as the failure of the cue', () => {
    installCordova({ [DMedia.id]: '1.0.0' }, {});
    const cordova = (
      window as unknown as { cordova: { exec: (ok: unknown, fail: (v: unknown) => void) => void } }
    ).cordova;
    cordova.exec = (_ok, fail) => fail('file not found');
    playAudio('media/none.mp3');
    expect(events.filter((e) => e.startsWith('play'))).toEqual([]);
  });
});
