import './kit/tavolin.css';
// The page's style sheets in cascade order: the frame, then each screen's own file in page order.
// A new screen adds its file here; a rule that two screens share stays in the shared file.
import './styles/page.css';
import './styles/home.css';
import './styles/challenge.css';
import './styles/play.css';
import './styles/challenge-result.css';
import './styles/results.css';
import './styles/training-result.css';
import './styles/training.css';
import './styles/training-countdown.css';
import './styles/training-play.css';
import './styles/profile.css';
import './styles/edit-profile.css';
import './styles/config.css';
import './styles/rank.css';
import './styles/dialogs.css';
import { createApp, type App as VueApp } from 'vue';
import { g_App } from '../core/app';
import { installTavolinKit } from './kit';
import Page from './Page.vue';
import { registerModeHandlers } from './handlers';
import { createView } from './view';
import { providePageSteps, startPageSteps } from './frame/page-steps';

export interface BuiltPage {
  readonly vue: VueApp;
  /** Settles once every screen is in the page (it is built in steps, see `startPageSteps`). */
  readonly whole: Promise<void>;
}

/**
 * Registers the kit, makes `g_View` on the model, binds every mode's handlers and builds the
 * page of screens into the element `#app`, once: the home screen at once, the others in the
 * steps that follow its first frame. Taps run on the view's handler table; Vue redraws after
 * each handler, timer or reply callback has returned, so the fields one callback sets show
 * together.
 */
export function buildPage(root: string | Element = '#app'): BuiltPage {
  const vue = createApp(Page);
  const steps = startPageSteps();
  providePageSteps(vue, steps);
  installTavolinKit(vue);
  createView(g_App);
  registerModeHandlers();
  // A drawing failure is reported and the rest of the page goes on.
  vue.config.errorHandler = (err, _instance, info) => console.error(`page: ${info}:`, err);
  vue.mount(root);
  // No long-press menu anywhere on the page (the style sheet stops text selection).
  document.addEventListener('contextmenu', (event) => event.preventDefault());
  return { vue, whole: steps.whole };
}
