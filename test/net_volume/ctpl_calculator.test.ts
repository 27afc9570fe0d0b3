/*
 * Checks the crude-oil volume correction from its unit conversions up to the net volume. Pressure,
 * temperature and gravity go into CTPLCalculator, which yields a result holding CTL and CPL;
 * NetVolumeCalculator then applies their rounded product to a gross volume less its sediment and
 * water. The calculator keeps its intermediate values between calls, so tests that look at them
 * depend on call order. The later groups test the temperature, gravity and pressure units by
 * themselves.
 */
import { describe, expect, it } from 'vitest';
import { CrudeOilCommodityGroup } from '../../src/net_volume/commodityGroup/crude_oil_commodity_group';
import { CTPLCalculator } from '../../src/net_volume/ctpl_calculator';
import { NetVolumeCalculator } from '../../src/net_volume/net_volume_calculator';
import { ApiGravity } from '../../src/net_volume/units/api_gravity';
import { Pressure } from '../../src/net_volume/units/pressure';
import { Temperature } from '../../src/net_volume/units/temperature';

/**
 * Builds a new calculator and group for each call, so no intermediate value carries over. The
 * arguments here run gravity, temperature, pressure, whereas getCTPL takes pressure first.
 */
function correct(gravity: number, temperature: number, pressure: number) {
  const calculator = new CTPLCalculator(new CrudeOilCommodityGroup());
  const result = calculator.getCTPL(
    new Pressure(pressure),
    new Temperature(temperature),
    new ApiGravity(gravity),
  );
  return { calculator, result };
}

describe('volume correction of crude oil', () => {
  // Net volume is gross x (100 − S&W) / 100 x CTPL. The second row gives 100 x 0.985 x 0.98124 =
  // 96.65214, and the fourth gives 250 x 0.88 x 1 = 220. The row at -25 psi expects the same
  // factor as 0 psi, so a negative pressure counts as none.
  it.each([
    // gravity, °F, psi, gross, S&W %, CTPL, net volume
    { gravity: 35, temperature: 100, pressure: 0, gross: 100, sw: 0, ctpl: 0.98096, net: 98.096 },
    { gravity: 35, temperature: 100, pressure: 50, gross: 100, sw: 1.5, ctpl: 0.98124, net: 96.65214 },
    { gravity: 35, temperature: 60, pressure: 0, gross: 100, sw: 0, ctpl: 1, net: 100 },
    { gravity: 35, temperature: 60, pressure: 0, gross: 250, sw: 12, ctpl: 1, net: 220 },
    { gravity: 35, temperature: 100, pressure: -25, gross: 100, sw: 0, ctpl: 0.98096, net: 98.096 },
    { gravity: 35, temperature: 100, pressure: 50, gross: 100, sw: 100, ctpl: 0.98124, net: 0 },
  ])(
    'gravity $gravity at $temperature °F and $pressure psi: CTPL $ctpl, net volume of $gross with $sw % S&W $net',
    ({ gravity, temperature, pressure, gross, sw, ctpl, net }) => {
      const { result } = correct(gravity, temperature, pressure);
      // Exact equality works because getCTPL returns the product already rounded to five decimals.
      // The separate factors are unrounded, which is why the next test compares CTL with a
      // tolerance.
      expect(result.getCTPL()).toBe(ctpl);
      expect(new NetVolumeCalculator().getNetVolume(gross, result, sw)).toBe(net);
    },
  );

  it('gives CTL and CPL separately, CPL exactly 1 without pressure', () => {
    const { result } = correct(35, 100, 0);
    expect(result.ctl).toBeCloseTo(0.98096, 5);
    expect(result.cpl).toBe(1);
    // Pressure acts on CPL alone: going from 0 to 50 psi must leave CTL identical to the last bit.
    expect(correct(35, 100, 50).result.ctl).toBe(result.ctl);
  });

  it('keeps the intermediate values of its last correction', () => {
    const calculator = new CTPLCalculator(new CrudeOilCommodityGroup());
    expect([calculator.deltaT, calculator.alpha, calculator.fp]).toEqual([0, 0, 0]);
    calculator.getCTPL(new Pressure(0), new Temperature(100), new ApiGravity(35));
    const first = [calculator.deltaT, calculator.alpha, calculator.fp];
    // deltaT is taken between IPTS-68 temperatures and not between the readings: about 40.0104692
    // here, where 100 − 60 would give 40.
    expect(first[0]).toBeCloseTo(100.0173441 - 60.0068749, 6);
    // The second call on the same calculator overwrites the fields. The array in first holds
    // copied numbers, so it still shows the earlier state.
    calculator.getCTPL(new Pressure(0), new Temperature(60), new ApiGravity(35));
    expect(calculator.deltaT).not.toBe(first[0]);
    expect(calculator.fp).not.toBe(first[2]);
  });

  it('a pressure that is not a number is kept and spoils the result instead of counting as none', () => {
    expect(new Pressure(Number.NaN).pressure).toBeNaN();
    // Unlike a negative pressure, NaN is not replaced by zero. It runs through the whole
    // calculation, so a bad reading stays visible in the result.
    expect(correct(35, 100, Number.NaN).result.getCTPL()).toBeNaN();
  });

  it('checks no range: a gravity below the crude-oil group still gives a number', () => {
    expect(Number.isFinite(correct(-10, 100, 0).result.getCTPL())).toBe(true);
  });

  it('refuses to compute factors before the group has a gravity', () => {
    // The factors derive from the gravity, and a new group has none until its apiGravity is
    // assigned.
    expect(() => new CrudeOilCommodityGroup().calculateFactorA()).toThrow(/API gravity must be set/);
  });
});

