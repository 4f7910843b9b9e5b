/*
 * Pins how stored interest rules and reminders of unknown shape become form values, and which
 * defaults remain when data is missing or of the wrong kind. Dates are built from local parts with
 * months counted from 0, so 2 is March.
 */
import { describe, expect, it } from "vitest";
import {
  aWeekFrom,
  clampPostingDay,
  defaultInterestRuleForm,
  pendingReminder,
  readInterestRule,
} from "./saved_rules";

describe("clampPostingDay", () => {
  // Fractions are cut off, not rounded, so 12.9 gives 12; the result is then held between 1 and
  // 28.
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

  it.each([
    [new Date(2025, 2, 31), 28],
    [new Date(2025, 2, 5), 5],
  ])("a new form on %s posts on day %d", (today, day) => {
    expect(defaultInterestRuleForm(today).dayOfMonth).toBe(day);
  });
});

describe("readInterestRule", () => {
  // The 31st is clamped, so the default day here is 28 in the cases that give no readable day.
  const defaults = defaultInterestRuleForm(new Date(2025, 2, 31));

  // Each expectation lists only what differs from the defaults. "weekly" is not a known frequency
  // and falls back to monthly. With dayOfMonth "5" the reading stops there, so id, enabled, mode
  // and frequency keep the rule's values while principal 100 and rate 2 are not taken over.
  it.each<[string, unknown, Partial<ReturnType<typeof defaultInterestRuleForm>>]>([
    ["no rule", [], {}],
    ["data that is no list", { _id: "r1" }, {}],
    [
      "a switched-off rule with odd values",
      [
        {
          _id: "r1",
          active: false,
          mode: "principal",
          frequency: "weekly",
          dayOfMonth: 31,
          principal: 20000,
          rate: 1.5,
        },
      ],
      {
        id: "r1",
        enabled: false,
        mode: "principal",
        frequency: "monthly",
        dayOfMonth: 28,
        principal: "20000",
        rate: "1.5",
      },
    ],
    ["a rule without active", [{ _id: 7, rate: 2 }], { id: "7", enabled: true, rate: "2" }],
    [
      "day 0",
      [{ _id: "r", dayOfMonth: 0, frequency: "quarterly" }],
      { id: "r", enabled: true, dayOfMonth: 1, frequency: "quarterly" },
    ],
    [
      "a day sent as text stops the reading after the frequency",
      [{ _id: "r", mode: "principal", frequency: "yearly", dayOfMonth: "5", principal: 100, rate: 2 }],
      { id: "r", enabled: true, mode: "principal", frequency: "yearly" },
    ],
    [
      "only the first of several rules",
      [
        { _id: "a", frequency: "half_yearly" },
        { _id: "b", frequency: "yearly" },
      ],
      { id: "a", enabled: true, frequency: "half_yearly" },
    ],
  ])("%s", (_, data, expected) => {
    expect(readInterestRule(data, defaults)).toEqual({ ...defaults, ...expected });
  });
});

describe("pendingReminder", () => {
  // An entry counts as unsent unless sent is exactly true, so "b" without the field is chosen
  // before "c". An unreadable date leaves the reminder in place with a null date, so its id is
  // still known.
  it.each<[string, unknown, ReturnType<typeof pendingReminder>]>([
    ["none", [], null],
    ["only sent ones", [{ _id: "a", sent: true, date: "2025-04-10T09:00:00.000" }], null],
    ["no list", null, null],
    [
      "the first unsent one",
      [
        { _id: "a", sent: true, date: "2025-04-01T09:00:00.000" },
        { _id: "b", date: "2025-04-10T09:00:00.000" },
        { _id: "c", sent: false, date: "2025-05-10T09:00:00.000" },
      ],
      { id: "b", date: new Date(2025, 3, 10, 9, 0) },
    ],
    ["an unreadable date", [{ _id: "b", sent: false, date: "soon" }], { id: "b", date: null }],
  ])("%s", (_, data, expected) => {
    expect(pendingReminder(data)).toEqual(expected);
  });

  it("a new reminder starts a week ahead at the same time", () => {
    expect(aWeekFrom(new Date(2025, 2, 5, 14, 30))).toEqual(new Date(2025, 2, 12, 14, 30));
  });
});
