import { createApp, h } from 'vue';
import { pickedItems, type PickedItem, type PickerConfig, type WheelPicker } from '../picker-types';
import WheelPickerDialog from './WheelPickerDialog.vue';

/**
 * The desktop browser's wheel picker: a dialog of our own over the page, one wheel per column.
 * A pick calls back once with the item of every wheel; a close (Cancel or a tap beside the
 * dialog) calls nothing. Each picker is its own small Vue app, removed when it closes.
 */
export class BrowserWheelPicker implements WheelPicker {
  show(
    config: PickerConfig,
    success: (picked: PickedItem[]) => void,
    failure?: (err: unknown) => void,
  ): void {
    if (config.items.length === 0) {
      failure?.('a wheel picker needs at least one wheel');
      return;
    }
    const host = document.createElement('div');
    document.body.appendChild(host);
    let done = false;
    const finish = (indexes: number[] | null) => {
      if (done) return;
      done = true;
      picker.unmount();
      host.remove();
      if (indexes) success(pickedItems(config, indexes));
    };
    const picker = createApp({
      render: () =>
        h(WheelPickerDialog, {
          config,
          onPick: (indexes: number[]) => finish(indexes),
          onClose: () => finish(null),
        }),
    });
    picker.mount(host);
  }
}
