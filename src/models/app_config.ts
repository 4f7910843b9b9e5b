import { isJsonMap, type JsonMap } from "./json";

/** One feature's entry of "featureControl": the feature shows when "enabled" is exactly true. */
export interface FeatureSwitch {
  enabled: boolean;
}

/** The messaging service's settings, read by push. */
export interface PushConfig {
  enabled: boolean;
  appId: string;
  senderId: string;
  projectId: string;
  apiKey: string;
}

/**
 * The server's app configuration (the "data" of GET /config, or the payload of "appConfigChanged").
 * A key is there only when the server sent it: a pushed configuration changes only what it carries.
 */
export interface AppConfig {
  categoryFeatureEnabled?: boolean;
  goldSectionEnabled?: boolean;
  featureControl?: Record<string, FeatureSwitch>;
  push?: PushConfig;
  /** Set by the client when the configuration came from the server with status 200. */
  _ok?: boolean;
}

/** The per-feature switches of a configuration; an entry that is not a map says nothing. */
export function readFeatureControl(value: JsonMap): Record<string, FeatureSwitch> {
  const switches: Record<string, FeatureSwitch> = {};
  for (const [name, entry] of Object.entries(value)) {
    if (isJsonMap(entry)) switches[name] = { enabled: entry.enabled === true };
  }
  return switches;
}

const text = (value: unknown): string => (typeof value === "string" ? value : "");

/**
 * Reads a configuration. The category switch is on only when it is true, the gold section off only
 * when it is false; switches and push settings that are not maps are left out.
 */
export function readAppConfig(data: JsonMap): AppConfig {
  const config: AppConfig = {};
  if (Object.hasOwn(data, "categoryFeatureEnabled"))
    config.categoryFeatureEnabled = data.categoryFeatureEnabled === true;
  if (Object.hasOwn(data, "goldSectionEnabled"))
    config.goldSectionEnabled = data.goldSectionEnabled !== false;
  if (isJsonMap(data.featureControl)) config.featureControl = readFeatureControl(data.featureControl);
  const push = data.push;
  if (isJsonMap(push)) {
    config.push = {
      enabled: push.enabled === true,
      appId: text(push.appId),
      senderId: text(push.senderId),
      projectId: text(push.projectId),
      apiKey: text(push.apiKey),
    };
  }
  return config;
}

/** The configuration the client answers when the server gives none. */
export function fallbackAppConfig(): AppConfig {
  return { categoryFeatureEnabled: false };
}

/** The feature names the app asks about, as the server keys them. */
export const FeatureNames = {
  calculator: "calculator",
  bulkReminders: "bulkReminders",
  multiDevice: "multiDevice",
  category: "category",
  gold: "gold",
  xlsReport: "xlsReport",
  autoReminderTransaction: "autoReminderTransaction",
  addInterest: "addInterest",
  autoInterest: "autoInterest",
  autoReminderPopup: "autoReminderPopup",
  businessCard: "businessCard",
} as const;

/** A feature's switch: its entry's "enabled" when the entry is a map, else the default. */
export function featureVisible(featureControl: JsonMap, name: string, defaultValue: boolean): boolean {
  const entry = featureControl[name];
  if (!isJsonMap(entry)) return defaultValue;
  return entry.enabled === true;
}
