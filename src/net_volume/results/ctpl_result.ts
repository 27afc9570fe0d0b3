import { roundToFixedDecimals } from './fixed_decimals';

/** The two correction factors of one correction: for temperature (CTL) and for pressure (CPL). */
export class CTPLResult {
  constructor(
    readonly ctl: number,
    readonly cpl: number,
  ) {}

  /** The combined factor CTL x CPL to five decimals, the precision a ticket carries it at. */
  getCTPL(): number {
    return roundToFixedDecimals(this.ctl * this.cpl, 5);
  }
}
