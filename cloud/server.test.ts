/*
 * Drives the cloud server over real HTTP connections and compares its replies with what its
 * database holds afterwards. Most tests start a server on a free port through `start`, which sets
 * the shared `cloud` and `base` that `post` and `ranking` read, and close it when they end.
 * Requests that fetch can't produce, such as broken request lines, unfinished bodies or chunked
 * uploads, go through node:http or a bare socket. The later groups need short time-outs, a
 * throwing listener or a database file, and so configure the server themselves; one runs it as a
 * child process in order to kill it.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { createCloudServer, MAX_BODY_BYTES, type CloudServer, type CloudServerOptions } from './server';
import { params, result, strike } from './test-records';

/**
 * The one origin that `start` allows. Origins are compared with scheme, host and port together, so
 * the same machine under another port or as localhost counts as foreign in the tests below.
 */
const APP_ORIGIN = 'http://127.0.0.1:5173';

interface Answer {
  status: number;
  headers: Headers;
  text: string;
  /**
   * Undefined when the reply is no JSON, as with the empty body of a preflight.
   */
  json: unknown;
}

/**
 * Sends a string body untouched, so a test can post broken JSON or exact bytes, and anything else
 * as JSON. Keys set to undefined vanish in JSON.stringify, which is how the tests leave a field
 * out.
 */
async function send(
  base: string,
  urlPath: string,
  body: unknown,
  init: { method?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const response = await fetch(base + urlPath, {
    method: init.method ?? 'POST',
    headers: init.headers,
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  // Read as text first and parsed afterwards, because a response body can be consumed once and
  // some tests compare the exact characters.
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, headers: response.headers, text, json };
}

/** Posts a body in chunks with no Content-Length, so the server cannot tell its size up front. */
function sendChunked(base: string, urlPath: string, text: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    // Without a Content-Length header, Node sends a body written in several pieces with chunked
    // transfer encoding.
    const request = http.request(base + urlPath, { method: 'POST' }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, text: body }));
    });
    request.on('error', reject);
    for (let at = 0; at < text.length; at += 8192) request.write(text.slice(at, at + 8192));
    request.end();
  });
}

/**
 * Writes raw bytes on a new connection, then waits, and resolves with all that the server wrote
 * back once it has closed the connection. `leave` makes the client close it first, at once.
 */
function rawExchange(port: number, bytes: string, leave = false): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('error', reject);
    // Resolves on close and not on the first data, so an exchange ends only when the connection
    // does. A request sent this way must ask for `Connection: close`, be cut off by a time-out or
    // use `leave`; otherwise the test would hang on a kept-alive connection.
    socket.on('close', () => resolve(answer));
    socket.write(bytes, () => {
      // Runs once the bytes have been written out, so the part of the request already sent is not
      // dropped along with the socket.
      if (leave) socket.destroy();
    });
  });
}

/**
 * Replaced for each server a test starts. `post` and `ranking` read them when called, so they
 * reach the server started last.
 */
let cloud: CloudServer;
let base: string;

async function start(dbFile = ':memory:', more: Partial<CloudServerOptions> = {}): Promise<void> {
  // `more` is spread last and may override the two defaults.
  cloud = createCloudServer({ dbFile, allowedOrigins: [APP_ORIGIN], ...more });
  // Port 0 lets the system choose a free port, and `listen` gives the one chosen, so test files
  // running side by side don't collide.
  base = `http://127.0.0.1:${await cloud.listen(0)}`;
}

const post = (urlPath: string, body: unknown, headers?: Record<string, string>) =>
  send(base, urlPath, body, { headers });

/**
 * Asserts a 200 itself, so tests of refused rankings have to use `post`.
 */
async function ranking(FBID: string, groupID: number, count = 10) {
  const answer = await post('/release/GetRanking', { count, FBID, groupID });
  expect(answer.status).toBe(200);
  return answer.json as { status: string; ranking: unknown[]; me: unknown[] };
}

