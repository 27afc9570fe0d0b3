import { UnexpectedException } from '../../app_exception';
import { FormatUtil } from '../../device/util/format_util';
import { LogUtil } from '../../device/util/log_util';
import { textOf } from '../../platform/logging/text_form';
import { JobDocType } from '../../network/enums/job_doc_type';
import { SerializerUtil, type JsonMap } from '../mappers';
import type { JobData } from '../models/job_data';
import type { Login } from '../models/login';
import { ScannedItemSub, type ScannedItem } from '../models/scanned_item';
import { Ticket } from '../models/ticket';
import { TicketOptionSetting } from '../models/ticket_option_setting';
import { JobDocumentProvider } from '../sources/db/providers/job_document_provider';
import { TicketProvider } from '../sources/db/providers/ticket_provider';
import { localStore } from './local_store';

/** The display value of the unit of measure that a ticket without quantities carries. */
export const NO_UNIT_OF_MEASURE = 'N/A';

/**
 * The ticket request body of one job, and the ticket questions the running-job screen asks before a job
 * may be completed.
 *
 * A ticket is cleaned by its job's option settings before it is sent, so a field whose option is switched
 * off never reaches the server, even when the driver typed a value while it was on. The body's members
 * stand in a fixed order: the always-present ones carry null for a value the ticket lacks, the others are
 * left out unless set.
 */
export class TicketDataUtil {
  private constructor(
    private _ticket: Ticket | undefined,
    private readonly login: Login,
  ) {}

  /** The body builder for a ticket (or none); needs a signed-in user in the login store. */
  static async create(ticket: Ticket | undefined | null): Promise<TicketDataUtil> {
    const login = await localStore().currentLogin();
    if (!login) throw new UnexpectedException('A ticket body needs a signed-in user, and none is signed in');
    return new TicketDataUtil(ticket ?? undefined, login);
  }

  /** The ticket the body is built from; after `buildReqMap` the cleaned one. */
  get ticket(): Ticket | undefined {
    return this._ticket;
  }

  /** The body of the ticket upload for the job, members in their fixed order. */
  async buildReqMap(job: JobData): Promise<JsonMap> {
    const setting = job.operatingEquipment?.ticketOptionSetting;
    if (this._ticket && setting) this._ticket = TicketDataUtil.sanitizeTicket(this._ticket, setting);
    const ticket = this._ticket;

    const body: JsonMap = {
      jobID: job.jobID,
      volume: ticket?.volume ?? null,
      quantity: ticket?.selectedUnitMeasureID ?? null,
      comment: ticket?.comment ?? null,
      pricePerUOM: ticket?.pricePerUoM ?? null,
      additionalCost: ticket?.cost ?? null,
      explanation: ticket?.explanation ?? null,
      startTime: FormatUtil.getJobFormattedDate(job.startTime),
      valveID: ticket?.selectedValveID ?? null,
      data: ticket ? (TicketDataUtil.convertScansToJson(ticket.scannedItems) ?? null) : '',
      terminalID: ticket?.selectedTerminalID ?? null,
      refNo: ticket?.refNo ?? null,
      temp: ticket?.temp ?? null,
      gravity: ticket?.gravity ?? null,
      swPer: ticket?.swPer ?? null,
      startTemp: ticket?.startTemp ?? null,
      endTemp: ticket?.endTemp ?? null,
      ticketGroupID: ticket?.ticketGroupID ?? null,
    };
    putWhenSet(body, 'removed', ticket?.removed);
    putWhenSet(body, 'installed', ticket?.installed);
    body.jobEndTime = (await localStore().isAssignJob(job.jobNo, this.login.ID))
      ? ((await localStore().getEndTime(job.jobID)) ?? null)
      : '';
    putWhenSet(body, 'netVolume', ticket?.netVolume);
    putWhenSet(body, 'pressure', ticket?.pressure);
    if (ticket) {
      putWhenSet(body, 'readStart', ticket.startReading);
      putWhenSet(body, 'readEnd', ticket.endReading);
      putWhenSet(body, 'startTopCut', ticket.startTopCut);
      putWhenSet(body, 'startBottomCut', ticket.startBottomCut);
      putWhenSet(body, 'endTopCut', ticket.endTopCut);
      putWhenSet(body, 'endBottomCut', ticket.endBottomCut);
    }
    body.dateTime = FormatUtil.getCurrentTime(FormatUtil.JOB_DATE_PATTERN, false);
    return body;
  }

  /** The ticket with the fields of every switched-off option emptied (the rules live with the setting). */
  static sanitizeTicket(ticket: Ticket, setting: TicketOptionSetting): Ticket {
    return setting.sanitize(ticket);
  }

