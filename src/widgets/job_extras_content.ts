import i18next from 'i18next';
import { formatReal } from '../data/mappers/real_text';
import type { ItemQRCode } from '../data/models/item_qr_code';
import type { FilledSurvey } from '../data/models/survey/filled_survey';
import { LogUtil } from '../device/util/log_util';
import { GradientFocus } from '../values/gradient';

/** The extras dialog's tabs; their names are the same in every language. */
export type ExtrasTab = 'Items' | 'Attachments' | 'E-Forms';

/** The tabs for the lists, in their fixed order, each only when its list is not empty. */
export function extrasTabs(counts: { items: number; attachments: number; surveys: number }): ExtrasTab[] {
  const tabs: ExtrasTab[] = [];
  if (counts.items > 0) tabs.push('Items');
  if (counts.attachments > 0) tabs.push('Attachments');
  if (counts.surveys > 0) tabs.push('E-Forms');
  return tabs;
}

/**
 * The identifiers of the required surveys: the text trimmed at its ends and split at every comma. The
 * parts are not trimmed, so "12, 15" requires 12 and " 15", which matches no survey; the server writes the
 * list without blanks.
 */
export function requiredSurveyIds(reqSurveys: string): ReadonlySet<string> {
  const trimmed = reqSurveys.trim();
  return new Set(trimmed === '' ? [] : trimmed.split(','));
}

/** One label and value of an item's card. */
export interface ItemLine {
  readonly labelKey: string;
  readonly value: string;
}

/** The five lines under an item's description. */
export function itemLines(item: ItemQRCode): ItemLine[] {
  return [
    { labelKey: 'productservices_page.type', value: item.itemTypeID === 0 ? 'Asset' : 'Consumable' },
    { labelKey: 'productservices_page.make', value: item.make ?? '' },
    { labelKey: 'productservices_page.model', value: item.model ?? '' },
    {
      labelKey: 'productservices_page.quantity',
      value: item.quantity === undefined ? '' : formatReal(item.quantity),
    },
    { labelKey: 'productservices_page.notes', value: item.notes ?? '' },
  ];
}

/** A survey row's button: its label key and gradient, by the driver's progress on the survey. */
export interface SurveyButton {
  readonly labelKey: string;
  readonly focus: GradientFocus;
}

const SURVEY_BUTTONS: ReadonlyMap<number, SurveyButton> = new Map([
  [1, { labelKey: 'survey.in_progress', focus: GradientFocus.PRIMARY }],
  [2, { labelKey: 'survey.complete', focus: GradientFocus.SECONDARY }],
  [3, { labelKey: 'survey.submit', focus: GradientFocus.OTHER }],
]);

const OPEN_SURVEY: SurveyButton = { labelKey: 'survey.open', focus: GradientFocus.PRIMARY };

/** The first filled survey of the survey, if any. */
export function filledSurveyOf(
  surveyID: number,
  filledSurveys: readonly Pick<FilledSurvey, 'surveyID' | 'status'>[],
): Pick<FilledSurvey, 'surveyID' | 'status'> | undefined {
  return filledSurveys.find((filled) => filled.surveyID === surveyID);
}

/** The survey's button: open without answers, else by the answers' status (started, completed, submitted). */
export function surveyButton(filled: Pick<FilledSurvey, 'status'> | undefined): SurveyButton {
  if (filled === undefined) return OPEN_SURVEY;
  LogUtil.logDebug(`JobExtrasDialog : FilledSurvey Status: ${filled.status}`);
  return SURVEY_BUTTONS.get(filled.status) ?? OPEN_SURVEY;
}

/** The dialog's title: "Job #" and the job number. */
export function extrasTitle(jobNo: string): string {
  return `${i18next.t('menu.job_number_title')} ${jobNo}`;
}
