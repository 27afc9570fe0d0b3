import i18next from 'i18next';
import { defineEnum, defineRecord, t, type BuilderOf } from '../mappers';
import { DBType } from '../sources/db/core/db_type';
import type { KeyValueData } from './local/key_value_data';
import type { OperatingEquipment } from './operating_equipment';

/**
 * One phase that a job offers, with the server's label for it. The code travels and is stored under the key
 * "ID"; the text form still names it `timeTypeID`. A job's rows in `timeTypeData` are replaced as a whole,
 * so the table has no key and identical rows may stand side by side.
 */
export class TimeType extends defineRecord(
  'TimeType',
  {
    timeTypeID: t.int().key('ID'),
    timeType: t.text(),
    jobID: t.int().optional(),
    jobNo: t.text().optional(),
    driverID: t.int().optional(),
  },
  {
    columns: {
      jobID: DBType.INTEGER,
      jobNo: DBType.TEXT,
      driverID: DBType.INTEGER,
      ID: DBType.INTEGER,
      timeType: DBType.TEXT,
    },
  },
) {}
export type TimeTypeBuilder = BuilderOf<TimeType>;

/** The five phases of a running job, with the codes that the job row, the breadcrumbs and the server use. */
export class TimeTypeEnum extends defineEnum('TimeTypeEnum') {
  static readonly enRoute = new TimeTypeEnum('enRoute', 1);
  static readonly wait = new TimeTypeEnum('wait', 2);
  static readonly work = new TimeTypeEnum('work', 3);
  static readonly haul = new TimeTypeEnum('haul', 4);
  static readonly terminal = new TimeTypeEnum('terminal', 5);

  private constructor(
    name: string,
    readonly code: number,
  ) {
    super(name);
  }

  /** The translation key of the phase's own name. */
  get translationKey(): string {
    return `select_list.status.${this.name}`;
  }

  /** The phase of a code; any code that is no other phase's (0, 6, a negative one) counts as en route. */
  static fromCode(code: number): TimeTypeEnum {
    switch (code) {
      case 2:
        return TimeTypeEnum.wait;
      case 3:
        return TimeTypeEnum.work;
      case 4:
        return TimeTypeEnum.haul;
      case 5:
        return TimeTypeEnum.terminal;
      default:
        return TimeTypeEnum.enRoute;
    }
  }

  /** The phase of a setting name, or nothing when the name is none of the five (letter case included). */
  static byName(name: string): TimeTypeEnum | undefined {
    return TimeTypeEnum.values().find((member) => member.name === name);
  }

  /** The phase's translated name in the current language. */
  static getName(member: TimeTypeEnum): string {
    return i18next.t(member.translationKey);
  }

  /**
   * The label to show for the phase whose code `id` holds as decimal text: the value of the first equipment
   * setting (types in order, settings in order) that names the phase, else the label of the first entry of
   * `list` keyed by `id`, else "". Codes compare as text, so "03" matches no phase.
   *
   * A setting whose name is no phase is passed over: the business may keep other settings on a type, and
   * failing there would leave the running-job screen without a label for every phase.
   */
  static convertCustomName(
    id: string,
    operatingEquipment: OperatingEquipment | undefined,
    list: readonly KeyValueData[],
  ): string {
    for (const type of operatingEquipment?.equipmentType ?? []) {
      for (const setting of type.settings) {
        const phase = TimeTypeEnum.byName(setting.name);
        if (phase !== undefined && String(phase.code) === id) return setting.value;
      }
    }
    return TimeTypeEnum.convertDBName(id, list);
  }

  /** The label of the code `id` in `list` alone (the stored name of the phase), or "" without an entry. */
  static convertDBName(id: string, list: readonly KeyValueData[]): string {
    const entry = list.find((item) => item.key === id);
    if (entry === undefined) return '';
    return typeof entry.value === 'string' ? entry.value : String(entry.value);
  }
}
