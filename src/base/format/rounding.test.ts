import { describe, expect, it } from "vitest";
import { roundHalfAway } from "./rounding";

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
    expect(Object.is(roundHalfAway(n), expected)).toBe(true);
  });

  it.each([[Number.POSITIVE_INFINITY], [Number.NaN]])("%s passes through", (n) => {
    expect(roundHalfAway(n)).toBe(n);
  });
});
