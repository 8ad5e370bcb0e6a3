import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { CommitQueue, StoreBusy } from './commit-queue';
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

/**
 * How long a client may take: to send its request's headers, to send the whole request, and
 * how often open connections are checked against both. A client that is slower gets a 408 and
 * loses its connection, so slow or stalled clients cannot hold sockets for minutes.
 */
export interface CloudTimeouts {
  headersMs: number;
  requestMs: number;
  checkEveryMs: number;
}

export const DEFAULT_TIMEOUTS: CloudTimeouts = { headersMs: 10_000, requestMs: 20_000, checkEveryMs: 1000 };

export interface CloudServerOptions {
  /** A database file, or ":memory:". */
  dbFile: string;
  /**
   * The page origins the stand-in serves: their pages may send requests and read the replies
   * (CORS). A request from any other page is refused; one without an Origin header is served.
   */
  allowedOrigins: readonly string[];
  /** Called once per finished request, for a log line or a test's look at what was sent. */
  onRequest?: (event: RequestEvent) => void;
  /** DEFAULT_TIMEOUTS unless given. */
  timeouts?: CloudTimeouts;
  /**
   * How long a request waits while another process holds the database locked before it gets
   * 503; DEFAULT_LOCK_WAIT_MS unless given. Reads are answered meanwhile.
   */
  lockWaitMs?: number;
}

export interface RequestEvent {
  method: string;
  /** The path of the request's target, or the target as received when it is no valid URL. */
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
type Endpoint = (body: Record<string, unknown>, db: CloudDb, commits: CommitQueue) => Promise<unknown>;

const OK = 'KV_OK';

/* Each endpoint checks its record first, so a refused one never reaches the commit queue. */
const ENDPOINTS: ReadonlyMap<string, Endpoint> = new Map<string, Endpoint>([
  [
    '/release/AdjustParameter',
    async (body, db, commits) => {
      const request = checkDeviceParameterRequest(body);
      // A fetch for a sensor already known only reads: it is answered at once, also while
      // writes wait for a database that another process holds.
      const held = request.isSet ? undefined : db.heldParameters(request.deviceName);
      return { status: OK, ...(held ?? (await commits.write(() => db.adjustParameters(request)))) };
    },
  ],
  [
    '/release/AddStrikeRecord',
    async (body, db, commits) => {
      const record = checkStrikeRecord(body);
      await commits.write(() => db.addStrikeRecord(record));
      return { status: OK };
    },
  ],
  [
    '/release/AddChallengeResult',
    async (body, db, commits) => {
      const record = checkChallengeResultRecord(body);
      await commits.write(() => db.addChallengeResult(record));
      return { status: OK };
    },
  ],
  ['/release/GetRanking', async (body, db) => ({ status: OK, ...db.ranking(checkRankingRequest(body)) })],
]);

class TooLarge extends Error {}

/** The path of a request's target: "/release/GetRanking", also from "http://host/release/GetRanking". */
function targetPath(target: string): string {
  try {
    return new URL(target, 'http://127.0.0.1').pathname;
  } catch {
    throw new BadRequest(400, 'the request target is not a valid URL');
  }
}

/**
 * Reads the whole body, or rejects with TooLarge as soon as it passes the limit, or with a
 * BadRequest when the client goes away before the end.
 */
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
    req.on('error', () => reject(new BadRequest(400, 'the body ended early')));
  });
}

function error(status: number, message: string): Reply {
  return { status, body: { status: 'KV_ERROR', message } };
}

/** The reply to a failure: a refused request says why; anything else is a 500, and logged. */
function errorReply(err: unknown): Reply {
  if (err instanceof BadRequest) return error(err.statusCode, err.message);
  // Nothing of the request was stored; the client may send it again.
  if (err instanceof StoreBusy) return error(503, 'the database is locked by another process; try again');
  console.error('cloud stand-in: request failed', err);
  return error(500, 'internal error');
}

export function createCloudServer(options: CloudServerOptions): CloudServer {
  const db = new CloudDb(options.dbFile);
  const commits = new CommitQueue(db, options.lockWaitMs);
  // A page of no origin of its own (a file, a sandboxed frame) sends "null": never one of ours.
  const allowed = new Set(options.allowedOrigins.filter((origin) => origin !== 'null'));

  async function handle(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    path: string,
  ): Promise<{ reply: Reply; body: string }> {
    const origin = req.headers.origin;
    res.setHeader('Vary', 'Origin');
    if (origin !== undefined) {
      // CORS only keeps another site's page from reading a reply: a browser still sends it a
      // text/plain POST without asking first. So a request from a page of another origin is
      // refused before anything is read or stored, a read as well as a write (even a fetch of
      // parameters stores a new sensor's values). Native clients and scripts send no Origin.
      if (!allowed.has(origin))
        return { reply: error(403, 'requests from this origin are refused'), body: '' };
      res.setHeader('Access-Control-Allow-Origin', origin);
    }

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
      return { reply: { status: 200, body: await endpoint(parseBody(text), db, commits) }, body: text };
    } catch (err) {
      // Keep the body for the request event, also when the record was refused.
      return { reply: errorReply(err), body: text };
    }
  }

  /** Writes the reply, unless the client has gone or a reply has already begun. */
  function send(res: http.ServerResponse, reply: Reply): void {
    if (res.destroyed) return;
    if (res.headersSent) {
      res.destroy();
      return;
    }
    if (reply.body === undefined) {
      res.writeHead(reply.status).end();
      return;
    }
    const json = JSON.stringify(reply.body);
    res
      .writeHead(reply.status, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': Buffer.byteLength(json),
      })
      .end(json);
  }

  /** One request from its arrival to its reply. Nothing it does can throw past it. */
  async function serve(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const started = Date.now();
    const target = req.url ?? '/';
    let path = target;
    let reply: Reply;
    let body = '';
    try {
      path = targetPath(target);
      ({ reply, body } = await handle(req, res, path));
    } catch (err) {
      reply = errorReply(err);
    }
    send(res, reply);
    try {
      options.onRequest?.({
        method: req.method ?? '',
        path,
        status: reply.status,
        headers: req.headers,
        body,
        ms: Date.now() - started,
      });
    } catch (err) {
      console.error('cloud stand-in: the request listener failed', err);
    }
  }

  const timeouts = options.timeouts ?? DEFAULT_TIMEOUTS;
  const server = http.createServer(
    {
      headersTimeout: timeouts.headersMs,
      requestTimeout: timeouts.requestMs,
      connectionsCheckingInterval: timeouts.checkEveryMs,
    },
    (req, res) => {
      serve(req, res).catch((err: unknown) => {
        // Only writing the reply can fail here: the connection is dropped, the server goes on.
        console.error('cloud stand-in: the reply failed', err);
        res.destroy();
      });
    },
  );
  // After listening, an error of the listening socket (a failed accept, say) is logged, and
  // the server goes on with the connections it has.
  const logServerError = (err: Error) => console.error('cloud stand-in: server error', err);

  return {
    db,
    listen(port) {
      return new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, '127.0.0.1', () => {
          server.off('error', reject);
          server.on('error', logServerError);
          resolve((server.address() as AddressInfo).port);
        });
      });
    },
    close() {
      return new Promise((resolve, reject) => {
        server.close((err) => {
          commits.close();
          db.close();
          if (err && (err as NodeJS.ErrnoException).code !== 'ERR_SERVER_NOT_RUNNING') reject(err);
          else resolve();
        });
        server.closeAllConnections();
      });
    },
  };
}
