import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { CloudDb } from './db';
import {
  BadRequest,
  checkChallengeResultRecord,
  checkDeviceParameterRequest,
  checkRankingRequest,
  checkStrikeRecord,
  parseBody,
} from './records';

/** The largest request body the stand-in reads. */
export const MAX_BODY_BYTES = 64 * 1024;

export interface CloudServerOptions {
  /** A database file, or ":memory:". */
  dbFile: string;
  /** Origins whose pages may read the replies (CORS). */
  allowedOrigins: readonly string[];
  /** Called once per finished request, for a log line or a test's look at what was sent. */
  onRequest?: (event: RequestEvent) => void;
}

export interface RequestEvent {
  method: string;
  path: string;
  status: number;
  /** The request's headers as received. */
  headers: http.IncomingHttpHeaders;
  /** The body as received; empty when it was not read (too large, or not a POST). */
  body: string;
  /** Milliseconds from the request's arrival to the reply. */
  ms: number;
}

export interface CloudServer {
  readonly db: CloudDb;
  /** Listens on 127.0.0.1; port 0 picks a free one. Resolves with the port. */
  listen(port: number): Promise<number>;
  /** Stops listening, drops open connections and closes the database. */
  close(): Promise<void>;
}

type Reply = { status: number; body?: unknown };
type Endpoint = (body: Record<string, unknown>, db: CloudDb) => unknown;

const OK = 'KV_OK';

const ENDPOINTS: ReadonlyMap<string, Endpoint> = new Map<string, Endpoint>([
  [
    '/release/AdjustParameter',
    (body, db) => ({ status: OK, ...db.adjustParameters(checkDeviceParameterRequest(body)) }),
  ],
  [
    '/release/AddStrikeRecord',
    (body, db) => {
      db.addStrikeRecord(checkStrikeRecord(body));
      return { status: OK };
    },
  ],
  [
    '/release/AddChallengeResult',
    (body, db) => {
      db.addChallengeResult(checkChallengeResultRecord(body));
      return { status: OK };
    },
  ],
  ['/release/GetRanking', (body, db) => ({ status: OK, ...db.ranking(checkRankingRequest(body)) })],
]);

class TooLarge extends Error {}

/** Reads the whole body, or rejects with TooLarge as soon as it passes the limit. */
function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (declared > MAX_BODY_BYTES) {
      reject(new TooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        // Keep draining what is still coming, so the client gets to read the 413.
        chunks.length = 0;
        reject(new TooLarge());
      } else {
        chunks.push(chunk);
      }
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function error(status: number, message: string): Reply {
  return { status, body: { status: 'KV_ERROR', message } };
}

export function createCloudServer(options: CloudServerOptions): CloudServer {
  const db = new CloudDb(options.dbFile);
  const allowed = new Set(options.allowedOrigins);

  async function handle(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    path: string,
  ): Promise<{ reply: Reply; body: string }> {
    const origin = req.headers.origin;
    res.setHeader('Vary', 'Origin');
    if (origin !== undefined && allowed.has(origin)) res.setHeader('Access-Control-Allow-Origin', origin);

    const endpoint = ENDPOINTS.get(path);
    if (!endpoint) return { reply: error(404, `there is no endpoint at ${path}`), body: '' };
    if (req.method === 'OPTIONS') {
      res.setHeader('Allow', 'POST, OPTIONS');
      if (res.hasHeader('Access-Control-Allow-Origin')) {
        res.setHeader('Access-Control-Allow-Methods', 'POST, OPTIONS');
        res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
        res.setHeader('Access-Control-Max-Age', '600');
      }
      return { reply: { status: 204 }, body: '' };
    }
    if (req.method !== 'POST') {
      res.setHeader('Allow', 'POST, OPTIONS');
      return { reply: error(405, `${path} takes POST only`), body: '' };
    }

    let text: string;
    try {
      text = await readBody(req);
    } catch (err) {
      if (err instanceof TooLarge) {
        res.setHeader('Connection', 'close');
        return { reply: error(413, `the body is larger than ${MAX_BODY_BYTES} bytes`), body: '' };
      }
      throw err;
    }
    try {
      return { reply: { status: 200, body: endpoint(parseBody(text), db) }, body: text };
    } catch (err) {
      if (err instanceof BadRequest) return { reply: error(err.statusCode, err.message), body: text };
      throw err;
    }
  }

  const server = http.createServer((req, res) => {
    const started = Date.now();
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    const finish = (reply: Reply, body: string) => {
      if (reply.body === undefined) {
        res.writeHead(reply.status).end();
      } else {
        const json = JSON.stringify(reply.body);
        res
          .writeHead(reply.status, {
            'Content-Type': 'application/json; charset=utf-8',
            'Content-Length': Buffer.byteLength(json),
          })
          .end(json);
      }
      options.onRequest?.({
        method: req.method ?? '',
        path,
        status: reply.status,
        headers: req.headers,
        body,
        ms: Date.now() - started,
      });
    };
    handle(req, res, path).then(
      ({ reply, body }) => finish(reply, body),
      (err: unknown) => {
        console.error('cloud stand-in: request failed', err);
        if (!res.headersSent) finish(error(500, 'internal error'), '');
        else res.destroy();
      },
    );
  });

  return {
    db,
    listen(port) {
      return new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, '127.0.0.1', () => {
          server.off('error', reject);
          resolve((server.address() as AddressInfo).port);
        });
      });
    },
    close() {
      return new Promise((resolve, reject) => {
        server.close((err) => {
          db.close();
          if (err && (err as NodeJS.ErrnoException).code !== 'ERR_SERVER_NOT_RUNNING') reject(err);
          else resolve();
        });
        server.closeAllConnections();
      });
    },
  };
}
