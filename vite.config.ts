/// <reference types="vitest/config" />
import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import { checkSettings } from './src/core/settings-check.ts';

export default defineConfig(({ mode }) => {
  // A malformed setting stops the build or the dev server here, naming the setting.
  checkSettings(loadEnv(mode, process.cwd(), 'VITE_'));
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
