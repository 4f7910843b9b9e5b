/*
 * Checks the text Money gives for amounts, table cells, durations and rates, one table row per
 * case. The rows fix the edges: halves round away from zero, so 2.5 reads ₹3 and -2.5 reads ₹-3,
 * while -0.4 becomes ₹0 with no minus sign. Values that are not finite read as a dash.
 */
import { describe, expect, it } from "vitest";
import { Money } from "./money";

describe("Money", () => {
  it.each<[number, string]>([
    [0, "₹0"],
    [1_161_695.38, "₹11,61,695"],
    [2.5, "₹3"],
    [-2.5, "₹-3"],
    [-0.4, "₹0"],
    [99_999.5, "₹1,00,000"],
    [10_000_000, "₹1,00,00,000"],
    [1234, "₹1,234"],
    [Number.POSITIVE_INFINITY, "—"],
    [Number.NaN, "—"],
  ])("rupees of %d is %s", (amount, text) => {
    expect(Money.rupees(amount)).toBe(text);
  });

  it.each<[number, string]>([
    [1_234_567.4, "12,34,567"],
    [999.5, "1,000"],
    [Number.NEGATIVE_INFINITY, "—"],
  ])("a table cell of %d reads %s", (amount, text) => {
    expect(Money.whole(amount)).toBe(text);
  });

  it.each<[number, string]>([
    [0, "—"],
    [-3, "—"],
    [7, "7 mo"],
    [12, "1 yr"],
    [30, "2 yr 6 mo"],
    [600, "50 yr"],
    [Number.NaN, "—"],
  ])("duration of %d months is %s", (months, text) => {
    expect(Money.duration(months)).toBe(text);
  });

  // The zeros are dropped after rounding to two decimals: 7.999 becomes "8.00" and then 8%.
  it.each<[number, string]>([
    [8.5, "8.50%"],
    [12, "12%"],
    [12.004, "12%"],
    [0.25, "0.25%"],
    [7.999, "8%"],
    [0, "0%"],
    [Number.POSITIVE_INFINITY, "—"],
  ])("percent of %d is %s", (rate, text) => {
    expect(Money.percent(rate)).toBe(text);
  });
});
