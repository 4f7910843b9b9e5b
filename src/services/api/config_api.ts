// The server's configuration and the sign-in screens' logo.
import { type AppConfig, fallbackAppConfig, readAppConfig } from "../../models/app_config";
import { isJsonMap } from "../../models/json";
import { send } from "./transport";

/**
 * Neither read rejects when the request or the reading of its reply throws: each falls through to
 * a default after the `catch`, as it does for a status other than 200.
 */
export const configApi = {
  async getAppConfig(): Promise<AppConfig> {
    try {
      const { status, value } = await send("GET", "/config");
      // `_ok` comes after the spread, so it is true here whatever `readAppConfig` returned.
      if (status === 200 && isJsonMap(value) && isJsonMap(value.data))
        return { ...readAppConfig(value.data), _ok: true };
    } catch {
      // answered below
    }
    return fallbackAppConfig();
  },

  async getAuthLogoUrl(): Promise<string> {
    try {
      const { status, value } = await send("GET", "/site");
      if (
        status === 200 &&
        isJsonMap(value) &&
        isJsonMap(value.data) &&
        typeof value.data.authLogoImage === "string"
      ) {
        return value.data.authLogoImage;
      }
    } catch {
      // answered below
    }
    // An empty text stands for failure.
    return "";
  },
};
