/*
 * Checks which record types own a list builder in the shared serializer registry, and that a list
 * written without an enclosing record survives a round trip. The bare model imports run for their
 * side effect of declaring records, so the registry is filled before a test queries it. One table
 * of types feeds the positive cases and a two-row table the negative ones, while the last test
 * goes through SerializerUtil in both directions.
 */
import { describe, expect, it } from 'vitest';
import { serializers, SerializerUtil, type SerializableType } from '../../../src/data/mappers';
import { Afe } from '../../../src/data/models/afe_data';
import { DefaultItem } from '../../../src/data/models/default_item';
import { DriverLocation } from '../../../src/data/models/driver_location';
import { Equipment } from '../../../src/data/models/driver_standby';
import { EquipmentSetting, EquipmentType } from '../../../src/data/models/equipment_type';
import { ItemQRCode } from '../../../src/data/models/item_qr_code';
import { JobDocument } from '../../../src/data/models/job_document';
import { JobNotification } from '../../../src/data/models/job_notification';
import { KeyValueData } from '../../../src/data/models/local/key_value_data';
import { NotificationData } from '../../../src/data/models/local/notification_data';
import { Breadcrumb, Location } from '../../../src/data/models/location';
import { EquipmentService } from '../../../src/data/models/operating_equipment';
import {
  AssetData,
  Company,
  CostCode,
  Foreman,
  Terminal,
  UnitMeasure,
  ValveData,
} from '../../../src/data/models/reference_lists';
import { ScannedItem, ScannedItemSub } from '../../../src/data/models/scanned_item';
import { FilledInput, FilledSurvey } from '../../../src/data/models/survey/filled_survey';
import { Input, Option, Validation } from '../../../src/data/models/survey/input';
import { Question } from '../../../src/data/models/survey/survey';
import { TimeType } from '../../../src/data/models/time_type';
// The records whose list fields give their element types a list builder; the registry holds them once
// the records are declared, as they are in the app.
import '../../../src/data/models/init_data';
import '../../../src/data/models/job_data';
import '../../../src/data/models/order_details';
import '../../../src/data/models/scheduled_order';
import '../../../src/data/models/ticket';

// The element types whose lists are written as a whole: those of record list fields, and the five lists
// that travel on their own (positions, history entries, breadcrumbs, the ticket's scan body, default items).
const LISTED: [string, SerializableType<unknown>][] = [
  ['CostCode', CostCode],
  ['Afe', Afe],
  ['Foreman', Foreman],
  ['EquipmentService', EquipmentService],
  ['Equipment', Equipment],
  ['EquipmentSetting', EquipmentSetting],
  ['EquipmentType', EquipmentType],
  ['FilledInput', FilledInput],
  ['Input', Input],
  ['Option', Option],
  ['Validation', Validation],
  ['Question', Question],
  ['Company', Company],
  ['UnitMeasure', UnitMeasure],
  ['AssetData', AssetData],
  ['ValveData', ValveData],
  ['Terminal', Terminal],
  ['ItemQRCode', ItemQRCode],
  ['ScannedItem', ScannedItem],
  ['JobDocument', JobDocument],
  ['TimeType', TimeType],
  ['FilledSurvey', FilledSurvey],
  ['Location', Location],
  ['DriverLocation', DriverLocation],
  ['JobNotification', JobNotification],
  ['Breadcrumb', Breadcrumb],
  ['ScannedItemSub', ScannedItemSub],
  ['DefaultItem', DefaultItem],
];

// The registry is shared module state, so these answers depend on what has been imported by now
// and not on any setup step.
describe('the registry of the app records', () => {
  it.each(LISTED)('holds a list builder for %s', (_name, type) => {
    // The lookup goes by the type itself; the name in the row only labels the test. Without a
    // builder, listToJson throws a TypeError instead of writing the list.
    expect(serializers.hasListBuilder(type)).toBe(true);
  });

  it.each([
    ['KeyValueData', KeyValueData],
    ['NotificationData', NotificationData],
  ] as [string, SerializableType<unknown>][])(
    'holds none for %s, whose lists never travel',
    (_name, type) => {
      // A true here would mean that a record now has a list field of this type, or that the type
      // asks for a builder itself.
      expect(serializers.hasListBuilder(type)).toBe(false);
    },
  );

  it('writes a history list on its own and reads it back', () => {
    const entry = JobNotification.create({
      message: 'Delivered',
      createdDate: '2024-03-05 14:07:09',
      timeDiff: '2h',
      location: 'North 4',
      jobNo: 'J-1',
      jobID: 7,
      startDate: '2024-03-05 12:00:00',
    });
    const json = SerializerUtil.listToJson(JobNotification, [entry]);
    // listToJson returns text but listFromData takes parsed data, so JSON.parse has to stand
    // between them.
    const read = SerializerUtil.listFromData(JobNotification, JSON.parse(json));
    expect(read).toHaveLength(1);
    // The decoded entry is a new object, so it is compared by content; an identity check would
    // fail.
    expect(read[0].equals(entry)).toBe(true);
  });
});
