import { defineEnum } from '../../mappers/enum_class';

/**
 * The unit of a distance between two positions: `imperial` gives miles, `metric` metres.
 */
export class UnitSystem extends defineEnum('UnitSystem') {
  static readonly imperial = new UnitSystem('imperial');
  static readonly metric = new UnitSystem('metric');
}
