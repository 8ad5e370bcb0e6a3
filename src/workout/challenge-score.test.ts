/*
 * Checks the scoring arithmetic of a challenge against worked numbers, by calling its functions
 * directly with no timers or page. Whole bouts go through scoreBout first, which chains the
 * strongest-punch pick, the rates, the score and the score rate; later groups test those steps one
 * at a time at their rounding edges and caps. The last groups cover the comparison with an earlier
 * best, the choice of a picture address and the power circle's fraction. scoreBout sorts the list
 * it receives in place, so tests that share or reuse a list depend on copies and on call order.
 */
import { describe, expect, it } from 'vitest';
import { forceValue as forceInShownUnit } from '../core/force-display';
import {
  forcePick,
  getPowerCirclePercent,
  isNewBest,
  pictureAddress,
  scoreBout,
  scoreFromRates,
  scoreRateOf,
} from './challenge-score';

const times = (n: number, force: number) => new Array<number>(n).fill(force);
/**
 * Twenty punches, 100, 110 and so on up to 290. Thirty per cent of 20 is 6, so the force is the
 * mean of 290 down to 240, which is 265.
 */
const from100by10 = Array.from({ length: 20 }, (_, i) => 100 + 10 * i);

// Each row can be traced by hand. For 12 × 150 with the clock at 12, endurance is 12 − 5 = 7,
// speed is 12 ÷ 7 = 1.71, rounded to 1.7, and the speed rate is 1.7 ÷ 3 = 0.5667, so it comes from
// the rounded speed.
describe('scoreBout on the worked examples', () => {
  // elapsed is the rounded clock at the scoring; rates are checked to four places.
  it.each([
    {
      bout: '30 × 300',
      forces: times(30, 300),
      elapsed: 15,
      guest: false,
      endurance: 10,
      speed: 3.0,
      force: 300,
      rates: [1, 1, 0.0833],
      score: 644,
      rate: 22,
    },
    {
      bout: '360 × 300',
      forces: times(360, 300),
      elapsed: 125,
      guest: false,
      endurance: 120,
      speed: 3.0,
      force: 300,
      rates: [1, 1, 1],
      score: 1000,
      rate: 40,
    },
    {
      bout: '100 … 290',
      forces: from100by10,
      elapsed: 25,
      guest: false,
      endurance: 20,
      speed: 1.0,
      force: 265,
      rates: [0.8833, 0.3333, 0.1667],
      score: 522,
      rate: 16,
    },
    {
      bout: '300, 250, 250, 4 × 100',
      forces: [300, 250, 250, 100, 100, 100, 100],
      elapsed: 12,
      guest: false,
      endurance: 7,
      speed: 1.0,
      force: 267,
      rates: [0.8889, 0.3333, 0.0583],
      score: 435,
      rate: 12,
    },
    {
      bout: '12 × 150',
      forces: times(12, 150),
      elapsed: 12,
      guest: false,
      endurance: 7,
      speed: 1.7,
      force: 150,
      rates: [0.5, 0.5667, 0.0583],
      score: 351,
      rate: 8,
    },
    {
      bout: '400, 380',
      forces: [400, 380],
      elapsed: 6,
      guest: false,
      endurance: 1,
      speed: 2.0,
      force: 400,
      rates: [1.3333, 0.6667, 0.0083],
      score: 461,
      rate: 13,
    },
    {
      bout: '200 × 520',
      forces: times(200, 520),
      elapsed: 70,
      guest: false,
      endurance: 65,
      speed: 3.1,
      force: 520,
      rates: [1.7333, 1.0333, 0.5417],
      score: 1251,
      rate: 53,
    },
    {
      bout: 'guest, 25 × 200',
      forces: times(25, 200),
      elapsed: 14,
      guest: true,
      endurance: 10,
      speed: 2.5,
      force: 200,
      rates: [0.6667, 0.8333, 0.0833],
      score: 486,
      rate: 14,
    },
    {
      bout: 'guest, 60, 55, 50',
      forces: [60, 55, 50],
      elapsed: 14,
      guest: true,
      endurance: 10,
      speed: 0.3,
      force: 60,
      rates: [0.2, 0.1, 0.0833],
      score: 145,
      rate: -3,
    },
  ])('$bout', ({ forces, elapsed, guest, endurance, speed, force, rates, score, rate }) => {
    // The copy keeps the sort inside scoreBout from reordering the table's own lists, from100by10
    // among them.
    const r = scoreBout({ forces: [...forces], hits: forces.length, elapsed, guest });
    expect(r.endurance).toBe(endurance);
    expect(r.speed).toBe(speed);
    expect(r.force).toBe(force);
    // Rates such as 10 ÷ 120 do not end, so they are cut to four places; toFixed returns text,
    // hence the conversion back to a number.
    expect([r.forceRate, r.speedRate, r.enduranceRate].map((x) => Number(x.toFixed(4)))).toEqual(rates);
    expect(r.score).toBe(score);
    expect(r.scoreRate).toBe(rate);
  });
});

