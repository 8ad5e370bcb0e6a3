import type { PickedItem, PickerConfig, WheelPicker } from '../picker-types';

interface SelectorPlugin {
  showSelector(
    config: PickerConfig,
    success: (picked: PickedItem[]) => void,
    failure: (err: unknown) => void,
  ): void;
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
      config,
      (picked) => success(addValues(config, picked)),
      (err) => console.log('wheel picker closed', err),
    );
  }
}

/** The plugin hands back position and text; the caller's values come from its own items. */
function addValues(config: PickerConfig, picked: PickedItem[]): PickedItem[] {
  return picked.map((p, w) => {
    const value = config.items[w]?.[p.index]?.value;
    return value === undefined ? p : { ...p, value };
  });
}
