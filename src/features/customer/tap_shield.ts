import { useCallback, useEffect, useRef, useState } from "react";

/** How long after a page or sheet closed a tap on the page below is taken for its second half. */
export const TAP_SHIELD_MS = 400;
let shieldMs = TAP_SHIELD_MS;

/** Tests on a loaded machine set a span that does not depend on how fast the page redraws. */
export function setTapShieldMs(ms: number | null): void {
  shieldMs = ms ?? TAP_SHIELD_MS;
}

/**
 * A double tap on a button that closes a page (the keypad's "Confirm", the edit sheet's "Save
 * Changes") lands its second tap on whatever the page revealed below. The page below raises the
 * shield when what it opened closed; while it is up its buttons are disabled, so the second tap does
 * nothing and a tap that waits for the button (a journey's) goes through once it is down.
 */
export function useTapShield(): { raise: () => void; up: boolean } {
  const [up, setUp] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const raise = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    setUp(true);
    timer.current = setTimeout(() => {
      timer.current = null;
      setUp(false);
    }, shieldMs);
  }, []);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  return { raise, up };
}
