/*
 * Checks small value records that are built in code through factory methods. KeyValueData gets the
 * closest look because its value can be of several kinds, from a text to another record, and has
 * to come back from JSON as the same kind. The other cases cover a constant written by name, flags
 * that default to false and a required message.
 */
import { describe, expect, it } from 'vitest';
import { MissingFieldError } from '../../../../src/data/mappers';
import { ContextMenuOptions } from '../../../../src/data/models/local/context_menu_options';
import { KeyValueData } from '../../../../src/data/models/local/key_value_data';
import { MatchedString } from '../../../../src/data/models/local/matched_string';
import { StatusResponse } from '../../../../src/data/models/local/status_response';
import { StringMatchType } from '../../../../src/data/models/local/string_match_type';

describe('KeyValueData', () => {
  it('builds with a real number as value and shows the number in its text form', () => {
    const item = KeyValueData.instance('0.25', 0.25);
    expect(item.value).toBe(0.25);
    // The text form puts a field on its own line, indented by two spaces and ended with a comma.
    expect(String(item)).toContain('  value=0.25,\n');
  });

  it('items with equal keys and different values are not equal', () => {
    // Equality takes in the value as well as the key, so two choices sharing the key "30" stay
    // distinct.
    expect(KeyValueData.instance('30', '30 sec').equals(KeyValueData.instance('30', '1 hour'))).toBe(false);
    expect(KeyValueData.instance('30', '30 sec').equals(KeyValueData.instance('30', '30 sec'))).toBe(true);
  });

  // The cast to never gets undefined past the type checker. Each call is wrapped in a function so
  // that the failure happens inside the expectation and not while the table is built.
  it.each([
    ['key', () => KeyValueData.instance(undefined as never, 'x')],
    ['value', () => KeyValueData.instance('k', undefined as never)],
  ])('without %s fails with the missing-field failure', (field, make) => {
    expect(make).toThrow(new MissingFieldError('KeyValueData', field));
  });

  it.each([
    ['a text', 'North'],
    ['an integer', 7],
    ['a real', 0.75],
    ['a boolean', true],
    ['a constant', StringMatchType.link],
    ['a record', MatchedString.instance(StringMatchType.phone, '555')],
  ])('round-trips %s as its value through the tagged wire form', (_case, value) => {
    const item = KeyValueData.instance('k', value);
    // Going through real JSON text removes every object identity, so the constant and the nested
    // record must be rebuilt from what the text says about them.
    const back = KeyValueData.serializer.deserialize(JSON.parse(item.toJson()));
    expect(back.equals(item)).toBe(true);
    // The value is written as an object with a "$" property. A bare 'link' in the JSON could not
    // be told apart from an ordinary text.
    expect(item.toMap().value).toHaveProperty('$');
  });
});

describe('MatchedString', () => {
  it('holds its kind and text and writes the kind by name', () => {
    const piece = MatchedString.instance(StringMatchType.email, 'a@b.c');
    expect(piece.toMap()).toEqual({ type: 'email', text: 'a@b.c' });
  });
});

describe('ContextMenuOptions.instance', () => {
  it.each([
    [{}, false, false],
    [{ showContactJob: true }, true, false],
    [{ showContactJob: true, showMultiJob: true }, true, true],
  ])('with %j gives showContactJob %s and showMultiJob %s', (given, contact, multi) => {
    const options = ContextMenuOptions.instance(given);
    expect(options.showContactJob).toBe(contact);
    expect(options.showMultiJob).toBe(multi);
  });

  it('with no argument at all gives both flags false', () => {
    // Leaving out the argument must equal passing an empty object.
    expect(ContextMenuOptions.instance().equals(ContextMenuOptions.instance({}))).toBe(true);
  });
});

describe('StatusResponse', () => {
  it('built without message fails naming the record and the field', () => {
    expect(() => StatusResponse.create({ success: true })).toThrow(
      new MissingFieldError('StatusResponse', 'message'),
    );
    // An empty message is accepted; just an unset one fails.
    expect(StatusResponse.create({ success: true, message: '' }).message).toBe('');
  });
});
