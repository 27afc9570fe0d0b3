// The JSON fixtures under test/fixtures, each read afresh so that a test may change its copy freely.

import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { JsonMap } from '../../src/data/mappers';

const FIXTURES = fileURLToPath(new URL('../fixtures/', import.meta.url));

/** The parsed content of `test/fixtures/<name>`, a new copy on every call. */
export function loadFixture<T = JsonMap>(name: string): T {
  return JSON.parse(readFileSync(`${FIXTURES}${name}`, 'utf8')) as T;
}

/** A copy of `map` without the given keys. */
export function without(map: JsonMap, ...keys: string[]): JsonMap {
  const copy: JsonMap = { ...map };
  for (const key of keys) delete copy[key];
  return copy;
}