describe('temperature scale', () => {
  it.each([
    { fahrenheit: 60, ipts68: 60.0068749, within: 1e-6 },
    { fahrenheit: 32, ipts68: 32, within: 0 },
    { fahrenheit: 100, ipts68: 100.0173441, within: 1e-7 },
  ])('$fahrenheit °F on ITS-90 is $ipts68 °F on IPTS-68', ({ fahrenheit, ipts68, within }) => {
    // The tolerance may be 0, as for 32 °F, where both scales must agree exactly; hence less than
    // or equal.
    expect(Math.abs(new Temperature(fahrenheit).getIPTS68() - ipts68)).toBeLessThanOrEqual(within);
  });

  it('converts to Celsius and scales by 630 °C', () => {
    const t = new Temperature(212);
    expect(t.toCelcius()).toBe(100);
    expect(t.getScaledTemperatureValue()).toBe(100 / 630);
    expect(Temperature.svt).toEqual([
      -0.148759, -0.267408, 1.08076, 1.269056, -4.089591, -1.871251, 7.438081, -3.536296,
    ]);
  });
});

describe('gravity and density', () => {
  // Density is 141.5 / (gravity + 131.5) x 999.016. Gravity 10 makes the quotient 1 and gives
  // 999.016, and gravity 35 divides by 166.5 and gives about 849.01.
  it.each([
    { gravity: 10, density: (141.5 / 141.5) * 999.016 },
    { gravity: 35, density: (141.5 / 166.5) * 999.016 },
  ])('API $gravity is $density kg/m³ at 60 °F', ({ gravity, density }) => {
    expect(new ApiGravity(gravity).getDensity()).toBe(density);
  });

  it('shifts the density to the IPTS-68 basis by a tiny amount', () => {
    const group = new CrudeOilCommodityGroup();
    // Pressure.getIPTS68 takes its density from the group, so the gravity has to be assigned
    // before the call below.
    group.apiGravity = new ApiGravity(35);
    const rhoStar = new Pressure(0).getIPTS68(group);
    expect(rhoStar).toBeGreaterThan(group.apiGravity.getDensity());
    expect(rhoStar - group.apiGravity.getDensity()).toBeLessThan(0.01);
  });
});
