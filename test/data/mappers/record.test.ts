/*
 * Tests the record runtime behind defineRecord, partly on records of the app and partly on the
 * fixtures, which cover further field kinds. The groups follow a record's life: its text form,
 * building, rebuilding, encoding to a map, decoding from one, equality, and finally its base
 * classes and static types. Failures are checked for the record and field they name as well as for
 * their class, since nested records wrap an inner failure in an outer one. Many cases start from
 * Reading.named, which sets just the name and the label of the primary tag, the least a Reading
 * needs to build.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import {
  defineRecord,
  t,
  ArgumentError,
  DecodingError,
  MissingFieldError,
  NestedFieldError,
  type BuilderOf,
  type JsonMap,
} from '../../../src/data/mappers';
import { BaseModel } from '../../../src/data/models/base_model';
import { DBModel } from '../../../src/data/models/db_model';
import { Notification } from '../../../src/data/models/local/notification';
import { NotificationData } from '../../../src/data/models/local/notification_data';
import { PushMessage } from '../../../src/data/models/local/push_message';
import { StringMatchType } from '../../../src/data/models/local/string_match_type';
import { Credentials, Note, Reading, Tag } from './fixtures';

/**
 * Takes unknown so that tests can pass wrong shapes without casts. NotificationData needs type and
 * title; a case that leaves one out fails for that reason.
 */
const decode = (json: unknown) => NotificationData.serializer.deserialize(json);

/**
 * Hands back the thrown error so that a test can make several checks on it, which one toThrow
 * cannot do.
 */
function failureOf(fn: () => unknown): Error {
  try {
    fn();
  } catch (error) {
    return error as Error;
  }
  // Stands outside the try: inside it, the catch would return this error as if fn had thrown it,
  // and a missing failure could go unnoticed.
  throw new Error('expected a failure');
}

describe('text form', () => {
  it('of an empty PushMessage is its name line and a closing brace', () => {
    expect(String(PushMessage.create())).toBe('PushMessage {\n}');
  });

  it('gives one line per set field and indents nested records two blanks deeper', () => {
    const notification = Notification.create({ title: 'A', body: 'B' });
    expect(String(notification)).toBe('Notification {\n  title=A,\n  body=B,\n}');
    // The nested record's fields move from two blanks to four and its closing brace to two,
    // followed by the comma that ends the outer field.
    expect(String(PushMessage.create((b) => b.notification.replace(notification)))).toBe(
      'PushMessage {\n  notification=Notification {\n    title=A,\n    body=B,\n  },\n}',
    );
  });

  it('prints reals with a decimal, lists in brackets, constants by name and leaves empty fields out', () => {
    // The field kind decides the number format, not the value: level is declared real, so 25
    // prints as 25.0, while raw is a plain number and 12 stays 12.
    const reading = Reading.create((b) => {
      b.name = 'r';
      b.level = 25;
      b.raw = 12;
      b.primary.label = 'p';
      b.kind = StringMatchType.email;
      b.tags.add(Tag.create({ label: 'x', weight: 0.5 }));
    });
    const text = String(reading);
    expect(text).toContain('  level=25.0,\n');
    expect(text).toContain('  raw=12,\n');
    expect(text).toContain('  kind=email,\n');
    // A record inside a list is indented like a nested field: its fields stand at four blanks, its
    // brace at two.
    expect(text).toContain('  tags=[TestTag {\n    label=x,\n    weight=0.5,\n  }],\n');
    expect(text).not.toContain('ID=');
    expect(text).not.toContain('extra=');
  });

  it('masks secret fields and secrets inside a plain map', () => {
    const text = String(
      Credentials.create({
        userName: 'driver1',
        password: 'hunter2',
        accessToken: 'abc.def',
        token: 'tok-9',
        xApiKey: 'key-1',
        reply: { data: { accessToken: 'abc.def', name: 'D' } },
      }),
    );
    // "abc.def" occurs twice in the input, as a field and inside reply, so this loop also fails
    // when just one of the two is masked.
    for (const secret of ['hunter2', 'abc.def', 'tok-9', 'key-1']) expect(text).not.toContain(secret);
    expect(text).toContain('userName=driver1');
    expect(text).toContain('password=********');
    // Masking goes by key: a harmless neighbour of the secret in the same map stays readable.
    expect(text).toContain('"name":"D"');
  });

  it('keeps the shared indentation right after a nested text fails', () => {
    // Boom builds normally and fails only when printed, so the error strikes while Holder's text
    // is one level deep.
    class Boom extends defineRecord('TestBoom', {
      odd: t.custom<string>({
        name: 'odd',
        accepts: (v): v is string => typeof v === 'string',
        encode: (v) => v,
        decode: (v) => String(v),
        text: () => {
          throw new Error('no text');
        },
      }),
    }) {}
    class Holder extends defineRecord('TestHolder', { boom: t.record(() => Boom) }) {}
    expect(() => String(Holder.create((b) => (b.boom.odd = 'x')))).toThrow('no text');
    // If the failed call left its indentation behind, this unrelated record would print with extra
    // blanks.
    expect(String(Notification.create({ title: 'A', body: 'B' }))).toBe(
      'Notification {\n  title=A,\n  body=B,\n}',
    );
  });
});

