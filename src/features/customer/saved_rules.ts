import { numberText, parseIsoTime } from "../../base/format";
import type { InterestFrequency, StoredInterestRule } from "../../models/auto_interest_rule";
import type { StoredReminder } from "../../models/reminder_record";
import type { InterestMode } from "./interest";

/** A day of the month on which interest can be posted: whole, from 1 to 28 (every month has them). */
export function clampPostingDay(day: number): number {
  return Math.min(28, Math.max(1, Math.trunc(day)));
}

/** The automatic interest form as the screen edits it. */
export interface InterestRuleForm {
  enabled: boolean;
  mode: InterestMode;
  frequency: InterestFrequency;
  dayOfMonth: number;
  principal: string;
  rate: string;
  /** The server id of the rule the form was loaded from, which a save replaces. */
  id: string | null;
}

export function defaultInterestRuleForm(today: Date = new Date()): InterestRuleForm {
  return {
    enabled: false,
    mode: "total_due",
    frequency: "monthly",
    dayOfMonth: clampPostingDay(today.getDate()),
    principal: "",
    rate: "",
    id: null,
  };
}

/** The form filled from the first of the person's stored rules (whatever its "active" says). */
export function readInterestRule(
  rules: readonly StoredInterestRule[],
  defaults: InterestRuleForm,
): InterestRuleForm {
  const rule = rules[0];
  if (rule === undefined) return { ...defaults };
  return {
    id: rule._id,
    enabled: rule.active,
    mode: rule.mode,
    frequency: rule.frequency,
    dayOfMonth: clampPostingDay(rule.dayOfMonth),
    principal: rule.principal === null ? "" : numberText(rule.principal),
    rate: numberText(rule.rate),
  };
}

/** The person's reminder still to be sent, as the reminder screen shows it. */
export interface PendingReminder {
  id: string | null;
  date: Date | null;
}

/** The first reminder of the list that has not been sent yet, or null when there is none. */
export function pendingReminder(reminders: readonly StoredReminder[]): PendingReminder | null {
  const first = reminders.find((reminder) => !reminder.sent);
  if (first === undefined) return null;
  return { id: first._id, date: first.date === null ? null : parseIsoTime(first.date) };
}

/** A week from now, same clock time: where a new reminder starts. */
export function aWeekFrom(now: Date): Date {
  return new Date(now.getTime() + 7 * 24 * 60 * 60 * 1000);
}
