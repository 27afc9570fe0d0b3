/*
 * Saves surveys in different states and checks that findUnsentWork names only the kind of work
 * that still has to be sent, and that this kind has a readable text.
 */
import { describe, expect, it } from 'vitest';
import { FilledSurvey } from '../../../../../src/data/models/survey/filled_survey';
import { SurveyDBHandler } from '../../../../../src/data/sources/db/util/survey_db_handler';
import { findUnsentWork } from '../../../../../src/data/sources/db/util/unsent_work';
import { unsentKindText } from '../../../../../src/pages/view_models/account_session';
import { initI18n } from '../../../../../src/values/i18n';
import { useJobStore } from './job_store_fixture';

describe('unsent work', () => {
  useJobStore();

  it('names a completed survey the server has not taken, whatever job it belonged to', async () => {
    await initI18n('en_US');
    // status doubles as surveyID, so the saves are three separate surveys of one job. Statuses 1
    // and 3 leave the result empty; only 2 counts as unsent.
    const survey = (status: number) =>
      SurveyDBHandler.saveFilledSurvey(
        FilledSurvey.create({
          surveyID: status,
          jobID: 4711,
          status,
          respondentBusinessPersonID: 1,
          associatedBusinessID: 1,
          startedDateTime: 'x',
          inputs: [],
        }),
      );
    await survey(1);
    await survey(3);
    expect(await findUnsentWork()).toEqual([]);
    await survey(2);
    expect(await findUnsentWork()).toEqual(['unsent surveys']);
    expect(unsentKindText('unsent surveys')).toBe('completed surveys not yet sent');
  });
});
