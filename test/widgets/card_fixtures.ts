// Records for the card tests: the first assigned order and the server job of the fixtures, a history
// entry, a survey and its answers, each changed per case with `rebuild`.

import { SerializerUtil, type JsonMap } from '../../src/data/mappers';
import { HeaderAliasMobile } from '../../src/data/models/header_alias_mobile';
import { ItemQRCode } from '../../src/data/models/item_qr_code';
import { JobData } from '../../src/data/models/job_data';
import { JobDocument } from '../../src/data/models/job_document';
import { JobNotification } from '../../src/data/models/job_notification';
import { ScheduledOrder } from '../../src/data/models/scheduled_order';
import { FilledSurvey } from '../../src/data/models/survey/filled_survey';
import { Survey } from '../../src/data/models/survey/survey';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

// Read from the working directory: under jsdom a module's own address is not a file address.
function loadFixture<T = JsonMap>(name: string): T {
  // Relative to the working directory, so the tests must run from the folder that holds
  // `test/fixtures`. The cast to `T` is not checked at run time: a key missing from the file shows
  // up only where a caller reads it.
  return JSON.parse(readFileSync(resolve('test/fixtures', name), 'utf8')) as T;
}

/**
 * Reads and maps the file anew on each call, so a test that changes its order leaves the next
 * test's order as the file has it.
 */
export function fixtureOrder(): ScheduledOrder {
  const reply = loadFixture<{ scheduledOrders: JsonMap[] }>('scheduled_orders.json');
  // Element 0 is taken without a length check, so `scheduled_orders.json` must keep at least one
  // order, and reordering the list changes what the card tests see.
  return SerializerUtil.fromMap(ScheduledOrder, reply.scheduledOrders[0]);
}

export function fixtureJob(): JobData {
  return SerializerUtil.fromMap(JobData, loadFixture('server_job.json'));
}

/**
 * The patch is spread last, so its keys win over the defaults: `historyEntry({ location: 'X' })`
 * keeps job 48213 and changes just the location.
 */
export function historyEntry(patch: JsonMap = {}): JobNotification {
  return SerializerUtil.fromMap(JobNotification, {
    jobID: 48213,
    jobNo: 'J-48213',
    message: '',
    createdDate: '2024-03-05 13:02:03',
    timeDiff: '',
    startDate: '2024-03-05 12:00:00',
    location: 'Bar-K 14H',
    ...patch,
  });
}

/**
 * The name follows the number unless given, so `survey(7)` is called "Survey 7".
 */
export function survey(ID: number, name = `Survey ${ID}`): Survey {
  return SerializerUtil.fromMap(Survey, {
    ID,
    name,
    description: '',
    status: 1,
    target: 0,
    parentBusinessID: 12,
    createdByName: 'Dispatch',
    createdDateTime: '2024-03-01 08:00:00',
    associatedQuestions: [],
  });
}

/**
 * Uses the same job number, 48213, as `historyEntry` and the same business, 12, as `survey`, so
 * the records fit together. Change these numbers in all the builders at once.
 */
export function filledSurvey(surveyID: number, status: number): FilledSurvey {
  return SerializerUtil.fromMap(FilledSurvey, {
    respondentBusinessPersonID: 1077,
    associatedBusinessID: 12,
    startedDateTime: '2024-03-05 13:02:03',
    surveyID,
    jobID: 48213,
    inputs: [],
    status,
  });
}

export function item(patch: JsonMap = {}): ItemQRCode {
  return SerializerUtil.fromMap(ItemQRCode, {
    itemQRCodeID: 3301,
    itemDescription: 'Vac trailer 130',
    itemTypeID: 0,
    ...patch,
  });
}

export function attachment(fileName: string, fileUrl: string): JobDocument {
  return SerializerUtil.fromMap(JobDocument, { fileName, fileUrl, createdDate: '2024-03-05 13:02:03' });
}

/** The set-up download's captions ("Operator caption"), with the patch's instead. */
export function headers(patch: JsonMap = {}): HeaderAliasMobile {
  // The captions are merged as plain maps before mapping, so a patch key must be spelled as in the
  // JSON file, not as a model field.
  const captions = loadFixture<{ headerAliasMobile: JsonMap }>('init_data.json').headerAliasMobile;
  return SerializerUtil.fromMap(HeaderAliasMobile, { ...captions, ...patch });
}
