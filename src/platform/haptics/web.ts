/*
 * Vibrates for 10 ms, and does nothing where `navigator.vibrate` is missing.
 */
import type { HapticsPlatform } from "./types";

export const webHaptics: HapticsPlatform = {
  lightTick() {
    if (typeof navigator !== "undefined" && typeof navigator.vibrate === "function") navigator.vibrate(10);
  },
};
