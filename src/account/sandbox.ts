import { g_App } from '../core/app';
import type { ConfigInputName } from '../core/input-names';
import { LocalStorage } from '../core/local-storage';
import { Network } from '../core/network';
import { settings } from '../core/settings';
import { platform } from '../platform';
import type { PickerConfig } from '../platform/picker-types';
import { currentLink } from '../sensor/current-link';
import { readDecimal } from '../sensor/decimal';
import {
  presetByLevel,
  SENSITIVITY_PRESETS,
  sensitivityCaption,
  type SensitivityPreset,
} from '../sensor/sensitivity';

/** The language picker's items, in order: the text shown and the tag a pick gives. */
export const LANGUAGE_ITEMS: readonly { readonly description: string; readonly value: string }[] = [
  { description: 'English', value: 'en' },
  { description: '正體中文', value: 'zh-TW' },
  { description: '简体中文', value: 'zh-CN' },
  { description: 'Français', value: 'fr' },
  { description: 'Deutsch', value: 'de' },
  { description: 'Italiano', value: 'it' },
  { description: 'Español', value: 'es' },
  { description: 'Português', value: 'pt' },
  { description: '日本語', value: 'ja' },
  { description: '한국어', value: 'ko' },
  // These two begin with a Latin P and a Latin Y, the rest of each being Cyrillic.
  { description: 'Pусский', value: 'ru' },
  { description: 'Yкраинский', value: 'uk' },
];

/** The algorithm parameters that the configuration screen's "Reset" sends: no preset's. */
export const RESET_PARAMETERS = { alpha: 5000, beta: -0.8, gamma: 2000 } as const;

/** The calibration constants' start values, which "Reset" puts back. */
export const DEFAULT_CONST_A = 0.0018;
export const DEFAULT_CONST_B = 20;

/**
 * What the share dialog opens with: placeholders, since no screen offers sharing yet. The
 * addresses are the reserved example domain, so nothing real is shared by mistake.
 */
export const SHARE_DIALOG = Object.freeze({
  method: 'share',
  href: 'https://example.com/',
  caption: 'Kavrix',
  description: 'Punch harder, punch faster, punch longer.',
  picture: 'https://example.com/img/user.jpg',
});

/** The level whose row a picked text that names no level takes. */
const FALLBACK_LEVEL = '3';

/** The context the configuration screen's save handlers run in: the view, with its input refs. */
export interface ConfigContext {
  readonly $refs: Partial<Record<ConfigInputName, { readonly value: string }>>;
}

/** The field labels the refusals name, as the configuration screen shows them. */
const INPUT_LABELS: Record<ConfigInputName, string> = {
  refDeviceConstA: 'Device Const A',
  refDeviceConstB: 'Device Const B',
  refDeviceAlpha: 'α',
  refDeviceBeta: 'β',
  refDeviceGamma: 'γ',
};

/**
 * Whether a typed constant or parameter is a number. An empty or blank text is none here,
 * although a reader takes it as 0: saving it, or sending it to the sensor, would put 0 in
 * force without the user having typed one.
 */
export function isNumberText(text: string): boolean {
  return text.trim() !== '' && Number.isFinite(readDecimal(text));
}

/** The message that refuses a field's text. */
export function refusal(label: string, text: string): string {
  return `${label}: "${text}" is not a number. Nothing was changed.`;
}

/**
 * The current texts of the named inputs, or undefined after the alert that names the first
 * one holding no number. A missing input reads as its empty text.
 */
function numberTexts(context: ConfigContext, names: readonly ConfigInputName[]): string[] | undefined {
  const texts = names.map((name) => context.$refs[name]?.value ?? '');
  const bad = texts.findIndex((text) => !isNumberText(text));
  if (bad < 0) return texts;
  g_App.Alert(refusal(INPUT_LABELS[names[bad]], texts[bad]));
  return undefined;
}

/** Taps on the profile picture since the app started; it only grows. */
let magic = 0;

export function magicCount(): number {
  return magic;
}

/** The preset picked by its label in the current language. */
function presetByLabel(text: string): SensitivityPreset | undefined {
  return SENSITIVITY_PRESETS.find((p) => g_App[p.label] === text);
}

/**
 * The settings handlers: the language and sensitivity pickers, the hidden way into the
 * configuration screen, and that screen's save and reset buttons. All operations are static.
 */
export class SandBox {
  static SetAppLanguage(): void {
    const config: PickerConfig = {
      title: g_App.strEditPFLanguage,
      items: [LANGUAGE_ITEMS.map((item) => ({ ...item }))],
    };
    platform().picker.show(
      config,
      ([picked]) => {
        const tag = picked?.value;
        if (typeof tag === 'string') SandBox.ApplyLanguage(tag);
      },
      (err) => console.log('wheel picker: not shown', err),
    );
  }

  /**
   * A language pick: stored, every text changed, then the texts that the change leaves in the
   * old language or at the middle level rebuilt from the numbers they stand for.
   */
  static ApplyLanguage(tag: string): void {
    const app = g_App;
    LocalStorage.Set('language', tag);
    app.ChangeLanguage(tag);
    const preset = presetByLevel(app.deviceSensitivity) ?? presetByLevel(FALLBACK_LEVEL);
    if (preset) app.deviceSenString = sensitivityCaption(app, preset);
    app.gender = app.genderNum === 1 ? app.strPFGenderM : app.strPFGenderW;
    LocalStorage.Set('gender', app.gender);
    app.unitsOfMeasure = app.unitsOfMeasureNum === 1 ? app.strEditImp : app.strEditMat;
    LocalStorage.Set('unitsOfMeasure', app.unitsOfMeasure);
  }

