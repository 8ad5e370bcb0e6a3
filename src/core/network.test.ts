/*
 * Checks the cloud client over real connections: a call on Network goes through the host's Fetch
 * to whichever origin pointAt has set. One origin is a createCloudServer instance that judges and
 * stores the records, one is a plain server that returns fakeReply, and one refuses connections.
 * The servers start once for all tests, while the recorded requests, the waiters and the unhandled
 * rejections are emptied before each test. The cloud's stored records are not cleared, so cases
 * that need a known state use their own device, user or group.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCloudServer, type CloudServer, type RequestEvent } from '../../cloud/server';
import { Network, NetworkError, type CloudCallback, type CloudReply } from './network';
import { usePlatform, type Platform } from '../platform';
import { FetchHttp } from '../platform/http';

// The client sends through the platform's HTTP service, here the host's Fetch (which some
// tests spy on); it uses no other platform service.
usePlatform({ http: new FetchHttp() } as Partial<Platform> as Platform);

// The client reads its origins from the settings at each call, so the tests point them at
// whichever server a case needs.
const origins = vi.hoisted(() => ({
  cloudAdjustParameterOrigin: '',
  cloudStrikeRecordOrigin: '',
  cloudChallengeResultOrigin: '',
  cloudRankingOrigin: '',
}));
vi.mock('./settings', () => ({ settings: origins }));

/**
 * Changes the shared object in place, because the client holds a reference to that same object.
 * All four origins move together, so a case can use any client method without knowing which origin
 * it reads.
 */
function pointAt(origin: string): void {
  origins.cloudAdjustParameterOrigin = origin;
  origins.cloudStrikeRecordOrigin = origin;
  origins.cloudChallengeResultOrigin = origin;
  origins.cloudRankingOrigin = origin;
}

/** The stand-in, with every request it finished. */
let cloud: CloudServer;
let cloudOrigin: string;
let seen: RequestEvent[];
/**
 * Resolvers queued by nextRequest, oldest first. Each request event takes one off the front, so
 * two pending waiters get two successive requests.
 */
let waiters: ((event: RequestEvent) => void)[];

/** A server that answers every request with a reply the case sets. */
let fake: http.Server;
/**
 * Known only after beforeAll, whereas the it.each tables are built earlier, when the tests are
 * collected. That is why the tables hold functions such as () => fakeOrigin instead of the text
 * itself.
 */
let fakeOrigin: string;
/**
 * Read when a request arrives, so a case must assign it before it calls the client. It is not
 * reset between tests.
 */
let fakeReply: { status: number; body: string };

/** An origin where nothing listens. */
let closedOrigin: string;

/**
 * Port 0 lets the system pick a free port, which can be read only once the server is listening;
 * hence the promise. The cast holds because a server listening on TCP reports its address as an
 * object.
 */
function listen(server: http.Server): Promise<string> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    ),
  );
}

/**
 * close alone waits for open connections to end, and Fetch may keep idle ones alive for reuse.
 * Ending them explicitly lets the promise resolve without that wait.
 */
function close(server: http.Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/**
 * Call this before starting the request: an event that finds no waiter goes only into seen, and
 * the promise would then run into its 2 second limit.
 */
function nextRequest(): Promise<RequestEvent> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no request reached the stand-in')), 2000);
    waiters.push((event) => {
      clearTimeout(timer);
      resolve(event);
    });
  });
}

/** Starts a call and resolves with what its callback got; fails if it is not called in time. */
function replyOf<R>(start: (callback: CloudCallback<R>) => void): Promise<CloudReply<R>> {
  // The client methods return nothing and keep network failures to themselves, so a lost reply
  // shows only as silence. The timer turns that silence into a rejection.
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the callback was not called')), 2000);
    // A second call of the callback would pass unnoticed, as a settled promise ignores it;
    // callsAfterSettling is the helper that counts.
    start((reply) => {
      clearTimeout(timer);
      resolve(reply);
    });
  });
}

