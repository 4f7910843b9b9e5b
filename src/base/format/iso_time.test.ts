/*
 * Checks both directions between a Date and ISO-8601 text. Read results are compared by writing
 * them back with toLocalIso, so the reading cases depend on the writer, which has its own cases
 * against literal strings.
 */
import { describe, expect, it } from "vitest";
import { nowLocalIso, parseIsoTime, toLocalIso } from "./iso_time";

// India's zone makes the cases meaningful: an entry made at 01:30 local is still the previous day in UTC.
// Set before any table is built, since the tables hold local Dates.
process.env.TZ = "Asia/Kolkata";

describe("toLocalIso writes local time without a zone and with three millisecond digits", () => {
  it.each([
    [new Date(2025, 2, 5, 14, 30, 12, 345), "2025-03-05T14:30:12.345"],
    [new Date(2025, 0, 1, 0, 0, 0, 0), "2025-01-01T00:00:00.000"],
    [new Date(2024, 11, 31, 23, 59, 59, 7), "2024-12-31T23:59:59.007"],
  ])("%s is written as %s", (date, expected) => {
    expect(toLocalIso(date)).toBe(expected);
  });

  it("writes the current moment in that form", () => {
    expect(nowLocalIso()).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
  });
});

describe("parseIsoTime reads ISO-8601 and gives local fields", () => {
  // A fraction is filled or cut to three digits: .5 gives 500 and .9999 gives 999. A zone moves
  // the time: 10:00 at -02 is 12:00 UTC, which is 17:30 at +05:30. Year 0050 must not turn into
  // 1950.
  it.each([
    ["2025-03-05T14:30:12.345", "2025-03-05T14:30:12.345"],
    ["2025-03-04", "2025-03-04T00:00:00.000"],
    ["2025-03-05T14:30", "2025-03-05T14:30:00.000"],
    ["2025-03-05 14:30:12", "2025-03-05T14:30:12.000"],
    ["2025-03-05T14:30:12.345678", "2025-03-05T14:30:12.345"],
    ["2025-03-05T14:30:12.9999", "2025-03-05T14:30:12.999"],
    ["2025-03-05T14:30:12.5", "2025-03-05T14:30:12.500"],
    ["2025-03-04T20:00:00.000Z", "2025-03-05T01:30:00.000"],
    ["2025-03-04T20:00:00Z", "2025-03-05T01:30:00.000"],
    ["2025-03-05T10:00:00+05:30", "2025-03-05T10:00:00.000"],
    ["2025-03-05T10:00:00+0530", "2025-03-05T10:00:00.000"],
    ["2025-03-05T10:00:00-02", "2025-03-05T17:30:00.000"],
    ["  2024-02-29T08:00:00  ", "2024-02-29T08:00:00.000"],
    ["0050-06-01T00:00:00", "0050-06-01T00:00:00.000"],
  ])("%j reads as local %s", (text, expectedLocal) => {
    const date = parseIsoTime(text);
    expect(date).not.toBeNull();
    expect(toLocalIso(date!)).toBe(expectedLocal);
  });

  // Some of these have the right shape but fail a range, such as 30 February, second 61 or zone
  // +24:00; others, such as 2025-3-5 or an hour without minutes, do not match the pattern.
  it.each([
    [""],
    ["hello"],
    ["March 5, 2025"],
    ["2025-3-5"],
    ["2025-02-30"],
    ["2023-02-29"],
    ["2025-13-01"],
    ["2025-03-05T25:00"],
    ["2025-03-05T12:60"],
    ["2025-03-05T12:00:61"],
    ["2025-03-05T12"],
    ["2025-03-05T12:00:00+24:00"],
    ["1741185000000"],
  ])("%j does not read", (text) => {
    expect(parseIsoTime(text)).toBeNull();
  });

  it.each([[null], [undefined]])("%s does not read", (text) => {
    expect(parseIsoTime(text)).toBeNull();
  });

  it("reads back what toLocalIso wrote", () => {
    // 60 milliseconds must be written as 060: a plain 60 would read back as 600.
    const date = new Date(2025, 6, 9, 3, 4, 5, 60);
    expect(parseIsoTime(toLocalIso(date))?.getTime()).toBe(date.getTime());
  });
});
