/*
 * Checks the proxy that `createView` puts over the reactive model: field reads and writes pass
 * through to the model, control names are dispatched by `$run`, and the predicates answer from the
 * model's current fields. Each test gets a fresh model and view, but the handler table is module
 * state, so an entry bound in one test stays bound in those after it. Calling `createView` again
 * replaces just its own two entries, `Goto` and `AlertLeftPressed`.
 */
import { computed } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App, TrainingRecord } from '../core/app';
import { startApp } from '../core/test-support';
import { createView, handlers, isMe, registerHandlers, type View } from './view';

/**
 * What counts here is that it is not null: the predicates test for the presence of a record and
 * read none of its numbers.
 */
const RECORD: TrainingRecord = {
  totalMins: 3,
  avgSpeed: 1,
  totalHits: 10,
  totalPunchForce: 900,
  avgPunchForce: 90,
  allData: [],
};

let app: App;
let view: View;
let events: string[];

beforeEach(() => {
  const started = startApp();
  app = started.app;
  events = started.fake.events;
  view = createView(app);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('the view as the page sees the model', () => {
  it('holds no copy: reads and writes go to the model, both ways', () => {
    expect(view.$data).toBe(app);
    expect(view.fullName).toBe('Warrior');
    view.fullName = 'Ana';
    expect(app.fullName).toBe('Ana');
    app.currentSection = 'rank';
    expect(view.currentSection).toBe('rank');
    expect('deviceConstA' in view && 'isMe' in view).toBe(true);
  });

  it('keeps its own members out of reach of writes', () => {
    // The proxy's set trap returns false for the view's own members, which strict module code
    // turns into a TypeError; the check after it shows that the replacement was not stored.
    expect(() => {
      (view as unknown as Record<string, unknown>).isMe = () => true;
    }).toThrow(TypeError);
    expect(view.isMe(1, 2)).toBe(false);
  });

  it('reads through the reactive model, so what the page draws follows every change', () => {
    const me = computed(() => view.renderMe());
    const left = computed(() => view.haveLeftData());
    app.isLogin = true;
    expect(me.value).toBe(true);
    app.onTopList = true;
    expect(me.value).toBe(false);

    // With `resultId` 5 the entry read is index 4, null at first. The record is then written into
    // the array in place, so the cached computed would go stale if that element were not tracked.
    app.allResults = Array.from({ length: 10 }, () => null);
    app.resultId = 5;
    expect(left.value).toBe(false);
    app.allResults[4] = RECORD;
    expect(left.value).toBe(true);
  });
});

describe('handlers', () => {
  it('Goto runs on the view: a guest tapping Rank gets noLoginR, a user the rank screen', () => {
    view.$run('Goto', 'rank');
    expect(app.currentSection).toBe('noLoginR');
    app.isLogin = true;
    view.$run('Goto', 'rank');
    expect(app.currentSection).toBe('rank');
    expect(events).toEqual(['GoTo_noLoginR', 'GoTo_rank']);
  });

  it('a table entry runs with the view as its context, which reaches the input refs', () => {
    const seen: unknown[] = [];
    registerHandlers({
      SaveDeviceConstA(this: View) {
        seen.push(this, this.$refs, this.deviceConstA);
        this.deviceConstA = '0.002';
      },
    });
    view.$run('SaveDeviceConstA');
    expect(seen).toEqual([view, view.$refs, 0.0018]);
    expect(app.deviceConstA).toBe('0.002');
  });

  it('a model field named by a control runs its held callback, with no context', () => {
    const calls: string[] = [];
    app.AlertConfirm(
      'Sure?',
      'Yes',
      'No',
      function (this: unknown) {
        calls.push(`left ${this === undefined}`);
      },
      function (this: unknown) {
        calls.push(`right ${this === undefined}`);
      },
    );
    view.$run('AlertRightPressed');
    view.$run('AlertLeftPressed');
    // `$run` prefers the model field of this name, so the table's own entry has to be called
    // directly to be reached; hence the second `left true`.
    handlers().AlertLeftPressed?.call(view);
    expect(calls).toEqual(['right true', 'left true', 'left true']);
  });

  it('a button whose field holds no callback does nothing', () => {
    const warn = vi.spyOn(console, 'warn');
    // The field exists but holds null, so `$run` returns before looking in the handler table and
    // neither fails nor warns.
    expect(app.AlertRightPressed).toBeNull();
    expect(() => view.$run('AlertRightPressed')).not.toThrow();
    expect(() => view.$run('AlertLeftPressed')).not.toThrow();
    expect(warn).not.toHaveBeenCalled();
  });

  it('a failing handler is reported and the next tap still runs', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    registerHandlers({
      StartChallenge() {
        throw new Error('no link');
      },
      StartTraining: () => Promise.reject(new Error('later')),
    });
    expect(() => view.$run('StartChallenge')).not.toThrow();
    view.$run('StartTraining');
    // The rejection is reported in a microtask queued during `$run`, ahead of this await's
    // continuation, so one turn is enough.
    await Promise.resolve();
    view.$run('Goto', 'profile');

    expect(error.mock.calls.map((c) => c[0])).toEqual([
      'handler StartChallenge failed:',
      'handler StartTraining failed:',
    ]);
    expect(app.currentSection).toBe('profile');
  });

  it('a name that nothing is bound to yet only warns', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Needs a name that no earlier test has bound, as entries outlive their test.
    view.$run('BackToChallenge');
    expect(warn).toHaveBeenCalledWith('no handler is bound to BackToChallenge');
  });

  it('only the page’s own control names can be bound', () => {
    expect(() => registerHandlers({ ['Hack' as 'Goto']: () => {} })).toThrow('no page control is named Hack');
  });
});

