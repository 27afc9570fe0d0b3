import type { CommodityGroup } from '../commodityGroup/commodity_group';

/** A gauge pressure in psi. */
export class Pressure {
  private readonly _pressure: number;

  constructor(pressure: number) {
    // Gauge readings below atmospheric pressure do not compress the liquid, so they count as none.
    // A value that is not a number fails the comparison and is kept, so that it shows in the result.
    this._pressure = pressure < 0 ? 0 : pressure;
  }

  get pressure(): number {
    return this._pressure;
  }

  /**
   * The group's density at 60 °F shifted to the IPTS-68 basis (ρ*), on which the thermal expansion
   * coefficient and the compressibility factor are defined.
   */
  getIPTS68(group: CommodityGroup): number {
    const rho60 = group.requireApiGravity().getDensity();
    const a = group.calculateFactorA();
    const b = group.calculateFactorB();
    return rho60 * (1 + (Math.exp(a * (1 + 0.8 * a)) - 1) / (1 + a * (1 + 1.6 * a) * b));
  }
}
