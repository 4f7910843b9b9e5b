// The business profile, device sessions, push tokens and the gold service.
import { isJsonMap, type JsonMap } from "../../models/json";
import type { ApiReply } from "./auth_api";
import { decoded, decodedWithStatus, failureText, path, query, send } from "./transport";

export const profileApi = {
  updateProfile(fields: JsonMap): Promise<ApiReply> {
    return decodedWithStatus("POST", "/profile", fields);
  },

  getProfile(mobile: string): Promise<ApiReply> {
    return decoded("GET", path`/profile/${mobile}`);
  },

  sendChangeMobileOtp(oldMobile: string, newMobile: string): Promise<ApiReply> {
    return decoded("POST", "/profile/send-change-mobile-otp", { oldMobile, newMobile });
  },

  verifyChangeMobile(newMobile: string, otp: string): Promise<ApiReply> {
    return decoded("POST", "/profile/verify-change-mobile", { newMobile, otp });
  },

  getDevices(mobile: string): Promise<ApiReply> {
    return decoded("GET", path`/devices/${mobile}`);
  },

  logoutDevice(mobile: string, deviceId: string): Promise<ApiReply> {
    return decoded("POST", "/devices/logout", { mobile, deviceId });
  },

  logoutAllDevices(mobile: string): Promise<ApiReply> {
    return decoded("POST", "/devices/logout-all", { mobile });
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
      const value = await decoded("GET", "/gold/states");
      if (isJsonMap(value) && Array.isArray(value.data)) return value.data.map((state) => String(state));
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
        message: "The gold service sent a reply that is not a map",
      };
    } catch (error) {
      return { success: false, configured: false, message: failureText(error) };
    }
  },
};
