import { defineEnum, defineRecord, t, type BuilderOf } from '../mappers';
import { DBType } from '../sources/db/core/db_type';
import type { DBRow } from './db_model';
import { fullRow } from './db_rows';
import type { Ticket } from './ticket';

/**
 * The option names: the eighteen switch names of a ticket option setting, then sixteen names of single
 * ticket inputs. A name is the key of a limits entry in a setting's `config`; no record holds a field of
 * this type. The names do not follow the ticket's field names (`refNo` and `temp` limit the start and end
 * temperatures, `alt1` and `alt2` the ticket's `refNo` and `temp`).
 */
export class TicketOptionSettingType extends defineEnum('TicketOptionSettingType') {
  static readonly jobComments = new TicketOptionSettingType('jobComments');
  static readonly startEndReading = new TicketOptionSettingType('startEndReading');
  static readonly topBottomCut = new TicketOptionSettingType('topBottomCut');
  static readonly measureAandB = new TicketOptionSettingType('measureAandB');
  static readonly alt1and2 = new TicketOptionSettingType('alt1and2');
  static readonly swPerGravity = new TicketOptionSettingType('swPerGravity');
  static readonly refNoTemp = new TicketOptionSettingType('refNoTemp');
  static readonly snOnOff = new TicketOptionSettingType('snOnOff');
  static readonly valve = new TicketOptionSettingType('valve');
  static readonly terminal = new TicketOptionSettingType('terminal');
  static readonly changeJob = new TicketOptionSettingType('changeJob');
  static readonly qrCode = new TicketOptionSettingType('qrCode');
  static readonly captureDoc = new TicketOptionSettingType('captureDoc');
  static readonly pricePerUoM = new TicketOptionSettingType('pricePerUoM');
  static readonly itemQRCode = new TicketOptionSettingType('itemQRCode');
  static readonly jsa = new TicketOptionSettingType('jsa');
  static readonly volQty = new TicketOptionSettingType('volQty');
  static readonly ftInchQtr = new TicketOptionSettingType('ftInchQtr');
  static readonly startReading = new TicketOptionSettingType('startReading');
  static readonly endReading = new TicketOptionSettingType('endReading');
  static readonly topCut = new TicketOptionSettingType('topCut');
  static readonly bottomCut = new TicketOptionSettingType('bottomCut');
  static readonly measureA = new TicketOptionSettingType('measureA');
  static readonly measureB = new TicketOptionSettingType('measureB');
  static readonly alt1 = new TicketOptionSettingType('alt1');
  static readonly alt2 = new TicketOptionSettingType('alt2');
  static readonly swPer = new TicketOptionSettingType('swPer');
  static readonly gravity = new TicketOptionSettingType('gravity');
  static readonly refNo = new TicketOptionSettingType('refNo');
  static readonly temp = new TicketOptionSettingType('temp');
  static readonly snOn = new TicketOptionSettingType('snOn');
  static readonly snOff = new TicketOptionSettingType('snOff');
  static readonly ppUoM = new TicketOptionSettingType('ppUoM');
  static readonly additionalCost = new TicketOptionSettingType('additionalCost');
}

/** The limits and the requirement of one ticket input under a setting, stored one row per entry. */
export class TicketOptionSettingConfig extends defineRecord(
  'TicketOptionSettingConfig',
  {
    ID: t.int(),
    jobTicketOptionSettingID: t.int(),
    jobTicketOptionSettingTypeID: t.int(),
    jobTicketOptionSettingTypeName: t.text(),
    minDataValue: t.real().optional(),
    maxDataValue: t.real().optional(),
    minCharLength: t.int().optional(),
    maxCharLength: t.int().optional(),
    isRequired: t.int().optional(),
  },
  {
    // The option name stands last in the table, unlike in the field order.
    columns: {
      ID: DBType.INTEGER_PRIMARY_KEY,
      jobTicketOptionSettingID: DBType.INTEGER,
      jobTicketOptionSettingTypeID: DBType.INTEGER,
      minDataValue: DBType.REAL,
      maxDataValue: DBType.REAL,
      minCharLength: DBType.INTEGER,
      maxCharLength: DBType.INTEGER,
      isRequired: DBType.INTEGER,
      jobTicketOptionSettingTypeName: DBType.TEXT,
    },
  },
) {}
export type TicketOptionSettingConfigBuilder = BuilderOf<TicketOptionSettingConfig>;

