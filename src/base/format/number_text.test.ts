/*
 * Checks the printed text of whole, fractional, negative and very large numbers.
 */
import { describe, expect, it } from "vitest";
import { numberText } from "./number_text";

// No rounding happens here, so 0.1 + 0.2 keeps its noise; paisaText rounds before it calls this.
describe("numberText prints whole values without a fraction and others in shortest form", () => {
  it.each([
    [500, "500"],
    [500.0, "500"],
    [250.5, "250.5"],
    [0.1 + 0.2, "0.30000000000000004"],
    [-12, "-12"],
    [-0, "0"],
    [0, "0"],
    [1e21, "1000000000000000000000"],
    [123456789012, "123456789012"],
    [0.000001, "0.000001"],
  ])("%s prints as %s", (n, expected) => {
    expect(numberText(n)).toBe(expected);
  });
});
