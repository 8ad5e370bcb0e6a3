import { createLogin } from '../account/login';
import { SetUpPageSdk } from '../account/page-sdk';
import { createProfile } from '../account/profile';
import { createRank, Rank } from '../account/rank';
import { createSandBox } from '../account/sandbox';
import { createChallenge } from '../workout/challenge';
import { createTraining, openTrainingResult } from '../workout/training';
import { createApp, modeLinks } from './app';
import { createMultiLanguage } from './multi-language';
import { createInterpreter, g_Interpreter } from '../sensor/interpreter';
import { createTransferStation } from './transfer-station';
import { registerDeviceReady } from './watchdog';

export interface SetUpOptions {
  /**
   * Builds the page of screens bound to the model, and binds the modes' handler maps into its
   * handler table (`src/ui/handlers.ts`); left out by tests that need no page.
   */
  buildPage?: () => void;
}

/**
 * Sets the app's modules up in their one binding order: languages before the model (whose
 * constructor copies the texts and reads storage), the model before the modes and the page,
 * the page (which binds the modes' handlers) before anything that attaches to its elements. Modules that only define classes
 * need no step. Tests run it again on a fresh fake platform.
 */
export function setUp(options: SetUpOptions = {}): void {
  // The page SDK loads in the background from the start; nothing waits for it.
  SetUpPageSdk();
  createMultiLanguage();
  createApp();
  createLogin();
  createRank();
  modeLinks.getRanking = Rank.FetchRanking;
  createSandBox();
  createProfile();
  createChallenge();
  createTraining();
  modeLinks.openTrainingResult = openTrainingResult;
  options.buildPage?.();
  registerDeviceReady();
  createTransferStation();
  createInterpreter();
  g_Interpreter.Init();
}
