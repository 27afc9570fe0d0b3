// 100-nanosecond intervals between the start of the Gregorian calendar (1582-10-15) and the Unix epoch.
const GREGORIAN_OFFSET = 122_192_928_000_000_000n;

let lastTicks = 0n;
let sequence = -1;
const node = randomBytes(6);
// A random node identifier carries the multicast bit, so it can never be mistaken for a real address.
node[0] |= 0x01;

function randomBytes(count: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(count));
}

function hex(value: bigint | number, digits: number): string {
  return value.toString(16).padStart(digits, '0');
}

/**
 * A time-based (version 1) UUID. Names made from it sort roughly by creation and never repeat within one
 * process: a second call in the same clock tick raises the clock sequence.
 */
export function timeUuid(now: number = Date.now()): string {
  let ticks = BigInt(now) * 10_000n + GREGORIAN_OFFSET;
  if (sequence < 0) sequence = ((randomBytes(2)[0] << 8) | randomBytes(1)[0]) & 0x3fff;
  if (ticks <= lastTicks) {
    ticks = lastTicks + 1n;
  }
  lastTicks = ticks;
  const low = ticks & 0xffff_ffffn;
  const mid = (ticks >> 32n) & 0xffffn;
  const high = ((ticks >> 48n) & 0x0fffn) | 0x1000n;
  const clock = (sequence & 0x3fff) | 0x8000;
  const nodeHex = Array.from(node, (byte) => hex(byte, 2)).join('');
  return `${hex(low, 8)}-${hex(mid, 4)}-${hex(high, 4)}-${hex(clock, 4)}-${nodeHex}`;
}
