import { platform } from '../platform';
import type {
  ChallengeResultRecord,
  DeviceParameterReply,
  DeviceParameterRequest,
  DeviceValue,
  RankingReply,
  RankingRequest,
  StatusReply,
  StrikeRecord,
} from './records';
import { settings } from './settings';

export type {
  ChallengeResultRecord,
  DeviceParameterReply,
  DeviceParameterRequest,
  DeviceValue,
  RankingEntry,
  RankingReply,
  RankingRequest,
  StatusReply,
  StrikeRecord,
} from './records';

/**
 * What a completion callback receives: the reply body as parsed, whatever the HTTP status.
 * Nothing in it has been checked, so any key may be missing (an error reply) and the body may
 * even be JSON `null`. Test `status` for "KV_OK" before reading anything else.
 */
export type CloudReply<R> = Partial<R> | null;

export type CloudCallback<R> = (reply: CloudReply<R>) => void;

/** How `Network.Request` fails: the HTTP status and its text, or status 0 when no reply came. */
export class NetworkError extends Error {
  constructor(
    readonly status: number,
    readonly statusText: string,
  ) {
    super(status === 0 ? `Network failure: ${statusText}` : `HTTP ${status} ${statusText}`);
    this.name = 'NetworkError';
  }
}

const ADJUST_PARAMETER_PATH = '/release/AdjustParameter';
const ADD_STRIKE_RECORD_PATH = '/release/AddStrikeRecord';
const ADD_CHALLENGE_RESULT_PATH = '/release/AddChallengeResult';
const GET_RANKING_PATH = '/release/GetRanking';

/** The id of a guest: the service has no ranking for it, so none is asked for. */
const GUEST_ID = 'KV_UNKNOWN';

/** The number of ranking entries the app shows. */
const RANKING_COUNT = 10;

/**
 * Posts one record and hands the parsed reply to the callback. The body is the record's JSON
 * text with no header of our own, so it goes as text/plain, which also keeps the request a
 * simple one that needs no CORS preflight. JSON.stringify keeps the key order of the object,
 * writes each number in its shortest round-trip form, non-finite numbers as null, and leaves
 * out keys whose value is undefined.
 *
 * The app has no failure path for cloud requests: a refused connection, a lost reply or a
 * body that is not JSON ends here without a word. Only a fault in the callback itself is
 * written to the console, since that is a bug of ours rather than of the network.
 */
function post<R>(url: string, record: object, callback: CloudCallback<R> | undefined): void {
  void (async () => {
    let parsed: unknown;
    try {
      const response = await platform().http.fetch(url, { method: 'POST', body: JSON.stringify(record) });
      parsed = JSON.parse(await response.text());
    } catch {
      return;
    }
    if (!callback) return;
    try {
      callback(parsed as CloudReply<R>);
    } catch (err) {
      console.error(`Network: the reply handler for ${url} failed`, err);
    }
  })();
}

/** The app's client of its cloud service. Stateless: static operations only. */
export class Network {
  static FetchDeviceParameter(
    deviceName: string,
    alpha: DeviceValue,
    beta: DeviceValue,
    gamma: DeviceValue,
    constA: DeviceValue,
    constB: DeviceValue,
    callback?: CloudCallback<DeviceParameterReply>,
  ): void {
    const record: DeviceParameterRequest = { deviceName, alpha, beta, gamma, constA, constB };
    post(settings.cloudAdjustParameterOrigin + ADJUST_PARAMETER_PATH, record, callback);
  }

  static SetDeviceParameter(
    deviceName: string,
    alpha: DeviceValue,
    beta: DeviceValue,
    gamma: DeviceValue,
    constA: DeviceValue,
    constB: DeviceValue,
    callback?: CloudCallback<DeviceParameterReply>,
  ): void {
    const record: DeviceParameterRequest = { deviceName, isSet: true, alpha, beta, gamma, constA, constB };
    post(settings.cloudAdjustParameterOrigin + ADJUST_PARAMETER_PATH, record, callback);
  }

  static RecordResult(
    fullName: string,
    email: string,
    FBID: string,
    imgPath: string,
    deviceName: string,
    groupID: number | undefined,
    min: number,
    max: number,
    mean: number,
    SD: number,
    force: number,
    count: number,
    duration: number,
    constA: DeviceValue,
    constB: DeviceValue,
    strikeScore: number,
    batteryVolt: number | string,
    callback?: CloudCallback<StatusReply>,
  ): void {
    const record: StrikeRecord = {
      fullName,
      email,
      FBID,
      imgPath,
      deviceName,
      groupID,
      min,
      max,
      mean,
      SD,
      force,
      count,
      duration,
      constA,
      constB,
      strikeScore,
      batteryVolt,
    };
    post(settings.cloudStrikeRecordOrigin + ADD_STRIKE_RECORD_PATH, record, callback);
  }

  /** Note the argument order: the score comes before the group, the record has them the other way. */
  static AddRecord(
    fullName: string,
    FBID: string,
    imgPath: string,
    strikeScore: number,
    groupID: number | undefined,
    callback?: CloudCallback<StatusReply>,
  ): void {
    const record: ChallengeResultRecord = { fullName, FBID, imgPath, groupID, strikeScore };
    post(settings.cloudChallengeResultOrigin + ADD_CHALLENGE_RESULT_PATH, record, callback);
  }

  /** Asks for the top ten of a group and the user's own best; nothing is asked for a guest. */
  static GetRanking(FBID: string, groupID: number, callback?: CloudCallback<RankingReply>): void {
    if (FBID === GUEST_ID) return;
    const record: RankingRequest = { count: RANKING_COUNT, FBID, groupID };
    post(settings.cloudRankingOrigin + GET_RANKING_PATH, record, callback);
  }

  /**
   * A general request: resolves with the reply body on a 2xx status and rejects with a
   * `NetworkError` otherwise (status 0 when the request got no reply). A text is sent as it
   * is, anything else as its JSON text; GET and HEAD send no body.
   */
  static async Request(method: string, url: string, data?: unknown): Promise<string> {
    const verb = method.toUpperCase();
    const init: RequestInit = { method: verb };
    if (data !== undefined && verb !== 'GET' && verb !== 'HEAD') {
      init.body = typeof data === 'string' ? data : JSON.stringify(data);
    }
    let response: Response;
    try {
      response = await platform().http.fetch(url, init);
    } catch (err) {
      throw new NetworkError(0, err instanceof Error ? err.message : String(err));
    }
    let body: string;
    try {
      body = await response.text();
    } catch (err) {
      throw new NetworkError(0, err instanceof Error ? err.message : String(err));
    }
    if (response.status < 200 || response.status > 299) {
      throw new NetworkError(response.status, response.statusText);
    }
    return body;
  }
}
