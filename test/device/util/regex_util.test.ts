/*
 * Checks how a text is cut into typed pieces for the kinds named in a comma-separated list. The
 * pieces keep the order of the text and include the stretches between matches as "none", so joined
 * together they give the input back; an unknown kind leaves one "none" piece and an empty text
 * gives no pieces.
 */
import { describe, expect, it } from 'vitest';
import { RegexUtil } from '../../../src/device/util/regex_util';

/**
 * Reduces each piece to its type name and text, so that a table row can state the whole result.
 */
function pieces(text: string, kinds: string): [string, string][] {
  return RegexUtil.findMatches(text, kinds).map((piece) => [piece.type.name, piece.text]);
}

describe('RegexUtil.findMatches', () => {
  it.each([
    [
      'Call 12-34 now',
      'phone',
      [
        ['none', 'Call '],
        ['phone', '12-34'],
        ['none', ' now'],
      ],
    ],
    [
      'Unit 5',
      'phone',
      [
        ['none', 'Unit '],
        ['phone', '5'],
      ],
    ],
    ['Call 12-34 now', 'nothing', [['none', 'Call 12-34 now']]],
    ['', 'phone', []],
    [
      'Mail ops@haul.example or call (432) 555-0100',
      'phone,email',
      [
        ['none', 'Mail '],
        ['email', 'ops@haul.example'],
        ['none', ' or call '],
        ['phone', '(432) 555-0100'],
      ],
    ],
    [
      'See www.haul-ops.example/help today',
      'web',
      [
        ['none', 'See '],
        ['link', 'www.haul-ops.example/help'],
        ['none', ' today'],
      ],
    ],
  ])('splits %j for %j', (text, kinds, expected) => {
    expect(pieces(text, kinds)).toEqual(expected);
  });

  // The kinds are searched in turn, not by longest match: once "42" is taken as a number, what
  // remains on either side no longer forms an address.
  it('finds telephone numbers before addresses, so digits inside an address become a number', () => {
    expect(pieces('ops42@haul.example', 'phone,email')).toEqual([
      ['none', 'ops'],
      ['phone', '42'],
      ['none', '@haul.example'],
    ]);
  });
});
