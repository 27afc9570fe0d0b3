import { LogUtil } from '../device/util/log_util';
import { CrudeOilCommodityGroup } from './commodityGroup/crude_oil_commodity_group';
import { CTPLCalculator } from './ctpl_calculator';
import { CTPLResult } from './results/ctpl_result';
import { roundToFixedDecimals } from './results/fixed_decimals';
import { ApiGravity } from './units/api_gravity';
import { Pressure } from './units/pressure';
import { Temperature } from './units/temperature';

/** The net volume of a ticket that cannot be corrected: missing inputs, or a correction that fails. */
export const NET_VOLUME_NOT_COMPUTABLE = 0;

/** What a ticket gives the correction; the ticket values may be absent. */
export interface NetVolumeInputs {
  readonly grossVolume: number | null | undefined;
  /** Observed temperature, °F. */
  readonly temperature: number | null | undefined;
  readonly apiGravity: number | null | undefined;
  /** Sediment and water, percent of the gross volume. */
  readonly sedimentAndWaterPercent: number | null | undefined;
  /** Gauge pressure, psi. */
  readonly pressure: number;
}

/** Turns a gross volume and its correction factors into the net volume at standard conditions. */
export class NetVolumeCalculator {
  /**
   * The gross volume less its sediment-and-water share, times the combined correction factor,
   * to eight decimals. The factors multiply in this order on purpose: it fixes the last bits of the
   * product and so the rounded result.
   */
  getNetVolume(grossVolume: number, result: CTPLResult, sedimentAndWaterPercent: number): number {
    return roundToFixedDecimals(grossVolume * ((100 - sedimentAndWaterPercent) / 100) * result.getCTPL(), 8);
  }

  /**
   * The net volume of a crude-oil ticket, or `NET_VOLUME_NOT_COMPUTABLE` when a ticket value is
   * absent. The formulas themselves check nothing, so out-of-range inputs (a gravity at or below
   * -131.5, a pressure at which the liquid's compressibility term reaches one, a value that is not a
   * number) can come out as not-a-number or infinite; such a result must never reach the ticket or
   * the server, so it is logged and counts as not computable as well.
   */
  static calculate(inputs: NetVolumeInputs): number {
    return NetVolumeCalculator.tryCalculate(inputs) ?? NET_VOLUME_NOT_COMPUTABLE;
  }

  /**
   * The net volume as `calculate` gives it, but nothing where `calculate` gives `NET_VOLUME_NOT_COMPUTABLE`,
   * for a ticket that must tell a net volume it could not compute from a real zero.
   */
  static tryCalculate(inputs: NetVolumeInputs): number | undefined {
    const { grossVolume, temperature, apiGravity, sedimentAndWaterPercent, pressure } = inputs;
    if (grossVolume == null || temperature == null || apiGravity == null || sedimentAndWaterPercent == null) {
      return undefined;
    }
    const result = crudeOil.getCTPL(
      new Pressure(pressure),
      new Temperature(temperature),
      new ApiGravity(apiGravity),
    );
    const netVolume = netVolumeCalculator.getNetVolume(grossVolume, result, sedimentAndWaterPercent);
    // A factor that is not finite always makes the net volume not finite as well (an infinite factor
    // times a zero share gives not-a-number), so the net volume alone decides.
    if (!Number.isFinite(netVolume)) {
      LogUtil.logWarning(
        `NetVolumeCalculator : volume correction not computable (CTL ${result.ctl}, CPL ${result.cpl}, ` +
          `net volume ${netVolume}) for gravity ${apiGravity}, temperature ${temperature}, ` +
          `pressure ${pressure}, gross volume ${grossVolume}, S&W ${sedimentAndWaterPercent}`,
      );
      return undefined;
    }
    return netVolume;
  }
}

// One calculator serves every ticket: making the group and its coefficients anew for each correction cost
// more than the correction's arithmetic. Its intermediate values are only read right after a correction.
const crudeOil = new CTPLCalculator(new CrudeOilCommodityGroup());
const netVolumeCalculator = new NetVolumeCalculator();