describe('with a fresh in-memory database', () => {
  // Wrapped in an arrow because Vitest passes a context to its hooks, which `start` would
  // otherwise take for the database file. An in-memory database ends with its connection, so each
  // test begins with no records.
  beforeEach(() => start());
  afterEach(() => cloud.close());

  describe('AdjustParameter', () => {
    it('keeps the first values of a new sensor and hands them back to later fetches', async () => {
      // Subtracting 1e-16 moves -0.83 to the neighbouring double, -0.8300000000000001. The reply
      // is compared as text, which shows that no digit is lost and that constA comes back as the
      // text it was sent as, not as a number.
      const first = await post('/release/AdjustParameter', params({ beta: -0.83 - 1e-16, constA: '0.002' }));
      expect(first.status).toBe(200);
      expect(first.text).toBe(
        '{"status":"KV_OK","alpha":5500,"beta":-0.8300000000000001,"gamma":500,"constA":"0.002","constB":20}',
      );
      // Three values differ from the held ones; for a sensor already known, a fetch must ignore
      // what it brings.
      const later = await post(
        '/release/AdjustParameter',
        params({ alpha: 4000, beta: -0.86, constA: 0.0018 }),
      );
      expect(later.text).toBe(first.text);
    });

    it('replaces the held values with isSet true, for that sensor only', async () => {
      await post('/release/AdjustParameter', params());
      // A second sensor with an alpha of its own would reveal a set that touched more than the
      // named row.
      await post('/release/AdjustParameter', params({ deviceName: 'KV-OTHER', alpha: 3000 }));
      const set = await post(
        '/release/AdjustParameter',
        params({ isSet: true, alpha: 4000, beta: -0.86, gamma: '', constB: '21.5' }),
      );
      const expected = {
        status: 'KV_OK',
        alpha: 4000,
        beta: -0.86,
        gamma: '',
        constA: 0.0018,
        constB: '21.5',
      };
      expect(set.json).toEqual(expected);
      // An explicit false is a fetch like a request without the key, so the defaults it carries
      // must not replace the values just set.
      expect((await post('/release/AdjustParameter', params({ isSet: false }))).json).toEqual(expected);
      expect((await post('/release/AdjustParameter', params({ deviceName: 'KV-OTHER' }))).json).toMatchObject(
        {
          alpha: 3000,
        },
      );
    });

    it('keeps the held values when a set is rejected', async () => {
      await post('/release/AdjustParameter', params());
      // alpha is valid and checked before the faulty gamma. Were anything stored before the checks
      // end, alpha 1 would show up in the next fetch.
      const rejected = await post(
        '/release/AdjustParameter',
        params({ isSet: true, alpha: 1, gamma: 'lots' }),
      );
      expect(rejected.status).toBe(400);
      // Offers a third value, so 5500 in the reply can have come only from the first request, not
      // from the rejected set or from this fetch.
      expect((await post('/release/AdjustParameter', params({ alpha: 2 }))).json).toMatchObject({
        alpha: 5500,
      });
    });
  });

  describe('records and ranking', () => {
    async function fixture(): Promise<void> {
      const sends: [string, Record<string, unknown>][] = [
        ['/release/AddStrikeRecord', strike({ FBID: 'ana', fullName: 'Ana', strikeScore: 500 })],
        ['/release/AddStrikeRecord', strike({ FBID: 'ana', fullName: 'Ana', strikeScore: 450 })],
        ['/release/AddStrikeRecord', strike({ FBID: 'ben', fullName: 'Ben', strikeScore: 640 })],
        // Lower than Ben's strike record: his best stays 640.
        ['/release/AddChallengeResult', result({ FBID: 'ben', fullName: 'Ben', strikeScore: 610 })],
        // A challenge result alone is enough to rank.
        ['/release/AddChallengeResult', result({ FBID: 'cal', fullName: 'Cal', strikeScore: 700 })],
        // A later, lower challenge result leaves Cal's kept best at 700.
        ['/release/AddChallengeResult', result({ FBID: 'cal', fullName: 'Cal', strikeScore: 650 })],
        ['/release/AddStrikeRecord', strike({ FBID: 'dan', fullName: 'Dan', strikeScore: 300 })],
        ['/release/AddChallengeResult', result({ FBID: 'dan', fullName: 'Dan', strikeScore: 820 })],
        // Another group, a guest and two records without a weight class: none of them ranks in 13.
        ['/release/AddStrikeRecord', strike({ FBID: 'eve', fullName: 'Eve', groupID: 14, strikeScore: 900 })],
        ['/release/AddStrikeRecord', strike({ FBID: 'KV_UNKNOWN', fullName: 'Guest', strikeScore: 999 })],
        ['/release/AddStrikeRecord', strike({ FBID: 'fay', fullName: 'Fay', groupID: -1, strikeScore: 950 })],
        [
          '/release/AddStrikeRecord',
          strike({ FBID: 'gil', fullName: 'Gil', groupID: undefined, strikeScore: 960 }),
        ],
      ];
      // One after another, not in parallel: arrival order settles equal scores and decides which
      // name is the latest. The body in the message tells which record was refused.
      for (const [urlPath, body] of sends) {
        const answer = await post(urlPath, body);
        expect(answer.status, `${urlPath} ${JSON.stringify(body)}`).toBe(200);
        expect(answer.json).toEqual({ status: 'KV_OK' });
      }
    }

    it('ranks each user by the best score over strike records and challenge results', async () => {
      await fixture();
      // Dan has 300 from a strike record and 820 from a later challenge result, so his place at
      // the top needs the best to rise across tables. Ana's later 450 must not lower her 500.
      expect(await ranking('ana', 13)).toEqual({
        status: 'KV_OK',
        ranking: [
          { fullName: 'Dan', imgPath: 'img/user.jpg', strikeScore: 820 },
          { fullName: 'Cal', imgPath: 'img/user.jpg', strikeScore: 700 },
          { fullName: 'Ben', imgPath: 'img/user.jpg', strikeScore: 640 },
          { fullName: 'Ana', imgPath: 'img/user.jpg', strikeScore: 500 },
        ],
        me: [{ strikeScore: 500, rank: 4 }],
      });
      expect(await ranking('eve', 14)).toMatchObject({
        ranking: [{ fullName: 'Eve', strikeScore: 900 }],
        me: [{ strikeScore: 900, rank: 1 }],
      });
    });

    it('gives at most count entries, and the own rank also below them', async () => {
      await fixture();
      // With a count of 2 the list stops after Cal, while Ana's rank is still counted over the
      // four users of the group.
      const reply = await ranking('ana', 13, 2);
      expect(reply.ranking).toMatchObject([{ fullName: 'Dan' }, { fullName: 'Cal' }]);
      expect(reply.me).toEqual([{ strikeScore: 500, rank: 4 }]);
    });

    it.each([
      { who: 'a user with no record in the group', FBID: 'eve', groupID: 13 },
      { who: 'a user whose records have no weight class', FBID: 'fay', groupID: 13 },
      { who: 'a guest', FBID: 'KV_UNKNOWN', groupID: 13 },
      { who: 'an empty group', FBID: 'ana', groupID: 2 },
    ])('gives an empty me to $who', async ({ FBID, groupID }) => {
      await fixture();
      const reply = await ranking(FBID, groupID);
      expect(reply.me).toEqual([]);
      // Searches the whole serialised list, so a guest or a user without a weight class would be
      // noticed at any place in it.
      expect(JSON.stringify(reply.ranking)).not.toMatch(/Guest|Fay|Gil/);
    });

    it('ranks an equal best by who reached it first, across both tables', async () => {
      await post('/release/AddStrikeRecord', strike({ FBID: 'hal', fullName: 'Hal', strikeScore: 600 }));
      await post('/release/AddChallengeResult', result({ FBID: 'ida', fullName: 'Ida', strikeScore: 600 }));
      await post('/release/AddStrikeRecord', strike({ FBID: 'jon', fullName: 'Jon', strikeScore: 600 }));
      // Reaching the same best again does not move Hal behind the others.
      await post('/release/AddStrikeRecord', strike({ FBID: 'hal', fullName: 'Hal', strikeScore: 600 }));
      const reply = await ranking('jon', 13);
      expect(reply.ranking).toMatchObject([{ fullName: 'Hal' }, { fullName: 'Ida' }, { fullName: 'Jon' }]);
      expect(reply.me).toEqual([{ strikeScore: 600, rank: 3 }]);
    });

    it("shows the user's latest name and picture", async () => {
      await post('/release/AddStrikeRecord', strike({ FBID: 'ana', fullName: 'Ana', strikeScore: 700 }));
      // Scores only 10, so the best stays 700 while name and picture change. The empty imgPath
      // must replace the older one too, not be skipped as if it were missing.
      await post(
        '/release/AddChallengeResult',
        result({ FBID: 'ana', fullName: 'Ana B', imgPath: '', strikeScore: 10 }),
      );
      expect((await ranking('ana', 13)).ranking).toEqual([
        { fullName: 'Ana B', imgPath: '', strikeScore: 700 },
      ]);
    });

    it.each([
      ['without a groupID', { groupID: undefined }],
      ['with groupID -1', { groupID: -1 }],
    ])('keeps a challenge result %s apart and never ranks it', async (_, fields) => {
      // The ranked 700 is there for contrast: if the 900 sent next were counted in group 13, Ana's
      // score would change.
      await post('/release/AddStrikeRecord', strike({ FBID: 'ana', fullName: 'Ana', strikeScore: 700 }));
      const answer = await post(
        '/release/AddChallengeResult',
        result({ FBID: 'ana', fullName: 'Ana', strikeScore: 900, ...fields }),
      );
      expect(answer.status).toBe(200);
      expect(answer.json).toEqual({ status: 'KV_OK' });
      // Such a result is counted apart from the ranked ones, so it is kept even though no ranking
      // shows it.
      expect(cloud.db.counts()).toMatchObject({ challengeResults: 0, unrankedChallengeResults: 1 });
      expect(await ranking('ana', 13)).toEqual({
        status: 'KV_OK',
        ranking: [{ fullName: 'Ana', imgPath: expect.any(String), strikeScore: 700 }],
        me: [{ strikeScore: 700, rank: 1 }],
      });
    });

    it('keeps a strike record with statistics written as null', async () => {
      const answer = await post(
        '/release/AddStrikeRecord',
        strike({ SD: null, batteryVolt: 'KV_UNKNOWN', constA: '0.002' }),
      );
      expect(answer.status).toBe(200);
      expect(cloud.db.counts().strikeRecords).toBe(1);
    });
  });

  describe('rejected requests store nothing', () => {
    // String bodies go out as they stand and objects as JSON. The last row edits the JSON text
    // itself, since JSON.stringify would write Infinity as null and the case would no longer be
    // about an overflowing number.
    it.each([
      ['/release/AddStrikeRecord', 'not json{', /the body is not JSON/],
      ['/release/AddStrikeRecord', '[1,2]', /the body is not a JSON object/],
      ['/release/AddChallengeResult', 'null', /the body is not a JSON object/],
      ['/release/AddStrikeRecord', strike({ strikeScore: undefined }), /"strikeScore" is missing/],
      ['/release/AddStrikeRecord', strike({ strikeScore: '700' }), /"strikeScore" must be a finite number/],
      ['/release/AddStrikeRecord', strike({ groupID: 19 }), /"groupID" must be a whole number from 1 to 18/],
      ['/release/AddStrikeRecord', strike({ groupID: 0 }), /"groupID"/],
      ['/release/AddStrikeRecord', strike({ count: 2.5 }), /"count"/],
      ['/release/AddStrikeRecord', strike({ constA: 'abc' }), /"constA"/],
      ['/release/AddStrikeRecord', strike({ FBID: '' }), /"FBID" must not be empty/],
      ['/release/AddStrikeRecord', strike({ email: 7 }), /"email" must be a text/],
      ['/release/AddStrikeRecord', strike({ batteryVolt: null }), /"batteryVolt"/],
      [
        '/release/AddStrikeRecord',
        strike({ fullName: 'N'.repeat(257) }),
        /"fullName" must be at most 256 characters/,
      ],
      [
        '/release/AddChallengeResult',
        result({ imgPath: `https://${'p'.repeat(2041)}` }),
        /"imgPath" must be at most/,
      ],
      ['/release/AddChallengeResult', result({ fullName: 'A\ud800B' }), /"fullName" must be well-formed/],
      [
        '/release/AdjustParameter',
        params({ isSet: true, deviceName: 'KV\u0000' }),
        /"deviceName" must be well-formed/,
      ],
      [
        '/release/GetRanking',
        { count: 10, FBID: `${'f'.repeat(250)}@x.yz`, groupID: 13 },
        /"FBID" must be at most 254/,
      ],
      [
        '/release/AddChallengeResult',
        result({ groupID: 0 }),
        /"groupID" must be a whole number from 1 to 18/,
      ],
      ['/release/AddChallengeResult', result({ strikeScore: null }), /"strikeScore" must be a finite number/],
      ['/release/GetRanking', { count: 10, FBID: 'ana', groupID: 0 }, /"groupID"/],
      ['/release/GetRanking', { count: '10', FBID: 'ana', groupID: 13 }, /"count"/],
      ['/release/GetRanking', { count: 10, groupID: 13 }, /"FBID" is missing/],
      ['/release/AdjustParameter', params({ deviceName: '' }), /"deviceName" must not be empty/],
      ['/release/AdjustParameter', params({ isSet: 'yes' }), /"isSet" must be true or false/],
      ['/release/AdjustParameter', params({ alpha: null }), /"alpha"/],
      ['/release/AdjustParameter', params({ constB: undefined }), /"constB" is missing/],
      [
        '/release/AdjustParameter',
        params({ isSet: true, alpha: '1e999' }),
        /"alpha" must be a finite number/,
      ],
      ['/release/AdjustParameter', params({ constA: '1'.repeat(400) }), /"constA" must be a finite number/],
      [
        '/release/AddStrikeRecord',
        JSON.stringify(strike()).replace('"force":265', '"force":1e999'),
        /"force"/,
      ],
    ])('%s %j', async (urlPath, body, message) => {
      // Comparing the counts before and after suits rows of any endpoint, whichever table a
      // wrongly accepted request would have filled.
      const before = cloud.db.counts();
      const answer = await post(urlPath, body);
      expect(answer.status).toBe(400);
      expect(answer.json).toMatchObject({ status: 'KV_ERROR', message: expect.stringMatching(message) });
      expect(cloud.db.counts()).toEqual(before);
    });

    // Blanks after a JSON value are legal, so padding changes the size and leaves the record
    // valid. The size is measured in bytes, the unit of the limit, not in characters.
    const padded = (size: number) => {
      const json = JSON.stringify(strike());
      return json + ' '.repeat(size - Buffer.byteLength(json));
    };

    // A declared length tells the size before the body arrives; in chunks it comes to light only
    // while reading. Both ways must meet the same limit.
    it.each([
      { how: 'with its length declared', send: (text: string) => post('/release/AddStrikeRecord', text) },
      { how: 'in chunks', send: (text: string) => sendChunked(base, '/release/AddStrikeRecord', text) },
    ])(
      'takes a body of exactly 64 KiB and answers 413 to one byte more, $how',
      async ({ send: sendBody }) => {
        // The oversized body goes first, so the count of 0 shows that it left nothing behind, and
        // the count of 1 afterwards belongs to the body of exactly the limit.
        const tooLarge = await sendBody(padded(MAX_BODY_BYTES + 1));
        expect(tooLarge.status).toBe(413);
        expect(JSON.parse(tooLarge.text)).toMatchObject({ status: 'KV_ERROR' });
        expect(cloud.db.counts().strikeRecords).toBe(0);
        expect((await sendBody(padded(MAX_BODY_BYTES))).status).toBe(200);
        expect(cloud.db.counts().strikeRecords).toBe(1);
      },
    );

    it.each([
      { method: 'POST', urlPath: '/release/Nothing', status: 404 },
      { method: 'POST', urlPath: '/release/GetRanking/more', status: 404 },
      { method: 'POST', urlPath: '/', status: 404 },
      { method: 'GET', urlPath: '/release/GetRanking', status: 405 },
      { method: 'PUT', urlPath: '/release/AddStrikeRecord', status: 405 },
    ])('answers $status to $method $urlPath', async ({ method, urlPath, status }) => {
      // fetch refuses to send a GET with a body, hence undefined for that method.
      const answer = await send(base, urlPath, method === 'GET' ? undefined : strike(), { method });
      expect(answer.status).toBe(status);
      expect(answer.json).toMatchObject({ status: 'KV_ERROR' });
      // HTTP requires a 405 to name the methods the resource does take.
      if (status === 405) expect(answer.headers.get('allow')).toBe('POST, OPTIONS');
      expect(cloud.db.counts().strikeRecords).toBe(0);
    });
  });

  describe('no request stops it', () => {
    // A function, since `base` is not set until the beforeEach hook has run.
    const port = () => Number(new URL(base).port);

    // fetch would reject these targets before sending anything, so the lines are written straight
    // to a socket.
    it.each([
      'POST http://[/ HTTP/1.1',
      'POST http://a:99999/release/GetRanking HTTP/1.1',
      'GET http:// HTTP/1.1',
    ])('answers 400 to the request line %s and goes on serving', async (line) => {
      const answer = await rawExchange(
        port(),
        `${line}\r\nHost: 127.0.0.1\r\nContent-Length: 2\r\nConnection: close\r\n\r\n{}`,
      );
      expect(answer).toMatch(/^HTTP\/1\.1 400 /);
      // The body starts after the first blank line, and the 4 skips its two line ends. JSON.parse
      // would fail here on a chunked reply, whose body also carries the sizes of the chunks.
      expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({
        status: 'KV_ERROR',
        message: 'the request target is not a valid URL',
      });
      expect((await post('/release/AddStrikeRecord', strike())).json).toEqual({ status: 'KV_OK' });
      expect((await ranking('ana', 13)).me).toEqual([{ strikeScore: 522, rank: 1 }]);
    });

    it('answers 500 when storing fails, and the next record is stored', async () => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
      // Fails a single call; later ones reach the real method again, so the second record shows
      // that the server recovered.
      vi.spyOn(cloud.db, 'addStrikeRecord').mockImplementationOnce(() => {
        throw new Error('disk I/O error');
      });
      const failed = await post('/release/AddStrikeRecord', strike());
      expect(failed.status).toBe(500);
      // The reply carries a fixed text, while the error itself goes to the log. "disk I/O error"
      // must not reach the client.
      expect(failed.json).toEqual({ status: 'KV_ERROR', message: 'internal error' });
      expect(logged).toHaveBeenCalledWith('cloud stand-in: request failed', expect.any(Error));
      expect((await post('/release/AddStrikeRecord', strike())).status).toBe(200);
      expect(cloud.db.counts().strikeRecords).toBe(1);
    });

    it('undoes only the failed one of records that arrive together', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      // Taken before the spy replaces the method. Called through `cloud.db` inside the mock, it
      // would call the mock again without end.
      const addStrikeRecord = cloud.db.addStrikeRecord.bind(cloud.db);
      vi.spyOn(cloud.db, 'addStrikeRecord').mockImplementation((record) => {
        // Stored, then failed: its rows must go, the others' stay.
        addStrikeRecord(record);
        // Throws after the rows have been written, so the test needs a real undo of this one
        // record and not merely a write that never happened.
        if (record.FBID === 'user-7') throw new Error('constraint failed');
      });
      const FBIDs = Array.from({ length: 30 }, (_, i) => `user-${i}`);
      const answers = await Promise.all(
        FBIDs.map((FBID) => post('/release/AddStrikeRecord', strike({ FBID, fullName: FBID }))),
      );
      // Promise.all keeps the order of its input whatever the order of arrival, so each status
      // lines up with its FBID.
      expect(answers.map((answer) => answer.status)).toEqual(
        FBIDs.map((FBID) => (FBID === 'user-7' ? 500 : 200)),
      );
      expect(cloud.db.counts()).toMatchObject({ strikeRecords: 29, profiles: 29 });
      expect((await ranking('user-7', 13)).me).toEqual([]);
      // Asks for 100 entries because the default of 10 would cut the 29 stored users short.
      expect((await ranking('user-8', 13, 100)).ranking).toHaveLength(29);
    });

    it('stores nothing from a client that leaves in the middle of its body', async () => {
      const head = 'POST /release/AddStrikeRecord HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 400\r\n\r\n';
      // Announces 400 bytes, sends 100 and drops the connection, so the server is left with an
      // incomplete body.
      await rawExchange(port(), head + JSON.stringify(strike()).slice(0, 100), true);
      // The complete record from Ben brings the count to exactly 1, which leaves no room for the
      // broken one.
      expect((await post('/release/AddStrikeRecord', strike({ FBID: 'ben' }))).status).toBe(200);
      expect(cloud.db.counts().strikeRecords).toBe(1);
    });
  });

  describe('origins', () => {
    // The values the first `params()` of each test stores, to be found again after a refused set.
    const sensorBefore = { alpha: 5500, beta: -0.83, gamma: 500, constA: 0.0018, constB: 20 };
    const writes = [
      { what: 'a strike record', endpoint: '/release/AddStrikeRecord', body: () => strike() },
      { what: 'a challenge result', endpoint: '/release/AddChallengeResult', body: () => result() },
      // A fetch of a sensor not seen before stores its values.
      {
        what: "a new sensor's parameters",
        endpoint: '/release/AdjustParameter',
        // Built anew for each test, as `writes` is shared by the refused and the accepted cases.
        body: () => params({ deviceName: 'KV-NEW' }),
      },
      {
        what: 'a set of parameters',
        endpoint: '/release/AdjustParameter',
        body: () => params({ isSet: true, alpha: 0.1, beta: -3000, constA: 0.1, constB: -3000 }),
      },
    ];
    // Another site, the text "null" that browsers send for an opaque origin, the app's host with
    // another port, and the same machine under another name.
    const foreign = ['https://elsewhere.example', 'null', 'http://127.0.0.1:5174', 'http://localhost:5173'];

    it.each(writes.flatMap((write) => foreign.map((origin) => ({ ...write, origin }))))(
      'refuses $what from $origin and stores nothing',
      async ({ endpoint, body, origin }) => {
        // Sent without an Origin header, so it is accepted and gives the refused set something to
        // overwrite.
        await post('/release/AdjustParameter', params());
        const before = cloud.db.counts();
        const answer = await post(endpoint, body(), { Origin: origin });
        expect(answer.status).toBe(403);
        expect(answer.json).toMatchObject({ status: 'KV_ERROR' });
        expect(answer.headers.get('access-control-allow-origin')).toBeNull();
        expect(cloud.db.counts()).toEqual(before);
        // Row counts can't show a changed value, so the sensor is fetched again as well.
        expect((await post('/release/AdjustParameter', params())).json).toMatchObject(sensorBefore);
      },
    );

    it.each(foreign)('refuses a ranking and a preflight from %s', async (origin) => {
      await post('/release/AddStrikeRecord', strike());
      const ranked = await post(
        '/release/GetRanking',
        { count: 10, FBID: 'ana', groupID: 13 },
        { Origin: origin },
      );
      expect(ranked.status).toBe(403);
      // A refusal must not carry the ranking along in its body.
      expect(ranked.text).not.toContain('Ana');
      const preflight = await send(base, '/release/AddStrikeRecord', undefined, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
      });
      expect(preflight.status).toBe(403);
    });

    it.each(
      writes.flatMap((write) => [
        { ...write, from: 'the app origin', headers: { Origin: APP_ORIGIN } },
        { ...write, from: 'a client that sends no Origin', headers: {} },
      ]),
    )('stores $what from $from', async ({ endpoint, body, headers }) => {
      const sent = body();
      const answer = await post(endpoint, sent, headers);
      expect(answer.status).toBe(200);
      expect(answer.json).toMatchObject({ status: 'KV_OK' });
      if (endpoint === '/release/AdjustParameter') {
        // What is left after taking out the name and the flag is what the sensor should now hold.
        // The fetch offers alpha 1, which would come back if the first request had stored nothing.
        const { deviceName, isSet: _isSet, ...values } = sent;
        expect((await post(endpoint, params({ deviceName, alpha: 1 }))).json).toMatchObject(values);
      } else {
        expect((await ranking('ana', 13)).me).toHaveLength(1);
      }
    });
  });

  describe('CORS', () => {
    it('answers a preflight from the app origin', async () => {
      const answer = await send(base, '/release/GetRanking', undefined, {
        method: 'OPTIONS',
        headers: { Origin: APP_ORIGIN, 'Access-Control-Request-Method': 'POST' },
      });
      expect(answer.status).toBe(204);
      expect(answer.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
      expect(answer.headers.get('access-control-allow-methods')).toContain('POST');
      // Tells caches to keep replies for different origins apart, since the allow-origin header
      // depends on who asked.
      expect(answer.headers.get('vary')).toBe('Origin');
    });

    it.each([
      { name: 'a preflight', method: 'OPTIONS' },
      { name: 'a record', method: 'POST' },
    ])('gives no allow-origin to $name from another origin', async ({ method }) => {
      const answer = await send(base, '/release/AddStrikeRecord', method === 'POST' ? strike() : undefined, {
        method,
        headers: { Origin: 'https://elsewhere.example' },
      });
      expect(answer.headers.get('access-control-allow-origin')).toBeNull();
      expect(answer.headers.get('access-control-allow-methods')).toBeNull();
      // Needed on refusals too; a cache could otherwise hand a reply without allow-origin to the
      // app.
      expect(answer.headers.get('vary')).toBe('Origin');
    });

    it('lets the app origin read replies, error replies too', async () => {
      // Group 40 is out of range and draws an error reply. Without the header on that reply, the
      // browser would hide its status and message from the app.
      for (const body of [strike(), strike({ groupID: 40 })]) {
        const answer = await post('/release/AddStrikeRecord', body, { Origin: APP_ORIGIN });
        expect(answer.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
      }
    });
  });
});

