import Database from 'better-sqlite3';
import type {
  ChallengeResultRecord,
  DeviceParameterRequest,
  DeviceValue,
  RankingRequest,
  StrikeRecord,
} from './records';

/** The id of a guest. Its records are kept but never ranked. */
export const GUEST_ID = 'KV_UNKNOWN';

export interface DeviceParameters {
  alpha: DeviceValue;
  beta: DeviceValue;
  gamma: DeviceValue;
  constA: DeviceValue;
  constB: DeviceValue;
}

export interface Ranking {
  ranking: { fullName: string; imgPath: string; strikeScore: number }[];
  me: { strikeScore: number; rank: number }[];
}

/*
 * Every stored score carries `seq`, one counter shared by strike records and challenge
 * results, so "who reached it first" can be told across both tables.
 *
 * The parameter columns are ANY in STRICT tables: SQLite then keeps a number as a number and
 * a text as a text, so a value comes back in the JSON type it was sent in.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS counter (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  value INTEGER NOT NULL
) STRICT;
INSERT OR IGNORE INTO counter (id, value) VALUES (1, 0);

CREATE TABLE IF NOT EXISTS device_parameter (
  device_name TEXT PRIMARY KEY,
  alpha ANY NOT NULL,
  beta ANY NOT NULL,
  gamma ANY NOT NULL,
  const_a ANY NOT NULL,
  const_b ANY NOT NULL
) STRICT;

CREATE TABLE IF NOT EXISTS user_profile (
  fbid TEXT PRIMARY KEY,
  full_name TEXT NOT NULL,
  img_path TEXT NOT NULL,
  seq INTEGER NOT NULL
) STRICT;

CREATE TABLE IF NOT EXISTS strike_record (
  seq INTEGER PRIMARY KEY,
  received_at TEXT NOT NULL,
  full_name TEXT NOT NULL,
  email TEXT NOT NULL,
  fbid TEXT NOT NULL,
  img_path TEXT NOT NULL,
  device_name TEXT NOT NULL,
  group_id INTEGER,
  min REAL,
  max REAL,
  mean REAL,
  sd REAL,
  force REAL NOT NULL,
  count INTEGER NOT NULL,
  duration REAL NOT NULL,
  const_a ANY NOT NULL,
  const_b ANY NOT NULL,
  strike_score REAL NOT NULL,
  battery_volt ANY NOT NULL
) STRICT;
CREATE INDEX IF NOT EXISTS strike_record_by_group ON strike_record (group_id, fbid);

CREATE TABLE IF NOT EXISTS challenge_result (
  fbid TEXT NOT NULL,
  group_id INTEGER NOT NULL,
  strike_score REAL NOT NULL,
  seq INTEGER NOT NULL,
  PRIMARY KEY (fbid, group_id)
) STRICT;
CREATE INDEX IF NOT EXISTS challenge_result_by_group ON challenge_result (group_id);
`;

/*
 * The ranking of one group. Each user's best is the highest score over both tables; among a
 * user's records with that score the earliest counts. Users are ordered by best score, highest
 * first, and an equal best ranks by who reached it first. Every user so gets a rank of their
 * own. Guests are left out.
 */
const RANKING_SQL = `
WITH scores AS (
  SELECT fbid, strike_score AS score, seq FROM strike_record
    WHERE group_id = @groupID AND fbid <> @guest
  UNION ALL
  SELECT fbid, strike_score AS score, seq FROM challenge_result
    WHERE group_id = @groupID AND fbid <> @guest
),
best AS (
  SELECT fbid, score, seq,
         ROW_NUMBER() OVER (PARTITION BY fbid ORDER BY score DESC, seq ASC) AS n
    FROM scores
),
ranked AS (
  SELECT fbid, score, ROW_NUMBER() OVER (ORDER BY score DESC, seq ASC) AS rank
    FROM best WHERE n = 1
)
SELECT ranked.fbid AS fbid, ranked.score AS score, ranked.rank AS rank,
       user_profile.full_name AS fullName, user_profile.img_path AS imgPath
  FROM ranked JOIN user_profile ON user_profile.fbid = ranked.fbid
 WHERE ranked.rank <= @count OR ranked.fbid = @fbid
 ORDER BY ranked.rank
`;

export interface RowCounts {
  devices: number;
  strikeRecords: number;
  challengeResults: number;
  profiles: number;
}

interface RankedRow {
  fbid: string;
  score: number;
  rank: number;
  fullName: string;
  imgPath: string;
}

interface ParameterRow {
  alpha: DeviceValue;
  beta: DeviceValue;
  gamma: DeviceValue;
  constA: DeviceValue;
  constB: DeviceValue;
}

/** The stand-in's records in one SQLite database (a file, or ":memory:" for tests). */
export class CloudDb {
  private readonly db: Database.Database;
  private readonly statements;

