import { CommodityGroup } from './commodity_group';

/** The crude-oil group: the only group the app corrects for. */
export class CrudeOilCommodityGroup extends CommodityGroup {
  constructor() {
    super();
    this.coefficients = [341.0957, 0.0, 0.0];
    this.densityRange = [610.6, 1163.5];
  }
}
