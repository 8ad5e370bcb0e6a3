import { settings } from '../core/settings';
import { BitConverter } from './bit-converter';
import { readDecimal } from './decimal';

// Frame constants, shared with the sensor's firmware.
export const PRO_STX = 0x02;
export const PRO_CR = 0x0d;
export const PRO_CS = 97;
export const PRO_ACK = 0x06;
export const PRO_NAK = 0x15;
export const PRO_SYNC = 0x16;

export const PRO_CMD_FIRMWARE_VERSION = 0x11;
export const PRO_CMD_BATTERY_VOLTAGE = 0x21;
export const PRO_CMD_MCU_TEMPERATURE = 0x22;
export const PRO_CMD_MODE_A_DATA = 0x31;
export const PRO_CMD_ALGO_PARAMETER_UPDATE = 0x33;

/** The sensor's GATT service, as a 16-bit UUID text. */
export const SENSOR_SERVICE = '1000';
/** Its characteristic the app writes its frames to. */
export const SENSOR_WRITE_CHARACTERISTIC = '1001';
/** Its characteristic that notifies the sensor's frames. */
export const SENSOR_DATA_CHARACTERISTIC = '1002';

/** The masking key the sensor shares: character i masks the byte at frame position i. */
export const security_masking: string = settings.sensorMaskKey;

const KEY = Uint8Array.from(security_masking, (c) => c.charCodeAt(0));

/**
 * Key byte for frame position i. No frame the app sends reaches position 22; only a long
 * firmware text does, and for those positions the key starts over, so each byte still gives
 * one character and masking stays its own inverse.
 */
function keyAt(i: number): number {
  return KEY[i % KEY.length];
}

/**
 * The sensor's frame: STX, LEN (command + data), CMD, data, CS (sum of everything before it
 * modulo 97), CR; every byte masked by position on the air. Stateless.
 */
export class Protocol {
  /** The masked 5-byte read request for `cmd`. */
  static GenProtocol(cmd: number): Uint8Array {
    return Protocol.Encrypt(Protocol.ProtocolArray(cmd, []));
  }

  /**
   * The masked 14-byte parameter update: alpha × 100, beta × 1000 and gamma, each cut toward
   * zero into a signed 24-bit integer. A text is read as a decimal number; a value that is no
   * number goes out as 00 00 00.
   */
  static GenABG(alpha: number | string, beta: number | string, gamma: number | string): Uint8Array {
    const data = [
      ...BitConverter.IntTo3ByteArray(Protocol.ConvertToDeviceAlpha(readDecimal(alpha))),
      ...BitConverter.IntTo3ByteArray(Protocol.ConvertToDeviceBeta(readDecimal(beta))),
      ...BitConverter.IntTo3ByteArray(readDecimal(gamma)),
    ];
    return Protocol.Encrypt(Protocol.ProtocolArray(PRO_CMD_ALGO_PARAMETER_UPDATE, data));
  }

  /** The unmasked frame; LEN is `len` when given, else the data count + 1. */
  static ProtocolArray(cmd: number, data: readonly number[], len?: number): number[] {
    const frame = [PRO_STX, len ?? data.length + 1, cmd, ...data];
    frame.push(Protocol.Sum(frame) % PRO_CS, PRO_CR);
    return frame;
  }

  static Sum(bytes: readonly number[]): number {
    let sum = 0;
    for (const b of bytes) sum += b;
    return sum;
  }

  /** Masks a frame for sending: each byte p becomes (255 - p + key) mod 256. */
  static Encrypt(frame: ArrayLike<number>): Uint8Array {
    const out = new Uint8Array(frame.length);
    for (let i = 0; i < frame.length; i++) out[i] = 255 - (frame[i] & 255) + keyAt(i);
    return out;
  }

  /** Unmasks received bytes; the exact inverse of `Encrypt`. */
  static Decrypt(frame: ArrayLike<number>): Uint8Array {
    const out = new Uint8Array(frame.length);
    Protocol.DecryptInto(frame, out);
    return out;
  }

  /**
   * Unmasks `frame` into the first `frame.length` bytes of `out`, which must be at least as
   * long. The interpreter uses it with one buffer for every notification, so that decoding a
   * strike allocates nothing.
   */
  static DecryptInto(frame: ArrayLike<number>, out: Uint8Array): void {
    for (let i = 0; i < frame.length; i++) out[i] = 255 - ((frame[i] - keyAt(i)) & 255);
  }

  /** The command byte, or undefined for a frame too short to hold one. */
  static GetCMD(frame: ArrayLike<number>): number | undefined {
    return frame.length < 3 ? undefined : frame[2] & 255;
  }

  /** The bytes between the command and the last two (CS, CR); LEN is not consulted. */
  static GetData(frame: ArrayLike<number>): Uint8Array {
    const out = new Uint8Array(Math.max(0, frame.length - 5));
    for (let i = 0; i < out.length; i++) out[i] = frame[3 + i] & 255;
    return out;
  }

  static ConvertToDeviceAlpha(a: number): number {
    return a * 100;
  }

  static GetRealAlpha(a: number): number {
    return a * 0.01;
  }

  static ConvertToDeviceBeta(b: number): number {
    return b * 1000;
  }

  static GetRealBeta(b: number): number {
    return b * 0.001;
  }
}
