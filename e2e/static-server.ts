/*
 * Serves one folder over HTTP: the decoded request path is looked up among the extra files first
 * and below the root otherwise, and the file found is streamed back. A path that leaves the root
 * gets a 403 and one that does not exist a 404. The caller receives the address only after the
 * port is bound, and has to call close to free it.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.json': 'application/json',
  '.map': 'application/json',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

export interface StaticServer {
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Serves the files of one folder on 127.0.0.1, at a free port; nothing outside it but the
 * `extra` files, each at its path below the root ("cordova.js" → /cordova.js).
 */
export async function serveFolder(folder: string, extra: Record<string, string> = {}): Promise<StaticServer> {
  const root = path.resolve(folder);
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    const added = Object.hasOwn(extra, pathname.slice(1));
    const file = added
      ? extra[pathname.slice(1)]
      : path.join(root, pathname.endsWith('/') ? `${pathname}index.html` : pathname);
    // path.join has resolved any ".." by now. The separator belongs to the test: with a root of
    // /srv/app, a plain prefix test would also let /srv/app-old through.
    if (!added && file !== root && !file.startsWith(root + path.sep)) {
      res.writeHead(403).end();
      return;
    }
    stat(file).then(
      (s) => {
        if (!s.isFile()) throw new Error('not a file');
        res.writeHead(200, {
          'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
          'Content-Length': s.size,
          'Cache-Control': 'no-store',
        });
        createReadStream(file).pipe(res);
      },
      () => res.writeHead(404).end(),
    );
  });
  // Port 0 makes the system choose a free port, so the number can be read only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        // close alone waits for connections still in use, which would hold back the promise.
        server.closeAllConnections();
      }),
  };
}
