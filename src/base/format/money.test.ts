/*
 * Pins the exact text the money functions give for tables of amounts, then compares the two
 * grouped forms with Intl over a wide range. Rounding to whole rupees or to the paisa comes before
 * the text is made, so several tables mix halves, negatives and values that shrink to zero. No
 * state is set up between cases.
 */
import { describe, expect, it } from "vitest";
import {
  formatGrouped,
  formatIndian,
  formatRupees,
  paisaText,
  rupeesOf,
  twoDecimals,
  wholeText,
} from "./money";

describe("formatRupees shows whole rupees grouped in threes", () => {
  it.each([
    [0, "₹0"],
    [1234567, "₹1,234,567"],
    [150000, "₹150,000"],
    [2.5, "₹3"],
    [-2.5, "₹-3"],
    [-0.4, "₹0"],
    [999.5, "₹1,000"],
  ])("%s shows as %s", (n, expected) => {
    expect(formatRupees(n)).toBe(expected);
  });

  it("groups without the sign too", () => {
    expect(formatGrouped(-1234.5)).toBe("-1,235");
  });

  // Only a finite number is rounded and grouped. The string "1800" keeps its bare digits, and NaN,
  // though its type is number, fails the finite check and is printed as it stands.
  it.each<[unknown, string]>([
    [1800, "₹1,800"],
    [1800.5, "₹1,801"],
    ["1800", "₹1800"],
    [undefined, "₹undefined"],
    [Number.NaN, "₹NaN"],
  ])("an amount read from a stored change, %s, shows as %s", (value, expected) => {
    expect(rupeesOf(value)).toBe(expected);
  });
});

describe("formatIndian groups the last three digits, then pairs", () => {
  it.each([
    [0, "0"],
    [1161695.38, "11,61,695"],
    [99999.5, "1,00,000"],
    [10000000, "1,00,00,000"],
    [-0.2, "0"],
    [-123456, "-1,23,456"],
  ])("%s shows as %s", (n, expected) => {
    expect(formatIndian(n)).toBe(expected);
  });
});

describe("wholeText shows whole rupees without grouping", () => {
  it.each([
    [1234567.5, "1234568"],
    [-0.3, "0"],
    [-1500.5, "-1501"],
    [0, "0"],
  ])("%s shows as %s", (n, expected) => {
    expect(wholeText(n)).toBe(expected);
  });
});

// -0.001 is rounded to 0 before toFixed(2), which by itself would give "-0.00".
describe("twoDecimals shows exactly two decimals without grouping", () => {
  it.each([
    [0, "0.00"],
    [1180.5, "1180.50"],
    [1234567.891, "1234567.89"],
    [-500, "-500.00"],
    [-0.001, "0.00"],
    [0.1 + 0.2, "0.30"],
    [21.075, "21.08"],
    [-21.075, "-21.08"],
    [1.005, "1.01"],
  ])("%s shows as %s", (n, expected) => {
    expect(twoDecimals(n)).toBe(expected);
  });
});

describe("paisaText shows an amount to the paisa in its plain form", () => {
  it.each([
    [3 * 0.1, "0.3"],
    [50, "50"],
    [26.666666666666668, "26.67"],
    [21.075, "21.08"],
    [-0.001, "0"],
    [1234567.891, "1234567.89"],
  ])("%s shows as %s", (n, expected) => {
    expect(paisaText(n)).toBe(expected);
  });
});

// Amounts under 1e21 are grouped by hand: 999999 in Indian form starts as "999", takes "99", then
// the lone "9", giving "9,99,999". 2 ** 66 is still under that limit, while 1e21, 2 ** 70, -1e22
// and the non-finite values are passed to Intl.
describe("grouped amounts read as the browser's own number format would print them", () => {
  const threes = new Intl.NumberFormat("en-US", { maximumFractionDigits: 0 });
  const indian = new Intl.NumberFormat("en-IN", { maximumFractionDigits: 0 });
  it.each([
    0,
    7,
    99,
    100,
    999,
    1000,
    -1000,
    12345,
    100000,
    999999,
    1000000,
    123456789012,
    -987654321,
    2 ** 53 + 2,
    1e20,
    2 ** 66,
    1e21,
    2 ** 70,
    -1e22,
    Number.POSITIVE_INFINITY,
    Number.NEGATIVE_INFINITY,
    Number.NaN,
  ])("%s", (n) => {
    expect(formatGrouped(n)).toBe(threes.format(n));
    expect(formatIndian(n)).toBe(indian.format(n));
  });
});
