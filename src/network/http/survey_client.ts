import type { JsonMap } from '../../data/mappers';
import { SerializerUtil } from '../../data/mappers';
import type { FilledSurvey } from '../../data/models/survey/filled_survey';
import { Survey } from '../../data/models/survey/survey';
import { localStore } from '../../data/util/local_store';
import { ConnectionHelper } from '../../device/connection/connection_helper';
import { textOf } from '../../platform/logging/text_form';
import { BaseClient } from '../base/base_client';
import { HttpResponse } from '../base/http_response';
import { entryText, replyMap } from '../base/reply_reader';
import { Resource } from '../enums/resource';
import { listEntry, successIsTrueText } from './reply_rules';

/** The body of a survey submission: the survey, its job, its times and one answer per input, all answers as text. */
export function surveySubmission(survey: FilledSurvey): JsonMap {
  const body: JsonMap = {
    surveyID: survey.surveyID,
    jobID: survey.jobID,
    startedDateTime: survey.startedDateTime,
  };
  if (survey.completedDateTime !== undefined && survey.completedDateTime !== '') {
    body.completedDateTime = survey.completedDateTime;
  }
  body.answers = survey.inputs.map((input) => ({
    surveyQuestionInputID: String(input.surveyQuestionInputID),
    surveyQuestionID: String(input.surveyQuestionID),
    inputType: textOf(input.inputType),
    // A choice sends the chosen option; an answer with neither an option nor a text sends the empty text.
    value:
      input.surveyInputOptionID !== undefined ? String(input.surveyInputOptionID) : (input.answerText ?? ''),
  }));
  return body;
}

/** The business's survey definitions, stored on download, and the submission of a driver's answers. */
export class SurveyClient extends BaseClient {
  async loadSurveys(): Promise<HttpResponse> {
    return this.getOperation(
      { logText: 'Survey Client : Problem Loading Surveys', message: 'Error loading Surveys' },
      Resource.survey,
      {},
      async (reply) => {
        const map = replyMap(reply.data);
        const surveys = SerializerUtil.listFromData(Survey, listEntry(map, 'data'));
        await localStore().populateSurveys(surveys);
        return HttpResponse.create({
          statusCode: reply.status,
          success: successIsTrueText(map),
          message: entryText(map, 'message'),
        });
      },
    );
  }

  async submitSurvey(survey: FilledSurvey): Promise<HttpResponse> {
    const body = surveySubmission(survey);
    if (!(await ConnectionHelper.hasConnection())) return this.getNoNetworkResponse();
    return this.postOperation(
      { logText: 'Survey Client : Problem Submitting Survey', message: 'Error submitting Survey' },
      Resource.surveySubmit,
      body,
      (reply) => this.replyResult(reply, successIsTrueText),
    );
  }
}
