import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

/**
 * What a phone bundle must be: its page runs Cordova's bridge script first, as a plain
 * blocking script, and the app's module after it; and it ships no source maps.
 */

/** The script elements of a page in document order, comments left out. */
function scripts(html: string): { src: string | undefined; module: boolean; deferred: boolean }[] {
  const page = html.replace(/<!--[\s\S]*?-->/g, '');
  return [...page.matchAll(/<script\b([^>]*)>/gi)].map(([, attrs]) => {
    const src = /\bsrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i.exec(attrs);
    return {
      src: src ? (src[1] ?? src[2] ?? src[3]) : undefined,
      module: /\btype\s*=\s*["']?module\b/i.test(attrs),
      deferred: /\b(async|defer)\b/i.test(attrs),
    };
  });
}

/** Why a phone bundle's index.html does not load cordova.js before the app; empty when it does. */
export function indexHtmlProblems(html: string): string[] {
  const list = scripts(html);
  const problems: string[] = [];
  const first = list[0];
  const bridge = (src: string | undefined) => src === 'cordova.js' || src === './cordova.js';
  if (!first || !bridge(first.src)) {
    problems.push(`the first script is ${first ? `"${first.src ?? 'inline'}"` : 'missing'}, not cordova.js`);
  } else if (first.module || first.deferred) {
    problems.push('cordova.js is loaded as a module, async or deferred instead of in place');
  }
  if (!list.some((s) => s.module)) problems.push('there is no module script of the app');
  return problems;
}

async function files(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

/** Everything wrong with the phone bundle in `dir` (a www/ folder); empty when it is sound. */
export async function bundleProblems(dir: string): Promise<string[]> {
  let html: string;
  try {
    html = await readFile(path.join(dir, 'index.html'), 'utf8');
  } catch {
    return [`${dir}: no index.html`];
  }
  const problems = indexHtmlProblems(html).map((p) => `${dir}/index.html: ${p}`);
  for (const file of await files(dir)) {
    const shown = path.relative(dir, file);
    if (file.endsWith('.map')) problems.push(`${dir}: ships the source map ${shown}`);
    else if (/\.(js|css)$/.test(file) && (await readFile(file, 'utf8')).includes('sourceMappingURL=')) {
      problems.push(`${dir}: ${shown} points at a source map`);
    }
  }
  return problems;
}
