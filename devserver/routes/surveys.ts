// The survey area: the business's survey definitions and the submission of a driver's answers. A filled
// survey sent again (same survey, job and start time) replaces its first submission instead of adding one.

import type { FastifyPluginAsync } from 'fastify';
import { isJobDateTime, surveysWire } from '../work_data';
import {
  answer,
  bodyOf,
  driverOf,
  intOf,
  isObject,
  refuse,
  requireSignedInDriver,
  requireTimeIn,
  textOf,
} from '../work_support';

/**
 * Serves the surveys of the signed-in driver's business and stores the answers a driver sends
 * back. A submission passes its checks in order, first the shape of the body, then the survey,
 * then the answers and times, and only then reaches the database. Both routes take the business
 * from the driver, not from the request.
 */
const surveyRoutes: FastifyPluginAsync = async (app) => {
  requireSignedInDriver(app);
  const db = app.db;

  app.get('/survey', async (request) => answer(surveysWire(driverOf(request).businessId), 'Surveys'));

  app.post('/filledSurvey', async (request, reply) => {
    const driver = driverOf(request);
    const body = bodyOf(request);
    const surveyId = intOf(body, 'surveyID');
    const jobId = intOf(body, 'jobID');
    const started = textOf(body, 'startedDateTime');
    const answers = body.answers;
    if (surveyId === undefined || jobId === undefined || !started || !Array.isArray(answers)) {
      return refuse(reply, 400, 'surveyID, jobID, startedDateTime and answers are needed');
    }
    // Searching only the list of the driver's own business gives another business's survey the
    // same 404 as an unknown ID.
    if (!surveysWire(driver.businessId).some((survey) => survey.ID === surveyId)) {
      return refuse(reply, 404, 'Survey not found');
    }
    // An empty list passes, so a survey without answers is stored as "[]".
    if (!answers.every((each) => isObject(each) && typeof each.surveyQuestionInputID === 'string')) {
      return refuse(reply, 400, 'Every answer needs its surveyQuestionInputID');
    }
    requireTimeIn(body, 'startedDateTime', isJobDateTime);
    requireTimeIn(body, 'completedDateTime', isJobDateTime);
    // The driver is part of the key, so two drivers' answers for one job stay apart. A repeat
    // without completedDateTime sets the stored one to null.
    db.prepare(
      `INSERT INTO filledSurveys (surveyId, jobId, driverId, startedDateTime, completedDateTime, answers)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (surveyId, jobId, driverId, startedDateTime)
       DO UPDATE SET completedDateTime = excluded.completedDateTime, answers = excluded.answers`,
    ).run(
      surveyId,
      jobId,
      driver.id,
      started,
      textOf(body, 'completedDateTime') ?? null,
      JSON.stringify(answers),
    );
    // Read back by key, because an upsert that updates does not set SQLite's last insert rowid.
    const row = db
      .prepare(
        'SELECT id FROM filledSurveys WHERE surveyId = ? AND jobId = ? AND driverId = ? AND startedDateTime = ?',
      )
      .get(surveyId, jobId, driver.id, started) as { id: number };
    return answer({ ID: row.id, surveyID: surveyId, jobID: jobId }, 'Survey submitted');
  });
};

export default surveyRoutes;