describe('build', () => {
  // Required fields are checked in declaration order, type before title. With nothing set, both
  // are missing and the failure names type.
  it.each([
    ['only type set', (b: BuilderOf<NotificationData>) => (b.type = 'job_request'), 'title'],
    ['nothing set', () => undefined, 'type'],
    ['only title set', (b: BuilderOf<NotificationData>) => (b.title = 'T'), 'type'],
  ])('of NotificationData with %s fails for the first missing field', (_case, update, field) => {
    const error = failureOf(() => NotificationData.create(update));
    expect(error).toBeInstanceOf(MissingFieldError);
    expect(error).toMatchObject({ recordType: 'NotificationData', field });
  });

  // Both fields of PushMessage are optional, but touching a nested builder commits the record to
  // building it. Setting the notification's title alone therefore fails for the missing body
  // instead of leaving the notification out.
  it.each([
    ['notification', (b: BuilderOf<PushMessage>) => (b.notification.title = 'A'), 'body', 'Notification'],
    ['data', (b: BuilderOf<PushMessage>) => (b.data.title = 'T'), 'type', 'NotificationData'],
  ])(
    'of PushMessage names the nested field %s and carries the nested failure',
    (field, update, inner, type) => {
      const error = failureOf(() => PushMessage.create(update));
      expect(error).toBeInstanceOf(NestedFieldError);
      expect(error).toMatchObject({ recordType: 'PushMessage', field });
      // Compares with the message of a freshly made inner error, so the test does not repeat its
      // wording.
      expect(error.message).toContain(new MissingFieldError(type, inner).message);
    },
  );

  it('reports the nested failure when a required field is missing as well', () => {
    // Three things are wrong here: name is missing, the untouched primary lacks its label, and
    // extra lacks its label too. The nested failure wins over the missing name, and primary is
    // named because it is declared before extra.
    const error = failureOf(() => Reading.create((b) => (b.extra.weight = 1)));
    expect(error).toBeInstanceOf(NestedFieldError);
    expect(error).toMatchObject({ field: 'primary' });
    // With primary complete and extra untouched, no nested record fails, so the missing name comes
    // to light.
    const onlyMissing = failureOf(() => Reading.create((b) => (b.primary.label = 'p')));
    expect(onlyMissing).toMatchObject({ recordType: 'TestReading', field: 'name' });
  });

  it('builds an untouched required nested record from its own builder', () => {
    const reading = Reading.named('r', 'p');
    // Nobody set note, yet it is there: Note has no required field, so its empty builder builds.
    expect(reading.note).toEqual(Note.create());
    // The same rule applied to primary fails, because a Tag cannot be built without a label.
    expect(failureOf(() => Reading.create({ name: 'r' }))).toMatchObject({ field: 'primary' });
  });

  // The failed build keeps the type already set, so adding the title is enough. Building again
  // without a change gives the same object, not an equal copy.
  it('leaves the builder usable after a failure and returns the same record from a second build', () => {
    const builder = NotificationData.builder();
    builder.type = 'job_cancel';
    expect(() => builder.build()).toThrow(MissingFieldError);
    builder.title = 'Cancelled';
    const first = builder.build();
    expect(builder.build()).toBe(first);
  });

  // Merely reading b.data creates its builder. The notification builder is not touched, so that
  // optional field stays undefined instead of failing for missing values.
  it('makes nested builders on first access', () => {
    const message = PushMessage.create((b) => {
      b.data.type = 'job_request';
      b.data.title = 'T';
    });
    expect(message.data?.type).toBe('job_request');
    expect(message.notification).toBeUndefined();
  });

  it('refuses values of the wrong kind and unknown fields', () => {
    const builder = NotificationData.builder();
    // The cast gets wrong values past the type checker, so that the checks at run time are
    // reached.
    const set = builder as unknown as Record<string, unknown>;
    // The assignment itself throws, before any build. Nothing is converted: the text "15" is no
    // integer and 1 is no boolean.
    expect(() => (set.jobID = 1.5)).toThrow(ArgumentError);
    expect(() => (set.jobID = '15')).toThrow(ArgumentError);
    expect(() => (set.processed = 1)).toThrow(ArgumentError);
    expect(() => builder.update({ nope: 1 } as never)).toThrow(/no field "nope"/);
    // A plain object is not turned into a Tag, even with the right fields, and the message gives
    // the position of the bad element, counted from 0.
    expect(() =>
      Reading.create({ name: 'r', tags: [{ label: 'x' }] as never, primary: Tag.create({ label: 'p' }) }),
    ).toThrow(/element 0 of "tags"/);
  });
});

