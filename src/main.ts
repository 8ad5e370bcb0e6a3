import { usePlatform } from './platform';
import { createBrowserPlatform } from './platform/browser';
import { createCordovaPlatform, isCordova } from './platform/cordova';
import { setUp } from './core/startup';

usePlatform(isCordova() ? createCordovaPlatform() : createBrowserPlatform());
setUp();
