/**
 * Big-endian integer conversions shared by the frame builders and the interpreter. Every
 * input element is taken as its low 8 bits, and an element a short frame lacks reads as 0
 * (`undefined & 255` is 0), so the readers never fail on short data. The optional offset lets
 * the interpreter read straight out of a received frame without copying.
 */
export class BitConverter {
  /** Four bytes as a signed 32-bit integer (two's complement). */
  static ByteArrayToInt(b: ArrayLike<number>, offset = 0): number {
    return (
      ((b[offset] & 255) << 24) |
      ((b[offset + 1] & 255) << 16) |
      ((b[offset + 2] & 255) << 8) |
      (b[offset + 3] & 255)
    );
  }

  /** Three bytes as a signed 24-bit integer: FF FF FF is -1, 80 00 00 is -8388608. */
  static ThreeByteArrayToInt(b: ArrayLike<number>, offset = 0): number {
    const v = (b[offset] & 255) * 65536 + (b[offset + 1] & 255) * 256 + (b[offset + 2] & 255);
    return v >= 0x800000 ? v - 0x1000000 : v;
  }

  /**
   * The low 24 bits of `n` cut toward zero, as three bytes: the signed 24-bit form inside
   * -8388608 .. 8388607, the low bits beyond it. A value that is no finite number gives 00 00 00.
   */
  static IntTo3ByteArray(n: number): number[] {
    if (!Number.isFinite(n)) return [0, 0, 0];
    const t = Math.trunc(n);
    return [(t >> 16) & 255, (t >> 8) & 255, t & 255];
  }
}
