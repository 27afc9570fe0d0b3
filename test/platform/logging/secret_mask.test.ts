/*
 * Checks that secrets are replaced by SECRET_MASK along two routes: in structured values, where
 * the field name decides, and in plain texts, where names, bearer credentials and registered
 * secret values are recognised. The last suite ties the routes together by requiring that JSON
 * text masked afterwards equals the JSON of a value masked beforehand. Registered values are state
 * shared across the module, so the suites that add them reset them after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  addSecretValue,
  isSecretKey,
  jsonForMasking,
  maskSecrets,
  maskSecretsInText,
  resetSecretValuesForTests,
  SECRET_MASK,
  secretValuesVersion,
} from '../../../src/platform/logging/secret_mask';

const M = SECRET_MASK;

describe('isSecretKey', () => {
  // Names match as a whole, ignoring case and with dashed or underscored spellings accepted.
  // `deviceToken` and `passwordHint` contain a secret word and still give false, so a substring
  // search would break these cases.
  it.each([
    ['password', true],
    ['accessToken', true],
    ['token', true],
    ['xApiKey', true],
    ['Authorization', true],
    ['authorization', true],
    ['accesstoken', true],
    ['X-API-KEY', true],
    ['x-api-key', true],
    ['access_token', true],
    ['ID', false],
    ['userName', false],
    ['deviceToken', false],
    ['passwordHint', false],
  ])('%s -> %s', (name, expected) => {
    expect(isSecretKey(name)).toBe(expected);
  });
});

describe('maskSecrets on values', () => {
  it('masks secret fields at any depth and leaves the original untouched', () => {
    const login = {
      userName: 'joe',
      password: 'hunter2',
      nested: [{ accessToken: 'abc', list: [{ xApiKey: 'k' }] }],
      token: 'tok',
    };
    const masked = maskSecrets(login);
    expect(masked).toEqual({
      userName: 'joe',
      password: M,
      nested: [{ accessToken: M, list: [{ xApiKey: M }] }],
      token: M,
    });
    // Masking has to work on a copy, since the caller goes on using the real password after
    // logging it.
    expect(login.password).toBe('hunter2');
  });

  it('masks headers whatever their case, also in a Map and in browser Headers', () => {
    const headers = { authorization: 'Bearer abc', AccessToken: 'abc', 'X-Api-Key': 'k', ID: '12' };
    expect(maskSecrets(headers)).toEqual({ authorization: M, AccessToken: M, 'X-Api-Key': M, ID: '12' });
    const map = maskSecrets(
      new Map([
        ['Authorization', 'Bearer abc'],
        ['ID', '12'],
      ]),
    );
    // Spreading into pairs shows that the result still iterates like a Map.
    expect([...map]).toEqual([
      ['Authorization', M],
      ['ID', '12'],
    ]);
    const browser = new Headers({ Authorization: 'Bearer abc', ID: '12' });
    // Headers lower-cases names when iterated, hence `id` here although `ID` was passed in. The
    // result is compared as an ordinary object keyed by those names.
    expect(maskSecrets(browser)).toEqual({ authorization: M, id: '12' });
  });

  it('keeps absent secrets absent and masks secrets inside texts of other fields', () => {
    // Null stays null, so a log still shows that no secret was set. toEqual treats an undefined
    // property like a missing one, so `token` may be kept or dropped.
    expect(maskSecrets({ password: null, token: undefined, note: 'sent token=abc' })).toEqual({
      password: null,
      token: undefined,
      note: `sent token=${M}`,
    });
  });

  it('survives a cyclic value', () => {
    const cyclic: Record<string, unknown> = { password: 'p' };
    cyclic.self = cyclic;
    const masked = maskSecrets(cyclic);
    expect(masked.password).toBe(M);
    // Identity matters here: the inner reference must lead to the masked copy. Pointing back to
    // the original would expose the password one level down.
    expect(masked.self).toBe(masked);
  });
});

describe('maskSecretsInText', () => {
  // Where a secret ends depends on the notation around it. An escaped quote does not end a JSON
  // string, a printed header value runs through the space in `Bearer abc.def` up to the comma, and
  // a query value stops at `&`. Surrounding quotes and separators stay in place.
  it.each([
    ['JSON body', '{"userName":"joe","password":"p@ss\\"w0rd"}', `{"userName":"joe","password":"${M}"}`],
    ['JSON null stays', '{"token":null,"ID":3}', '{"token":null,"ID":3}'],
    [
      'printed header map',
      '{Authorization: Bearer abc.def, accesstoken: abc.def, ID: 5, X-API-KEY: k1}',
      `{Authorization: ${M}, accesstoken: ${M}, ID: 5, X-API-KEY: ${M}}`,
    ],
    ['query string', 'auth?token=abc&x=1', `auth?token=${M}&x=1`],
    ['nested JSON text', '{\\"password\\":\\"abc\\",\\"a\\":1}', `{\\"password\\":\\"${M}\\",\\"a\\":1}`],
    ['bare bearer credential', 'sent with Bearer xyz.abc==', `sent with Bearer ${M}`],
    [
      'record text form',
      'Login {\n  userName=joe,\n  password=hunter2,\n}',
      `Login {\n  userName=joe,\n  password=${M},\n}`,
    ],
    ['single quotes', "{'xApiKey': 'abc'}", `{'xApiKey': '${M}'}`],
    [
      'sign-in reply',
      '{"access_token":"abc","expires_in":3600}',
      `{"access_token":"${M}","expires_in":3600}`,
    ],
    ['other names untouched', 'deviceToken: dev, tokens: 5', 'deviceToken: dev, tokens: 5'],
  ])('%s', (_name, text, expected) => {
    expect(maskSecretsInText(text)).toBe(expected);
  });

  it('keeps masked JSON parseable', () => {
    const text = JSON.stringify({ password: 'a"b\\c', accessToken: 'x', other: 1 });
    // The password is written as `a\"b\\c` inside its quotes. Ending the match at the escaped
    // quote would leave a loose remainder behind the mask, and JSON.parse would throw.
    expect(JSON.parse(maskSecretsInText(text))).toEqual({ password: M, accessToken: M, other: 1 });
  });
});

describe('stored secret values in texts', () => {
  afterEach(() => resetSecretValuesForTests());

  // Overlapping matches merge into one mask: in `=xabcdefg!` the values cover positions 1 to 4 and
  // 2 to 8, so 1 to 8 is replaced once. Matches that merely touch, as in `abcdabcd`, give two
  // masks. Values are taken literally, so the `.` and `*` in `a.b*c+(d` do not match `aXbbc+(d`.
  it.each([
    {
      values: ['hunter22'],
      text: 'as joe with hunter22, then hunter22',
      masked: `as joe with ${M}, then ${M}`,
    },
    { values: ['abcd', 'abcdefgh'], text: 'x abcdefgh abcd', masked: `x ${M} ${M}` },
    // Neither part of two overlapping secrets may stay readable.
    { values: ['xabc', 'abcdefg'], text: '=xabcdefg!', masked: `=${M}!` },
    { values: ['abcd'], text: 'abcdabcd', masked: `${M}${M}` },
    { values: ['a.b*c+(d'], text: 'a.b*c+(d aXbbc+(d', masked: `${M} aXbbc+(d` },
    { values: ['hunter22'], text: 'nothing here', masked: 'nothing here' },
  ])('$values in "$text"', ({ values, text, masked }) => {
    // forEach also passes the index and the array, so a second parameter added to addSecretValue
    // would receive the index.
    values.forEach(addSecretValue);
    expect(maskSecretsInText(text)).toBe(masked);
  });

  it('forgets the values on reset and notices each new one', () => {
    addSecretValue('hunter22');
    const version = secretValuesVersion();
    addSecretValue('hunter22');
    // Adding a known value again leaves the version alone, while a new value changes it. Anything
    // that compares versions can therefore tell whether the set has grown.
    expect(secretValuesVersion()).toBe(version);
    addSecretValue('tok-0123');
    expect(secretValuesVersion()).not.toBe(version);
    expect(maskSecretsInText('tok-0123 hunter22')).toBe(`${M} ${M}`);
    resetSecretValuesForTests();
    expect(maskSecretsInText('tok-0123 hunter22')).toBe('tok-0123 hunter22');
  });
});

describe('jsonForMasking, then masked as a text', () => {
  afterEach(() => resetSecretValuesForTests());

  // What a reply holds: the JSON text must be what masking the value first and then writing it gives.
  it.each([
    ['plain data', { items: [{ id: 1, name: 'Mesa 1' }], ok: true }],
    ['secret strings at any depth', { token: 'abc', data: [{ password: 'a"b\\c', accessToken: '' }] }],
    ['absent secrets', { token: null, password: undefined, list: [null] }],
    [
      'secret numbers, flags, lists and maps',
      { token: 42, password: true, xApiKey: [1, 'k'], access_token: { a: 1 } },
    ],
    [
      'secrets inside texts',
      { note: 'sent token=abc', header: 'Bearer xyz.abc==', json: '{"password":"p"}' },
    ],
    ['a stored value, also with a quote in it', { note: 'as hunter22', other: 'pa"ss12 and pa"ss12' }],
    ['a top-level text', 'with hunter22'],
    ['nothing', undefined],
  ])('%s', (_name, value) => {
    addSecretValue('hunter22');
    addSecretValue('pa"ss12');
    const json = jsonForMasking(value);
    // The strings are compared exactly, so key order and quoting count too: a secret number such
    // as 42 must end up as a quoted mask. For undefined, JSON.stringify returns undefined instead
    // of a text, and jsonForMasking has to do the same.
    expect(json === undefined ? undefined : maskSecretsInText(json)).toBe(JSON.stringify(maskSecrets(value)));
  });

  it('hides a stored value with a quote or backslash where a JSON text escapes it', () => {
    addSecretValue('pa"ss\\12');
    // In the JSON text the value reads `pa\"ss\\12`, which the raw value would not match. The
    // field name `note` is no secret name, so the mask can come only from the registered value.
    expect(maskSecretsInText(JSON.stringify({ note: 'pa"ss\\12' }))).toBe(`{"note":"${M}"}`);
  });
});
