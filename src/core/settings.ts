import { checkSettings, type RawSettings, type Settings } from './settings-check';

/*
 * Each setting is named on its own: Vite puts the value of every `import.meta.env.VITE_…` it
 * finds written out into the bundle, and the whole `import.meta.env` as one object with every
 * VITE_ variable of the build's environment in it, read or not. Named one by one, a variable
 * that the app does not read never reaches a bundle.
 */
const raw: RawSettings = {
  VITE_CLOUD_ADJUST_PARAMETER_ORIGIN: import.meta.env.VITE_CLOUD_ADJUST_PARAMETER_ORIGIN,
  VITE_CLOUD_STRIKE_RECORD_ORIGIN: import.meta.env.VITE_CLOUD_STRIKE_RECORD_ORIGIN,
  VITE_CLOUD_CHALLENGE_RESULT_ORIGIN: import.meta.env.VITE_CLOUD_CHALLENGE_RESULT_ORIGIN,
  VITE_CLOUD_RANKING_ORIGIN: import.meta.env.VITE_CLOUD_RANKING_ORIGIN,
  VITE_WECHAT_APP_ID: import.meta.env.VITE_WECHAT_APP_ID,
  VITE_WECHAT_APP_SECRET: import.meta.env.VITE_WECHAT_APP_SECRET,
  VITE_WECHAT_API_HOST: import.meta.env.VITE_WECHAT_API_HOST,
  VITE_SOCIAL_APP_ID: import.meta.env.VITE_SOCIAL_APP_ID,
  VITE_SOCIAL_SDK_HOST: import.meta.env.VITE_SOCIAL_SDK_HOST,
  VITE_SOCIAL_PICTURE_ORIGIN: import.meta.env.VITE_SOCIAL_PICTURE_ORIGIN,
  VITE_DEFAULT_EMAIL: import.meta.env.VITE_DEFAULT_EMAIL,
  VITE_AUDIO_PLUGIN_PREFIX: import.meta.env.VITE_AUDIO_PLUGIN_PREFIX,
  VITE_SENSOR_MASK_KEY: import.meta.env.VITE_SENSOR_MASK_KEY,
  VITE_CONFIG_TAP_THRESHOLD: import.meta.env.VITE_CONFIG_TAP_THRESHOLD,
  VITE_BLE_CENTRAL: import.meta.env.VITE_BLE_CENTRAL,
};

/** The settings of the build, read once from Vite's environment and checked. */
export const settings: Readonly<Settings> = Object.freeze(checkSettings(raw));
