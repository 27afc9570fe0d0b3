// The success rules and reply readers that the job, standby, upload, survey and business clients share.

import type { JsonMap } from '../../data/mappers';
import { ReplyFormatError } from '../base/reply_reader';

/** The first reply shape's rule: the member "success" is exactly the text "true" (not a boolean, not "1"). */
export function successIsTrueText(map: JsonMap): boolean {
  return map.success === 'true';
}

/** The second reply shape's rule: "SUCCESS" is the number 1. */
export function successIsOne(map: JsonMap): boolean {
  return map.SUCCESS === 1;
}

/** The upload replies' rule: "success" is the JSON boolean true. */
export function successIsTrue(map: JsonMap): boolean {
  return map.success === true;
}

/** An entry that must be a list. */
export function listEntry(map: JsonMap, key: string): unknown[] {
  const value = map[key];
  if (!Array.isArray(value)) throw new ReplyFormatError(`The reply's "${key}" is not a list`);
  return value;
}

/** An entry that must be a JSON boolean. */
export function booleanEntry(map: JsonMap, key: string): boolean {
  const value = map[key];
  if (typeof value !== 'boolean') throw new ReplyFormatError(`The reply's "${key}" is not a boolean`);
  return value;
}
