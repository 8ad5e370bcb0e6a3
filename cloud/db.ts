import Database from 'better-sqlite3';
import { StoreBusy, type TransactionRunner } from './commit-queue';
import type { DeviceParameterReply, DeviceValue, RankingReply, RankingRequest } from '../src/core/records';
import type {
  CheckedChallengeResultRecord,
  CheckedDeviceParameterRequest,
  CheckedStrikeRecord,
} from './records';

/** The id of a guest. Its records are kept but never ranked. */
export const GUEST_ID = 'KV_UNKNOWN';

/** The values held for a sensor: the parameter reply without its status. */
export type DeviceParameters = Omit<DeviceParameterReply, 'status'>;

/** A group's ranking and the asker's own best: the ranking reply without its status. */
export type Ranking = Omit<RankingReply, 'status'>;

/**
 * The band of a score, for counting the users ahead of one: scores from 64·k up to 64·(k + 1)
 * are band k. Any rule serves that never gives a higher score a lower band; this one keeps a
 * band to at most 64 whole scores, and the bands of the app's scores (whole numbers up to a
 * few thousand) to a few dozen. One expression for the triggers and the queries alike, so a
 * score always lands in the same band.
 */
const band = (score: string) => `floor(${score} / 64.0)`;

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

-- A challenge result sent without a weight class: kept as it came, never ranked.
CREATE TABLE IF NOT EXISTS unranked_challenge_result (
  seq INTEGER PRIMARY KEY,
  received_at TEXT NOT NULL,
  fbid TEXT NOT NULL,
  full_name TEXT NOT NULL,
  img_path TEXT NOT NULL,
  strike_score REAL NOT NULL
) STRICT;

CREATE TABLE IF NOT EXISTS best_score (
  group_id INTEGER NOT NULL,
  fbid TEXT NOT NULL,
  score REAL NOT NULL,
  seq INTEGER NOT NULL,
  PRIMARY KEY (group_id, fbid)
) STRICT, WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS best_score_by_rank ON best_score (group_id, score DESC, seq);

CREATE TABLE IF NOT EXISTS score_count (
  group_id INTEGER NOT NULL,
  band REAL NOT NULL,
  score REAL NOT NULL,
  users INTEGER NOT NULL,
  PRIMARY KEY (group_id, band, score)
) STRICT, WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS band_count (
  group_id INTEGER NOT NULL,
  band REAL NOT NULL,
  users INTEGER NOT NULL,
  PRIMARY KEY (group_id, band)
) STRICT, WITHOUT ROWID;

CREATE TRIGGER IF NOT EXISTS best_score_added AFTER INSERT ON best_score BEGIN
  INSERT INTO score_count (group_id, band, score, users) VALUES (NEW.group_id, ${band('NEW.score')}, NEW.score, 1)
    ON CONFLICT (group_id, band, score) DO UPDATE SET users = users + 1;
  INSERT INTO band_count (group_id, band, users) VALUES (NEW.group_id, ${band('NEW.score')}, 1)
    ON CONFLICT (group_id, band) DO UPDATE SET users = users + 1;
END;

CREATE TRIGGER IF NOT EXISTS best_score_raised AFTER UPDATE OF score ON best_score BEGIN
  UPDATE score_count SET users = users - 1
   WHERE group_id = OLD.group_id AND band = ${band('OLD.score')} AND score = OLD.score;
  DELETE FROM score_count
   WHERE group_id = OLD.group_id AND band = ${band('OLD.score')} AND score = OLD.score AND users = 0;
  UPDATE band_count SET users = users - 1 WHERE group_id = OLD.group_id AND band = ${band('OLD.score')};
  DELETE FROM band_count WHERE group_id = OLD.group_id AND band = ${band('OLD.score')} AND users = 0;
  INSERT INTO score_count (group_id, band, score, users) VALUES (NEW.group_id, ${band('NEW.score')}, NEW.score, 1)
    ON CONFLICT (group_id, band, score) DO UPDATE SET users = users + 1;
  INSERT INTO band_count (group_id, band, users) VALUES (NEW.group_id, ${band('NEW.score')}, 1)
    ON CONFLICT (group_id, band) DO UPDATE SET users = users + 1;
