/*
 * Checks how the profile's weight, units and gender texts become a weight class and group, and how
 * a ranking reply becomes the rows, score and rank on the shared app model. The tests write
 * straight to the model, call the static `Rank` operations and read the model back. Where a
 * request is involved, `Network.GetRanking` is replaced by a spy that keeps the callback, so a
 * test chooses when and in which order replies arrive. The model is made anew before each test;
 * the set-up test at the end builds another through `setUp`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as appModule from '../core/app';
import type { App } from '../core/app';
import { Network, type CloudCallback, type RankingReply } from '../core/network';
import { startApp } from '../core/test-support';
import { usePlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { setUp } from '../app/startup';
import { createLogin, Login } from './login';
import { EMPTY_LIST_RANK, Rank } from './rank';

let app: App;
let fake: FakePlatform;

beforeEach(() => {
  ({ app, fake } = startApp({ host: { language: 'en-US' } }));
});

const WEIGHT_NAMES = [
  'Strawweight',
  'Flyweight',
  'Bantamweight',
  'Featherweight',
  'Lightweight',
  'Welterweight',
  'Middleweight',
  'Light Heavyweight',
  'Heavyweight',
];

describe('GetLevel', () => {
  // Each row gives the weight text, the units flag (1 is imperial) and the expected class. Pounds
  // are rounded before the bounds are applied, which decides the edges: 203 lbs is about 92.08 kg,
  // rounds to 92 and stays in class 8, while 204 lbs is about 92.53, rounds to 93 and falls in
  // class 9.
  it.each([
    // metric: the kilograms as typed, bounds inclusive
    ['52 kgs', 0, 1],
    ['52.5 kgs', 0, 2],
    ['53 kgs', 0, 2],
    ['57 kgs', 0, 2],
    ['61 kgs', 0, 3],
    ['65 kgs', 0, 4],
    ['70 kgs', 0, 5],
    ['77 kgs', 0, 6],
    ['78 kgs', 0, 7],
    ['83 kgs', 0, 7],
    ['92 kgs', 0, 8],
    ['93 kgs', 0, 9],
    ['226 kgs', 0, 9],
    // imperial: pounds ÷ 2.2046, rounded to whole kilograms
    ['115 lbs', 1, 1],
    ['116 lbs', 1, 2],
    ['180 lbs', 1, 7],
    ['203 lbs', 1, 8],
    ['204 lbs', 1, 9],
  ])('%s (units %i) is class %i', (weight, units, n) => {
    app.userWeight = weight;
    app.unitsOfMeasureNum = units;
    // The gender is compared as text with the current word for man, so the test assigns that word
    // rather than a literal. One class covers two groups: 78 kgs is class 7, which gives 13 here
    // and 14 for the woman's word below.
    app.gender = app.strPFGenderM;
    expect(Rank.GetLevel()).toBe(2 * n - 1);
    expect(app.groupID).toBe(2 * n - 1);
    expect(app.levelName).toBe(WEIGHT_NAMES[n - 1]);
    app.gender = app.strPFGenderW;
    expect(Rank.GetLevel()).toBe(2 * n);
  });

  it('counts any gender text other than the current word for man as a woman', () => {
    app.userWeight = '78 kgs';
    app.gender = 'Mann';
    expect(Rank.GetLevel()).toBe(14);
  });

  // Each row fails at a different point. A text in the other unit is not split, so "78 kgs" as a
  // whole is no number. The empty text and " kgs" leave a blank, which `Number` would read as 0
  // and so put in class 1 if blanks were not refused first. "Infinity" does parse and is stopped
  // by the finite check; otherwise it would land in class 9.
  it.each([
    ['78 kgs', 1],
    ['180 lbs', 0],
    ['', 0],
    [' kgs', 0],
    ['heavy kgs', 0],
    ['Infinity kgs', 0],
  ])('%j with units %i matches no class and changes nothing', (weight, units) => {
    // A valid weight first puts class 7 and group 13 in place, so that values left untouched can
    // be told from values never set.
    app.userWeight = '78 kgs';
    app.unitsOfMeasureNum = 0;
    Rank.GetLevel();
    app.userWeight = weight;
    app.unitsOfMeasureNum = units;
    expect(Rank.GetLevel()).toBeUndefined();
    expect(app.groupID).toBe(13);
    expect(app.levelName).toBe('Middleweight');
  });

  it('keeps the class name in the language it was worked out in', () => {
    Rank.GetLevel();
    // `GetLevel` copies the text of `strWL7` into `levelName`, so a later change of the language
    // field shows only after the next `GetLevel`.
    app.strWL7 = 'Mittelgewicht';
    expect(app.levelName).toBe('Middleweight');
  });
});

/**
 * The score falls as the number rises (entry 1 has 999, entry 10 has 990), so a row's score also
 * shows which entry it came from.
 */
