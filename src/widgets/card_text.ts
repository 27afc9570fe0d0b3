import i18next from 'i18next';
import { formatReal } from '../data/mappers/real_text';
import { FormatUtil } from '../device/util/format_util';

/** One caption and value line of a card; the caption is bold, the value cut with an ellipsis. */
export interface CardLine {
  /** Names the line for tests and for the screen reader's grouping. */
  readonly key: string;
  readonly caption: string;
  readonly value: string;
  /** The smaller font (11) of the well site and the notes. */
  readonly small?: boolean;
}

/** The local form of a server time with its first blank turned into " | " ("2024-03-05 | 01:02:03 PM"). */
export function splitDateTime(utcDate: string): string {
  const local = FormatUtil.utcToLocalTime(utcDate);
  const blank = local.indexOf(' ');
  return blank < 0 ? local : `${local.slice(0, blank)} | ${local.slice(blank + 1)}`;
}

/** A quantity in the app's real-number text: 12.0 shows as 12.0, absent as nothing. */
export function quantityText(quantity: number | undefined | null): string | undefined {
  return quantity === undefined || quantity === null ? undefined : formatReal(quantity);
}

/** Whether an optional server text holds something to show. */
export function hasText(text: string | undefined | null): text is string {
  return text !== undefined && text !== null && text !== '';
}

/** The AFE's memo and restrictions lines of the order and job-details cards, each only when it has text. */
export function afeNoteLines(job: {
  readonly afeOptionalNumber?: string;
  readonly afeRestrictions?: string;
}): CardLine[] {
  const lines: CardLine[] = [];
  if (hasText(job.afeOptionalNumber)) {
    lines.push({ key: 'memo', caption: i18next.t('animated_job_card.memo'), value: job.afeOptionalNumber });
  }
  if (hasText(job.afeRestrictions)) {
    lines.push({
      key: 'restrictions',
      caption: i18next.t('animated_job_card.restrictions'),
      value: job.afeRestrictions,
    });
  }
  return lines;
}