END;
`;

/*
 * The ranking of a group, kept as each ranked user's best in `best_score`, which every record
 * updates in its own transaction. A user's best is the highest score over strike records and
 * challenge results; among a user's records with that score the earliest counts (a later equal
 * score never replaces it, and every record gets a higher `seq` than all before it). Users
 * rank by best score, highest first, and an equal best by who reached it first, so every user
 * has a rank of their own. Guests and records without a group are never ranked and so never
 * enter the table. Reading the top N walks the rank index from its start. A user's rank is
 * one more than the users ahead: those in a higher band of scores (from `band_count`), those
 * with a higher score in the same band (from `score_count`), and those who reached the same
 * best earlier (from the rank index). The two counts, how many users have their best in each
 * band and at each score, are kept by triggers on `best_score`; so a rank costs a sum over a
 * few dozen bands and scores, however many users or records the group has.
 */
const UPSERT_BEST_SQL = `
INSERT INTO best_score (group_id, fbid, score, seq) VALUES (@groupID, @FBID, @strikeScore, @seq)
ON CONFLICT (group_id, fbid) DO UPDATE SET score = excluded.score, seq = excluded.seq
  WHERE excluded.score > best_score.score
`;

const TOP_SQL = `
SELECT user_profile.full_name AS fullName, user_profile.img_path AS imgPath, best_score.score AS strikeScore
  FROM best_score JOIN user_profile ON user_profile.fbid = best_score.fbid
 WHERE best_score.group_id = @groupID
 ORDER BY best_score.score DESC, best_score.seq
 LIMIT @count
`;

const OWN_BEST_SQL = `SELECT score, seq FROM best_score WHERE group_id = @groupID AND fbid = @FBID`;

const AHEAD_SQL = `
SELECT (SELECT COALESCE(SUM(users), 0) FROM band_count
         WHERE group_id = @groupID AND band > ${band('@score')})
     + (SELECT COALESCE(SUM(users), 0) FROM score_count
         WHERE group_id = @groupID AND band = ${band('@score')} AND score > @score)
     + (SELECT COUNT(*) FROM best_score WHERE group_id = @groupID AND score = @score AND seq < @seq)
