import type { PDFDocument, PDFFont, PDFPage } from 'pdf-lib';
import type { FilledSurvey } from '../../data/models/survey/filled_survey';
import type { Question, Survey } from '../../data/models/survey/survey';
import { getDeviceFiles } from '../../platform/device_files';
import { DeviceDocType } from './device_doc_type';
import { MediaHelper } from './media_helper';
import { safeFileName } from './safe_file_name';

/** A4 in points. */
export const A4 = { width: 595.28, height: 841.89 } as const;
/** 2 cm in points, on every side. */
export const PAGE_MARGIN = 56.69;
export const FONT_SIZE = 12;
const LINE_HEIGHT = 14.4;
const PADDING = 5;
const RULE_BAND = 16;
const RULE_THICKNESS = 1;
/** The separator's opaque light grey (DCDCDC). */
const RULE_GREY = 0xdc / 0xff;
/** The input type of a choice among options. */
const CHOICE_INPUT = 3;

/** One piece of the PDF's flow. */
export type SurveyBlock =
  | { readonly kind: 'text'; readonly text: string; readonly centred?: boolean }
  | { readonly kind: 'padding'; readonly height: number }
  | { readonly kind: 'rule' };

/** Loads the bytes of a monospaced font that covers the characters standard Courier lacks. */
export type FontLoader = () => Promise<Uint8Array>;