const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Starts a call, lets its request run to the end (the fetch settles, then a short grace for
 * reading the body) and gives the number of times the callback was called.
 */
async function callsAfterSettling(start: (callback: () => void) => void): Promise<number> {
  const fetchSpy = vi.spyOn(globalThis, 'fetch');
  let calls = 0;
  start(() => {
    calls += 1;
  });
  // post runs synchronously up to its first await, so the platform's fetch has been called by the
  // time start returns. A call that sends nothing adds no result to wait for. The catch is needed
  // because a refused connection is one of the cases measured.
  for (const result of fetchSpy.mock.results) await Promise.resolve(result.value).catch(() => undefined);
  // A fetch settles when the headers are in, while post still has to read and parse the body. The
  // pause also gives an unwanted second call time to show.
  await settle(150);
  return calls;
}

/**
 * post does not hand its promise to anyone, so an error that escaped both of its catch blocks
 * would surface only as an unhandled rejection, collected here.
 */
const unhandled: unknown[] = [];
/**
 * Kept in a constant because process.off removes a listener only when given the same function that
 * process.on received.
 */
const onUnhandled = (reason: unknown) => unhandled.push(reason);

beforeAll(async () => {
  seen = [];
  waiters = [];
  cloud = createCloudServer({
    dbFile: ':memory:',
    allowedOrigins: [],
    onRequest: (event) => {
      seen.push(event);
      // With no waiter in the queue, shift gives undefined and the optional call does nothing; the
      // event is still in seen.
      waiters.shift()?.(event);
    },
  });
  cloudOrigin = `http://127.0.0.1:${await cloud.listen(0)}`;

  // The reply is labelled text/plain even when its body is JSON. post parses the text without
  // looking at the content type, so the JSON cases still work.
  fake = http.createServer((_req, res) => {
    res.writeHead(fakeReply.status, { 'Content-Type': 'text/plain' }).end(fakeReply.body);
  });
  fakeOrigin = await listen(fake);

  // Opening a server and closing it again yields a port that was free a moment ago, so connecting
  // to it is refused at once instead of running into a timeout.
  const closed = http.createServer();
  closedOrigin = await listen(closed);
  await close(closed);
});

afterAll(async () => {
  await cloud.close();
  await close(fake);
});

beforeEach(() => {
  // An earlier test may have left the client pointed at another server.
  pointAt(cloudOrigin);
  seen.length = 0;
  waiters.length = 0;
  unhandled.length = 0;
  process.on('unhandledRejection', onUnhandled);
});

afterEach(() => {
  // Removed before the check, so a failing expectation does not leave the listener attached for
  // the next test.
  process.off('unhandledRejection', onUnhandled);
  expect(unhandled).toEqual([]);
});

