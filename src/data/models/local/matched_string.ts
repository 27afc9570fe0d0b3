import { defineRecord, t } from '../../mappers';
import { StringMatchType } from './string_match_type';

/** One piece of a text split for linking: its kind and its text. */
export class MatchedString extends defineRecord('MatchedString', {
  type: t.enum(() => StringMatchType),
  text: t.text(),
}) {
  static instance(type: StringMatchType, text: string): MatchedString {
    return MatchedString.create({ type, text });
  }
}
