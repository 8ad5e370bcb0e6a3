import { App, g_App, type RankingRow } from '../core/app';
import type { LocalizedStrings } from '../core/lang-fields';
import { MeasureConverter } from '../core/measure-converter';
import { Network, type CloudReply, type RankingReply } from '../core/network';
import { loginState } from './login';

/** Upper bounds in kilograms, inclusive, of weight classes 1 to 8; class 9 has none. */
export const WEIGHT_CLASS_BOUNDS = [52, 57, 61, 65, 70, 77, 83, 92] as const;

/** The rank the app shows when the group's ranking list is empty. */
export const EMPTY_LIST_RANK = 9999999;

/** The ranking list has ten rows; a rank up to this one stands in it. */
const TOP_ROWS = 10;

const DEFAULT_PICTURE = 'img/user.jpg';

/** The weight class, 1 to 9, of a weight in kilograms: the first class whose bound holds it. */
export function weightClass(kg: number): number {
  for (let i = 0; i < WEIGHT_CLASS_BOUNDS.length; i++) {
    if (kg <= WEIGHT_CLASS_BOUNDS[i]) return i + 1;
  }
  return WEIGHT_CLASS_BOUNDS.length + 1;
}

/** Class n is group 2n − 1 for a man and 2n for a woman. */
export function groupOf(weightClassNumber: number, man: boolean): number {
  return man ? 2 * weightClassNumber - 1 : 2 * weightClassNumber;
}

/**
 * The profile's weight text in kilograms, or NaN when it does not read as a number in the
 * chosen unit ("78 kgs" while imperial units are chosen, an empty text, a stray word).
 * Pounds are converted and rounded to whole kilograms; kilograms are taken as they are.
 */
export function weightInKg(userWeight: string, imperial: boolean): number {
  const text = userWeight.split(imperial ? ' lbs' : ' kgs')[0];
  if (text.trim() === '') return NaN;
  const value = Number(text);
  if (!Number.isFinite(value)) return NaN;
  return imperial ? Math.round(MeasureConverter.Lb2Kg(value)) : value;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** A reply entry as a ranking row; an entry that is no object gives a blank row. */
function rowOf(entry: unknown): RankingRow {
  if (!isObject(entry)) return {};
  const imgPath = entry.imgPath === '' ? DEFAULT_PICTURE : entry.imgPath;
  return {
    fullName: entry.fullName as string,
    imgPath: imgPath as string,
    strikeScore: entry.strikeScore as number,
  };
}

/**
 * The weight class and the ranking of the user's group. All operations are static; the one
 * instance holds nothing and is made only because set-up makes one per module.
 */
export class Rank {
  /**
   * Works the user's group out from the profile's weight, units and gender, sets
   * `levelName` and `groupID` and gives the group; a weight that matches no class changes
   * nothing and gives no value.
   */
  static GetLevel(): number | undefined {
    const kg = weightInKg(g_App.userWeight, g_App.unitsOfMeasureNum === 1);
    if (Number.isNaN(kg)) return undefined;
    const n = weightClass(kg);
    const man = g_App.gender === g_App.strPFGenderM;
    g_App.levelName = g_App[`strWL${n}` as keyof LocalizedStrings];
    g_App.groupID = groupOf(n, man);
    return g_App.groupID;
  }

  /**
   * Asks for the top ten of the user's group and the user's own best. The group follows the
   * current profile; a guest's id sends nothing. The reply comes later.
   */
  static FetchRanking(): void {
    Rank.GetLevel();
    const serial = loginState.serial;
    const { FBID, groupID } = g_App;
    Network.GetRanking(FBID, groupID, (reply) => {
      // A reply asked for under an earlier login, for another user or another group would
      // show their ranking as this user's.
      if (serial !== loginState.serial || FBID !== g_App.FBID || groupID !== g_App.groupID) return;
      Rank.ApplyRankingReply(reply);
    });
  }

  /**
   * Puts a ranking reply into the ranking fields. Only a "KV_OK" reply with a ranking list
   * counts; it replaces everything an earlier reply left, in one assignment of the rows so
   * the list never shows half filled. Anything else changes nothing.
   */
  static ApplyRankingReply(reply: CloudReply<RankingReply>): void {
    if (!isObject(reply) || reply.status !== 'KV_OK' || !Array.isArray(reply.ranking)) return;
    const ranking: unknown[] = reply.ranking;
    const rows = App.BlankRanking();
    let myTopScore: number | string = 'N/A';
    let myTopRank: number | string = 'N/A';
    let onTopList = false;
    if (ranking.length > 0) {
      const me: unknown = Array.isArray(reply.me) ? reply.me[0] : undefined;
      if (isObject(me)) {
        myTopScore = (me.strikeScore as number | string | undefined) ?? 'N/A';
        myTopRank = (me.rank as number | string | undefined) ?? 'N/A';
        onTopList = Number(myTopRank) <= TOP_ROWS;
      }
      const n = Math.min(ranking.length, TOP_ROWS);
      for (let i = 0; i < n; i++) rows[i] = rowOf(ranking[i]);
    } else {
      myTopRank = EMPTY_LIST_RANK;
    }
    g_App.myTopScore = myTopScore;
    g_App.myTopRank = myTopRank;
    g_App.onTopList = onTopList;
    g_App.top = rows;
  }

  static SelFriendsRanking(): void {
    g_App.seeRanking = 'Friends';
    g_App.Alert('Choose Friends');
  }

  /** Shows the same text as the friends tab. */
  static SelGlobalRanking(): void {
    g_App.seeRanking = 'Global';
    g_App.Alert('Choose Friends');
  }

  static ShowMore(): void {
    g_App.Alert('No more data currently');
  }
}

export let g_Rank: Rank;

export function createRank(): Rank {
  g_Rank = new Rank();
  return g_Rank;
}

/** Bound into the handler table at set-up; no control of the page runs them. */
export const rankHandlers = {
  SelFriendsRanking: () => Rank.SelFriendsRanking(),
  SelGlobalRanking: () => Rank.SelGlobalRanking(),
  ShowMore: () => Rank.ShowMore(),
};
