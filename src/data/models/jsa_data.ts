import { defineRecord, t, type BuilderOf } from '../mappers';
import { DBType } from '../sources/db/core/db_type';

/**
 * A job's JSA (job safety analysis) file: job, driver and where the file lies. Its table `jsa` is created
 * with the database, one row per job; the JSA the driver captures travels as a job document of kind "jsa".
 */
export class JSAData extends defineRecord(
  'JSAData',
  {
    jobID: t.int(),
    ID: t.int(),
    driverID: t.int(),
    jsaFilePath: t.text(),
  },
  {
    columns: {
      jobID: DBType.INTEGER_PRIMARY_KEY,
      ID: DBType.INTEGER,
      driverID: DBType.INTEGER,
      jsaFilePath: DBType.TEXT,
    },
  },
) {}
export type JSADataBuilder = BuilderOf<JSAData>;
