import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { StandInServer } from "../../server/stand_in_server";
import { startPointedServer } from "../../server/test_support";
import type { JsonMap } from "../models/json";
import { openWorld, removeFolder, type World } from "../test/world";
import { CustomerProvider } from "./customer_provider";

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

type Getter =
  | "calculatorEnabled"
  | "bulkRemindersEnabled"
  | "multiDeviceEnabled"
  | "categoryFeatureEnabled"
  | "goldSectionEnabled"
  | "xlsReportEnabled"
  | "autoReminderTransactionEnabled"
  | "addInterestEnabled"
  | "autoInterestEnabled"
  | "autoReminderPopupEnabled"
  | "businessCardEnabled";

const ALL: Getter[] = [
  "calculatorEnabled",
  "bulkRemindersEnabled",
  "multiDeviceEnabled",
  "categoryFeatureEnabled",
  "goldSectionEnabled",
  "xlsReportEnabled",
  "autoReminderTransactionEnabled",
  "addInterestEnabled",
  "autoInterestEnabled",
  "autoReminderPopupEnabled",
  "businessCardEnabled",
];
const switches = (p: CustomerProvider) => Object.fromEntries(ALL.map((g) => [g, p[g]]));

describe("the feature switches", () => {
  it("answer their defaults over an empty feature map", () => {
    provider.applyAppConfig({ featureControl: {} });
    expect(switches(provider)).toEqual({
      calculatorEnabled: false,
      bulkRemindersEnabled: false,
      multiDeviceEnabled: true,
      categoryFeatureEnabled: false,
      goldSectionEnabled: true,
      xlsReportEnabled: true,
      autoReminderTransactionEnabled: true,
      addInterestEnabled: true,
      autoInterestEnabled: true,
      autoReminderPopupEnabled: true,
      businessCardEnabled: true,
    });
  });

  it.each<[string, JsonMap, Getter, boolean]>([
    ["an enabled entry", { featureControl: { calculator: { enabled: true } } }, "calculatorEnabled", true],
    ["a disabled entry", { featureControl: { xlsReport: { enabled: false } } }, "xlsReportEnabled", false],
    [
      '"enabled" as text',
      { featureControl: { addInterest: { enabled: "true" } } },
      "addInterestEnabled",
      false,
    ],
    [
      'an entry without "enabled"',
      { featureControl: { businessCard: { note: 1 } } },
      "businessCardEnabled",
      false,
    ],
    [
      "an entry that is no map",
      { featureControl: { multiDevice: true, bulkReminders: true } },
      "bulkRemindersEnabled",
      false,
    ],
    ["gold without its flag", {}, "goldSectionEnabled", true],
    ["gold with a null flag", { goldSectionEnabled: null }, "goldSectionEnabled", true],
    ["gold switched off", { goldSectionEnabled: false }, "goldSectionEnabled", false],
    [
      "gold's entry over its flag",
      { goldSectionEnabled: false, featureControl: { gold: { enabled: true } } },
      "goldSectionEnabled",
      true,
    ],
    ["category without its flag", {}, "categoryFeatureEnabled", false],
    ["category switched on", { categoryFeatureEnabled: true }, "categoryFeatureEnabled", true],
    ["category's flag as text", { categoryFeatureEnabled: "true" }, "categoryFeatureEnabled", false],
    [
      "category's entry over its flag",
      { featureControl: { category: { enabled: true } } },
      "categoryFeatureEnabled",
      true,
    ],
  ])("%s", (_, config, getter, expected) => {
    provider.applyAppConfig(config);
    expect(provider[getter]).toBe(expected);
  });

  it("leaves out of a pushed configuration what it does not carry", () => {
    provider.applyAppConfig({ categoryFeatureEnabled: true, goldSectionEnabled: false });
    provider.applyAppConfig({ featureControl: { calculator: { enabled: true } } });
    expect([provider.categoryFeatureFlag, provider.goldSectionFlag, provider.calculatorEnabled]).toEqual([
      true,
      false,
      true,
    ]);
    provider.applyAppConfig({ featureControl: [1, 2] });
    expect(provider.calculatorEnabled).toBe(true);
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
    await provider.loadAppConfig();
    expect(told).toBe(1);
    expect([
      provider.categoryFeatureEnabled,
      provider.goldSectionEnabled,
      provider.calculatorEnabled,
    ]).toEqual([true, false, true]);

    server.control.setFault("GET /config", { kind: "down" });
    const restarted = new CustomerProvider({
      settings: ledger.settings,
      offlineCache: ledger.offlineCache,
      sync: ledger.sync,
    });
    await restarted.loadAppConfig();
    expect(switches(restarted)).toEqual(switches(provider));
    restarted.dispose();
  });

  it("falls back to the defaults when the saved feature text is damaged", async () => {
    await ledger.settings.put("featureControl", "{not json");
    server.control.setFault("GET /config", { kind: "html" });
    await provider.loadAppConfig();
    expect(provider.featureControl).toEqual({});
    expect(provider.xlsReportEnabled).toBe(true);
  });
});

describe("the business name and logo", () => {
  it("starts as My Business without a logo on a fresh install", () => {
    provider.loadBusinessProfile();
    expect([
      provider.businessName,
      provider.base64Image,
      provider.businessImage,
      provider.profileLoaded,
    ]).toEqual(["My Business", null, null, true]);
    expect(provider.mobile).toBe(ledger.settings.get("mobile"));
  });

  it.each([
    ["without a logo keeps the logo", undefined, "iVBORw0KGgo=", "data:image/png;base64,iVBORw0KGgo="],
    ["with an empty logo clears it", "", "", null],
    ["with text that is no Base64 stores it but shows nothing", "not base64!", "not base64!", null],
  ])("a change %s", async (_, logo, stored, image) => {
    provider.updateBusinessProfile("Old", "9000000000", "iVBORw0KGgo=");
    provider.updateBusinessProfile("Ravi Stores", "9123456789", logo);
    expect([provider.businessName, provider.mobile, provider.base64Image, provider.businessImage]).toEqual([
      "Ravi Stores",
      "9123456789",
      stored,
      image,
    ]);
    const again = new CustomerProvider({
      settings: ledger.settings,
      offlineCache: ledger.offlineCache,
      sync: ledger.sync,
    });
    again.loadBusinessProfile();
    expect([again.businessName, again.mobile, again.base64Image]).toEqual([
      "Ravi Stores",
      "9123456789",
      stored,
    ]);
    again.dispose();
  });
});
