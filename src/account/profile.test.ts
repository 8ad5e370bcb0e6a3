import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLevelParameterName } from '../core/analytics';
import { g_App, type App } from '../core/app';
import { startApp } from '../core/test-support';
import type { FakePlatform } from '../platform/fake';
import { bootWithSensor } from '../sensor/test-support';
import { HEIGHT_PICKER, Profile, WEIGHT_PICKER } from './profile';

vi.mock('../core/network', async (original) => ({
  ...(await original<typeof import('../core/network')>()),
  Network: { FetchDeviceParameter: vi.fn(), SetDeviceParameter: vi.fn(), GetRanking: vi.fn() },
}));

const LEVEL = 'fb_level';
let app: App;
let fake: FakePlatform;

function stored(): Record<string, string> {
  return Object.fromEntries(fake.store.data);
}

/** The events sent since the start, each with its level parameter (or null). */
function events(): [string, unknown][] {
  return fake.events.map((name, i) => [name, fake.eventParams[i]?.[LEVEL] ?? null]);
}

beforeEach(() => {
  ({ app, fake } = startApp({ host: { language: 'en-US' } }));
  setLevelParameterName(LEVEL);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  setLevelParameterName(undefined);
});

function metric(): void {
  app.unitsOfMeasure = app.strEditMat;
  app.unitsOfMeasureNum = 0;
}

function imperial(): void {
  app.unitsOfMeasure = app.strEditImp;
  app.unitsOfMeasureNum = 1;
}

describe('the units switch', () => {
  it.each([
    // start (metric), imperial, metric again
    ['180 cm', '78 kgs', `5' 11"`, '172 lbs', '180 cm', '78 kgs'],
    ['92 cm', '13 kgs', `3' 00"`, '29 lbs', '91 cm', '13 kgs'],
    ['241 cm', '226 kgs', `7' 11"`, '498 lbs', '241 cm', '226 kgs'],
  ])('%s and %s: to imperial %s and %s, back %s and %s', (h, w, hi, wi, h2, w2) => {
    metric();
    app.userHeight = h;
    app.userWeight = w;
    Profile.SwitchUnits('Imperial');
    expect([app.userHeight, app.userWeight, app.unitsOfMeasure, app.unitsOfMeasureNum]).toEqual([
      hi,
      wi,
      'Imperial',
      1,
    ]);
    expect(stored()).toMatchObject({ userHeight: hi, userWeight: wi, unitsOfMeasure: 'Imperial' });
    Profile.SwitchUnits('Matric');
    expect([app.userHeight, app.userWeight, app.unitsOfMeasureNum]).toEqual([h2, w2, 0]);
    expect(stored()).toMatchObject({ userHeight: h2, userWeight: w2, unitsOfMeasure: 'Matric' });
    expect(events()).toEqual([
      ['BTN_Edit_Unit', 'Imperial'],
      ['BTN_Edit_Unit', 'Metric'],
    ]);
  });

  it.each([
    // start (imperial), metric, imperial again: a pair of switches can move a weight by one
    [`5' 10"`, '180 lbs', '178 cm', '82 kgs', `5' 10"`, '181 lbs'],
    [`6' 00"`, '150 lbs', '183 cm', '68 kgs', `6' 00"`, '150 lbs'],
  ])('%s and %s: to metric %s and %s, back %s and %s', (h, w, hm, wm, h2, w2) => {
    imperial();
    app.userHeight = h;
    app.userWeight = w;
    Profile.SwitchUnits('Matric');
    expect([app.userHeight, app.userWeight]).toEqual([hm, wm]);
    Profile.SwitchUnits('Imperial');
    expect([app.userHeight, app.userWeight]).toEqual([h2, w2]);
    expect(stored()).toMatchObject({ userHeight: h2, userWeight: w2 });
  });

  it('the units already in force store, convert and send nothing', () => {
    metric();
    const before = stored();
    Profile.SwitchUnits('Matric');
    expect([app.userHeight, app.userWeight, app.unitsOfMeasureNum]).toEqual(['180 cm', '78 kgs', 0]);
    expect(stored()).toEqual(before);
    expect(events()).toEqual([]);
  });

  it('keeps a value already in the new units and leaves one with no number alone', () => {
    // After a logout under imperial units the model holds the metric defaults.
    imperial();
    app.userHeight = '180 cm';
    app.userWeight = 'heavy';
    fake.store.data.set('userWeight', '172 lbs');
    Profile.SwitchUnits('Matric');
    expect([app.userHeight, app.userWeight]).toEqual(['180 cm', 'heavy']);
    expect(stored()).toMatchObject({ userHeight: '180 cm', userWeight: '172 lbs', unitsOfMeasure: 'Matric' });

    for (const junk of ['', ' cm', 'x cm', `5' "`, `5'10"`, 'Infinity kgs']) {
      metric();
      app.userHeight = junk;
      app.userWeight = junk;
      fake.store.data.clear();
      Profile.SwitchUnits('Imperial');
      expect([app.userHeight, app.userWeight], junk).toEqual([junk, junk]);
      expect(stored(), junk).toEqual({ unitsOfMeasure: 'Imperial' });
    }
  });

  it('switches without the page SDK and sends no event', () => {
    setLevelParameterName(undefined);
    metric();
    Profile.SwitchUnits('Imperial');
    expect(app.userWeight).toBe('172 lbs');
    expect(events()).toEqual([]);
  });
});

