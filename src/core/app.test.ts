/*
 * Exercises the application model on a fake platform: its start from empty or filled storage,
 * navigation, dialogs and language changes. A case calls startApp with the host, screen or stored
 * values it needs, then reads the model's fields, the fake's store or its recorded events. Many
 * expected texts are taken from the language table as langs[row][column], so they follow the table
 * when a wording changes. Mode links and fake timers outlive a case, so the blocks that use them
 * undo them afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toRaw } from 'vue';
import { App, g_App, modeLinks } from './app';
import { MODEL_FIELDS } from './lang-fields';
import { langs } from './langs';
import { ZH_CN } from './multi-language';
import { settings } from './settings';
import { startApp } from './test-support';

/**
 * The keys the constructor passes through LocalInit, which stores a default under each one that is
 * absent. The language is read without a default, so it is not among them.
 */
const PROFILE_KEYS = [
  'loginType',
  'fullName',
  'email',
  'gender',
  'picURL',
  'userHeight',
  'userWeight',
  'unitsOfMeasure',
  'telmorAccount',
];

// Row numbers of the texts the model compares with.
const ROW_MAN = 69;
const ROW_WOMAN = 70;
const ROW_METRIC = 103;
const ROW_IMPERIAL = 104;

describe('first start', () => {
  it('in English stores the nine profile defaults and not the language', () => {
    const { fake, app } = startApp({ host: { language: 'en-US' } });
    expect(app).toMatchObject({
      loginType: 'KV_UNKNOWN',
      fullName: 'Warrior',
      email: settings.defaultEmail,
      gender: 'Man',
      genderNum: 1,
      picURL: 'img/user.jpg',
      userHeight: '180 cm',
      userWeight: '78 kgs',
      unitsOfMeasure: 'Matric',
      unitsOfMeasureNum: 0,
      telmorAccount: 'false',
      selectedLanguage: null,
      currentSection: 'home',
      isLogin: false,
      FBID: 'KV_UNKNOWN',
      groupID: -1,
      myTopScore: 'N/A',
      myTopRank: 'N/A',
    });
    expect([...fake.store.data.keys()].sort()).toEqual([...PROFILE_KEYS].sort());
    expect(fake.store.getItem('gender')).toBe('Man');
    expect(app.top).toHaveLength(10);
    expect(app.top.every((row) => Object.keys(row).length === 0)).toBe(true);
  });

  // The default words come from the model's own language fields, so this holds only while the
  // constructor changes the language before it reads gender and units.
  it('in Simplified Chinese takes that language’s words for metric and man', () => {
    const { fake, app } = startApp({ host: { language: 'zh-CN' } });
    expect(app.languageMgr.GetLanguage()).toBe(ZH_CN);
    expect(app.unitsOfMeasure).toBe(langs[ROW_METRIC][ZH_CN]);
    expect(app.gender).toBe(langs[ROW_MAN][ZH_CN]);
    expect(app.genderNum).toBe(1);
    expect(app.unitsOfMeasureNum).toBe(0);
    expect(fake.store.getItem('unitsOfMeasure')).toBe(langs[ROW_METRIC][ZH_CN]);
  });
});

