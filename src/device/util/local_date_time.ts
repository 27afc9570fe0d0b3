import { FormatUtil } from './format_util';

/** The stored local date-time text of the settings; kept for callers that import it by this name. */
export const formatLocalDateTime = (date: Date | number): string => FormatUtil.formatLocalDateTime(date);
