/*
 * Pins down the names of the enumeration constants and how they are looked up, because a constant
 * is written as its name. Two tables drive the general checks: one gives the wire name and member
 * count of an enumeration, the other its full member list in order. The remaining cases cover
 * near-miss names, JSON text and a constant declared under the wrong name.
 */
import { describe, expect, it } from 'vitest';
import {
  ArgumentError,
  defineEnum,
  deserialize,
  EnumClass,
  type EnumType,
} from '../../../../src/data/mappers';
import { AssetState } from '../../../../src/data/models/local/asset_state';
import { CostScanSubmitStatusEnum } from '../../../../src/data/models/local/cost_scan_submit_status_enum';
import { JobStatusEnum } from '../../../../src/data/models/local/job_status_enum';
import { JobSummaryStatus } from '../../../../src/data/models/local/job_summary_status';
import { ListKeyEnum } from '../../../../src/data/models/local/list_key_enum';
import { PreScanResult } from '../../../../src/data/models/local/pre_scan_result';
import { StorageKey } from '../../../../src/data/models/local/storage_key';
import { StringMatchType } from '../../../../src/data/models/local/string_match_type';
import { SyncType } from '../../../../src/data/models/local/sync_type';
import { UnitSystem } from '../../../../src/data/models/local/unit_system';

/**
 * Adding or removing a constant means changing its count here and its name list in MEMBERS, since
 * the two tables are checked separately.
 */
const ENUMS: [EnumType<EnumClass>, string, number][] = [
  [StorageKey, 'StorageKey', 43],
  [ListKeyEnum, 'ListKeyEnum', 15],
  [SyncType, 'SyncType', 12],
  [UnitSystem, 'UnitSystem', 2],
  [JobStatusEnum, 'JobStatusEnum', 5],
  [JobSummaryStatus, 'JobSummaryStatus', 8],
  [CostScanSubmitStatusEnum, 'CostScanSubmitStatusEnum', 8],
  [PreScanResult, 'PreScanResult', 3],
  [StringMatchType, 'StringMatchType', 4],
  [AssetState, 'AssetState', 3],
];

// The tuple fills the callback's parameters in order, and the %s in the title takes the first
// element, the enumeration itself.
describe.each(ENUMS)('%s', (type, wireName, count) => {
  it(`has ${count} constants, each found by its own name and written as it`, () => {
    const values = type.values();
    expect(values).toHaveLength(count);
    // The wire name is a separate text given to the enumeration, so it is compared with its own
    // column and not derived from the class.
    expect(type.serializer.wireName).toBe(wireName);
    for (const value of values) {
      // Identity is checked with toBe, not mere equality: a lookup must return the one shared
      // constant, so code may compare constants with ===.
      expect(type.valueOf(value.name)).toBe(value);
      expect(String(value)).toBe(value.name);
      expect(type.serializer.serialize(value)).toBe(value.name);
      // Decoding goes through the general entry point as well, and has to arrive at the same
      // shared constant as valueOf.
      expect(deserialize(type, value.name)).toBe(value);
    }
  });
});