describe('rebuild and toBuilder', () => {
  // Shared by several tests of this group, which works because rebuild and toBuilder leave the
  // record as it is.
  const original = NotificationData.create({ type: 'job_request', title: 'T', jobRequestID: 77 });

  it('rebuild leaves the original unchanged and equal to a record of the same values', () => {
    const changed = original.rebuild((b) => (b.minutes = 5));
    expect(changed.minutes).toBe(5);
    expect(original.minutes).toBeUndefined();
    expect(
      original.equals(NotificationData.create({ type: 'job_request', title: 'T', jobRequestID: 77 })),
    ).toBe(true);
    // An undefined value in a patch clears the field: jobRequestID goes from 77 to unset. Leaving
    // the key out would keep 77.
    expect(original.rebuild({ jobRequestID: undefined }).jobRequestID).toBeUndefined();
  });

  it('toBuilder().build() returns the very record', () => {
    // A builder without changes gives back its source, so callers can compare by identity to see
    // that nothing changed.
    expect(original.toBuilder().build()).toBe(original);
  });

  it('replace makes the given record the result; nothing fails naming "other"', () => {
    const other = original.rebuild({ title: 'U' });
    const builder = original.toBuilder();
    builder.title = 'changed';
    // Replace discards the earlier title "changed", and the build returns the given object itself
    // rather than a copy.
    expect(builder.replace(other).build()).toBe(other);
    expect(() => builder.replace(undefined as never)).toThrow(new ArgumentError('other'));
  });

  it('shares unchanged nested records and lists with the new record', () => {
    const reading = Reading.create((b) => {
      b.name = 'r';
      b.primary.label = 'p';
      b.tags.add(Tag.create({ label: 'x' }));
    });
    const renamed = reading.rebuild({ name: 's' });
    // Identity is checked, not equality: a rebuild that changes the name must not copy the parts
    // it leaves alone.
    expect(renamed.primary).toBe(reading.primary);
    expect(renamed.tags).toBe(reading.tags);
    // Adding through the builder makes a new list first. Without that copy the tag "y" would also
    // appear in the original, which shares its list.
    const retagged = reading.rebuild((b) => b.tags.add(Tag.create({ label: 'y' })));
    expect(reading.tagLabels).toEqual(['x']);
    expect(retagged.tagLabels).toEqual(['x', 'y']);
  });

  it('gives records that cannot be changed', () => {
    const reading = Reading.named('r', 'p');
    expect(() => ((reading as unknown as { name: string }).name = 'x')).toThrow(TypeError);
    expect(() => (reading.tags as Tag[]).push(Tag.create({ label: 'x' }))).toThrow(TypeError);
    // Freezing an object does not stop Map.set in JavaScript, so the map has to refuse writes by
    // itself.
    expect(() => (reading.byName as Map<string, Tag>).set('a', reading.primary)).toThrow(TypeError);
  });
});

