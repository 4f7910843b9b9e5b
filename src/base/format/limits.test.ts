import { describe, expect, it } from "vitest";
import {
  boundOptionalText,
  boundText,
  cutText,
  isWithinLimit,
  MAX_AMOUNT,
  MAX_QUANTITY,
  TextLimits,
  textLimitRefusal,
} from "./limits";

describe("typed texts are held to their field's limit", () => {
  it.each([
    ["name", "a".repeat(101), "a".repeat(100)],
    ["name", "a".repeat(100), "a".repeat(100)],
    ["itemName", "x".repeat(250), "x".repeat(100)],
    ["note", "n".repeat(2000), "n".repeat(TextLimits.note)],
    ["address", "", ""],
  ] as const)("%s of %s… is cut to its limit", (limit, text, expected) => {
    expect(boundText(text, limit)).toBe(expected);
  });

  it("never leaves half of an emoji at the cut", () => {
    const text = `${"a".repeat(99)}😀`;
    expect(cutText(text, 100)).toBe("a".repeat(99));
    expect(cutText(`${"a".repeat(98)}😀`, 100)).toBe(`${"a".repeat(98)}😀`);
  });

  it("leaves an absent text absent", () => {
    expect(boundOptionalText(undefined, "note")).toBeUndefined();
    expect(boundOptionalText(null, "note")).toBeNull();
  });

  it.each([
    ["name", "a".repeat(101), "Name can be at most 100 characters"],
    ["address", "b".repeat(301), "Address can be at most 300 characters"],
    ["name", "a".repeat(100), null],
  ] as const)("a %s of its length is told: %s", (limit, text, message) => {
    expect(textLimitRefusal(text, limit)).toBe(message);
  });
});

describe("amounts are finite and below their ceiling", () => {
  it.each([
    [0, MAX_AMOUNT, true],
    [999_999_999_999.99, MAX_AMOUNT, true],
    [-500, MAX_AMOUNT, true],
    [MAX_AMOUNT, MAX_AMOUNT, false],
    [1e200 * 1e200, MAX_AMOUNT, false],
    [-Infinity, MAX_AMOUNT, false],
    [Number.NaN, MAX_AMOUNT, false],
    [1e200, MAX_AMOUNT, false],
    [999_999, MAX_QUANTITY, true],
    [1e6, MAX_QUANTITY, false],
  ])("%s against %s is within: %s", (value, max, expected) => {
    expect(isWithinLimit(value, max)).toBe(expected);
  });

  it("keeps sums of amounts below the ceiling exact to the paisa", () => {
    const paise = Math.round((MAX_AMOUNT - 0.01) * 100);
    expect(Number.isSafeInteger(paise * 2)).toBe(true);
  });
});
