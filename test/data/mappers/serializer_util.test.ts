/*
 * Exercises SerializerUtil's guarded decoding, its list functions and the lookups of the registry
 * behind them. A failed decode is wrapped in a SerializationException and passed to
 * ErrorUtil.reportError, which the tests spy on to count reports. Reporting goes on asynchronously
 * after the decode has thrown, so a test that reads the log must await settled first. The log
 * store, the error state and the spy are set up anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { SerializationException } from '../../../src/app_exception';
import { ErrorUtil } from '../../../src/device/util/error_util';
import { LogUtil } from '../../../src/device/util/log_util';
import {
  defineRecord,
  deserialize,
  deserializeListOf,
  serializers,
  SerializerUtil,
  standardSerializers,
  t,
} from '../../../src/data/mappers';
import { NotificationData } from '../../../src/data/models/local/notification_data';
import { PushMessage } from '../../../src/data/models/local/push_message';
import { SyncType } from '../../../src/data/models/local/sync_type';
import type { LogStore } from '../../../src/platform/log_store';
import { Loner, Position, Reading, Site, Tag } from './fixtures';

/**
 * A guard puts this text in front of the failure it wraps, so the number of leading copies shows
 * how many guards an error went through.
 */
const PREFIX = 'Error occurred during object serialization/deserialization: ';

let store: LogStore;
let report: MockInstance<typeof ErrorUtil.reportError>;

beforeEach(() => {
  store = LogUtil.resetForTests();
  ErrorUtil.resetForTests();
  // A spy without a replacement still runs the real reportError, so calls are counted and log
  // lines are written as well; the first test needs both.
  report = vi.spyOn(ErrorUtil, 'reportError');
});

afterEach(() => {
  // Takes the spy off again, so the next test wraps the real method and counts from zero.
  vi.restoreAllMocks();
});

/**
 * Waits for work that a synchronous decode started but could not await. The promises returned by
 * the spied calls come first and the flush second, because a report still running may not have
 * handed its line to the log yet.
 */
async function settled(): Promise<void> {
  await Promise.all(report.mock.results.map((result) => result.value as Promise<void>));
  await LogUtil.flush();
}

/**
 * Returns whatever fn threw, even a plain string, so a test can check the very value. The closing
 * throw sits outside the try; inside it, the helper would catch its own error and return it as the
 * expected failure.
 */
