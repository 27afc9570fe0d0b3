import { defineRecord, t, type BuilderOf } from '../mappers';
import { DBType } from '../sources/db/core/db_type';
import type { SqlValue } from '../../platform/sqlite/types';

/** What a job offers for choosing its default-item rules. */
export interface DefaultItemCriteria {
  /** The job's operating equipment (service). */
  businessEquipmentID: number;
  /** The job's AFE; a job without one fits only rules of its region. */
  afeID: number | undefined;
  /** The region of the job's AFE record; absent or empty means no region. */
  businessRegionID?: string | undefined;
  /** The terminal chosen on the ticket, when one is. */
  terminalID?: number | undefined;
}

/**
 * One rule of the business: jobs run with a given service, at a given AFE or region and, optionally, a
 * given terminal, get the item `itemQRCodeID` scanned by default when the driver saves the ticket. The row
 * is the record's map, so unset fields are NULL columns, which the selection relies on.
 */
export class DefaultItem extends defineRecord(
  'DefaultItem',
  {
    ID: t.int(),
    afeID: t.int().optional(),
    /** Text, unlike the other identifiers; compared with the region of the job's AFE record. */
    businessRegionID: t.text().optional(),
    businessID: t.int(),
    /** Absent: the rule serves any terminal. */
    businessTerminalID: t.int().optional(),
    itemQRCodeID: t.int(),
    businessEquipmentID: t.int(),
  },
  {
    columns: {
      ID: DBType.INTEGER_PRIMARY_KEY,
      afeID: DBType.INTEGER,
      businessRegionID: DBType.TEXT,
      businessID: DBType.INTEGER,
      businessTerminalID: DBType.INTEGER,
      itemQRCodeID: DBType.INTEGER,
      businessEquipmentID: DBType.INTEGER,
    },
    listBuilder: true,
  },
) {
  /**
   * Whether the rule may serve the job: the job's service, the job's AFE (or, when the job's AFE has a
   * region, that region), and the ticket's terminal or no terminal (only no terminal when the ticket has
   * none). This is the stored-row test of `selectionQuery`, kept here so both read the same way; like SQL,
   * an absent value matches nothing.
   */
  fits(criteria: DefaultItemCriteria): boolean {
    if (this.businessEquipmentID !== criteria.businessEquipmentID) return false;
    const region = regionOf(criteria);
    const atAfe = this.afeID !== undefined && this.afeID === criteria.afeID;
    const inRegion = region !== undefined && this.businessRegionID === region;
    if (!atAfe && !inRegion) return false;
    if (this.businessTerminalID === undefined) return true;
    return criteria.terminalID !== undefined && this.businessTerminalID === criteria.terminalID;
  }

  /**
   * The where text and arguments that pick the fitting rules from the `defaultItem` table, as `fits` does
   * for one rule. Every value goes in as an argument.
   */
  static selectionQuery(criteria: DefaultItemCriteria): { where: string; whereArgs: SqlValue[] } {
    const region = regionOf(criteria);
    const afeID = criteria.afeID ?? null;
    let where = 'businessEquipmentID = ?';
    const whereArgs: SqlValue[] = [criteria.businessEquipmentID];
    if (region !== undefined) {
      where += ' and (afeID = ? or businessRegionID = ?)';
      whereArgs.push(afeID, region);
    } else {
      where += ' and afeID = ?';
      whereArgs.push(afeID);
    }
    if (criteria.terminalID !== undefined) {
      where += ' and (businessTerminalID = ? or businessTerminalID is null)';
      whereArgs.push(criteria.terminalID);
    } else {
      where += ' and (businessTerminalID is null)';
    }
    return { where, whereArgs };
  }

  /**
   * Of the fitting rules, those that apply: the rules of the ticket's own terminal when there are any,
   * then of those the rules of the job's own AFE when there are any. So a rule for the exact terminal
   * beats one for any terminal and one for the exact AFE beats one for the region, each narrowing made
   * only when it leaves something.
   */
  static narrow(fitting: readonly DefaultItem[], criteria: DefaultItemCriteria): DefaultItem[] {
    let rules = [...fitting];
    const { terminalID, afeID } = criteria;
    if (terminalID !== undefined) rules = preferred(rules, (rule) => rule.businessTerminalID === terminalID);
    if (afeID !== undefined) rules = preferred(rules, (rule) => rule.afeID === afeID);
    return rules;
  }

  /** The rules of `rules` that apply to the job, in their order: the fitting ones, narrowed. */
  static select(rules: readonly DefaultItem[], criteria: DefaultItemCriteria): DefaultItem[] {
    return DefaultItem.narrow(
      rules.filter((rule) => rule.fits(criteria)),
      criteria,
    );
  }
}
export type DefaultItemBuilder = BuilderOf<DefaultItem>;

function regionOf(criteria: DefaultItemCriteria): string | undefined {
  const region = criteria.businessRegionID;
  return region === undefined || region === '' ? undefined : region;
}

function preferred(rules: DefaultItem[], test: (rule: DefaultItem) => boolean): DefaultItem[] {
  const chosen = rules.filter(test);
  return chosen.length > 0 ? chosen : rules;
}
