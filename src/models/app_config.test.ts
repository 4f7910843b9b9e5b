/*
 * Runs featureVisible over a table whose rows give the featureControl map, the default and the
 * expected answer.
 */
import { describe, expect, it } from "vitest";
import { featureVisible } from "./app_config";

describe("a feature shows when its entry is enabled, or by its default without an entry", () => {
  // An empty map counts as an entry and hides the feature, while an array does not, so its default
  // stands.
  it.each([
    [{}, true, true],
    [{}, false, false],
    [{ f: { enabled: true } }, false, true],
    [{ f: { enabled: false } }, true, false],
    [{ f: { enabled: "true" } }, true, false],
    [{ f: {} }, true, false],
    [{ f: null }, false, false],
    [{ f: true }, false, false],
    [{ f: [] }, true, true],
  ])("featureControl %j with default %s shows: %s", (featureControl, defaultValue, shown) => {
    expect(featureVisible(featureControl, "f", defaultValue)).toBe(shown);
  });
});
