/** The box the session and the device's preferences live in. */
export const SETTINGS_BOX = "settings";

/** The sign-in state, kept key by key in "settings"; there is no record object, each key is read where needed. */
export const SessionKeys = {
  isLoggedIn: "isLoggedIn",
  mobile: "mobile",
  token: "token",
  deviceId: "deviceId",
  fcmToken: "fcmToken",
} as const;

export interface Session {
  /** A missing key reads as false. */
  isLoggedIn: boolean;
  /** The owner's 10-digit number without "+91"; it names the account in server paths and bodies. */
  mobile: string | null;
  /** The bearer token of the last sign-in, stored as received. */
  token: string | null;
  /** A version-4 UUID made the first time this installation verifies a code. */
  deviceId: string | null;
  /** The push token last registered with the server. */
  fcmToken: string | null;
}

/** Reads the session through a box's `get` (the "settings" box), each key with its default. */
export function readSession(box: { get(key: string): unknown }): Session {
  const text = (key: string): string | null => {
    const value = box.get(key);
    return typeof value === "string" ? value : null;
  };
  return {
    isLoggedIn: box.get(SessionKeys.isLoggedIn) === true,
    mobile: text(SessionKeys.mobile),
    token: text(SessionKeys.token),
    deviceId: text(SessionKeys.deviceId),
    fcmToken: text(SessionKeys.fcmToken),
  };
}
