import {
  initialIndexes,
  type PickedItem,
  type PickerConfig,
  type PickerItem,
  type WheelPicker,
} from '../picker-types';

/**
 * What the wheel-selector plugin's `showSelector` takes. Each wheel is wrapped in one more
 * list (the plugin reads `items[wheel][0][item]`), and the opening text of the wheels is keyed
 * by wheel position ("0" → "80 kgs"). Android applies the opening texts only when there is one
 * for every wheel, so the adapter always names one per wheel.
 */
export interface SelectorOptions {
  title: string;
  items: PickerItem[][][];
  defaultItems: Record<string, string>;
  positiveButtonText?: string;
  negativeButtonText?: string;
}

interface SelectorPlugin {
  showSelector(
    options: SelectorOptions,
    success: (picked: unknown) => void,
    failure: (err: unknown) => void,
  ): void;
}

/** The app's picker call in the plugin's form. */
export function selectorOptions(config: PickerConfig): SelectorOptions {
  const opening = initialIndexes(config);
  const defaultItems: Record<string, string> = {};
  config.items.forEach((wheel, w) => {
    const item = wheel[opening[w]];
    if (item) defaultItems[String(w)] = item.description;
  });
  const options: SelectorOptions = {
    title: config.title,
    items: config.items.map((wheel) => [wheel]),
    defaultItems,
  };
  if (config.positiveButtonText !== undefined) options.positiveButtonText = config.positiveButtonText;
  if (config.negativeButtonText !== undefined) options.negativeButtonText = config.negativeButtonText;
  return options;
}

/**
 * The plugin's answer, one `{index, description}` per wheel (iOS sends the index as a text),
 * as the app's picked items: the item at that position of the caller's wheel, with its value.
 */
export function pickedFromAnswer(config: PickerConfig, answer: unknown): PickedItem[] {
  const list = Array.isArray(answer) ? (answer as unknown[]) : [];
  return config.items.map((wheel, w) => {
    const raw = (list[w] && typeof list[w] === 'object' ? list[w] : {}) as Record<string, unknown>;
    const at = Number(raw.index);
    const item = Number.isInteger(at) ? wheel[at] : undefined;
    const description = typeof raw.description === 'string' ? raw.description : (item?.description ?? '');
    const picked: PickedItem = { index: Number.isInteger(at) ? at : 0, description };
    if (item?.value !== undefined) picked.value = item.value;
    return picked;
  });
}

/**
 * The phone's wheel-selector plugin. It reports a close through its failure callback; that is
 * no failure to the app, so only a missing plugin reaches `failure`.
 */
export class CordovaWheelPicker implements WheelPicker {
  show(
    config: PickerConfig,
    success: (picked: PickedItem[]) => void,
    failure?: (err: unknown) => void,
  ): void {
    const plugin = (window as unknown as { SelectorCordovaPlugin?: SelectorPlugin }).SelectorCordovaPlugin;
    if (!plugin) {
      failure?.('the wheel picker plugin is missing');
      return;
    }
    plugin.showSelector(
      selectorOptions(config),
      (answer) => success(pickedFromAnswer(config, answer)),
      (err) => console.log('wheel picker closed', err),
    );
  }
}
