/*
 * Tests the ticket-level entry point NetVolumeCalculator.calculate, which answers with either a
 * finite net volume or the constant NET_VOLUME_NOT_COMPUTABLE. Absent inputs give that constant
 * silently, while inputs that are present but lead to a non-finite result also log one warning.
 * Every test gets a new log store, and warnings() reads it after flushing. The last test calls the
 * lower layer directly to show that the infinite factor is filtered out only in calculate.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LogUtil } from '../../src/device/util/log_util';
import type { LogStore } from '../../src/platform/log_store';
import { CrudeOilCommodityGroup } from '../../src/net_volume/commodityGroup/crude_oil_commodity_group';
import { CTPLCalculator } from '../../src/net_volume/ctpl_calculator';
import {
  NET_VOLUME_NOT_COMPUTABLE,
  NetVolumeCalculator,
  type NetVolumeInputs,
} from '../../src/net_volume/net_volume_calculator';
import { ApiGravity } from '../../src/net_volume/units/api_gravity';
import { Pressure } from '../../src/net_volume/units/pressure';
import { Temperature } from '../../src/net_volume/units/temperature';

/**
 * A complete ticket that the tests copy with one or more fields changed. Its result is 100 x 0.985
 * x 0.98124 = 96.65214.
 */
const ticket: NetVolumeInputs = {
  grossVolume: 100,
  temperature: 100,
  apiGravity: 35,
  sedimentAndWaterPercent: 1.5,
  pressure: 50,
};

/** The pressure at which 1 − 10⁻⁵ x Fp x P is exactly zero for gravity 35 at 60 °F. */
function singularPressure(): number {
  const calculator = new CTPLCalculator(new CrudeOilCommodityGroup());
  // Called only to fill calculator.fp. Fp depends on gravity and temperature, so the returned
  // pressure is singular only for 35 and 60 °F, and callers must use the same pair.
  calculator.getCTPL(new Pressure(0), new Temperature(60), new ApiGravity(35));
  return 1 / (1e-5 * calculator.fp);
}

let store: LogStore;

beforeEach(() => {
  store = LogUtil.resetForTests();
});

async function warnings(): Promise<string[]> {
  // Log lines may still be on their way to the store, so they are flushed first. Without this an
  // empty list would prove nothing.
  await LogUtil.flush();
  return (await store.list()).filter((e) => e.level === 'WARNING').map((e) => e.text);
}

describe('net volume of a ticket', () => {
  it('corrects a complete ticket', async () => {
    expect(NetVolumeCalculator.calculate(ticket)).toBe(96.65214);
    expect(await warnings()).toEqual([]);
  });

  it.each(['grossVolume', 'temperature', 'apiGravity', 'sedimentAndWaterPercent'] as const)(
    'is not computable without %s, silently',
    async (missing) => {
      expect(NetVolumeCalculator.calculate({ ...ticket, [missing]: undefined })).toBe(
        NET_VOLUME_NOT_COMPUTABLE,
      );
      expect(NetVolumeCalculator.calculate({ ...ticket, [missing]: null })).toBe(NET_VOLUME_NOT_COMPUTABLE);
      // Checked after both calls, so neither undefined nor null may have logged anything.
      expect(await warnings()).toEqual([]);
    },
  );

  // In the overflow row the gross volume is still finite. At 20 °F the oil is below the 60 °F
  // base, so the factor exceeds 1 and lifts 1.79e308 past the largest double, about 1.797e308.
  it.each([
    { name: 'a temperature that is not a number', change: { temperature: Number.NaN } },
    { name: 'a gravity that is not a number', change: { apiGravity: Number.NaN } },
    { name: 'an infinite gross volume', change: { grossVolume: Number.POSITIVE_INFINITY } },
    {
      name: 'a net volume beyond the range of numbers',
      change: { grossVolume: 1.79e308, sedimentAndWaterPercent: 0, temperature: 20 },
    },
    {
      name: 'the pressure at which CPL is infinite',
      change: { temperature: 60, pressure: singularPressure() },
    },
  ])('treats $name as not computable and logs it', async ({ change }) => {
    expect(NetVolumeCalculator.calculate({ ...ticket, ...change })).toBe(NET_VOLUME_NOT_COMPUTABLE);
    const logged = await warnings();
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(/^NetVolumeCalculator : volume correction not computable/);
  });

  it('the low-level calculation itself passes the infinite factor through unchanged', () => {
    const result = new CTPLCalculator(new CrudeOilCommodityGroup()).getCTPL(
      new Pressure(singularPressure()),
      new Temperature(60),
      new ApiGravity(35),
    );
    // With the denominator of CPL at exactly zero the division gives Infinity and does not throw.
    expect(result.cpl).toBe(Number.POSITIVE_INFINITY);
    expect(new NetVolumeCalculator().getNetVolume(100, result, 0)).toBe(Number.POSITIVE_INFINITY);
  });
});
