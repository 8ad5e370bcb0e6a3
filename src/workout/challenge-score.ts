/**
 * The arithmetic of a challenge: how a bout becomes an endurance, a speed, a force, three
 * rates, a score and a score rate. Pure functions, so the scoring can be checked against
 * worked examples without timers, charts or a network.
 */

import { roundHalfUp, roundOneDecimal } from './rounding';

/** Force in pounds whose force rate is 1. */
export const DEFAULT_FORCE = 300;
/** Punches per second whose speed rate is 1. */
export const DEFAULT_SPEED = 3;
/** Seconds whose endurance rate is 1. */
export const DEFAULT_ENDURANCE = 120;

/** The five seconds without a punch that end a bout are not part of its endurance. */
export const WAIT_SECONDS = 5;
/** A guest's bout always counts as ten seconds long. */
export const GUEST_ENDURANCE = 10;
/** The force of a bout is the mean of its strongest 30 % of punches (in tenths: 3). */
const FORCE_SHARE_TENTHS = 3;
const SCORE_SCALE = 1000;
const SCORE_RATE_CAP = 100;

/** Full scale of the power circle, in the unit the force is shown in. */
export const POWER_CIRCLE_FULL_SCALE = 400;

export interface BoutInput {
  /** Every counted force in pounds; sorted strongest first in place by `scoreBout`. */
  forces: number[];
  /** Counted punches. */
  hits: number;
  /** Whole seconds from the first counted punch to the scoring (the rounded clock). */
  elapsed: number;
  /** A guest's endurance is fixed at ten seconds. */
  guest: boolean;
}

export interface BoutScore {
  endurance: number;
  enduranceRate: number;
  speed: number;
  speedRate: number;
  /** The mean of the strongest punches, rounded to whole pounds. */
  force: number;
  /** The unrounded mean ÷ 300. */
  forceRate: number;
  score: number;
  scoreRate: number;
}

/** How many of the strongest punches make the force: 30 % of the count, rounded up. */
export function forcePick(hits: number): number {
  // In whole tenths, so that 0.3 × 10 cannot come out as 3.0000000000000004 and give 4.
  return Math.ceil((FORCE_SHARE_TENTHS * hits) / 10);
}

/** The score from the three rates, in the order the formula is defined in. */
export function scoreFromRates(forceRate: number, speedRate: number, enduranceRate: number): number {
  const product = forceRate ** 10 * speedRate ** 4 * enduranceRate ** 3;
  return roundHalfUp(product ** 0.059 * SCORE_SCALE);
}

/** (score − 200) ÷ 20 to a whole number, capped at 100, with no lower limit. */
export function scoreRateOf(score: number): number {
  return Math.min(SCORE_RATE_CAP, roundHalfUp((score - 200) / 20));
}

/**
 * Scores one bout. A bout whose endurance is 0 (every punch within about half a second of the
 * first, one punch included) has no measurable speed: it gets speed 0, which with an
 * endurance rate of 0 gives the score 0 and the rate −10, all finite, so the result screen,
 * the radar and the strike record get numbers.
 */
export function scoreBout(input: BoutInput): BoutScore {
  const endurance = input.guest ? GUEST_ENDURANCE : Math.max(0, input.elapsed - WAIT_SECONDS);
  const enduranceRate = endurance / DEFAULT_ENDURANCE;
  const speed = endurance > 0 ? roundOneDecimal(input.hits / endurance) : 0;
  const speedRate = speed / DEFAULT_SPEED;

  const forces = input.forces;
  forces.sort((a, b) => b - a);
  const pick = Math.min(forcePick(input.hits), forces.length);
  let sum = 0;
  for (let i = 0; i < pick; i++) sum += forces[i];
  const mean = pick > 0 ? sum / pick : 0;
  const forceRate = mean / DEFAULT_FORCE;
  const force = roundHalfUp(mean);

  const score = scoreFromRates(forceRate, speedRate, enduranceRate);
  return {
    endurance,
    enduranceRate,
    speed,
    speedRate,
    force,
    forceRate,
    score,
    scoreRate: scoreRateOf(score),
  };
}

/**
 * A new best is a score above the best of the last ranking reply. "N/A" (no reply has listed
 * a best yet) is never beaten, nor is anything that does not read as a number.
 */
export function isNewBest(score: number, myTopScore: number | string): boolean {
  if (typeof myTopScore === 'string' && myTopScore.trim() === '') return false;
  const best = Number(myTopScore);
  return !Number.isNaN(best) && score > best;
}

export interface PictureOwner {
  loginType: string;
  FBID: string;
  email: string;
  picURL: string;
}

/**
 * The picture address sent with a record: the quick-login picture when the user id is the
 * typed e-mail address, the WeChat picture for a WeChat user, else the social network's
 * picture of the user id (a guest's too, built with "KV_UNKNOWN").
 */
export function pictureAddress(user: PictureOwner, pictureEndpoint: string): string {
  if (user.email === user.FBID) return 'img/user.jpg';
  if (user.loginType === 'Wechat') return user.picURL;
  // The id goes into the path encoded, so no id can turn the address into another one.
  return `${pictureEndpoint}/${encodeURIComponent(user.FBID)}/picture?type=large`;
}

/** The power circle's fraction: the shown force over the full scale, not capped. */
export function getPowerCirclePercent(force: number): number {
  return force / POWER_CIRCLE_FULL_SCALE;
}
