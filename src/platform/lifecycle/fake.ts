import type { AppLifecycleListener, AppLifecycleSource, AppLifecycleState } from "./types";

/** A lifecycle that tests drive by hand: `emit("paused")`, move the clock, `emit("resumed")`. */
export class FakeLifecycleSource implements AppLifecycleSource {
  private readonly _listeners = new Set<AppLifecycleListener>();

  subscribe(listener: AppLifecycleListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  emit(state: AppLifecycleState): void {
    for (const listener of [...this._listeners]) listener(state);
  }
}