describe('with short time-outs', () => {
  beforeEach(async () => {
    // Long enough for an ordinary request, short enough to wait for. Expired connections are
    // looked for every 50 ms, so a close may come a little after the limit: unfinished headers end
    // after about 300 ms, an unfinished body after about 600. The origin list is empty, which
    // doesn't matter to requests that send no Origin.
    cloud = createCloudServer({
      dbFile: ':memory:',
      allowedOrigins: [],
      timeouts: { headersMs: 300, requestMs: 600, checkEveryMs: 50 },
    });
    base = `http://127.0.0.1:${await cloud.listen(0)}`;
  });
  afterEach(() => cloud.close());

  it.each([
    { what: 'headers', bytes: 'POST /release/AddStrikeRecord HTTP/1.1\r\nHost: 127.0.0.1\r\n' },
    {
      what: 'body',
      bytes: `POST /release/AddStrikeRecord HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 400\r\n\r\n{"fullName":`,
    },
  ])('answers 408 and closes a connection whose $what never end', async ({ bytes }) => {
    const started = Date.now();
    // Neither request asks for the connection to be closed, so this resolves only because the
    // server ends it.
    const answer = await rawExchange(Number(new URL(base).port), bytes);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    // Closed by the time-out, not at once.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    expect(cloud.db.counts().strikeRecords).toBe(0);
    // A normal record still gets through after the time-out.
    expect((await post('/release/AddStrikeRecord', strike())).status).toBe(200);
  });
});