function thrown(fn: () => unknown): unknown {
  try {
    fn();
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

describe('SerializerUtil.fromJson', () => {
  it('of "[]" throws a SerializationException that is reported once under "SerializerUtil" and logged', async () => {
    // An empty array is valid JSON, so this fails on the kind of the top value and not in parsing.
    const error = thrown(() => SerializerUtil.fromJson(NotificationData, '[]'));
    expect(error).toBeInstanceOf(SerializationException);
    expect(report).toHaveBeenCalledTimes(1);
    expect(report.mock.calls[0][0]).toBe('SerializerUtil');
    // The caller and the report get the same object, not two equal ones.
    expect(report.mock.calls[0][1]).toBe(error);
    await settled();
    const lines = await store.list();
    expect(
      lines.some((line) => line.text.includes('SerializerUtil') && line.exception === String(error)),
    ).toBe(true);
  });

  it('of an object without its required "type" is reported twice and carries the prefix twice', () => {
    const error = thrown(() => SerializerUtil.fromJson(NotificationData, '{"title":"T"}'));
    expect(error).toBeInstanceOf(SerializationException);
    // The text is an object this time, so the failure arises one level deeper: an inner guard
    // reports and wraps it, then the outer guard does the same to the wrapped error. That gives
    // two prefixes and two reports, against one for "[]".
    expect(String(error).startsWith(PREFIX + PREFIX)).toBe(true);
    expect(String(error)).toContain('"type"');
    expect(report.mock.calls.map((call) => call[0])).toEqual(['SerializerUtil', 'SerializerUtil']);
  });

  // The first text fails to parse; the others parse to a number, null and a string, none of which
  // is a map. Note that the text "null" is an error here, while fromMap accepts a null value.
  it.each(['not json', '3', 'null', '"text"'])('of %s fails through the guard', (text) => {
    expect(() => SerializerUtil.fromJson(NotificationData, text)).toThrow(SerializationException);
    expect(report).toHaveBeenCalledTimes(1);
  });

  it('decodes a payload with foreign keys', () => {
    const data = SerializerUtil.fromJson(
      NotificationData,
      '{"collapse_key":"x","title":"T","type":"job_reroute"}',
    );
    expect(data).toBeInstanceOf(NotificationData);
    // The key "collapse_key" belongs to no field of the record and is skipped without a failure.
    expect(data.type).toBe('job_reroute');
    expect(report).not.toHaveBeenCalled();
  });
});

describe('SerializerUtil.fromMap', () => {
  it.each([null, undefined])('of %s gives nothing and reports nothing', (data) => {
    expect(SerializerUtil.fromMap(NotificationData, data)).toBeUndefined();
    expect(report).not.toHaveBeenCalled();
  });

  it('of an empty map fails for a record with a required field and succeeds for PushMessage', () => {
    // Empty is not the same as absent: {} does get decoded, so the missing "type" counts as a
    // failure, while PushMessage can do without its fields.
    expect(() => SerializerUtil.fromMap(NotificationData, {})).toThrow(SerializationException);
    const message = SerializerUtil.fromMap(PushMessage, {});
    expect(message.notification).toBeUndefined();
    expect(message.data).toBeUndefined();
  });

  it('passes a thrown value that is not an error through unchanged, without a report', () => {
    class Odd extends defineRecord('TestOdd', {
      v: t.custom<string>({
        name: 'odd',
        accepts: (v): v is string => typeof v === 'string',
        encode: (v) => v,
        decode: () => {
          throw 'not an error';
        },
      }),
    }) {}
    // A record decode wraps every failure of its fields, so a bare value only escapes a codec of its own.
    expect(() => SerializerUtil.fromMap(Odd, { v: 1 })).toThrow(SerializationException);
    // Forgets the report of the wrapped failure above, so the last expectation covers the bare
    // value alone. The spy itself stays in place.
    report.mockClear();
    // A hand-made type with its own deserialize, so no record decode stands between the throw and
    // the guard. It is not a real class, hence the cast below.
    const bare = {
      prototype: Odd.prototype,
      serializer: {
        wireName: 'TestOdd',
        serialize: () => ({}),
        deserialize: () => {
          throw 'bare';
        },
      },
    };
    expect(thrown(() => SerializerUtil.fromMap(bare as unknown as typeof Odd, {}))).toBe('bare');
    expect(report).not.toHaveBeenCalled();
  });
});

describe('SerializerUtil lists', () => {
  const tag = (label: string) => ({ label });

  it('listFromData of an empty list gives an empty modifiable list', () => {
    const list = SerializerUtil.listFromData(Tag, []);
    expect(list).toEqual([]);
    // The push would throw on a frozen array.
    list.push(Tag.create({ label: 'x' }));
    expect(list).toHaveLength(1);
  });

  it('listFromData fails as a whole when an element lacks a required field', () => {
    // Elements are counted from 0, so the empty map in second place is "element 1". The valid
    // neighbours are not returned either.
    expect(() => SerializerUtil.listFromData(Tag, [tag('a'), {}, tag('c')])).toThrow(/element 1/);
    expect(() => SerializerUtil.listFromData(Tag, { a: 1 })).toThrow(SerializationException);
    // Two failing calls, one report each.
    expect(report).toHaveBeenCalledTimes(2);
  });

  it('listToJson writes compact JSON of the map forms, "[]" for an empty list', () => {
    expect(SerializerUtil.listToJson(Position, [])).toBe('[]');
    // JSON has no NaN, and JSON.stringify would turn it into null. The codec writes the string
    // "NaN" instead, so the value is not lost.
    const positions = [Position.create({ lat: 1.5, lng: -2 }), Position.create({ lat: NaN, lng: 0 })];
    expect(SerializerUtil.listToJson(Position, positions)).toBe(
      '[{"lat":1.5,"lng":-2},{"lat":"NaN","lng":0}]',
    );
    expect(SerializerUtil.listToJson(Tag, [Tag.create({ label: 'a' })])).toBe('[{"label":"a"}]');
  });

  it('listToJson of a type without a list builder fails unguarded', () => {
    const error = thrown(() => SerializerUtil.listToJson(Loner, [Loner.create({ id: 1 })]));
    // Unlike a decode failure, this error reaches the caller as it is, neither wrapped nor
    // reported.
    expect(error).toBeInstanceOf(TypeError);
    expect(String(error)).toContain('no list builder for TestLoner');
    expect(report).not.toHaveBeenCalled();
  });
});

describe('the registry', () => {
  it('knows every declared type by wire name, in ascending character order', () => {
    const names = serializers.wireNames();
    // Only a subset is checked, because the fixtures and other imported records register their
    // names too.
    expect(names).toEqual(
      expect.arrayContaining(['NotificationData', 'PushMessage', 'Notification', 'SyncType']),
    );
    // The copy matters: sort works in place, so sorting names itself would compare the array with
    // itself and pass in any order.
    expect([...names].sort()).toEqual(names);
    expect(standardSerializers.serializerForWireName('TestReading')).toBe(Reading.serializer);
  });

  it('holds list builders for list-field elements and for records that ask for one', () => {
    expect(serializers.hasListBuilder(Tag)).toBe(true);
    expect(serializers.hasListBuilder(Position)).toBe(true);
    // This is why listToJson fails for Loner above.
    expect(serializers.hasListBuilder(Loner)).toBe(false);
  });

  it('decodes records and enumerations by type', () => {
    // Decoding an enumeration gives back the existing constant, so identity comparison works.
    expect(deserialize(SyncType, 'headers')).toBe(SyncType.headers);
    expect(standardSerializers.serialize(SyncType, SyncType.headers)).toBe('headers');
    expect(deserializeListOf(Tag, [{ label: 'a' }]).map((x) => x.label)).toEqual(['a']);
    expect(() => deserialize({ prototype: {}, serializer: undefined } as never, {})).toThrow(/no codec/);
  });

  it('toMap and toJson keep the key order of the codec', () => {
    const data = NotificationData.create({ title: 'T', type: 'job_request' });
    // The title is passed first, yet "type" leads the map: the order comes from the codec and not
    // from the caller.
    expect(Object.keys(data.toMap())).toEqual(['type', 'title']);
    expect(data.toJson()).toBe('{"type":"job_request","title":"T"}');
  });

  it('getDBData of a record without an override equals its toMap', () => {
    const site = Site.create({ ID: 1, name: 'North' });
    expect(site.getDBData()).toEqual(site.toMap());
    // toEqual treats a key holding undefined like a missing one, so only this line proves that an
    // unset field leaves no key behind.
    expect(site.getDBData()).not.toHaveProperty('city');
  });
});
