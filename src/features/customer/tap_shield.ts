import { useCallback, useRef } from "react";

/** How long after a page or sheet closed a tap on the page below is taken for its second half. */
export const TAP_SHIELD_MS = 500;
let shieldMs = TAP_SHIELD_MS;

/** Tests on a loaded machine set a span that does not depend on how fast the page redraws. */
export function setTapShieldMs(ms: number | null): void {
  shieldMs = ms ?? TAP_SHIELD_MS;
}

/**
 * A double tap on a button that closes a page (the keypad's "Confirm", the edit sheet's "Save
 * Changes") lands its second tap on whatever the page revealed below. The page below raises the
 * shield when what it opened closed, and its buttons ignore taps while it is up.
 */
export function useTapShield(now: () => number = () => performance.now()): {
  raise: () => void;
  isUp: () => boolean;
} {
  const until = useRef(0);
  const raise = useCallback(() => {
    until.current = now() + shieldMs;
  }, [now]);
  const isUp = useCallback(() => now() < until.current, [now]);
  return { raise, isUp };
}