describe('encoding', () => {
  // The order in which values were given has no effect: minutes is passed first and still comes
  // last, behind the required type and title.
  it('writes required fields first, then the set optional ones, in declaration order', () => {
    const map = NotificationData.create({ minutes: 2, title: 'T', type: 'job_request' }).toMap();
    expect(Object.keys(map)).toEqual(['type', 'title', 'minutes']);
    expect(Object.keys(NotificationData.create({ jobID: 3, type: 'a', title: 'b' }).toMap())).toEqual([
      'type',
      'title',
      'jobID',
    ]);
  });

  it('writes an empty PushMessage as an empty map', () => {
    expect(PushMessage.create().toMap()).toEqual({});
  });

  it('writes lists and maps always, renamed keys, constants by name and non-finite reals as texts', () => {
    const base = Reading.named('r', 'p');
    // An untouched list, map and nested record are written as empty values rather than left out,
    // and flag appears with its default 0.
    expect(base.toMap()).toEqual({
      name: 'r',
      primary: { label: 'p' },
      note: {},
      tags: [],
      byName: {},
      flag: 0,
    });
    // ID is the first field in the declaration but optional, so it follows all required ones, flag
    // with its default among them.
    expect(Object.keys(base.rebuild({ ID: 4 }).toMap())).toEqual([
      'name',
      'primary',
      'note',
      'tags',
      'byName',
      'flag',
      'ID',
    ]);
    const full = base.rebuild((b) => {
      b.siteNotes = 'n';
      b.kind = StringMatchType.link;
      b.byName.set('a', Tag.create({ label: 'a' }));
    });
    expect(full.toMap()).toMatchObject({ notes: 'n', kind: 'link', byName: { a: { label: 'a' } } });
    // The wire key replaces the field's name; the two are not written side by side.
    expect(full.toMap()).not.toHaveProperty('siteNotes');
  });

  // JSON has no form for non-finite numbers, so they travel as texts, with INF instead of
  // JavaScript's "Infinity". The check by toBe also holds for NaN, which it treats as equal to
  // itself.
  it.each([
    [NaN, 'NaN'],
    [Infinity, 'INF'],
    [-Infinity, '-INF'],
    [2.5, 2.5],
  ])('writes the real %s as %j and reads it back', (value, wire) => {
    const reading = Reading.named('r', 'p').rebuild({ level: value, raw: value });
    const map = reading.toMap();
    expect(map.level).toBe(wire);
    expect(map.raw).toBe(wire);
    expect(Reading.serializer.deserialize(map).level).toBe(value);
  });
});

