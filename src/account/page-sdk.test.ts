import { beforeEach, describe, expect, it, vi } from 'vitest';
import { usePlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { getLevelParameterName, setLevelParameterName } from '../core/analytics';
import { SetUpPageSdk } from './page-sdk';

const overrides = vi.hoisted(() => ({}) as Record<string, unknown>);
vi.mock('../core/settings', async (importOriginal) => {
  const real = (await importOriginal<typeof import('../core/settings')>()).settings;
  return {
    settings: new Proxy(
      { ...real },
      {
        get: (target, key: string) =>
          key in overrides ? overrides[key] : target[key as keyof typeof target],
      },
    ),
  };
});

let fake: FakePlatform;

beforeEach(() => {
  for (const k of Object.keys(overrides)) delete overrides[k];
  setLevelParameterName(undefined);
  fake = createFakePlatform();
  usePlatform(fake.platform);
});

describe('page SDK set-up', () => {
  it('with the local defaults (no SDK host) registers the hook and loads nothing', () => {
    SetUpPageSdk();
    expect(fake.pageSdk.startHook).toBeTypeOf('function');
    expect(fake.pageSdk.loads).toEqual([]);
    expect(getLevelParameterName()).toBeUndefined();
  });

  it('loads the US-English build once under its fixed id; the hook initialises it from the settings and takes the level parameter’s name', () => {
    Object.assign(overrides, { socialSdkHost: 'https://sdk.example', socialAppId: '1234567890' });
    SetUpPageSdk();
    SetUpPageSdk();
    expect(fake.pageSdk.loads).toEqual([{ id: 'facebook-jssdk', url: 'https://sdk.example/en_US/sdk.js' }]);
    expect(fake.pageSdk.inits).toEqual([]);
    expect(getLevelParameterName()).toBeUndefined();
    fake.pageSdk.levelName = 'fb_level';
    fake.pageSdk.startHook?.();
    expect(fake.pageSdk.inits).toEqual([
      { appId: '1234567890', cookie: true, xfbml: true, version: 'v2.12' },
    ]);
    expect(getLevelParameterName()).toBe('fb_level');
  });
});