// Every member in declaration order, as the system names them.
const MEMBERS: [EnumType<EnumClass>, string][] = [
  [
    StorageKey,
    'token cookie loginId businessId xApiKey endpoint selectedEquipment selectedEquipment2 geoFence ' +
      'geoFenceAction geoFenceSwitch hoursOfService deviceToken userName password rememberMe jsaPath mapPath signaturePath preTrip bolPath ' +
      'dropSlipPath attachmentPath completePath developerEnabled settingBackground settingSoundJobAlert ' +
      'settingAutoSync preferenceUofMDefault versionBuildInfo jobScheduleId notificationTime minuteDuration ' +
      'authTimer jobReroute bgSyncDuration appSettingsFirstTime tokenExpireTime hasLoggedIntoApp ' +
      'offlineUploadCounted startInDoubt uploadRefusals keptSignatures',
  ],
  [
    ListKeyEnum,
    'FEET INCH QTR STATUS JOB_CANCEL_REASONS EQUIPMENT OPERATOR HOURS_OF_SERVICE VALVES UNITS_OF_MEASURE ' +
      'TERMINALS SERVICES ENDPOINT HISTORY_PAST_DATES BG_SYNC_TIMING',
  ],
  [
    SyncType,
    'items companies operatingEquipment unitMeasures assets valves driverStandby terminals headers job ' +
      'assignedJobs rejectionCodes',
  ],
  [UnitSystem, 'imperial metric'],
  [JobStatusEnum, 'success offlineSuccess fail showOfflineSave summaryPage'],
  [
    JobSummaryStatus,
    'success offlineSuccess fail failWithDefaults failAuth failAuthWithDefaults offlineSuccessWithDefaults ' +
      'onlineSuccessWithDefault',
  ],
  [
    CostScanSubmitStatusEnum,
    'success authFail dataFail deleteSuccess offlineSuccess refused sendFailed imageFailed',
  ],
  [PreScanResult, 'invalid valid empty'],
  [StringMatchType, 'phone email link none'],
  [AssetState, 'add remove maintenance'],
];

describe.each(MEMBERS)('%s', (type, names) => {
  it('declares its members in order', () => {
    // Splitting on single spaces means each joined piece of a long list must end with a space.
    // Without the one after "geoFence", the next piece would fuse with it into
    // "geoFencegeoFenceAction" and the comparison would fail.
    expect(type.values().map((value) => value.name)).toEqual(names.split(' '));
  });
});

describe('enumeration edge cases', () => {
  // One name is a prefix of the other, so a lookup by prefix could return the wrong constant.
  it('tells selectedEquipment2 from selectedEquipment', () => {
    expect(StorageKey.valueOf('selectedEquipment2')).toBe(StorageKey.selectedEquipment2);
    expect(StorageKey.selectedEquipment2).not.toBe(StorageKey.selectedEquipment);
  });

  // Each name misses a real one by little: an extra "s", lower case for FEET, and a capital in
  // "headers". Lookup must neither fold case nor pick the nearest match.
  it.each([
    [JobSummaryStatus, 'onlineSuccessWithDefaults'],
    [ListKeyEnum, 'feet'],
    [SyncType, 'Headers'],
  ] as [EnumType<EnumClass>, string][])('valueOf of %s fails with the name as message', (type, name) => {
    expect(() => type.valueOf(name)).toThrow(new ArgumentError(name));
    // Decoding an unknown name fails just as valueOf does, with the bare name as the message.
    expect(() => type.serializer.deserialize(name)).toThrow(new ArgumentError(name));
  });

  it('matches exact names', () => {
    // This member ends in the singular "Default", while its three siblings end in "Defaults". The
    // name is also the written value, so evening out the spelling would change the wire form.
    expect(JobSummaryStatus.valueOf('onlineSuccessWithDefault')).toBe(
      JobSummaryStatus.onlineSuccessWithDefault,
    );
    expect(ListKeyEnum.valueOf('FEET')).toBe(ListKeyEnum.FEET);
  });

  it('writes SyncType.headers as the JSON string "headers" and reads it back', () => {
    expect(JSON.stringify(SyncType.serializer.serialize(SyncType.headers))).toBe('"headers"');
    expect(SyncType.serializer.deserialize('headers')).toBe(SyncType.headers);
  });

  it('refuses a constant whose static member carries another name', () => {
    // The member is called "first" but the constant carries "frist". Declaring the class raises
    // nothing; the mismatch is reported when values() is called, which is why the declaration can
    // stand outside the expectation.
    class Slip extends defineEnum('TestSlip') {
      static readonly first = new Slip('frist');
    }
    expect(() => Slip.values()).toThrow(/"frist" of "TestSlip" must be the static member/);
  });
});
