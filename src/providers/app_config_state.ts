// The server's app configuration: the category and gold flags and the per-feature switches, kept in
// "settings" so that an offline start shows the same screens as the last good load.
import {
  type AppConfig,
  type FeatureSwitch,
  featureVisible,
  readAppConfig,
  readFeatureControl,
} from "../models/app_config";
import { isJsonMap, type JsonMap } from "../models/json";
import { logger } from "../platform/log";
import { ApiService } from "../services/api_service";
import { errorText, type LedgerCore } from "./ledger_core";

const log = logger("app config");

/**
 * Every feature switch the app asks about, with what it is when the server says nothing of it. The
 * category and gold switches fall back to their own top-level flags of the configuration.
 */
const FEATURE_DEFAULTS = {
  calculator: false,
  bulkReminders: false,
  multiDevice: true,
  category: "categoryFlag",
  gold: "goldFlag",
  xlsReport: true,
  autoReminderTransaction: true,
  addInterest: true,
  autoInterest: true,
  autoReminderPopup: true,
  businessCard: true,
} as const satisfies Record<string, boolean | "categoryFlag" | "goldFlag">;

export type FeatureName = keyof typeof FEATURE_DEFAULTS;

export const FEATURE_NAMES = Object.keys(FEATURE_DEFAULTS) as FeatureName[];

type ConfigPart = "category" | "gold" | "featureControl";

export class AppConfigState {
  categoryFeatureFlag = false;
  goldSectionFlag = true;
  featureControl: Record<string, FeatureSwitch> = {};
  /**
   * Ticks at every push and at every load asked; `_setAt` holds the tick of what last set each part
   * (a push's own, or the tick at which the load was asked).
   */
  private _clock = 0;
  private readonly _setAt: Record<ConfigPart, number> = { category: 0, gold: 0, featureControl: 0 };

  constructor(private readonly _core: LedgerCore) {}

  /** Whether a feature shows: the server's switch for it when there is one, else its default. */
  feature(name: FeatureName): boolean {
    const fallback = FEATURE_DEFAULTS[name];
    const defaultValue =
      fallback === "categoryFlag"
        ? this.categoryFeatureFlag
        : fallback === "goldFlag"
          ? this.goldSectionFlag
          : fallback;
    return featureVisible(this.featureControl, name, defaultValue);
  }

  /** The server's switches, or the ones saved by the last good load when the server gives none. */
  async loadAppConfig(): Promise<void> {
    // A part set while the request was out by a push, or by a load asked after this one, is newer
    // than this reply's; one set by a load asked before this one is older, whenever it landed.
    const asked = ++this._clock;
    const stillOlder = (part: ConfigPart) => this._setAt[part] < asked;
    let reply: AppConfig | null = null;
    try {
      reply = await ApiService.getAppConfig();
    } catch (error) {
      log.warn("Could not load the app configuration:", errorText(error));
    }
    if (reply?._ok === true) {
      if (stillOlder("category")) this._setCategoryFlag(reply.categoryFeatureEnabled === true, asked);
      if (stillOlder("gold")) this._setGoldFlag(reply.goldSectionEnabled !== false, asked);
      if (reply.featureControl !== undefined && stillOlder("featureControl"))
        this._setFeatureControl(reply.featureControl, asked);
    } else {
      const settings = this._core.settings;
      this.categoryFeatureFlag = settings.get("categoryFeatureEnabled") === true;
      this.goldSectionFlag = settings.get("goldSectionEnabled") !== false;
      this._restoreFeatureControl();
    }
    this._core.notify();
  }

  /** A configuration pushed by the server; keys it does not carry stay as they are. */
  applyAppConfig(payload: JsonMap): void {
    const config = readAppConfig(payload);
    const pushed = ++this._clock;
    if (config.categoryFeatureEnabled !== undefined)
      this._setCategoryFlag(config.categoryFeatureEnabled, pushed);
    if (config.goldSectionEnabled !== undefined) this._setGoldFlag(config.goldSectionEnabled, pushed);
    if (config.featureControl !== undefined) this._setFeatureControl(config.featureControl, pushed);
    this._core.notify();
  }

  private _setCategoryFlag(value: boolean, at: number): void {
    this._setAt.category = at;
    this.categoryFeatureFlag = value;
    this._core.put(this._core.settings, "categoryFeatureEnabled", value);
  }

  private _setGoldFlag(value: boolean, at: number): void {
    this._setAt.gold = at;
    this.goldSectionFlag = value;
    this._core.put(this._core.settings, "goldSectionEnabled", value);
  }

  private _setFeatureControl(value: Record<string, FeatureSwitch>, at: number): void {
    this._setAt.featureControl = at;
    this.featureControl = value;
    this._core.put(this._core.settings, "featureControl", JSON.stringify(value));
  }

  private _restoreFeatureControl(): void {
    const stored = this._core.settings.get("featureControl");
    if (typeof stored !== "string" || stored === "") return;
    try {
      const decoded: unknown = JSON.parse(stored);
      this.featureControl = isJsonMap(decoded) ? readFeatureControl(decoded) : {};
    } catch {
      this.featureControl = {};
    }
  }
}
