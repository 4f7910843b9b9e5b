import { logger } from "../platform/log";
import { appLockOn } from "../services/session";
import type { AppNavigator } from "./app_navigator";

const log = logger("blocked routing");

// The blocked-account screen is the navigator's only page while it shows; whether it shows is read
// from the stack itself, so repeated "blocked" events never stack screens.

export const BLOCKED_ROUTE = "/blocked";

export function isBlockedScreenShown(navigator: AppNavigator): boolean {
  return navigator.hasPageNamed(BLOCKED_ROUTE);
}

/** Shows the blocked-account screen as the navigator's only page. */
export function showBlockedScreen(navigator: AppNavigator): void {
  if (isBlockedScreenShown(navigator)) return;
  navigator.pushNamedAndRemoveAll(BLOCKED_ROUTE).catch((error) => {
    log.error("The blocked screen failed:", error);
  });
}

/**
 * Lifts the blocked-account screen. The app goes through the splash screen again (its session and
 * status checks), or through the PIN lock when the lock is on, never straight into the shell.
 */
export function clearBlockedScreen(navigator: AppNavigator): void {
  if (!isBlockedScreenShown(navigator)) return;
  navigator.pushNamedAndRemoveAll(appLockOn() ? "/pinLock" : "/splash").catch((error) => {
    log.error("Leaving the blocked screen failed:", error);
  });
}
