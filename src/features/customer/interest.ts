import { numberText, readNumber, roundHalfAway } from "../../base/format";

export type { InterestMode } from "../../models/auto_interest_rule";

/** Typed amounts and rates keep only digits and points: every other character is dropped as typed. */
export function numericInput(text: string): string {
  return text.replace(/[^0-9.]/g, "");
}

/** A typed number read leniently: what does not read counts as 0. */
export function lenientNumber(text: string): number {
  return readNumber(text) ?? 0;
}

/** What a person owes the owner: the balance when above 0, else nothing. */
export function totalDue(balance: number): number {
  return Math.max(balance, 0);
}

/**
 * The interest in rupees on `base` at `rate` percent: base × rate taken to whole paise (halves away
 * from zero), so at most two decimals. A product too large to hold gives Infinity, which callers refuse.
 */
export function interestAmount(base: number, rate: number): number {
  return roundHalfAway(base * rate) / 100;
}

/** The note of an interest entry when the owner wrote none. */
export function interestNote(note: string, rate: number): string {
  const trimmed = note.trim();
  return trimmed !== "" ? trimmed : `Interest @ ${numberText(rate)}% monthly`;
}

/** The preview's text: "₹" and exactly two decimals; a result too large to hold says so. */
export function interestText(interest: number): string {
  return Number.isFinite(interest) ? `₹${interest.toFixed(2)}` : "Too large";
}
