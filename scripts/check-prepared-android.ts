// Prepares the phone project for Android with each choice of login ids (none, the social
// network's only, both) and checks each prepared project: the permissions, the SDK levels,
// the plugins' Gradle files and the page's Content-Security-Policy (scripts/cordova/prepared-check.ts).
// Needs the npm registry (cordova prepare fetches the platform and plugins); no Android SDK.
// `--as-is` checks the project as it was last prepared, without preparing.
import path from 'node:path';
import { preparedProblems } from './cordova/prepared-check.ts';
import { bin, ROOT, run } from './lib/run.mjs';

const ANDROID = path.join(ROOT, 'cordova', 'platforms', 'android');

/** Example ids of the shape the settings take; none of them is a real app's. */
const CHOICES: { name: string; ids: Record<string, string> }[] = [
  { name: 'no login ids', ids: { VITE_SOCIAL_APP_ID: '', VITE_WECHAT_APP_ID: '' } },
  { name: 'the social id only', ids: { VITE_SOCIAL_APP_ID: '100000000000001', VITE_WECHAT_APP_ID: '' } },
  {
    name: 'both ids',
    ids: { VITE_SOCIAL_APP_ID: '100000000000001', VITE_WECHAT_APP_ID: 'wx0000000000000001' },
  },
];

async function main(): Promise<void> {
  const asIs = process.argv.includes('--as-is');
  let failed = 0;
  for (const choice of asIs ? [{ name: 'as prepared', ids: {} }] : CHOICES) {
    if (!asIs) {
      const code = await run(bin('tsx'), [path.join(ROOT, 'scripts', 'build-cordova.ts')], {
        env: { ...process.env, ...choice.ids },
      });
      if (code !== 0) {
        console.error(`check-prepared-android: ${choice.name}: npm run build:cordova failed`);
        failed++;
        continue;
      }
    }
    const problems = preparedProblems(ANDROID);
    for (const p of problems) console.error(`check-prepared-android: ${choice.name}: ${p}`);
    if (problems.length === 0)
      console.log(`check-prepared-android: ${choice.name}: the prepared project is sound`);
    else failed++;
  }
  process.exit(failed === 0 ? 0 : 1);
}

void main();
