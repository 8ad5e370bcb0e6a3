/*
 * Starts the server with settings from the environment and keeps it running until SIGINT or
 * SIGTERM. Settings are checked before the server is created, and the signal handlers are
 * installed only once it listens. A bad setting, a failed listen or a failed close ends the
 * process with code 1.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readCloudConfig } from './config';
import { createCloudServer } from './server';

// The local stand-in of the app's cloud service: `npm run cloud`.

const defaultDbFile = path.join(path.dirname(fileURLToPath(import.meta.url)), 'kavrix-cloud.db');

let config;
try {
  config = readCloudConfig(process.env, defaultDbFile);
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}

const cloud = createCloudServer({
  dbFile: config.dbFile,
  allowedOrigins: config.allowedOrigins,
  // One line per request; bodies hold user names and e-mail addresses and stay out of the log.
  onRequest: (event) =>
    console.log(
      `${new Date().toISOString()} ${event.method} ${event.path} ${event.status} ${event.ms}ms` +
        (event.headers.origin ? ` origin ${event.headers.origin}` : ''),
    ),
});

let port: number;
try {
  // The port returned here is the one logged below, since the configured one may be 0.
  port = await cloud.listen(config.port);
} catch (err) {
  const code = (err as NodeJS.ErrnoException).code;
  console.error(
    code === 'EADDRINUSE'
      ? `Port ${config.port} is already in use, so the cloud stand-in cannot start there. Set CLOUD_PORT to move it.`
      : `The cloud stand-in cannot listen on port ${config.port} (${code ?? String(err)}). Set CLOUD_PORT to move it.`,
  );
  // A failing close is ignored so that the listen error stays the one reported.
  await cloud.close().catch(() => {});
  process.exit(1);
}
console.log(`Cloud stand-in on http://127.0.0.1:${port}, database ${config.dbFile}`);
console.log(`Answering CORS for ${config.allowedOrigins.join(', ')}`);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // Handling a signal turns off Node's default exit, so a repeated signal during the close is
    // dropped and the first close decides the exit code.
    if (closing) return;
    closing = true;
    cloud.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  });
}
