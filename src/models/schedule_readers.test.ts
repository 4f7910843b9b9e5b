/*
 * Runs the readers of stored interest rules and reminders through readRows, so a BadField thrown
 * by a reader arrives as the problem text of a bad row instead of an exception. Rule cases spread
 * one change over a complete rule and expect null or a problem. Reminder cases give a whole row
 * and expect the record or the problem.
 */
import { describe, expect, it } from "vitest";
import { readStoredInterestRule } from "./auto_interest_rule";
import { readStoredReminder } from "./reminder_record";
import { readRows } from "./reply_reader";

const RULE = {
  _id: "r1",
  mode: "total_due",
  principal: 20000,
  rate: 1.5,
  frequency: "monthly",
  dayOfMonth: 5,
  active: true,
};

describe("a stored interest rule", () => {
  it.each<[string, Record<string, unknown>, string | null]>([
    ["a whole rule", {}, null],
    ["a rate sent as text", { rate: "2.5" }, null],
    ["no principal", { principal: null }, null],
    ["an unknown mode", { mode: "compound" }, 'mode "compound" is not one of total_due, principal'],
    ["an unknown frequency", { frequency: "weekly" }, 'frequency "weekly" is not one of'],
    ["a rate of text", { rate: "much" }, 'rate "much" is not a number'],
    ["an absurd principal", { principal: 1e308 }, "principal 1e+308 is too large"],
    ["no day", { dayOfMonth: null }, "dayOfMonth is missing"],
    ["no id", { _id: undefined }, "_id is missing"],
  ])("%s", (_case, change, problem) => {
    // The change is spread last, so a key set to undefined still replaces the good value and reads
    // as missing.
    const { rows, bad } = readRows("interest rule", [{ ...RULE, ...change }], readStoredInterestRule);
    // If a row expected to fail does read, bad is empty and bad[0].problem throws, which fails the
    // case as well.
    if (problem === null) expect(rows).toHaveLength(1);
    else expect(bad[0].problem).toContain(problem);
  });

  it("reads its fields typed", () => {
    // An absent active reads as true here, while an absent sent on a reminder reads as false.
    expect(readStoredInterestRule({ ...RULE, rate: "2.5", active: undefined })).toEqual({
      ...RULE,
      rate: 2.5,
      active: true,
    });
  });
});

describe("a stored reminder", () => {
  it.each<[string, Record<string, unknown>, ReturnType<typeof readStoredReminder> | string]>([
    [
      "a sent one",
      { _id: "a", sent: true, date: "2025-04-10T09:00:00.000" },
      { _id: "a", sent: true, date: "2025-04-10T09:00:00.000" },
    ],
    ["one without a date", { _id: "a" }, { _id: "a", sent: false, date: null }],
    ["a date that does not parse", { _id: "a", date: "soon" }, 'date "soon" is not a date'],
    ["no id", { sent: false }, "_id is missing"],
  ])("%s", (_case, row, expected) => {
    const { rows, bad } = readRows("reminder", [row], readStoredReminder);
    if (typeof expected === "string") expect(bad[0].problem).toBe(expected);
    else expect(rows).toEqual([expected]);
  });
});
