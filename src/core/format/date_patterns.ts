import { format } from "date-fns";
import { parseIsoTime } from "./iso_time";

/** The patterns the screens and files use, named once so that every screen agrees. */
export const DatePatterns = {
  dayMonthYear: "dd MMM yyyy",
  shortDate: "d/M/yyyy",
  dayMonthYearTime: "dd MMM yyyy, hh:mm a",
  fileStamp: "yyyyMMdd_HHmmss",
} as const;

/**
 * Formats a date in the phone's local time with a date-fns pattern (English month names, "AM"/"PM").
 * A time given as ISO-8601 text is read first; text that is no time gives "".
 */
export function formatDate(date: Date | string, pattern: string): string {
  const value = typeof date === "string" ? parseIsoTime(date) : date;
  if (value === null || Number.isNaN(value.getTime())) return "";
  return format(value, pattern);
}