describe('predicates', () => {
  // When either side is a number, text goes through `Number`: '3' becomes 3 and 'N/A' becomes NaN,
  // which equals nothing. Two texts are compared as they are, and undefined stays undefined.
  it.each([
    [3, 3, true],
    ['3', 3, true],
    [3, '3', true],
    ['N/A', 3, false],
    ['N/A', 1, false],
    [9999999, 10, false],
    [4, 3, false],
    ['3', '3', true],
    [undefined, 1, false],
  ])('isMe(%j, %j) is %s', (a, b, expected) => {
    expect(isMe(a, b)).toBe(expected);
    expect(view.isMe(a, b)).toBe(expected);
  });

  it('"N/A" matches none of the ten rows, and rank 3 exactly one', () => {
    const rows = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];
    expect(rows.filter((n) => view.isMe('N/A', n))).toEqual([]);
    expect(rows.filter((n) => view.isMe(3, n))).toEqual([3]);
  });

  it.each([
    [false, false, false],
    [false, true, false],
    [true, false, true],
    [true, true, false],
  ])('renderMe with isLogin %s and onTopList %s is %s', (isLogin, onTopList, expected) => {
    Object.assign(app, { isLogin, onTopList });
    expect(view.renderMe()).toBe(expected);
  });

  // The left side looks at index `resultId - 1`: at 5 a record at index 5 does not count, one at
  // index 4 does. Id 0 is refused even with a record at index 0, and an entry past the end counts
  // like null. The right side depends on the id alone, true up to 8.
  it.each([
    [0, false, true, [RECORD]],
    [5, false, true, [null, null, null, null, null, RECORD]],
    [5, true, true, [null, null, null, null, RECORD, RECORD]],
    [3, false, true, []],
    [8, true, true, Array.from({ length: 10 }, () => RECORD)],
    [9, true, false, Array.from({ length: 10 }, () => RECORD)],
  ])('at resultId %d haveLeftData is %s and haveRightData %s', (resultId, left, right, allResults) => {
    Object.assign(app, { resultId, allResults });
    expect(view.haveLeftData()).toBe(left);
    expect(view.haveRightData()).toBe(right);
  });
});
