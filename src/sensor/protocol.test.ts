/*
 * Pins the sensor's wire format byte by byte, from the 24-bit integers inside a parameter update
 * to the masked bytes that go on the air. Expected frames are written as unmasked hex texts, and
 * `maskByHand` derives the masked form from them without calling `Protocol`, so a mistake shared
 * by `Encrypt` and `Decrypt` would still show. The key is read from the settings, so the
 * expectations follow whatever key is configured. The later groups take single pieces apart:
 * masking, reading a frame, scaling and integer conversion, and the last one joins them again.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '../core/settings';
import { BitConverter } from './bit-converter';
import {
  PRO_CMD_ALGO_PARAMETER_UPDATE,
  PRO_CMD_BATTERY_VOLTAGE,
  PRO_CMD_FIRMWARE_VERSION,
  PRO_CMD_MCU_TEMPERATURE,
  Protocol,
} from './protocol';

const hex = (s: string) => s.split(' ').map((b) => parseInt(b, 16));
const toHex = (bytes: ArrayLike<number>) =>
  Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');

/** The masking rule written out: complement of the byte plus the key character, mod 256. */
function maskByHand(frame: number[]): number[] {
  const key = settings.sensorMaskKey;
  // With p at most 255 the sum cannot go negative, so `%` is a true modulo here.
  return frame.map((p, i) => (255 - p + key.charCodeAt(i % key.length)) % 256);
}

describe('frames the app sends', () => {
  // Preset 3 traced: 5500 × 100 = 550000 is 08 64 70, -0.83 × 1000 = -830 is FF FC C2 in two's
  // complement, and 1400 is 00 05 78. Alpha 100000 becomes 10000000, which exceeds the signed
  // range: its low 24 bits go out unclamped as 98 96 80.
  it.each([
    ['request 0x11', () => Protocol.GenProtocol(PRO_CMD_FIRMWARE_VERSION), '02 01 11 14 0D'],
    ['request 0x21', () => Protocol.GenProtocol(PRO_CMD_BATTERY_VOLTAGE), '02 01 21 24 0D'],
    ['request 0x22', () => Protocol.GenProtocol(PRO_CMD_MCU_TEMPERATURE), '02 01 22 25 0D'],
    ['preset 1', () => Protocol.GenABG(4000, -0.86, 500), '02 0A 33 06 1A 80 FF FC A4 00 01 F4 48 0D'],
    ['preset 2', () => Protocol.GenABG(4500, -0.84, 800), '02 0A 33 06 DD D0 FF FC B8 00 03 20 3C 0D'],
    ['preset 3', () => Protocol.GenABG(5500, -0.83, 1400), '02 0A 33 08 64 70 FF FC C2 00 05 78 2A 0D'],
    ['preset 4', () => Protocol.GenABG(15000, -0.71, 2000), '02 0A 33 16 E3 60 FF FD 3A 00 07 D0 19 0D'],
    ['preset 5', () => Protocol.GenABG(28000, -0.68, 2000), '02 0A 33 2A B9 80 FF FD 58 00 07 D0 41 0D'],
    ['reset values', () => Protocol.GenABG(5000, -0.8, 2000), '02 0A 33 07 A1 20 FF FC E0 00 07 D0 2D 0D'],
    ['texts', () => Protocol.GenABG('5500', '-0.83', '1400'), '02 0A 33 08 64 70 FF FC C2 00 05 78 2A 0D'],
    ['empty gamma', () => Protocol.GenABG(5500, -0.83, ''), '02 0A 33 08 64 70 FF FC C2 00 00 00 0E 0D'],
    [
      'beta cut toward zero',
      () => Protocol.GenABG(5500, -0.8305, 1400),
      '02 0A 33 08 64 70 FF FC C2 00 05 78 2A 0D',
    ],
    ['no number', () => Protocol.GenABG('abc', NaN, Infinity), '02 0A 33 00 00 00 00 00 00 00 00 00 3F 0D'],
    [
      'alpha beyond 24 bits',
      () => Protocol.GenABG(100000, -0.8, 2000),
      '02 0A 33 98 96 80 FF FC E0 00 07 D0 51 0D',
    ],
  ])('%s', (_name, build, unmasked) => {
    const sent = build();
    expect(sent).toBeInstanceOf(Uint8Array);
    expect(toHex(Protocol.Decrypt(sent))).toBe(unmasked);
    // Unmasking alone would accept any pair of inverse functions; this fixes the actual bytes on
    // the air.
    expect(Array.from(sent)).toEqual(maskByHand(hex(unmasked)));
  });

  it('checksum is the byte sum modulo 97, LEN as given', () => {
    // The twelve bytes before the checksum add up to 1109, and 1109 - 11 × 97 = 42, which is 2A.
    expect(Protocol.ProtocolArray(0x33, hex('08 64 70 FF FC C2 00 05 78'))).toEqual(
      hex('02 0A 33 08 64 70 FF FC C2 00 05 78 2A 0D'),
    );
    // A given LEN replaces the data count and also enters the sum: 2 + 7 + 33 = 42.
    expect(Protocol.ProtocolArray(0x21, [], 7)).toEqual([2, 7, 0x21, (2 + 7 + 0x21) % 97, 0x0d]);
    expect(Protocol.Sum([])).toBe(0);
  });
});