const entry = (i: number, imgPath = `pics/${i}.jpg`) => ({
  fullName: `User ${i}`,
  imgPath,
  strikeScore: 1000 - i,
});
const entries = (n: number) => Array.from({ length: n }, (_, i) => entry(i + 1));

describe('ranking reply', () => {
  it('fills the ten rows from a long list and takes the user’s best and rank from "me"', () => {
    Rank.ApplyRankingReply({ status: 'KV_OK', ranking: entries(12), me: [{ strikeScore: 997, rank: 3 }] });
    expect(app.top).toHaveLength(10);
    expect(app.top[0]).toEqual({ fullName: 'User 1', imgPath: 'pics/1.jpg', strikeScore: 999 });
    expect(app.top[9]).toEqual({ fullName: 'User 10', imgPath: 'pics/10.jpg', strikeScore: 990 });
    expect(app).toMatchObject({ myTopScore: 997, myTopRank: 3, onTopList: true });
  });

  it('leaves the rows a short list lacks empty, and shows the default picture for an empty one', () => {
    // An explicit empty string does not trigger the parameter's default, so entry 2 really arrives
    // without a picture path.
    const ranking = [entry(1), entry(2, ''), entry(3), entry(4)];
    Rank.ApplyRankingReply({ status: 'KV_OK', ranking, me: [{ strikeScore: 420, rank: 11 }] });
    expect(app.top[1].imgPath).toBe('img/user.jpg');
    expect(app.top.slice(4)).toEqual(new Array(6).fill({}));
    expect(app).toMatchObject({ myTopScore: 420, myTopRank: 11, onTopList: false });
  });

  // The rank alone decides, not the length of the list: 10 counts although only three entries are
  // sent. The text "3" covers a rank that arrives as a string and is converted before the
  // comparison.
  it.each([
    [10, true],
    [11, false],
    ['3', true],
  ])('a rank of %j puts the user on the top list: %s', (rank, onTop) => {
    Rank.ApplyRankingReply({
      status: 'KV_OK',
      ranking: entries(3),
      me: [{ strikeScore: 5, rank: rank as number }],
    });
    expect(app.onTopList).toBe(onTop);
  });

  it('an empty list clears the rows and gives the rank 9999999 with no score', () => {
    // Fills the fields first, so the empty reply has something to clear.
    Rank.ApplyRankingReply({ status: 'KV_OK', ranking: entries(5), me: [{ strikeScore: 700, rank: 2 }] });
    Rank.ApplyRankingReply({ status: 'KV_OK', ranking: [], me: [] });
    expect(app).toMatchObject({ myTopScore: 'N/A', myTopRank: EMPTY_LIST_RANK, onTopList: false });
    expect(app.top).toEqual(new Array(10).fill({}));
  });

  it('an empty "me" leaves score and rank at "N/A" while the rows fill', () => {
    Rank.ApplyRankingReply({ status: 'KV_OK', ranking: entries(5), me: [{ strikeScore: 700, rank: 2 }] });
    Rank.ApplyRankingReply({ status: 'KV_OK', ranking: entries(2), me: [] });
    // The rank is "N/A" and not `EMPTY_LIST_RANK`, because that number is used only when the
    // ranking list itself is empty.
    expect(app).toMatchObject({ myTopScore: 'N/A', myTopRank: 'N/A', onTopList: false });
    expect(app.top[1].fullName).toBe('User 2');
    expect(app.top[2]).toEqual({});
  });

  it.each([
    ['a status other than "KV_OK"', { status: 'KV_ERROR', ranking: [], me: [] }],
    ['no reply body', null],
    ['no ranking list', { status: 'KV_OK', me: [] }],
    ['a ranking that is no list', { status: 'KV_OK', ranking: 'top ten', me: [] }],
  ])('%s changes nothing', (_case, reply) => {
    Rank.ApplyRankingReply({ status: 'KV_OK', ranking: entries(4), me: [{ strikeScore: 900, rank: 4 }] });
    // Kept as text, since holding on to the array itself would not reveal rows changed in place.
    const before = JSON.stringify(app.top);
    Rank.ApplyRankingReply(reply as RankingReply);
    expect(JSON.stringify(app.top)).toBe(before);
    expect(app).toMatchObject({ myTopScore: 900, myTopRank: 4, onTopList: true });
  });

  it('replaces the rows in one assignment, so the list is never seen half filled', () => {
    const first = app.top;
    Rank.ApplyRankingReply({ status: 'KV_OK', ranking: entries(3), me: [] });
    expect(app.top).not.toBe(first);
    // The array held from before still has its ten blank rows, which rules out filling it in place
    // and then swapping in a copy.
    expect(first).toEqual(new Array(10).fill({}));
  });
});

