import type { ApiGravity } from '../units/api_gravity';

/**
 * A commodity group of the volume-correction standard: its coefficients K0, K1 and K2 and the
 * density range it covers. The calculator gives the group the gravity of the liquid before each
 * correction, because the factors below depend on it.
 */
export abstract class CommodityGroup {
  apiGravity: ApiGravity | undefined;
  /** Lowest and highest density at 60 °F the group covers, kg/m³; nothing checks it. */
  densityRange: number[] = [];
  /**
   * K0, K1 and K2, in that order. The factors below index it rather than destructure it: destructuring
   * goes through the array's iterator, which cost more than the formulas themselves.
   */
  coefficients: number[] = [];

  /** The gravity input; a group asked for a factor before it has one is a programming error. */
  requireApiGravity(): ApiGravity {
    if (!this.apiGravity) {
      throw new Error('CommodityGroup : the API gravity must be set before a factor is calculated');
    }
    return this.apiGravity;
  }

  calculateFactorA(): number {
    const k = this.coefficients;
    const rho60 = this.requireApiGravity().getDensity();
    return 0.006874897735 * ((k[0] / rho60 + k[1]) / rho60 + k[2]);
  }

  calculateFactorB(): number {
    const k = this.coefficients;
    const rho60 = this.requireApiGravity().getDensity();
    return (2 * k[0] + k[1] * rho60) / (k[0] + (k[1] + k[2] * rho60) * rho60);
  }

  /** The thermal expansion coefficient α at 60 °F for the given density, per °F. */
  calculateThermalExpansion(density: number): number {
    const k = this.coefficients;
    return (k[0] / density + k[1]) * (1 / density) + k[2];
  }
}
