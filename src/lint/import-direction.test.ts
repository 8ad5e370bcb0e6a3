import { ESLint } from 'eslint';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// The import-direction rules of eslint.config.js, run on small sources placed where each rule
// applies: each never fails, and what the layers may do stays allowed.
const ROOT = path.resolve(import.meta.dirname, '..', '..');
const eslint = new ESLint({ cwd: ROOT });

async function ruleHits(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
  return result.messages
    .filter(
      (m) => m.ruleId === '@typescript-eslint/no-restricted-imports' || m.ruleId === 'no-restricted-globals',
    )
    .map((m) => m.ruleId!);
}

const IMPORT = '@typescript-eslint/no-restricted-imports';
const GLOBAL = 'no-restricted-globals';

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
    // Below the UI: nothing from src/ui/, nothing of cloud/ but record types.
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
      [],
    ],
    // The model imports no mode.
    [
      'src/core/app.ts',
      "import { Challenge } from '../workout/challenge';\nexport const a = Challenge;",
      [IMPORT],
    ],
    [
      'src/core/startup.ts',
      "import { Challenge } from '../workout/challenge';\nexport const a = Challenge;",
      [],
    ],
    // cloud/ shares only record types with src/.
    ['cloud/x.ts', "import { g_App } from '../src/core/app';\nexport const a = g_App;", [IMPORT]],
    [
      'cloud/x.ts',
      "import type { StrikeRecord } from '../src/core/network';\nexport type A = StrikeRecord;",
      [],
    ],
    // Browser calls stay in src/platform/ (and the UI).
    ['src/workout/x.ts', "export const a = document.getElementById('x');", [GLOBAL]],
    ['src/core/x.ts', 'export const a = () => fetch("/x");', [GLOBAL]],
    ['src/workout/x.ts', 'export const a = requestAnimationFrame(() => {});', [GLOBAL]],
    ['src/platform/x.ts', "export const a = document.getElementById('x');", []],
    ['src/ui/x.ts', "export const a = document.getElementById('x');", []],
  ])('%s: %j gives %j', async (file, code, expected) => {
    expect(await ruleHits(file, code)).toEqual(expected);
  });
});
