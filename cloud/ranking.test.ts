import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CloudDb, GUEST_ID, type Ranking } from './db';
import { checkChallengeResultRecord, checkStrikeRecord, parseBody } from './records';
import { prng, result, strike } from './test-records';

/*
 * The oracle: the ranking worked out from all the records of the group on every request, as
 * the stand-in did before it kept each user's best. Each user's best is the highest score over
 * both tables, the earliest among equal ones; users rank by best, an equal best by who reached
 * it first; guests are left out.
 */
const FULL_SCAN_SQL = `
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

interface OracleRow {
  fbid: string;
  score: number;
  rank: number;
  fullName: string;
  imgPath: string;
}

const fullScans = new WeakMap<Database.Database, Database.Statement<unknown[], OracleRow>>();

function fullScanRanking(raw: Database.Database, FBID: string, groupID: number, count: number): Ranking {
  let query = fullScans.get(raw);
  if (!query) fullScans.set(raw, (query = raw.prepare<unknown[], OracleRow>(FULL_SCAN_SQL)));
  const rows = query.all({ groupID, count, fbid: FBID, guest: GUEST_ID });
  const ranking = rows
    .filter((row) => row.rank <= count)
    .map((row) => ({ fullName: row.fullName, imgPath: row.imgPath, strikeScore: row.score }));
  const mine = rows.find((row) => row.fbid === FBID && FBID !== GUEST_ID);
  return { ranking, me: mine ? [{ strikeScore: mine.score, rank: mine.rank }] : [] };
}

const USERS = [...Array.from({ length: 40 }, (_, i) => `user-${i}`), GUEST_ID];
const GROUPS = [1, 2, 13];

/**
 * Random records of a few users in a few groups, with scores from a narrow range so that equal
 * bests are common: strike records (some without a group, some of a guest) and challenge results.
 */
/** Scores at the edges of the bands the ranks are counted in, and the extremes of a double. */
const EDGES = [63.999, 64, 64.001, -64, -63.5, 5e-324, -5e-324, -0, 1e300, -1e300, Number.MAX_VALUE];

/** Whole scores as the app sends, now and then a fraction, a negative one or an edge. */
function score(random: () => number): number {
  const kind = random();
  if (kind < 0.85) return Math.floor(random() * 30) * 10;
  if (kind < 0.95) return Math.floor(random() * 60) / 4 - 5;
  return EDGES[Math.floor(random() * EDGES.length)];
}

/** A body as the server reads it: keys set to undefined are left out. */
const received = (body: Record<string, unknown>) => parseBody(JSON.stringify(body));

function addRandomRecords(db: CloudDb, random: () => number, records: number): void {
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  for (let i = 0; i < records; i++) {
    const FBID = pick(USERS);
    const common = {
      FBID,
      fullName: `${FBID} ${i}`,
      imgPath: random() < 0.2 ? '' : `img/${FBID}.jpg`,
      strikeScore: score(random),
    };
    if (random() < 0.3) {
      db.addChallengeResult(
        checkChallengeResultRecord(received(result({ ...common, groupID: pick(GROUPS) }))),
      );
    } else {
      const groupID = random() < 0.1 ? pick([-1, undefined]) : pick(GROUPS);
      db.addStrikeRecord(checkStrikeRecord(received(strike({ ...common, groupID }))));
    }
  }
}

/** Every user's ranking in every group (and one empty group), at a few list lengths, against the oracle. */
function expectSameAsFullScan(db: CloudDb, raw: Database.Database): void {
  for (const groupID of [...GROUPS, 18]) {
    for (const FBID of [...USERS, 'nobody']) {
      for (const count of [1, 3, 10, 1000]) {
        const request = { FBID, groupID, count };
        expect(db.ranking(request), JSON.stringify(request)).toEqual(
          fullScanRanking(raw, FBID, groupID, count),
        );
      }
    }
  }
}

let dir: string;
let file: string;
let open: { close(): void }[];

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(fs.existsSync('/dev/shm') ? '/dev/shm' : os.tmpdir(), 'kavrix-ranking-'));
  file = path.join(dir, 'cloud.db');
  open = [];
});
afterEach(() => {
  for (const db of open) db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

function openDb(): CloudDb {
  const db = new CloudDb(file);
  open.push(db);
  return db;
}

/** A second connection to the same file, for the oracle and for looks at the tables. */
function openRaw(): Database.Database {
  const raw = new Database(file);
  open.push(raw);
  return raw;
}

describe('the ranking kept with the records gives what a full scan of the records gives', () => {
  const SEED = Number(process.env.FUZZ_SEED ?? 20261226);

  it.each([SEED, SEED + 1, SEED + 2])('random records, seed %i', (seed) => {
    const db = openDb();
    const raw = openRaw();
    const random = prng(seed);
    // Checked along the way too, so that the order in which bests arrive varies.
    for (const records of [1, 20, 300, 1500]) {
      addRandomRecords(db, random, records);
      expectSameAsFullScan(db, raw);
    }
    // The counts behind the ranks agree with the bests they count.
    const rows = (sql: string) => raw.prepare(sql).all();
    expect(rows('SELECT group_id, score, users FROM score_count ORDER BY 1, 2')).toEqual(
      rows('SELECT group_id, score, COUNT(*) AS users FROM best_score GROUP BY 1, 2 ORDER BY 1, 2'),
    );
    expect(rows('SELECT group_id, band, users FROM band_count ORDER BY 1, 2')).toEqual(
      rows(
        'SELECT group_id, floor(score / 64.0) AS band, COUNT(*) AS users FROM best_score GROUP BY 1, 2 ORDER BY 1, 2',
      ),
    );
  });

  it('a database written before the bests were kept gets them from its records when opened', () => {
    const db = openDb();
    addRandomRecords(db, prng(SEED), 800);
    db.close();
    open = [];
    // What an earlier version of the stand-in left: the records and profiles only.
    const old = new Database(file);
    old.exec(`DROP TABLE best_score; DROP TABLE score_count; DROP TABLE band_count; PRAGMA user_version = 0`);
    old.close();

    const reopened = openDb();
    const raw = openRaw();
    expect(raw.pragma('user_version', { simple: true })).toBe(1);
    expectSameAsFullScan(reopened, raw);
    // And the kept bests go on from there.
    addRandomRecords(reopened, prng(SEED + 7), 300);
    expectSameAsFullScan(reopened, raw);
  });
});
