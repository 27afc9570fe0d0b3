import { defineRecord, t, type BuilderOf } from '../mappers';
import { DBType } from '../sources/db/core/db_type';

/**
 * A job site other than the job's AFE: where the load is picked up (`type` "pickup") or dropped off
 * ("dropoff"). A job keeps one, in the row of its `jobID`; the map shows it only when `wellSite` is not
 * empty. Every field is optional, so an empty map is a valid location.
 */
export class Location extends defineRecord(
  'Location',
  {
    jobID: t.int().optional(),
    afeID: t.int().optional(),
    jobNo: t.text().optional(),
    driverID: t.int().optional(),
    afeName: t.text().optional(),
    wellSite: t.text().optional(),
    latitude: t.real().optional(),
    longitude: t.real().optional(),
    type: t.text().optional(),
  },
  {
    columns: {
      jobID: DBType.INTEGER_PRIMARY_KEY,
      afeID: DBType.INTEGER,
      jobNo: DBType.TEXT,
      driverID: DBType.INTEGER,
      afeName: DBType.TEXT,
      wellSite: DBType.TEXT,
      latitude: DBType.REAL,
      longitude: DBType.REAL,
      type: DBType.TEXT,
    },
  },
) {}
export type LocationBuilder = BuilderOf<Location>;

/**
 * One recorded position as the background location service uploads it. The app itself never builds
 * one: the service posts its own positions, under these same key names.
 */
export class Breadcrumb extends defineRecord(
  'Breadcrumb',
  {
    ID: t.int(),
    latitude: t.real(),
    longitude: t.real(),
    crumbDate: t.text(),
  },
  { listBuilder: true },
) {}
export type BreadcrumbBuilder = BuilderOf<Breadcrumb>;
