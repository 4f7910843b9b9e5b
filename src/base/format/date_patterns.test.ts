/*
 * Runs the shared patterns over fixed dates, given as Date values or as ISO text, and compares the
 * whole result. Input that is no time must give empty text in both forms.
 */
import { describe, expect, it } from "vitest";
import { DatePatterns, formatDate, formatDateUpper } from "./date_patterns";

// Set before the dates below are built from local fields; in another zone the case with a UTC time
// would show another hour or day.
process.env.TZ = "Asia/Kolkata";

describe("formatDate writes the app's patterns with English months and AM/PM", () => {
  // Months count from 0 here, so 2 is March and 11 is December.
  const afternoon = new Date(2025, 2, 5, 14, 30, 12, 345);
  const morning = new Date(2025, 11, 9, 9, 5, 0, 0);
  it.each([
    [afternoon, DatePatterns.dayMonthYear, "05 Mar 2025"],
    [afternoon, DatePatterns.shortDate, "5/3/2025"],
    [afternoon, DatePatterns.dayMonthYearTime, "05 Mar 2025, 02:30 PM"],
    [morning, DatePatterns.dayMonthYearTime, "09 Dec 2025, 09:05 AM"],
    [afternoon, DatePatterns.fileStamp, "20250305_143012"],
    [new Date(2025, 0, 1, 0, 0), DatePatterns.dayMonthYearTime, "01 Jan 2025, 12:00 AM"],
    [afternoon, DatePatterns.dayMonthYearTimeNoComma, "05 Mar 2025 02:30 PM"],
    [afternoon, DatePatterns.dayMonth, "05 Mar"],
  ])("%s with %j gives %j", (date, pattern, expected) => {
    expect(formatDate(date, pattern)).toBe(expected);
  });

  it.each([
    ["2025-03-05T14:30:12.345", DatePatterns.dayMonthYear, "05 Mar 2025"],
    // A server time in UTC shows on the local day: 20:00Z is 01:30 the next morning in India.
    ["2025-03-04T20:00:00.000Z", DatePatterns.dayMonthYearTime, "05 Mar 2025, 01:30 AM"],
    ["not a time", DatePatterns.dayMonthYear, ""],
  ])("ISO text %j with %j gives %j", (text, pattern, expected) => {
    expect(formatDate(text, pattern)).toBe(expected);
  });

  it("writes the personal statement's dates in capitals", () => {
    expect(formatDateUpper(afternoon, DatePatterns.dayLabel)).toBe("5 MAR");
    expect(formatDateUpper(morning, DatePatterns.creationDate)).toBe("9 DEC 2025");
  });

  it("an invalid Date gives empty text", () => {
    // Without the check for NaN, date-fns would throw a RangeError on such a Date.
    expect(formatDate(new Date(Number.NaN), DatePatterns.dayMonthYear)).toBe("");
  });
});
