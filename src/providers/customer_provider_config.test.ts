import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { StandInServer } from "../../server/stand_in_server";
import { holdAnswer, startPointedServer } from "../../server/test_support";
import type { JsonMap } from "../models/json";
import { openWorld, removeFolder, type World } from "../test/world";
import { FEATURE_NAMES } from "./app_config_state";
import { CustomerProvider, type FeatureName } from "./customer_provider";

let server: StandInServer;
let ledger: World;
let provider: CustomerProvider;

beforeEach(async () => {
  server = await startPointedServer();
  ledger = await openWorld({ sharedServer: server, manualClock: true });
  provider = ledger.provider;
});

afterEach(async () => {
  server.control.clearFaults();
  await ledger.close();
  await removeFolder(ledger.dir);
  await server.close();
});

const categoryGoldCalculator = () =>
  (["category", "gold", "calculator"] as const).map((name) => provider.config.feature(name));

/**
 * Walks the whole FEATURE_NAMES list, so a feature added there without being added to the defaults
 * test makes that test fail on the extra key.
 */
const switches = (p: CustomerProvider) =>
  Object.fromEntries(FEATURE_NAMES.map((name) => [name, p.config.feature(name)]));

/** The switches a new start shows with the server gone: what the loads and pushes before it kept. */
async function switchesAfterOfflineStart(): Promise<Record<string, boolean>> {
  // The fault stays set after this returns, so a later load in the same test would fail too; call
  // this last and let afterEach clear it.
  server.control.setFault("GET /config", { kind: "down" });
  const restarted = new CustomerProvider({
    settings: ledger.settings,
    offlineCache: ledger.offlineCache,
    sync: ledger.sync,
  });
  try {
    await restarted.config.loadAppConfig();
    return switches(restarted);
  } finally {
    restarted.dispose();
  }
}

describe("the feature switches", () => {
  it("answer their defaults over an empty feature map", () => {
    provider.config.applyAppConfig({ featureControl: {} });
    expect(switches(provider)).toEqual({
      calculator: false,
      bulkReminders: false,
      multiDevice: true,
      category: false,
      gold: true,
      xlsReport: true,
      autoReminderTransaction: true,
      addInterest: true,
      autoInterest: true,
      autoReminderPopup: true,
      businessCard: true,
    });
  });

  // An entry counts as on when its enabled is the boolean true; the text "true" and a missing
  // enabled both read as off. Without an entry the top-level flag decides: gold is on unless the
  // flag is false, category is off unless the flag is true. An entry of the feature's own beats
  // the flag, as gold shows with flag false and entry true.
  it.each<[string, JsonMap, FeatureName, boolean]>([
    ["an enabled entry", { featureControl: { calculator: { enabled: true } } }, "calculator", true],
    ["a disabled entry", { featureControl: { xlsReport: { enabled: false } } }, "xlsReport", false],
    ['"enabled" as text', { featureControl: { addInterest: { enabled: "true" } } }, "addInterest", false],
    ['an entry without "enabled"', { featureControl: { businessCard: { note: 1 } } }, "businessCard", false],
    [
      "an entry that is no map",
      { featureControl: { multiDevice: true, bulkReminders: true } },
      "bulkReminders",
      false,
    ],
    ["gold without its flag", {}, "gold", true],
    ["gold with a null flag", { goldSectionEnabled: null }, "gold", true],
    ["gold switched off", { goldSectionEnabled: false }, "gold", false],
    [
      "gold's entry over its flag",
      { goldSectionEnabled: false, featureControl: { gold: { enabled: true } } },
      "gold",
      true,
    ],
    ["category without its flag", {}, "category", false],
    ["category switched on", { categoryFeatureEnabled: true }, "category", true],
    ["category's flag as text", { categoryFeatureEnabled: "true" }, "category", false],
    ["category's entry over its flag", { featureControl: { category: { enabled: true } } }, "category", true],
  ])("%s", (_, config, getter, expected) => {
    provider.config.applyAppConfig(config);
    expect(provider.config.feature(getter)).toBe(expected);
  });

  it("leaves out of a pushed configuration what it does not carry", () => {
    provider.config.applyAppConfig({ categoryFeatureEnabled: true, goldSectionEnabled: false });
    // This push has no flags, so both keep what the first push set: category on, gold off.
    provider.config.applyAppConfig({ featureControl: { calculator: { enabled: true } } });
    expect([
      provider.config.categoryFeatureFlag,
      provider.config.goldSectionFlag,
      provider.config.feature("calculator"),
    ]).toEqual([true, false, true]);
    // A list is not accepted as a feature map, so the map from the push before stays and the
    // calculator is still on.
    provider.config.applyAppConfig({ featureControl: [1, 2] });
    expect(provider.config.feature("calculator")).toBe(true);
  });
});

