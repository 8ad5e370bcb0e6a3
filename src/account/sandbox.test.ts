import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { g_App, type App } from '../core/app';
import { Network } from '../core/network';
import { settings } from '../core/settings';
import { startApp } from '../core/test-support';
import type { FakePlatform } from '../platform/fake';
import { bootWithSensor } from '../sensor/test-support';
import {
  createSandBox,
  isNumberText,
  LANGUAGE_ITEMS,
  magicCount,
  SandBox,
  type ConfigContext,
} from './sandbox';

vi.mock('../core/network', async (original) => ({
  ...(await original<typeof import('../core/network')>()),
  Network: { FetchDeviceParameter: vi.fn(), SetDeviceParameter: vi.fn(), GetRanking: vi.fn() },
}));

const setParams = vi.mocked(Network.SetDeviceParameter);

/** The unmasked parameter frame the sensor receives for these values. */
function parameterFrame(alpha: number, beta: number, gamma: number): number[] {
  const three = (n: number) => {
    const t = Math.trunc(n);
    return [(t >> 16) & 255, (t >> 8) & 255, t & 255];
  };
  const head = [0x02, 0x0a, 0x33, ...three(alpha * 100), ...three(beta * 1000), ...three(gamma)];
  return [...head, head.reduce((a, b) => a + b, 0) % 97, 0x0d];
}

function stored(fake: FakePlatform): Record<string, string> {
  return Object.fromEntries(fake.store.data);
}

/** The configuration screen's inputs as the view offers them, holding these texts. */
function inputs(texts: Partial<Record<keyof ConfigContext['$refs'], string>>): ConfigContext {
  return { $refs: Object.fromEntries(Object.entries(texts).map(([k, v]) => [k, { value: v }])) };
}

