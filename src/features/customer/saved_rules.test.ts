/*
 * Checks the pure functions that turn stored interest rules and reminders into the values the
 * customer screens edit. Plain server-like objects first pass through readRows with the model's
 * own reader, and the rows it accepts go on to readInterestRule or pendingReminder, so a change in
 * the reader or in the mapping shows up here. Dates are fixed and built from local parts, so no
 * case depends on the day the tests run.
 */
import { describe, expect, it } from "vitest";
import { readStoredInterestRule } from "../../models/auto_interest_rule";
import { readStoredReminder } from "../../models/reminder_record";
import { readRows } from "../../models/reply_reader";
import {
  aWeekFrom,
  clampPostingDay,
  defaultInterestRuleForm,
  pendingReminder,
  readInterestRule,
} from "./saved_rules";

describe("clampPostingDay", () => {
  // The fraction is cut off and then the bounds apply: 12.9 becomes 12, 29 and 31 fall to 28, 0
  // and -3 rise to 1.
  it.each([
    [5, 5],
    [28, 28],
    [29, 28],
    [31, 28],
    [0, 1],
    [-3, 1],
    [12.9, 12],
  ])("%d gives %d", (day, clamped) => {
    expect(clampPostingDay(day)).toBe(clamped);
  });

  // Months count from 0, so these are 31 and 5 March.
  it.each([
    [new Date(2025, 2, 31), 28],
    [new Date(2025, 2, 5), 5],
  ])("a new form on %s posts on day %d", (today, day) => {
    expect(defaultInterestRuleForm(today).dayOfMonth).toBe(day);
  });
});

describe("readInterestRule", () => {
  // Its mode and frequency differ from those of the rule below, so a field left at its default
  // would be noticed.
  const defaults = defaultInterestRuleForm(new Date(2025, 2, 31));
  const rule = {
    _id: "r1",
    active: false,
    mode: "principal",
    frequency: "quarterly",
    dayOfMonth: 31,
    principal: 20000,
    rate: 1.5,
  };
  const read = (rows: unknown[]) => readRows("interest rule", rows, readStoredInterestRule).rows;

  // Each case names just what differs from the defaults; the empty object for "no rule" therefore
  // expects the defaults unchanged.
  it.each<[string, unknown[], Partial<ReturnType<typeof defaultInterestRuleForm>>]>([
    ["no rule", [], {}],
    [
      "a switched-off rule posting on the 31st",
      [rule],
      {
        id: "r1",
        enabled: false,
        mode: "principal",
        frequency: "quarterly",
        dayOfMonth: 28,
        principal: "20000",
        rate: "1.5",
      },
    ],
    [
      "a rule without active or principal, on day 0",
      [{ ...rule, _id: 7, active: undefined, principal: undefined, dayOfMonth: 0 }],
      {
        id: "7",
        enabled: true,
        mode: "principal",
        frequency: "quarterly",
        dayOfMonth: 1,
        principal: "",
        rate: "1.5",
      },
    ],
    [
      "only the first of several rules",
      [
        { ...rule, _id: "a", frequency: "half_yearly" },
        { ...rule, _id: "b", frequency: "yearly" },
      ],
      {
        id: "a",
        enabled: false,
        mode: "principal",
        frequency: "half_yearly",
        dayOfMonth: 28,
        principal: "20000",
        rate: "1.5",
      },
    ],
  ])("%s", (_, rows, expected) => {
    // The mapping copies _id and active as they are, so the id "7" made from 7 and the enabled
    // made from a missing active come from the stored-rule reader.
    expect(readInterestRule(read(rows), defaults)).toEqual({ ...defaults, ...expected });
  });
});

describe("pendingReminder", () => {
  const read = (rows: unknown[]) => readRows("reminder", rows, readStoredReminder).rows;

  // A record without "sent" counts as unsent, so "b" is chosen before the later "c". The stored
  // times carry no zone and are expected as local time.
  it.each<[string, unknown[], ReturnType<typeof pendingReminder>]>([
    ["none", [], null],
    ["only sent ones", [{ _id: "a", sent: true, date: "2025-04-10T09:00:00.000" }], null],
    [
      "the first unsent one",
      [
        { _id: "a", sent: true, date: "2025-04-01T09:00:00.000" },
        { _id: "b", date: "2025-04-10T09:00:00.000" },
        { _id: "c", sent: false, date: "2025-05-10T09:00:00.000" },
      ],
      { id: "b", date: new Date(2025, 3, 10, 9, 0) },
    ],
    ["one without a date", [{ _id: "b", sent: false }], { id: "b", date: null }],
  ])("%s", (_, rows, expected) => {
    expect(pendingReminder(read(rows))).toEqual(expected);
  });

  it("a new reminder starts a week ahead at the same time", () => {
    expect(aWeekFrom(new Date(2025, 2, 5, 14, 30))).toEqual(new Date(2025, 2, 12, 14, 30));
  });
});
