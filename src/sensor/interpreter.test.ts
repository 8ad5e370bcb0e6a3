/*
 * Drives the interpreter with masked frames, built by `Protocol` as the sensor would send them,
 * and checks the punches reported and the fields set on `g_App`. Before each test `bootWithSensor`
 * supplies the `punches` array that the assertions read. Further tests call `ParsePower` with its
 * text form directly, or fix `Math.random` to make simulated punches predictable. The expected
 * forces follow from strength × A + B cut toward zero, with A 0.0018 and B 20 unless a test sets
 * its own constants.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { g_App } from '../core/app';
import { g_Interpreter } from './interpreter';
import { Protocol } from './protocol';
import { bootWithSensor } from './test-support';

/**
 * The empty text needs its own case: splitting it gives one empty piece, which would parse to NaN
 * instead of no bytes.
 */
const hex = (s: string) => (s === '' ? [] : s.split(' ').map((b) => parseInt(b, 16)));

let punches: number[];

beforeEach(() => {
  ({ punches } = bootWithSensor());
});

/** The sensor sends one frame: command and data, framed and masked as on the air. */
function receive(cmd: number, data: string): void {
  g_Interpreter.VerifyData(Protocol.Encrypt(Protocol.ProtocolArray(cmd, hex(data))));
}

describe('a strike', () => {
  // Four time bytes come first, then three signed strength bytes: 00 C3 50 is 50000, and 50000 ×
  // 0.0018 + 20 = 110. FF FF FF is -1, giving 19.9982, cut to 19.
  it.each([
    ['00 00 00 10 00 C3 50', 110],
    ['00 00 00 10 FF FF FF', 19],
    ['00 00 00 10 00 00 00', 20],
    ['00 00 00 10 FF D4 98', 0],
    ['7F FF FF FF 7F FF FF', 15119],
    ['80 00 00 00 80 00 00', -15079],
    // Bytes a short frame lacks count as 0: still a punch.
    ['00 00 00 10', 20],
    ['', 20],
  ])('with data %s is a punch of %i', (data, force) => {
    receive(0x31, data);
    expect(punches).toEqual([force]);
    // The row FF D4 98 is strength -11112, so the force is -0.0016 before the cut; truncating that
    // alone would leave -0.
    expect(Object.is(punches[0], -0)).toBe(false);
  });

  // Constants may be typed text or numbers. Blanks around the text are ignored and an empty B
  // counts as 0, so 50000 × 0.0018 gives 90.
  it.each([
    ['0.0018', '20', 110],
    [' 0.0018 ', '20', 110],
    [0.0018, '', 90],
    [0.001, 0, 50],
  ])('with constants %j and %j the 50000 strike is %i', (a, b, force) => {
    g_App.deviceConstA = a;
    g_App.deviceConstB = b;
    receive(0x31, '00 00 00 10 00 C3 50');
    expect(punches).toEqual([force]);
  });

  // A force of 0 is still reported; just a force that is no number is dropped.
  it('with constant B the empty text, strength 0 is 0', () => {
    g_App.deviceConstB = '';
    receive(0x31, '00 00 00 00 00 00 00');
    expect(punches).toEqual([0]);
  });

  it('with a constant that is no number, the punch is dropped', () => {
    // A decimal comma does not read as a number, so the constant becomes NaN.
    g_App.deviceConstA = '0,0018';
    receive(0x31, '00 00 00 10 00 C3 50');
    expect(punches).toEqual([]);
  });
});

describe('ParsePower', () => {
  it.each([
    ['T0S1000E', 21],
    ['T5S50000E', 110],
    ['T5S100000E', 200],
    ['T-7S-1E', 19],
    ['T1S-8388608E', -15079],
    ['T1S8388607E', 15119],
  ])('%s gives %i with the default constants', (text, force) => {
    expect(g_Interpreter.ParsePower(text)).toBe(force);
  });

  // Strength 0 leaves B alone as the force. Rounding down instead of toward zero would turn the
  // last two rows into -1 and -15080.
  it.each([
    [1, 21.8, 21],
    [1, -0.0016, 0],
    [1, -15079.4944, -15079],
  ])('cuts toward zero: A %s, B %s gives %i', (a, b, force) => {
    g_App.deviceConstA = a;
    g_App.deviceConstB = b;
    expect(g_Interpreter.ParsePower('T0S0E')).toBe(force);
  });
});

