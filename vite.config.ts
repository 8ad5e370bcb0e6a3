/// <reference types="vitest/config" />
import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { checkSettings, type Settings } from './src/core/settings-check.ts';
import { phonePolicy, withPolicy } from './scripts/cordova/content-policy.ts';

/** The mode of the phone bundle, built into the Cordova project's www/ by `npm run build:cordova`. */
const PHONE_MODE = 'cordova';

/**
 * The phone bundle's page loads Cordova's bridge script, which the Cordova project supplies at
 * the content root, right before the app's module, so that `window.cordova`, the plugins and
 * the `deviceready` event exist before the app starts. Desktop builds and the dev server never
 * get it.
 */
function cordovaBridgeScript(): Plugin {
  return {
    name: 'kavrix:cordova-bridge-script',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const module = html.search(/<script\b[^>]*\btype="module"/);
        if (module < 0) throw new Error('index.html has no module script to load cordova.js before');
        return `${html.slice(0, module)}<script src="cordova.js"></script>\n    ${html.slice(module)}`;
      },
    },
  };
}

/** The phone page's Content-Security-Policy, from the build's settings (scripts/cordova/content-policy.ts). */
function contentPolicy(settings: Settings): Plugin {
  return {
    name: 'kavrix:content-security-policy',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: (html) => withPolicy(html, phonePolicy(settings)) },
  };
}

export default defineConfig(({ mode }) => {
  // A malformed setting stops the build or the dev server here, naming the setting.
  const settings = checkSettings(loadEnv(mode, process.cwd(), 'VITE_'));
  if (settings.wechatAppSecret !== '') {
    // The settings the app reads are compiled into the page, where anyone with the app can read them.
    console.warn(
      '\nWARNING: VITE_WECHAT_APP_SECRET is set, so the WeChat application secret ships inside the ' +
        'bundle and can be read by anyone who has the app. Keep it out of builds you hand out, or ' +
        'move the token exchange to a server of your own.\n',
    );
  }
  const phone = mode === PHONE_MODE;
  return {
    base: './',
    // The page's components are all written with setup functions: Vue's options API stays out.
    define: { __VUE_OPTIONS_API__: 'false' },
    plugins: [vue(), phone && cordovaBridgeScript(), phone && contentPolicy(settings)],
    // The desktop build keeps source maps for debugging; the phone bundle ships none.
    build: { target: 'es2020', sourcemap: !phone },
    server: { host: '127.0.0.1', port: 5173 },
    preview: { host: '127.0.0.1', port: 4173 },
    test: {
      include: ['src/**/*.test.ts', 'cloud/**/*.test.ts', 'scripts/**/*.test.ts'],
      environment: 'node',
      restoreMocks: true,
    },
  };
});