describe('decoding', () => {
  it('takes keys in any order, passes over unknown keys and treats null as absent', () => {
    // The key with a dot is unknown to the record and ignored; jobID is known, but null counts as
    // not sent and passes no type check.
    const data = decode({ title: 'T', type: 'job_cancel', 'google.sent_time': 1, jobID: null });
    expect(data.type).toBe('job_cancel');
    expect(data.title).toBe('T');
    expect(data.jobID).toBeUndefined();
  });

  // Decoding does not convert either. 2 ** 53 is refused although it is whole, because the largest
  // safe integer is one less; beyond it neighbouring integers can no longer be told apart.
  it.each([
    ['jobID as the text "15"', { jobID: '15' }, 'jobID'],
    ['jobID as a real', { jobID: 1.5 }, 'jobID'],
    ['jobID as true', { jobID: true }, 'jobID'],
    ['jobID beyond a safe integer', { jobID: 2 ** 53 }, 'jobID'],
    ['processed as 1', { processed: 1 }, 'processed'],
    ['title as a number', { title: 5 }, 'title'],
  ])('refuses %s', (_case, extra, field) => {
    const error = failureOf(() => decode({ type: 'job_request', title: 'T', ...extra }));
    expect(error).toBeInstanceOf(DecodingError);
    expect(error.message).toContain("to 'NotificationData'");
    expect(error.message).toContain(`field "${field}"`);
  });

  it('refuses a missing required field with the missing-field failure inside the decoding failure', () => {
    const error = failureOf(() => decode({ title: 'T' }));
    // The outer error is a decoding failure; the text of the missing-field error has to appear
    // within it, so the log shows which field was absent.
    expect(error.message).toContain(new MissingFieldError('NotificationData', 'type').message);
  });

  // Each row overlays one value on an otherwise valid reading, so a failure can only come from
  // that value. "Email" fails because names of constants match by exact case, and "1.5" because no
  // text but the three special ones stands for a real.
  it.each([
    ['the texts NaN, INF and -INF for reals', { level: 'INF', raw: '-INF' }, true],
    ['an integer for a real', { level: 3 }, true],
    ['another text for a real', { level: '1.5' }, false],
    ['a name that is no constant', { kind: 'Email' }, false],
    ['a text where a record is expected', { extra: 'x' }, false],
    ['an object where a list is expected', { tags: {} }, false],
    ['a list element that is not a map', { tags: [{ label: 'a' }, 3] }, false],
    ['a map value that misses its required field', { byName: { a: {} } }, false],
  ])('with %s: decodes = %s', (_case, extra, ok) => {
    const run = () => Reading.serializer.deserialize({ name: 'r', primary: { label: 'p' }, ...extra });
    if (ok) expect(run).not.toThrow();
    else expect(run).toThrow(DecodingError);
  });

  it('keeps the number kind as read and a builder default when the key is absent or null', () => {
    // Null for flag behaves like a missing key, so the default 0 stays; a sent 3 replaces it, as
    // the last check shows.
    const reading = Reading.serializer.deserialize({
      name: 'r',
      primary: { label: 'p' },
      raw: 12.5,
      flag: null,
    });
    expect(reading.raw).toBe(12.5);
    expect(reading.flag).toBe(0);
    expect(Reading.serializer.deserialize({ name: 'r', primary: { label: 'p' }, flag: 3 }).flag).toBe(3);
  });

  it('reads an absent list as empty and writes it back as an empty array', () => {
    const reading = Reading.serializer.deserialize({ name: 'r', primary: { label: 'p' } });
    expect(reading.tags).toEqual([]);
    expect(reading.toMap().tags).toEqual([]);
    expect(reading.byName.size).toBe(0);
  });

  // The field's own name is just another unknown key on the wire: it is passed over in silence,
  // and siteNotes stays unset.
  it('reads renamed keys under their wire key only', () => {
    expect(Reading.serializer.deserialize({ name: 'r', primary: { label: 'p' }, notes: 'n' }).siteNotes).toBe(
      'n',
    );
    expect(
      Reading.serializer.deserialize({ name: 'r', primary: { label: 'p' }, siteNotes: 'n' }).siteNotes,
    ).toBeUndefined();
  });

  // The message reads from the outside in: PushMessage, its field data, NotificationData, then the
  // integer that could not be read. The input also lacks type, but the bad jobID is met first.
  it('wraps a nested failure once per enclosing record', () => {
    const error = failureOf(() => PushMessage.serializer.deserialize({ data: { title: 'T', jobID: '15' } }));
    expect(error.message).toMatch(
      /^Deserializing '.*' to 'PushMessage' failed due to: field "data": Deserializing '.*' to 'NotificationData'/,
    );
    // The quoted value is JSON text, so the inner double quotes show that a text arrived and not
    // the number 15.
    expect(error.message).toContain(`Deserializing '"15"' to 'integer'`);
  });

  it('quotes at most 80 characters of the input: the first 77 and "..."', () => {
    // The bad jobID provokes the failure; the title of 200 characters makes the JSON far longer
    // than the limit.
    const long = { type: 'job_request', title: 'x'.repeat(200), jobID: 'bad' };
    const message = failureOf(() => decode(long)).message;
    const quote = /^Deserializing '(.*?)' to 'NotificationData'/.exec(message)![1];
    expect(quote).toHaveLength(80);
    // 77 characters and three dots make 80. An input within the limit, like the short one below,
    // is quoted whole.
    expect(quote).toBe(JSON.stringify(long).slice(0, 77) + '...');
    const short = { type: 'a', title: 'b', jobID: 'c' };
    expect(failureOf(() => decode(short)).message).toContain(`'${JSON.stringify(short)}'`);
  });

  // The failure concerns userName, yet the quote holds the whole input, so the password beside it
  // has to be masked too.
  it('masks secrets in the quoted input', () => {
    const message = failureOf(() =>
      Credentials.serializer.deserialize({ password: 'hunter2', userName: 1 }),
    ).message;
    expect(message).not.toContain('hunter2');
    expect(message).toContain('********');
  });

  it('refuses a map that is not an object', () => {
    // An array and null both have typeof "object", so a check by typeof alone would let them
    // through.
    for (const json of [[], 'x', 3, null]) expect(() => decode(json)).toThrow(DecodingError);
  });
});