describe('later starts', () => {
  // Each flag asks whether the stored text is in the set of one word in every language: "woman"
  // gives genderNum 0 and "metric" gives unitsOfMeasureNum 0. Whatever is in neither set falls to
  // 1, which is why "Warrior" counts as a man and "Furlongs" as imperial.
  it.each([
    ['a stored woman gives genderNum 0', { gender: langs[ROW_WOMAN][1] }, 'genderNum', 0],
    [
      'a stored imperial units text gives unitsOfMeasureNum 1',
      { unitsOfMeasure: 'Imperial' },
      'unitsOfMeasureNum',
      1,
    ],
    [
      'a units text of another language counts as what it says',
      { unitsOfMeasure: langs[ROW_METRIC][3] },
      'unitsOfMeasureNum',
      0,
    ],
    [
      'a units text of no language counts as imperial',
      { unitsOfMeasure: 'Furlongs' },
      'unitsOfMeasureNum',
      1,
    ],
    ['a gender text of no language counts as a man', { gender: 'Warrior' }, 'genderNum', 1],
    ['an empty stored name is kept, not replaced by the default', { fullName: '' }, 'fullName', ''],
  ] as const)('%s', (_name, store, field, expected) => {
    const { app } = startApp({ store: { ...store } });
    expect(app[field as keyof App]).toBe(expected);
  });

  // With column 5, for instance, storage holds the German words while the model must show those of
  // column 4, French.
  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])(
    'recognises the gender and units stored under column %i in French, and leaves storage as it was',
    (col) => {
      const FR = 4;
      // The two pairs between them give each flag both of its values.
      for (const [gender, units, genderNum, unitsNum] of [
        [langs[ROW_WOMAN][col], langs[ROW_METRIC][col], 0, 0],
        [langs[ROW_MAN][col], langs[ROW_IMPERIAL][col], 1, 1],
      ] as const) {
        const store = { language: 'fr', gender, unitsOfMeasure: units };
        const { fake, app } = startApp({ store: { ...store } });
        expect([app.genderNum, app.unitsOfMeasureNum]).toEqual([genderNum, unitsNum]);
        // The model speaks the current language, so that the pickers and the weight class read it.
        expect([app.gender, app.unitsOfMeasure]).toEqual([
          langs[genderNum ? ROW_MAN : ROW_WOMAN][FR],
          langs[unitsNum ? ROW_IMPERIAL : ROW_METRIC][FR],
        ]);
        // Only the model's texts are translated; the stored words stay in the language they were
        // written in and are recognised again at the next start.
        expect([fake.store.getItem('gender'), fake.store.getItem('unitsOfMeasure')]).toEqual([gender, units]);
      }
    },
  );

  it('starts with the built-in constants whatever the configuration screen stored', () => {
    // Both constants are set by field initialisers and the constructor does not read these keys,
    // so the stored "0.0021" and "25" neither take effect nor get overwritten.
    const { fake, app } = startApp({ store: { deviceConstA: '0.0021', deviceConstB: '25' } });
    expect(app).toMatchObject({ deviceConstA: 0.0018, deviceConstB: 20 });
    expect(fake.store.getItem('deviceConstA')).toBe('0.0021');
    expect(fake.store.getItem('deviceConstB')).toBe('25');
  });

  it('follows the stored language over the phone’s', () => {
    // The phone's tag is used only when storage gives null for the language.
    const { app } = startApp({ host: { language: 'en-GB' }, store: { language: 'fr' } });
    expect(app.selectedLanguage).toBe('fr');
    expect(app.strEditImp).toBe(langs[ROW_IMPERIAL][4]);
  });

  it('keeps what storage holds and writes back only keys that were removed', () => {
    // Two of the nine keys are present and stay as they are; the weight is one of those absent, so
    // its default is written.
    const { fake } = startApp({ store: { fullName: 'Ann', loginType: 'QLogin' } });
    expect(fake.store.getItem('fullName')).toBe('Ann');
    expect(fake.store.getItem('loginType')).toBe('QLogin');
    expect(fake.store.getItem('userWeight')).toBe('78 kgs');
  });
});

describe('LocalInit', () => {
  it('stores and returns the default for an absent key, returns an empty text as it is', () => {
    const { fake, app } = startApp();
    expect(app.LocalInit('someKey', 'dflt')).toBe('dflt');
    expect(fake.store.getItem('someKey')).toBe('dflt');
    // An empty text counts as stored because LocalInit compares with null; a test for a falsy
    // value would put the default in its place.
    fake.store.setItem('emptyKey', '');
    expect(app.LocalInit('emptyKey', 'dflt')).toBe('');
    expect(fake.store.getItem('emptyKey')).toBe('');
  });
});

describe('screen-size tests compare exactly', () => {
  // Size alone does not decide: 414 x 896 is one model at ratio 2 and another at ratio 3, and 375
  // x 812 at ratio 2 matches none.
  it.each([
    [375, 812, 3, [true, false, false]],
    [375, 812, 2, [false, false, false]],
    [414, 896, 2, [false, true, false]],
    [414, 896, 3, [false, false, true]],
    [375, 667, 2, [false, false, false]],
  ])('%i x %i at %i', (width, height, pixelRatio, expected) => {
    startApp({ screen: { width, height, pixelRatio } });
    expect([App.isiPhoneX(), App.isiPhoneXR(), App.isiPhoneXSMax()]).toEqual(expected);
    expect(App.isNotched()).toBe(expected.includes(true));
  });
});