describe('the pickers', () => {
  function open(handler: () => void) {
    handler();
    const config = fake.picker.shown.at(-1)!;
    const wheels = config.items.map((w) => w.map((i) => i.description));
    return { config, wheels, initial: fake.picker.initial().map((p) => p.description) };
  }

  it.each([
    [
      'height, imperial',
      imperial,
      Profile.EditHeight,
      'Height',
      [5, 11],
      ["3'", '01"'],
      ["7'", '11"'],
      ["5'", '10"'],
    ],
    ['height, metric', metric, Profile.EditHeight, 'Height', [151], ['91 cm'], ['241 cm'], ['180 cm']],
    ['weight, imperial', imperial, Profile.EditWeight, 'Weight', [470], ['30 lbs'], ['499 lbs'], ['180 lbs']],
    ['weight, metric', metric, Profile.EditWeight, 'Weight', [214], ['13 kgs'], ['226 kgs'], ['80 kgs']],
  ])(
    '%s: title, counts, first, last and initial items',
    (_n, units, handler, title, counts, first, last, initial) => {
      units();
      // The initial items are fixed: they do not follow the profile's values.
      app.userHeight = '150 cm';
      app.userWeight = '100 kgs';
      const shown = open(handler);
      expect(shown.config.title).toBe(title);
      expect(shown.wheels.map((w) => w.length)).toEqual(counts);
      expect(shown.wheels.map((w) => w[0])).toEqual(first);
      expect(shown.wheels.map((w) => w.at(-1))).toEqual(last);
      expect(shown.initial).toEqual(initial);
    },
  );

  it('the inches wheel has no 00', () => {
    imperial();
    expect(open(Profile.EditHeight).wheels[1]).not.toContain('00"');
    expect(HEIGHT_PICKER.imperial.wheels[0]).toEqual(["3'", "4'", "5'", "6'", "7'"]);
    expect(WEIGHT_PICKER.metric.wheels[0]).toContain('78 kgs');
  });

  it('gender and units offer the current language’s two texts', () => {
    const gender = open(Profile.EditGender);
    expect([gender.config.title, gender.wheels]).toEqual(['Gender', [['Man', 'Woman']]]);
    fake.picker.close();
    const units = open(Profile.EditUnits);
    expect([units.config.title, units.wheels]).toEqual(['Unit', [['Imperial', 'Matric']]]);
  });

  // "Done" alone must keep what the user has: the two pickers open on the current choice.
  it.each([
    ['a man, metric', metric, 0, 1, 'Man', 'Matric'],
    ['a woman, imperial', imperial, 1, 0, 'Woman', 'Imperial'],
  ])(
    'gender and units open on the current choice: %s',
    (_case, units, unitsNum, genderNum, gender, unitsText) => {
      units();
      Object.assign(app, { genderNum, gender: genderNum ? app.strPFGenderM : app.strPFGenderW });
      expect(open(Profile.EditGender).initial).toEqual([gender]);
      fake.picker.close();
      expect(open(Profile.EditUnits).initial).toEqual([unitsText]);
      const before = stored();
      fake.picker.pick(); // "Done" alone
      expect([app.unitsOfMeasure, app.unitsOfMeasureNum, app.userWeight]).toEqual([
        unitsText,
        unitsNum,
        '78 kgs',
      ]);
      expect(stored()).toEqual(before);
    },
  );
});

