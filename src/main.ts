import { usePlatform } from './platform';
import { createBrowserPlatform } from './platform/browser';
import { createCordovaPlatform, isCordova } from './platform/cordova';
import { setUp } from './app/startup';
import { buildPage } from './ui/build-page';
import { exposeDevHandle } from './ui/dev-handle';
import { exposeSimControls } from './ui/sim-controls';
import { settings } from './core/settings';
import { DMedia, playAudio, SOUND_FILES } from './core/sound';
import { SENSOR_SERVICE } from './sensor/protocol';

// The phone bundle runs on the Cordova plugins only; it holds neither the desktop platform with
// its simulated sensor nor `window.kv`.
const phone = import.meta.env.MODE === 'cordova';

// `npm run bench:sound` calls the cues itself, on builds made for it (bench/sound.ts); its
// "cold" build leaves each file unloaded until its first cue, to show what loading ahead is worth.
const benchSound: unknown = import.meta.env.VITE_BENCH_SOUND;
const soundFiles = benchSound === 'cold' ? [] : SOUND_FILES;
if (benchSound) Object.assign(window, { kvBenchPlayAudio: playAudio });

usePlatform(
  phone || isCordova()
    ? createCordovaPlatform({ audioPluginId: DMedia.id, soundFiles })
    : createBrowserPlatform({ bleCentral: settings.bleCentral, bleServices: [SENSOR_SERVICE], soundFiles }),
);
const ready = setUp({ buildPage: () => buildPage().whole });

// Browser tests and debugging reach the model as `window.kv` once set-up is done; a release
// build keeps it closed.
if (!phone && import.meta.env.MODE !== 'production')
  void ready.then(() => exposeSimControls(exposeDevHandle()));
