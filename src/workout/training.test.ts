/*
 * Drives a whole training through its public handlers on a fake platform and a fake clock, and
 * checks what reaches the model, the sounds, the drawn shapes and the store. Before each test a
 * fresh app, training and transfer station are made; punches enter through the station, and time
 * moves only when a test advances it. The groups follow the course of a training: settings, start,
 * countdown, rounds and breaks, result, history. The progress shapes are replaced by recorders
 * that share one list, emptied before each test. The history tests write slots straight into the
 * fake store and go to the result screen from there.
 */
import { isReactive, toRaw } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { modeLinks, type App as Model } from '../core/app';
import { startApp } from '../core/test-support';
import { createTransferStation, g_TransferStation } from '../app/transfer-station';
import type { FakePlatform } from '../platform/fake';
import { createView, type View } from '../ui/view';
import { slotKey, slotText, summarize } from './training-rec';
import { createTraining, g_Training, openTrainingResult, Training } from './training';

/** What the shapes were asked to do; the page's SVG is a browser matter. */
const shapes = vi.hoisted(() => {
  // The method's name, then its target or color, then the duration in milliseconds where one was
  // given.
  type Call = [string, (number | string)?, number?];
  // Shapes stay in this list in the order they were made, and destroy adds a call instead of
  // removing the entry, so a test can still read what a finished circle was asked to do.
  const made: { id: string; duration?: number; calls: Call[]; ticks: number }[] = [];
  const make = (id: string, duration?: number) => {
    const shape = { id, duration, calls: [] as Call[], ticks: 0 };
    made.push(shape);
    return {
      set: (f: number) => void shape.calls.push(['set', f]),
      animate: (f: number, ms?: number) =>
        void shape.calls.push(ms === undefined ? ['animate', f] : ['animate', f, ms]),
      // Counted apart: the display timer ticks the square ten times a second.
      tick: () => void shape.ticks++,
      setColor: (c: string) => void shape.calls.push(['color', c]),
      destroy: () => void shape.calls.push(['destroy']),
    };
  };
  // The circle's maker passes the id on alone, so a circle's duration stays undefined; the
  // square's maker also records the duration it is given.
  return { made, makeCountdownCircle: (id: string) => make(id), makeRoundSquare: make };
});
// Vitest lifts this call above the imports, so its factory may run before ordinary constants of
// the file exist. That is why the recorders are built in vi.hoisted, which is lifted as well.
vi.mock('./progress-shapes', () => ({
  makeCountdownCircle: shapes.makeCountdownCircle,
  makeRoundSquare: shapes.makeRoundSquare,
}));

let fake: FakePlatform;
let app: Model;

/**
 * Sounds are read from the calls to the media service, in call order and from the start of the
 * test. A test that cares about a later stretch notes the length first and slices from there.
 */
function sounds(): string[] {
  return fake.bridgeCalls.filter((c) => c.service === 'DMedia').map((c) => String(c.args[0]));
}

const punch = (force: number) => g_TransferStation.TransferPunch(force);
const tick = (ms: number) => vi.advanceTimersByTime(ms);

/** From the wait screen through the countdown: round 1 has just begun. */
function countDown(): void {
  // This punch is what leaves the wait screen; its force is not counted. The four seconds are one
  // each for 3, 2, 1 and GO, so the clock stops exactly where round 1 begins and later ticks count
  // from the round's start.
  punch(100);
  tick(4000);
}

/**
 * The settings go into the model before the start, because the square made at the start already
 * takes its duration from the round length.
 */
function startLoggedIn(settings: Partial<Model> = {}): void {
  Object.assign(app, { isLogin: true, ...settings });
  Training.StartTraining();
}

/** The bars of the live rolling chart, in the shown unit. */
const bars = () => g_Training.barChart!.data.filter((v) => v !== null);

// The fake clock is installed before the app and the training are made, so timers they set while
// starting already run on it. The later steps build on the app that startApp gives back.
beforeEach(() => {
  vi.useFakeTimers();
  ({ fake, app } = startApp({ host: { language: 'en-US' } }));
  createTraining();
  createTransferStation();
  // The list is emptied in place: the recorders hold this very array, and a new one would leave
  // them writing to the old.
  shapes.made.length = 0;
  app.currentSection = 'training';
});

