/*
 * Checks the order in which setUp runs the modules' set-up steps, with none of the real steps run.
 * The mocked modules' functions push their names onto one shared array, which the tests compare
 * with the expected sequence. One test builds the page synchronously; the other holds it back
 * behind a promise to see what waits for it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setUp } from './startup';

// Each set-up step stands in as a recorder, so the test sees the order in which set-up runs them.
const steps = vi.hoisted(() => [] as string[]);
/**
 * Calling this only makes a recorder; the name is pushed when set-up calls the result. It is
 * hoisted because vi.mock calls move above ordinary declarations, and their factories need it.
 */
const step = vi.hoisted(() => (name: string, result: unknown = undefined) => () => {
  steps.push(name);
  return result;
});

vi.mock('../account/page-sdk', () => ({ SetUpPageSdk: step('page SDK') }));
vi.mock('../account/login', () => ({ createLogin: step('login') }));
vi.mock('../core/multi-language', () => ({ createMultiLanguage: step('languages') }));
vi.mock('../core/app', () => ({ createApp: step('model'), modeLinks: {} }));
vi.mock('../account/rank', () => ({
  createRank: step('ranking'),
  Rank: { FetchRanking: () => {} },
}));
vi.mock('../account/sandbox', () => ({ createSandBox: step('settings') }));
vi.mock('../account/profile', () => ({ createProfile: step('profile') }));
vi.mock('../workout/challenge', () => ({ createChallenge: step('challenge') }));
vi.mock('../workout/training', () => ({
  createTraining: step('training'),
  openTrainingResult: () => {},
}));
vi.mock('./watchdog', () => ({ registerDeviceReady: step('start-up driver') }));
vi.mock('./transfer-station', () => ({ createTransferStation: step('punch router') }));
vi.mock('../sensor/interpreter', () => ({
  createInterpreter: step('interpreter'),
  g_Interpreter: { Init: step('fake-punch targets') },
}));

beforeEach(() => {
  // Emptied in place, since the recorders push to this very array.
  steps.length = 0;
});

describe('set-up', () => {
  it('runs the modules in their binding order, the page before what attaches to it', () => {
    setUp({ buildPage: () => void step('page')() });
    expect(steps).toEqual([
      'page SDK',
      'languages',
      'model',
      'login',
      'ranking',
      'settings',
      'profile',
      'challenge',
      'training',
      // The page binds the modes' handler maps (src/ui/handlers.ts) as it is built.
      'page',
      'start-up driver',
      'punch router',
      'interpreter',
      'fake-punch targets',
    ]);
  });

  it('with a page built in steps, attaches nothing to it until the whole page is there', async () => {
    // Assigned by the promise's executor, which runs synchronously inside buildPage.
    let whole!: () => void;
    const done = setUp({
      buildPage: () => {
        steps.push('page');
        return new Promise<void>((resolve) => (whole = resolve));
      },
    });
    // Gives a set-up that failed to wait for the page a turn to record its next step, which would
    // then displace 'page' from the end.
    await Promise.resolve();
    expect(steps.slice(-2)).toEqual(['training', 'page']);
    whole();
    await done;
    expect(steps.slice(-5)).toEqual([
      'page',
      'start-up driver',
      'punch router',
      'interpreter',
      'fake-punch targets',
    ]);
  });
});
