import { inject, nextTick, shallowRef, type App as VueApp, type InjectionKey, type ShallowRef } from 'vue';
import { SECTIONS, type Section } from '../../core/sections';

/**
 * The page is built in steps, so that the start shows its first screen as soon as it can: the
 * home screen alone at first, then, once the page has loaded, one more screen per task in page
 * order (a frame due in between comes between two of them), and the dialogs last. The steps
 * take a fraction of a second; the set-up waits for the last one before anything attaches to
 * the page, so every element of every screen is there before it is used.
 */
export interface PageSteps {
  /** How many of the steps are built: 1 is the home screen, `SECTIONS.length + 1` the whole page. */
  readonly built: ShallowRef<number>;
  /** Settles once the whole page is built. */
  readonly whole: Promise<void>;
}

/** The last step: every screen, then the dialogs. */
const WHOLE = SECTIONS.length + 1;

const STEPS: InjectionKey<PageSteps> = Symbol('page steps');

/**
 * The first step comes once the page has loaded (the home screen's pictures are in, so it
 * can show whole before the rest is built), and this long after the start at the latest, so a
 * slow load (a script of a social network's SDK, say) does not hold the start back.
 */
const FIRST_STEP_LATEST_MS = 300;

/** Starts the steps of a new page; call it before the page is mounted. */
export function startPageSteps(): PageSteps {
  const built = shallowRef(1);
  let done!: () => void;
  const whole = new Promise<void>((resolve) => (done = resolve));
  const tasks = ownTasks();
  const step = () => {
    built.value += 1;
    // After the redraw that mounts the step, in the same task; the next step in a task of its own.
    void nextTick(() => {
      if (built.value < WHOLE) return tasks.run(step);
      tasks.close();
      done();
    });
  };
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    clearTimeout(latest);
    window.removeEventListener('load', start);
    tasks.run(step);
  };
  const latest = setTimeout(start, FIRST_STEP_LATEST_MS);
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
  return { built, whole };
}

/** The browser's task scheduler, where it has one. */
interface TaskScheduler {
  postTask(callback: () => void, options: { priority: 'background' }): Promise<unknown>;
}

/**
 * Runs callbacks each in a task of its own, after whatever is queued. Where the browser has a
 * task scheduler they are background tasks, which give way to input, frames and every other
 * task; elsewhere messages to itself, which are neither held back to a frame nor slowed down as
 * nested timers are.
 */
function ownTasks(): { run(callback: () => void): void; close(): void } {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (typeof scheduler?.postTask === 'function') {
    return {
      run: (callback) => void scheduler.postTask(callback, { priority: 'background' }),
      close: () => {},
    };
  }
  const channel = new MessageChannel();
  const queue: (() => void)[] = [];
  channel.port1.onmessage = () => queue.shift()?.();
  return {
    run(callback) {
      queue.push(callback);
      channel.port2.postMessage(undefined);
    },
    close: () => channel.port1.close(),
  };
}

/** Makes the page's steps known to its screens (see `usePageSteps`). */
export function providePageSteps(app: VueApp, steps: PageSteps): void {
  app.provide(STEPS, steps);
}

/**
 * For the page's template: whether a screen is built yet (the one that shows always is, so a
 * change of screen during the steps shows it at once), and whether the dialogs are.
 */
export function usePageSteps(currentSection: () => Section): {
  screenBuilt(section: Section): boolean;
  dialogsBuilt(): boolean;
} {
  const steps = inject(STEPS, undefined);
  return {
    screenBuilt: (section) =>
      !steps || steps.built.value > SECTIONS.indexOf(section) || currentSection() === section,
    dialogsBuilt: () => !steps || steps.built.value >= WHOLE,
  };
}
