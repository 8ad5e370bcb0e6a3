/*
 * Drives whole bouts on a fake clock, from the punch that opens the play screen to the scoring and
 * the way back. Punches go in through the transfer station, and the checks read the app model, the
 * fake platform's calls and events, and the two network calls, which are replaced by recorders.
 * The progress shapes are replaced too, by objects that log what they were asked to do. Each test
 * starts with a new app and challenge on the challenge screen. Times are exact, so the moment of a
 * punch matters as much as its force.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App, modeLinks, type App as Model } from '../core/app';
import { Network } from '../core/network';
import { startApp } from '../core/test-support';
import { createTransferStation, g_TransferStation } from '../app/transfer-station';
import type { FakePlatform } from '../platform/fake';
import { settings } from '../core/settings';
import { Challenge, createChallenge, g_Challenge } from './challenge';

/** What the play screen's shapes were asked to do; the page's SVG is a browser matter. */
const shapes = vi.hoisted(() => {
  type Call = [string, number?];
  // Shapes in the order they were made. Each start adds the circle and then the square, so a
  // second bout's circle is at index 2.
  const made: { id: string; calls: Call[]; ticks: number }[] = [];
  /** When set, a shape's tick throws it, as a drawing the engine refuses would. */
  const failing: { tick: Error | null } = { tick: null };
  // Set, animate and destroy share one list per shape, so a test can check their order as well as
  // their arguments.
  const make = (id: string) => {
    const shape = { id, calls: [] as Call[], ticks: 0 };
    made.push(shape);
    return {
      set: (f: number) => void shape.calls.push(['set', f]),
      animate: (f: number) => void shape.calls.push(['animate', f]),
      destroy: () => void shape.calls.push(['destroy']),
      // Counted apart: the display timer draws the square's sweep ten times a second.
      tick: () => {
        // Counted before the throw below, so a tick that fails is still seen to have been asked
        // for.
        shape.ticks++;
        if (failing.tick) throw failing.tick;
      },
    };
  };
  return {
    made,
    failing,
    makePowerCircle: (id: string) => make(id),
    makeInactivitySquare: (id: string) => make(id),
  };
});
// Vitest moves this call above the imports, so its factory can only use values made in vi.hoisted;
// an ordinary constant of this module would not exist yet.
vi.mock('./progress-shapes', () => ({
  makePowerCircle: shapes.makePowerCircle,
  makeInactivitySquare: shapes.makeInactivitySquare,
}));

let fake: FakePlatform;
let app: Model;
/**
 * One entry per RecordResult call, holding its arguments by position. The tests below rely on 2
 * for the user id, 3 for the picture, 5 for the group, 10 for the scored force and 11 for the
 * number of punches.
 */
let strikes: unknown[][];
/**
 * One entry per AddRecord call; position 4 is the group.
 */
let results: unknown[][];
let rankings: number;

/** The sound files played so far, in order. */
function sounds(): string[] {
  return fake.bridgeCalls.filter((c) => c.service === 'DMedia').map((c) => String(c.args[0]));
}

/**
 * What a punch does depends on the current section: on the challenge screen it opens the play
 * screen, during play it counts, and on the result screen it takes a logged-in user back.
 */
function punch(force: number): void {
  g_TransferStation.TransferPunch(force);
}

/** Punches once a second for `seconds` seconds, starting now. */
function punchEverySecond(seconds: number, force = 200): void {
  // A second also passes after the last punch, so on return only 4 s of the 5 s inactivity wait
  // are left.
  for (let s = 0; s < seconds; s++) {
    punch(force);
    vi.advanceTimersByTime(1000);
  }
}

/**
 * Sets the model's fields directly, with no login flow. The login type matters as much as the
 * flag, since the ten-second guest limit looks only at the type.
 */
function logIn(): void {
  app.isLogin = true;
  app.loginType = 'QLogin';
  app.FBID = 'ann@example.com';
  app.email = 'ann@example.com';
  app.fullName = 'Ann';
}

beforeEach(() => {
  // The fake clock comes first, so that timers and start times made from here on follow it. The
  // challenge is created after the app because its constructor writes to the app model.
  vi.useFakeTimers();
  ({ fake, app } = startApp({ host: { language: 'en-US' } }));
  createChallenge();
  createTransferStation();
  // Emptied in place, because the mocked factories keep pushing to this same array.
  shapes.made.length = 0;
  shapes.failing.tick = null;
  strikes = [];
  results = [];
  rankings = 0;
  vi.spyOn(Network, 'RecordResult').mockImplementation((...args: unknown[]) => void strikes.push(args));
  vi.spyOn(Network, 'AddRecord').mockImplementation((...args: unknown[]) => void results.push(args));
  // The hook lives in a module-level object that outlasts a test, so it is set here and cleared in
  // afterEach.
  modeLinks.getRanking = () => void rankings++;
  app.currentSection = 'challenge';
});