beforeEach(() => {
  setParams.mockReset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('the language picker', () => {
  let app: App;
  let fake: FakePlatform;
  beforeEach(() => {
    ({ app, fake } = startApp({ host: { language: 'en-US' } }));
  });

  it('offers the twelve languages with their tags and no initial item', () => {
    SandBox.SetAppLanguage();
    const config = fake.picker.shown[0];
    expect(config.title).toBe('Language');
    expect(config.defaultItems).toBeUndefined();
    expect(config.items[0].map((i) => i.value)).toEqual([
      'en',
      'zh-TW',
      'zh-CN',
      'fr',
      'de',
      'it',
      'es',
      'pt',
      'ja',
      'ko',
      'ru',
      'uk',
    ]);
    expect(config.items[0]).toEqual(LANGUAGE_ITEMS);
    // The Russian and Ukrainian names begin with Latin capitals.
    expect([...'PY'].map((c) => c.codePointAt(0))).toEqual([0x50, 0x59]);
    expect([config.items[0][10].description[0], config.items[0][11].description[0]]).toEqual(['P', 'Y']);
  });

  it('French at level 3, woman, metric: stores the tag and rebuilds caption, gender and units', () => {
    app.gender = 'Woman';
    app.genderNum = 0;
    SandBox.SetAppLanguage();
    fake.picker.pick('Français');
    const fr = { ...app };
    app.ChangeLanguage('fr');
    expect(fr.deviceSenString).toBe(`${app.strSensitivity}: ${app.strSen3}`);
    expect([fr.gender, fr.unitsOfMeasure]).toEqual([app.strPFGenderW, app.strEditMat]);
    expect(stored(fake)).toMatchObject({
      language: 'fr',
      gender: app.strPFGenderW,
      unitsOfMeasure: app.strEditMat,
    });
    expect(fr.strPFGenderW).not.toBe('Woman');
    // No analytics event for a language pick.
    expect(fake.events).toEqual([]);
  });

  it.each([
    ['1', 'strSen5'],
    ['5', 'strSen1'],
  ] as const)(
    'at level %s the caption names the new language’s %s; imperial man stays so',
    (level, label) => {
      app.deviceSensitivity = level;
      app.unitsOfMeasure = app.strEditImp;
      app.unitsOfMeasureNum = 1;
      SandBox.ApplyLanguage('ja');
      expect(app.deviceSenString).toBe(`${app.strSensitivity}: ${app[label]}`);
      expect([app.gender, app.unitsOfMeasure]).toEqual([app.strPFGenderM, app.strEditImp]);
      expect(app.strEditImp).not.toBe('Imperial');
    },
  );
});

describe('the sensitivity picker and the algorithm parameters, with the sensor', () => {
  let boot: ReturnType<typeof bootWithSensor>;
  beforeEach(() => {
    vi.useFakeTimers();
    boot = bootWithSensor({ host: { language: 'en-US' } });
    createSandBox();
    boot.ready();
    for (let t = 0; t < 20000 && !g_App.isConnected; t++) vi.advanceTimersByTime(1);
    boot.sim.clearReceived();
  });
  afterEach(() => vi.useRealTimers());

  const sent = () => boot.sim.receivedFrames().filter((f) => f[2] === 0x33);

  it('opens on the current level’s label, the five most sensitive first', () => {
    SandBox.SetSensitivity();
    const config = boot.fake.picker.shown[0];
    expect(config.title).toBe('Sensitivity');
    expect(config.items[0].map((i) => i.description)).toEqual([
      'Maximum',
      'High',
      'Normal',
      'Low',
      'Mininum',
    ]);
    expect(boot.fake.picker.initial()[0].description).toBe('Normal');
  });

  it('"High" sends its row to the sensor and the cloud and sets level and caption, not α β γ', () => {
    g_App.deviceConstA = '0.002';
    SandBox.SetSensitivity();
    boot.fake.picker.pick('High');
    // The model's parameters follow the sensor's own report, not the pick.
    expect(g_App.deviceAlpha).toBe(5000);
    vi.advanceTimersByTime(10);
    expect(sent()).toEqual([parameterFrame(4500, -0.84, 800)]);
    expect(setParams.mock.calls).toEqual([['KV-SENSOR-01', 4500, -0.84, 800, '0.002', 20]]);
    expect([g_App.deviceSensitivity, g_App.deviceSenString]).toEqual(['2', 'Sensitivity: High']);
    expect([g_App.deviceAlpha, g_App.deviceBeta, g_App.deviceGamma]).toEqual([4500, -0.84, 800]);
    expect(Object.keys(stored(boot.fake))).not.toContain('deviceSensitivity');
    expect(boot.fake.events.filter((e) => e.startsWith('BTN'))).toEqual([]);
  });

  const connectAgain = () => {
    for (let t = 0; t < 20000 && !g_App.isConnected; t++) vi.advanceTimersByTime(1);
    expect(g_App.isConnected).toBe(true);
  };
  /** Until the app has seen the link end. */
  const disconnected = () => {
    for (let t = 0; t < 20000 && g_App.isConnected; t++) vi.advanceTimersByTime(1);
    expect([g_App.isConnected, g_App.deviceName]).toEqual([false, 'KV_UNKNOWN']);
  };

  // Each row opens the picker, ends the link it was opened for, and picks afterwards.
  it.each([
    [
      'the link dropped',
      () => {
        boot.sim.dropLink();
        disconnected();
      },
    ],
    [
      'the adapter turned off',
      () => {
        boot.sim.setAdapterState('off');
        disconnected();
      },
    ],
    [
      'the link dropped and the same sensor connected again through the same link object',
      () => {
        boot.sim.dropLink();
        disconnected();
        connectAgain();
      },
    ],
    [
      'the adapter turned off and on, a new link up',
      () => {
        boot.sim.setAdapterState('off');
        boot.sim.setAdapterState('on');
        connectAgain();
      },
    ],
  ])('a pick that comes after %s sends nothing and keeps the level', (_case, endLink) => {
    SandBox.SetSensitivity();
    endLink();
    boot.sim.clearReceived();
    const caption = g_App.deviceSenString;
    boot.fake.picker.pick('High');
    vi.advanceTimersByTime(10);
    expect(sent()).toEqual([]);
    expect(setParams).not.toHaveBeenCalled();
    expect([g_App.deviceSensitivity, g_App.deviceSenString]).toEqual(['3', caption]);
  });

  it('a text that names no level takes the middle row and leaves the caption', () => {
    g_App.deviceSensitivity = '1';
    g_App.deviceSenString = 'Sensitivity: Maximum';
    SandBox.ApplySensitivity('Loud');
    vi.advanceTimersByTime(10);
    expect(sent()).toEqual([parameterFrame(5500, -0.83, 1400)]);
    expect([g_App.deviceSensitivity, g_App.deviceSenString]).toEqual(['3', 'Sensitivity: Maximum']);
  });

  it('save sends the typed parameters and nothing else; reset sends 5000, -0.8, 2000 whatever the fields say', () => {
    const before = stored(boot.fake);
    SandBox.SaveAlgoParameter.call(
      inputs({ refDeviceAlpha: '4000', refDeviceBeta: '-0.86', refDeviceGamma: ' 500 ' }),
    );
    SandBox.ResetAlgoParameter();
    vi.advanceTimersByTime(10);
    expect(sent()).toEqual([parameterFrame(4000, -0.86, 500), parameterFrame(5000, -0.8, 2000)]);
    expect(setParams).not.toHaveBeenCalled();
    expect(stored(boot.fake)).toEqual(before);
    expect(g_App.deviceSensitivity).toBe('3');
  });

  it.each([
    ['refDeviceAlpha', 'α', 'abc'],
    ['refDeviceBeta', 'β', ''],
    ['refDeviceGamma', 'γ', '0x20'],
  ] as const)(
    'the %s field (%s) holding "%s" refuses the save with an alert, and nothing is sent',
    (name, label, text) => {
      const fields = { refDeviceAlpha: '4000', refDeviceBeta: '-0.86', refDeviceGamma: '500', [name]: text };
      SandBox.SaveAlgoParameter.call(inputs(fields));
      vi.advanceTimersByTime(10);
      expect(sent()).toEqual([]);
      expect([g_App.showAlert, g_App.alertMessage]).toEqual([
        1,
        `${label}: "${text}" is not a number. Nothing was changed.`,
      ]);
    },
  );
});

describe('the configuration screen before the adapter was first on', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    const boot = bootWithSensor({ sim: { state: 'off' } });
    fake = boot.fake;
    boot.ready();
  });

  it('the parameter buttons do nothing; the constant buttons work', () => {
    g_App.showAlert = 0;
    SandBox.SaveAlgoParameter.call(inputs({ refDeviceAlpha: '1', refDeviceBeta: '1', refDeviceGamma: '1' }));
    SandBox.ResetAlgoParameter();
    expect(fake.sim.receivedFrames()).toEqual([]);
    SandBox.SaveDeviceConstA.call(inputs({ refDeviceConstA: '0.002' }));
    expect(fake.store.data.get('deviceConstA')).toBe('0.002');
    expect(g_App.showAlert).toBe(0);
  });
});

