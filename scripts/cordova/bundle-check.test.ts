/*
 * Runs the two bundle checks on small made-up inputs: indexHtmlProblems gets HTML strings, while
 * bundleProblems gets real folders under the system's temporary directory. Both report by
 * returning a list of messages, so a good bundle gives an empty array and a bad one is matched by
 * a fragment of its message. The folder tests share one `dir`, which the `bundle` helper sets and
 * a hook deletes after the test.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { bundleProblems, indexHtmlProblems } from './bundle-check';

const page = (head: string) =>
  `<!doctype html><html><head><title>Kavrix</title>${head}</head><body></body></html>`;
const MODULE = '<script type="module" crossorigin src="./assets/index-1.js"></script>';

describe('indexHtmlProblems', () => {
  it.each([
    ['cordova.js right before the module', `<script src="cordova.js"></script>${MODULE}`],
    ['./cordova.js in single quotes', `<script src='./cordova.js'></script>\n${MODULE}`],
  ])('accepts %s', (_case, head) => {
    expect(indexHtmlProblems(page(head))).toEqual([]);
  });

  it.each([
    ['no cordova.js', MODULE, 'not cordova.js'],
    ['cordova.js after the module', `${MODULE}<script src="cordova.js"></script>`, 'not cordova.js'],
    [
      'cordova.js only in a comment',
      `<!-- <script src="cordova.js"></script> -->${MODULE}`,
      'not cordova.js',
    ],
    [
      'an inline script first',
      `<script>var x</script><script src="cordova.js"></script>${MODULE}`,
      '"inline"',
    ],
    ['a deferred cordova.js', `<script defer src="cordova.js"></script>${MODULE}`, 'deferred'],
    ['cordova.js as a module', `<script type="module" src="cordova.js"></script>${MODULE}`, 'module'],
    ['no app module', '<script src="cordova.js"></script>', 'no module script'],
  ])('finds %s', (_case, head, problem) => {
    const problems = indexHtmlProblems(page(head));
    // One fault must give one message: a wrong first script skips the module and defer check, so
    // the two never report together.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });
});

describe('bundleProblems', () => {
  let dir: string;
  // Needs `dir` set, so a test here has to call `bundle`, and only once: a second call would leave
  // the first folder behind.
  afterEach(() => rm(dir, { recursive: true, force: true }));

  async function bundle(files: Record<string, string>): Promise<string> {
    dir = await mkdtemp(path.join(tmpdir(), 'kavrix-www-'));
    for (const [name, text] of Object.entries(files)) {
      // A name may hold a folder, as in assets/index-1.js; the recursive mkdir creates it and
      // accepts one that is already there.
      await mkdir(path.dirname(path.join(dir, name)), { recursive: true });
      await writeFile(path.join(dir, name), text);
    }
    return dir;
  }

  const html = page(`<script src="cordova.js"></script>${MODULE}`);

  it('passes a bundle without source maps', async () => {
    expect(await bundleProblems(await bundle({ 'index.html': html, 'assets/index-1.js': 'run()' }))).toEqual(
      [],
    );
  });

  it('finds source maps and references to them, and a missing page', async () => {
    const www = await bundle({
      'index.html': html,
      'assets/index-1.js': 'run()\n//# sourceMappingURL=index-1.js.map',
      'assets/index-1.js.map': '{}',
      'assets/index.css': 'body{}',
    });
    const problems = await bundleProblems(www);
    expect(problems).toHaveLength(2);
    // The order follows the directory listing, so it is left open.
    expect(problems).toEqual(
      expect.arrayContaining([
        expect.stringContaining('assets/index-1.js points at a source map'),
        expect.stringContaining('ships the source map assets/index-1.js.map'),
      ]),
    );
    // Without index.html the check returns at once, so the source map lying in assets/ is not
    // reported.
    expect(await bundleProblems(path.join(www, 'assets'))).toEqual([
      expect.stringContaining('no index.html'),
    ]);
  });
});
