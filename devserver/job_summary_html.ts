// The job's summary as the stand-in renders it for the drop slip and the completion: a field ticket that
// the driver signs, with the job's head lines, every field the ticket sent under the captions the set-up
// download gives the business, and the scanned items. It is the first thing a new user of the stand-in
// signs, so it reads as a ticket on paper would: captions in a column, numbers rounded as the job summary
// screen shows them, money to the cent. Every value and caption is escaped, since they are the driver's
// and the dispatcher's texts.

import { DEMO_CAPTIONS, setUpReferenceList } from './setup_data';
import { SERVICES, foremanName, operatorName, service, wellSite, type JobRow } from './work_data';

type Ticket = Readonly<Record<string, unknown>>;

/** The app's own labels, which stand where the business left a caption empty. */
const DEFAULT_LABELS: Readonly<Record<string, string>> = {
  selectCustomer: 'Customer',
  locationIdAFE: 'Well site (AFE)',
  altLocationIdAFE: 'Alternate well site',
  foreman: 'Foreman',
  selectService: 'Service',
  costCode: 'Cost code',
  volumeQuantity: 'Volume',
  netVolume: 'Net volume',
  pressure: 'Pressure',
  jobComment: 'Comments',
  readStart: 'Start reading',
  readEnd: 'End reading',
  startTopCut: 'Top cut',
  startBottomCut: 'Bottom cut',
  endCutMeaureA: 'Measure A',
  endCutMeasureB: 'Measure B',
  startTemp: 'Start temperature',
  endTemp: 'End temperature',
  swPre: 'S&W %',
  gravity: 'API gravity',
  refNoAltOff: 'Alternate off',
  tempAltOn: 'Alternate on',
  removedSN: 'Seal off',
  installedSN: 'Seal on',
  businessValve: 'Valve or tank',
  businessTerminal: 'Disposal terminal',
  pricePerUOM: 'Price per unit',
  additionalCost: 'Cost',
  explanation: 'Explanation',
  itemDescription: 'Item',
};

/** How a value of the ticket is written. */
type Form = 'number' | 'money' | 'netVolume' | 'text' | 'valve' | 'terminal';

/**
 * The ticket's fields in the order the job summary screen shows them, each with the header caption it
 * stands under. The volume comes with its unit, and the unit, the job and the scans have places of their
 * own, so they are not listed here.
 */
const FIELDS: readonly (readonly [field: string, caption: string, form: Form])[] = [
  ['netVolume', 'netVolume', 'netVolume'],
  ['pressure', 'pressure', 'number'],
  ['comment', 'jobComment', 'text'],
  ['readStart', 'readStart', 'number'],
  ['readEnd', 'readEnd', 'number'],
  ['startTopCut', 'startTopCut', 'number'],
  ['startBottomCut', 'startBottomCut', 'number'],
  ['endTopCut', 'endCutMeaureA', 'number'],
  ['endBottomCut', 'endCutMeasureB', 'number'],
  ['startTemp', 'startTemp', 'number'],
  ['endTemp', 'endTemp', 'number'],
  ['swPer', 'swPre', 'number'],
  ['gravity', 'gravity', 'number'],
  ['refNo', 'refNoAltOff', 'text'],
  ['temp', 'tempAltOn', 'text'],
  ['removed', 'removedSN', 'text'],
  ['installed', 'installedSN', 'text'],
  ['valveID', 'businessValve', 'valve'],
  ['terminalID', 'businessTerminal', 'terminal'],
  ['pricePerUOM', 'pricePerUOM', 'money'],
  ['additionalCost', 'additionalCost', 'money'],
  ['explanation', 'explanation', 'text'],
];

/** The ticket's own fields that have no header caption, under the stand-in's labels. */
const OWN_FIELDS: readonly (readonly [field: string, label: string])[] = [
  ['ticketGroupID', 'Ticket group'],
  ['startTime', 'Started'],
  ['jobEndTime', 'Ended'],
  ['dateTime', 'Ticket written'],
];

const STYLE =
  '.ticket{font-family:Arial,Helvetica,sans-serif;color:#000;line-height:1.35}' +
  '.ticket h1{font-size:1.5em;margin:0 0 .5em}' +
  '.ticket h2{font-size:1.1em;margin:1em 0 .3em;border-bottom:2px solid #000}' +
  '.ticket table{border-collapse:collapse;width:100%}' +
  '.ticket th,.ticket td{border:1px solid #9e9e9e;padding:4px 6px;text-align:left;vertical-align:top}' +
  '.ticket th{width:45%;background:#f2f2f2;font-weight:700}' +
  '.ticket td.number{text-align:right;white-space:nowrap}' +
  // The page image is drawn 741 points wide and read shrunk to a phone's width, so its text is set larger
  // than on the screen, where the frame is as wide as the phone.
  '@media (min-width:600px){.ticket{font-size:24px}}';

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The caption the set-up download gives, else the app's own label. */
function caption(name: string): string {
  const given = DEMO_CAPTIONS[name];
  return given !== undefined && given !== '' ? given : (DEFAULT_LABELS[name] ?? name);
}