describe('equality and hash', () => {
  // Builds new objects at each call, so two results can be equal by value only, not by identity.
  const make = () =>
    Reading.create((b) => {
      b.name = 'r';
      b.primary.label = 'p';
      b.tags.add(Tag.create({ label: 'x', weight: 1 }));
      b.byName.set('a', Tag.create({ label: 'a' })).set('b', Tag.create({ label: 'b' }));
      b.kind = StringMatchType.phone;
    });

  it('equal records are equal and hash equally, also when map entries came in another order', () => {
    const a = make();
    const b = make();
    // Clearing and refilling gives the order b, a instead of a, b. The hash must not depend on
    // that order, or equal records would hash apart.
    const reordered = a.rebuild((r) =>
      r.byName
        .clear()
        .set('b', Tag.create({ label: 'b' }))
        .set('a', Tag.create({ label: 'a' })),
    );
    for (const other of [b, reordered]) {
      expect(a.equals(other)).toBe(true);
      expect(a.hashCode()).toBe(other.hashCode());
    }
  });

  // The changes reach into nested records, lists and maps, so a comparison that stopped at the top
  // level or went by length would miss some. The last row sets phone against an unset field.
  it.each([
    ['a text', (r: Reading) => r.rebuild({ name: 's' })],
    ['a nested record', (r: Reading) => r.rebuild((b) => (b.primary.label = 'q'))],
    ['a list element', (r: Reading) => r.rebuild((b) => b.tags.add(Tag.create({ label: 'y' })))],
    ['a map value', (r: Reading) => r.rebuild((b) => b.byName.set('a', Tag.create({ label: 'z' })))],
    ['an empty against a set field', (r: Reading) => r.rebuild({ kind: undefined })],
  ])('records differing in %s are not equal', (_case, change) => {
    const a = make();
    expect(a.equals(change(a))).toBe(false);
  });

  // Equality takes the type into account: a Tag and a Note holding the same text differ, and a
  // plain object with a Notification's exact values is not equal to it either.
  it('records of two types with the same fields are not equal', () => {
    const tag = Tag.create({ label: 'x' });
    const note = Note.create({ text: 'x' });
    expect(tag.equals(note)).toBe(false);
    expect(Notification.create({ title: 'a', body: 'b' }).equals({ title: 'a', body: 'b' })).toBe(false);
  });
});

