import { setUp } from '../src/app/startup';
import { g_TransferStation } from '../src/app/transfer-station';
import { usePlatform } from '../src/platform';
import { createFakePlatform } from '../src/platform/fake';
import { g_Interpreter } from '../src/sensor/interpreter';
import { PRO_CMD_MODE_A_DATA, Protocol } from '../src/sensor/protocol';
import { BitConverter } from '../src/sensor/bit-converter';

export interface DecodeResult {
  rates: number[];
  routed: number;
}

/**
 * Masked strike notifications, as the central hands them over, through `VerifyData` to the
 * router. The router runs as in the app (on the home screen it ignores punches); a wrapper
 * around it counts what arrived, so the figure covers unmasking, decoding and the force.
 */
export function runDecode(runs: number, perRun: number): DecodeResult {
  usePlatform(createFakePlatform().platform);
  setUp();
  const station = g_TransferStation;
  const route = station.TransferPunch.bind(station);
  let routed = 0;
  station.TransferPunch = (power: number) => {
    routed++;
    route(power);
  };

  let seed = 12345;
  const frames = Array.from({ length: 1024 }, (_, i) => {
    seed = (seed * 1103515245 + 12345) >>> 0;
    const strength = seed % 4_000_000;
    const t = i * 137;
    return Protocol.Encrypt(
      Protocol.ProtocolArray(PRO_CMD_MODE_A_DATA, [
        (t >>> 24) & 255,
        (t >>> 16) & 255,
        (t >>> 8) & 255,
        t & 255,
        ...BitConverter.IntTo3ByteArray(strength),
      ]),
    );
  });

  const once = (n: number) => {
    for (let i = 0; i < n; i++) g_Interpreter.VerifyData(frames[i & 1023]);
  };
  once(perRun); // warm-up: let the engine compile the hot path first
  routed = 0;
  const rates: number[] = [];
  for (let r = 0; r < runs; r++) {
    const start = process.hrtime.bigint();
    once(perRun);
    const seconds = Number(process.hrtime.bigint() - start) / 1e9;
    rates.push(perRun / seconds);
  }
  return { rates, routed };
}