// The reset comes before the real timers return, so whatever timer calls it makes still go to the
// clock the training ran on.
afterEach(() => {
  g_Training.Reset();
  vi.useRealTimers();
});

describe('the settings', () => {
  it('start at 2 rounds of 3 minutes with 10 s breaks', () => {
    expect([
      app.trainingTotalRound,
      app.trainingRoundMin,
      app.trainingRoundUseSec,
      app.trainingBreakSec,
    ]).toEqual([2, 3, false, 10]);
  });

  // A row holds the handler, the title, the number of items, the first and last item, the item the
  // wheel opens on, the pick and the settings after it. The round times are 2 choices in seconds
  // plus 20 in minutes, so 22; the breaks run from 0 to 60 in steps of 5, so 13.
  it.each([
    ['SetTotalRound', 'Round', 12, '1', '12', '2', '7', { trainingTotalRound: 7 }],
    [
      'SetRoundTime',
      'Round Time',
      22,
      '20 Seconds',
      '20 Minutes',
      '3 Minutes',
      '40 Seconds',
      { trainingRoundMin: 40, trainingRoundUseSec: true },
    ],
    [
      'SetBreakTime',
      'Break Time',
      13,
      '0 Seconds',
      '60 Seconds',
      '10 Seconds',
      '0 Seconds',
      { trainingBreakSec: 0 },
    ],
  ] as const)(
    '%s: title %s, %d items from %s to %s, opens on %s; a pick of %s',
    (handler, title, n, first, last, initial, choice, after) => {
      Training[handler]();
      const shown = fake.picker.shown.at(-1)!;
      expect(shown.title).toBe(title);
      const items = shown.items[0].map((i) => i.description);
      expect([items.length, items[0], items.at(-1)]).toEqual([n, first, last]);
      expect(fake.picker.initial()[0].description).toBe(initial);
      fake.picker.pick(choice);
      expect(app).toMatchObject(after);
    },
  );

  // The opening item is fixed and does not follow the setting. The unit word is the same for every
  // number, hence the item "1 Minutes". The second pick must also turn the seconds flag back off,
  // or the 1 would be read as one second.
  it('the round-time picker opens on 3 minutes whatever is set; 1 minute gives 60 s rounds', () => {
    Training.SetRoundTime();
    fake.picker.pick('40 Seconds');
    Training.SetRoundTime();
    expect(fake.picker.initial()[0].description).toBe('3 Minutes');
    fake.picker.pick('1 Minutes');
    expect([app.trainingRoundMin, app.trainingRoundUseSec]).toEqual([1, false]);
  });

  it('closing a picker changes nothing', () => {
    Training.SetTotalRound();
    fake.picker.close();
    expect(app.trainingTotalRound).toBe(2);
  });

  // The item text is the number, a blank and the unit word, here "20 Sekunden " with a blank at
  // its end. Split at blanks, its second part is "Sekunden", which equals the unit word only once
  // that is trimmed too; otherwise 20 would be taken as minutes.
  it('a seconds word that ends in a blank still reads as seconds', () => {
    app.strTraRoundBreakUnit = 'Sekunden ';
    Training.SetRoundTime();
    fake.picker.pick('20 Sekunden ');
    expect([app.trainingRoundMin, app.trainingRoundUseSec]).toEqual([20, true]);
  });
});