/** The eighteen integer switches, in declaration order. */
export const TICKET_SWITCHES = [
  'jobComments',
  'startEndReading',
  'topBottomCut',
  'measureAandB',
  'alt1and2',
  'swPerGravity',
  'refNoTemp',
  'snOnOff',
  'valve',
  'terminal',
  'changeJob',
  'qrCode',
  'captureDoc',
  'pricePerUoM',
  'itemQRCode',
  'jsa',
  'volQty',
  'ftInchQtr',
] as const;
export type TicketSwitch = (typeof TICKET_SWITCHES)[number];

/** A ticket field that an input group of the setting governs. */
export type TicketValueField =
  | 'comment'
  | 'startReading'
  | 'endReading'
  | 'startTopCut'
  | 'startBottomCut'
  | 'endTopCut'
  | 'endBottomCut'
  | 'refNo'
  | 'temp'
  | 'swPer'
  | 'gravity'
  | 'startTemp'
  | 'endTemp'
  | 'removed'
  | 'installed'
  | 'selectedValveID'
  | 'selectedTerminalID'
  | 'pricePerUoM'
  | 'cost'
  | 'volume';

/** What the missing-values check reports: a ticket field, or the job's missing document attachment. */
export type MissingTicketValue = TicketValueField | 'documentArrayList';

/**
 * How a value of a shown group counts as missing: `empty` when unset (or the empty text), `emptyOrZero`
 * also when it equals 0.0, `measures` by the rule of the two end cuts, `never` not at all. The
 * temperatures, S&W and gravity feed the net volume, so an unset one is as missing as a zero one.
 */
type MissingRule = 'empty' | 'emptyOrZero' | 'measures' | 'never';

interface InputGroup {
  /** The ticket fields whose inputs the switch governs. */
  readonly fields: readonly TicketValueField[];
  /** The fields emptied when the switch is exactly 0. */
  readonly cleared: readonly TicketValueField[];
  readonly missing: MissingRule;
}

/** The switches that govern ticket inputs, each with its fields, in the order the screen checks them. */
const INPUT_GROUPS = {
  jobComments: { fields: ['comment'], cleared: [], missing: 'empty' },
  startEndReading: {
    fields: ['startReading', 'endReading'],
    cleared: ['startReading', 'endReading'],
    missing: 'empty',
  },
  topBottomCut: {
    fields: ['startTopCut', 'startBottomCut'],
    cleared: ['startTopCut', 'startBottomCut'],
    missing: 'empty',
  },
  measureAandB: {
    fields: ['endTopCut', 'endBottomCut'],
    cleared: ['endTopCut', 'endBottomCut'],
    missing: 'measures',
  },
  alt1and2: { fields: ['refNo', 'temp'], cleared: ['refNo', 'temp'], missing: 'empty' },
  swPerGravity: { fields: ['swPer', 'gravity'], cleared: ['swPer', 'gravity'], missing: 'emptyOrZero' },
  refNoTemp: { fields: ['startTemp', 'endTemp'], cleared: ['startTemp', 'endTemp'], missing: 'emptyOrZero' },
  snOnOff: { fields: ['removed', 'installed'], cleared: ['removed', 'installed'], missing: 'empty' },
  valve: { fields: ['selectedValveID'], cleared: ['selectedValveID'], missing: 'empty' },
  terminal: { fields: ['selectedTerminalID'], cleared: ['selectedTerminalID'], missing: 'empty' },
  // The rate survives a switched-off group; only the line cost is dropped from the ticket.
  pricePerUoM: { fields: ['pricePerUoM', 'cost'], cleared: ['cost'], missing: 'never' },
  // A volume switched off is not cleared: the screen sets it to 0.0 and the unit to "N/A" instead.
  volQty: { fields: ['volume'], cleared: [], missing: 'emptyOrZero' },
} as const satisfies Record<string, InputGroup>;

/** A switch that governs ticket inputs. */
export type TicketInputGroup = keyof typeof INPUT_GROUPS;
export const TICKET_INPUT_GROUPS = Object.keys(INPUT_GROUPS) as readonly TicketInputGroup[];

/**
 * The switches that make a ticket necessary for completion while they are anything but 0 (an unset one
 * counts as on): every input group and `captureDoc`.
 */
