import { loginHandlers } from '../account/login';
import { profileHandlers } from '../account/profile';
import { rankHandlers } from '../account/rank';
import { sandboxHandlers } from '../account/sandbox';
import { challengeHandlers } from '../workout/challenge';
import { trainingHandlers } from '../workout/training';
import { registerHandlers, type HandlerName, type HandlerTable } from './view';

/**
 * A mode's handler map, checked against the page's control names: a key that names no control
 * (a misspelling) fails the type check here, since the modes themselves import nothing of the UI.
 */
function modeMap<T extends HandlerTable & Record<Exclude<keyof T, HandlerName>, never>>(
  map: T,
): HandlerTable {
  return map;
}

/**
 * Every mode's handler map, in one place. A new mode exports its map (`loginHandlers`,
 * `trainingHandlers`, `profileHandlers`, …) from its own module and adds one line here; no
 * other file changes. A later map replaces an earlier map's entry of the same name.
 */
const MODE_HANDLER_MAPS: readonly HandlerTable[] = [
  modeMap(loginHandlers),
  modeMap(challengeHandlers),
  modeMap(trainingHandlers),
  modeMap(rankHandlers),
  modeMap(sandboxHandlers),
  modeMap(profileHandlers),
];

/**
 * Binds every mode's operations into the page's handler table. The page runs it when it is
 * built, after set-up has made the modes and before any control can be tapped; the view's own
 * entries (`Goto`, `AlertLeftPressed`) are bound by `createView`.
 */
export function registerModeHandlers(): void {
  for (const map of MODE_HANDLER_MAPS) registerHandlers(map);
}