describe('starting', () => {
  it('a guest gets the login prompt: Cancel leaves the screen, Log in clears the login data and shows "home"', () => {
    // A quick login restored from the store, whose flag says logged out (as after a failed restore).
    app.loginType = 'QLogin';
    // The name is set in the model and in the store, because logging in anew has to clear both:
    // the model goes back to its defaults and the keys are removed.
    app.fullName = 'Ann';
    fake.store.setItem('loginType', 'QLogin');
    fake.store.setItem('fullName', 'Ann');
    Training.StartTraining();
    expect([
      app.showAlert,
      app.alertYesNoBtn,
      app.alertMessage,
      app.alertMessageLeft,
      app.alertMessageRight,
    ]).toEqual([1, 1, 'Please login to use full features', 'Cancel', 'Log in']);
    app.AlertLeftPressed!();
    expect([app.showAlert, app.alertYesNoBtn, app.currentSection, app.loginType]).toEqual([
      0,
      0,
      'training',
      'QLogin',
    ]);
    // The first prompt was closed by Cancel, so the start is asked for again; this is why the
    // no-login event appears twice in the list below.
    Training.StartTraining();
    app.AlertRightPressed!();
    expect([app.showAlert, app.alertYesNoBtn, app.currentSection]).toEqual([0, 0, 'home']);
    expect([app.loginType, app.fullName]).toEqual(['KV_UNKNOWN', 'Warrior']);
    expect([fake.store.getItem('loginType'), fake.store.getItem('fullName')]).toEqual([null, null]);
    expect(fake.events).toEqual([
      'BTN_Start_Training_NoLogin',
      'BTN_Training_LoginRequire_Cancel',
      'BTN_Start_Training_NoLogin',
      'BTN_Training_LoginRequire_GoToLogin',
    ]);
    // Neither answer gets a guest as far as the wait screen, where the square is made.
    expect(g_Training.square).toBeNull();
  });

  it('logged in: the wait screen with an unswept square of the round length and an empty chart', () => {
    startLoggedIn({ trainingRoundMin: 20, trainingRoundUseSec: true });
    expect(app.currentSection).toBe('training_wait');
    // The duration is in milliseconds: 20 seconds give 20,000. The empty call list after it shows
    // that making the square does not start its sweep; that waits for the round.
    expect(shapes.made.map((s) => [s.id, s.duration])).toEqual([['powerSRound', 20_000]]);
    expect(shapes.made[0].calls).toEqual([]);
    expect(bars()).toEqual([]);
    expect(fake.events).toEqual(['BTN_Start_Training']);
  });
});

describe('the countdown', () => {
  beforeEach(() => startLoggedIn());

  // Each row is taken right after a whole second. The circles and sounds grow together for 3, 2
  // and 1, GO adds a sound but no circle, and the number still reads GO once the play screen is
  // up.
  it('3, 2, 1 a second apart with a click and a new circle each, GO with the round sound, round 1 a second later', () => {
    punch(100);
    const seen: unknown[][] = [
      [app.currentSection, app.countdownNumber, sounds().length, shapes.made.length],
    ];
    for (let s = 1; s <= 4; s++) {
      tick(1000);
      seen.push([app.currentSection, app.countdownNumber, sounds().length, shapes.made.length]);
    }
    // One shape is the square; a circle is made for 3, 2 and 1.
    expect(seen).toEqual([
      ['training_animation', 3, 1, 2],
      ['training_animation', 2, 2, 3],
      ['training_animation', 1, 3, 4],
      ['training_animation', 'GO', 4, 4],
      ['training_play', 'GO', 4, 4],
    ]);
    expect(sounds()).toEqual([
      'media/button03a.mp3',
      'media/button03a.mp3',
      'media/button03a.mp3',
      'media/Round_Begin.wav',
    ]);
    // The first shape is the square, made on the wait screen before the countdown, so the circles
    // start at index 1.
    const circles = shapes.made.slice(1);
    expect(
      circles.every(
        (c) => c.id === 'cdCircle' && c.calls[0][0] === 'animate' && c.calls.at(-1)![0] === 'destroy',
      ),
    ).toBe(true);
    expect(circles[2].calls).toEqual([['animate', 1], ['color', 'rgb(255, 255, 255)'], ['destroy']]);
    expect(app.trainingTime).toBe('03:00');
    expect(app.gogogo).toBe('');
  });

  // The second punch falls 1.5 s into the countdown. With the 2.5 s that follow, 4 s have passed
  // since the first punch, and round 1 begins on time; a restarted countdown would still have 1.5
  // s to go.
  it('a punch during the countdown is not counted and does not restart it', () => {
    punch(100);
    tick(1500);
    punch(300);
    expect(app.countdownNumber).toBe(2);
    tick(2500);
    expect(app.currentSection).toBe('training_play');
    expect([app.trainingTotalHits, app.trainingTotalHitsPerRound, app.currentPower]).toEqual([0, 0, 0]);
    expect(g_Training.allData).toEqual([]);
  });
});

