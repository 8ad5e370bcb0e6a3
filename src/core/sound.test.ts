/*
 * Checks the sound cues through a fake platform, made anew for each test so that the recorded
 * bridge calls are that test's own, and checks the listed sound files against the public folder on
 * disk.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { usePlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { settings } from './settings';
import { DMedia, playAudio, playCDAudio, SOUND_FILES } from './sound';

describe('sound cues', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = createFakePlatform();
    usePlatform(fake.platform);
  });

  it('play a file by path through the DMedia bridge', () => {
    playAudio('media/Ring_two.mp3');
    playCDAudio();
    expect(fake.bridgeCalls).toEqual([
      { service: 'DMedia', action: 'playAudio', args: ['media/Ring_two.mp3'] },
      { service: 'DMedia', action: 'playAudio', args: ['media/button03a.mp3'] },
    ]);
  });

  it('pass each bridge operation its own action and one argument', () => {
    const ok = () => {};
    DMedia.func1('a', ok, ok);
    DMedia.play1('b', ok, ok);
    expect(fake.bridgeCalls).toEqual([
      { service: 'DMedia', action: 'func1', args: ['a'] },
      { service: 'DMedia', action: 'play1', args: ['b'] },
    ]);
    expect(DMedia.id).toBe(`${settings.audioPluginPrefix}dmedia.dmedia`);
  });

  it('return normally when the plugin fails or is missing', () => {
    // A cue can fail in two ways: through the failure callback, which playAudio passes as a
    // function that does nothing, or by a throw from exec itself, which playAudio catches and
    // logs.
    fake.platform.bridge.exec = (_ok, fail) => fail('no such file');
    expect(() => playAudio('media/none.mp3')).not.toThrow();
    fake.platform.bridge.exec = () => {
      throw new Error('no bridge');
    };
    expect(() => playAudio('media/none.mp3')).not.toThrow();
  });
});

describe('the sound files', () => {
  it('are each served from public/ under the path a cue names', () => {
    const root = path.join(import.meta.dirname, '..', '..', 'public');
    for (const file of SOUND_FILES) expect(existsSync(path.join(root, file)), file).toBe(true);
    // A set drops duplicates, so five entries with one path repeated would give 4 here, although
    // every file exists.
    expect(new Set(SOUND_FILES).size).toBe(5);
  });
});