describe('masking', () => {
  it('unmasking gives back every frame of up to 22 bytes, and Encrypt leaves its input alone', () => {
    for (let len = 0; len <= 22; len++) {
      const frame = Array.from({ length: len }, (_, i) => (i * 37 + len * 11) & 255);
      const copy = [...frame];
      const masked = Protocol.Encrypt(frame);
      expect(frame).toEqual(copy);
      // Snapshot taken before `Decrypt` runs, to prove that it leaves its input unchanged too.
      const maskedCopy = Uint8Array.from(masked);
      expect(Array.from(Protocol.Decrypt(masked))).toEqual(frame);
      expect(masked).toEqual(maskedCopy);
    }
  });

  it('masks and unmasks each of the 22 positions with its own key character', () => {
    for (let v = 0; v < 256; v += 5) {
      // Neighbouring bytes differ by 11, so output written to the wrong position would not match.
      const frame = Array.from({ length: 22 }, (_, i) => (v + i * 11) & 255);
      const onAir = maskByHand(frame);
      expect(Array.from(Protocol.Encrypt(frame))).toEqual(onAir);
      expect(Array.from(Protocol.Decrypt(onAir))).toEqual(frame);
    }
  });

  // Covers the wrap in both directions: masking can pass 255 and unmasking can drop below 0.
  it('keeps every byte value, 0 to 255, at every position', () => {
    for (let v = 0; v < 256; v++) {
      const frame = new Array<number>(22).fill(v);
      expect(Array.from(Protocol.Decrypt(Protocol.Encrypt(frame)))).toEqual(frame);
    }
  });

  it('a firmware text longer than the key still gives one character per byte', () => {
    const text = 'KVS-2.4.1-build-20260131-rc7';
    // 28 characters make a 33-byte frame. If the key did not start over, the positions past its
    // end would mask to 0 and the text would be lost.
    const frame = Protocol.ProtocolArray(
      0x11,
      Array.from(text, (c) => c.charCodeAt(0)),
    );
    const got = Protocol.GetData(Protocol.Decrypt(Protocol.Encrypt(frame)));
    expect(String.fromCharCode(...got)).toBe(text);
  });
});

describe('reading a received frame', () => {
  // The command needs three bytes and data begins only at the sixth, so a three-byte frame has a
  // command but empty data.
  it.each([
    [[], undefined, []],
    [[2, 1], undefined, []],
    [[2, 1, 0x21], 0x21, []],
    [hex('02 01 21 24 0D'), 0x21, []],
    [hex('02 03 21 0F FF 00 0D'), 0x21, [0x0f, 0xff]],
    // LEN, checksum and the start and end bytes are not consulted.
    [hex('7E 63 22 1E 55 AA'), 0x22, [0x1e]],
  ])('%j: command %s, data %j', (frame, cmd, data) => {
    expect(Protocol.GetCMD(frame)).toBe(cmd);
    expect(Array.from(Protocol.GetData(frame))).toEqual(data);
  });
});