describe('a round', () => {
  // The clock drops a second at 0.5 s, 1.5 s, 2.5 s and so on, and the speed divides the round's
  // hits by the seconds gone from the shown clock. Three hits give 3 / 1 = 3 at 02:59 and 3 / 2 =
  // 1.5 at 02:58; the fourth gives 4 / 3, shown as 1.3, at 02:57.
  it('the clock and speed from the timer’s start, at the half-second steps', () => {
    startLoggedIn();
    countDown();
    const at = (ms: number) => {
      tick(ms);
      return [app.trainingTime, app.trainingPunchSpeed];
    };
    punch(100);
    punch(100);
    punch(100);
    expect(at(400)).toEqual(['03:00', 0]);
    expect(at(100)).toEqual(['02:59', 3]);
    expect(at(1000)).toEqual(['02:58', 1.5]);
    punch(100);
    expect(at(1000)).toEqual(['02:57', 1.3]);
    // 178.5 s into the round: the last whole second, then 00:00 for the last half second.
    expect(at(176_000)).toEqual(['00:01', 0]);
    // This is 179.4 s into the round, just short of the next half-second step, so the clock has
    // not moved. The four hits over 179 s come to about 0.02, which rounds to 0.
    expect(at(900)).toEqual(['00:01', 0]);
    expect(at(100)).toEqual(['00:00', 0]);
    expect(app.trainingPunchSpeed).toBe(0);
  });

  it('each punch counts, feeds the force list in pounds and the chart in the shown unit', () => {
    startLoggedIn();
    countDown();
    punch(300);
    expect([
      app.currentPower,
      app.trainingTotalHitsPerRound,
      app.trainingTotalHits,
      app.trainingTotalPunchForce,
    ]).toEqual([300, 1, 1, 300]);
    // 300 pounds are about 136.08 kg, so the bar stands at 136 while the force list keeps 300.
    // After the switch to pounds the next bar is 250 as it came, and the bar already drawn is not
    // converted.
    expect(bars()).toEqual([136]);
    app.unitsOfMeasureNum = 1;
    punch(250);
    expect(bars()).toEqual([136, 250]);
    expect(g_Training.barChart!.labels.slice(-2)).toEqual([1, 2]);
    expect(g_Training.allData).toEqual([300, 250]);
  });

  it('the square turns red, starts empty and sweeps over the round, then blue over the break', () => {
    startLoggedIn({ trainingRoundMin: 20, trainingRoundUseSec: true, trainingBreakSec: 5 });
    countDown();
    const square = shapes.made[0];
    expect(square.calls).toEqual([
      ['color', 'rgb(242, 7, 7)'],
      ['set', 0],
      ['animate', 1, 20_000],
    ]);
    // The display timer ticks the sweep ten times a second.
    tick(10_000);
    // 10,000 ms at one tick per 100 ms.
    expect(square.ticks).toBe(100);
    tick(10_000);
    // The first three calls belong to the round; the break repeats the same sequence with its own
    // color and its 5 s. Setting 0 before the sweep takes away the full outline the round left.
    expect(square.calls.slice(3)).toEqual([
      ['color', 'rgb(17, 212, 217)'],
      ['set', 0],
      ['animate', 1, 5000],
    ]);
    // The ticks of the round are taken off, so the 25 counted over 2.5 s are those of the break
    // alone.
    const atBreak = square.ticks;
    tick(2500);
    expect(square.ticks - atBreak).toBe(25);
  });
});

