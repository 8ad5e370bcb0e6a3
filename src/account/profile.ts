import { sendEvent, sendLevelEvent } from '../core/analytics';
import { g_App } from '../core/app';
import { LocalStorage } from '../core/local-storage';
import { MeasureConverter } from '../core/measure-converter';
import { platform } from '../platform';
import type { PickedItem, PickerConfig, PickerItem } from '../platform/picker-types';
import { currentLink } from '../sensor/current-link';
import { Rank } from './rank';

/** The inch sign of an imperial height: "5' 10\"". */
const INCH = '"';

/** "Imperial" and "Metric" in the analytics events are the same English words in every language. */
type System = 'Imperial' | 'Metric';

function items(texts: readonly string[]): PickerItem[] {
  return texts.map((description) => ({ description }));
}

/** "<from><unit>" to "<to><unit>" in steps of 1. */
function range(from: number, to: number, unit: string): string[] {
  return Array.from({ length: to - from + 1 }, (_, i) => `${from + i}${unit}`);
}

const FEET = range(3, 7, "'");
/** "01\"" to "11\"": the picker offers no "00\"". */
const INCHES = Array.from({ length: 11 }, (_, i) => `${String(i + 1).padStart(2, '0')}${INCH}`);

/**
 * The height and weight pickers of each units system. Their initial items are fixed
 * positions: they do not follow the profile's current values.
 */
export const HEIGHT_PICKER = {
  imperial: { wheels: [FEET, INCHES], initial: ["5'", `10${INCH}`] },
  metric: { wheels: [range(91, 241, ' cm')], initial: ['180 cm'] },
} as const;

export const WEIGHT_PICKER = {
  imperial: { wheels: [range(30, 499, ' lbs')], initial: ['180 lbs'] },
  metric: { wheels: [range(13, 226, ' kgs')], initial: ['80 kgs'] },
} as const;

function pickerConfig(
  title: string,
  wheels: readonly (readonly string[])[],
  initial: readonly string[] = [],
): PickerConfig {
  const config: PickerConfig = { title, items: wheels.map(items) };
  if (initial.length > 0) config.defaultItems = initial.map((value, index) => ({ index, value }));
  return config;
}

/** Shows a wheel picker; `onPick` gets the picked item's text of every wheel. */
function pick(config: PickerConfig, onPick: (texts: string[]) => void): void {
  platform().picker.show(
    config,
    (picked: PickedItem[]) => onPick(picked.map((item) => item.description)),
    (err) => console.log('wheel picker: not shown', err),
  );
}

/** A finite number, or NaN for a text that is none (empty, blank, a word). */
function numberOf(text: string): number {
  return text.trim() === '' ? NaN : Number(text);
}

/** Centimetres of a metric height ("180 cm"), or NaN when the text is not one. */
export function readMetricHeight(text: string): number {
  return text.endsWith(' cm') ? numberOf(text.slice(0, -' cm'.length)) : NaN;
}

/** Feet and inches of an imperial height ("5' 10\""), or NaN when the text is not one. */
export function readImperialHeight(text: string): [number, number] | number {
  if (!text.endsWith(INCH)) return NaN;
  const parts = text.slice(0, -INCH.length).split("' ");
  if (parts.length !== 2) return NaN;
  const [feet, inches] = parts.map(numberOf);
  return Number.isFinite(feet) && Number.isFinite(inches) ? [feet, inches] : NaN;
}

/** The number of a weight in the unit ("78 kgs" with " kgs"), or NaN when the text is not one. */
export function readWeight(text: string, unit: ' kgs' | ' lbs'): number {
  return text.endsWith(unit) ? numberOf(text.slice(0, -unit.length)) : NaN;
}

/** A metric height as an imperial one: 180 cm is 5' 11". */
export function cmToImperialText(cm: number): string {
  const [feet, inches] = MeasureConverter.Cm2Feet(cm);
  return `${feet}' ${inches}${INCH}`;
}

/** An imperial height as a metric one, rounded: 5' 11" is 180 cm. */
export function imperialToCmText(feet: number, inches: number): string {
  return `${Math.round(MeasureConverter.Inch2Cm(feet * 12 + inches))} cm`;
}

export function kgToLbText(kg: number): string {
  return `${Math.round(MeasureConverter.Kg2Lb(kg))} lbs`;
}

export function lbToKgText(lb: number): string {
  return `${Math.round(MeasureConverter.Lb2Kg(lb))} kgs`;
}

/**
 * One height or weight across a units switch. A text in the form of the units being left is
 * converted; one already in the form of the new units (the logout writes the metric defaults
 * whatever the units) is kept; any other text has no number to convert and is left alone,
 * so nothing without a number is stored. Gives the text to store, or undefined.
 */
function convert(
  text: string,
  from: (t: string) => string | undefined,
  isNew: (t: string) => boolean,
): string | undefined {
  const converted = from(text);
  if (converted !== undefined) return converted;
  if (isNew(text)) return text;
  console.log(`profile: "${text}" has no number in either units; left as it is`);
  return undefined;
}

const toImperial = {
  height: (t: string) => {
    const cm = readMetricHeight(t);
    return Number.isFinite(cm) ? cmToImperialText(cm) : undefined;
  },
  weight: (t: string) => {
    const kg = readWeight(t, ' kgs');
    return Number.isFinite(kg) ? kgToLbText(kg) : undefined;
  },
};

