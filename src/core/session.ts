import { SETTINGS_BOX } from "../models/session";
import { type Box, Vesk } from "../vesk";

// The session lives key by key in the "settings" box; these helpers read it the same way everywhere.

export { SETTINGS_BOX };

export function settingsBox(): Box<unknown> {
  return Vesk.box<unknown>(SETTINGS_BOX);
}

function readText(key: string): string | null {
  try {
    const value = settingsBox().get(key);
    return typeof value === "string" ? value : null;
  } catch (error) {
    console.error(`Could not read "${key}" from settings:`, error);
    return null;
  }
}

/** The stored session token, when it is a non-empty text. */
export function storedToken(): string | null {
  const token = readText("token");
  return token === null || token === "" ? null : token;
}

/** The signed-in owner's mobile number; null when nobody is signed in. */
export function signedInMobile(): string | null {
  try {
    if (settingsBox().get("isLoggedIn", false) !== true) return null;
  } catch (error) {
    console.error('Could not read "isLoggedIn" from settings:', error);
    return null;
  }
  const mobile = readText("mobile");
  return mobile === null || mobile.trim() === "" ? null : mobile;
}

/** Whether the app lock is switched on. */
export function appLockOn(): boolean {
  try {
    return settingsBox().get("appLock", false) === true;
  } catch (error) {
    console.error('Could not read "appLock" from settings:', error);
    return false;
  }
}