async function bundledUnicodeFont(): Promise<Uint8Array> {
  const { default: url } = await import('../../assets/fonts/DejaVuSansMono.ttf?url');
  const response = await fetch(url);
  if (!response.ok) throw new Error(`The PDF font could not be loaded (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

/** The mark a survey's PDF carries, so that a file of another survey with the same name is never replaced. */
function surveyKey(survey: Survey): string {
  return `survey-${survey.ID}`;
}

/**
 * The PDF copy of a submitted survey: its name, then each question with the driver's answers, the
 * questions parted by light rules, in Courier 12 on A4. Answers in characters that standard Courier
 * cannot write (accents beyond Latin-1, other scripts, emoji) are written in a monospaced Unicode font,
 * so no answer can fail the PDF.
 */
export class SurveyPdfGenerator {
  constructor(
    readonly survey: Survey,
    readonly filledSurvey: FilledSurvey,
    private readonly loadUnicodeFont: FontLoader = bundledUnicodeFont,
  ) {}

  /** Writes the PDF into the survey folder; the same survey submitted again replaces its own file. */
  async buildPDF(): Promise<string> {
    const document = await this.generatePDF();
    const folder = await MediaHelper.generateFolderPath(DeviceDocType.survey);
    const files = getDeviceFiles();
    await files.createFolder(folder);
    const name = safeFileName(this.survey.name);
    let path = `${folder.replace(/\/$/, '')}/${name}.pdf`;
    if (await this.belongsToAnother(path)) path = await MediaHelper.uniquePath(folder, name, ['.pdf']);
    await files.writeFile(path, await document.save());
    return path;
  }

  /** Whether a file at the path is the PDF of a different survey (or no survey PDF at all). */
  private async belongsToAnother(path: string): Promise<boolean> {
    const existing = await getDeviceFiles().readFile(path);
    if (!existing) return false;
    const { PDFDocument } = await import('pdf-lib');
    try {
      const other = await PDFDocument.load(await existing.arrayBuffer(), { updateMetadata: false });
      return other.getKeywords() !== surveyKey(this.survey);
    } catch {
      return true;
    }
  }

  async generatePDF(): Promise<PDFDocument> {
    const { PDFDocument, StandardFonts, rgb } = await import('pdf-lib');
    const document = await PDFDocument.create();
    document.setTitle(this.survey.name);
    document.setKeywords([surveyKey(this.survey)]);
    const courier = await document.embedFont(StandardFonts.Courier);
    let unicode: PDFFont | undefined;
    const fontFor = async (text: string): Promise<PDFFont> => {
      if (canWrite(courier, text)) return courier;
      if (!unicode) {
        const { default: fontkit } = await import('@pdf-lib/fontkit');
        document.registerFontkit(fontkit);
        unicode = await document.embedFont(await this.loadUnicodeFont(), { subset: true });
      }
      return unicode;
    };

    const width = A4.width - 2 * PAGE_MARGIN;
    let page: PDFPage = document.addPage([A4.width, A4.height]);
    let y = A4.height - PAGE_MARGIN;
    const room = (height: number): void => {
      if (y - height >= PAGE_MARGIN) return;
      page = document.addPage([A4.width, A4.height]);
      y = A4.height - PAGE_MARGIN;
    };

    const blocks: SurveyBlock[] = [
      { kind: 'text', text: this.survey.name, centred: true },
      ...this.buildPDFQuestions(),
    ];
    for (const block of blocks) {
      if (block.kind === 'padding') {
        y -= block.height;
      } else if (block.kind === 'rule') {
        room(2 * PADDING + RULE_BAND);
        const middle = y - PADDING - RULE_BAND / 2;
        page.drawLine({
          start: { x: PAGE_MARGIN + PADDING, y: middle },
          end: { x: A4.width - PAGE_MARGIN - PADDING, y: middle },
          thickness: RULE_THICKNESS,
          color: rgb(RULE_GREY, RULE_GREY, RULE_GREY),
        });
        y -= 2 * PADDING + RULE_BAND;
      } else {
        const font = await fontFor(block.text);
        for (const line of wrap(block.text, font, width)) {
          room(LINE_HEIGHT);
          y -= LINE_HEIGHT;
          const lineWidth = font.widthOfTextAtSize(line, FONT_SIZE);
          const x = block.centred ? PAGE_MARGIN + (width - lineWidth) / 2 : PAGE_MARGIN;
          if (line !== '') page.drawText(line, { x, y: y + 3, size: FONT_SIZE, font, color: rgb(0, 0, 0) });
        }
      }
    }
    return document;
  }

  /** Each question's text and answers, a rule after each but the last (and after any equal to it). */
  buildPDFQuestions(): SurveyBlock[] {
    const questions = this.survey.associatedQuestions;
    const last = questions[questions.length - 1];
    const blocks: SurveyBlock[] = [];
    for (const question of questions) {
      blocks.push({ kind: 'text', text: question.questionText }, ...this.generateAnswers(question));
      blocks.push(question.equals(last) ? { kind: 'padding', height: PADDING } : { kind: 'rule' });
    }
    return blocks;
  }

  /** The answer to each input of the question, the chosen option's text for a choice, each padded. */
  generateAnswers(question: Question): SurveyBlock[] {
    const blocks: SurveyBlock[] = [];
    for (const input of question.associatedInputs) {
      const filled = this.filledSurvey.inputs.find((each) => each.surveyQuestionInputID === input.ID);
      let answer: string;
      if (input.inputType === CHOICE_INPUT) {
        const chosen = input
          .getOptionsList()
          .find((option) => filled !== undefined && option.key === String(filled.surveyInputOptionID));
        answer = chosen ? String(chosen.value) : '';
      } else {
        answer = filled?.answerText ?? '';
      }
      blocks.push({ kind: 'text', text: answer }, { kind: 'padding', height: PADDING });
    }
    return blocks;
  }
}

/** Whether the standard font can write every character of the text. */
function canWrite(font: PDFFont, text: string): boolean {
  try {
    font.encodeText(text);
    return true;
  } catch {
    return false;
  }
}

/** The text's lines within the width: its own line breaks kept, long lines broken at blanks or anywhere. */
function wrap(text: string, font: PDFFont, width: number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split(/\r?\n/)) {
    let line = '';
    for (const word of paragraph.split(/(\s+)/)) {
      const candidate = line + word;
      if (font.widthOfTextAtSize(candidate, FONT_SIZE) <= width) {
        line = candidate;
        continue;
      }
      if (line.trim() !== '') lines.push(line.trimEnd());
      line = word.trimStart();
      while (font.widthOfTextAtSize(line, FONT_SIZE) > width) {
        let cut = line.length - 1;
        while (cut > 1 && font.widthOfTextAtSize(line.slice(0, cut), FONT_SIZE) > width) cut -= 1;
        lines.push(line.slice(0, cut));
        line = line.slice(cut);
      }
    }
    lines.push(line.trimEnd());
  }
  return lines;
}