describe('with a request listener that throws', () => {
  it('answers every request of a listener that throws, and goes on', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    cloud = createCloudServer({
      dbFile: ':memory:',
      allowedOrigins: [],
      // Throws on each request, to show that a failing listener costs neither the reply nor the
      // stored record.
      onRequest: () => {
        throw new Error('log full');
      },
    });
    base = `http://127.0.0.1:${await cloud.listen(0)}`;
    // Registered in the test because this group has no afterEach; it also runs when an assertion
    // fails.
    onTestFinished(() => cloud.close());
    for (const FBID of ['ana', 'ben']) {
      expect((await post('/release/AddStrikeRecord', strike({ FBID }))).status).toBe(200);
    }
    expect(cloud.db.counts().strikeRecords).toBe(2);
    // One logged error for each of the two requests, so the failures are not swallowed silently.
    expect(logged).toHaveBeenCalledTimes(2);
  });
});

describe('with a database file', () => {
  // Shared by the tests of this group, which keep apart by using different file names in it.
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrix-cloud-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('keeps every acknowledged record when its process is killed under load', async () => {
    const file = path.join(dir, 'killed.db');
    // A process of its own, since SIGKILL would otherwise take the test runner down too.
    const child = spawn(process.execPath, ['--import', 'tsx', 'cloud/main.ts'], {
      cwd: path.resolve(import.meta.dirname, '..'),
      env: { ...process.env, CLOUD_PORT: '0', CLOUD_DB: file },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Listens from the start, so the exit can't slip by before it is awaited at the end.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    const port = await new Promise<string>((resolve, reject) => {
      // Turns a failed start into an error at once instead of a wait until the test times out.
      // After the port has been found, this rejection has no effect.
      child.once('exit', () => reject(new Error('the stand-in stopped before listening')));
      createInterface({ input: child.stdout }).on('line', (line) => {
        // The port was chosen by the system, so it has to be read from the line the process prints
        // once it listens.
        const match = /^Cloud stand-in on http:\/\/127\.0\.0\.1:(\d+)/.exec(line);
        if (match) resolve(match[1]);
      });
    });
    const acknowledged: string[] = [];
    let killed = false;
    // 20 clients, each sending records one after another until the process is gone.
    const clients = Array.from({ length: 20 }, async (_, client) => {
      for (let n = 0; !killed; n++) {
        // Unique for each record, so a missing one can be told by its id alone.
        const FBID = `client-${client}-${n}`;
        try {
          const answer = await send(`http://127.0.0.1:${port}`, '/release/AddStrikeRecord', strike({ FBID }));
          // Noted only after the 200 has arrived. A record whose reply was lost in the kill is not
          // counted on either way.
          if (answer.status === 200) acknowledged.push(FBID);
        } catch {
          // The connection breaks when the process dies, which ends this client without failing
          // the test.
          return;
        }
      }
    });
    // Waits for 200 replies so that the kill lands amid running writes. The second condition ends
    // the loop if the process stops by itself, and the check of the count below then fails.
    while (acknowledged.length < 200 && child.exitCode === null)
      await new Promise((resolve) => setTimeout(resolve, 5));
    child.kill('SIGKILL');
    killed = true;
    await Promise.all(clients);
    // The process must be gone before its file is opened here.
    await exited;
    expect(acknowledged.length).toBeGreaterThanOrEqual(200);

    const raw = new Database(file, { readonly: true });
    try {
      const stored = new Set(raw.prepare('SELECT fbid FROM strike_record').pluck().all() as string[]);
      // Checked in one direction: a stored record without an acknowledgement is fine, an
      // acknowledged one that is missing is not.
      expect(acknowledged.filter((FBID) => !stored.has(FBID))).toEqual([]);
    } finally {
      raw.close();
    }
  });

  describe('while another process holds the write lock', () => {
    /** Another connection to the file that holds the write lock until `release`. */
    function holdLock(file: string) {
      const other = new Database(file);
      // Takes the write lock at once, though nothing is written; a plain BEGIN would wait until
      // the first write to take it.
      other.exec('BEGIN IMMEDIATE');
      // Covers a test that fails before `release`. Closing the connection gives up its open
      // transaction and with it the lock.
      onTestFinished(() => {
        if (other.open) other.close();
      });
      return {
        release() {
          other.exec('COMMIT');
          other.close();
        },
      };
    }

    /** A request and, once it has settled, how long it took. */
    function timed(urlPath: string, body: unknown) {
      const started = Date.now();
      // Stays undefined until the request settles, which is what `settled` reports. The finally
      // callback runs before `answer` resolves, so `ms` may be read once `answer` has been
      // awaited.
      let ms: number | undefined;
      const answer = post(urlPath, body).finally(() => (ms = Date.now() - started));
      return { answer, settled: () => ms !== undefined, ms: () => ms! };
    }

    const ranked = () =>
      ranking('ana', 13).then((reply) => reply.ranking.map((row) => (row as { fullName: string }).fullName));

    it('answers reads at once, and stores the waiting writes once the lock is gone', async () => {
      const file = path.join(dir, 'locked.db');
      await start(file);
      onTestFinished(() => cloud.close());
      // Stored before the lock is taken: the reads need a ranking to return, and the sensor must
      // be known, because the first fetch of a new one is itself a write.
      await post('/release/AddStrikeRecord', strike({ FBID: 'ana', fullName: 'Ana', strikeScore: 500 }));
      await post('/release/AdjustParameter', params());
      const lock = holdLock(file);

      // Started but not awaited, since they can't finish while the lock is held.
      const writes = [
        timed('/release/AddStrikeRecord', strike({ FBID: 'ben', fullName: 'Ben', strikeScore: 600 })),
        timed('/release/AddChallengeResult', result({ FBID: 'cal', fullName: 'Cal', strikeScore: 700 })),
        timed('/release/AdjustParameter', params({ isSet: true, alpha: 4000 })),
      ];
      for (let i = 0; i < 5; i++) {
        const reads = [
          timed('/release/GetRanking', { count: 10, FBID: 'ana', groupID: 13 }),
          timed('/release/AdjustParameter', params({ alpha: 1 })),
        ];
        const answers = await Promise.all(reads.map((read) => read.answer));
        expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
        expect(answers[0].json).toMatchObject({ ranking: [{ fullName: 'Ana' }] });
        // Still the 5500 held before, neither the 1 this fetch offers nor the 4000 of the set that
        // is waiting.
        expect(answers[1].json).toMatchObject({ alpha: 5500 });
        // Far less than a write's wait, so a read queued behind the blocked writes would fail
        // here.
        for (const read of reads) expect(read.ms()).toBeLessThan(100);
      }
      // Shows that the writes were indeed waiting during the five rounds; otherwise the quick
      // reads would prove nothing.
      expect(writes.filter((write) => write.settled())).toEqual([]);

      lock.release();
      const answers = await Promise.all(writes.map((write) => write.answer));
      expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200]);
      // Scores of 700, 600 and 500: both waiting records were stored, in addition to Ana's.
      expect(await ranked()).toEqual(['Cal', 'Ben', 'Ana']);
      expect((await post('/release/AdjustParameter', params())).json).toMatchObject({ alpha: 4000 });
    });

    it('fails a write with 503 after its wait, stores none of it, and goes on', async () => {
      const file = path.join(dir, 'held.db');
      // A short wait, so that the write gives up while the lock is still held.
      await start(file, { lockWaitMs: 300 });
      onTestFinished(() => cloud.close());
      await post('/release/AddStrikeRecord', strike({ FBID: 'ana', fullName: 'Ana', strikeScore: 500 }));
      const lock = holdLock(file);

      const write = timed(
        '/release/AddStrikeRecord',
        strike({ FBID: 'ben', fullName: 'Ben', strikeScore: 600 }),
      );
      const failed = await write.answer;
      expect(failed.status).toBe(503);
      expect(failed.json).toMatchObject({ status: 'KV_ERROR', message: expect.stringMatching(/locked/) });
      // The lower bound shows that the write waited its full time before failing, the upper one
      // that it didn't wait for several rounds.
      expect(write.ms()).toBeGreaterThanOrEqual(300);
      expect(write.ms()).toBeLessThan(1000);

      lock.release();
      expect(
        (await post('/release/AddChallengeResult', result({ FBID: 'cal', fullName: 'Cal' }))).status,
      ).toBe(200);
      expect(await ranked()).toEqual(['Cal', 'Ana']);
      // One strike record is Ana's, and the two profiles are Ana's and Cal's. Ben's failed write
      // left neither a record nor a profile.
      expect(cloud.db.counts()).toMatchObject({ strikeRecords: 1, profiles: 2 });
    });
  });

  it('keeps records and parameters across a restart', async () => {
    const file = path.join(dir, 'cloud.db');
    await start(file);
    await post('/release/AdjustParameter', params({ isSet: true, constA: '0.002' }));
    await post('/release/AddStrikeRecord', strike({ FBID: 'ana', strikeScore: 520 }));
    await post('/release/AddChallengeResult', result({ FBID: 'ben', fullName: 'Ben', strikeScore: 610 }));
    // Closed first, so the second server finds on disk whatever survives and shares nothing in
    // memory with this one.
    await cloud.close();

    await start(file);
    try {
      expect(await ranking('ana', 13)).toEqual({
        status: 'KV_OK',
        ranking: [
          { fullName: 'Ben', imgPath: 'img/user.jpg', strikeScore: 610 },
          { fullName: 'Ana', imgPath: 'img/user.jpg', strikeScore: 520 },
        ],
        me: [{ strikeScore: 520, rank: 2 }],
      });
      // Offers constA 1 for a sensor set before the restart; the stored text "0.002" must win,
      // quotes and all.
      expect((await post('/release/AdjustParameter', params({ constA: 1 }))).json).toMatchObject({
        constA: '0.002',
      });
      // The tie order goes on from where it stopped: a new equal score ranks behind Ben.
      await post('/release/AddStrikeRecord', strike({ FBID: 'cal', fullName: 'Cal', strikeScore: 610 }));
      // Ben reached 610 before the restart, so Cal comes second with the same score and pushes Ana
      // to third. An arrival order that began anew could put Cal in front.
      expect((await ranking('cal', 13)).me).toEqual([{ strikeScore: 610, rank: 2 }]);
    } finally {
      await cloud.close();
    }
  });
});
