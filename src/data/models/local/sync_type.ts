import { defineEnum } from '../../mappers/enum_class';

/**
 * The kinds of data that a re-sync refreshed, as published on the sync stream; screens reload what they
 * show of each.
 */
export class SyncType extends defineEnum('SyncType') {
  static readonly items = new SyncType('items');
  static readonly companies = new SyncType('companies');
  static readonly operatingEquipment = new SyncType('operatingEquipment');
  static readonly unitMeasures = new SyncType('unitMeasures');
  static readonly assets = new SyncType('assets');
  static readonly valves = new SyncType('valves');
  static readonly driverStandby = new SyncType('driverStandby');
  static readonly terminals = new SyncType('terminals');
  static readonly headers = new SyncType('headers');
  static readonly job = new SyncType('job');
  static readonly assignedJobs = new SyncType('assignedJobs');
  static readonly rejectionCodes = new SyncType('rejectionCodes');
}
