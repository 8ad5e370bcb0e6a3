/**
 * The records the app and its cloud service exchange, as they go over the wire: the app's
 * client (`network.ts`) builds them, the local stand-in (`cloud/`) checks them and derives the
 * forms it keeps from these. Types only, so the stand-in imports them type-only.
 *
 * Each request is a JSON object whose keys go in the order declared here. A key whose value is
 * undefined is left out, and a number that is not finite goes as null (JSON's own writing).
 */

/**
 * A calibration constant or algorithm parameter as the app holds it: a number, or the text
 * typed on the configuration screen. Records carry it as held, so a text goes as a JSON string.
 */
export type DeviceValue = number | string;

/** Posted to "/release/AdjustParameter". `isSet` is present only when the app sets parameters. */
export interface DeviceParameterRequest {
  deviceName: string;
  isSet?: true;
  alpha: DeviceValue;
  beta: DeviceValue;
  gamma: DeviceValue;
  constA: DeviceValue;
  constB: DeviceValue;
}

/** Posted to "/release/AddStrikeRecord" after every challenge. */
export interface StrikeRecord {
  fullName: string;
  email: string;
  FBID: string;
  imgPath: string;
  deviceName: string;
  /** 1 to 18; -1 while no weight class has been worked out. */
  groupID?: number;
  /** The statistics of the punch forces; one with no finite value (no punches) goes as null. */
  min: number | null;
  max: number | null;
  mean: number | null;
  SD: number | null;
  force: number;
  count: number;
  duration: number;
  constA: DeviceValue;
  constB: DeviceValue;
  strikeScore: number;
  /** The sensor's battery reading, or "KV_UNKNOWN" while it has not been read. */
  batteryVolt: number | string;
}

/** Posted to "/release/AddChallengeResult" when a challenge beats the user's best. */
export interface ChallengeResultRecord {
  fullName: string;
  FBID: string;
  imgPath: string;
  /** Left out when the weight class could not be worked out. */
  groupID?: number;
  strikeScore: number;
}

/** Posted to "/release/GetRanking". */
export interface RankingRequest {
  count: number;
  FBID: string;
  groupID: number;
}

/** The reply to `DeviceParameterRequest`: the values the service holds for the sensor. */
export interface DeviceParameterReply {
  status: string;
  alpha: DeviceValue;
  beta: DeviceValue;
  gamma: DeviceValue;
  constA: DeviceValue;
  constB: DeviceValue;
}

export interface RankingEntry {
  fullName: string;
  /** May be the empty text. */
  imgPath: string;
  strikeScore: number;
}

export interface RankingReply {
  status: string;
  /** In rank order: the first entry is rank 1. */
  ranking: RankingEntry[];
  /** The user's own best, or empty when the user has none in the group. */
  me: { strikeScore: number; rank: number }[];
}

/** The reply to `StrikeRecord` and `ChallengeResultRecord`. */
export interface StatusReply {
  status: string;
}