// The cases compare the exact text of the body, not a parsed object, so key order, number format
// and left-out keys all count.
describe('Network request bodies', () => {
  it.each([
    {
      name: 'SetDeviceParameter puts isSet true right after deviceName',
      start: (cb: CloudCallback<object>) =>
        Network.SetDeviceParameter('KV-7A21', 4000, -0.86, 500, 0.0018, 20, cb),
      path: '/release/AdjustParameter',
      body: '{"deviceName":"KV-7A21","isSet":true,"alpha":4000,"beta":-0.86,"gamma":500,"constA":0.0018,"constB":20}',
    },
    {
      name: 'FetchDeviceParameter sends a constant held as text as a JSON string',
      // Doubles between 0.5 and 1 lie about 1.1e-16 apart, so taking 1e-16 from -0.83 moves it one
      // step, and the shortest text that reads back as that number is -0.8300000000000001.
      start: (cb: CloudCallback<object>) =>
        Network.FetchDeviceParameter('KV-7A22', 5500, -0.83 - 1e-16, 500, '0.002', 20, cb),
      path: '/release/AdjustParameter',
      body: '{"deviceName":"KV-7A22","alpha":5500,"beta":-0.8300000000000001,"gamma":500,"constA":"0.002","constB":20}',
    },
    {
      name: 'RecordResult sends every key in record order',
      // The arguments are positional and many are plain numbers, so a swap in the client would
      // still compile. Distinct values for min, max, mean and force make it visible here; count
      // and duration are both 20, and the next case tells them apart with 1 and 10.
      start: (cb: CloudCallback<object>) =>
        Network.RecordResult(
          'Ana',
          'ana@example.com',
          'ana@example.com',
          'img/user.jpg',
          'KV-7A21',
          13,
          100,
          290,
          195,
          59.16079783099616,
          265,
          20,
          20,
          0.0018,
          20,
          522,
          3.7,
          cb,
        ),
      path: '/release/AddStrikeRecord',
      body:
        '{"fullName":"Ana","email":"ana@example.com","FBID":"ana@example.com","imgPath":"img/user.jpg",' +
        '"deviceName":"KV-7A21","groupID":13,"min":100,"max":290,"mean":195,"SD":59.16079783099616,' +
        '"force":265,"count":20,"duration":20,"constA":0.0018,"constB":20,"strikeScore":522,"batteryVolt":3.7}',
    },
    {
      name: 'RecordResult writes a non-finite number as null and leaves out a group it has not got',
      // The guest id does not stop this call, as only GetRanking tests for it. A NaN keeps its key
      // with null, whereas an undefined group loses its key altogether.
      start: (cb: CloudCallback<object>) =>
        Network.RecordResult(
          'Guest',
          'warrior@example.com',
          'KV_UNKNOWN',
          'https://pictures.example/KV_UNKNOWN/picture?type=large',
          'KV_UNKNOWN',
          undefined,
          300,
          300,
          300,
          NaN,
          300,
          1,
          10,
          '0.002',
          '',
          145,
          'KV_UNKNOWN',
          cb,
        ),
      path: '/release/AddStrikeRecord',
      body:
        '{"fullName":"Guest","email":"warrior@example.com","FBID":"KV_UNKNOWN",' +
        '"imgPath":"https://pictures.example/KV_UNKNOWN/picture?type=large","deviceName":"KV_UNKNOWN",' +
        '"min":300,"max":300,"mean":300,"SD":null,"force":300,"count":1,"duration":10,' +
        '"constA":"0.002","constB":"","strikeScore":145,"batteryVolt":"KV_UNKNOWN"}',
    },
    {
      name: 'AddRecord takes the score before the group and sends the group first',
      // 701 is passed before 13, yet the body holds 13 first. Both are numbers, so the compiler
      // would not notice a mix-up.
      start: (cb: CloudCallback<object>) =>
        Network.AddRecord('Ana', 'ana@example.com', 'img/user.jpg', 701, 13, cb),
      path: '/release/AddChallengeResult',
      body: '{"fullName":"Ana","FBID":"ana@example.com","imgPath":"img/user.jpg","groupID":13,"strikeScore":701}',
    },
    {
      name: 'GetRanking always asks for ten',
      start: (cb: CloudCallback<object>) => Network.GetRanking('ana@example.com', 13, cb),
      path: '/release/GetRanking',
      body: '{"count":10,"FBID":"ana@example.com","groupID":13}',
    },
  ])('$name', async ({ start, path, body }) => {
    // The waiter is queued before the call starts. The event is then awaited on its own, because
    // the server may report a request only after the client already has the reply.
    const request = nextRequest();
    const reply = await replyOf(start);
    const event = await request;
    expect(event.method).toBe('POST');
    expect(event.path).toBe(path);
    expect(event.body).toBe(body);
    expect(event.headers['content-type']).toBe('text/plain;charset=UTF-8');
    // The stand-in took the record as the app sends it.
    expect(reply).toMatchObject({ status: 'KV_OK' });
  });

  // Without a callback there is no reply to wait for, so the request event is the only sign that
  // the post went out.
  it('SetDeviceParameter without a callback still posts', async () => {
    const request = nextRequest();
    Network.SetDeviceParameter('KV-7A23', 3000, -0.8, 400, 0.0018, 20);
    expect((await request).body).toBe(
      '{"deviceName":"KV-7A23","isSet":true,"alpha":3000,"beta":-0.8,"gamma":400,"constA":0.0018,"constB":20}',
    );
  });
});

