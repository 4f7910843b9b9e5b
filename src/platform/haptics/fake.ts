import type { HapticsPlatform } from "./types";

/** Counts the ticks a screen asked for. */
export class FakeHaptics implements HapticsPlatform {
  ticks = 0;
  lightTick(): void {
    this.ticks++;
  }
}
