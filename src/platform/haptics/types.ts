// A light haptic tick that confirms a tap. Phones without a vibration motor, and browsers without the
// Vibration API, simply feel nothing.

export interface HapticsPlatform {
  lightTick(): void;
}