afterEach(() => {
  // Stops the bout's timers while the fake clock that made them is still in place.
  g_Challenge.Reset();
  modeLinks.getRanking = undefined;
  vi.useRealTimers();
});

describe('starting a bout', () => {
  it('a punch on the challenge screen opens the play screen and is not counted', () => {
    punch(300);
    expect(app.currentSection).toBe('challenge_play');
    expect(app.challengeTotalHits).toBe(0);
    // The timers are made by the first counted punch, so 20 s of waiting neither moves the clock
    // nor ends the bout.
    vi.advanceTimersByTime(20_000);
    expect(app.challengeTime).toBe('00:00');
    expect(app.currentSection).toBe('challenge_play');
    expect(fake.events).toContain('BTN_Start_Challenge');
  });

  it('makes an empty circle in powerCircle, a square in powerS and an empty bar chart', () => {
    Challenge.StartChallenge();
    expect(shapes.made.map((s) => s.id)).toEqual(['powerCircle', 'powerS']);
    expect(shapes.made[0].calls).toEqual([['animate', 0]]);
    expect(shapes.made[1].calls).toEqual([]);
    // Without a chart the optional chain gives undefined, so this also fails when no chart was
    // made.
    expect(g_Challenge.barChart?.data.every((v) => v === null)).toBe(true);
  });

  it('a second start over a running bout resets it: the old timers cannot end the new one', () => {
    Challenge.StartChallenge();
    punch(100);
    vi.advanceTimersByTime(3000);
    // A login completing now switches to the challenge screen without a reset.
    app.currentSection = 'challenge';
    // At 3 s this punch opens a new bout and is not counted. The old inactivity timer would have
    // fired at 5 s; the first counted punch comes at 7 s, so the new bout must end at 12 s, with
    // its own clock at 00:05.
    punch(100);
    // The first two shapes belong to the old bout; destroy must be the last thing each was asked
    // to do.
    expect(shapes.made.slice(0, 2).every((s) => s.calls.at(-1)?.[0] === 'destroy')).toBe(true);
    expect(app.challengeTotalHits).toBe(0);
    vi.advanceTimersByTime(4000);
    punch(150);
    vi.advanceTimersByTime(4000);
    expect(app.currentSection).toBe('challenge_play');
    expect(app.challengeTotalHits).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(app.currentSection).toBe('challenge_result');
    expect(app.challengeTime).toBe('00:05');
  });
});

