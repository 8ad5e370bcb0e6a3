import { usePlatform } from './platform';
import { createBrowserPlatform } from './platform/browser';
import { createCordovaPlatform, isCordova } from './platform/cordova';
import { setUp } from './app/startup';
import { buildPage } from './ui/build-page';
import { exposeDevHandle } from './ui/dev-handle';
import { exposeSimControls } from './ui/sim-controls';
import { settings } from './core/settings';

// The phone bundle runs on the Cordova plugins only; it holds neither the desktop platform with
// its simulated sensor nor `window.kv`.
const phone = import.meta.env.MODE === 'cordova';

usePlatform(
  phone || isCordova() ? createCordovaPlatform() : createBrowserPlatform({ bleCentral: settings.bleCentral }),
);
const ready = setUp({ buildPage: () => buildPage().whole });

// Browser tests and debugging reach the model as `window.kv` once set-up is done; a release
// build keeps it closed.
if (!phone && import.meta.env.MODE !== 'production')
  void ready.then(() => exposeSimControls(exposeDevHandle()));