describe('rounds and breaks', () => {
  it('three rounds: rounds 1, 2 and 3 with two breaks between, then the result at once', () => {
    startLoggedIn({
      trainingTotalRound: 3,
      trainingRoundMin: 20,
      trainingRoundUseSec: true,
      trainingBreakSec: 5,
    });
    countDown();
    const phases: [boolean, number, string][] = [];
    const sample = () => phases.push([app.trainingBreakTime, app.trainingCurrentRound, app.trainingTime]);
    // The round-begin sound of round 1 has already played by now, so the slice below starts with
    // the ring that ends round 1.
    const before = sounds().length;
    sample();
    tick(20_000);
    sample();
    tick(5000);
    sample();
    tick(20_000);
    sample();
    tick(5000);
    sample();
    expect(app.currentSection).toBe('training_play');
    tick(20_000);
    // The samples lie on the borders between phases. During a break the round number already names
    // the coming round, so the first break reads 2 and not 1.
    expect(phases).toEqual([
      [false, 1, '00:20'],
      [true, 2, '00:05'],
      [false, 2, '00:20'],
      [true, 3, '00:05'],
      [false, 3, '00:20'],
    ]);
    expect(app.currentSection).toBe('training_result');
    expect(sounds().slice(before)).toEqual([
      'media/Ring_two.mp3',
      'media/Round_Begin.wav',
      'media/Ring_two.mp3',
      'media/Round_Begin.wav',
      'media/Ring_two.mp3',
    ]);
  });

  it('a punch during a break changes no counter, no figure, no chart and is not kept', () => {
    startLoggedIn({ trainingRoundMin: 20, trainingRoundUseSec: true, trainingBreakSec: 5 });
    countDown();
    punch(200);
    tick(20_000);
    expect(app.trainingBreakTime).toBe(true);
    const chart = g_Training.barChart;
    punch(400);
    expect([
      app.currentPower,
      app.trainingTotalHitsPerRound,
      app.trainingTotalHits,
      app.trainingTotalPunchForce,
    ]).toEqual([200, 1, 1, 200]);
    // 200 pounds are about 90.7 kg and stand as 90, so the chart cuts the fraction here instead of
    // rounding it.
    expect(bars()).toEqual([90]);
    expect(g_Training.allData).toEqual([200]);
    tick(5000);
    // The next round starts with its own, empty chart and counters.
    expect(g_Training.barChart).not.toBe(chart);
    expect(bars()).toEqual([]);
    // The power and the hits per round start again at 0, while the total keeps the hit from round
    // 1.
    expect([app.currentPower, app.trainingTotalHitsPerRound, app.trainingTotalHits]).toEqual([0, 0, 1]);
  });

  // Even a break of 0 s ends through a timer. At exactly 20 s only the ring has played; one more
  // millisecond lets the timer run and round 2 begin.
  it('a break of 0 s: the ring and the round-begin sound follow each other at once', () => {
    startLoggedIn({ trainingRoundMin: 20, trainingRoundUseSec: true, trainingBreakSec: 0 });
    countDown();
    const before = sounds().length;
    tick(20_000);
    expect(sounds().slice(before)).toEqual(['media/Ring_two.mp3']);
    tick(1);
    expect(sounds().slice(before)).toEqual(['media/Ring_two.mp3', 'media/Round_Begin.wav']);
    expect([app.trainingBreakTime, app.trainingCurrentRound, app.trainingTime]).toEqual([false, 2, '00:20']);
    tick(20_000);
    expect(app.currentSection).toBe('training_result');
  });

  it('one round: the result follows with its ring and no break', () => {
    startLoggedIn({ trainingTotalRound: 1, trainingRoundMin: 1 });
    countDown();
    const before = sounds().length;
    tick(60_000);
    expect(app.currentSection).toBe('training_result');
    expect(sounds().slice(before)).toEqual(['media/Ring_two.mp3']);
  });
});