describe('each counted punch', () => {
  beforeEach(() => Challenge.StartChallenge());

  it('sets the force and count, restarts circle and square, and feeds the bar chart', () => {
    // With 1 the forces are shown in pounds, and the circle's fraction is the shown figure over
    // 400: 500 / 400 = 1.25, not capped at a full circle.
    app.unitsOfMeasureNum = 1;
    punch(120);
    punch(500);
    expect(app.currentPower).toBe(500);
    expect(app.challengeTotalHits).toBe(2);
    expect(g_Challenge.allHitsForce).toEqual([120, 500]);
    const [circle, square] = shapes.made;
    expect(circle.calls.slice(-2)).toEqual([
      ['set', 0],
      ['animate', 1.25],
    ]);
    expect(square.calls.slice(-2)).toEqual([
      ['set', 0],
      ['animate', 1],
    ]);
    // The chart has ten slots and fills from the right, so after two punches the last two hold
    // them, labelled with their hit numbers.
    expect(g_Challenge.barChart?.labels.slice(8)).toEqual([1, 2]);
    expect(g_Challenge.barChart?.data.slice(8)).toEqual([120, 500]);
  });

  it('restarts circle and square once per screen frame, for the newest punch only', () => {
    const frames: FrameRequestCallback[] = [];
    // push returns the new length, so a frame's id is its index plus one. Cancelling puts an empty
    // function in that place, which keeps the other ids valid.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', (id: number) => (frames[id - 1] = () => {}));
    try {
      app.unitsOfMeasureNum = 1;
      const [circle, square] = shapes.made;
      // Starting the bout has already animated the circle to 0, so only calls after these counts
      // belong to the punches.
      const before = [circle.calls.length, square.calls.length];
      punch(100);
      punch(200);
      expect(app.challengeTotalHits).toBe(2);
      expect([circle.calls.length, square.calls.length]).toEqual(before);
      // Taking the frames out before running them empties the list, so the next request gets id 1
      // again. Only the 200 is drawn, as 200 / 400 = 0.5; the 100 is counted but never shown on
      // the circle.
      frames.splice(0).forEach((draw) => draw(0));
      expect(circle.calls.slice(before[0])).toEqual([
        ['set', 0],
        ['animate', 0.5],
      ]);
      expect(square.calls.slice(before[1])).toEqual([
        ['set', 0],
        ['animate', 1],
      ]);
      // A frame still asked for when the bout is left draws nothing on the next bout.
      punch(400);
      Challenge.BackToChallenge();
      Challenge.StartChallenge();
      // Leaving the bout cancelled the frame asked for by the 400. Had it run, the new circle
      // would show a set and an animate to 1 after its opening animate.
      frames.forEach((draw) => draw(0));
      expect(shapes.made[2].calls).toEqual([['animate', 0]]);
    } finally {
      // Runs even when a check fails, so the stubbed frame functions do not leak into later tests.
      vi.unstubAllGlobals();
    }
  });

  it('draws the square’s sweep from the display timer, ten times a second, until the bout ends', () => {
    const square = shapes.made[1];
    punch(200);
    expect(square.ticks).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(square.ticks).toBe(10);
    // The bout ends 5 s after its single punch, well within these 10 s; from then on the count
    // must stand still.
    vi.advanceTimersByTime(10_000);
    const atEnd = square.ticks;
    expect(app.currentSection).toBe('challenge_result');
    vi.advanceTimersByTime(1000);
    expect(square.ticks).toBe(atEnd);
  });

  it('in metric units gives the circle and the chart whole kilograms', () => {
    app.unitsOfMeasureNum = 0;
    punch(500);
    // 500 lb is about 226.8 kg, shown as 226, and 226 / 400 = 0.565. The model's currentPower
    // stays in pounds.
    expect(shapes.made[0].calls.at(-1)).toEqual(['animate', 0.565]);
    expect(g_Challenge.barChart?.data[9]).toBe(226);
    expect(app.currentPower).toBe(500);
  });
});