/**
 * A number as the summary screen shows a typed one: its shortest form without a trailing ".0", here
 * rounded to four places so that a length from the feet and inch picker (2.5416666…) stays readable.
 */
function shownNumber(value: number): string {
  const rounded = Number(value.toFixed(4));
  return String(Object.is(rounded, -0) ? 0 : rounded);
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The name of a reference list's entry by its identifier; the identifier itself when none has it. */
function listName(list: 'unitOfMeasure' | 'valve' | 'terminal', nameKey: string, id: unknown): string {
  const entry = setUpReferenceList(list).find((each) => each.ID === Number(id));
  return entry !== undefined ? String(entry[nameKey]) : String(id);
}

function written(value: unknown, form: Form): string {
  if (typeof value !== 'number') {
    if (form === 'valve') return listName('valve', 'valve', value);
    if (form === 'terminal') return listName('terminal', 'terminal', value);
    return String(value);
  }
  switch (form) {
    case 'money':
      return value.toFixed(2);
    // The net volume is computed to eight places; a ticket gives barrels to the hundredth.
    case 'netVolume':
      return value.toFixed(2);
    case 'valve':
      return listName('valve', 'valve', value);
    case 'terminal':
      return listName('terminal', 'terminal', value);
    default:
      return shownNumber(value);
  }
}

function row(label: string, value: string, numeric = false): string {
  const cell = numeric ? '<td class="number">' : '<td>';
  return `<tr><th>${escapeHtml(label)}</th>${cell}${escapeHtml(value)}</td></tr>`;
}

/** The scans the ticket carries as JSON text under "data"; none when it holds none or no list. */
function scansOf(ticket: Ticket): { itemDescription: string; quantity: unknown }[] {
  if (typeof ticket.data !== 'string' || ticket.data === '') return [];
  try {
    const list: unknown = JSON.parse(ticket.data);
    if (!Array.isArray(list)) return [];
    return list
      .filter((each): each is Record<string, unknown> => each !== null && typeof each === 'object')
      .map((each) => ({ itemDescription: String(each.itemDescription ?? ''), quantity: each.quantity }));
  } catch {
    return [];
  }
}

/** The job's summary HTML for the ticket the server holds (an empty map when it holds none). */
export function jobSummaryHtml(job: JobRow, ticket: Ticket): string {
  const site = wellSite(job.afeId);
  const svc = service(job.equipmentId);
  const head = [
    row('Job no.', job.jobNo),
    row(caption('selectCustomer'), operatorName(job.operatorId)),
    row(caption('locationIdAFE'), `${site.afeName} – ${site.wellSite}`),
  ];
  if (job.altAfeId !== null) {
    const alternate = wellSite(job.altAfeId);
    head.push(row(caption('altLocationIdAFE'), `${alternate.afeName} – ${alternate.wellSite}`));
  }
  head.push(
    row(caption('selectService'), svc.equipmentName),
    row(caption('costCode'), SERVICES.find((each) => each.costCodeID === job.costCodeId)?.costCode ?? ''),
    row(caption('foreman'), foremanName(job.foremanId)),
  );

  const values: string[] = [];
  if (isSet(ticket.volume)) {
    const unit = isSet(ticket.quantity)
      ? ` ${listName('unitOfMeasure', 'unitOfMeasureName', ticket.quantity)}`
      : '';
    values.push(row(caption('volumeQuantity'), `${written(ticket.volume, 'number')}${unit}`, true));
  }
  for (const [field, name, form] of FIELDS) {
    if (!isSet(ticket[field])) continue;
    const numeric = typeof ticket[field] === 'number' && form !== 'valve' && form !== 'terminal';
    const unit =
      form === 'netVolume' && isSet(ticket.quantity)
        ? ` ${listName('unitOfMeasure', 'unitOfMeasureName', ticket.quantity)}`
        : '';
    values.push(row(caption(name), `${written(ticket[field], form)}${unit}`, numeric));
  }
  for (const [field, label] of OWN_FIELDS) {
    if (isSet(ticket[field])) values.push(row(label, written(ticket[field], 'text')));
  }

  const scans = scansOf(ticket);
  const items =
    scans.length === 0
      ? ''
      : '<h2>Items</h2><table><tr><th>' +
        escapeHtml(caption('itemDescription')) +
        '</th><th>Quantity</th></tr>' +
        scans
          .map(
            (scan) =>
              `<tr><td>${escapeHtml(scan.itemDescription)}</td>` +
              `<td class="number">${escapeHtml(typeof scan.quantity === 'number' ? shownNumber(scan.quantity) : String(scan.quantity ?? ''))}</td></tr>`,
          )
          .join('') +
        '</table>';

  // The style sheet stands inside the ticket's box: at the very start of the HTML a parser would move it
  // into the head, which the app's sanitiser leaves out.
  return (
    `<div class="ticket"><style>${STYLE}</style>` +
    `<h1>Field ticket ${escapeHtml(job.jobNo)}</h1>` +
    `<table>${head.join('')}</table>` +
    (values.length === 0
      ? '<h2>Ticket</h2><p>No ticket was sent for this job.</p>'
      : `<h2>Ticket</h2><table>${values.join('')}</table>`) +
    items +
    '</div>'
  );
}