describe('device facts', () => {
  // Battery is a two-byte value over 4095, not capped at 1: 10 00 is 4096 / 4095. Further bytes
  // are ignored. In the 0x33 rows 08 64 70 is 550000, × 0.01 = 5500, and missing bytes count as 0.
  it.each([
    [0x21, '0F FF', { batteryVoltage: 1 }],
    [0x21, '10 00', { batteryVoltage: 1.0002442002442002 }],
    [0x21, '0C 00 99', { batteryVoltage: 0.7501831501831502 }],
    [0x22, '1E', { MCUTemperature: 30 }],
    [0x22, 'FF 01', { MCUTemperature: 255 }],
    [0x11, '4B 56 53 2D 31 2E 32', { firmwareVersion: 'KVS-1.2' }],
    [0x11, 'E9 00', { firmwareVersion: '\u00e9\u0000' }],
    [0x11, '', { firmwareVersion: '' }],
    [
      0x33,
      '08 64 70 FF FC C2 00 05 78',
      { deviceAlpha: 5500, deviceBeta: -0.8300000000000001, deviceGamma: 1400 },
    ],
    [0x33, '08 64', { deviceAlpha: 0x086400 * 0.01, deviceBeta: 0, deviceGamma: 0 }],
  ])('command %i with data %s sets %j', (cmd, data, fields) => {
    receive(cmd, data);
    expect(g_App).toMatchObject(fields);
    expect(g_App.deviceSensitivity).toBe('3');
    expect(punches).toEqual([]);
  });

  it.each([
    [0x21, '0F'],
    [0x21, ''],
    [0x22, ''],
  ])('command %i with too little data (%s) is dropped, so the link asks again', (cmd, data) => {
    receive(cmd, data);
    // Unlike strikes and parameter reports, these readings are not filled up with zeros: the field
    // keeps its unknown mark.
    expect(g_App.batteryVoltage).toBe('KV_UNKNOWN');
    expect(g_App.MCUTemperature).toBe('KV_UNKNOWN');
  });
});

describe('frames that carry nothing', () => {
  const snapshot = () => JSON.stringify(g_App);

  it.each([
    ['acknowledge', Protocol.Encrypt(Protocol.ProtocolArray(0x06, [1, 2, 3]))],
    ['an unknown command', Protocol.Encrypt(Protocol.ProtocolArray(0x99, [1, 2, 3, 4, 5, 6, 7]))],
    ['one byte', Protocol.Encrypt([0x02])],
    ['two bytes', Protocol.Encrypt([0x02, 0x01])],
    ['nothing', new Uint8Array(0)],
  ])('%s changes nothing', (_name, bytes) => {
    const before = snapshot();
    g_Interpreter.VerifyData(bytes);
    expect(snapshot()).toBe(before);
    expect(punches).toEqual([]);
  });

  it('a wrong checksum, LEN, start or end byte is read like a good frame', () => {
    // The command is taken from the third byte and the data from what lies between it and the last
    // two bytes, here 1E, which is 30.
    g_Interpreter.VerifyData(Protocol.Encrypt(hex('7E 55 22 1E 00 00')));
    expect(g_App.MCUTemperature).toBe(30);
  });
});

it('takes the notification as an ArrayBuffer, a view into a larger buffer, or plain numbers', () => {
  const frame = Protocol.Encrypt(Protocol.ProtocolArray(0x31, hex('00 00 00 10 00 C3 50')));
  // Three spare bytes on each side make a reader that ignores a view's offset or length start in
  // the padding.
  const wide = new Uint8Array(frame.length + 6);
  wide.set(frame, 3);
  g_Interpreter.VerifyData(frame.slice().buffer);
  g_Interpreter.VerifyData(wide.subarray(3, 3 + frame.length));
  g_Interpreter.VerifyData(new DataView(wide.buffer, 3, frame.length));
  g_Interpreter.VerifyData(Array.from(frame));
  expect(punches).toEqual([110, 110, 110, 110]);
});

it('a short frame after a long one reads none of the long one’s bytes', () => {
  receive(0x11, '41 42 43 44 45 46 47 48 49 4A 4B 4C 4D 4E 4F 50 51 52 53 54 55 56 57 58 59 5A');
  expect(g_App.firmwareVersion).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ');
  // Data ends before the strength, whose three bytes must read as 0. Letters left in the buffer
  // from the longer frame would give a far larger force.
  receive(0x31, '00 00 00 01');
  expect(punches).toEqual([20]);
});

describe('simulated punches', () => {
  // A draw picks one of a hundred strengths, 1000 to 100000 in steps of 1000: 0.5 gives 51000, so
  // 111.8, cut to 111.
  it.each([
    [0, 21],
    [0.02, 25],
    [0.5, 111],
    [0.9999, 200],
  ])('a draw of %s gives the force %i', (r, force) => {
    vi.spyOn(Math, 'random').mockReturnValue(r);
    g_Interpreter.FakePunch();
    expect(punches).toEqual([force]);
  });

  it('the time stamp grows by 10 to 1000 with each punch and is carried × 10', () => {
    // Each punch takes two draws, first the strength, then the time step: 0 adds 10 and 0.999 adds
    // 1000.
    const draws = [0.5, 0, 0.5, 0.999];
    vi.spyOn(Math, 'random').mockImplementation(() => draws.shift()!);
    const texts = vi.spyOn(g_Interpreter, 'ParsePower');
    g_Interpreter.FakePunch();
    g_Interpreter.FakePunch();
    expect(g_Interpreter.dTime).toBe(10 + 1000);
    expect(texts.mock.calls).toEqual([['T100S51000E'], ['T10100S51000E']]);
  });

  it('cover a hundred forces from 21 to 200', () => {
    const forces = new Set<number>();
    for (let k = 0; k < 100; k++) {
      // The middle of each hundredth keeps rounding from slipping into a neighbouring step.
      // Neighbouring strengths differ by 1.8 in force, so no two cut to the same number.
      vi.spyOn(Math, 'random').mockReturnValue((k + 0.5) / 100);
      g_Interpreter.FakePunch();
    }
    for (const p of punches) forces.add(p);
    expect(forces.size).toBe(100);
    expect(Math.min(...forces)).toBe(21);
    expect(Math.max(...forces)).toBe(200);
  });
});
