import { ESLint } from 'eslint';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// The import-direction rules of eslint.config.js, run on small sources placed where each rule
// applies: each never fails, and what the layers may do stays allowed.
const ROOT = path.resolve(import.meta.dirname, '..', '..');
const eslint = new ESLint({ cwd: ROOT });

const IMPORT = '@typescript-eslint/no-restricted-imports';
const GLOBAL = 'no-restricted-globals';
const PROPERTY = 'no-restricted-properties';

async function ruleHits(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
  return result.messages
    .filter((m) => [IMPORT, GLOBAL, PROPERTY].includes(m.ruleId ?? ''))
    .map((m) => m.ruleId!);
}

describe('the import-direction lint rules', () => {
  it.each([
    // src/platform/: no app module but the sensor codec; types travel.
    [
      'src/platform/x.ts',
      "import { settings } from '../core/settings';\nexport const a = settings;",
      [IMPORT],
    ],
    ['src/platform/sim/x.ts', "import { g_View } from '../../ui/view';\nexport const a = g_View;", [IMPORT]],
    [
      'src/platform/sim/x.ts',
      "import { KVBLE } from '../../sensor/kvble';\nexport const a = KVBLE;",
      [IMPORT],
    ],
    [
      'src/platform/sim/x.ts',
      "import { Protocol } from '../../sensor/protocol';\nexport const a = Protocol;",
      [],
    ],
    ['src/platform/x.ts', "import type { App } from '../core/app';\nexport type A = App;", []],
    // Below the UI: nothing from src/ui/ nor cloud/, whose records are declared in src/core/records.
    ['src/core/x.ts', "import { g_View } from '../ui/view';\nexport const a = g_View;", [IMPORT]],
    ['src/sensor/x.ts', "import { run } from '../ui/view';\nexport const a = run;", [IMPORT]],
    ['src/workout/x.ts', "import type { View } from '../ui/view';\nexport type A = View;", [IMPORT]],
    [
      'src/account/x.ts',
      "import { createCloudServer } from '../../cloud/server';\nexport const a = createCloudServer;",
      [IMPORT],
    ],
    [
      'src/account/x.ts',
      "import type { BadRequest } from '../../cloud/records';\nexport type A = BadRequest;",
      [IMPORT],
    ],
    [
      'src/ui/x.ts',
      "import type { CheckedStrikeRecord } from '../../cloud/records';\nexport type A = CheckedStrikeRecord;",
      [IMPORT],
    ],
    [
      'src/core/x.test.ts',
      "import { createCloudServer } from '../../cloud/server';\nexport const a = createCloudServer;",
      [],
    ],
    // The model imports no mode.
    [
      'src/core/app.ts',
      "import { Challenge } from '../workout/challenge';\nexport const a = Challenge;",
      [IMPORT],
    ],
    [
      'src/app/startup.ts',
      "import { Challenge } from '../workout/challenge';\nexport const a = Challenge;",
      [],
    ],
    // src/core/ is the base: no subsystem, no wiring, not even types; its tests neither.
    ['src/core/x.ts', "import { KVBLE } from '../sensor/kvble';\nexport const a = KVBLE;", [IMPORT]],
    ['src/core/x.ts', "import type { Rank } from '../account/rank';\nexport type A = Rank;", [IMPORT]],
    ['src/core/x.ts', "import { setUp } from '../app/startup';\nexport const a = setUp;", [IMPORT]],
    [
      'src/core/x.test.ts',
      "import { g_Training } from '../workout/training';\nexport const a = g_Training;",
      [IMPORT],
    ],
    ['src/core/x.ts', "import { g_App } from './app';\nexport const a = g_App;", []],
    // The subsystems import no wiring (what they need of it comes at set-up); their tests may.
    [
      'src/sensor/x.ts',
      "import { g_TransferStation } from '../app/transfer-station';\nexport const a = g_TransferStation;",
      [IMPORT],
    ],
    [
      'src/account/x.ts',
      "import type { Watchdog } from '../app/watchdog';\nexport type A = Watchdog;",
      [IMPORT],
    ],
    ['src/workout/x.ts', "import { setUp } from '../app/startup';\nexport const a = setUp;", [IMPORT]],
    ['src/sensor/test-support.ts', "import { setUp } from '../app/startup';\nexport const a = setUp;", []],
    [
      'src/account/x.ts',
      "import { currentLink } from '../sensor/current-link';\nexport const a = currentLink;",
      [],
    ],
    // The wiring imports the modes but not the page; the page and platform types may use it.
    ['src/app/x.ts', "import { buildPage } from '../ui/build-page';\nexport const a = buildPage;", [IMPORT]],
    [
      'src/ui/x.ts',
      "import { g_TransferStation } from '../app/transfer-station';\nexport const a = g_TransferStation;",
      [],
    ],
    ['src/platform/x.ts', "import { setUp } from '../app/startup';\nexport const a = setUp;", [IMPORT]],
    // cloud/ shares only the record types of src/core/records with src/.
    ['cloud/x.ts', "import { g_App } from '../src/core/app';\nexport const a = g_App;", [IMPORT]],
    [
      'cloud/x.ts',
      "import type { StrikeRecord } from '../src/core/records';\nexport type A = StrikeRecord;",
      [],
    ],
    [
      'cloud/x.ts',
      "import { StrikeRecord } from '../src/core/records';\nexport type A = StrikeRecord;",
      [IMPORT],
    ],
    [
      'cloud/x.ts',
      "import type { StrikeRecord } from '../src/core/network';\nexport type A = StrikeRecord;",
      [IMPORT],
    ],
    // Browser calls stay in src/platform/ (and the UI).
    ['src/workout/x.ts', "export const a = document.getElementById('x');", [GLOBAL]],
    ['src/core/x.ts', 'export const a = () => fetch("/x");', [GLOBAL]],
    ['src/workout/x.ts', 'export const a = requestAnimationFrame(() => {});', [GLOBAL]],
    ['src/workout/x.ts', 'export const a = devicePixelRatio;', [GLOBAL]],
    ['src/workout/x.ts', 'export const a = screen.width;', [GLOBAL]],
    ['src/account/x.ts', 'export const a = location.href;', [GLOBAL]],
    ['src/sensor/x.ts', 'export const a = navigator.onLine;', [GLOBAL]],
    [
      'src/workout/x.ts',
      "export const a = (el: HTMLElement) => el.ownerDocument.createElement('div');",
      [PROPERTY],
    ],
    // A local of the same name is no browser call.
    ['src/workout/x.ts', 'export const a = (screen: { width: number }) => screen.width;', []],
    ['src/platform/x.ts', "export const a = document.getElementById('x');", []],
    ['src/platform/x.ts', 'export const a = (el: HTMLElement) => el.ownerDocument.defaultView;', []],
    ['src/ui/x.ts', "export const a = document.getElementById('x');", []],
    ['src/ui/x.ts', 'export const a = devicePixelRatio;', []],
  ])('%s: %j gives %j', async (file, code, expected) => {
    expect(await ruleHits(file, code)).toEqual(expected);
  });
});
