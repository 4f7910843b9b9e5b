import type { Box } from "./box";
import type { BoxSubscription } from "./box_event";

/**
 * An observable whose value is the box: its listeners are called, in the order they were added, after
 * every change of any key. It watches the box only while someone listens.
 */
export class BoxListenable<E = unknown> {
  private readonly _listeners: (() => void)[] = [];
  private _subscription: BoxSubscription | null = null;

  constructor(readonly value: Box<E>) {}

  get hasSubscription(): boolean {
    return this._subscription !== null;
  }

  addListener(listener: () => void): void {
    if (this._listeners.length === 0) {
      this._subscription = this.value.watch(() => {
        for (const each of [...this._listeners]) each();
      });
    }
    this._listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    const index = this._listeners.indexOf(listener);
    if (index < 0) return;
    this._listeners.splice(index, 1);
    if (this._listeners.length === 0) {
      this._subscription?.cancel();
      this._subscription = null;
    }
  }
}
