// npm start: the app's dev server and the cloud stand-in together, for a desktop browser.
// Ctrl-C stops both; when one of them stops by itself, the other is stopped too.
//
// APP_PORT moves the app (default 5173); CLOUD_PORT moves the cloud stand-in (default 8787) and
// points the app's four cloud origins at it. "Running" is announced only once both answer.
import { spawn } from 'node:child_process';
import net from 'node:net';
import { bin, ROOT } from './lib/run.mjs';

const CLOUD_ORIGIN_SETTINGS = [
  'VITE_CLOUD_ADJUST_PARAMETER_ORIGIN',
  'VITE_CLOUD_STRIKE_RECORD_ORIGIN',
  'VITE_CLOUD_CHALLENGE_RESULT_ORIGIN',
  'VITE_CLOUD_RANKING_ORIGIN',
];
const READY_TIMEOUT_MS = 60_000;

function fail(line) {
  console.error(line);
  process.exit(1);
}

/** A port setting: a whole number from 1 to 65535, or the default when it is not set. */
function portSetting(name, fallback) {
  const text = process.env[name]?.trim();
  if (!text) return { port: fallback, given: false };
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535)
    fail(`${name} must be a port number from 1 to 65535: "${text}"`);
  return { port, given: true };
}

/** Resolves when nothing listens on 127.0.0.1:port; otherwise says so in one line and exits. */
function requireFree(port, setting, what) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', (err) => {
      if (err.code === 'EADDRINUSE') {
        fail(
          `Port ${port} is already in use, so ${what} cannot start there. Set ${setting} to move it, e.g. ${setting}=${port + 1} npm start`,
        );
      }
      fail(
        `Port ${port} cannot be used for ${what} (${err.code ?? err.message}). Set ${setting} to move it.`,
      );
    });
    probe.listen(port, '127.0.0.1', () => probe.close(resolve));
  });
}

const app = portSetting('APP_PORT', 5173);
const cloud = portSetting('CLOUD_PORT', 8787);
if (app.port === cloud.port) fail(`APP_PORT and CLOUD_PORT are both ${app.port}; give them different ports.`);
await requireFree(app.port, 'APP_PORT', 'the app');
await requireFree(cloud.port, 'CLOUD_PORT', 'the cloud stand-in');

const APP_URL = `http://127.0.0.1:${app.port}/`;
const CLOUD_URL = `http://127.0.0.1:${cloud.port}`;

const env = { ...process.env, CLOUD_PORT: String(cloud.port) };
// The stand-in answers the app's page wherever it is served from.
env.CLOUD_ALLOWED_ORIGINS ||= [`http://127.0.0.1:${app.port}`, `http://localhost:${app.port}`].join(',');
// A moved stand-in takes the app's cloud origins with it, unless one is set in the environment.
if (cloud.given) for (const name of CLOUD_ORIGIN_SETTINGS) env[name] ||= CLOUD_URL;

const children = new Map();
let stopping = false;
let exitCode = 0;

function start(name, command, args) {
  const child = spawn(command, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'], env });
  children.set(name, child);
  for (const stream of [child.stdout, child.stderr]) {
    let rest = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk) => {
      const lines = (rest + chunk).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) process.stdout.write(`[${name}] ${line}\n`);
    });
  }
  child.on('error', (err) => {
    console.error(`[${name}] could not start: ${err.message}`);
    children.delete(name);
    stop(1);
  });
  child.on('exit', (code, signal) => {
    children.delete(name);
    if (!stopping) {
      console.error(`[${name}] stopped (${signal ?? `exit code ${code}`}); stopping the rest`);
      stop(code || 1);
    } else if (children.size === 0) {
      process.exit(exitCode);
    }
  });
}

function stop(code) {
  if (stopping) return;
  stopping = true;
  exitCode = code;
  if (children.size === 0) process.exit(exitCode);
  for (const child of children.values()) child.kill('SIGTERM');
}

/** Whether a GET of `url` gets an HTTP answer (`ok` asks for a 2xx one). */
async function answers(url, ok) {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
    await response.arrayBuffer();
    return !ok || response.ok;
  } catch {
    return false;
  }
}

/** Waits until the app serves its page and the stand-in answers, while both still run. */
async function announceWhenReady() {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (!stopping) {
    const [appUp, cloudUp] = await Promise.all([answers(APP_URL, true), answers(`${CLOUD_URL}/`, false)]);
    if (stopping) return;
    if (appUp && cloudUp) {
      console.log(`\n  Kavrix is running. Open ${APP_URL} in a browser (a phone-sized window suits it).`);
      console.log(`  Cloud stand-in at ${CLOUD_URL}. Ctrl-C stops both.\n`);
      return;
    }
    if (Date.now() > deadline) {
      const late = [!appUp && `the app (${APP_URL})`, !cloudUp && `the cloud stand-in (${CLOUD_URL})`].filter(
        Boolean,
      );
      console.error(`${late.join(' and ')} did not answer within ${READY_TIMEOUT_MS / 1000} s; stopping`);
      stop(1);
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

start('cloud', bin('tsx'), ['cloud/main.ts']);
start('app', bin('vite'), ['--host', '127.0.0.1', '--port', String(app.port), '--strictPort']);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(0));
void announceWhenReady();
