// The business profile, device sessions, push tokens and the gold service.

import { TextLimits } from "../../base/format";
import { readProfileReply, type ServerProfile } from "../../models/business_profile";
import { type DeviceLogin, readDeviceLogin } from "../../models/device_login";
import { isJsonMap, type JsonMap, textOr } from "../../models/json";
import { type ListReply, readListReply, readServerWord, type ServerWord } from "../../models/reply_reader";
import type { ApiReply } from "./auth_api";
import { decoded, decodedWithStatus, failureText, path, query, send } from "./transport";

export const profileApi = {
  updateProfile(fields: JsonMap): Promise<ApiReply> {
    return decodedWithStatus("POST", "/profile", fields);
  },

  /** The profile the server holds, or null when its reply carries none. */
  async getProfile(mobile: string): Promise<ServerProfile | null> {
    return readProfileReply(await decoded("GET", path`/profile/${mobile}`));
  },

  sendChangeMobileOtp(oldMobile: string, newMobile: string): Promise<ApiReply> {
    return decoded("POST", "/profile/send-change-mobile-otp", { oldMobile, newMobile });
  },

  verifyChangeMobile(newMobile: string, otp: string): Promise<ApiReply> {
    return decoded("POST", "/profile/verify-change-mobile", { newMobile, otp });
  },

  /** The devices signed in to the account, each row read. */
  async getDevices(mobile: string): Promise<ListReply<DeviceLogin>> {
    return readListReply(
      "device",
      await decoded("GET", path`/devices/${mobile}`, undefined, "list"),
      readDeviceLogin,
    );
  },

  async logoutDevice(mobile: string, deviceId: string): Promise<ServerWord> {
    return readServerWord(await decoded("POST", "/devices/logout", { mobile, deviceId }));
  },

  async logoutAllDevices(mobile: string): Promise<ServerWord> {
    return readServerWord(await decoded("POST", "/devices/logout-all", { mobile }));
  },

  // Push tokens and the gold service

  async saveFcmToken(mobile: string, token: string): Promise<boolean> {
    try {
      return (
        (await send("POST", "/notifications/token", { token, mobile, platform: "android" })).status === 200
      );
    } catch {
      return false;
    }
  },

  async removeFcmToken(token: string): Promise<boolean> {
    try {
      return (await send("POST", "/notifications/token/remove", { token })).status === 200;
    } catch {
      return false;
    }
  },

  async getGoldStates(): Promise<string[]> {
    try {
      const value = await decoded("GET", "/gold/states", undefined, "list");
      // A state is a name: a null or a map in the list is no state to offer, and never "[object Object]";
      // nor is a text longer than any state's name, which would be kept in the profile as one.
      if (isJsonMap(value) && Array.isArray(value.data))
        return value.data
          .map((state) => textOr(state).trim())
          .filter((state) => state !== "" && state.length <= TextLimits.stateName);
    } catch {
      // answered below
    }
    return [];
  },

  async getGoldPwaSession(mobile: string): Promise<ApiReply> {
    try {
      const value = await decoded("GET", `/gold/pwa${query({ mobile })}`);
      if (isJsonMap(value)) return value;
      return {
        success: false,
        configured: false,
        message: "The gold service sent a reply this app cannot read",
      };
    } catch (error) {
      return { success: false, configured: false, message: failureText(error) };
    }
  },
};
