import { g_App, type App } from '../core/app';
import { platform, type Platform } from '../platform';
import { g_Challenge, type Challenge } from '../workout/challenge';
import { g_Training, type Training } from '../workout/training';
import { g_View, type View } from './view';

/** What a non-release build offers as `window.kv`, for browser tests and the console. */
export interface KvHandle {
  readonly app: App;
  readonly view: View;
  readonly platform: Platform;
  /** The training mode, for the history benchmark. */
  readonly training: Training;
  /** The challenge mode, for the punch benchmark (it holds the bar chart back now and then). */
  readonly challenge: Challenge;
}

declare global {
  interface Window {
    kv?: KvHandle;
  }
}

/** Puts the model, the view and the platform on `window.kv`; others may add their own members. */
export function exposeDevHandle(): KvHandle {
  const handle: KvHandle = {
    get app() {
      return g_App;
    },
    get view() {
      return g_View;
    },
    get platform() {
      return platform();
    },
    get training() {
      return g_Training;
    },
    get challenge() {
      return g_Challenge;
    },
  };
  window.kv = handle;
  return handle;
}
