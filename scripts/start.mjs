// npm start: the app's dev server and the cloud stand-in together, for a desktop browser.
// Ctrl-C stops both; when one of them stops by itself, the other is stopped too.
import { spawn } from 'node:child_process';
import { bin, ROOT } from './lib/run.mjs';

const APP_URL = 'http://127.0.0.1:5173/';

const children = new Map();
let stopping = false;
let exitCode = 0;

function start(name, command, args, onLine) {
  const child = spawn(command, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'], env: process.env });
  children.set(name, child);
  for (const stream of [child.stdout, child.stderr]) {
    let rest = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk) => {
      const lines = (rest + chunk).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) {
        process.stdout.write(`[${name}] ${line}\n`);
        onLine?.(line);
      }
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

const ready = new Set();
function isReady(name) {
  ready.add(name);
  if (ready.size !== 2) return;
  console.log(`\n  Kavrix is running. Open ${APP_URL} in a browser (a phone-sized window suits it).`);
  console.log('  Ctrl-C stops the app and the cloud stand-in.\n');
}

// Strips colour codes, so the readiness lines are found however the tools print them.
// eslint-disable-next-line no-control-regex
const plain = (line) => line.replace(/\x1b\[[0-9;]*m/g, '');

start('cloud', bin('tsx'), ['cloud/main.ts'], (line) => {
  if (plain(line).includes('Cloud stand-in on')) isReady('cloud');
});
start('app', bin('vite'), ['--strictPort'], (line) => {
  if (plain(line).includes(APP_URL)) isReady('app');
});

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(0));