describe('Network replies', () => {
  // constA goes in as text and constB as a number, and toEqual fails if either comes back as the
  // other type. No other case uses this device name, so values held from elsewhere cannot answer.
  it('hands the parameters back in the JSON types they were held in', async () => {
    const reply = await replyOf((cb) =>
      Network.FetchDeviceParameter('KV-9B01', 5500, -0.83, 500, '0.002', 20, cb),
    );
    expect(reply).toEqual({
      status: 'KV_OK',
      alpha: 5500,
      beta: -0.83,
      gamma: 500,
      constA: '0.002',
      constB: 20,
    });
  });

  it('hands the ranking of a recorded bout to the callback', async () => {
    // Awaited so that the record is answered before the ranking is asked for. No other case posts
    // to group 16, so this bout is its only entry and has rank 1.
    await replyOf((cb) =>
      Network.RecordResult(
        'Bo',
        'bo@example.com',
        'bo-id',
        '',
        'KV-1',
        16,
        1,
        2,
        1.5,
        0.5,
        2,
        2,
        1,
        0.0018,
        20,
        433,
        3.9,
        cb,
      ),
    );
    const reply = await replyOf((cb) => Network.GetRanking('bo-id', 16, cb));
    expect(reply).toEqual({
      status: 'KV_OK',
      ranking: [{ fullName: 'Bo', imgPath: '', strikeScore: 433 }],
      me: [{ strikeScore: 433, rank: 1 }],
    });
  });

  // The refusal is still valid JSON, so post passes it on; a caller learns of it only by testing
  // status.
  it('hands an error reply of the stand-in to the callback like any other', async () => {
    const reply = await replyOf((cb) => Network.AddRecord('Ana', '', 'img/user.jpg', 701, undefined, cb));
    expect(seen[0]?.body).toBe('{"fullName":"Ana","FBID":"","imgPath":"img/user.jpg","strikeScore":701}');
    expect(reply).toEqual({ status: 'KV_ERROR', message: '"FBID" must not be empty' });
  });

  // That nothing happens cannot be awaited, so the helper's pause has to run out first. The spy
  // shows that no fetch began, and the count that no callback ran.
  it('GetRanking for a guest sends nothing and never calls back', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const calls = await callsAfterSettling((cb) => Network.GetRanking('KV_UNKNOWN', 13, cb));
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(seen).toEqual([]);
    expect(calls).toBe(0);
  });
});