describe('the end of a bout', () => {
  beforeEach(() => {
    logIn();
    Challenge.StartChallenge();
  });

  it('runs the clock through the five seconds of waiting: punches over 12 s end at 00:17', () => {
    // Punches fall at 0 to 11 s and the next one at 12 s, so the inactivity timer is due at
    // exactly 17 s, one millisecond after the first check.
    punchEverySecond(12);
    punch(200);
    vi.advanceTimersByTime(4999);
    expect(app.currentSection).toBe('challenge_play');
    vi.advanceTimersByTime(1);
    expect(app.currentSection).toBe('challenge_result');
    expect(app.challengeTime).toBe('00:17');
    expect(sounds().at(-1)).toBe('media/Ring_two.mp3');
    // Until the scoring, the result screen shows the bout as it was left.
    expect(app.challengeScore).toBe(0);
    expect(app.challengeTotalTime).toBe('00:00');
    vi.advanceTimersByTime(100);
    // Scoring takes the 5 s of waiting off the clock: 17 − 5 = 12. The speed is 13 punches / 12 s
    // = 1.08, rounded to 1.1.
    expect(app.challengeEndurance).toBe(12);
    expect(app.challengeTotalTime).toBe('00:12');
    expect(app.challengeSpeed).toBe(1.1);
  });

  it('one punch ends at 00:05 with endurance 0, scored 0 (−10 %) with speed 0, and is still recorded', () => {
    punch(250);
    vi.advanceTimersByTime(5000);
    expect(app.challengeTime).toBe('00:05');
    vi.advanceTimersByTime(100);
    expect(app).toMatchObject({
      challengeEndurance: 0,
      challengeSpeed: 0,
      challengeScore: 0,
      challengeScoreRate: -10,
      challengeForce: 250,
    });
    expect(strikes).toHaveLength(1);
    // The second dataset holds the bout's rates in the order force, speed, endurance. A force of
    // 300 gives a rate of 1.
    const radar = g_Challenge.myRadar?.radarChartData?.datasets[1].data;
    expect(radar).toEqual([250 / 300, 0, 0]);
  });

  it('a guest punching without pause is stopped at 00:10, about 9.5 s in, with no cue', () => {
    // Turns the logged-in user of beforeEach back into a guest; the login type is what switches
    // the limit on.
    app.isLogin = false;
    app.loginType = 'KV_UNKNOWN';
    app.FBID = 'KV_UNKNOWN';
    for (let i = 0; i < 200; i++) {
      punch(100);
      vi.advanceTimersByTime(100);
      if (app.currentSection !== 'challenge_play') break;
    }
    expect(app.currentSection).toBe('challenge_result');
    expect(app.challengeTime).toBe('00:10');
    // The clock is rounded, so it first reads 10 at 9.5 s. Punches at 0, 0.1 and so on up to 9.4 s
    // make 95.
    expect(app.challengeTotalHits).toBe(95);
    expect(sounds()).toEqual(['media/Ring_two.mp3']);
    vi.advanceTimersByTime(100);
    expect(app.challengeEndurance).toBe(10);
    expect(rankings).toBe(0);
  });

  it('a square whose drawing throws at every tick keeps neither the clock nor a guest’s end from coming', () => {
    app.isLogin = false;
    app.loginType = 'KV_UNKNOWN';
    shapes.failing.tick = new TypeError('invalid easing');
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    for (let i = 0; i < 200 && app.currentSection === 'challenge_play'; i++) {
      punch(100);
      vi.advanceTimersByTime(250);
    }
    expect(app.currentSection).toBe('challenge_result');
    expect(app.challengeTime).toBe('00:10');
    // The bout runs for 9.5 s at ten ticks a second, so the failing square was still asked to draw
    // at about 95 ticks, not dropped after its first error.
    expect(shapes.made[1].ticks).toBeGreaterThan(90);
    expect(error).toHaveBeenCalled();
  });

  it('a guest who punches twice and stops is ended 5 s later and still scored over 10 s', () => {
    app.isLogin = false;
    app.loginType = 'KV_UNKNOWN';
    punch(100);
    vi.advanceTimersByTime(1000);
    punch(100);
    vi.advanceTimersByTime(5000);
    expect(app.currentSection).toBe('challenge_result');
    expect(app.challengeTime).toBe('00:06');
    vi.advanceTimersByTime(100);
    // A guest's endurance is 10 even when the bout stops early, so the speed is 2 punches / 10 s =
    // 0.2.
    expect(app.challengeEndurance).toBe(10);
    expect(app.challengeSpeed).toBe(0.2);
  });

  it('a logged-in user who punches for 95 s hears 00:30, 01:00 and 01:30 once each', () => {
    // The clock reads 30 for ten ticks in a row, yet the cue must sound once: playing disarms it,
    // and seconds 32 and 62 arm it for the next one. The last punch is at 95 s, so the bout ends
    // at 100 s.
    punchEverySecond(96);
    vi.advanceTimersByTime(5200);
    expect(sounds()).toEqual([
      'media/30_seconds_sound.mp3',
      'media/1_min_sound.mp3',
      'media/30_seconds_sound.mp3',
      'media/Ring_two.mp3',
    ]);
  });

  it('plays the cues as the rounded clock reaches 30 and 60', () => {
    punchEverySecond(29);
    punch(100);
    // At 29.4 s the clock still rounds to 29; 200 ms later, at 29.6 s, it reads 30.
    vi.advanceTimersByTime(400);
    expect(sounds()).toEqual([]);
    vi.advanceTimersByTime(200);
    expect(sounds()).toEqual(['media/30_seconds_sound.mp3']);
  });
});

