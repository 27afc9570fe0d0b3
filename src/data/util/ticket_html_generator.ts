import i18next from 'i18next';
import { escapeHtml } from '../../device/util/html_sanitizer';
import { FormatUtil } from '../../device/util/format_util';
import { sprintf } from '../../device/util/printf';
import { textOf } from '../../platform/logging/text_form';
import type { JobData } from '../models/job_data';
import type { JobDocument } from '../models/job_document';
import type { KeyValueData } from '../models/local/key_value_data';
import { ListKeyEnum } from '../models/local/list_key_enum';
import type { ScannedItem } from '../models/scanned_item';
import type { Ticket } from '../models/ticket';
import { JobDocumentProvider } from '../sources/db/providers/job_document_provider';
import { ScannedItemProvider } from '../sources/db/providers/scanned_item_provider';
import { listLookup } from '../sources/storage/list_lookup';
import { headerStore } from '../sources/store/header_store';
import { loginStore } from '../sources/store/login_store';

/** Written in place of the volume line when the ticket has no volume; its closing tags give the page room. */
export const NO_VOLUME_TEXT = '/<b> Not Added</b></br>/';

/** One pair row of the ticket table: the business captions and ticket fields of its two cells. */
interface PairRow {
  readonly present: (ticket: Ticket) => boolean;
  readonly cells: readonly [caption: string, field: keyof Ticket, caption: string, field: keyof Ticket];
}

const isSet = (value: unknown): boolean => value !== undefined && value !== null;
const isFilled = (value: unknown): boolean => isSet(value) && value !== '';

const PAIR_ROWS: readonly PairRow[] = [
  {
    present: (t) => isSet(t.startReading) || isSet(t.endReading),
    cells: ['readStart', 'startReading', 'readEnd', 'endReading'],
  },
  {
    present: (t) => isFilled(t.removed) || isFilled(t.installed),
    cells: ['removedSN', 'removed', 'installedSN', 'installed'],
  },
  {
    present: (t) => isSet(t.startTopCut) || isSet(t.startBottomCut),
    cells: ['startTopCut', 'startTopCut', 'startBottomCut', 'startBottomCut'],
  },
  {
    present: (t) => isSet(t.endTopCut) || isSet(t.endBottomCut),
    cells: ['endCutMeaureA', 'endTopCut', 'endCutMeasureB', 'endBottomCut'],
  },
  {
    present: (t) => isSet(t.startTemp) || isSet(t.endTemp),
    cells: ['startTemp', 'startTemp', 'endTemp', 'endTemp'],
  },
  {
    present: (t) => isSet(t.swPer) || isSet(t.gravity),
    cells: ['swPre', 'swPer', 'gravity', 'gravity'],
  },
  {
    present: (t) => isFilled(t.refNo) || isFilled(t.temp),
    cells: ['refNoAltOff', 'refNo', 'tempAltOn', 'temp'],
  },
];

/**
 * A job's field ticket as an HTML fragment for the drop slip when the server has no summary for the job:
 * header lines, the measured values in pairs, comment, valve and terminal, the scans and a note on
 * attachments. The markup comes from the "ticket_html." templates; every value put into them is
 * escaped, so a comment or an item description is shown as written and cannot change the slip.
 */
export class TicketHtmlGenerator {
  private constructor(
    readonly ticket: Ticket,
    readonly job: JobData,
    private readonly docList: readonly JobDocument[],
    private readonly valves: readonly KeyValueData[],
    private readonly terminals: readonly KeyValueData[],
    private readonly unitsOfMeasure: readonly KeyValueData[],
    private readonly scannedItems: readonly ScannedItem[],
  ) {}

  /** A generator with the job's documents, the valve, terminal and unit lists and the scans loaded. */
  static async create(ticket: Ticket, job: JobData): Promise<TicketHtmlGenerator> {
    const documents = await (await JobDocumentProvider.create()).getDeviceDocuments(job.jobID);
    const valves = await listLookup.getList(ListKeyEnum.VALVES);
    const terminals = await listLookup.getList(ListKeyEnum.TERMINALS);
    const units = await listLookup.getList(ListKeyEnum.UNITS_OF_MEASURE);
    const scans = await (await ScannedItemProvider.create()).getScannedItems(job.jobID, job.driverID);
    return new TicketHtmlGenerator(ticket, job, documents, valves, terminals, units, scans);
  }

