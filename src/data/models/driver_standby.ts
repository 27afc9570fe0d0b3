import { InvalidInputException } from '../../app_exception';
import { defineRecord, t } from '../mappers';
import { DBType } from '../sources/db/core/db_type';
import type { DBRow } from './db_model';

/**
 * One service placed on a driver standby: its own standby identifier, which goes back to the server with
 * the standby's pre-trip photo and when the standby ends, and its name. Rows are keyed by name, so two
 * services of one name keep one row, the later one.
 */
export class Equipment extends defineRecord(
  'Equipment',
  {
    driverStandByID: t.int(),
    equipmentName: t.text(),
  },
  { columns: { equipmentName: DBType.TEXT_PRIMARY_KEY, driverStandByID: DBType.INTEGER } },
) {}

/**
 * The driver's open standby: until `closeDateTime` the truck and the services in `equipment` are on
 * standby. The app keeps at most one, in its own table, with the services in the equipment table.
 */
export class DriverStandby extends defineRecord(
  'DriverStandby',
  {
    driverStandByID: t.int(),
    equipmentName: t.text(),
    licensePlate: t.text(),
    hoursRemaining: t.int(),
    openDateTime: t.text(),
    closeDateTime: t.text(),
    preTrip: t.text().optional(),
    currentTime: t.text(),
    equipment: t.list(() => Equipment),
  },
  {
    columns: {
      driverStandByID: DBType.INTEGER,
      equipmentName: DBType.TEXT,
      licensePlate: DBType.TEXT,
      hoursRemaining: DBType.INTEGER,
      openDateTime: DBType.TEXT,
      closeDateTime: DBType.TEXT,
      preTrip: DBType.TEXT,
      currentTime: DBType.TEXT,
    },
  },
) {
  /** The eight scalar fields, `preTrip` as NULL when unset; the services are stored in their own table. */
  override getDBData(): DBRow {
    return {
      driverStandByID: this.driverStandByID,
      equipmentName: this.equipmentName,
      licensePlate: this.licensePlate,
      hoursRemaining: this.hoursRemaining,
      openDateTime: this.openDateTime,
      closeDateTime: this.closeDateTime,
      preTrip: this.preTrip ?? null,
      currentTime: this.currentTime,
    };
  }

  /**
   * The standby identifiers of the services, each followed by a comma ("11,12,"), as the server takes
   * them with the pre-trip photo and at the end of the standby. Empty without services.
   */
  get standbyIds(): string {
    return this.equipment.map((e) => `${e.driverStandByID},`).join('');
  }

  /**
   * The standby time left at `now`, in whole seconds (negative once the standby is over). It is reckoned
   * from the server's `currentTime` rather than from the device clock alone, so a device clock that is off
   * does not stretch or cut the standby: the whole seconds from `currentTime` to `closeDateTime`, less the
   * whole seconds the device has moved away from `currentTime`. Both texts are read with their calendar
   * fields as UTC (a text with a zone is turned into UTC first) and fractions of a second dropped.
   *
   * Throws `InvalidInputException` when either text is no date-time; the standby-time helper of the
   * format utilities reports that and counts the standby as ended.
   */
  remainingSecondsAt(now: Date): number {
    const server = utcSeconds(this.currentTime, 'currentTime');
    const close = utcSeconds(this.closeDateTime, 'closeDateTime');
    const deviceDrift = Math.trunc(Math.abs(now.getTime() - server * 1000) / 1000);
    return Math.abs(close - server) - deviceDrift;
  }
}

// A server date-time: a date, optionally a time with or without seconds and a fraction, and optionally a
// zone. The server's exact form is not fixed, so the common ISO 8601 shapes are all read.
const SERVER_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?\s?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** Seconds since the epoch of a date-time text whose calendar fields are UTC unless it names a zone. */
function utcSeconds(text: string, field: string): number {
  const match = SERVER_DATE_TIME.exec(text.trim());
  if (match === null) throw new InvalidInputException(`DriverStandby.${field} is no date-time: "${text}"`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', zone] = match;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number);
  const millis = Date.UTC(year, month - 1, day, hour, minute, second);
  // Date.UTC rolls a 13th month or a 32nd day over into the next; such a text is refused instead.
  const check = new Date(millis);
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day || hour > 23 || minute > 59 || second > 59) {
    throw new InvalidInputException(`DriverStandby.${field} is no date-time: "${text}"`);
  }
  return millis / 1000 - zoneOffsetSeconds(zone);
}

function zoneOffsetSeconds(zone: string | undefined): number {
  if (zone === undefined || zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 3600 + Number(digits.slice(2) || '0') * 60);
}
