import { createLogin } from '../account/login';
import { SetUpPageSdk } from '../account/page-sdk';
import { createProfile } from '../account/profile';
import { createRank, Rank } from '../account/rank';
import { createSandBox } from '../account/sandbox';
import { createChallenge } from '../workout/challenge';
import { createTraining, openTrainingResult } from '../workout/training';
import { createApp, modeLinks } from '../core/app';
import { createMultiLanguage } from '../core/multi-language';
import { useCurrentLink } from '../sensor/current-link';
import { createInterpreter, g_Interpreter } from '../sensor/interpreter';
import { createTransferStation } from './transfer-station';
import { g_Watchdog, registerDeviceReady } from './watchdog';

export interface SetUpOptions {
  /**
   * Builds the page of screens bound to the model, and binds the modes' handler maps into its
   * handler table (`src/ui/handlers.ts`); left out by tests that need no page. A page that is
   * built in steps returns a promise that settles once every screen is in it.
   */
  buildPage?: () => Promise<void> | void;
}

/**
 * Sets the app's modules up in their one binding order: languages before the model (whose
 * constructor copies the texts and reads storage), the model before the modes and the page,
 * the page (which binds the modes' handlers) before anything that attaches to its elements.
 * Modules that only define classes need no step. Tests run it again on a fresh fake platform.
 *
 * What attaches to the page waits until the whole page is built, so a page built in steps
 * shows its first screen sooner and nothing starts (the device-ready stage among them) before
 * every element is there. The promise settles when set-up is done; with a page built at once,
 * or none, set-up is done when this returns.
 */
export function setUp(options: SetUpOptions = {}): Promise<void> {
  // The page SDK loads in the background from the start; nothing waits for it.
  SetUpPageSdk();
  createMultiLanguage();
  createApp();
  createLogin();
  createRank();
  modeLinks.getRanking = Rank.FetchRanking;
  // The settings and the profile drive the start-up driver's link of the moment.
  useCurrentLink(() => g_Watchdog?.ble);
  createSandBox();
  createProfile();
  createChallenge();
  createTraining();
  modeLinks.openTrainingResult = openTrainingResult;
  const built = options.buildPage?.();
  if (!(built instanceof Promise)) {
    attachToPage();
    return Promise.resolve();
  }
  return built.then(attachToPage);
}

/** The set-up steps that need the page's elements: the start-up driver, punches, fake punches. */
function attachToPage(): void {
  registerDeviceReady();
  const router = createTransferStation();
  createInterpreter(router);
  g_Interpreter.Init();
}