describe('Goto', () => {
  // The links sit in one module-level object, so a spy left there would be called by later cases.
  afterEach(() => {
    delete modeLinks.getRanking;
    delete modeLinks.openTrainingResult;
  });

  // Goto swaps the page before it sends the event, so the event also names noLoginR.
  it('sends a user who is not logged in to noLoginR without a ranking request', () => {
    const { fake, app } = startApp();
    const getRanking = vi.fn();
    modeLinks.getRanking = getRanking;
    app.Goto('rank');
    expect(app.currentSection).toBe('noLoginR');
    expect(getRanking).not.toHaveBeenCalled();
    expect(fake.events).toEqual(['GoTo_noLoginR']);
  });

  it('shows rank at once and starts one ranking request for a logged-in user', () => {
    const { fake, app } = startApp();
    app.isLogin = true;
    // The expectation runs inside Goto, at the moment the fetch starts: the section is still
    // "home", which proves the fetch comes before the screen change. It would check nothing if the
    // spy were not called, hence the call count below.
    const getRanking = vi.fn(() => expect(app.currentSection).toBe('home'));
    modeLinks.getRanking = getRanking;
    app.Goto('rank');
    expect(getRanking).toHaveBeenCalledTimes(1);
    expect(app.currentSection).toBe('rank');
    expect(fake.events).toEqual(['GoTo_rank']);
  });

  it('loads the training results before the result screen shows', () => {
    const { app } = startApp();
    const open = vi.fn(() => expect(app.currentSection).toBe('home'));
    modeLinks.openTrainingResult = open;
    app.Goto('training_result');
    expect(open).toHaveBeenCalledTimes(1);
    expect(app.currentSection).toBe('training_result');
  });

  it('does the same on the model as through the reactive proxy, and survives a failing plugin', () => {
    const { fake } = startApp();
    // The throw is caught where the event is sent, after the section has been set, so navigation
    // completes and the failure only reaches the console.
    fake.platform.analytics.logEvent = () => {
      throw new Error('plugin gone');
    };
    vi.spyOn(console, 'log').mockImplementation(() => {});
    g_App.Goto('profile');
    expect(g_App.currentSection).toBe('profile');
  });
});

describe('dialogs', () => {
  // Faked before a case raises a notice, so that the model's 2000 ms waits run on the test's
  // clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('an Alert over an open confirmation shows its own text with OK only', () => {
    const { app } = startApp();
    const left = vi.fn();
    app.AlertConfirm('Sure?', 'Yes', 'No', left, vi.fn());
    expect(app).toMatchObject({ showAlert: 1, alertOKBtn: 0, alertYesNoBtn: 1, alertMessageLeft: 'Yes' });
    app.Alert('Network Error');
    expect(app).toMatchObject({
      showAlert: 1,
      alertMessage: 'Network Error',
      alertOKBtn: 1,
      alertYesNoBtn: 0,
    });
    // Replacing an open confirmation answers neither of its choices.
    expect(left).not.toHaveBeenCalled();
  });

  // Both dialogs keep their callbacks in the same two fields, so the one opened last owns them.
  // Vue does not wrap functions in proxies, so they can be compared by identity.
  it('AlertLogin takes over the callbacks of both dialogs', () => {
    const { app } = startApp();
    const [l1, r1, l2, r2] = [vi.fn(), vi.fn(), vi.fn(), vi.fn()];
    app.AlertConfirm('m', 'a', 'b', l1, r1);
    app.AlertLogin(l2, r2);
    expect(app.showLoginAlert).toBe(1);
    expect(app.AlertLeftPressed).toBe(l2);
    expect(app.AlertRightPressed).toBe(r2);
  });

  // The calls come at 0 and 1500 ms. At 1999 ms the notice still shows; at 2000 the first call's
  // timer hides it, and the second call's timer at 3500 has nothing left to hide.
  it('a notice raised twice 1500 ms apart hides 2000 ms after the first', () => {
    const { app } = startApp();
    app.AlertConnect();
    vi.advanceTimersByTime(1500);
    app.AlertConnect();
    vi.advanceTimersByTime(499);
    expect(app.showAlertDeviceConnect).toBe(1);
    vi.advanceTimersByTime(1);
    expect(app.showAlertDeviceConnect).toBe(0);
    app.AlertDisconnect();
    vi.advanceTimersByTime(2000);
    expect(app.showAlertDeviceDisconnect).toBe(0);
  });

  // The first notice comes at 0 ms and the second at 300. By 2299 ms the first one's timer has
  // fired, at 2000, and cleared only its own flag; the second notice ends at 2300.
  it.each([
    ['a reconnect ends the disconnect notice', 'AlertDisconnect', 'AlertConnect'],
    ['a drop ends the connect notice', 'AlertConnect', 'AlertDisconnect'],
  ] as const)('%s at once', (_, first, second) => {
    const { app } = startApp();
    app[first]();
    vi.advanceTimersByTime(300);
    app[second]();
    const flags = () => [app.showAlertDeviceConnect, app.showAlertDeviceDisconnect];
    expect(flags()).toEqual(second === 'AlertConnect' ? [1, 0] : [0, 1]);
    // The stale notice's own wait ends without bringing it back; the new one hides at its time.
    vi.advanceTimersByTime(1999);
    expect(flags()).toEqual(second === 'AlertConnect' ? [1, 0] : [0, 1]);
    vi.advanceTimersByTime(1);
    expect(flags()).toEqual([0, 0]);
  });

  it('DBG alerts only in debug mode', () => {
    const { app } = startApp();
    app.DBG('x');
    expect(app.showAlert).toBe(1);
    // Cleared by hand, since DBG leaves the flag as it is when debug mode is off, and a 1 from the
    // first call would hide that.
    app.showAlert = 0;
    app.debugMode = false;
    app.DBG('y');
    expect(app.showAlert).toBe(0);
  });
});

