import i18next from 'i18next';
import type { HeaderAliasMobile } from '../data/models/header_alias_mobile';
import type { JobData } from '../data/models/job_data';
import { FormatUtil } from '../device/util/format_util';
import { afeNoteLines, hasText, quantityText, type CardLine } from './card_text';

/** The job fields the details card reads. */
export type DetailsJob = Pick<
  JobData,
  | 'jobNo'
  | 'jobID'
  | 'businessEquipmentName'
  | 'businessCostCode'
  | 'loadQuantity'
  | 'startTime'
  | 'scheduleDateTime'
  | 'notes'
  | 'afeOptionalNumber'
  | 'afeRestrictions'
  | 'surveyIDs'
  | 'afe'
  | 'altAfe'
  | 'assets'
  | 'attachments'
>;

/** The line that holds the notes, whose telephone numbers are links. */
export const NOTES_LINE_KEY = 'notes';

function localOrEmpty(utc: string | undefined): string {
  return hasText(utc) ? FormatUtil.utcToLocalTime(utc) : '';
}

/** The card's lines in order; the notes line's value is shown with its telephone numbers as links. */
export function jobDetailLines(job: DetailsJob, headers: HeaderAliasMobile | undefined): CardLine[] {
  const lines: CardLine[] = [
    { key: 'jobNumber', caption: i18next.t('animated_job_card.job_number_label'), value: job.jobNo },
    {
      key: 'destination',
      caption: i18next.t('animated_job_card.destination_label'),
      value: `${job.afe?.afeName ?? ''}  ${job.afe?.wellSite ?? ''}`,
    },
    {
      key: 'service',
      caption: i18next.t('animated_job_card.service_label'),
      value: job.businessEquipmentName,
    },
  ];
  const quantity = quantityText(job.loadQuantity);
  if (quantity !== undefined) lines.push({ key: 'volume', caption: 'Volume / Qty: ', value: quantity });
  lines.push(
    {
      key: 'costCode',
      caption: i18next.t('animated_job_card.cost_code_label'),
      value: job.businessCostCode,
    },
    {
      key: 'startTime',
      caption: i18next.t('animated_job_card.start_time_label'),
      value: localOrEmpty(job.startTime),
    },
    {
      key: 'scheduleTime',
      caption: i18next.t('animated_job_card.schedule_time_label'),
      value: localOrEmpty(job.scheduleDateTime),
    },
    {
      key: 'altLocation',
      // The business's caption comes without the colon and blank the translated labels end with.
      caption: headers ? `${headers.altLocationIdAFE}: ` : i18next.t('animated_job_card.from_location_label'),
      value: job.altAfe?.afeName ?? '',
    },
    { key: NOTES_LINE_KEY, caption: i18next.t('animated_job_card.notes_label'), value: job.notes ?? '' },
  );
  lines.push(...afeNoteLines(job));
  return lines;
}

/** Whether the card shows its e-forms button. */
export function showsEForms(job: Pick<DetailsJob, 'assets' | 'attachments'>, surveyCount: number): boolean {
  return job.assets.length > 0 || job.attachments.length > 0 || surveyCount > 0;
}