describe('record bases and types', () => {
  it('makes stored records DBModels with their column map built once, in declaration order', () => {
    const reading = Reading.named('r', 'p');
    expect(reading).toBeInstanceOf(DBModel);
    // Tag declares no columns, so it gets the plain base; declaring columns is what makes a record
    // a DBModel.
    expect(Tag.create({ label: 'x' })).not.toBeInstanceOf(DBModel);
    expect(Tag.create({ label: 'x' })).toBeInstanceOf(BaseModel);
    // Only fields with a declared column appear, under their wire key: siteNotes is listed as
    // notes, while raw or primary are absent.
    expect([...Reading.getDBStructure().keys()]).toEqual(['ID', 'name', 'level', 'notes']);
    expect(Reading.getDBStructure()).toBe(Reading.getDBStructure());
  });

  it('gives the map as the default row and refuses a row with nested values', () => {
    const tag = Credentials.create({ userName: 'u' });
    expect(tag.toMap()).toEqual({ userName: 'u' });
    // The default row is the record's map, and here primary is a map itself, which no single
    // column can hold. A record with nested values therefore can't use the default row.
    expect(() => Reading.named('r', 'p').getDBData()).toThrow(/"primary" cannot be stored/);
  });

  it('gives the same codec as static serializer and getSerializer, named by the wire name', () => {
    const data = NotificationData.create({ type: 'a', title: 'b' });
    expect(data.getSerializer()).toBe(NotificationData.serializer);
    expect(NotificationData.serializer.wireName).toBe('NotificationData');
    expect(NotificationData.serializer.deserialize(data.toMap())).toBeInstanceOf(NotificationData);
    // JSON.stringify finds a record inside a plain object and writes its map, so callers need not
    // call toMap first.
    expect(JSON.stringify({ data })).toBe('{"data":{"type":"a","title":"b"}}');
  });

  // The cast is needed because the types already forbid this call; at run time the constructor
  // refuses it too and points to create.
  it('cannot be constructed directly', () => {
    expect(
      () => new (NotificationData as unknown as new (a: unknown, b: unknown[]) => unknown)(undefined, []),
    ).toThrow(/NotificationData.create/);
  });

  // These expectations are judged by the type checker and do nothing when the test runs; a wrong
  // type shows up only when the tests are type-checked.
  it('types fields, builders and patches from the declaration', () => {
    const reading = Reading.named('r', 'p');
    expectTypeOf(reading.name).toEqualTypeOf<string>();
    expectTypeOf(reading.ID).toEqualTypeOf<number | undefined>();
    expectTypeOf(reading.tags).toEqualTypeOf<readonly Tag[]>();
    expectTypeOf(reading.extra).toEqualTypeOf<Tag | undefined>();
    expectTypeOf(reading.kind).toEqualTypeOf<StringMatchType | undefined>();
    expectTypeOf(reading.rebuild({ name: 'x' })).toEqualTypeOf<Reading>();
    // A parameter of type any would accept every patch and hide mistakes in the inferred types.
    expectTypeOf(Reading.create).parameter(0).not.toBeAny();
    expectTypeOf(reading.toMap()).toEqualTypeOf<JsonMap>();
    const builder = reading.toBuilder();
    // The record's name is a plain string, but a builder may not have it yet, so there the type
    // includes undefined.
    expectTypeOf(builder.name).toEqualTypeOf<string | undefined>();
    expectTypeOf(builder.primary.build()).toEqualTypeOf<Tag>();
    expectTypeOf(builder.build()).toEqualTypeOf<Reading>();
    // Never run: these lines only have to fail the type check.
    const typeErrors = () => {
      // @ts-expect-error a text field takes no number
      builder.name = 3;
      // @ts-expect-error nested builders are replaced through set or replace, not assigned
      builder.primary = Tag.builder();
      // @ts-expect-error a patch names declared fields only
      Reading.create({ nope: 1 });
    };
    // Refers to the function without calling it. Its lines are checked at compile time, where each
    // ts-expect-error fails if the line below it turns out to be valid.
    expect(typeErrors).toBeTypeOf('function');
  });
});
