import type { CloudReply, DeviceParameterReply, DeviceValue } from '../core/network';
import { readDecimal } from './decimal';

/** The sensor's parameters and calibration constants, as a parameter reply gives them. */
export interface DeviceParameters {
  alpha: DeviceValue;
  beta: DeviceValue;
  gamma: DeviceValue;
  constA: DeviceValue;
  constB: DeviceValue;
}

/** A value the model can hold as a calibration constant or parameter: a number, or a numeric text. */
function isDeviceValue(v: unknown): v is DeviceValue {
  if (typeof v === 'number') return Number.isFinite(v);
  return typeof v === 'string' && Number.isFinite(readDecimal(v));
}

/**
 * The five values of a cloud parameter reply, or null for a reply that is not "KV_OK" or lacks
 * a usable one (which counts as no answer: the poll asks again).
 */
export function readParameterReply(reply: CloudReply<DeviceParameterReply>): DeviceParameters | null {
  if (!reply || typeof reply !== 'object' || reply.status !== 'KV_OK') return null;
  const { alpha, beta, gamma, constA, constB } = reply;
  if (
    !isDeviceValue(alpha) ||
    !isDeviceValue(beta) ||
    !isDeviceValue(gamma) ||
    !isDeviceValue(constA) ||
    !isDeviceValue(constB)
  ) {
    return null;
  }
  return { alpha, beta, gamma, constA, constB };
}