describe('scoring and records', () => {
  it('sends the strike record with every field, and a new best as a challenge result', () => {
    logIn();
    app.myTopScore = 300;
    app.deviceName = 'KV-0042';
    app.batteryVoltage = 0.91;
    app.groupID = 13;
    Challenge.StartChallenge();
    for (const f of [300, 250, 250, 100, 100, 100, 100]) {
      punch(f);
      vi.advanceTimersByTime(1000);
    }
    // The last punch was at 6 s and the clock stands at 7 s, so these 4 s end the bout exactly,
    // with the scoring still 100 ms away.
    vi.advanceTimersByTime(4000);
    expect(app.currentSection).toBe('challenge_result');
    expect(strikes).toHaveLength(0);
    vi.advanceTimersByTime(100);
    expect(app.challengeScore).toBeGreaterThan(300);
    const mean = 1200 / 7;
    // The squares are divided by all 7 punches, not by 6, so this is the population form of the
    // deviation.
    const sd = Math.sqrt([300, 250, 250, 100, 100, 100, 100].reduce((s, f) => s + (f - mean) ** 2, 0) / 7);
    // The scored force is not the mean of about 171: 267 is (300 + 250 + 250) / 3, rounded. The
    // minimum, maximum, mean and deviation cover all seven punches.
    expect(strikes).toEqual([
      [
        'Ann',
        'ann@example.com',
        'ann@example.com',
        'img/user.jpg',
        'KV-0042',
        13,
        100,
        300,
        expect.closeTo(mean, 10),
        expect.closeTo(sd, 10),
        267,
        7,
        app.challengeEndurance,
        0.0018,
        20,
        app.challengeScore,
        0.91,
        expect.any(Function),
      ],
    ]);
    // The weight class is worked out again for the new best: 78 kgs, a man.
    expect(results).toEqual([
      ['Ann', 'ann@example.com', 'img/user.jpg', app.challengeScore, 13, expect.any(Function)],
    ]);
    // Still in the order they were thrown, so neither the scoring nor the statistics may sort this
    // list in place.
    expect(g_Challenge.allHitsForce).toEqual([300, 250, 250, 100, 100, 100, 100]);
    expect(rankings).toBe(1);
  });

  // The best score can be text: "N/A" holds no number to beat, so no challenge result is sent. Of
  // the two numbers, only 1 is beaten.
  it.each([
    ['N/A', 0],
    [99999, 0],
    [1, 1],
  ])('with the best %j sends the strike record and %i challenge results', (best, sent) => {
    logIn();
    app.myTopScore = best;
    Challenge.StartChallenge();
    punchEverySecond(10);
    // 4 s end the bout and 100 ms more score it; the rest is slack.
    vi.advanceTimersByTime(5100);
    expect(strikes).toHaveLength(1);
    expect(results).toHaveLength(sent);
  });

  // A challenge result needs both the login flag and a real user id. The first two cases lack the
  // flag, the third has the flag but not the id.
  it.each([
    [
      'a guest after a logout, with the previous user’s best still held',
      { isLogin: false, loginType: 'KV_UNKNOWN', FBID: 'KV_UNKNOWN' },
    ],
    ['a Facebook login under way', { isLogin: false, loginType: 'Facebook', FBID: 'KV_UNKNOWN' }],
    ['a logged-in user whose id has not come', { isLogin: true, loginType: 'Facebook', FBID: 'KV_UNKNOWN' }],
  ])('%s beating that best sends the strike record and no challenge result', (_case, who) => {
    logIn();
    Object.assign(app, who);
    app.myTopScore = 1;
    Challenge.StartChallenge();
    punchEverySecond(3);
    vi.advanceTimersByTime(5100);
    // Shows that the best really was beaten, so the empty results below come from the user's state
    // and not from a low score.
    expect(app.challengeScore).toBeGreaterThan(1);
    expect(strikes).toHaveLength(1);
    expect(results).toHaveLength(0);
  });

  it('a new best whose weight matches no class goes without a group and leaves groupID', () => {
    logIn();
    app.myTopScore = 1;
    app.groupID = 7;
    app.unitsOfMeasureNum = 1; // the weight text still says kgs
    Challenge.StartChallenge();
    punchEverySecond(10);
    vi.advanceTimersByTime(5100);
    expect(results).toHaveLength(1);
    // The call is made with an undefined group, while the model keeps the 7 it had.
    expect(results[0][4]).toBeUndefined();
    expect(app.groupID).toBe(7);
  });

  it('a guest’s bout is recorded under "KV_UNKNOWN" with the picture of that id, and no ranking', () => {
    Challenge.StartChallenge();
    punchEverySecond(3);
    vi.advanceTimersByTime(5100);
    expect(strikes).toHaveLength(1);
    expect(strikes[0][2]).toBe('KV_UNKNOWN');
    expect(strikes[0][3]).toBe(`${settings.socialPictureOrigin}/KV_UNKNOWN/picture?type=large`);
    // The group the model starts with, since no one has logged in.
    expect(strikes[0][5]).toBe(-1);
    expect(rankings).toBe(0);
  });

  it('caps the radar at 1 while the score uses the full rates', () => {
    // A login is needed here: a guest would be stopped at 9.5 s, long before the 65 s of punching
    // are over.
    logIn();
    Challenge.StartChallenge();
    for (let i = 0; i < 200; i++) {
      punch(520);
      vi.advanceTimersByTime(325);
    }
    vi.advanceTimersByTime(5100);
    // 520 / 300 = 1.7333 stays in the model for the score; only the value handed to the radar is
    // cut to 1.
    expect(app.challengeForceRate).toBeCloseTo(1.7333, 4);
    expect(g_Challenge.myRadar?.radarChartData?.datasets[1].data[0]).toBe(1);
    expect(g_Challenge.myRadar?.radarChartData?.datasets[1].data[2]).toBe(app.challengeEnduranceRate);
  });
});