describe('picks', () => {
  it('a height pick is stored with its event and leaves the weight class', () => {
    imperial();
    app.groupID = -1;
    Profile.EditHeight();
    fake.picker.pick("6'", '02"');
    expect(app.userHeight).toBe(`6' 02"`);
    expect(stored().userHeight).toBe(`6' 02"`);
    expect(app.groupID).toBe(-1);
    metric();
    Profile.EditHeight();
    fake.picker.pick('165 cm');
    expect(stored().userHeight).toBe('165 cm');
    expect(events()).toEqual([
      ['BTN_Edit_Height', 'Imperial'],
      ['BTN_Edit_Height', 'Metric'],
    ]);
  });

  it.each([
    ['70 kgs', metric, 'Metric'],
    ['150 lbs', imperial, 'Imperial'],
  ])('a man’s weight pick of %s sets group 9 at once', (weight, units, system) => {
    units();
    Profile.EditWeight();
    fake.picker.pick(weight);
    expect([app.userWeight, stored().userWeight, app.groupID, app.levelName]).toEqual([
      weight,
      weight,
      9,
      'Lightweight',
    ]);
    expect(events()).toEqual([['BTN_Edit_Weight', system]]);
  });

  it('a gender pick sets the flag, stores the text, updates the group and names the gender', () => {
    metric();
    app.userWeight = '70 kgs';
    Profile.EditGender();
    fake.picker.pick('Woman');
    expect([app.gender, app.genderNum, stored().gender, app.groupID]).toEqual(['Woman', 0, 'Woman', 10]);
    Profile.EditGender();
    fake.picker.pick('Man');
    expect([app.genderNum, app.groupID]).toEqual([1, 9]);
    expect(events()).toEqual([
      ['BTN_Edit_Gender', 'Woman'],
      ['BTN_Edit_Gender', 'Man'],
    ]);
  });

  it('a gender pick in French sends the French text; a units pick still says Metric', () => {
    app.ChangeLanguage('fr');
    Profile.EditGender();
    fake.picker.pick(app.strPFGenderW);
    imperial();
    Profile.EditUnits();
    fake.picker.pick(app.strEditMat);
    expect(events()).toEqual([
      ['BTN_Edit_Gender', app.strPFGenderW],
      ['BTN_Edit_Unit', 'Metric'],
    ]);
  });

  it('a closed picker changes nothing', () => {
    const before = stored();
    Profile.EditWeight();
    fake.picker.close();
    expect(app.userWeight).toBe('78 kgs');
    expect(stored()).toEqual(before);
  });
});

describe('plain handlers', () => {
  it('edit, back and save move, confirm and send their events; save stores nothing', () => {
    Profile.Edit();
    expect(app.currentSection).toBe('editProfile');
    const before = stored();
    Profile.SaveProfile();
    expect([app.showAlert, app.alertMessage, app.alertOKBtn]).toEqual([1, 'Data Saved', 1]);
    expect(stored()).toEqual(before);
    Profile.BackToProfile();
    expect(app.currentSection).toBe('profile');
    Profile.Config();
    expect(app.currentSection).toBe('config');
    expect(fake.events).toEqual(['BTN_Edit', 'BTN_Save_Profile', 'BTN_Back_Profile']);
  });
});

describe('the connect button', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function untilConnected(): void {
    for (let t = 0; t < 20000 && !g_App.isConnected; t++) vi.advanceTimersByTime(1);
  }

  it('does nothing before the adapter was first on', () => {
    const boot = bootWithSensor({ sim: { state: 'off' } });
    boot.ready();
    vi.advanceTimersByTime(10);
    const events = boot.fake.events.length;
    Profile.ConnectDevice();
    vi.advanceTimersByTime(3000);
    expect(g_App.isConnected).toBe(false);
    expect(boot.sim.isScanning()).toBe(false);
    expect(boot.fake.events.length).toBe(events);
  });

  it('disconnects by the disconnect caption with no scan after, and connects again', () => {
    const boot = bootWithSensor();
    boot.ready();
    untilConnected();
    g_App.ChangeLanguage('de');
    expect(g_App.connectTitle).toBe(g_App.strDDev);

    Profile.ConnectDevice();
    vi.advanceTimersByTime(3000);
    expect([g_App.isConnected, g_App.connectTitle, g_App.deviceName]).toEqual([
      false,
      g_App.strCDev,
      'KV_UNKNOWN',
    ]);
    expect(boot.sim.isScanning()).toBe(false);

    Profile.ConnectDevice();
    expect(g_App.connectTitle).toBe('Scanning....');
    // A tap while scanning scans once more.
    Profile.ConnectDevice();
    untilConnected();
    expect([g_App.isConnected, g_App.connectTitle]).toEqual([true, g_App.strDDev]);
    expect(boot.sim.connections).toHaveLength(2);
    expect(boot.fake.events.filter((e) => e.startsWith('BTN_Device'))).toEqual([
      'BTN_Device_Disconnect',
      'BTN_Device_Connect',
      'BTN_Device_Connect',
    ]);
  });
});
