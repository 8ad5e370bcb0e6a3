import { vi } from 'vitest';
import { setUp } from '../core/startup';
import { g_TransferStation } from '../core/transfer-station';
import { usePlatform } from '../platform';
import { createFakePlatform, type FakePlatformOptions } from '../platform/fake';
import { resetLinkState } from './kvble';

/**
 * A fresh start on a fake platform whose simulated sensor is in range with the adapter on,
 * and a record of every punch that reaches the router. `ready` fires the device-ready event.
 */
export function bootWithSensor(options: FakePlatformOptions & { buildPage?: () => void } = {}) {
  resetLinkState();
  const fake = createFakePlatform({ ...options, sim: { state: 'on', ...options.sim } });
  usePlatform(fake.platform);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  setUp({ buildPage: options.buildPage });
  const punches: number[] = [];
  vi.spyOn(g_TransferStation, 'TransferPunch').mockImplementation((power) => void punches.push(power));
  return { fake, sim: fake.sim, punches, ready: () => fake.fireDeviceReady() };
}

/** The command bytes of the frames the sensor received, as two-digit hex texts. */
export function commandsReceived(frames: number[][]): string[] {
  return frames.map((f) => (f[2] ?? 0).toString(16).padStart(2, '0'));
}

/** Small seeded generator (mulberry32), so that a randomized test that fails names its seed and can be run again. */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
