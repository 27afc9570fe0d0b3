import { describe, expect, it } from 'vitest';
import { CrudeOilCommodityGroup } from '../../../src/net_volume/commodityGroup/crude_oil_commodity_group';
import { CTPLCalculator } from '../../../src/net_volume/ctpl_calculator';
import {
  NET_VOLUME_NOT_COMPUTABLE,
  NetVolumeCalculator,
  type NetVolumeInputs,
} from '../../../src/net_volume/net_volume_calculator';
import {
  exactRoundToFixedDecimals,
  roundToFixedDecimals,
} from '../../../src/net_volume/results/fixed_decimals';
import { ApiGravity } from '../../../src/net_volume/units/api_gravity';
import { Pressure } from '../../../src/net_volume/units/pressure';
import { Temperature } from '../../../src/net_volume/units/temperature';

const COUNT = 1_000_000;

/** A small seeded generator (mulberry32), so that a failure can be run again with the same values. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let z = state;
    z = Math.imul(z ^ (z >>> 15), z | 1);
    z ^= z + Math.imul(z ^ (z >>> 7), z | 61);
    return ((z ^ (z >>> 14)) >>> 0) / 4294967296;
  };
}

/** The first value on which the fast rounding and the exact one differ, bit for bit (0 and -0 apart). */
function firstDifference(values: Iterable<[number, number]>): [number, number] | undefined {
  for (const [value, decimals] of values) {
    if (!Object.is(roundToFixedDecimals(value, decimals), exactRoundToFixedDecimals(value, decimals))) {
      return [value, decimals];
    }
  }
  return undefined;
}

function* randomValues(next: () => number): Generator<[number, number]> {
  for (let i = 0; i < COUNT; i++) {
    const decimals = i % 2 === 0 ? 5 : 8;
    const sign = next() < 0.1 ? -1 : 1;
    switch (i % 4) {
      case 0:
      case 1:
        // Factors and volumes of the size a ticket carries.
        yield [sign * next() * (decimals === 5 ? 2 : 10_000), decimals];
        break;
      case 2: {
        // A decimal half and its neighbours a few units in the last place away: where the fast path
        // must give way to the exact rounding.
        const half = (Math.floor(next() * 1e9) + 0.5) / 10 ** decimals;
        const steps = Math.floor(next() * 9) - 4;
        yield [sign * (half + steps * Number.EPSILON * half), decimals];
        break;
      }
      default:
        // Any magnitude, up to where the fixed text stops being fixed.
        yield [sign * 10 ** (next() * 44 - 22), Math.floor(next() * 12)];
    }
  }
}

/** The net volume as the fixed text rounds it: the correction's own formula, both roundings exact. */
function exactNetVolume(inputs: NetVolumeInputs, calculator: CTPLCalculator): number {
  const { grossVolume, temperature, apiGravity, sedimentAndWaterPercent, pressure } = inputs;
  const result = calculator.getCTPL(
    new Pressure(pressure),
    new Temperature(temperature!),
    new ApiGravity(apiGravity!),
  );
  const ctpl = exactRoundToFixedDecimals(result.ctl * result.cpl, 5);
  const net = exactRoundToFixedDecimals(grossVolume! * ((100 - sedimentAndWaterPercent!) / 100) * ctpl, 8);
  return Number.isFinite(net) ? net : NET_VOLUME_NOT_COMPUTABLE;
}

function firstDifferentCorrection(next: () => number): NetVolumeInputs | undefined {
  const calculator = new CTPLCalculator(new CrudeOilCommodityGroup());
  for (let i = 0; i < COUNT; i++) {
    const inputs: NetVolumeInputs = {
      grossVolume: next() * 500,
      temperature: next() * 200 - 20,
      apiGravity: next() * 90,
      sedimentAndWaterPercent: next() * 30,
      pressure: next() * 1500 - 10,
    };
    if (!Object.is(NetVolumeCalculator.calculate(inputs), exactNetVolume(inputs, calculator))) return inputs;
  }
  return undefined;
}

describe('the fast rounding to fixed decimals', () => {
  it('agrees with the fixed text bit for bit on a million seeded values, near halves included', () => {
    expect(firstDifference(randomValues(random(17)))).toBeUndefined();
  });

  it('gives the net volume of a million seeded corrections as the fixed text does', () => {
    expect(firstDifferentCorrection(random(1517))).toBeUndefined();
  });

  it.each([
    { value: Number.NaN, decimals: 5 },
    { value: Number.NEGATIVE_INFINITY, decimals: 8 },
    { value: -0, decimals: 5 },
    { value: 1e21, decimals: 2 },
    { value: 2 ** 53 + 2, decimals: 0 },
    { value: 0.5, decimals: 0 },
    { value: -2.5, decimals: 0 },
    { value: 1.005, decimals: 2 },
    { value: 123.456, decimals: 30 },
  ])('agrees on $value to $decimals decimals', ({ value, decimals }) => {
    expect(Object.is(roundToFixedDecimals(value, decimals), exactRoundToFixedDecimals(value, decimals))).toBe(
      true,
    );
  });
});
