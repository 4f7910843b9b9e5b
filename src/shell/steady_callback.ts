import { useCallback, useRef } from "react";

/**
 * A function that stays the same object for the life of the component and always runs the latest
 * `fn` it was given: handed to a memoised part of a screen, it lets that part skip a redraw.
 */
export function useSteadyCallback<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  const latest = useRef(fn);
  latest.current = fn;
  return useCallback((...args: A) => latest.current(...args), []);
}
