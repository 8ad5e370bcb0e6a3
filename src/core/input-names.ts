/**
 * The names under which the page offers its input fields to the handlers, declared once: the
 * page binds its inputs by them, and the login and the configuration screen's handlers read
 * the fields by them. A misspelt name fails the type check on either side.
 */

/** The quick-login dialog's fields. */
export const LOGIN_INPUT_NAMES = ['refFullName', 'refEmail'] as const;

/** The configuration screen's fields. */
export const CONFIG_INPUT_NAMES = [
  'refDeviceConstA',
  'refDeviceConstB',
  'refDeviceAlpha',
  'refDeviceBeta',
  'refDeviceGamma',
] as const;

export const INPUT_REF_NAMES = [...LOGIN_INPUT_NAMES, ...CONFIG_INPUT_NAMES] as const;

export type LoginInputName = (typeof LOGIN_INPUT_NAMES)[number];
export type ConfigInputName = (typeof CONFIG_INPUT_NAMES)[number];
export type InputRefName = (typeof INPUT_REF_NAMES)[number];
