// Hashes of record fields, combined with the Jenkins one-at-a-time mixing. Every intermediate value is kept
// to 29 bits so that the arithmetic stays exact in a JavaScript number and gives the same hash on every
// platform. Hashes are never stored or sent: they only have to agree with equality.

const LOW29 = 0x1fffffff;

/** Mixes one field hash into the running hash. */
export function jenkinsCombine(hash: number, value: number): number {
  let h = (hash + value) & LOW29;
  h = (h + ((h & 0x0007ffff) << 10)) & LOW29;
  return h ^ (h >> 6);
}

/** Ends a run of `jenkinsCombine` calls. */
export function jenkinsFinish(hash: number): number {
  let h = (hash + ((hash & 0x03ffffff) << 3)) & LOW29;
  h ^= h >> 11;
  return (h + ((h & 0x00003fff) << 15)) & LOW29;
}

export function hashString(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = jenkinsCombine(h, text.charCodeAt(i));
  return jenkinsFinish(h);
}

const float = new Float64Array(1);
const floatWords = new Int32Array(float.buffer);

/** Equal numbers hash equally; 0 and -0 are equal, so both hash to 0. */
export function hashNumber(value: number): number {
  if (value === 0) return 0;
  if (Number.isSafeInteger(value)) {
    const low = value | 0;
    const high = Math.floor(value / 4294967296) | 0;
    return (low ^ high) & LOW29;
  }
  float[0] = value;
  return (floatWords[0] ^ floatWords[1]) & LOW29;
}

export function hashBoolean(value: boolean): number {
  return value ? 1231 : 1237;
}