  constructor(file: string) {
    this.db = new Database(file);
    this.db.exec(SCHEMA);
    this.statements = {
      nextSeq: this.db.prepare('UPDATE counter SET value = value + 1 WHERE id = 1 RETURNING value').pluck(),
      insertParameters: this.db.prepare(
        `INSERT INTO device_parameter (device_name, alpha, beta, gamma, const_a, const_b)
         VALUES (@deviceName, @alpha, @beta, @gamma, @constA, @constB)
         ON CONFLICT (device_name) DO NOTHING`,
      ),
      replaceParameters: this.db.prepare(
        `INSERT INTO device_parameter (device_name, alpha, beta, gamma, const_a, const_b)
         VALUES (@deviceName, @alpha, @beta, @gamma, @constA, @constB)
         ON CONFLICT (device_name) DO UPDATE SET alpha = excluded.alpha, beta = excluded.beta,
           gamma = excluded.gamma, const_a = excluded.const_a, const_b = excluded.const_b`,
      ),
      selectParameters: this.db.prepare<[string], ParameterRow>(
        `SELECT alpha, beta, gamma, const_a AS constA, const_b AS constB
           FROM device_parameter WHERE device_name = ?`,
      ),
      upsertProfile: this.db.prepare(
        `INSERT INTO user_profile (fbid, full_name, img_path, seq) VALUES (@FBID, @fullName, @imgPath, @seq)
         ON CONFLICT (fbid) DO UPDATE SET full_name = excluded.full_name, img_path = excluded.img_path,
           seq = excluded.seq`,
      ),
      insertStrike: this.db.prepare(
        `INSERT INTO strike_record (seq, received_at, full_name, email, fbid, img_path, device_name,
           group_id, min, max, mean, sd, force, count, duration, const_a, const_b, strike_score, battery_volt)
         VALUES (@seq, @receivedAt, @fullName, @email, @FBID, @imgPath, @deviceName, @groupID,
           @min, @max, @mean, @SD, @force, @count, @duration, @constA, @constB, @strikeScore, @batteryVolt)`,
      ),
      upsertBest: this.db.prepare(
        `INSERT INTO challenge_result (fbid, group_id, strike_score, seq)
         VALUES (@FBID, @groupID, @strikeScore, @seq)
         ON CONFLICT (fbid, group_id) DO UPDATE SET strike_score = excluded.strike_score, seq = excluded.seq
           WHERE excluded.strike_score > challenge_result.strike_score`,
      ),
      ranking: this.db.prepare<{ groupID: number; count: number; fbid: string; guest: string }, RankedRow>(
        RANKING_SQL,
      ),
      counts: this.db.prepare(
        `SELECT (SELECT COUNT(*) FROM device_parameter) AS devices,
                (SELECT COUNT(*) FROM strike_record) AS strikeRecords,
                (SELECT COUNT(*) FROM challenge_result) AS challengeResults,
                (SELECT COUNT(*) FROM user_profile) AS profiles`,
      ),
    };
  }

  /**
   * Without `isSet`: the values held for the sensor, or for a sensor not seen before the
   * request's own, which are then kept. With `isSet`: the request's values replace the held ones.
   */
  adjustParameters(request: DeviceParameterRequest): DeviceParameters {
    const { deviceName, alpha, beta, gamma, constA, constB } = request;
    const values = { deviceName, alpha, beta, gamma, constA, constB };
    return this.db.transaction(() => {
      (request.isSet ? this.statements.replaceParameters : this.statements.insertParameters).run(values);
      const row = this.statements.selectParameters.get(deviceName);
      if (!row) throw new Error(`parameters of "${deviceName}" were not stored`);
      return row;
    })();
  }

  addStrikeRecord(record: StrikeRecord): void {
    this.db.transaction(() => {
      const seq = this.nextSeq();
      this.statements.insertStrike.run({ ...record, seq, receivedAt: new Date().toISOString() });
      this.statements.upsertProfile.run({ ...record, seq });
    })();
  }

  /** Keeps the user's best per group: a lower or equal score changes nothing but the name and picture. */
  addChallengeResult(record: ChallengeResultRecord): void {
    this.db.transaction(() => {
      const seq = this.nextSeq();
      this.statements.upsertBest.run({ ...record, seq });
      this.statements.upsertProfile.run({ ...record, seq });
    })();
  }

  /** The top `count` of the group, and the user's own best and rank (empty when none). */
  ranking(request: RankingRequest): Ranking {
    const rows = this.statements.ranking.all({
      groupID: request.groupID,
      count: request.count,
      fbid: request.FBID,
      guest: GUEST_ID,
    });
    const ranking = rows
      .filter((row) => row.rank <= request.count)
      .map((row) => ({ fullName: row.fullName, imgPath: row.imgPath, strikeScore: row.score }));
    const mine = rows.find((row) => row.fbid === request.FBID && request.FBID !== GUEST_ID);
    return { ranking, me: mine ? [{ strikeScore: mine.score, rank: mine.rank }] : [] };
  }

  /** How many rows each table holds; for checks that a rejected request stored nothing. */
  counts(): RowCounts {
    return this.statements.counts.get() as RowCounts;
  }

  close(): void {
    this.db.close();
  }

  private nextSeq(): number {
    return this.statements.nextSeq.get() as number;
  }
}
