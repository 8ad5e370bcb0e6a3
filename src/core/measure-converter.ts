/** Unit conversions of the profile's weight and height, unrounded: the callers round. */
export class MeasureConverter {
  static Kg2Lb(kgs: number | string): number {
    return Number(kgs) * 2.2046;
  }

  static Lb2Kg(lbs: number | string): number {
    return Number(lbs) / 2.2046;
  }

  /** Whole feet and the remaining inches as two digits ("00" to "11"). */
  static Cm2Feet(cms: number | string): [number, string] {
    const inches = Math.round(Number(cms) * 0.3937);
    const feet = Math.floor(inches / 12);
    const rest = inches - feet * 12;
    return [feet, rest < 10 ? `0${rest}` : String(rest)];
  }

  static Feet2Cm(fts: number | string): number {
    return Number(fts) / 0.032808;
  }

  static Inch2Cm(ins: number | string): number {
    return Number(ins) * 2.54;
  }

  static Fa2Ce(fas: number | string): number {
    return (Number(fas) - 32) / 1.8;
  }

  static Ce2Fa(Ces: number | string): number {
    return Number(Ces) * 1.8 + 32;
  }
}
