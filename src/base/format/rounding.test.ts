/*
 * Pins the two rounding functions, and the whole-paise check built on one of them, against halves,
 * signs and binary noise.
 */
import { describe, expect, it } from "vitest";
import { isWholePaise, roundHalfAway, roundToPaisa } from "./rounding";

describe("roundHalfAway rounds halves away from zero and never gives -0", () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4999, 2],
    [-2.4999, -2],
    [0.5, 1],
    [-0.5, -1],
    [-0.3, 0],
    [-0, 0],
    [99999.5, 100000],
    [1234567, 1234567],
  ])("%s rounds to %s", (n, expected) => {
    // Object.is tells 0 from -0, so the -0.3 and -0 rows fail if a minus zero comes back.
    expect(Object.is(roundHalfAway(n), expected)).toBe(true);
  });

  it.each([[Number.POSITIVE_INFINITY], [Number.NaN]])("%s passes through", (n) => {
    expect(roundHalfAway(n)).toBe(n);
  });
});

// 1.005 has its exponent raised by two as text to give 100.5, is rounded to 101 and read back from
// "101e-2" as 1.01. 1e-7 already prints with an exponent, so that is split off and becomes -5.
describe("roundToPaisa rounds rupees to the paisa, halves away from zero, on the decimal value", () => {
  it.each([
    [21.075, 21.08],
    [-21.075, -21.08],
    [1.005, 1.01],
    [0.1 * 3, 0.3],
    [0.1 + 0.2, 0.3],
    [2.675, 2.68],
    [3 * 0.335, 1.01],
    [1180.5, 1180.5],
    [0.004999, 0],
    [-0.004, 0],
    [0.005, 0.01],
    [1e-7, 0],
    [123456789012.345, 123456789012.35],
    [99999999.995, 100000000],
    [5e15, 5e15],
  ])("%s rounds to %s", (n, expected) => {
    expect(Object.is(roundToPaisa(n), expected)).toBe(true);
  });

  it.each([[Number.POSITIVE_INFINITY], [Number.NaN]])("%s passes through", (n) => {
    expect(roundToPaisa(n)).toBe(n);
  });
});

// 0.1 + 0.2 rounds to 0.3, which is a different double, so even noise from a sum counts as finer
// than a paisa.
describe("isWholePaise tells an amount to the paisa from one finer", () => {
  it.each<[number, boolean]>([
    [250, true],
    [250.75, true],
    [0.5, true],
    [0.01, true],
    [999999999999.99, true],
    [-40.1, true],
    [10.005, false],
    [0.001, false],
    [1e-7, false],
    [0.1 + 0.2, false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
  ])("%s: %s", (n, expected) => {
    expect(isWholePaise(n)).toBe(expected);
  });
});