describe("loading the configuration", () => {
  it("takes the server's switches and starts with them again when the server is gone", async () => {
    server.control.setAppConfig({
      categoryFeatureEnabled: true,
      goldSectionEnabled: false,
      featureControl: { calculator: { enabled: true }, xlsReport: { enabled: false } },
    });
    let told = 0;
    provider.addListener(() => told++);
    await provider.config.loadAppConfig();
    expect(told).toBe(1);
    expect(categoryGoldCalculator()).toEqual([true, false, true]);

    expect(await switchesAfterOfflineStart()).toEqual(switches(provider));
  });

  // The server holds: category on, gold off, the calculator on, the Excel report off.
  it.each<[string, JsonMap, Partial<Record<FeatureName, boolean>>]>([
    [
      "everything",
      { categoryFeatureEnabled: false, goldSectionEnabled: true, featureControl: {} },
      { category: false, gold: true, calculator: false, xlsReport: true },
    ],
    [
      "only the switches",
      { featureControl: { xlsReport: { enabled: true } } },
      { category: true, gold: false, calculator: false, xlsReport: true },
    ],
    [
      "only the category flag",
      { categoryFeatureEnabled: false },
      { category: false, gold: false, calculator: true, xlsReport: false },
    ],
  ])(
    "keeps a push of %s that came while a load was out over the load's older answer",
    async (_, push, expected) => {
      // A pushed featureControl replaces the loaded map as a whole. With only the Excel report
      // pushed, the calculator falls to its default off although the server has it on, while
      // category on and gold off still come from the load.
      server.control.setAppConfig({
        categoryFeatureEnabled: true,
        goldSectionEnabled: false,
        featureControl: { calculator: { enabled: true }, xlsReport: { enabled: false } },
      });
      const load = provider.config.loadAppConfig();
      // Applied in the same turn as the load starts, so the push is in place before any answer can
      // be handled.
      provider.config.applyAppConfig(push);
      await load;
      const shown = (p: CustomerProvider) =>
        Object.fromEntries(
          Object.keys(expected).map((name) => [name, p.config.feature(name as FeatureName)]),
        );
      expect(shown(provider), "the pushed parts stand, the load fills in the rest").toEqual(expected);

      // What is kept for an offline start is the same as what shows.
      expect(await switchesAfterOfflineStart()).toEqual(switches(provider));
    },
  );

  /** A load whose answer the server makes at once (from the configuration of now) but holds back. */
  async function heldLoad(): Promise<{ landed: Promise<void>; release: () => Promise<void> }> {
    // The hold has to be in place before the request goes out, and waiting for its arrival fixes
    // the answer: a setAppConfig after that no longer changes it.
    const held = holdAnswer(server, "GET /config");
    const landed = provider.config.loadAppConfig();
    await held.arrived;
    // The load's promise goes back inside an object because an async function waits for a promise
    // it returns bare, and this one cannot settle before letGo is called.
    return {
      landed,
      release: async () => {
        held.letGo();
        await landed;
      },
    };
  }

  it.each([
    ["the older answer lands first", ["older", "newer"] as const],
    ["the newer answer lands first", ["newer", "older"] as const],
  ])("shows the answer of the load asked last when two overlap: %s", async (_case, order) => {
    server.control.setAppConfig({
      categoryFeatureEnabled: false,
      goldSectionEnabled: false,
      featureControl: { calculator: { enabled: false } },
    });
    const older = await heldLoad();
    server.control.setAppConfig({
      categoryFeatureEnabled: true,
      goldSectionEnabled: true,
      featureControl: { calculator: { enabled: true } },
    });
    const newer = await heldLoad();
    const loads = { older, newer };
    for (const which of order) await loads[which].release();

    // The older answer has all three off and the newer all three on, so three times true means the
    // last request won, whichever landed last.
    expect(categoryGoldCalculator()).toEqual([true, true, true]);
    expect(await switchesAfterOfflineStart()).toEqual(switches(provider));
  });

  it("falls back to the defaults when the saved feature text is damaged", async () => {
    await ledger.settings.put("featureControl", "{not json");
    // The HTML answer brings no configuration, which leaves the damaged saved text as the one
    // source; it reads as an empty map, and the Excel report is on by default.
    server.control.setFault("GET /config", { kind: "html" });
    await provider.config.loadAppConfig();
    expect(provider.config.featureControl).toEqual({});
    expect(provider.config.feature("xlsReport")).toBe(true);
  });
});

describe("the business name and logo", () => {
  it("starts as My Business without a logo on a fresh install", () => {
    provider.profile.loadBusinessProfile();
    expect([
      provider.profile.businessName,
      provider.profile.base64Image,
      provider.profile.businessImage,
      provider.profile.profileLoaded,
    ]).toEqual(["My Business", null, null, true]);
    expect(provider.profile.mobile).toBe(ledger.settings.get("mobile"));
  });

  // An undefined logo means no change, while an empty string is stored as an empty string, not as
  // null. Text that cannot be decoded is kept as given, and businessImage alone turns null.
  it.each([
    ["without a logo keeps the logo", undefined, "iVBORw0KGgo=", "data:image/png;base64,iVBORw0KGgo="],
    ["with an empty logo clears it", "", "", null],
    ["with text that is no Base64 stores it but shows nothing", "not base64!", "not base64!", null],
  ])("a change %s", async (_, logo, stored, image) => {
    provider.profile.updateBusinessProfile("Old", "9000000000", "iVBORw0KGgo=");
    provider.profile.updateBusinessProfile("Ravi Stores", "9123456789", logo);
    expect([
      provider.profile.businessName,
      provider.profile.mobile,
      provider.profile.base64Image,
      provider.profile.businessImage,
    ]).toEqual(["Ravi Stores", "9123456789", stored, image]);
    // Nothing is awaited between the update and this start, so the new values must be readable
    // from the settings as soon as updateBusinessProfile returns.
    const again = new CustomerProvider({
      settings: ledger.settings,
      offlineCache: ledger.offlineCache,
      sync: ledger.sync,
    });
    again.profile.loadBusinessProfile();
    expect([again.profile.businessName, again.profile.mobile, again.profile.base64Image]).toEqual([
      "Ravi Stores",
      "9123456789",
      stored,
    ]);
    again.dispose();
  });
});
