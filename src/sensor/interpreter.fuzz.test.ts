import { toRaw } from 'vue';
import { expect, it } from 'vitest';
import { g_TransferStation } from '../app/transfer-station';
import { g_App } from '../core/app';
import { settings } from '../core/settings';
import { g_Interpreter, Interpreter } from './interpreter';
import { bootWithSensor, prng } from './test-support';

const SEED = Number(process.env.FUZZ_SEED ?? 20260131);
const RUNS = Number(process.env.FUZZ_RUNS ?? 100_000);
const KEY = Array.from(settings.sensorMaskKey, (c) => c.charCodeAt(0));
const COMMANDS = [0x11, 0x21, 0x22, 0x31, 0x33, 0x06, 0x15, 0x16];

const s24 = (b: number[], i: number) => {
  const v = (b[i] ?? 0) * 65536 + (b[i + 1] ?? 0) * 256 + (b[i + 2] ?? 0);
  return v >= 0x800000 ? v - 0x1000000 : v;
};

/**
 * What one notification may change, worked out from the bytes alone: the one field its
 * command names (or a punch for a strike), and nothing at all for anything else.
 */
function expectedEffect(masked: number[]): { fields: Record<string, unknown>; punch?: number } {
  const u = masked.map((s, i) => 255 - ((s - KEY[i % KEY.length] + 256) % 256));
  if (u.length < 3) return { fields: {} };
  const d = u.slice(3, Math.max(3, u.length - 2));
  switch (u[2]) {
    case 0x11:
      return { fields: { firmwareVersion: String.fromCharCode(...d) } };
    case 0x21:
      return { fields: d.length >= 2 ? { batteryVoltage: (d[0] * 256 + d[1]) / 4095 } : {} };
    case 0x22:
      return { fields: d.length >= 1 ? { MCUTemperature: d[0] } : {} };
    case 0x31:
      return { fields: {}, punch: Math.trunc(s24(d, 4) * 0.0018 + 20) + 0 };
    case 0x33:
      return {
        fields: { deviceAlpha: s24(d, 0) * 0.01, deviceBeta: s24(d, 3) * 0.001, deviceGamma: s24(d, 6) },
      };
    default:
      return { fields: {} };
  }
}

it(`${RUNS} random notifications: none throws, none changes more than its command allows (seed ${SEED})`, () => {
  const { punches } = bootWithSensor();
  const random = prng(SEED);
  const model = toRaw(g_App) as unknown as Record<string, unknown>;
  const keys = Object.keys(model);
  const state = { ...model };
  let strikes = 0;
  let longest = 0;

  for (let run = 0; run < RUNS; run++) {
    // Mostly the sensor's short frames, now and then one of up to a few hundred bytes, longer
    // than the interpreter's first buffer of 64. Half of those go to a new interpreter, so
    // that its buffer grows from 64 to that length again and again, and half to the long-lived
    // one, whose grown buffer then holds bytes of longer frames before.
    const len = random() < 0.05 ? 41 + Math.floor(random() * 360) : Math.floor(random() * 41);
    const interpreter = len > 64 && random() < 0.5 ? new Interpreter(g_TransferStation) : g_Interpreter;
    const bytes = Array.from({ length: len }, () => Math.floor(random() * 256));
    longest = Math.max(longest, len);
    // Most notifications get a known command byte, so that every handler sees random data.
    if (len >= 3 && random() < 0.7) {
      const cmd = COMMANDS[Math.floor(random() * COMMANDS.length)];
      bytes[2] = (255 - cmd + KEY[2]) % 256;
    }
    const { fields, punch } = expectedEffect(bytes);
    const where = `seed ${SEED}, run ${run}, bytes [${bytes.join(' ')}]`;
    const form = run % 3;
    try {
      interpreter.VerifyData(
        form === 0 ? Uint8Array.from(bytes) : form === 1 ? Uint8Array.from(bytes).buffer : bytes,
      );
    } catch (err) {
      throw new Error(`VerifyData threw at ${where}`, { cause: err });
    }
    Object.assign(state, fields);
    for (const k of keys) {
      if (!Object.is(model[k], state[k])) {
        expect.fail(`${k} is ${String(model[k])}, expected ${String(state[k])} at ${where}`);
      }
    }
    if (punch !== undefined) {
      strikes++;
      if (punches.length !== strikes || punches[strikes - 1] !== punch) {
        expect.fail(`strike gave ${String(punches.at(-1))}, expected ${punch} at ${where}`);
      }
    } else if (punches.length !== strikes) {
      expect.fail(`a punch came from a frame that is no strike at ${where}`);
    }
  }
  expect(keys.length).toBeGreaterThan(200);
  expect(Object.keys(model)).toEqual(keys);
  expect(strikes).toBeGreaterThan(RUNS / 20);
  expect(longest).toBeGreaterThan(256);
});