describe('ChangeLanguage', () => {
  it('sets the captions that follow the language and the connection', () => {
    const { app } = startApp();
    expect(app.deviceSenString).toBe('Sensitivity: Normal');
    expect(app.connectTitle).toBe('Connect to device');
    expect(app.gogogo).toBe('');
    // Set before the language changes, because ChangeLanguage picks the connect or disconnect
    // caption from this flag as it runs.
    app.isConnected = true;
    app.ChangeLanguage('de');
    expect(app.connectTitle).toBe(app.strDDev);
    expect(app.strDDev).toBe(langs[76][5]);
    expect(app.deviceSenString).toBe(`${langs[79][5]}: ${langs[82][5]}`);
    expect(app.gogogo).toBe('');
  });

  it('copies every row into its model field, and leaves profile texts and storage alone', () => {
    const { fake, app } = startApp();
    // A copy, because the store's own map would be compared with itself and hide any write.
    const before = new Map(fake.store.data);
    app.levelName = 'Middleweight';
    app.ChangeLanguage('ja');
    expect(app.strFBBtn).toBe(langs[1][9]);
    expect(app.strTraCountUnit).toBe(langs[43][9]);
    expect(app.strHistory).toBe(langs[109][9]);
    // The gender keeps its English word under Japanese: ChangeLanguage writes captions only, and
    // the constructor is what translates profile words.
    expect(app.gender).toBe('Man');
    expect(app.levelName).toBe('Middleweight');
    expect(fake.store.data).toEqual(before);
  });

  it('writes the fields in row order, the three captions each after the row it follows', () => {
    const { app } = startApp();
    const written: string[] = [];
    // ChangeLanguage runs with this proxy as its `this`, so each field it assigns passes through
    // the set trap and is listed in order. The raw model lies beneath, so the writes still reach
    // the real fields, as the last check shows.
    const recorder = new Proxy(toRaw(app), {
      set: (target, key, value) => {
        written.push(String(key));
        return Reflect.set(target, key, value);
      },
    });
    App.prototype.ChangeLanguage.call(recorder, 'fr');
    const expected = MODEL_FIELDS.filter((field) => field !== 'gogogo') as string[];
    // Each caption goes directly after the field that triggers it. The order matters for
    // connectTitle and deviceSenString, which are built from fields of the model: written before
    // those fields, they would still carry the former language's words.
    expected.splice(expected.indexOf('strTraAPFU') + 1, 0, 'gogogo');
    expected.splice(expected.indexOf('strDevDisconnected') + 1, 0, 'connectTitle');
    expected.splice(expected.indexOf('strSen1') + 1, 0, 'deviceSenString');
    expect(written).toEqual(expected);
    expect(app.strFBBtn).toBe(langs[1][4]);
  });
});
