import { g_App } from '../core/app';
import { platform } from '../platform';
import { BitConverter } from './bit-converter';
import { readDecimal } from './decimal';
import {
  PRO_CMD_ALGO_PARAMETER_UPDATE,
  PRO_CMD_BATTERY_VOLTAGE,
  PRO_CMD_FIRMWARE_VERSION,
  PRO_CMD_MCU_TEMPERATURE,
  PRO_CMD_MODE_A_DATA,
  Protocol,
} from './protocol';

/** Where the interpreter hands each punch force: the punch router, handed over at set-up. */
export interface PunchSink {
  TransferPunch(power: number): void;
}

/** What a notification can carry, depending on the central: a buffer, a view, or plain numbers. */
export type Notification = ArrayBuffer | ArrayBufferView | ArrayLike<number>;

function asBytes(bleData: unknown): ArrayLike<number> | null {
  if (bleData instanceof Uint8Array) return bleData;
  if (bleData instanceof ArrayBuffer) return new Uint8Array(bleData);
  if (ArrayBuffer.isView(bleData))
    return new Uint8Array(bleData.buffer, bleData.byteOffset, bleData.byteLength);
  if (Array.isArray(bleData)) return bleData as number[];
  return null;
}

/**
 * Turns the sensor's notifications into device facts on the model and strikes into punch
 * forces for the router; taps on the force figures make simulated punches that take the same
 * road. One instance, `g_Interpreter`.
 */
export class Interpreter {
  constructor(private readonly punches: PunchSink) {}

  /** Running time stamp of simulated punches; only grows. */
  dTime = 0;

  /** Unmasked bytes of the current notification: one buffer for all, grown when needed. */
  private frame = new Uint8Array(64);

  /**
   * Decodes one notification: one frame, acted on by its command byte alone. Neither STX, LEN,
   * checksum nor CR is checked, as the sensor's own firmware does not check them either.
   */
  VerifyData(bleData: Notification): void {
    const bytes = asBytes(bleData);
    if (!bytes) return;
    const n = bytes.length;
    if (n > this.frame.length) this.frame = new Uint8Array(Math.max(n, this.frame.length * 2));
    const frame = this.frame;
    Protocol.DecryptInto(bytes, frame);
    if (n < 3) return;
    // The data lie between the command byte and the last two bytes.
    const data = frame.subarray(3, Math.max(3, n - 2));
    switch (frame[2]) {
      case PRO_CMD_FIRMWARE_VERSION:
        this.handleFirmwareVersion(data);
        break;
      case PRO_CMD_BATTERY_VOLTAGE:
        this.handleBatteryVoltage(data);
        break;
      case PRO_CMD_MCU_TEMPERATURE:
        this.handleMCUTemperature(data);
        break;
      case PRO_CMD_MODE_A_DATA:
        this.handleModeAData(data);
        break;
      case PRO_CMD_ALGO_PARAMETER_UPDATE:
        this.handleAlgoParameterUpdate(data);
        break;
      default:
      // Acknowledgements and unknown commands carry nothing for the app.
    }
  }

  /** Punch text "T<time>S<strength>E" to a force in pounds: strength × A + B, cut toward zero. */
  ParsePower(message: string): number {
    const s = message.indexOf('S');
    const e = message.indexOf('E');
    const strength = Number(message.slice(s + 1, e));
    // + 0 turns the -0 of a small negative force into 0.
    return Math.trunc(strength * readDecimal(g_App.deviceConstA) + readDecimal(g_App.deviceConstB)) + 0;
  }

  Init(): void {
    if (g_App.fakePunch) this.InitFakePunch();
  }

  /** Marks the force figures present now; a tap on one makes a simulated punch. */
  InitFakePunch(): void {
    for (const el of platform().page.elementsByClass('power')) {
      el.classList.add('fake-punch');
      el.addEventListener('click', () => this.FakePunch());
    }
  }

  /** One random punch of strength 1000 to 100000, routed like a strike from the sensor. */
  FakePunch(): void {
    const strength = (Math.floor(Math.random() * 100) + 1) * 1000;
    const time = this.dTime + (Math.floor(Math.random() * 100) + 1) * 10;
    this.dTime = time;
    this.route(this.ParsePower('T' + time * 10 + 'S' + strength + 'E'));
  }

  handleFirmwareVersion(data: Uint8Array): void {
    let text = '';
    for (let i = 0; i < data.length; i++) text += String.fromCharCode(data[i]);
    g_App.firmwareVersion = text;
  }

  /** A reading needs two bytes; a shorter frame is dropped and the link asks again. */
  handleBatteryVoltage(data: Uint8Array): void {
    if (data.length < 2) return;
    g_App.batteryVoltage = (data[0] * 256 + data[1]) / 4095;
  }

  /** A frame without the temperature byte is dropped and the link asks again. */
  handleMCUTemperature(data: Uint8Array): void {
    if (data.length < 1) return;
    g_App.MCUTemperature = data[0];
  }

  /** A strike: 4 bytes time, 3 bytes strength; bytes a short frame lacks count as 0. */
  handleModeAData(data: Uint8Array): void {
    const time = BitConverter.ByteArrayToInt(data, 0);
    const strength = BitConverter.ThreeByteArrayToInt(data, 4);
    this.route(this.ParsePower('T' + time + 'S' + strength + 'E'));
  }

  /** The sensor's own report of its parameters; the sensitivity level is left as it is. */
  handleAlgoParameterUpdate(data: Uint8Array): void {
    g_App.deviceAlpha = Protocol.GetRealAlpha(BitConverter.ThreeByteArrayToInt(data, 0));
    g_App.deviceBeta = Protocol.GetRealBeta(BitConverter.ThreeByteArrayToInt(data, 3));
    g_App.deviceGamma = BitConverter.ThreeByteArrayToInt(data, 6);
  }

  /**
   * A constant typed on the configuration screen that is no number gives no force; such a
   * punch is dropped rather than spreading NaN through the counters and charts.
   */
  private route(force: number): void {
    if (Number.isFinite(force)) this.punches.TransferPunch(force);
  }
}

export let g_Interpreter: Interpreter;

export function createInterpreter(punches: PunchSink): Interpreter {
  g_Interpreter = new Interpreter(punches);
  return g_Interpreter;
}
