/**
 * The wheel picker: a dialog with a title and one or more wheels of items. Shaped like the
 * phone's wheel-selector plugin, so the Cordova adapter passes the call straight through.
 */

/** One item of a wheel: the text shown, and an optional value the caller wants back. */
export interface PickerItem {
  description: string;
  value?: string;
}

/** The item a wheel opens on: `index` is the wheel's position, `value` the item's text. */
export interface PickerDefaultItem {
  index: number;
  value: string;
}

export interface PickerConfig {
  title: string;
  /** The wheels, left to right; each a list of items. */
  items: PickerItem[][];
  /** At most one per wheel; a wheel without one opens on its first item. */
  defaultItems?: PickerDefaultItem[];
  positiveButtonText?: string;
  negativeButtonText?: string;
}

/** The picked item of one wheel: its position in the wheel and its text (and value, if it had one). */
export interface PickedItem {
  index: number;
  description: string;
  value?: string;
}

export interface WheelPicker {
  /**
   * Shows the picker. `success` runs once, with the picked item of every wheel in order, when
   * the user picks; a close without a pick runs nothing. `failure` is for a picker that cannot
   * be shown at all.
   */
  show(config: PickerConfig, success: (picked: PickedItem[]) => void, failure?: (err: unknown) => void): void;
}

/** The item each wheel opens on: its default item's position, else the first. */
export function initialIndexes(config: PickerConfig): number[] {
  return config.items.map((wheel, w) => {
    const wanted = config.defaultItems?.find((d) => d.index === w);
    const at = wanted ? wheel.findIndex((item) => item.description === wanted.value) : -1;
    return at < 0 ? 0 : at;
  });
}

/** The result of a pick at the given positions, one per wheel. */
export function pickedItems(config: PickerConfig, indexes: number[]): PickedItem[] {
  return config.items.map((wheel, w) => {
    const index = Math.min(Math.max(indexes[w] ?? 0, 0), Math.max(wheel.length - 1, 0));
    const item = wheel[index];
    const picked: PickedItem = { index, description: item?.description ?? '' };
    if (item?.value !== undefined) picked.value = item.value;
    return picked;
  });
}
