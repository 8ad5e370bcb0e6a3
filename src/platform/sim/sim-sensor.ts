import { BitConverter } from '../../sensor/bit-converter';
import {
  PRO_CMD_ALGO_PARAMETER_UPDATE,
  PRO_CMD_BATTERY_VOLTAGE,
  PRO_CMD_FIRMWARE_VERSION,
  PRO_CMD_MCU_TEMPERATURE,
  PRO_CMD_MODE_A_DATA,
  Protocol,
} from '../../sensor/protocol';

export interface SimSensorOptions {
  id?: string;
  /** Advertised name; left out, the device advertises none. */
  name?: string;
  firmware?: string;
  /** Raw 12-bit battery reading, 0 to 65535 (4095 is full scale). */
  battery?: number;
  temperature?: number;
}

/**
 * A punching-bag sensor as the app sees it over the air: it answers the read requests and
 * parameter updates, and makes one mode-A frame per strike. Frames here are unmasked; the
 * simulated central masks and unmasks them on the air with the app's own key.
 */
export class SimSensor {
  readonly id: string;
  name: string | undefined;
  firmware: string;
  battery: number;
  temperature: number;
  /** The algorithm parameters in the sensor's own scale: alpha × 100, beta × 1000, gamma. */
  params = { alpha: 500000, beta: -800, gamma: 2000 };
  /** When the current link came up, for the strikes' time stamps. */
  linkedAt = 0;

  constructor(options: SimSensorOptions & { id: string }) {
    this.id = options.id;
    this.name = options.name;
    this.firmware = options.firmware ?? 'KVS-2.4.1';
    this.battery = options.battery ?? 3480;
    this.temperature = options.temperature ?? 31;
  }

  /** The unmasked frames the sensor sends back for one unmasked frame from the app. */
  answer(frame: ArrayLike<number>): number[][] {
    const data = Protocol.GetData(frame);
    switch (Protocol.GetCMD(frame)) {
      case PRO_CMD_FIRMWARE_VERSION:
        return [
          Protocol.ProtocolArray(
            PRO_CMD_FIRMWARE_VERSION,
            Array.from(this.firmware, (c) => c.charCodeAt(0) & 255),
          ),
        ];
      case PRO_CMD_BATTERY_VOLTAGE:
        return [
          Protocol.ProtocolArray(PRO_CMD_BATTERY_VOLTAGE, [(this.battery >> 8) & 255, this.battery & 255]),
        ];
      case PRO_CMD_MCU_TEMPERATURE:
        return [Protocol.ProtocolArray(PRO_CMD_MCU_TEMPERATURE, [this.temperature & 255])];
      case PRO_CMD_ALGO_PARAMETER_UPDATE:
        // The sensor takes the new parameters and reports what it now holds.
        this.params = {
          alpha: BitConverter.ThreeByteArrayToInt(data, 0),
          beta: BitConverter.ThreeByteArrayToInt(data, 3),
          gamma: BitConverter.ThreeByteArrayToInt(data, 6),
        };
        return [this.parameterReport()];
      default:
        return [];
    }
  }

  parameterReport(): number[] {
    return Protocol.ProtocolArray(PRO_CMD_ALGO_PARAMETER_UPDATE, [
      ...BitConverter.IntTo3ByteArray(this.params.alpha),
      ...BitConverter.IntTo3ByteArray(this.params.beta),
      ...BitConverter.IntTo3ByteArray(this.params.gamma),
    ]);
  }

  /** One strike: milliseconds since the link came up, then the strength, as 4 + 3 bytes. */
  strikeFrame(strength: number, now: number): number[] {
    const t = Math.max(0, Math.trunc(now - this.linkedAt)) | 0;
    return Protocol.ProtocolArray(PRO_CMD_MODE_A_DATA, [
      (t >>> 24) & 255,
      (t >>> 16) & 255,
      (t >>> 8) & 255,
      t & 255,
      ...BitConverter.IntTo3ByteArray(strength),
    ]);
  }

  /** A broken answer: the right command, but no data, a wrong LEN and a wrong checksum. */
  static malformed(reply: readonly number[]): number[] {
    const cmd = reply[2];
    const frame = Protocol.ProtocolArray(cmd, [], reply[1]);
    frame[3] = (frame[3] + 1) % 97;
    return frame;
  }
}
