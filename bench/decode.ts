/**
 * Decoding throughput: masked strike notifications per second through VerifyData to the
 * router, the median of several runs. Not a test: run it by hand with `npm run bench:decode`.
 * The app's modules are loaded through Vite, so the build settings (.env) apply as in the app.
 */
import { createServer } from 'vite';
import type { DecodeResult } from './decode-run';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const PER_RUN = Number(process.env.BENCH_NOTIFICATIONS ?? 500_000);
/** The most a BLE link delivers: one notification per 7.5 ms connection interval. */
const BLE_LIMIT_PER_S = 1000 / 7.5;

const server = await createServer({
  appType: 'custom',
  logLevel: 'error',
  server: { middlewareMode: true, hmr: false, ws: false },
});
try {
  const { runDecode } = (await server.ssrLoadModule('/bench/decode-run.ts')) as {
    runDecode: (runs: number, perRun: number) => DecodeResult;
  };
  const { rates, routed } = runDecode(RUNS, PER_RUN);
  if (routed !== RUNS * PER_RUN)
    throw new Error(`only ${routed} of ${RUNS * PER_RUN} punches reached the router`);
  const sorted = [...rates].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  const fmt = (n: number) => Math.round(n).toLocaleString('en-US');
  console.log(
    `decode: ${RUNS} runs of ${fmt(PER_RUN)} strike notifications through VerifyData to the router`,
  );
  console.log(`  median ${fmt(median)} notifications/s (min ${fmt(sorted[0])}, max ${fmt(sorted.at(-1)!)})`);
  console.log(
    `  BLE limit ${fmt(BLE_LIMIT_PER_S)}/s (one per 7.5 ms interval): ${fmt(median / BLE_LIMIT_PER_S)} times that`,
  );
} finally {
  await server.close();
}
