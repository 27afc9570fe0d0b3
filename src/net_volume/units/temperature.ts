// A module constant rather than a lazily filled static: reading a static field that a getter fills on
// first use costs more than the whole polynomial, and the correction reads it once per ticket value.
const ITS90_TO_IPTS68: readonly number[] = Object.freeze([
  -0.148759, -0.267408, 1.08076, 1.269056, -4.089591, -1.871251, 7.438081, -3.536296,
]);

/**
 * An observed temperature in °F. Field thermometers read on the ITS-90 scale, while the expansion
 * coefficients of the crude-oil group were fitted on the older IPTS-68 scale, so the temperature is
 * moved to IPTS-68 before it enters the correction.
 */
export class Temperature {
  private readonly _temperature: number;

  constructor(temperature: number) {
    this._temperature = temperature;
  }

  /** The coefficients a1 to a8 of the ITS-90 to IPTS-68 polynomial, in that order. */
  static get svt(): readonly number[] {
    return ITS90_TO_IPTS68;
  }

  toCelcius(): number {
    return (this._temperature - 32) / 1.8;
  }

  /** The Celsius temperature scaled by 630 °C, the variable of the scale polynomial. */
  getScaledTemperatureValue(): number {
    return this.toCelcius() / 630;
  }

  /** The difference ITS-90 minus IPTS-68 in °C, evaluated in Horner form from a8 inwards. */
  getIPTS68Correction(): number {
    const a = Temperature.svt;
    const tau = this.getScaledTemperatureValue();
    return (
      tau *
      (a[0] +
        tau * (a[1] + tau * (a[2] + tau * (a[3] + tau * (a[4] + tau * (a[5] + tau * (a[6] + tau * a[7])))))))
    );
  }

  /** The temperature on the IPTS-68 scale, in °F. */
  getIPTS68(): number {
    return 1.8 * (this.toCelcius() - this.getIPTS68Correction()) + 32;
  }
}
