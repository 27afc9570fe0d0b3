import { defineRecord, t, type AnyValue } from '../../mappers';

/**
 * The item of every pick list and choice dialog: `key` is what the caller stores or compares when the item
 * is chosen, `value` what the list shows or computes with (a display text, or a number for the number
 * lists). Choice dialogs show `value` by its text form and track chosen items by `key`.
 */
export class KeyValueData extends defineRecord('KeyValueData', {
  key: t.text(),
  value: t.any(),
}) {
  /** An item with both fields set; an empty key or value fails the build naming the field. */
  static instance(key: string, value: AnyValue): KeyValueData {
    return KeyValueData.create((b) => {
      b.key = key;
      b.value = value;
    });
  }
}
