/// <reference types="vitest/config" />
import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import { checkSettings } from './src/core/settings-check.ts';

export default defineConfig(({ mode }) => {
  // A malformed setting stops the build or the dev server here, naming the setting.
  const settings = checkSettings(loadEnv(mode, process.cwd(), 'VITE_'));
  if (settings.wechatAppSecret !== '') {
    // Every VITE_ setting is compiled into the page, where anyone with the app can read it.
    console.warn(
      '\nWARNING: VITE_WECHAT_APP_SECRET is set, so the WeChat application secret ships inside the ' +
        'bundle and can be read by anyone who has the app. Keep it out of builds you hand out, or ' +
        'move the token exchange to a server of your own.\n',
    );
  }
  return {
    base: './',
    plugins: [vue()],
    build: { target: 'es2020', sourcemap: true },
    server: { host: '127.0.0.1', port: 5173 },
    preview: { host: '127.0.0.1', port: 4173 },
    test: {
      include: ['src/**/*.test.ts', 'cloud/**/*.test.ts'],
      environment: 'node',
      restoreMocks: true,
    },
  };
});
