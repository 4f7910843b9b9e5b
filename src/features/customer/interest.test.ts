/*
 * Pins the interest arithmetic, the reading of typed numbers and the texts built from them.
 * Filtering and reading are tested apart because the filter only drops characters: "1.2.3" passes
 * it whole and then reads as 0.
 */
import { describe, expect, it } from "vitest";
import {
  interestAmount,
  interestNote,
  interestText,
  lenientNumber,
  numericInput,
  totalDue,
} from "./interest";

describe("interestAmount", () => {
  // The product is rounded to whole paise before dividing: 333 × 1.5 = 499.5 becomes 500, so 5
  // rupees, and 0.5 × 1 becomes 1 paisa. 1e308 × 10 overflows to Infinity, which is passed on.
  it.each([
    [1000, 2, 20],
    [333, 1.5, 5],
    [1234.5, 1, 12.35],
    [0, 2, 0],
    [1000, 0, 0],
    [250, 0.5, 1.25],
    [0.5, 1, 0.01],
    [1e308, 10, Number.POSITIVE_INFINITY],
  ])("%d at %d%% gives %d", (base, rate, interest) => {
    expect(interestAmount(base, rate)).toBe(interest);
  });
});

describe("reading the inputs", () => {
  it.each([
    ["12a.5", "12.5"],
    ["-3", "3"],
    ["1,000", "1000"],
    ["1.2.3", "1.2.3"],
    ["₹ 50", "50"],
  ])("typing %s keeps %s", (typed, kept) => {
    expect(numericInput(typed)).toBe(kept);
  });

  // The 400 nines are beyond what a number can hold and count as 0, not as Infinity.
  it.each([
    ["2", 2],
    [" 1.5 ", 1.5],
    ["1.2.3", 0],
    ["", 0],
    [".", 0],
    ["9".repeat(400), 0],
  ])("%s reads as %d", (text, value) => {
    expect(lenientNumber(text)).toBe(value);
  });

  it.each([
    [500, 500],
    [0.5, 0.5],
    [0, 0],
    [-200, 0],
  ])("a balance of %d is a total due of %d", (balance, due) => {
    expect(totalDue(balance)).toBe(due);
  });
});

describe("texts", () => {
  it.each([
    ["", 2, "Interest @ 2% monthly"],
    ["   ", 1.5, "Interest @ 1.5% monthly"],
    ["  March interest ", 2, "March interest"],
  ])("note %j at %d%% reads %s", (note, rate, text) => {
    expect(interestNote(note, rate)).toBe(text);
  });

  it.each([
    [20, "₹20.00"],
    [12.35, "₹12.35"],
    [0, "₹0.00"],
    [Number.POSITIVE_INFINITY, "Too large"],
  ])("%d shows as %s", (interest, text) => {
    expect(interestText(interest)).toBe(text);
  });
});
