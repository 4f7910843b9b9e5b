import { logger } from "../../platform/log";
import type { Key } from "../util/key";
import { BoxEvent, type BoxEventListener, type BoxSubscription } from "./box_event";

const log = logger("box store");

interface Subscription extends BoxSubscription {
  readonly listener: BoxEventListener;
  readonly key: Key | undefined;
  active: boolean;
}

/**
 * The event source of one box. Each event goes to the subscriptions present when it is emitted, after
 * the code that emitted it has finished, in the order of emission; with nobody listening it is dropped
 * without cost.
 */
export class ChangeNotifier {
  private readonly _subscriptions = new Set<Subscription>();
  private _pending: { event: BoxEvent; to: Subscription[] }[] = [];
  private _closed = false;
  private _version = 0;

  /** Grows with every change, so that a screen can tell that the box changed. */
  get version(): number {
    return this._version;
  }

  get hasListeners(): boolean {
    return this._subscriptions.size > 0;
  }

  notify(key: Key, value: unknown, deleted: boolean): void {
    this._version++;
    if (this._subscriptions.size === 0) return;
    const to: Subscription[] = [];
    for (const subscription of this._subscriptions) {
      if (subscription.key === undefined || subscription.key === key) to.push(subscription);
    }
    if (to.length === 0) return;
    if (this._pending.length === 0) queueMicrotask(() => this._deliver());
    this._pending.push({ event: new BoxEvent(key, deleted ? undefined : value, deleted), to });
  }

  private _deliver(): void {
    const pending = this._pending;
    this._pending = [];
    for (const { event, to } of pending) {
      for (const subscription of to) {
        if (!subscription.active) continue;
        try {
          subscription.listener(event);
        } catch (error) {
          log.error("A box listener failed:", error);
        }
      }
    }
  }

  watch(listener: BoxEventListener, key?: Key): BoxSubscription {
    const subscriptions = this._subscriptions;
    const subscription: Subscription = {
      listener,
      key,
      active: !this._closed,
      cancel() {
        subscription.active = false;
        subscriptions.delete(subscription);
      },
    };
    if (!this._closed) subscriptions.add(subscription);
    return subscription;
  }

  close(): void {
    this._closed = true;
    for (const subscription of this._subscriptions) subscription.active = false;
    this._subscriptions.clear();
  }
}