export const TICKET_NEEDED_SWITCHES: readonly TicketSwitch[] = [...TICKET_INPUT_GROUPS, 'captureDoc'];

function isEmptyValue(value: string | number | undefined): boolean {
  return value === undefined || value === '';
}

function isMissing(rule: MissingRule, value: string | number | undefined): boolean {
  switch (rule) {
    case 'empty':
      return isEmptyValue(value);
    case 'emptyOrZero':
      return isEmptyValue(value) || value === 0;
    default:
      return false;
  }
}

/**
 * The business's configuration of the field ticket for one operating equipment: eighteen integer switches
 * and the limits of single inputs keyed by option name.
 *
 * A switch is read in one of four ways, and an unset switch behaves differently under each: shown or
 * required only at exactly 1; cleared only at exactly 0; a ticket is needed unless it is exactly 0; the two
 * counts (`itemQRCode`, `captureDoc`) take an unset switch as 0. So an unset switch hides its inputs, clears
 * nothing and still makes the ticket necessary.
 */
export class TicketOptionSetting extends defineRecord(
  'TicketOptionSetting',
  {
    ID: t.int().optional(),
    equipmentID: t.int().default(0),
    jobComments: t.int().optional(),
    startEndReading: t.int().optional(),
    topBottomCut: t.int().optional(),
    measureAandB: t.int().optional(),
    alt1and2: t.int().optional(),
    swPerGravity: t.int().optional(),
    refNoTemp: t.int().optional(),
    snOnOff: t.int().optional(),
    valve: t.int().optional(),
    terminal: t.int().optional(),
    changeJob: t.int().optional(),
    qrCode: t.int().optional(),
    captureDoc: t.int().optional(),
    pricePerUoM: t.int().optional(),
    itemQRCode: t.int().optional(),
    jsa: t.int().optional(),
    volQty: t.int().optional(),
    ftInchQtr: t.int().optional(),
    config: t.map(() => TicketOptionSettingConfig),
  },
  {
    columns: {
      ID: DBType.INTEGER_PRIMARY_KEY,
      equipmentID: DBType.INTEGER,
      jobComments: DBType.INTEGER,
      startEndReading: DBType.INTEGER,
      topBottomCut: DBType.INTEGER,
      measureAandB: DBType.INTEGER,
      alt1and2: DBType.INTEGER,
      swPerGravity: DBType.INTEGER,
      refNoTemp: DBType.INTEGER,
      snOnOff: DBType.INTEGER,
      valve: DBType.INTEGER,
      terminal: DBType.INTEGER,
      changeJob: DBType.INTEGER,
      qrCode: DBType.INTEGER,
      captureDoc: DBType.INTEGER,
      pricePerUoM: DBType.INTEGER,
      itemQRCode: DBType.INTEGER,
      jsa: DBType.INTEGER,
      volQty: DBType.INTEGER,
      ftInchQtr: DBType.INTEGER,
    },
  },
) {
  /** All twenty columns, an unset switch as NULL; the limits are rows of their own table. */
  override getDBData(): DBRow {
    return fullRow(this, TicketOptionSetting.getDBStructure());
  }

  /** The limits entry of an input, looked up by the option's name; nothing when the input has none. */
  limitFor(option: TicketOptionSettingType): TicketOptionSettingConfig | undefined {
    return this.config.get(option.name);
  }

  /**
   * Whether the screen shows the group's inputs: at exactly 1, except that the comment is always shown and
   * the volume is shown unless its switch is exactly 0.
   */
  shows(group: TicketInputGroup): boolean {
    if (group === 'jobComments') return true;
    if (group === 'volQty') return this.volQty !== 0;
    return this[group] === 1;
  }

  /** Whether the group's values are checked for missing ones: only at exactly 1. */
  requires(group: TicketInputGroup): boolean {
    return this[group] === 1;
  }

  /** Whether the group's values are emptied before a ticket is sent or carried over: only at exactly 0. */
  clears(group: TicketInputGroup): boolean {
    return this[group] === 0 && INPUT_GROUPS[group].cleared.length > 0;
  }

  /** The ticket fields that this setting empties, in group order. */
  clearedTicketFields(): TicketValueField[] {
    const fields: TicketValueField[] = [];
    for (const group of TICKET_INPUT_GROUPS) {
      if (this[group] === 0) fields.push(...INPUT_GROUPS[group].cleared);
    }
    return fields;
  }

  /** The ticket rebuilt with the fields of every switched-off group emptied; the same ticket when none is. */
  sanitize(ticket: Ticket): Ticket {
    const fields = this.clearedTicketFields();
    if (fields.length === 0) return ticket;
    return ticket.rebuild((b) => {
      for (const field of fields) b.set(field, undefined);
    });
  }

  /**
   * The values of the shown, required groups that count as missing, in group order. `documentCount` is the
   * number of documents the job has; with `captureDoc` at exactly 1 and none, the missing attachment is
   * reported as "documentArrayList".
   */
  missingTicketValues(
    ticket: Ticket,
    documentCount: number = ticket.documentArrayList.length,
  ): MissingTicketValue[] {
    const missing: MissingTicketValue[] = [];
    for (const group of TICKET_INPUT_GROUPS) {
      if (!this.requires(group)) continue;
      const { fields, missing: rule } = INPUT_GROUPS[group] as InputGroup;
      if (rule === 'measures') {
        missing.push(...this.missingMeasures(ticket));
        continue;
      }
      for (const field of fields) {
        if (isMissing(rule, ticket[field])) missing.push(field);
      }
    }
    if (this.reportsMissingAttachment && documentCount === 0) missing.push('documentArrayList');
    return missing;
  }

  // Under a "measureAandB" limits entry, measure A must reach the entry's minimum and measure B stay within
  // its maximum; without one, a measure of 0.0 is missing. An unset measure is missing either way: the
  // ticket needs both once the group is on.
  private missingMeasures(ticket: Ticket): TicketValueField[] {
    const missing: TicketValueField[] = [];
    const limits = this.limitFor(TicketOptionSettingType.measureAandB);
    const { endTopCut: measureA, endBottomCut: measureB } = ticket;
    const lowA =
      limits?.minDataValue !== undefined && measureA !== undefined && measureA < limits.minDataValue;
    const highB =
      limits?.maxDataValue !== undefined && measureB !== undefined && measureB > limits.maxDataValue;
    const zeroA = limits === undefined && measureA === 0;
    const zeroB = limits === undefined && measureB === 0;
    if (measureA === undefined || lowA || zeroA) missing.push('endTopCut');
    if (measureB === undefined || highB || zeroB) missing.push('endBottomCut');
    return missing;
  }

  /** Whether completion needs a stored ticket with a volume: any of the thirteen switches is not exactly 0. */
  get needsTicket(): boolean {
    return TICKET_NEEDED_SWITCHES.some((name) => this[name] !== 0);
  }

  /** `needsTicket` for a job that may have no setting; a job without one needs no ticket. */
  static needsTicket(setting: TicketOptionSetting | undefined): boolean {
    return setting?.needsTicket ?? false;
  }

  /** The volume input is hidden, and the ticket takes volume 0.0 and the unit "N/A", only at exactly 0. */
  get hidesVolume(): boolean {
    return this.volQty === 0;
  }

  /** The net volume and pressure inputs show when either temperature or gravity group is on. */
  get showsNetVolume(): boolean {
    return this.refNoTemp === 1 || this.swPerGravity === 1;
  }

  /** The number of live item scans that completion needs; 0 when scans are not required. */
  get requiredScanCount(): number {
    return Math.max(this.itemQRCode ?? 0, 0);
  }

  /** A count of 2 or more makes a pre-scan job, whose bill-of-lading pre-scans move to it when it runs. */
  get isPreScanJob(): boolean {
    return this.requiredScanCount >= 2;
  }

  /** Completion needs at least one job document of kind "jobDoc". */
  get requiresJobDocument(): boolean {
    return (this.captureDoc ?? 0) > 0;
  }

  /** The missing-values check also reports a job without documents, only at exactly 1. */
  get reportsMissingAttachment(): boolean {
    return this.captureDoc === 1;
  }

  /** A job whose JSA is neither recorded nor captured asks for it before completion, only at exactly 1. */
  get requiresJsa(): boolean {
    return this.jsa === 1;
  }

  /** The job options screen offers the switch to another job of a multi-job run, only at exactly 1. */
  get allowsJobChange(): boolean {
    return this.changeJob === 1;
  }
}
export type TicketOptionSettingBuilder = BuilderOf<TicketOptionSetting>;
