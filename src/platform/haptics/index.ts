/*
 * Keeps one module-wide haptics implementation that callers fetch through a getter; passing null
 * restores the browser one.
 */
import type { HapticsPlatform } from "./types";
import { webHaptics } from "./web";

export type { HapticsPlatform } from "./types";

let current: HapticsPlatform = webHaptics;

export function hapticsPlatform(): HapticsPlatform {
  return current;
}

export function setHapticsPlatform(platform: HapticsPlatform | null): void {
  current = platform ?? webHaptics;
}