describe('scoreBout details', () => {
  it('gives the same score whatever the order of the punches, and sorts the list strongest first', () => {
    const a = [100, 300, 200, 250, 50, 120, 90];
    // Copied before reversing, because reverse works in place and would leave a and b as the same
    // array.
    const b = [...a].reverse();
    expect(scoreBout({ forces: a, hits: 7, elapsed: 11, guest: false })).toEqual(
      scoreBout({ forces: b, hits: 7, elapsed: 11, guest: false }),
    );
    // Holds because the first scoreBout call above has already sorted a itself.
    expect(a).toEqual([300, 250, 200, 120, 100, 90, 50]);
  });

  it('gives a guest the endurance 10 however long the clock ran', () => {
    // Without the guest flag, a clock of 7 would give an endurance of 2.
    expect(scoreBout({ forces: [80, 90], hits: 2, elapsed: 7, guest: true }).endurance).toBe(10);
  });

  it('keeps the unrounded mean in the force rate while the force is whole pounds', () => {
    const r = scoreBout({ forces: [300, 250, 250, 100, 100, 100, 100], hits: 7, elapsed: 12, guest: false });
    // The mean is 800 ÷ 3 = 266.67, giving a rate of 0.8889; the rounded 267 would give 0.89 and
    // fail at twelve places.
    expect(r.forceRate).toBeCloseTo(800 / 3 / 300, 12);
    expect(r.force).toBe(267);
  });

  it('scores a bout whose endurance is 0 with finite numbers: speed 0, score 0, rate −10', () => {
    // A clock of 5 less the five waiting seconds leaves 0. Dividing one hit by that would give
    // Infinity, and Infinity times the zero endurance rate is NaN, which would spread into the
    // score.
    const r = scoreBout({ forces: [250], hits: 1, elapsed: 5, guest: false });
    expect(r).toMatchObject({
      endurance: 0,
      speed: 0,
      speedRate: 0,
      enduranceRate: 0,
      score: 0,
      scoreRate: -10,
    });
    expect(r.force).toBe(250);
  });

  // The pairs sit on both sides of each step: 3 punches give 0.9, so 1, and 4 give 1.2, so 2. Ten
  // give exactly 3 and must not move up to 4, while 11 give 3.3 and do.
  it.each([
    [1, 1],
    [3, 1],
    [4, 2],
    [6, 2],
    [7, 3],
    [10, 3],
    [11, 4],
    [13, 4],
    [20, 6],
    [30, 9],
    [360, 108],
  ])('takes the strongest %i punches → %i', (hits, pick) => {
    expect(forcePick(hits)).toBe(pick);
  });
});

describe('score and score rate', () => {
  // The exponents add up to 17, and 17 × 0.059 = 1.003, so equal rates score slightly more than
  // 1000 times the rate: 2 gives 2004. For 3 the raw score rate is 140.5, which the cap brings to
  // 100.
  it.each([
    [2, 2, 2, 2004, 90],
    [3, 3, 3, 3010, 100],
    [1, 1, 1, 1000, 40],
  ])('rates %f, %f, %f give %i and %i', (f, s, e, score, rate) => {
    expect(scoreFromRates(f, s, e)).toBe(score);
    expect(scoreRateOf(score)).toBe(rate);
  });

  // Halves round upwards, also below zero: −2.5 becomes −2 and 0.5 becomes 1. The middle column is
  // there for the test title; the check ignores it.
  it.each([
    [150, -2.5, -2],
    [190, -0.5, 0],
    [0, -10, -10],
    [2209, 100.45, 100],
    [2210, 100.5, 100],
    [99999, 4990, 100],
    [210, 0.5, 1],
  ])('score %i (raw %f) has the rate %i', (score, _raw, rate) => {
    // Object.is tells 0 from −0, so the row for 190 demands a plain 0, where Math.round(−0.5)
    // would give −0.
    expect(Object.is(scoreRateOf(score), rate)).toBe(true);
  });
});

// A tie is not a new best, a best held as text compares by its numeric value, and "N/A" converts
// to NaN, which no score beats.
describe('new best', () => {
  it.each([
    ['N/A', 5000, false],
    [700, 700, false],
    [700, 701, true],
    ['700', 701, true],
    ['700', 700, false],
    [0, 0, false],
    ['', 10, false],
  ] as const)('best %j, score %i → %s', (best, score, expected) => {
    expect(isNewBest(score, best)).toBe(expected);
  });
});

describe('picture address', () => {
  const endpoint = 'https://pictures.example';
  // The quick-login row is decided by its id being equal to its e-mail, a check made before the
  // login type is looked at. The guest row matches neither special case and falls through to the
  // built address, its picURL unused.
  it.each([
    {
      who: 'quick login',
      loginType: 'QLogin',
      FBID: 'ann@example.com',
      email: 'ann@example.com',
      picURL: 'x.png',
      want: 'img/user.jpg',
    },
    {
      who: 'WeChat',
      loginType: 'Wechat',
      FBID: 'openid-7',
      email: 'warrior@example.com',
      picURL: 'https://wx.example/p.jpg',
      want: 'https://wx.example/p.jpg',
    },
    {
      who: 'Facebook',
      loginType: 'Facebook',
      FBID: '10123',
      email: 'ann@example.com',
      picURL: 'img/user.jpg',
      want: 'https://pictures.example/10123/picture?type=large',
    },
    {
      who: 'guest',
      loginType: 'KV_UNKNOWN',
      FBID: 'KV_UNKNOWN',
      email: 'warrior@example.com',
      picURL: 'img/user.jpg',
      want: 'https://pictures.example/KV_UNKNOWN/picture?type=large',
    },
    {
      who: 'an id that would change the address',
      loginType: 'Facebook',
      FBID: '../evil?x=1#',
      email: 'ann@example.com',
      picURL: 'img/user.jpg',
      want: 'https://pictures.example/..%2Fevil%3Fx%3D1%23/picture?type=large',
    },
  ])('$who', ({ want, ...user }) => {
    expect(pictureAddress(user, endpoint)).toBe(want);
  });
});

describe('power circle and shown force', () => {
  it('gives 500 lb the fraction 1.25 in imperial units and 226 ÷ 400 in metric units', () => {
    expect(getPowerCirclePercent(forceInShownUnit(500, 1))).toBe(1.25);
    expect(getPowerCirclePercent(forceInShownUnit(500, 0))).toBe(0.565);
  });
});