describe('the calibration constants', () => {
  let app: App;
  let fake: FakePlatform;
  beforeEach(() => {
    ({ app, fake } = startApp());
  });

  it.each([
    [
      'A',
      'deviceConstA',
      SandBox.SaveDeviceConstA,
      SandBox.ResetDeviceConstA,
      'refDeviceConstA',
      '0.002',
      0.0018,
    ],
    ['B', 'deviceConstB', SandBox.SaveDeviceConstB, SandBox.ResetDeviceConstB, 'refDeviceConstB', '-3.5', 20],
  ] as const)(
    'constant %s: save stores the text as typed, reset puts %s back and removes the key',
    (_c, field, save, reset, ref, text, start) => {
      app[field] = text;
      save.call(inputs({ [ref]: text }));
      expect(app[field]).toBe(text);
      expect(fake.store.data.get(field)).toBe(text);
      reset();
      expect(app[field]).toBe(start);
      expect(fake.store.data.has(field)).toBe(false);
    },
  );

  it.each(['abc', '', '  ', '1,5', '0.0.1', 'Infinity', '1e'])(
    'a typed constant "%s" is refused with a message and changes nothing',
    (text) => {
      fake.store.data.set('deviceConstA', '0.0019');
      app.deviceConstA = '0.0019';
      SandBox.SaveDeviceConstA.call(inputs({ refDeviceConstA: text }));
      expect(app.deviceConstA).toBe('0.0019');
      expect(fake.store.data.get('deviceConstA')).toBe('0.0019');
      expect([app.showAlert, app.alertMessage]).toEqual([
        1,
        `Device Const A: "${text}" is not a number. Nothing was changed.`,
      ]);
    },
  );

  it('tells numbers from other texts as the force formula reads them', () => {
    expect(['0', '-0.8', '+20', '.5', '5.', '1e-3', ' 7 '].every(isNumberText)).toBe(true);
    expect(['', '-', '.', 'e3', '0x10', 'NaN', '1 2'].some(isNumberText)).toBe(false);
  });
});

describe('the taps on the profile picture', () => {
  let app: App;
  let fake: FakePlatform;
  beforeEach(() => {
    ({ app, fake } = startApp());
    createSandBox();
    app.currentSection = 'profile';
  });

  it('up to the threshold change nothing; the next opens config, and so does every tap after', () => {
    expect(settings.configTapThreshold).toBeGreaterThan(0);
    for (let i = 0; i < settings.configTapThreshold; i++) SandBox.MagicDBG();
    expect(app.currentSection).toBe('profile');
    expect(fake.events).toEqual([]);
    SandBox.MagicDBG();
    expect(app.currentSection).toBe('config');
    expect(fake.events).toEqual(['GoTo_config']);
    app.Goto('profile');
    SandBox.MagicDBG();
    expect(app.currentSection).toBe('config');
    expect(magicCount()).toBe(settings.configTapThreshold + 2);
  });
});

describe('Share2FB', () => {
  it('opens the share dialog with its fixed texts and picture, and a refusal only reaches the console', () => {
    const { fake } = startApp();
    SandBox.Share2FB();
    expect(fake.social.dialogs.map((d) => d.args)).toEqual([
      [
        {
          method: 'share',
          href: 'https://example.com/',
          caption: 'Kavrix',
          description: 'Punch harder, punch faster, punch longer.',
          picture: 'https://example.com/img/user.jpg',
        },
      ],
    ]);
    fake.social.dialogs[0].fail('cancelled');
    expect(g_App.showAlert).toBe(0);
  });
});