  /**
   * The scans in the ticket upload's reduced form as JSON text, in the ticket's order; none for no scans.
   * A scan without an item code or a job (a location scan, which travels with the scan data instead)
   * cannot take that form: it is left out with a warning rather than making the whole ticket unsendable.
   */
  static convertScansToJson(scans: readonly ScannedItem[]): string | undefined {
    if (scans.length === 0) return undefined;
    const entries: ScannedItemSub[] = [];
    for (const scan of scans) {
      if (scan.itemQRCodeID === undefined || scan.jobID === undefined) {
        LogUtil.logWarning(
          `TicketDataUtil : Scan left out of the ticket, it has no item code or job: ${textOf(scan)}`,
        );
        continue;
      }
      entries.push(ScannedItemSub.fromScan(scan));
    }
    return SerializerUtil.listToJson(ScannedItemSub, entries);
  }

  /**
   * Whether the job's ticket lets it complete. A job whose equipment needs a ticket must have one with a
   * volume; a job that needs none gets a default ticket (volume 0 and the unit "N/A") when it has none.
   */
  static async canJobCompleteTicket(
    jobID: number,
    driverID: number,
    jobNo: string,
    setting: TicketOptionSetting | undefined | null,
  ): Promise<boolean> {
    const ticket = await localStore().getTicketData(jobID, driverID);
    const needsTicket = TicketOptionSetting.needsTicket(setting ?? undefined);
    LogUtil.logInfo(`Needs Tickets: ${needsTicket}, TicketData: ${textOf(ticket)}`);
    if (!needsTicket && !ticket) {
      const unitID = await TicketDataUtil.noUnitOfMeasureID();
      await (
        await TicketProvider.create()
      ).insertReplace(Ticket.create({ jobID, driverID, jobNo, volume: 0.0, selectedUnitMeasureID: unitID }));
    }
    if (needsTicket) return ticket !== undefined && ticket.volume !== undefined;
    return true;
  }

  /** Whether completion still waits for a job document: only under a positive `captureDoc` and none stored. */
  static async needsRequiredJobDocuments(
    setting: TicketOptionSetting | undefined | null,
    jobID: number,
  ): Promise<boolean> {
    LogUtil.logTrace(`CurrentJob VC : Checking Required Documents ${textOf(setting)}`);
    if (setting?.captureDoc === undefined || setting.captureDoc <= 0) return false;
    const documents = await (await JobDocumentProvider.create()).getDocument(JobDocType.jobDoc, jobID);
    return documents.length === 0;
  }

  /** Whether completion needs item scans: `itemQRCode` at 1 or more. */
  static async needsRequiredScans(setting: TicketOptionSetting | undefined | null): Promise<boolean> {
    LogUtil.logTrace(`CurrentJob VC : Checking Required Scans ${textOf(setting)}`);
    return setting?.itemQRCode !== undefined && setting.itemQRCode >= 1;
  }

  /** The volume of the job's ticket; none without a ticket or a volume. */
  static async getVolume(jobID: number, driverID: number): Promise<number | undefined> {
    return (await localStore().getTicketData(jobID, driverID))?.volume;
  }

  /** Whether the job's stored ticket carries a ticket group. */
  static async hasGroupID(jobID: number, driverID: number): Promise<boolean> {
    const ticket = await (await TicketProvider.create()).getTicket(jobID, driverID);
    return ticket !== null && ticket.ticketGroupID !== undefined;
  }

  /** Puts the running job's ticket into the ticket group; nothing when no job runs. */
  static async setTicketGroupID(ticketGroupID: number): Promise<void> {
    const jobID = await localStore().getCurrentJobId();
    if (jobID === 0) return;
    LogUtil.logInfo(`TicketDataUtil - setTicketGroupID: ${jobID}`);
    await (await TicketProvider.create()).setTicketGroupID(jobID, ticketGroupID);
  }

  /**
   * The identifier of the "N/A" unit of measure. A business without one gets a default ticket without a
   * unit: the job can still complete, and the server sees no unit rather than a wrong one.
   */
  private static async noUnitOfMeasureID(): Promise<number | undefined> {
    const units = await localStore().unitsOfMeasure();
    const unit = units.find((each) => textOf(each.value) === NO_UNIT_OF_MEASURE);
    const id = unit === undefined ? NaN : Number.parseInt(unit.key, 10);
    if (Number.isNaN(id)) {
      LogUtil.logWarning('TicketDataUtil : No "N/A" unit of measure, the default ticket carries no unit');
      return undefined;
    }
    return id;
  }
}

function putWhenSet(body: JsonMap, key: string, value: string | number | undefined): void {
  if (value !== undefined) body[key] = value;
}
