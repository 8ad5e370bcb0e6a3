import { usePlatform } from './platform';
import { createBrowserPlatform } from './platform/browser';
import { createCordovaPlatform, isCordova } from './platform/cordova';
import { setUp } from './core/startup';
import { buildPage } from './ui/build-page';
import { exposeDevHandle } from './ui/dev-handle';
import { exposeSimControls } from './ui/sim-controls';
import { settings } from './core/settings';

usePlatform(
  isCordova() ? createCordovaPlatform() : createBrowserPlatform({ bleCentral: settings.bleCentral }),
);
setUp({ buildPage: () => void buildPage() });

// Browser tests and debugging reach the model as `window.kv`; a release build keeps it closed.
if (import.meta.env.MODE !== 'production') exposeSimControls(exposeDevHandle());
