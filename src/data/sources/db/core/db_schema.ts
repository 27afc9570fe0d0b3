import { AfeData } from '../../../models/afe_data';
import { DefaultItem } from '../../../models/default_item';
import { DriverLocation } from '../../../models/driver_location';
import { DriverStandby, Equipment } from '../../../models/driver_standby';
import { EquipmentSetting, EquipmentType } from '../../../models/equipment_type';
import { HeaderAliasMobile } from '../../../models/header_alias_mobile';
import { InitData } from '../../../models/init_data';
import { ItemQRCode } from '../../../models/item_qr_code';
import { JobData } from '../../../models/job_data';
import { JobDocument } from '../../../models/job_document';
import { JobNotification } from '../../../models/job_notification';
import { PendingRequestData } from '../../../models/job_request_data';
import { JobSummary } from '../../../models/job_summary';
import { JSAData } from '../../../models/jsa_data';
import { Location } from '../../../models/location';
import { OperatingEquipment } from '../../../models/operating_equipment';
import { AssetData, Company, Terminal, UnitMeasure, ValveData } from '../../../models/reference_lists';
import { RejectionCode } from '../../../models/rejection_code';
import { ScannedItem } from '../../../models/scanned_item';
import { ScheduledOrder } from '../../../models/scheduled_order';
import { FilledInput, FilledSurvey } from '../../../models/survey/filled_survey';
import { Input, Option, Validation } from '../../../models/survey/input';
import { Question, Survey } from '../../../models/survey/survey';
import { Ticket } from '../../../models/ticket';
import { TicketOptionSetting, TicketOptionSettingConfig } from '../../../models/ticket_option_setting';
import { TimeType } from '../../../models/time_type';
import { ImmutableMap } from '../../../mappers/collections';
import type { DBStructure } from './db_type';

/** A stored record type as the schema needs it: the static column map of its table. */
interface TableSource {
  getDBStructure(): DBStructure;
}

/**
 * The app's tables in creation order, each with the record whose column map defines it. The order is the
 * order in which the tables are created and dropped. The loginData table takes the set-up download's
 * columns, one more than its provider reads.
 */
const TABLE_SOURCES: readonly (readonly [string, TableSource])[] = [
  ['timeTypeData', TimeType],
  ['ticketData', Ticket],
  ['jsa', JSAData],
  ['scannedItem', ScannedItem],
  ['locations', DriverLocation],
  ['afeData', AfeData],
  ['jobData', JobData],
  ['assignJob', ScheduledOrder],
  ['itemQRCode', ItemQRCode],
  ['jobDocument', JobDocument],
  ['rerouteLocation', Location],
  ['loginData', InitData],
  ['company', Company],
  ['operatingEquipment', OperatingEquipment],
  ['ticketOptionSetting', TicketOptionSetting],
  ['ticketOptionSettingConfig', TicketOptionSettingConfig],
  ['unitMeasures', UnitMeasure],
  ['assetData', AssetData],
  ['valveData', ValveData],
  ['pendingRequestData', PendingRequestData],
  ['driverStandby', DriverStandby],
  ['equipment', Equipment],
  ['terminals', Terminal],
  ['headerAliasMobile', HeaderAliasMobile],
  ['jobSummary', JobSummary],
  ['notification', JobNotification],
  ['defaultItem', DefaultItem],
  ['equipmentType', EquipmentType],
  ['equipmentSetting', EquipmentSetting],
  ['rejectionCode', RejectionCode],
  ['survey', Survey],
  ['surveyQuestion', Question],
  ['surveyInput', Input],
  ['surveyOption', Option],
  ['surveyValidation', Validation],
  ['filledSurvey', FilledSurvey],
  ['filledInput', FilledInput],
];

/** Table name to column map, in creation order. */
export type TableList = ReadonlyMap<string, DBStructure>;

let appTables: TableList | undefined;

/** The app's tables, built on first use from the records' column maps and kept. */
export function appTableList(): TableList {
  appTables ??= new ImmutableMap(TABLE_SOURCES.map(([name, source]) => [name, source.getDBStructure()]));
  return appTables;
}
