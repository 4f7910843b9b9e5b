import { isJsonMap, type JsonMap } from "./json";

/** One feature's entry of "featureControl": the feature shows when "enabled" is exactly true. */
export interface FeatureSwitch {
  enabled?: boolean;
  [key: string]: unknown;
}

/** The server's app configuration (the "data" of GET /config, or the payload of "appConfigChanged"). */
export interface AppConfig {
  categoryFeatureEnabled?: boolean;
  goldSectionEnabled?: boolean;
  featureControl?: Record<string, FeatureSwitch>;
  /** The messaging service's settings, read by push. */
  push?: JsonMap;
  /** Set by the client when the configuration came from the server with status 200. */
  _ok?: boolean;
  [key: string]: unknown;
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