  /** The five levels' labels, most sensitive first, opening at the current level's. */
  static SetSensitivity(): void {
    const app = g_App;
    const current = presetByLevel(app.deviceSensitivity);
    const config: PickerConfig = {
      title: app.strSensitivity,
      items: [SENSITIVITY_PRESETS.map((p) => ({ description: app[p.label] }))],
    };
    if (current) config.defaultItems = [{ index: 0, value: app[current.label] }];
    // The pick is for the link of now, known by its epoch, which every link's coming up and
    // going away changes. A pick that comes after that link ended (a drop, the adapter off, a
    // new link object) would write the cloud parameters of a nameless sensor and set a level
    // that no sensor has; after a drop and a new link to the same sensor, it would overwrite
    // what the cloud gave the new link.
    const epoch = app.isConnected ? currentLink()?.epoch : undefined;
    platform().picker.show(
      config,
      ([picked]) => {
        if (epoch === undefined || currentLink()?.epoch !== epoch) {
          console.log('sensitivity: the sensor the picker was opened for is gone; pick ignored');
          return;
        }
        SandBox.ApplySensitivity(picked?.description ?? '');
      },
      (err) => console.log('wheel picker: not shown', err),
    );
  }

  /**
   * A sensitivity pick: the row's parameters to the sensor and, with the constants as they
   * are, to the cloud; the caption and the level. The model's α, β and γ follow the sensor's
   * own report. A text that names no level takes the middle row and leaves the caption.
   */
  static ApplySensitivity(text: string): void {
    const app = g_App;
    const named = presetByLabel(text);
    const row = named ?? presetByLevel(FALLBACK_LEVEL);
    if (!row) return;
    currentLink()?.SetABG(row.alpha, row.beta, row.gamma);
    Network.SetDeviceParameter(
      app.deviceName,
      row.alpha,
      row.beta,
      row.gamma,
      app.deviceConstA,
      app.deviceConstB,
    );
    if (named) app.deviceSenString = sensitivityCaption(app, named);
    app.deviceSensitivity = row.level;
  }

  /** Once the taps on the profile picture pass the threshold, every tap opens the configuration screen. */
  static MagicDBG(): void {
    magic += 1;
    if (magic > settings.configTapThreshold) g_App.Goto('config');
  }

  /** The typed text is in force already; saving stores it. A text that is no number is refused. */
  static SaveDeviceConstA(this: ConfigContext): void {
    const [text] = numberTexts(this, ['refDeviceConstA']) ?? [];
    if (text === undefined) return;
    g_App.deviceConstA = text;
    LocalStorage.Set('deviceConstA', text);
  }

  static ResetDeviceConstA(): void {
    g_App.deviceConstA = DEFAULT_CONST_A;
    LocalStorage.Remove('deviceConstA');
  }

  static SaveDeviceConstB(this: ConfigContext): void {
    const [text] = numberTexts(this, ['refDeviceConstB']) ?? [];
    if (text === undefined) return;
    g_App.deviceConstB = text;
    LocalStorage.Set('deviceConstB', text);
  }

  static ResetDeviceConstB(): void {
    g_App.deviceConstB = DEFAULT_CONST_B;
    LocalStorage.Remove('deviceConstB');
  }

  /**
   * Sends the three typed parameters to the sensor; nothing is stored or sent to the cloud.
   * A text that is no number is refused before anything is sent, as the sensor would be
   * given 0 for it.
   */
  static SaveAlgoParameter(this: ConfigContext): void {
    const ble = currentLink();
    if (!ble) return;
    const texts = numberTexts(this, ['refDeviceAlpha', 'refDeviceBeta', 'refDeviceGamma']);
    if (!texts) return;
    ble.SetABG(texts[0], texts[1], texts[2]);
  }

  /** The model's α, β and γ stay until the sensor reports its parameters. */
  static ResetAlgoParameter(): void {
    currentLink()?.SetABG(RESET_PARAMETERS.alpha, RESET_PARAMETERS.beta, RESET_PARAMETERS.gamma);
  }

  /** Opens the social network's share dialog; no control of the page runs it. */
  static Share2FB(): void {
    platform().social.showDialog(
      { ...SHARE_DIALOG },
      (reply) => console.log('share: done', reply),
      (err) => console.log('share: not done', err),
    );
  }
}

export let g_SandBox: SandBox;

/** Makes the one instance; the tap counter starts at 0. */
export function createSandBox(): SandBox {
  g_SandBox = new SandBox();
  magic = 0;
  return g_SandBox;
}

/** The settings' entries of the handler table, under the names the page's controls use. */
export const sandboxHandlers = {
  Share2FB: () => SandBox.Share2FB(),
  SetLanguage: () => SandBox.SetAppLanguage(),
  SetAppLanguage: () => SandBox.SetAppLanguage(),
  SetSensitivity: () => SandBox.SetSensitivity(),
  MagicDBG: () => SandBox.MagicDBG(),
  SaveDeviceConstA(this: ConfigContext) {
    SandBox.SaveDeviceConstA.call(this);
  },
  ResetDeviceConstA: () => SandBox.ResetDeviceConstA(),
  SaveDeviceConstB(this: ConfigContext) {
    SandBox.SaveDeviceConstB.call(this);
  },
  ResetDeviceConstB: () => SandBox.ResetDeviceConstB(),
  SaveAlgoParameter(this: ConfigContext) {
    SandBox.SaveAlgoParameter.call(this);
  },
  ResetAlgoParameter: () => SandBox.ResetAlgoParameter(),
};
