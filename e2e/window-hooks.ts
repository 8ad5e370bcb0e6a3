import type { PickedItem } from '../src/platform/picker-types';

/** A sound the app played, as `recordSounds` notes it: the file and the page's clock time. */
export interface PlayedSound {
  file: string;
  at: number;
}

// What the browser tests keep on the page's window between their `page.evaluate` calls. Each
// is set by the helper or test named beside it before it is read.
declare global {
  interface Window {
    /** challenge-support.ts `recordSounds`: every sound played. */
    played?: PlayedSound[];
    /** picker.spec.ts: every pick the desktop picker reported. */
    picks?: PickedItem[][];
    /** sensor-link.spec.ts: every dialog that appeared (+name) or left (-name). */
    dialogLog?: string[];
    /** dialogs.spec.ts: which confirmation callbacks ran. */
    calls?: string[];
    /** dialogs.spec.ts: what the quick-login callback read from the inputs. */
    read?: string;
  }
}
