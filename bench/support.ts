/** What the browser benchmarks share: this machine's Chromium, a build, a free port, figures. */
import { execFileSync, spawn } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession } from 'playwright-core';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** This machine's Chromium: the one look-up the browser tests and the config share. */
export { findChromium } from '../scripts/lib/chromium.mjs';

/**
 * Builds the app of the source tree `root` (this one by default) into `outDir` in the given
 * Vite mode, with extra environment settings.
 */
export function build(
  outDir: string,
  mode: string,
  env: Record<string, string> = {},
  root = ROOT,
): Promise<number> {
  const vite = path.join(root, 'node_modules', '.bin', 'vite');
  const args = ['build', '--mode', mode, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'];
  return new Promise((resolve, reject) => {
    const child = spawn(vite, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
    child.on('error', reject);
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** The q-quantile of sorted figures (the nearest rank below); NaN when there are none. */
export function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Main-thread task time so far, in seconds, from the browser's own counters. */
export async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

/**
 * Lays out the files of a git revision of this repository in `dir`, with its own packages
 * installed from its lock file (it may use packages this tree has dropped), for a benchmark
 * of before and after in one run.
 */
export async function checkOutRevision(revision: string, dir: string): Promise<void> {
  await mkdir(dir, { recursive: true });
  const files = execFileSync('git', ['-C', ROOT, 'archive', revision], { maxBuffer: 1 << 30 });
  execFileSync('tar', ['-x', '-C', dir], { input: files });
  execFileSync('npm', ['ci', '--prefer-offline', '--ignore-scripts', '--no-audit', '--no-fund'], {
    cwd: dir,
    stdio: 'ignore',
  });
}

/**
 * CPU time so far of the browser's renderer and GPU processes, all threads, in seconds, by
 * process id: the page's whole drawing cost, raster and compositing included, wherever it runs.
 */
export async function processSeconds(browserCdp: CDPSession): Promise<Map<number, number>> {
  const { processInfo } = await browserCdp.send('SystemInfo.getProcessInfo');
  const times = new Map<number, number>();
  for (const p of processInfo) if (p.type === 'renderer' || p.type === 'GPU') times.set(p.id, p.cpuTime);
  return times;
}

/** The CPU seconds spent between two readings, by the processes present at both. */
export function processSecondsBetween(before: Map<number, number>, after: Map<number, number>): number {
  let sum = 0;
  for (const [id, t] of after) {
    const t0 = before.get(id);
    if (t0 !== undefined && t >= t0) sum += t - t0;
  }
  return sum;
}
