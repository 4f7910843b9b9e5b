// A device signed in to the owner's account, as the server lists it.
import type { JsonMap } from "./json";
import { flagField, optionalText, optionalTimeField, requiredText } from "./reply_reader";

export interface DeviceLogin {
  deviceId: string;
  deviceName: string | null;
  location: string | null;
  /** ISO-8601, or null when the server has none that reads. */
  lastActive: string | null;
  /** The session this phone signed in with. */
  isCurrent: boolean;
}

/**
 * One device of the server's list: it needs an id, which its logout names. Its last activity is no
 * money: one that does not read shows as none, and the device stays listed so its session can end.
 */
export function readDeviceLogin(row: JsonMap): DeviceLogin {
  let lastActive: string | null;
  try {
    lastActive = optionalTimeField(row, "lastActive");
  } catch {
    lastActive = null;
  }
  return {
    deviceId: requiredText(row, "deviceId"),
    deviceName: optionalText(row, "deviceName") || null,
    location: optionalText(row, "location") || null,
    lastActive,
    isCurrent: flagField(row, "isCurrent"),
  };
}
