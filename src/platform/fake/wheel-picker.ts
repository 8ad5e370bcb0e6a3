import {
  initialIndexes,
  pickedItems,
  type PickedItem,
  type PickerConfig,
  type WheelPicker,
} from '../picker-types';

interface Shown {
  config: PickerConfig;
  success: (picked: PickedItem[]) => void;
}

/** A picker for tests: it records what was shown, and a test picks or closes it. */
export class FakeWheelPicker implements WheelPicker {
  readonly shown: PickerConfig[] = [];
  private open: Shown | null = null;

  show(config: PickerConfig, success: (picked: PickedItem[]) => void): void {
    this.shown.push(config);
    this.open = { config, success };
  }

  get isOpen(): boolean {
    return this.open !== null;
  }

  /** The items the open picker would pick if nothing were turned. */
  initial(): PickedItem[] {
    const open = this.expectOpen();
    return pickedItems(open.config, initialIndexes(open.config));
  }

  /**
   * Picks in the open picker: per wheel, an item's text, or its position; a wheel left out
   * keeps its initial item.
   */
  pick(...choices: (string | number)[]): PickedItem[] {
    const open = this.expectOpen();
    const indexes = initialIndexes(open.config).map((start, w) => {
      const choice = choices[w];
      if (choice === undefined) return start;
      if (typeof choice === 'number') return choice;
      const at = open.config.items[w].findIndex((item) => item.description === choice);
      if (at < 0) throw new Error(`the picker's wheel ${w} has no item "${choice}"`);
      return at;
    });
    this.open = null;
    const picked = pickedItems(open.config, indexes);
    open.success(picked);
    return picked;
  }

  /** Closes the open picker without a pick. */
  close(): void {
    this.expectOpen();
    this.open = null;
  }

  private expectOpen(): Shown {
    if (!this.open) throw new Error('no wheel picker is open');
    return this.open;
  }
}
