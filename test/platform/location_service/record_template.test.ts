/*
 * Checks how a record template is filled with values and parsed into an object. What a value
 * becomes depends on the quotes around its tag: the text 2415 turns into a number in a bare tag,
 * while the number 3 turns into text in a quoted one.
 */
import { describe, expect, it } from 'vitest';
import {
  fillTemplate,
  renderRecord,
  RecordTemplateError,
} from '../../../src/platform/location_service/record_template';

describe('record templates', () => {
  it.each([
    ['a bare number', '{"a":<%= n %>}', { n: 1.5 }, { a: 1.5 }],
    ['a bare boolean', '{"a":<%= b %>}', { b: false }, { a: false }],
    ['a bare text that is a number', '{"a":<%= id %>}', { id: '2415' }, { a: 2415 }],
    ['a bare text that is not a number', '{"a":<%= id %>}', { id: 'x"y' }, { a: 'x"y' }],
    ['a quoted text with quotes and breaks', '{"a":"<%= t %>"}', { t: 'say "hi"\n' }, { a: 'say "hi"\n' }],
    ['a quoted number', '{"a":"<%= n %>"}', { n: 3 }, { a: '3' }],
    ['a missing bare tag', '{"a":<%= nope %>}', {}, { a: null }],
    ['a missing quoted tag', '{"a":"<%= nope %>"}', {}, { a: '' }],
    [
      'a dotted tag without spaces',
      '{"a":"<%=geofence.action%>"}',
      { 'geofence.action': 'EXIT' },
      { a: 'EXIT' },
    ],
    ['a number JSON cannot hold', '{"a":<%= n %>}', { n: Number.NaN }, { a: null }],
  ])('fills %s', (_name, template, values, expected) => {
    expect(renderRecord(template, values)).toEqual(expected);
  });

  it('cannot be broken out of by a quoted value', () => {
    // The value tries to close its quote and add a second b. Parsing gives it back whole under a,
    // and b is still 1.
    const filled = fillTemplate('{"a":"<%= t %>","b":1}', { t: '","b":2,"c":"' });
    expect(JSON.parse(filled)).toEqual({ a: '","b":2,"c":"', b: 1 });
  });

  it.each([
    ['text that is not JSON', '{"a":<%= n %>'],
    ['JSON that is not an object', '[<%= n %>]'],
  ])('refuses a template that gives %s', (_name, template) => {
    // One template lacks its closing brace; the other is valid JSON but gives an array.
    expect(() => renderRecord(template, { n: 1 })).toThrow(RecordTemplateError);
  });
});