describe('Network failures never reach the caller', () => {
  it.each([
    { name: 'a refused connection', origin: () => closedOrigin, status: 200, body: '{}', calls: 0 },
    {
      name: 'a body that is not JSON',
      // JSON.parse throws on this text, and on the empty body below, so post returns before the
      // callback in spite of status 200.
      origin: () => fakeOrigin,
      status: 200,
      body: '<html>busy</html>',
      calls: 0,
    },
    { name: 'an empty body', origin: () => fakeOrigin, status: 200, body: '', calls: 0 },
    {
      name: 'a 502 whose body is not JSON',
      origin: () => fakeOrigin,
      status: 502,
      body: 'Bad Gateway',
      calls: 0,
    },
    {
      name: 'a 500 whose body is JSON',
      // post does not look at the status; what decides is whether the body parses. This one does,
      // so the callback runs once, while the 502 above with its plain text gives none.
      origin: () => fakeOrigin,
      status: 500,
      body: '{"message":"boom"}',
      calls: 1,
    },
  ])('$name calls back $calls times', async ({ origin, status, body, calls }) => {
    pointAt(origin());
    fakeReply = { status, body };
    // The callbacks take no parameter, so client calls with different reply types fit in one list.
    const starts: ((cb: () => void) => void)[] = [
      (cb) => Network.FetchDeviceParameter('KV-1', 5500, -0.83, 500, 0.0018, 20, cb),
      (cb) => Network.SetDeviceParameter('KV-1', 5500, -0.83, 500, 0.0018, 20, cb),
      (cb) =>
        Network.RecordResult('A', 'a@b', 'a@b', '', 'KV-1', 13, 1, 1, 1, 0, 1, 1, 1, 0.0018, 20, 1, 3.7, cb),
      (cb) => Network.AddRecord('A', 'a@b', '', 1, 13, cb),
      (cb) => Network.GetRanking('a@b', 13, cb),
    ];
    // Run one after another so the counts stay apart. With a pause of 150 ms each, the five calls
    // take about 750 ms per case.
    for (const start of starts) expect(await callsAfterSettling(start)).toBe(calls);
  });

  // The reply has no status key at all, which is why CloudReply marks its keys as optional.
  it('passes a JSON body of a 500 as it is', async () => {
    pointAt(fakeOrigin);
    fakeReply = { status: 500, body: '{"message":"boom"}' };
    expect(await replyOf((cb) => Network.GetRanking('a@b', 13, cb))).toEqual({ message: 'boom' });
  });

  it('writes a fault of the callback itself to the console and goes on', async () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const calls = await callsAfterSettling((cb) =>
      Network.GetRanking('a@b', 13, () => {
        // Counts the call before throwing. The error lands in the second try of post; in the first
        // one it would vanish silently like a network failure.
        cb();
        throw new TypeError('reply handler bug');
      }),
    );
    expect(calls).toBe(1);
    expect(consoleError).toHaveBeenCalledTimes(1);
    // The first argument is the message with the URL, the second the error itself.
    expect(consoleError.mock.calls[0]?.[1]).toBeInstanceOf(TypeError);
  });
});

describe('Network.Request', () => {
  // Unlike the record methods, Request takes a full URL and gives back the text unparsed. No case
  // records anything for group 3, so both lists are empty.
  it('resolves with the body on a 2xx status and sends an object as JSON text', async () => {
    const request = nextRequest();
    const body = await Network.Request('POST', `${cloudOrigin}/release/GetRanking`, {
      count: 10,
      FBID: 'nobody',
      groupID: 3,
    });
    expect(body).toBe('{"status":"KV_OK","ranking":[],"me":[]}');
    expect((await request).body).toBe('{"count":10,"FBID":"nobody","groupID":3}');
  });

  it.each([
    {
      name: 'an unknown path',
      method: 'POST',
      url: () => `${cloudOrigin}/release/Nothing`,
      status: 404,
      text: 'Not Found',
    },
    {
      name: 'a method the endpoint does not take',
      method: 'GET',
      // Request drops the body it is given for a GET. Fetch refuses a GET with a body, which would
      // end as status 0 instead of 405.
      url: () => `${cloudOrigin}/release/GetRanking`,
      status: 405,
      text: 'Method Not Allowed',
    },
    {
      name: 'a server error',
      method: 'POST',
      url: () => `${fakeOrigin}/x`,
      status: 500,
      text: 'Internal Server Error',
    },
  ])('rejects with the status and its text for $name', async ({ method, url, status, text }) => {
    // Only the server error case uses this. The same reply reaches the callback in post, but here
    // its status makes the promise reject.
    fakeReply = { status: 500, body: '{"message":"boom"}' };
    // The catch turns a rejection into a value; a request that resolved would give a text and fail
    // the instance check.
    const failure = await Network.Request(method, url(), '{}').catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(NetworkError);
    expect(failure).toMatchObject({ status, statusText: text });
  });

  // Fetch rejects without any status when the connection is refused, and Request reports that as
  // 0. The text is left unchecked, as its wording comes from the host.
  it('rejects with status 0 when no reply comes', async () => {
    const failure = await Network.Request('POST', `${closedOrigin}/release/GetRanking`, '{}').catch(
      (err: unknown) => err,
    );
    expect(failure).toBeInstanceOf(NetworkError);
    expect(failure).toMatchObject({ status: 0 });
  });
});
