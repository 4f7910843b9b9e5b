// Sign-in and account: these answer a failure with a refusal of their own shape, so the sign-in
// screens handle a server's "no" and a missing network alike.
import { isJsonMap, type JsonMap } from "../../models/json";
import { decoded, failureText, networkRefusal, path, send, signInReply } from "./transport";

/** A sign-in reply: "success", "message" and whatever the step hands on (token, flags). */
export type ApiReply = JsonMap;

export const authApi = {
  async sendOtp(mobile: string, purpose = "login"): Promise<ApiReply> {
    return signInReply("/auth/send-otp", { mobile, purpose }, networkRefusal);
  },

  async isRegistered(mobile: string): Promise<boolean> {
    try {
      const { status, value } = await send("GET", path`/auth/registered/${mobile}`);
      return status === 200 && isJsonMap(value) && value.registered === true;
    } catch {
      return false;
    }
  },

  async verifyOtp(
    mobile: string,
    otp: string,
    deviceName: string,
    deviceId: string,
    password?: string | null,
  ): Promise<ApiReply> {
    const body: JsonMap = { mobile, otp, deviceName, deviceId };
    if (typeof password === "string" && password !== "") body.password = password;
    return signInReply("/auth/verify-otp", body, (error) => ({
      success: false,
      message: failureText(error),
    }));
  },

  /** The account's status; a failure answers "not blocked", so an offline phone never shows the blocked screen. */
  async checkStatus(mobile: string): Promise<ApiReply> {
    try {
      const { status, value } = await send("GET", path`/auth/status/${mobile}`);
      if (status === 200 && isJsonMap(value)) return value;
    } catch {
      // answered below
    }
    return { success: false, blocked: false };
  },

  async webLogin(mobile: string, password: string): Promise<ApiReply> {
    return signInReply("/webauth/login", { mobile, password }, networkRefusal);
  },

  /**
   * Ends the session whose token has the SHA-256 `sessionDigest` (hex): the phone that signed out no
   * longer holds the token. A failure reaches the caller, which asks again later.
   */
  endSession(sessionDigest: string): Promise<ApiReply> {
    return decoded<ApiReply>("POST", "/auth/logout", { session: sessionDigest });
  },

  async webChangePassword(newPassword: string): Promise<ApiReply> {
    try {
      return await decoded<ApiReply>("POST", "/webauth/change-password", { newPassword });
    } catch (error) {
      return networkRefusal(error);
    }
  },
};
