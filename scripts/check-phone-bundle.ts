// Checks phone bundles (www/ folders given as arguments): index.html runs cordova.js first and
// the app's module after it, and no source map ships. Exits 1 naming each problem.
import { bundleProblems } from './cordova/bundle-check.ts';

const dirs = process.argv.slice(2);
if (dirs.length === 0) {
  console.error('usage: tsx scripts/check-phone-bundle.ts <www folder>...');
  process.exit(2);
}
const problems = (await Promise.all(dirs.map((dir) => bundleProblems(dir)))).flat();
for (const problem of problems) console.error(`phone bundle: ${problem}`);
if (problems.length === 0) console.log(`phone bundle: ${dirs.join(', ')}: cordova.js first, no source maps`);
process.exitCode = problems.length > 0 ? 1 : 0;