describe('the result', () => {
  /** A training of two 20 s rounds with these punches in round 1. */
  function train(forces: number[]): void {
    // Two rounds of 20 s and one break of 5 s make the 45 s below. Round 2 passes without a punch,
    // so the totals come from round 1 alone.
    startLoggedIn({ trainingRoundMin: 20, trainingRoundUseSec: true, trainingBreakSec: 5 });
    countDown();
    for (const f of forces) punch(f);
    tick(45_000);
  }

  it('sums up, stores as the newest slot and shows position 9', () => {
    train([100, 101]);
    expect(app.currentSection).toBe('training_result');
    expect([
      app.trainingTotalMins,
      app.trainingAvgSpeed,
      app.trainingTotalHits,
      app.trainingTotalPunchForce,
      app.trainingAvgPunchForce,
    ]).toEqual(['0.67', 0, 2, 201, 101]);
    // Two rounds of 20 s are 40 / 60 minutes, kept as the text "0.67". The speed is 2 hits over
    // 0.67 * 60 = 40.2 s, about 0.05, which is 0 at one decimal. The average force is 201 / 2 =
    // 100.5, rounded up to 101.
    expect(app.resultId).toBe(9);
    expect(app.allResults.slice(0, 9)).toEqual(new Array(9).fill(null));
    // The text is compared whole, so the order of the members and the quotes around the minutes
    // are part of the stored form.
    expect(fake.store.getItem(slotKey(9))).toBe(
      '{"totalMins":"0.67","avgSpeed":0,"totalHits":2,"totalPunchForce":201,"avgPunchForce":101,"allData":[100,101]}',
    );
  });

  // A summary holds the force list it was given and makes no copy. The reset therefore has to
  // start a new list: emptying the old one in place could empty the record in the history too.
  it('leaving resets the training but the stored record keeps its forces', () => {
    train([100, 101]);
    const record = app.allResults[9]!;
    Training.BackToTraining();
    expect(app.currentSection).toBe('training');
    expect(g_Training.allData).toEqual([]);
    expect(g_Training.allData).not.toBe(record.allData);
    expect(record.allData).toEqual([100, 101]);
    expect([app.trainingTotalHits, app.trainingTotalPunchForce, app.trainingCurrentRound]).toEqual([0, 0, 1]);
    expect(fake.events.at(-1)).toBe('BTN_Back_Training');
  });
});

