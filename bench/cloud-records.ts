/**
 * The records of the cloud benchmark: every tenth a challenge result, the others strike
 * records, from a fixed set of users of one group with whole scores, as the app sends them.
 */
import {
  checkChallengeResultRecord,
  checkStrikeRecord,
  type CheckedChallengeResultRecord,
  type CheckedStrikeRecord,
} from '../cloud/records';
import { prng, result, strike } from '../cloud/test-records';

export type SeedRecord =
  { kind: 'strike'; body: CheckedStrikeRecord } | { kind: 'result'; body: CheckedChallengeResultRecord };

const LOWEST_SCORE = 100;
const SCORES = 1400;

/** The id and name of user number `n`. */
export function benchUser(n: number): { FBID: string; fullName: string } {
  return { FBID: `user-${n}@example.com`, fullName: `User ${n}` };
}

/** Record number `i` of the seed: the same for the same arguments, whatever ran before. */
export function seedRecord(i: number, users: number, group: number): SeedRecord {
  const random = prng(i + 1);
  const user = benchUser(Math.floor(random() * users));
  const strikeScore = LOWEST_SCORE + Math.floor(random() * SCORES);
  if (i % 10 === 9) {
    return {
      kind: 'result',
      body: checkChallengeResultRecord(result({ ...user, groupID: group, strikeScore })),
    };
  }
  return {
    kind: 'strike',
    body: checkStrikeRecord(strike({ ...user, email: user.FBID, groupID: group, strikeScore })),
  };
}

/** Bodies for the load: a random strike record of the group, or a ranking request of a random user. */
export function loadBodies(users: number, group: number, seed: number) {
  const random = prng(seed);
  const anyUser = () => benchUser(Math.floor(random() * users));
  return {
    AddStrikeRecord: () => {
      const user = anyUser();
      const strikeScore = LOWEST_SCORE + Math.floor(random() * SCORES);
      return JSON.stringify(strike({ ...user, email: user.FBID, groupID: group, strikeScore }));
    },
    GetRanking: () => JSON.stringify({ count: 10, FBID: anyUser().FBID, groupID: group }),
  };
}