const toMetric = {
  height: (t: string) => {
    const height = readImperialHeight(t);
    return Array.isArray(height) ? imperialToCmText(height[0], height[1]) : undefined;
  },
  weight: (t: string) => {
    const lb = readWeight(t, ' lbs');
    return Number.isFinite(lb) ? lbToKgText(lb) : undefined;
  },
};

function setHeight(text: string): void {
  g_App.userHeight = text;
  LocalStorage.Set('userHeight', text);
}

function setWeight(text: string): void {
  g_App.userWeight = text;
  LocalStorage.Set('userWeight', text);
}

function currentSystem(): System {
  return g_App.unitsOfMeasureNum === 1 ? 'Imperial' : 'Metric';
}

/**
 * The handlers of the profile and profile-editing screens. Every pick takes effect and is
 * stored at once; the save button only confirms. All operations are static.
 */
export class Profile {
  static Edit(): void {
    g_App.currentSection = 'editProfile';
    sendEvent('BTN_Edit');
  }

  static BackToProfile(): void {
    g_App.currentSection = 'profile';
    sendEvent('BTN_Back_Profile');
  }

  /** Every pick was stored when it was made: nothing is left to write. */
  static SaveProfile(): void {
    g_App.Alert('Data Saved');
    sendEvent('BTN_Save_Profile');
  }

  /**
   * Disconnects exactly while the caption is the disconnect text, so that no scan follows;
   * any other caption (connect, or "Scanning....") scans. Without a link object, before
   * the adapter was first on, it does nothing.
   */
  static ConnectDevice(): void {
    const ble = currentLink();
    if (!ble) return;
    if (g_App.connectTitle === g_App.strDDev) {
      ble.Disconnect(false);
      sendEvent('BTN_Device_Disconnect');
    } else {
      ble.Scan();
      sendEvent('BTN_Device_Connect');
    }
  }

  /** No control runs it: the configuration screen is opened by taps on the profile picture. */
  static Config(): void {
    g_App.currentSection = 'config';
  }

  static EditHeight(): void {
    const system = currentSystem();
    const form = system === 'Imperial' ? HEIGHT_PICKER.imperial : HEIGHT_PICKER.metric;
    pick(pickerConfig(g_App.strPFHeight, form.wheels, form.initial), (texts) => {
      setHeight(texts.join(' '));
      sendLevelEvent('BTN_Edit_Height', system);
    });
  }

  static EditWeight(): void {
    const system = currentSystem();
    const form = system === 'Imperial' ? WEIGHT_PICKER.imperial : WEIGHT_PICKER.metric;
    pick(pickerConfig(g_App.strPFWeight, form.wheels, form.initial), ([text]) => {
      setWeight(text);
      Rank.GetLevel();
      sendLevelEvent('BTN_Edit_Weight', system);
    });
  }

  /** Opens on the current gender, so that "Done" alone keeps it. */
  static EditGender(): void {
    const current = g_App.genderNum === 1 ? g_App.strPFGenderM : g_App.strPFGenderW;
    const config = pickerConfig(g_App.strEditPFGender, [[g_App.strPFGenderM, g_App.strPFGenderW]], [current]);
    pick(config, ([text]) => {
      g_App.gender = text;
      g_App.genderNum = text === g_App.strPFGenderM ? 1 : 0;
      LocalStorage.Set('gender', text);
      Rank.GetLevel();
      sendLevelEvent('BTN_Edit_Gender', text);
    });
  }

  /** Opens on the current units, so that "Done" alone switches nothing. */
  static EditUnits(): void {
    const current = g_App.unitsOfMeasureNum === 1 ? g_App.strEditImp : g_App.strEditMat;
    const config = pickerConfig(g_App.strEditPFUnit, [[g_App.strEditImp, g_App.strEditMat]], [current]);
    pick(config, ([text]) => Profile.SwitchUnits(text));
  }

  /**
   * The units pick: the units text and flag, then height and weight converted into the new
   * units and stored. Picking the units already in force changes, stores and sends nothing.
   * The weight class is worked out again before each use, so it is not done here.
   */
  static SwitchUnits(text: string): void {
    const app = g_App;
    const old = app.unitsOfMeasureNum;
    app.unitsOfMeasure = text;
    app.unitsOfMeasureNum = text === app.strEditMat ? 0 : 1;
    if (app.unitsOfMeasureNum === old) return;
    LocalStorage.Set('unitsOfMeasure', text);
    const imperial = app.unitsOfMeasureNum === 1;
    const forward = imperial ? toImperial : toMetric;
    const backward = imperial ? toMetric : toImperial;
    // A text that converts back is in the new units' form already.
    const height = convert(app.userHeight, forward.height, (t) => backward.height(t) !== undefined);
    if (height !== undefined) setHeight(height);
    const weight = convert(app.userWeight, forward.weight, (t) => backward.weight(t) !== undefined);
    if (weight !== undefined) setWeight(weight);
    sendLevelEvent('BTN_Edit_Unit', imperial ? 'Imperial' : 'Metric');
  }
}

export let g_Profile: Profile;

export function createProfile(): Profile {
  g_Profile = new Profile();
  return g_Profile;
}

/** The profile's entries of the handler table, under the names the page's controls use. */
export const profileHandlers = {
  EditProfile: () => Profile.Edit(),
  BackToProfile: () => Profile.BackToProfile(),
  SaveProfile: () => Profile.SaveProfile(),
  ConnectDevice: () => Profile.ConnectDevice(),
  Config: () => Profile.Config(),
  EditHeight: () => Profile.EditHeight(),
  EditWeight: () => Profile.EditWeight(),
  EditGender: () => Profile.EditGender(),
  EditUnits: () => Profile.EditUnits(),
};