describe('scaling', () => {
  it('multiplies both ways, so reading back can differ in the last digit', () => {
    expect(Protocol.ConvertToDeviceAlpha(5500)).toBe(550000);
    expect(Protocol.ConvertToDeviceBeta(-0.83)).toBe(-830);
    expect(Protocol.GetRealAlpha(550000)).toBe(5500);
    // -830 × 0.001 is not exactly -0.83 in floating point, so a beta read back must not be
    // compared for equality with a preset's.
    expect(Protocol.GetRealBeta(-830)).toBe(-0.8300000000000001);
  });

  // `GenABG` cuts toward zero, so a product a hair short of -710 would go out as -709.
  it.each([-0.86, -0.84, -0.83, -0.71, -0.68, -0.8])('beta %s scales to an exact whole number', (b) => {
    expect(Number.isInteger(Protocol.ConvertToDeviceBeta(b))).toBe(true);
  });
});

describe('BitConverter', () => {
  // From 80 00 00 up the value is negative: 98 96 80 is 10000000 - 16777216 = -6777216.
  it.each([
    ['00 00 00', 0],
    ['00 C3 50', 50000],
    ['7F FF FF', 8388607],
    ['80 00 00', -8388608],
    ['FF FF FF', -1],
    ['FF D4 98', -11112],
    ['98 96 80', -6777216],
  ])('ThreeByteArrayToInt %s is %i', (bytes, n) => {
    expect(BitConverter.ThreeByteArrayToInt(hex(bytes))).toBe(n);
  });

  it.each([
    ['00 00 00 00', 0],
    ['00 00 01 00', 256],
    ['7F FF FF FF', 2147483647],
    ['80 00 00 00', -2147483648],
    ['FF FF FF FE', -2],
  ])('ByteArrayToInt %s is %i', (bytes, n) => {
    expect(BitConverter.ByteArrayToInt(hex(bytes))).toBe(n);
  });

  it('takes each element as its low 8 bits and a missing byte as 0', () => {
    // 0x100 keeps 00, while 0x1ff and -1 both keep FF.
    expect(BitConverter.ThreeByteArrayToInt([0x100, 0x1ff, -1])).toBe(0x00ffff);
    expect(BitConverter.ThreeByteArrayToInt([0x01])).toBe(0x010000);
    expect(BitConverter.ByteArrayToInt([0x01, 0x02], 0)).toBe(0x01020000);
    // The second argument is the start offset, so AA is skipped.
    expect(BitConverter.ThreeByteArrayToInt(hex('AA 00 C3 50'), 1)).toBe(50000);
  });

  // Fractions are cut, not floored: -2.9 gives -2, where flooring would give FF FF FD. 16777221
  // wraps to 5.
  it.each([
    [-830, 'FF FC C2'],
    [8388607, '7F FF FF'],
    [-8388608, '80 00 00'],
    [10_000_000, '98 96 80'],
    [16_777_216 + 5, '00 00 05'],
    [2.9, '00 00 02'],
    [-2.9, 'FF FF FE'],
    [NaN, '00 00 00'],
    [-Infinity, '00 00 00'],
  ])('IntTo3ByteArray %s is %s', (n, bytes) => {
    expect(toHex(BitConverter.IntTo3ByteArray(n))).toBe(bytes);
  });

  it('round-trips the whole signed 24-bit range', () => {
    // The odd stride varies the low byte from step to step. The last value visited is 8388599; the
    // upper limit itself is pinned in the tables above.
    for (let n = -8388608; n <= 8388607; n += 4093) {
      expect(BitConverter.ThreeByteArrayToInt(BitConverter.IntTo3ByteArray(n))).toBe(n);
    }
  });
});

describe('parameter frames', () => {
  it('carry the command and the three parameters as the sensor reads them', () => {
    const frame = Protocol.Decrypt(Protocol.GenABG(15000, -0.71, 2000));
    expect(Protocol.GetCMD(frame)).toBe(PRO_CMD_ALGO_PARAMETER_UPDATE);
    const data = Protocol.GetData(frame);
    // Beta is compared in thousandths, as sent, which keeps floating-point rounding out of the
    // check; gamma travels unscaled.
    expect([
      Protocol.GetRealAlpha(BitConverter.ThreeByteArrayToInt(data, 0)),
      BitConverter.ThreeByteArrayToInt(data, 3),
      BitConverter.ThreeByteArrayToInt(data, 6),
    ]).toEqual([15000, -710, 2000]);
  });
});
