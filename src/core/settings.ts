import { checkSettings, type Settings } from './settings-check';

/** The settings of the build, read once from Vite's environment and checked. */
export const settings: Readonly<Settings> = Object.freeze(checkSettings(import.meta.env));
