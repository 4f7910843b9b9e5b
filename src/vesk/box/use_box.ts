import { useCallback, useSyncExternalStore } from "react";
import type { Box } from "./box";

/** Re-renders the calling component after every change of the box, and returns the box. */
export function useBox<E>(box: Box<E>): Box<E> {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!box.isOpen) return () => undefined;
      const subscription = box.watch(onChange);
      return () => subscription.cancel();
    },
    [box],
  );
  useSyncExternalStore(
    subscribe,
    () => box.changeVersion,
    () => box.changeVersion,
  );
  return box;
}