describe('going back', () => {
  it('from the result screen resets every field and destroys shapes and charts', () => {
    logIn();
    Challenge.StartChallenge();
    punchEverySecond(4, 250);
    vi.advanceTimersByTime(5100);
    // Both charts are kept here because the reset sets the challenge's own fields to null, after
    // which their Destroy calls could not be checked.
    const bar = g_Challenge.barChart!;
    const radar = g_Challenge.myRadar!;
    const barDestroy = vi.spyOn(bar, 'Destroy');
    const radarDestroy = vi.spyOn(radar, 'Destroy');
    // On the result screen a logged-in user's punch means going back, so it leaves the hit count
    // at 0.
    punch(100);
    expect(app.currentSection).toBe('challenge');
    expect(app).toMatchObject({
      challengeTotalHits: 0,
      challengeScore: 0,
      challengeScoreRate: 0,
      challengeForce: 0,
      challengeSpeed: 0,
      challengeEndurance: 0,
      currentPower: 0,
      challengeTime: '00:00',
      challengeTotalTime: '00:00',
    });
    expect(barDestroy).toHaveBeenCalledOnce();
    expect(radarDestroy).toHaveBeenCalledOnce();
    expect(shapes.made.map((s) => s.calls.at(-1))).toEqual([['destroy'], ['destroy']]);
    expect(g_Challenge).toMatchObject({
      upTimer: null,
      renderTimer: null,
      circle: null,
      barChart: null,
      myRadar: null,
    });
    expect(g_Challenge.allHitsForce).toEqual([]);
    expect(fake.events.at(-1)).toBe('BTN_Back_Challenge');
  });

  it('a guest’s punch on the result screen is ignored', () => {
    Challenge.StartChallenge();
    punchEverySecond(2);
    vi.advanceTimersByTime(5100);
    punch(100);
    expect(app.currentSection).toBe('challenge_result');
    expect(app.challengeEndurance).toBe(10);
  });

  it('within the 100 ms before scoring: the bout is still recorded, the next one is untouched', () => {
    logIn();
    Challenge.StartChallenge();
    punchEverySecond(8, 180);
    vi.advanceTimersByTime(4000);
    expect(app.currentSection).toBe('challenge_result');
    // Halfway through the delay the first bout is over but not scored. Going back marks it as no
    // longer on screen, and its scoring then falls due 50 ms into the second bout.
    vi.advanceTimersByTime(50);
    Challenge.BackToChallenge();
    Challenge.StartChallenge();
    punch(90);
    vi.advanceTimersByTime(100);
    expect(strikes).toHaveLength(1);
    // The first bout's own eight punches of 180. They survive because a reset gives the challenge
    // a new list instead of emptying the old one.
    expect(strikes[0][10]).toBe(180);
    expect(strikes[0][11]).toBe(8);
    expect(app).toMatchObject({ currentSection: 'challenge_play', challengeTotalHits: 1, challengeScore: 0 });
    expect(app.challengeTotalTime).toBe('00:00');
    expect(g_Challenge.myRadar).toBeNull();
    expect(g_Challenge.allHitsForce).toEqual([90]);
  });

  it('leaving a running bout and starting again plays no cue at the new 00:00', () => {
    logIn();
    Challenge.StartChallenge();
    // Passing second 2 arms the cue. If leaving did not disarm it, the next bout's first ticks,
    // which read 0, would play the minute sound.
    punchEverySecond(5);
    Challenge.BackToChallenge();
    Challenge.StartChallenge();
    punch(100);
    vi.advanceTimersByTime(3000);
    expect(sounds()).toEqual([]);
  });
});

describe('the ranking hook', () => {
  it('App.GetRanking runs what set-up wired', () => {
    App.GetRanking();
    expect(rankings).toBe(1);
  });
});