`;

/*
 * Fills `best_score` from the records, for a database written before the table existed: the
 * best per user and group by the rule above, worked out over all records at once.
 */
const FILL_BEST_SQL = `
INSERT INTO best_score (group_id, fbid, score, seq)
SELECT group_id, fbid, score, seq FROM (
  SELECT group_id, fbid, score, seq,
         ROW_NUMBER() OVER (PARTITION BY group_id, fbid ORDER BY score DESC, seq ASC) AS n
    FROM (SELECT group_id, fbid, strike_score AS score, seq FROM strike_record
           WHERE group_id IS NOT NULL AND fbid <> @guest
          UNION ALL
          SELECT group_id, fbid, strike_score AS score, seq FROM challenge_result
           WHERE fbid <> @guest)
) WHERE n = 1
`;

/** The schema's version in SQLite's user_version: 1 from the table of bests on. */
const SCHEMA_VERSION = 1;

/**
 * How long opening the database waits for another connection's lock. Once it is open, no
 * statement waits inside SQLite (that would stop the event loop): one that finds the database
 * locked throws StoreBusy at once, and the caller waits without blocking (see commit-queue.ts).
 */
const OPEN_BUSY_TIMEOUT_MS = 5000;

/** SQLITE_BUSY and its extended codes (SQLITE_BUSY_SNAPSHOT, SQLITE_BUSY_RECOVERY, …). */
const isBusy = (error: unknown) =>
  error instanceof Database.SqliteError && error.code.startsWith('SQLITE_BUSY');

/** Runs `work`, throwing StoreBusy in place of SQLite's own error for a locked database. */
function lockAware<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    throw isBusy(error) ? new StoreBusy({ cause: error }) : error;
  }
}

export interface RowCounts {
  devices: number;
  strikeRecords: number;
  challengeResults: number;
  unrankedChallengeResults: number;
  profiles: number;
}

interface RankingRequestRow {
  groupID: number;
  FBID: string;
}

interface ParameterRow {
  alpha: DeviceValue;
  beta: DeviceValue;
  gamma: DeviceValue;
  constA: DeviceValue;
  constB: DeviceValue;
}

/** The stand-in's records in one SQLite database (a file, or ":memory:" for tests). */
export class CloudDb implements TransactionRunner {
  private readonly db: Database.Database;
  private readonly statements;

  constructor(file: string) {
    this.db = new Database(file, { timeout: OPEN_BUSY_TIMEOUT_MS });
    // WAL: readers never wait for the writer and a commit is one append to the log. FULL
    // syncs the log at every commit, so an acknowledged record survives a crash or power cut.
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    this.db.exec(SCHEMA);
    this.migrate();
    this.db.pragma('busy_timeout = 0');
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
      insertUnranked: this.db.prepare(
        `INSERT INTO unranked_challenge_result (seq, received_at, fbid, full_name, img_path, strike_score)
         VALUES (@seq, @receivedAt, @FBID, @fullName, @imgPath, @strikeScore)`,
      ),
      upsertRankBest: this.db.prepare(UPSERT_BEST_SQL),
      top: this.db.prepare<RankingRequestRow & { count: number }, Ranking['ranking'][number]>(TOP_SQL),
      ownBest: this.db.prepare<RankingRequestRow, { score: number; seq: number }>(OWN_BEST_SQL),
      ahead: this.db.prepare<{ groupID: number; score: number; seq: number }, number>(AHEAD_SQL).pluck(),
      counts: this.db.prepare(
        `SELECT (SELECT COUNT(*) FROM device_parameter) AS devices,
                (SELECT COUNT(*) FROM strike_record) AS strikeRecords,
                (SELECT COUNT(*) FROM challenge_result) AS challengeResults,
                (SELECT COUNT(*) FROM unranked_challenge_result) AS unrankedChallengeResults,
                (SELECT COUNT(*) FROM user_profile) AS profiles`,
      ),
    };
  }

  /**
   * Without `isSet`: the values held for the sensor, or for a sensor not seen before the
   * request's own, which are then kept. With `isSet`: the request's values replace the held ones.
   */
  adjustParameters(request: CheckedDeviceParameterRequest): DeviceParameters {
    const { deviceName, alpha, beta, gamma, constA, constB } = request;
    const values = { deviceName, alpha, beta, gamma, constA, constB };
    return this.db.transaction(() => {
      (request.isSet ? this.statements.replaceParameters : this.statements.insertParameters).run(values);
      const row = this.statements.selectParameters.get(deviceName);
      if (!row) throw new Error(`parameters of "${deviceName}" were not stored`);
      return row;
    })();
  }

  /** The values held for a sensor, or none for a sensor not seen before. */
  heldParameters(deviceName: string): DeviceParameters | undefined {
    return lockAware(() => this.statements.selectParameters.get(deviceName));
  }

  addStrikeRecord(record: CheckedStrikeRecord): void {
    this.db.transaction(() => {
      const seq = this.nextSeq();
      this.statements.insertStrike.run({ ...record, seq, receivedAt: new Date().toISOString() });
      this.statements.upsertProfile.run({ ...record, seq });
      if (record.groupID !== null) this.keepRankBest({ ...record, groupID: record.groupID }, seq);
    })();
  }

  /**
   * Keeps the user's best per group: a lower or equal score changes nothing but the name and
   * picture. A result without a group (the user's weight matched no class) is kept apart and
   * never ranked.
   */
  addChallengeResult(record: CheckedChallengeResultRecord): void {
    this.db.transaction(() => {
      const seq = this.nextSeq();
      this.statements.upsertProfile.run({ ...record, seq });
      if (record.groupID === null) {
        this.statements.insertUnranked.run({ ...record, seq, receivedAt: new Date().toISOString() });
        return;
      }
      const ranked = { ...record, groupID: record.groupID };
      this.statements.upsertBest.run({ ...ranked, seq });
      this.keepRankBest(ranked, seq);
    })();
  }

  /**
   * The top `count` of the group, and the user's own best and rank (empty when none). The
   * three reads need no transaction of their own: this connection is the database's only
   * writer, and nothing else runs on its thread between them.
   */
  ranking(request: RankingRequest): Ranking {
    return lockAware(() => this.rankingOf(request));
  }

  private rankingOf(request: RankingRequest): Ranking {
    const { groupID, FBID, count } = request;
    const ranking = this.statements.top.all({ groupID, FBID, count });
    const own = FBID === GUEST_ID ? undefined : this.statements.ownBest.get({ groupID, FBID });
    if (!own) return { ranking, me: [] };
    const rank = this.statements.ahead.get({ groupID, score: own.score, seq: own.seq })! + 1;
    return { ranking, me: [{ strikeScore: own.score, rank }] };
  }

  /**
   * Runs `work` in one transaction, which takes the write lock as it begins (so a locked
   * database stops it before anything runs); the writes above, called inside it, become
   * savepoints.
   */
  transaction<T>(work: () => T): T {
    return lockAware(() => this.db.transaction(work).immediate());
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

  private keepRankBest(record: { FBID: string; groupID: number; strikeScore: number }, seq: number): void {
    if (record.FBID !== GUEST_ID) this.statements.upsertRankBest.run({ ...record, seq });
  }

  /** Brings a database of an earlier version of the stand-in up to this one's schema. */
  private migrate(): void {
    this.db
      .transaction(() => {
        const version = this.db.pragma('user_version', { simple: true }) as number;
        if (version >= SCHEMA_VERSION) return;
        this.db.exec('DELETE FROM best_score; DELETE FROM score_count; DELETE FROM band_count');
        this.db.prepare(FILL_BEST_SQL).run({ guest: GUEST_ID });
        this.db.pragma(`user_version = ${SCHEMA_VERSION}`);
      })
      .immediate();
  }
}
