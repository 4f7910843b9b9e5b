import { numberText, parseIsoTime } from "../../base/format";
import { INTEREST_FREQUENCIES, type InterestFrequency } from "../../models/auto_interest_rule";
import { isJsonMap } from "../../models/json";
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

class WrongKind extends Error {}

function numberField(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "number" || !Number.isFinite(value)) throw new WrongKind();
  return value;
}

/**
 * The form filled from the first of the person's stored rules (whatever its "active" says). Fields are
 * read in order; a field of the wrong kind ends the reading, and the fields before it keep the rule's
 * values while the rest keep their defaults. `data` that is not a list reads as no rule.
 */
export function readInterestRule(data: unknown, defaults: InterestRuleForm): InterestRuleForm {
  const form = { ...defaults };
  if (!Array.isArray(data) || data.length === 0) return form;
  const rule = data[0];
  if (!isJsonMap(rule)) return form;
  try {
    form.id = rule._id == null ? null : String(rule._id);
    form.enabled = rule.active !== false;
    form.mode = rule.mode === "principal" ? "principal" : "total_due";
    form.frequency = INTEREST_FREQUENCIES.includes(rule.frequency as InterestFrequency)
      ? (rule.frequency as InterestFrequency)
      : "monthly";
    const day = numberField(rule.dayOfMonth);
    form.dayOfMonth = clampPostingDay(day ?? form.dayOfMonth);
    const principal = numberField(rule.principal);
    form.principal = principal === undefined ? "" : numberText(principal);
    const rate = numberField(rule.rate);
    form.rate = rate === undefined ? "" : numberText(rate);
  } catch (error) {
    if (!(error instanceof WrongKind)) throw error;
  }
  return form;
}

/** The person's reminder still to be sent, as the reminder screen shows it. */
export interface PendingReminder {
  id: string | null;
  date: Date | null;
}

/** The first reminder of the list that has not been sent yet, or null when there is none. */
export function pendingReminder(data: unknown): PendingReminder | null {
  if (!Array.isArray(data)) return null;
  const first = data.find((item) => isJsonMap(item) && item.sent !== true);
  if (!isJsonMap(first)) return null;
  return {
    id: first._id == null ? null : String(first._id),
    date: typeof first.date === "string" ? parseIsoTime(first.date) : null,
  };
}

/** A week from now, same clock time: where a new reminder starts. */
export function aWeekFrom(now: Date): Date {
  return new Date(now.getTime() + 7 * 24 * 60 * 60 * 1000);
}
