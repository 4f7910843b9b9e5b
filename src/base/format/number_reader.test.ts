/*
 * Checks which texts read as a number and which give null.
 */
import { describe, expect, it } from "vitest";
import { readNumber } from "./number_reader";

describe("readNumber reads decimal numbers strictly", () => {
  it.each([
    ["500", 500],
    [" 250.5 ", 250.5],
    ["-12", -12],
    ["+7", 7],
    [".5", 0.5],
    ["5.", 5],
    ["1e3", 1000],
    ["2.5E-1", 0.25],
    ["007", 7],
    ["\t42\n", 42],
  ])("%j reads as %s", (text, expected) => {
    expect(readNumber(text)).toBe(expected);
  });

  // Number() alone would read "" as 0 and "0x10" as 16, so the pattern has to refuse them first.
  // "1e400" does fit the pattern and is refused only afterwards, since it converts to Infinity.
  it.each([
    [""],
    ["   "],
    ["."],
    ["1.2.3"],
    ["1,5"],
    ["1,000"],
    ["0x10"],
    ["Infinity"],
    ["-Infinity"],
    ["NaN"],
    ["1e400"],
    ["12abc"],
    ["1 2"],
    ["e5"],
    ["--1"],
    ["₹100"],
  ])("%j does not read", (text) => {
    expect(readNumber(text)).toBeNull();
  });

  it.each([[null], [undefined]])("%s does not read", (text) => {
    expect(readNumber(text)).toBeNull();
  });
});
