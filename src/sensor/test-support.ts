import { vi } from 'vitest';
import { setUp } from '../app/startup';
import { g_TransferStation } from '../app/transfer-station';
import { usePlatform } from '../platform';
import { createFakePlatform, type FakePlatformOptions } from '../platform/fake';
import { resetLinkState } from './link-state';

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

// One seeded generator for every randomized test: a run that fails names its seed and can be run again.
export { prng } from '../../cloud/test-records';
