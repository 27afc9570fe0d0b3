import { defineRecord, t, type BuilderOf } from '../mappers';
import { DBType } from '../sources/db/core/db_type';

// The business's reference lists: the entries a driver picks a value from. The set-up download carries the
// stored five (terminals, units of measure, valves, trucks and trailers, companies); the self-dispatch
// screen's order-details reply carries foremen and cost codes, which live only on that screen.

/** A terminal, where loads are delivered or taken; the running-job screen puts a geofence around one that has a position. */
export class Terminal extends defineRecord(
  'Terminal',
  {
    ID: t.int(),
    terminal: t.text(),
    latitude: t.real().optional(),
    longitude: t.real().optional(),
    afeID: t.int().optional(),
  },
  {
    columns: {
      ID: DBType.INTEGER_PRIMARY_KEY,
      terminal: DBType.TEXT,
      latitude: DBType.REAL,
      longitude: DBType.REAL,
      afeID: DBType.INTEGER,
    },
    listBuilder: true,
  },
) {}

/** A unit of measure of a ticket's quantity. */
export class UnitMeasure extends defineRecord(
  'UnitMeasure',
  { ID: t.int(), unitOfMeasureName: t.text() },
  { columns: { ID: DBType.INTEGER_PRIMARY_KEY, unitOfMeasureName: DBType.TEXT }, listBuilder: true },
) {}

/** A valve (tank) of a ticket. */
export class ValveData extends defineRecord(
  'ValveData',
  { ID: t.int(), valve: t.text() },
  { columns: { ID: DBType.INTEGER_PRIMARY_KEY, valve: DBType.TEXT } },
) {}

/** A truck or trailer of the business: the truck list of the home and standby screens. */
export class AssetData extends defineRecord(
  'AssetData',
  { assetID: t.int(), assetName: t.text() },
  { columns: { assetID: DBType.INTEGER_PRIMARY_KEY, assetName: DBType.TEXT } },
) {}

/** A company of the business. Its rows are written and emptied; nothing reads them back. */
export class Company extends defineRecord(
  'Company',
  { businessID: t.int(), businessName: t.text() },
  { columns: { businessID: DBType.INTEGER_PRIMARY_KEY, businessName: DBType.TEXT } },
) {}

/** An approver that a self-dispatched job names. */
export class Foreman extends defineRecord('Foreman', { businessPersonID: t.int(), personName: t.text() }) {}

/** A cost code of a self-dispatched job. */
export class CostCode extends defineRecord('CostCode', { businessCostCodeID: t.int(), costCode: t.text() }) {}

/**
 * An operator (customer) of the business. Its identifier travels as text, unlike every other identifier
 * here; the customer pick list reads the same two keys from its reply by itself, so nothing builds one.
 */
export class Operator extends defineRecord('Operator', {
  businessOperatorID: t.text(),
  businessName: t.text(),
}) {}

/** The title and text of the terms of use; registered so that the codec knows it, built by nothing yet. */
export class TermsAndConditions extends defineRecord('TermsAndConditions', {
  title: t.text(),
  content: t.text(),
}) {}

export type TerminalBuilder = BuilderOf<Terminal>;
export type UnitMeasureBuilder = BuilderOf<UnitMeasure>;
export type ValveDataBuilder = BuilderOf<ValveData>;
export type AssetDataBuilder = BuilderOf<AssetData>;
export type CompanyBuilder = BuilderOf<Company>;
export type ForemanBuilder = BuilderOf<Foreman>;
export type CostCodeBuilder = BuilderOf<CostCode>;
export type OperatorBuilder = BuilderOf<Operator>;
export type TermsAndConditionsBuilder = BuilderOf<TermsAndConditions>;