describe('FetchRanking', () => {
  let sent: { FBID: string; groupID: number }[];
  let reply: CloudCallback<RankingReply> | undefined;

  beforeEach(() => {
    sent = [];
    reply = undefined;
    vi.spyOn(Network, 'GetRanking').mockImplementation((FBID, groupID, callback) => {
      // The client sends nothing for a guest; the spy stands in for it.
      if (FBID === 'KV_UNKNOWN') return;
      sent.push({ FBID, groupID });
      reply = callback;
    });
  });

  // 60 kgs is class 3 (above 57, up to 61), so a woman's group is 6. Seeing 6 in the request
  // proves that `GetLevel` ran before the group was read.
  it('works the group out from the current profile first and applies the reply', () => {
    app.FBID = 'ann@example.com';
    app.userWeight = '60 kgs';
    app.gender = app.strPFGenderW;
    Rank.FetchRanking();
    expect(sent).toEqual([{ FBID: 'ann@example.com', groupID: 6 }]);
    expect(app.levelName).toBe('Bantamweight');
    reply?.({ status: 'KV_OK', ranking: entries(1), me: [{ strikeScore: 999, rank: 1 }] });
    expect(app.top[0].fullName).toBe('User 1');
    expect(app.myTopRank).toBe(1);
  });

  // `FetchRanking` has no guest check of its own; it passes the id on and leaves the decision to
  // `GetRanking`.
  it('sends nothing for a guest', () => {
    Rank.FetchRanking();
    expect(sent).toEqual([]);
    expect(app.myTopRank).toBe('N/A');
  });
});

