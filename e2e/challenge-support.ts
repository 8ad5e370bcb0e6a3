import type { Page } from '@playwright/test';
import type { CheckedStrikeRecord } from '../cloud/records';
import type { KvHandle } from '../src/ui/dev-handle';
import { setModel } from './fixtures';
import type { PlayedSound } from './window-hooks';

/** `window.kv` of a non-release build on the simulated central. */
type SimKv = KvHandle & Required<Pick<KvHandle, 'sim'>>;

export interface TestUser {
  FBID: string;
  fullName: string;
  /** The profile's weight text; it decides the ranking group. */
  userWeight?: string;
}

/** Logs a quick-login user in as the login flow would leave the model (that flow is not built yet). */
export async function logIn(page: Page, user: TestUser): Promise<void> {
  await setModel(page, {
    isLogin: true,
    loginType: 'QLogin',
    FBID: user.FBID,
    email: user.FBID,
    fullName: user.fullName,
    userWeight: user.userWeight ?? '78 kgs',
  });
}

/**
 * The sensor is hit hard enough for this force in pounds, under the calibration the app holds
 * now; the notification arrives a few ms of the page's clock later.
 */
export async function strike(page: Page, pounds: number): Promise<void> {
  const sent = await page.evaluate((force) => {
    const kv = window.kv as SimKv;
    const a = Number(kv.app.deviceConstA);
    const b = Number(kv.app.deviceConstB);
    let strength = Math.ceil((force - b) / a);
    while (Math.trunc(strength * a + b) < force) strength++;
    return kv.sim.strike(strength);
  }, pounds);
  if (!sent) throw new Error('no simulated sensor is connected');
}

/** Records every sound the app plays, with the page's clock time of the call. */
export async function recordSounds(page: Page): Promise<void> {
  await page.evaluate(() => {
    const bridge = (window.kv as KvHandle).platform.bridge;
    const played: PlayedSound[] = (window.played = []);
    const exec = bridge.exec.bind(bridge);
    bridge.exec = (ok, fail, service, action, args) => {
      if (service === 'DMedia') played.push({ file: String(args[0]), at: Date.now() });
      exec(ok, fail, service, action, args);
    };
  });
}

export function sounds(page: Page): Promise<PlayedSound[]> {
  return page.evaluate(() => [...window.played!]);
}

/** How many pixels of a drawing surface something has been drawn on. */
export function drawnPixels(page: Page, id: string): Promise<number> {
  return page.evaluate((surface) => {
    const canvas = document.getElementById(surface) as HTMLCanvasElement;
    const ctx = canvas.getContext('2d')!;
    const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    let n = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) n++;
    return n;
  }, id);
}

/** A strike record as the stand-in takes it, for a user's earlier bout. */
export function earlierBout(user: TestUser, groupID: number, strikeScore: number): CheckedStrikeRecord {
  return {
    fullName: user.fullName,
    email: user.FBID,
    FBID: user.FBID,
    imgPath: 'img/user.jpg',
    deviceName: 'KV-SENSOR-01',
    groupID,
    min: 100,
    max: 300,
    mean: 200,
    SD: 50,
    force: 250,
    count: 10,
    duration: 10,
    constA: 0.0018,
    constB: 20,
    strikeScore,
    batteryVolt: 0.9,
  };
}
