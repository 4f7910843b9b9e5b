import { useSyncExternalStore } from "react";
import { logger } from "../platform/log";

const log = logger("change notifier");

type Listener = () => void;

/** Shared state that screens listen to: subclasses change their fields, then call `notifyListeners`. */
export class ChangeNotifier {
  private readonly _listeners = new Set<Listener>();
  // A counter rather than the object itself, so that useSyncExternalStore sees every change.
  private _version = 0;

  addListener(listener: Listener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  get version(): number {
    return this._version;
  }

  protected notifyListeners(): void {
    this._version++;
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        log.error("A listener failed:", error);
      }
    }
  }
}

/** Re-renders the calling component whenever the notifier notifies, and returns the notifier. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  useSyncExternalStore(
    (onChange) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    () => notifier.version,
    () => notifier.version,
  );
  return notifier;
}
