import { defineRecord, t } from '../../../src/data/mappers';
import { StringMatchType } from '../../../src/data/models/local/string_match_type';
import { DBType } from '../../../src/data/sources/db/core/db_type';

// Small records that use every field kind, for the runtime's own tests. Their wire names start with
// "Test" so that they cannot be taken for records of the app.

export class Tag extends defineRecord('TestTag', {
  label: t.text(),
  weight: t.real().optional(),
}) {}

/** A record whose fields are all optional: a required field of this type builds even when never set. */
export class Note extends defineRecord('TestNote', {
  text: t.text().optional(),
}) {}

export class Reading extends defineRecord(
  'TestReading',
  {
    ID: t.int().optional(),
    name: t.text(),
    level: t.real().optional(),
    raw: t.number().optional(),
    primary: t.record(() => Tag),
    extra: t.record(() => Tag).optional(),
    note: t.record(() => Note),
    tags: t.list(() => Tag),
    byName: t.map(() => Tag),
    kind: t.enum(() => StringMatchType).optional(),
    siteNotes: t.text().optional().key('notes'),
    flag: t.int().default(0),
    done: t.bool().optional(),
  },
  { columns: { ID: DBType.INTEGER_PRIMARY_KEY, name: DBType.TEXT, level: DBType.REAL, notes: DBType.TEXT } },
) {
  /** A hand-written operation reads the declared fields, typed. */
  get tagLabels(): string[] {
    return this.tags.map((tag) => tag.label);
  }

  static named(name: string, label: string): Reading {
    return Reading.create((b) => {
      b.name = name;
      b.primary.label = label;
    });
  }
}

export class Credentials extends defineRecord('TestCredentials', {
  userName: t.text(),
  password: t.text().optional(),
  accessToken: t.text().optional(),
  token: t.text().optional(),
  xApiKey: t.text().optional(),
  reply: t.jsonMap().optional(),
}) {}

/** Lists of this record travel on their own, so the registry holds a list builder for it. */
export class Position extends defineRecord(
  'TestPosition',
  { lat: t.real(), lng: t.real() },
  { listBuilder: true },
) {}

/** No field lists it and it asks for no list builder. */
export class Loner extends defineRecord('TestLoner', { id: t.int() }) {}

/** A stored record whose row is its map. */
export class Site extends defineRecord(
  'TestSite',
  { ID: t.int(), name: t.text(), city: t.text().optional() },
  { columns: { ID: DBType.INTEGER_PRIMARY_KEY, name: DBType.TEXT, city: DBType.TEXT } },
) {}
