/*
 * Pins down how loosely typed server data becomes switches and settings. Both tables feed values
 * of the wrong kind beside proper ones, because the readers compare with exact booleans and never
 * convert: a text such as "true" does not switch a feature on.
 */
import { describe, expect, it } from "vitest";
import { featureVisible, readAppConfig } from "./app_config";

describe("a feature shows when its entry is enabled, or by its default without an entry", () => {
  // Each row holds the map, the default and the expected answer. An empty map as the entry is
  // still an entry, so it hides the feature even with a default of true, whereas null, true and a
  // list are no maps and fall back to the default.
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

describe("a configuration read from the server", () => {
  // The two flags lean opposite ways on a wrong kind: "yes" is not true, so the category is off,
  // and "no" is not false, so gold stays on.
  it.each<[string, Record<string, unknown>, ReturnType<typeof readAppConfig>]>([
    ["nothing", {}, {}],
    [
      "the flags",
      { categoryFeatureEnabled: true, goldSectionEnabled: false },
      { categoryFeatureEnabled: true, goldSectionEnabled: false },
    ],
    [
      "flags of another kind",
      { categoryFeatureEnabled: "yes", goldSectionEnabled: "no" },
      { categoryFeatureEnabled: false, goldSectionEnabled: true },
    ],
    [
      "switches, some of them no maps",
      { featureControl: { gold: { enabled: true, note: "x" }, calculator: true, bulk: { enabled: "true" } } },
      { featureControl: { gold: { enabled: true }, bulk: { enabled: false } } },
    ],
    ["switches that are no map", { featureControl: [1] }, {}],
    [
      "push settings",
      { push: { enabled: true, appId: "a", senderId: 5, projectId: "p" } },
      { push: { enabled: true, appId: "a", senderId: "", projectId: "p", apiKey: "" } },
    ],
  ])("%s", (_case, data, expected) => {
    expect(readAppConfig(data)).toEqual(expected);
  });
});
