import { format } from "date-fns";
import { parseIsoTime } from "./iso_time";

/** The patterns the screens and files use, named once so that every screen agrees. */
export const DatePatterns = {
  dayMonthYear: "dd MMM yyyy",
  shortDate: "d/M/yyyy",
  dayMonthYearTime: "dd MMM yyyy, hh:mm a",
  fileStamp: "yyyyMMdd_HHmmss",
  /** The balance report's date: "05 Mar 2025 02:30 PM". */
  dayMonthYearTimeNoComma: "dd MMM yyyy hh:mm a",
  /** A statement line's date: "05 Mar". */
  dayMonth: "dd MMM",
  /** A statement's day label and creation date are upper case: "5 MAR", "5 MAR 2026". */
  dayLabel: "d MMM",
  creationDate: "d MMM yyyy",
} as const;

/** A pattern written in capitals, as the personal statement prints its dates ("5 MAR 2026"). */
export function formatDateUpper(date: Date | string, pattern: string): string {
  return formatDate(date, pattern).toUpperCase();
}

/**
 * Formats a date in the phone's local time with a date-fns pattern (English month names, "AM"/"PM").
 * A time given as ISO-8601 text is read first; text that is no time gives "".
 */
export function formatDate(date: Date | string, pattern: string): string {
  const value = typeof date === "string" ? parseIsoTime(date) : date;
  if (value === null || Number.isNaN(value.getTime())) return "";
  return format(value, pattern);
}
