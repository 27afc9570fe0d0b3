import { NetVolumeCalculator } from '../src/net_volume/net_volume_calculator';

const GRAVITIES = 100;
const TEMPERATURES = 100;
const PRESSURES = 100;
const CORRECTIONS = GRAVITIES * TEMPERATURES * PRESSURES;
const ROUNDS = 5;

/** The ticket's whole path for every point of the grid; the sum keeps the work from being skipped. */
function runCorrections(): number {
  let sum = 0;
  for (let g = 0; g < GRAVITIES; g++) {
    const apiGravity = 10 + g * 0.5;
    for (let t = 0; t < TEMPERATURES; t++) {
      const temperature = t * 1.5;
      for (let p = 0; p < PRESSURES; p++) {
        sum += NetVolumeCalculator.calculate({
          grossVolume: 100,
          temperature,
          apiGravity,
          sedimentAndWaterPercent: 1.5,
          pressure: p * 2,
        });
      }
    }
  }
  return sum;
}

/**
 * The three `Math.exp` calls that one correction makes (the density shift, CTL and Fp), over the same grid
 * and with arguments of the same size, so that the ratio says what the rest of the correction costs.
 */
function runExp(): number {
  let sum = 0;
  for (let g = 0; g < GRAVITIES; g++) {
    for (let t = 0; t < TEMPERATURES; t++) {
      for (let p = 0; p < PRESSURES; p++) {
        // Every argument differs from point to point, as the correction's own do, so that no call can be
        // moved out of the loop.
        const x = (g * TEMPERATURES * PRESSURES + t * PRESSURES + p) * 1e-9;
        sum += Math.exp(0.011 + x) + Math.exp(-0.02 - x) + Math.exp(-1.9 + x);
      }
    }
  }
  return sum;
}

/**
 * A guard rather than a goal: a ticket computes one correction in microseconds, which no driver feels,
 * and the arithmetic must stay bit-identical to the published cases, which bounds it near today's figure.
 */
const TARGET = 8;

function timed(work: () => number): { ms: number; sum: number } {
  const start = performance.now();
  const sum = work();
  return { ms: performance.now() - start, sum };
}

/** Corrections per second over a grid of gravities, temperatures and pressures, beside their Math.exp calls. */
export default async function netVolumeBench(): Promise<void> {
  // One warm-up round each, so both loops are measured after the JIT has compiled them; then the fastest of
  // a few rounds, taken in turn, so that another process on a shared machine does not decide the ratio.
  timed(runCorrections);
  timed(runExp);
  let corrections = timed(runCorrections);
  let exp = timed(runExp);
  for (let round = 1; round < ROUNDS; round++) {
    const c = timed(runCorrections);
    const e = timed(runExp);
    if (c.ms < corrections.ms) corrections = c;
    if (e.ms < exp.ms) exp = e;
  }
  if (!Number.isFinite(corrections.sum) || !Number.isFinite(exp.sum)) {
    throw new Error('net volume bench: a result was not finite');
  }
  const perSecond = CORRECTIONS / (corrections.ms / 1000);
  console.log(
    `net volume ${CORRECTIONS} corrections: ${(perSecond / 1e6).toFixed(2)} M/s ` +
      `(${corrections.ms.toFixed(0)} ms; their ${3 * CORRECTIONS} Math.exp calls ${exp.ms.toFixed(1)} ms): ` +
      `${(corrections.ms / exp.ms).toFixed(1)}x (target <= ${TARGET}x${corrections.ms / exp.ms > TARGET ? ', MISSED' : ''})`,
  );
}