describe('the history', () => {
  let view: View;

  // Stores one record per number, oldest first and packed against slot 9 as the app keeps them:
  // three records go to slots 7, 8 and 9. The hit count tells the records apart in the tests, and
  // the list holds as many forces as there are hits, so its length identifies the record too.
  function store(...hits: number[]): void {
    hits.forEach((h, i) => {
      const rec = summarize({
        roundMin: 3,
        roundUseSec: false,
        totalRound: 2,
        totalHits: h,
        totalPunchForce: h * 10,
        allData: new Array(h).fill(10),
      });
      fake.store.setItem(slotKey(10 - hits.length + i), slotText(rec));
    });
  }

  beforeEach(() => {
    view = createView(app);
    // Going to the result screen reaches the history through this link. It is shared by the module
    // and not part of the app made for a test, so it is taken out again after each test.
    modeLinks.openTrainingResult = openTrainingResult;
  });
  afterEach(() => {
    modeLinks.openTrainingResult = undefined;
  });

  const arrows = () => [view.haveLeftData(), view.haveRightData()];

  // Slot 9 is empty, so no record is copied into the summary and the figures stay at their
  // starting 0.
  it('with nothing stored: the summary as it stands, no arrow, and the events in order', () => {
    app.Goto('training_result');
    expect(app.currentSection).toBe('training_result');
    expect(app.allResults).toEqual(new Array(10).fill(null));
    expect([app.trainingTotalMins, app.trainingTotalHits]).toEqual([0, 0]);
    expect(arrows()).toEqual([false, false]);
    expect(fake.events).toEqual(['BTN_ShowRec_Pre', 'BTN_ShowRec_Next', 'GoTo_training_result']);
  });

  it('with one result: that result, no arrow', () => {
    store(7);
    app.Goto('training_result');
    expect([app.resultId, app.trainingTotalHits]).toEqual([9, 7]);
    expect(g_Training.allData).toHaveLength(7);
    expect(arrows()).toEqual([false, false]);
  });

  // The list of slots is reactive, but the records are marked raw, so reading one through the list
  // gives the record itself. The last check goes through toRaw to compare with the stored list
  // directly: it has to be the same array, neither a proxy nor a copy.
  it('the records stay out of the reactive model: the chart reads the stored list itself', () => {
    store(1, 2);
    app.Goto('training_result');
    Training.ShowPreRec();
    expect(isReactive(app.allResults)).toBe(true);
    expect(isReactive(app.allResults[8])).toBe(false);
    expect(isReactive(g_Training.allData)).toBe(false);
    expect(g_Training.allData).toBe(toRaw(app.allResults)[8]!.allData);
  });

  it('opening the history draws the result chart once, from the record it shows', () => {
    store(1, 2, 3);
    // The spy is set before the history opens, so the first drawing is recorded. Drawings come
    // with a delay, hence the 100 ms after each action, and the recorded calls add up over the
    // test: the second check shows one more drawing, not a fresh list.
    const draw = vi.spyOn(g_Training.c, 'draw');
    // The forces drawn, one list per drawing: the records hold 3, 2 and 1 of them.
    const drawn = () => draw.mock.calls.map(([values]) => values.length);
    app.Goto('training_result');
    tick(100);
    expect(drawn()).toEqual([3]);
    Training.ShowPreRec();
    tick(100);
    expect(drawn()).toEqual([3, 2]);
  });

  // The three records lie in slots 7 to 9. The third step back would reach the empty slot 6 and
  // the third step forward position 10, past the newest; both leave the position and the figures
  // as they were.
  it('the arrows step between records and stop at the oldest and the newest', () => {
    store(1, 2, 3);
    app.Goto('training_result');
    expect([app.resultId, app.trainingTotalHits, ...arrows()]).toEqual([9, 3, true, false]);
    Training.ShowPreRec();
    expect([app.resultId, app.trainingTotalHits, ...arrows()]).toEqual([8, 2, true, true]);
    Training.ShowPreRec();
    Training.ShowPreRec();
    expect([app.resultId, app.trainingTotalHits, ...arrows()]).toEqual([7, 1, false, true]);
    Training.ShowNextRec();
    Training.ShowNextRec();
    Training.ShowNextRec();
    expect([app.resultId, app.trainingTotalHits, ...arrows()]).toEqual([9, 3, true, false]);
  });

  // Here no empty slot stops the steps. The tenth would lead to position -1, which the range check
  // turns away.
  it('with all ten slots stored, nine steps back reach the oldest, in slot 0, and the tenth stays', () => {
    store(1, 2, 3, 4, 5, 6, 7, 8, 9, 10);
    app.Goto('training_result');
    for (let i = 0; i < 9; i++) Training.ShowPreRec();
    expect([app.resultId, app.trainingTotalHits, ...arrows()]).toEqual([0, 1, false, true]);
    Training.ShowPreRec();
    expect([app.resultId, app.trainingTotalHits]).toEqual([0, 1]);
  });

  // Six records fill slots 4 to 9, so slot 5 holds the second oldest, with 2 hits. Leaving resets
  // the training's figures but not the history position.
  it('the position stays when leaving: the history opens at slot 5 again', () => {
    store(1, 2, 3, 4, 5, 6);
    app.Goto('training_result');
    for (let i = 0; i < 4; i++) Training.ShowPreRec();
    expect([app.resultId, app.trainingTotalHits]).toEqual([5, 2]);
    Training.BackToTraining();
    app.Goto('training_result');
    expect([app.resultId, app.trainingTotalHits]).toEqual([5, 2]);
  });

  // The new result takes slot 9 and pushes the two older ones down to 7 and 8. The position was
  // left at 8 and has to return to 9, or the screen would show the older record with 2 hits, which
  // one step back then finds.
  it('a new training after stepping back shows the new one at position 9', () => {
    store(1, 2);
    app.Goto('training_result');
    Training.ShowPreRec();
    Training.BackToTraining();
    startLoggedIn({ trainingRoundMin: 20, trainingRoundUseSec: true, trainingBreakSec: 0 });
    countDown();
    punch(100);
    // Two rounds of 20 s with a break of 0 s need 40 s; the extra second leaves room for the timer
    // that ends the break.
    tick(41_000);
    expect([app.resultId, app.trainingTotalHits, ...arrows()]).toEqual([9, 1, true, false]);
    Training.ShowPreRec();
    expect(app.trainingTotalHits).toBe(2);
  });

  it('leaving without a training resets and sends its event', () => {
    app.Goto('training_result');
    Training.BackToTraining();
    expect(app.currentSection).toBe('training');
    expect(fake.events.at(-1)).toBe('BTN_Back_Training');
  });
});