describe('a late ranking reply', () => {
  let asked: { FBID: string; groupID: number; reply: CloudCallback<RankingReply> }[];

  beforeEach(() => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    createLogin();
    appModule.modeLinks.getRanking = Rank.FetchRanking;
    // Every request is kept with its own callback, so an older one can be answered after a newer
    // one.
    asked = [];
    vi.spyOn(Network, 'GetRanking').mockImplementation((FBID, groupID, reply) => {
      if (FBID !== 'KV_UNKNOWN' && reply) asked.push({ FBID, groupID, reply });
    });
  });

  /** A quick login confirmed with these texts; it asks for the ranking. */
  function quickLogin(name: string, email: string): void {
    // The handler reads its inputs through `this.$refs`, so `call` supplies an object with just
    // the two fields.
    Login.QLoginPress.call({ $refs: { refFullName: { value: name }, refEmail: { value: email } } });
    app.fullName = name;
    app.email = email;
    app.AlertRightPressed?.();
  }

  const TOP: RankingReply = { status: 'KV_OK', ranking: entries(3), me: [{ strikeScore: 999, rank: 1 }] };
  // A function, because an applied reply assigns a new `top` array; values read once would go
  // stale.
  const ranking = () => ({ top: app.top, myTopScore: app.myTopScore, myTopRank: app.myTopRank });

  // Each row asks for Ann's ranking, then changes who or what the ranking is for; Ann's
  // reply then comes last and must not show as the ranking of what is current.
  it.each([
    [
      'another user logged in after a logout',
      () => {
        Login.ClearLoginInfo();
        quickLogin('Bea', 'bea@example.com');
      },
    ],
    ['a logout', () => Login.ClearLoginInfo()],
    [
      'a new weight class of the same user',
      () => {
        // 90 kgs is class 8, group 15, against 13 in Ann's first request. User and login stay the
        // same here, so the group comparison has to reject the late reply.
        app.userWeight = '90 kgs';
        Rank.FetchRanking();
      },
    ],
  ])('asked before %s, it changes nothing', (_case, change) => {
    quickLogin('Ann', 'ann@example.com');
    expect(asked.map((a) => a.FBID)).toEqual(['ann@example.com']);
    change();
    // The newer request, if any, is answered first.
    if (asked.length > 1)
      asked.at(-1)!.reply({ status: 'KV_OK', ranking: entries(1), me: [{ strikeScore: 40, rank: 12 }] });
    const before = JSON.parse(JSON.stringify(ranking()));
    asked[0].reply(TOP);
    expect(ranking()).toEqual(before);
    expect(app.onTopList).toBe(false);
  });

  // With login, user and group unchanged, both replies pass the checks in `FetchRanking` and the
  // last to arrive wins. "User 3" can only come from `TOP`, as the other reply has two entries.
  it('replies for the same user and group apply in their order of arrival', () => {
    quickLogin('Ann', 'ann@example.com');
    Rank.FetchRanking();
    asked[1].reply({ status: 'KV_OK', ranking: entries(2), me: [{ strikeScore: 998, rank: 2 }] });
    asked[0].reply(TOP);
    expect(asked.map((a) => [a.FBID, a.groupID])).toEqual([
      ['ann@example.com', 13],
      ['ann@example.com', 13],
    ]);
    expect([app.myTopScore, app.myTopRank, app.top[2].fullName]).toEqual([999, 1, 'User 3']);
  });
});

describe('the unbound handlers', () => {
  it.each([
    ['SelFriendsRanking', 'Friends', 'Choose Friends'],
    ['SelGlobalRanking', 'Global', 'Choose Friends'],
  ] as const)('%s sets seeRanking to %s and alerts %j', (handler, seeRanking, message) => {
    // Starts from the opposite value, so the handler must really change it.
    app.seeRanking = seeRanking === 'Global' ? 'Friends' : 'Global';
    Rank[handler]();
    expect(app).toMatchObject({ seeRanking, showAlert: 1, alertMessage: message, alertOKBtn: 1 });
  });

  it('ShowMore alerts that there is no more data', () => {
    Rank.ShowMore();
    expect(app).toMatchObject({ showAlert: 1, alertMessage: 'No more data currently', seeRanking: 'Global' });
    expect(fake.events).toEqual([]);
  });
});

describe('set-up wiring', () => {
  it('works the weight class out at device-ready and fetches the ranking for a logged-in rank tab', () => {
    // The weight is put in the store before `setUp`, so the group found at device-ready shows that
    // the stored profile was used: 60 kgs is class 3, group 5 for a man.
    const platform = createFakePlatform({ host: { language: 'en-US' }, store: { userWeight: '60 kgs' } });
    usePlatform(platform.platform);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    setUp();
    // set-up made a new model; read it through the module's live binding
    const model = appModule.g_App;
    expect(model.groupID).toBe(-1);
    platform.fireDeviceReady();
    expect(model).toMatchObject({ groupID: 5, levelName: 'Bantamweight' });

    const asked = vi.spyOn(Network, 'GetRanking').mockImplementation(() => {});
    model.Goto('rank');
    expect(asked).not.toHaveBeenCalled();
    model.isLogin = true;
    model.FBID = 'ann@example.com';
    model.Goto('rank');
    // The spy also counts the visit made before the login, so exactly one call covers both visits.
    expect(asked).toHaveBeenCalledOnce();
    // The third argument is the reply callback, which is left out of the comparison.
    expect(asked.mock.calls[0].slice(0, 2)).toEqual(['ann@example.com', 5]);
  });
});
