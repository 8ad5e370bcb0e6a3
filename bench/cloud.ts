/**
 * The cloud stand-in under load: AddStrikeRecord and GetRanking at 50 and 200 connections, on
 * an empty database and on one seeded with 200,000 records, each run against a fresh copy of
 * the database in a stand-in process of its own on a free loopback port, driven by autocannon.
 * Prints requests per second, latency p50, p99 and max, and errors (failed connections,
 * time-outs and replies other than 2xx) in one table.
 *
 * Not a test: run it by hand with `npm run bench:cloud`. Settings:
 *   BENCH_SECONDS        length of each run (10)
 *   BENCH_RECORDS        records in the seeded database (200000), of BENCH_USERS users (20000)
 *   BENCH_CONNECTIONS    connection counts, comma-separated (50,200)
 *   BENCH_BASELINE_CLOUD another checkout's `cloud/` folder: each run is then made against it
 *                        too, right before the same run against this tree, for a before/after
 *                        table from one session.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { copyFile, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { benchUser, loadBodies } from './cloud-records';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const RECORDS = Number(process.env.BENCH_RECORDS ?? 200_000);
const USERS = Number(process.env.BENCH_USERS ?? 20_000);
const CONNECTIONS = (process.env.BENCH_CONNECTIONS ?? '50,200').split(',').map(Number);
const BASELINE = process.env.BENCH_BASELINE_CLOUD;
const GROUP = 13;

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CHILD = path.join(ROOT, 'bench', 'cloud-server.ts');
const ENDPOINTS = ['AddStrikeRecord', 'GetRanking'] as const;
type Endpoint = (typeof ENDPOINTS)[number];

interface Variant {
  name: string;
  cloudDir: string;
  /** Database files to start from: none for the empty database, else the seeded one. */
  seeded?: string;
}

function runChild(args: string[]): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', CHILD, ...args], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
}

function exited(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

/** Fills a database through the stand-in's own code, on a RAM disk where syncs cost nothing. */
async function seed(variant: Variant, dir: string): Promise<string> {
  const scratch = existsSync('/dev/shm') ? await mkdtemp('/dev/shm/kavrix-bench-') : dir;
  const file = path.join(scratch, 'seeded.db');
  const started = Date.now();
  const code = await exited(
    runChild(['seed', variant.cloudDir, file, String(RECORDS), String(USERS), String(GROUP)]),
  );
  if (code !== 0) throw new Error(`seeding for ${variant.name} failed (exit ${code})`);
  const kept = path.join(dir, `${variant.name}-seeded.db`);
  await copyFile(file, kept);
  if (scratch !== dir) await rm(scratch, { recursive: true, force: true });
  console.error(
    `${variant.name}: seeded ${RECORDS} records in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  return kept;
}

async function serve(variant: Variant, dbFile: string): Promise<{ child: ChildProcess; port: number }> {
  const child = runChild(['serve', variant.cloudDir, dbFile]);
  const lines = createInterface({ input: child.stdout! });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the stand-in exited (${code}) before listening`)));
    lines.on('line', (line) => {
      const match = /^PORT (\d+)$/.exec(line);
      if (match) resolve(Number(match[1]));
    });
  });
  child.removeAllListeners('exit');
  return { child, port };
}

function load(port: number, endpoint: Endpoint, connections: number, seconds: number, seedNo: number) {
  const bodies = loadBodies(USERS, GROUP, seedNo)[endpoint];
  return autocannon({
    url: `http://127.0.0.1:${port}`,
    connections,
    duration: seconds,
    requests: [
      {
        method: 'POST',
        path: `/release/${endpoint}`,
        headers: { 'content-type': 'text/plain;charset=UTF-8' },
        setupRequest: (request) => ({ ...request, body: bodies() }),
      },
    ],
  });
}

/** One request, to see that the seeded database ranks the users the load asks for. */
async function checkRanking(port: number): Promise<void> {
  const response = await fetch(`http://127.0.0.1:${port}/release/GetRanking`, {
    method: 'POST',
    body: JSON.stringify({ count: 10, FBID: benchUser(1).FBID, groupID: GROUP }),
  });
  const reply = (await response.json()) as { ranking: unknown[]; me: unknown[] };
  if (reply.ranking.length !== 10 || reply.me.length !== 1) {
    throw new Error(`the seeded database does not rank: ${JSON.stringify(reply)}`);
  }
}

interface Row {
  variant: string;
  database: string;
  endpoint: Endpoint;
  connections: number;
  rate: number;
  p50: number;
  p99: number;
  max: number;
  errors: number;
}

async function measure(
  variant: Variant,
  dir: string,
  endpoint: Endpoint,
  connections: number,
  runNo: number,
): Promise<Row> {
  const dbFile = path.join(dir, `run-${runNo}.db`);
  if (variant.seeded) await copyFile(variant.seeded, dbFile);
  const { child, port } = await serve(variant, dbFile);
  try {
    if (variant.seeded && endpoint === 'GetRanking') await checkRanking(port);
    await load(port, endpoint, 10, 1, runNo + 1000); // warm-up, not counted
    const result = await load(port, endpoint, connections, SECONDS, runNo);
    if (child.exitCode !== null) throw new Error(`the ${variant.name} stand-in stopped during the run`);
    return {
      variant: variant.name,
      database: variant.seeded ? `${RECORDS.toLocaleString('en-US')} records` : 'empty',
      endpoint,
      connections,
      rate: result.requests.average,
      p50: result.latency.p50,
      p99: result.latency.p99,
      max: result.latency.max,
      errors: result.errors + result.non2xx,
    };
  } finally {
    child.kill('SIGTERM');
    await exited(child);
    for (const suffix of ['', '-wal', '-shm', '-journal']) await rm(dbFile + suffix, { force: true });
  }
}

function table(rows: Row[]): string {
  const head = [
    'stand-in',
    'database',
    'endpoint',
    'connections',
    'requests/s',
    'p50 ms',
    'p99 ms',
    'max ms',
    'errors',
  ];
  const lines = rows.map((r) => [
    r.variant,
    r.database,
    r.endpoint,
    String(r.connections),
    Math.round(r.rate).toLocaleString('en-US'),
    String(r.p50),
    String(r.p99),
    String(r.max),
    String(r.errors),
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const row = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  return [row(head), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...lines.map(row)].join('\n');
}

const dir = await mkdtemp(path.join(os.tmpdir(), 'kavrix-bench-cloud-'));
try {
  const variants: Variant[] = [
    ...(BASELINE ? [{ name: 'before', cloudDir: path.resolve(BASELINE) }] : []),
    { name: BASELINE ? 'after' : 'this tree', cloudDir: path.join(ROOT, 'cloud') },
  ];
  const seeded: Variant[] = [];
  for (const variant of variants) seeded.push({ ...variant, seeded: await seed(variant, dir) });

  const rows: Row[] = [];
  let runNo = 0;
  for (const phase of [variants, seeded]) {
    for (const endpoint of ENDPOINTS) {
      for (const connections of CONNECTIONS) {
        for (const variant of phase) {
          const row = await measure(variant, dir, endpoint, connections, runNo++);
          console.error(
            `${row.variant}, ${row.database}, ${endpoint}, ${connections}: ${Math.round(row.rate)}/s`,
          );
          rows.push(row);
        }
      }
    }
  }
  console.log(
    `\ncloud stand-in, ${SECONDS} s per run, autocannon from one process, ` +
      `${os.cpus().length} CPUs, Node ${process.version}\n`,
  );
  console.log(table(rows));
} finally {
  await rm(dir, { recursive: true, force: true });
}