  generateHtml(): string {
    const { ticket, job } = this;
    const parts: string[] = ['<p style="font-size:60px">'];
    parts.push(this.item('ticket_html.item_template', i18next.t('ticket_html.job_no'), job.jobNo));
    parts.push(
      this.item('ticket_html.item_template', i18next.t('ticket_html.location_id_afe'), job.afe?.afeName),
    );
    parts.push(
      this.item(
        'ticket_html.item_template',
        i18next.t('ticket_html.date_and_time'),
        FormatUtil.getCurrentTime(FormatUtil.JOB_DATE_PATTERN, false),
      ),
    );
    parts.push(
      this.item('ticket_html.item_template', i18next.t('ticket_html.cost_code'), job.businessCostCode),
    );
    parts.push(
      this.item(
        'ticket_html.item_template',
        i18next.t('ticket_html.company'),
        loginStore.login?.businessName,
      ),
    );
    parts.push(
      this.item('ticket_html.item_template', i18next.t('ticket_html.service'), job.businessEquipmentName),
    );
    parts.push(this.item('ticket_html.item_template', i18next.t('ticket_html.fromLocation'), job.altAfeName));
    if (!isSet(ticket.volume)) parts.push(NO_VOLUME_TEXT);
    else {
      const unit = lookUp(this.unitsOfMeasure, ticket.selectedUnitMeasureID);
      parts.push(
        this.item(
          'ticket_html.item_template',
          caption('volumeQuantity'),
          `${textOf(ticket.volume)} ${textOf(unit)}`,
        ),
      );
    }
    parts.push(
      this.item(
        'ticket_html.single_item',
        i18next.t('ticket_html.start_time'),
        FormatUtil.getJobFormattedDate(job.startTime),
      ),
    );
    parts.push('<table border="0" cellspacing="0" cellpadding="0"><tbody style="font-size: 50px;"><tr>');
    for (const row of PAIR_ROWS) {
      if (!row.present(ticket)) continue;
      const [firstCaption, firstField, secondCaption, secondField] = row.cells;
      parts.push(
        this.item(
          'ticket_html.item_row_template',
          caption(firstCaption),
          ticket[firstField],
          caption(secondCaption),
          ticket[secondField],
        ),
      );
    }
    parts.push('</tr></tbody></table>');
    parts.push(this.item('ticket_html.single_item', caption('jobComment'), ticket.comment));
    parts.push(
      this.item(
        'ticket_html.single_item',
        caption('businessValve'),
        lookUp(this.valves, ticket.selectedValveID) ?? '',
      ),
    );
    parts.push(
      this.item(
        'ticket_html.single_item',
        caption('businessTerminal'),
        lookUp(this.terminals, ticket.selectedTerminalID) ?? '',
      ),
    );
    if (this.scannedItems.length > 0) {
      parts.push('<table border="1" cellspacing="0" cellpadding="0"><tbody style="font-size: 50px;">');
      parts.push('<tr><td>Product</td><td>Type Qty</td></tr>');
      for (const scan of this.scannedItems) {
        parts.push(this.item('ticket_html.item_border_row', scan.itemDescription, scan.quantity));
      }
      parts.push('</tbody></table>');
    }
    if (this.docList.length > 0) parts.push(i18next.t('ticket_html.has_attachments'));
    parts.push('</p>');
    return parts.join('');
  }

  /** The template filled with the values, each escaped; an absent value prints as null. */
  private item(template: string, ...values: readonly unknown[]): string {
    return sprintf(i18next.t(template), ...values.map((value) => escapeHtml(textOf(value))));
  }
}

/** The business's caption of the field, as stored; absent without stored captions. */
function caption(name: string): unknown {
  return (headerStore.headers as unknown as Record<string, unknown> | undefined)?.[name];
}

/** The display text of the list entry whose key is the identifier's text; none when none matches. */
function lookUp(list: readonly KeyValueData[], id: number | null | undefined): string | undefined {
  const entry = list.find((each) => each.key === textOf(id));
  return entry ? textOf(entry.value) : undefined;
}
