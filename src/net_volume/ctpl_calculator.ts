import type { CommodityGroup } from './commodityGroup/commodity_group';
import { CTPLResult } from './results/ctpl_result';
import type { ApiGravity } from './units/api_gravity';
import type { Pressure } from './units/pressure';
import type { Temperature } from './units/temperature';

/** Base temperature of the correction on the IPTS-68 scale: 60 °F moved from ITS-90, in °F. */
const BASE_TEMPERATURE_IPTS68 = 60.0068749;

/**
 * The correctly rounded double of 10⁻⁵. `Math.pow(10, -5)` comes out one unit in the last place
 * away from it, so the constant is written out instead.
 */
const TEN_TO_MINUS_FIVE = 1e-5;

/**
 * Computes the temperature and pressure correction factors of a liquid of one commodity group.
 * It keeps the intermediate values of its last correction so that a caller can read them back.
 */
export class CTPLCalculator {
  private _deltaT = 0;
  private _alpha = 0;
  private _fp = 0;

  constructor(readonly group: CommodityGroup) {}

  /** ΔT of the last correction: the IPTS-68 temperature less the base temperature, °F. */
  get deltaT(): number {
    return this._deltaT;
  }

  /** α of the last correction: the thermal expansion coefficient at 60 °F, per °F. */
  get alpha(): number {
    return this._alpha;
  }

  /** Fp of the last correction: the scaled compressibility factor, per psi x 10⁵. */
  get fp(): number {
    return this._fp;
  }

  getCTPL(pressure: Pressure, temperature: Temperature, gravity: ApiGravity): CTPLResult {
    this.group.apiGravity = gravity;
    const t = temperature.getIPTS68();
    const rhoStar = pressure.getIPTS68(this.group);
    const alpha = this.group.calculateThermalExpansion(rhoStar);
    this._alpha = alpha;
    const deltaT = t - BASE_TEMPERATURE_IPTS68;
    this._deltaT = deltaT;
    const ctl = Math.exp(-alpha * deltaT * (1 + 0.8 * alpha * (deltaT + 0.01374979547)));
    const fp = Math.exp(-1.9947 + 0.00013427 * t + (793920 + 2326 * t) / (rhoStar * rhoStar));
    this._fp = fp;
    return new CTPLResult(ctl, this.getCPL(fp, pressure));
  }

  getCPL(fp: number, pressure: Pressure): number {
    return 1 / (1 - TEN_TO_MINUS_FIVE * fp * pressure.pressure);
  }
}
