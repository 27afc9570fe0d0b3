/*
 * Builds survey PDFs from questions and filled-in answers and checks them at two stages: the flat
 * list of drawing items, and the file that ends up on the device. Each test gets its own temporary
 * folder behind the device files, so a file name taken in one test cannot push another test onto a
 * numbered name. The layout test stops at the item list, while the others run buildPDF and look at
 * the outcome through getDeviceFiles.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetLoginStoreForTests } from '../../../src/data/sources/store/login_store';
import { MediaHelper } from '../../../src/device/util/media_helper';
import { SurveyPdfGenerator } from '../../../src/device/util/survey_pdf_generator';
import { getDeviceFiles, setDeviceFiles } from '../../../src/platform/device_files';
import { NodeDeviceFiles } from '../../../src/platform/device_files/node_adapter';
import { SITE_CHECK_QUESTIONS, filledAnswer, filledSurveyOf, surveyOf } from '../../support/survey_records';

/**
 * The path is relative, so the tests must run from the project root. The layout test passes no
 * font, as it never calls buildPDF.
 */
const FONT = () => Promise.resolve(new Uint8Array(readFileSync('src/assets/fonts/DejaVuSansMono.ttf')));

const THREE = SITE_CHECK_QUESTIONS;
const survey = surveyOf;
const filled = filledSurveyOf;
const answer = filledAnswer;

describe('survey PDF', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'survey-pdf-'));
    setDeviceFiles(new NodeDeviceFiles(root));
    resetLoginStoreForTests();
    MediaHelper.externalPath = '';
  });
  afterEach(() => {
    // The adapter is taken away before its folder is deleted, so later code cannot write through
    // it to a path that is gone.
    setDeviceFiles(undefined);
    rmSync(root, { recursive: true, force: true });
  });

  it('puts a rule after every question but the last, and the chosen option text as a choice answer', () => {
    const generator = new SurveyPdfGenerator(
      survey('Site check', THREE),
      filled([answer(21, { answerText: 'ignored', surveyInputOptionID: 7 })]),
    );
    // Answer 21 carries both a text and option 7, and the option's text wins. Each answer ends
    // with its own padding of 5; a rule follows between questions, while the last question gets a
    // second padding instead.
    expect(generator.buildPDFQuestions()).toEqual([
      { kind: 'text', text: 'Tank level?' },
      { kind: 'text', text: '' },
      { kind: 'padding', height: 5 },
      { kind: 'rule' },
      { kind: 'text', text: 'Valve state?' },
      { kind: 'text', text: 'Closed' },
      { kind: 'padding', height: 5 },
      { kind: 'rule' },
      { kind: 'text', text: 'Anything else?' },
      { kind: 'text', text: '' },
      { kind: 'padding', height: 5 },
      { kind: 'padding', height: 5 },
    ]);
    const unanswered = new SurveyPdfGenerator(survey('Site check', THREE), filled([]));
    expect(unanswered.generateAnswers(THREE[1])).toEqual([
      { kind: 'text', text: '' },
      { kind: 'padding', height: 5 },
    ]);
  });

  it('writes the PDF without a job into DORVAK/SURVEY, also with answers that Courier cannot write', async () => {
    // 300 letters without a space offer no word break, yet the result must still fit on one page.
    const generator = new SurveyPdfGenerator(
      survey('Site check', THREE),
      filled([answer(11, { answerText: 'Łódź 🚚 油' }), answer(31, { answerText: 'x'.repeat(300) })]),
      FONT,
    );
    const path = await generator.buildPDF();
    expect(path).toBe('/DORVAK/SURVEY/Site check.pdf');
    const pdf = await PDFDocument.load(await (await getDeviceFiles().readFile(path))!.arrayBuffer());
    expect(pdf.getPageCount()).toBe(1);
    expect(pdf.getPage(0).getSize()).toEqual({ width: 595.28, height: 841.89 });
    expect(pdf.getTitle()).toBe('Site check');
  });

  it('writes the same survey anew, but never over the PDF of another survey of the same name', async () => {
    const first = await new SurveyPdfGenerator(survey('../Site/check', THREE), filled([]), FONT).buildPDF();
    // The leading dots are dropped and each slash becomes an underscore, so the name stays a
    // single file inside the folder.
    expect(first).toBe('/DORVAK/SURVEY/_Site_check.pdf');
    const again = await new SurveyPdfGenerator(survey('../Site/check', THREE), filled([]), FONT).buildPDF();
    expect(again).toBe(first);
    // The 10 makes this a different survey under the same title, so it gets the suffix -2 instead
    // of replacing the first file.
    const other = await new SurveyPdfGenerator(
      survey('../Site/check', THREE, 10),
      filled([]),
      FONT,
    ).buildPDF();
    expect(other).toBe('/DORVAK/SURVEY/_Site_check-2.pdf');
    expect((await getDeviceFiles().listFolder('/DORVAK/SURVEY')).map((entry) => entry.name)).toEqual([
      '_Site_check-2.pdf',
      '_Site_check.pdf',
    ]);
  });
});
