import { platform } from '../platform';
import { settings } from './settings';

type Done = (value: unknown) => void;

/**
 * The bridge module of the app's own audio plugin: each operation passes its one argument to
 * native code under the service "DMedia", with its own name as the action.
 */
export const DMedia = {
  id: `${settings.audioPluginPrefix}dmedia.dmedia`,
  func1(arg: string, success: Done, failure: Done): void {
    platform().bridge.exec(success, failure, 'DMedia', 'func1', [arg]);
  },
  play1(arg: string, success: Done, failure: Done): void {
    platform().bridge.exec(success, failure, 'DMedia', 'play1', [arg]);
  },
  playAudio(arg: string, success: Done, failure: Done): void {
    platform().bridge.exec(success, failure, 'DMedia', 'playAudio', [arg]);
  },
};

/** Every sound file a cue plays, under the content root. */
export const SOUND_FILES: readonly string[] = Object.freeze([
  'media/30_seconds_sound.mp3',
  'media/1_min_sound.mp3',
  'media/Ring_two.mp3',
  'media/button03a.mp3',
  'media/Round_Begin.wav',
]);

const ignore: Done = () => {};

/** Plays one of the app's sound files by its path under the content root; never waits or fails. */
export function playAudio(path: string): void {
  try {
    DMedia.playAudio(path, ignore, ignore);
  } catch (err) {
    console.error('playAudio', path, err);
  }
}

export function playCDAudio(): void {
  playAudio('media/button03a.mp3');
}
