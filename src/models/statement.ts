import { endOfDay, isSameDay, startOfDay } from "date-fns";
import { DatePatterns, formatDate } from "../base/format/date_patterns";
import { parseIsoTime } from "../base/format/iso_time";
import { numberText } from "../base/format/number_text";
import { roundHalfAway } from "../base/format/rounding";
import type { Customer, LedgerEntry } from "./customer";

/** The days a statement covers: both ends set, or neither (then it covers today). */
export interface DateSpan {
  start: Date | null;
  end: Date | null;
}

export const noSpan: DateSpan = { start: null, end: null };

/** "Today" without a span, else "05 Mar 2025 - 10 Mar 2025". */
export function spanText(span: DateSpan): string {
  if (span.start === null || span.end === null) return "Today";
  return `${formatDate(span.start, DatePatterns.dayMonthYear)} - ${formatDate(span.end, DatePatterns.dayMonthYear)}`;
}

/**
 * Whether a moment lies in the span's whole local days: from the start of its first day to the end of
 * its last. Without a span, whether it is on today's local date. A zoned server time counts on the
 * phone's local day (the parser has already made it a local Date).
 */
export function isInSpan(time: Date, span: DateSpan, now: Date = new Date()): boolean {
  if (span.start === null || span.end === null) return isSameDay(time, now);
  const at = time.getTime();
  return at >= startOfDay(span.start).getTime() && at <= endOfDay(span.end).getTime();
}

/** An entry's moment; a missing or unreadable time counts as now. */
export function entryTime(entry: Pick<LedgerEntry, "time">, now: Date = new Date()): Date {
  return parseIsoTime(typeof entry.time === "string" ? entry.time : null) ?? now;
}

/** Whether an entry's time reads at all (an unreadable one shows no date). */
export function hasReadableTime(entry: LedgerEntry): boolean {
  return parseIsoTime(typeof entry.time === "string" ? entry.time : null) !== null;
}

/** The entries a statement shows: those not deleted, in stored order. */
export function liveEntries(entries: readonly LedgerEntry[]): LedgerEntry[] {
  return entries.filter((entry) => entry.isDeleted !== true);
}

/** An entry's amount as a number; anything else counts as 0. */
export function entryAmount(entry: { amount: unknown }): number {
  const amount = entry.amount;
  return typeof amount === "number" && Number.isFinite(amount) ? amount : 0;
}

/** One line of an account statement. */
export interface StatementRow {
  name: string;
  /** As stored. */
  amount: number;
  type: string;
  /** As stored; may not read. */
  time: string;
  note: string;
  /** The moment it sorts and counts by (now for an unreadable time). */
  at: Date;
}

/**
 * The rows of the people's entries in the span: deleted ones left out, in the people's order and each
 * person's stored order, or oldest first when `sorted` (equal times keep that order; unreadable times
 * count as now).
 */
export function statementRows(
  people: readonly Customer[],
  span: DateSpan,
  options: { sorted: boolean; now?: Date },
): StatementRow[] {
  const now = options.now ?? new Date();
  const rows: StatementRow[] = [];
  for (const person of people) {
    for (const entry of liveEntries(person.transactions)) {
      const at = entryTime(entry, now);
      if (!isInSpan(at, span, now)) continue;
      rows.push({
        name: person.name,
        amount: entry.amount,
        type: entry.type,
        time: typeof entry.time === "string" ? entry.time : "",
        note: typeof entry.note === "string" ? entry.note : "",
        at,
      });
    }
  }
  if (options.sorted) return sortByTime(rows, (row) => row.at);
  return rows;
}

/** A stable sort, oldest first. */
export function sortByTime<T>(items: readonly T[], at: (item: T) => Date): T[] {
  return items
    .map((item, index) => ({ item, index, time: at(item).getTime() }))
    .sort((a, b) => a.time - b.time || a.index - b.index)
    .map((keyed) => keyed.item);
}

/** Credits (given), payments (everything else) and the net, in rupees rounded to paise. */
export interface StatementTotals {
  credits: number;
  payments: number;
  net: number;
  creditCount: number;
  paymentCount: number;
}

const toPaiseUnits = (rupees: number): number => roundHalfAway(rupees * 100);

/** Rupees rounded to paise, so that 0.1 + 0.2 prints as 0.3. */
export function toPaise(rupees: number): number {
  const rounded = toPaiseUnits(rupees) / 100;
  return rounded === 0 ? 0 : rounded;
}

/** Sums in whole paise, where additions are exact. */
export function statementTotals(items: readonly { amount: unknown; type: unknown }[]): StatementTotals {
  let credits = 0;
  let payments = 0;
  let creditCount = 0;
  let paymentCount = 0;
  for (const item of items) {
    const paise = toPaiseUnits(entryAmount(item));
    if (item.type === "GIVEN") {
      credits += paise;
      creditCount += 1;
    } else {
      payments += paise;
      if (item.type === "RECEIVED") paymentCount += 1;
    }
  }
  return {
    credits: toPaise(credits / 100),
    payments: toPaise(payments / 100),
    net: toPaise((credits - payments) / 100),
    creditCount,
    paymentCount,
  };
}

/** A total in its decimal form with at least one fractional digit: 1500 gives "1500.0", 0.3 gives "0.3". */
export function totalText(rupees: number): string {
  const value = toPaise(rupees);
  return Number.isInteger(value) ? `${numberText(value)}.0` : numberText(value);
}

/** An amount as stored, but never with float noise: 0.30000000000000004 prints as "0.3". */
export function amountText(amount: unknown): string {
  return numberText(toPaise(entryAmount({ amount })));
}
