// Who hears what became of a queued change: the listeners told of every change that left the
// queue, and the callers waiting for the first answer on one change.
import type { SyncOperation } from "../models/sync_operation";
import { logger } from "../platform/log";

const log = logger("sync");

/** How a change left the queue: taken by the server, refused by it, or discarded by the owner. */
export type SyncDelivery = "ok" | "refused" | "discarded";

/**
 * Told once for every change that leaves the queue; `reply` is the server's answer, when one came.
 * A listener that takes the change back on the phone answers a promise of its writes: the change
 * stays in the queue's file until they are done, so an app closed in between finds it there again.
 */
export type SyncDeliveryListener = (
  operation: SyncOperation,
  outcome: SyncDelivery,
  reply: unknown,
  key: number | string,
) => unknown;

/** What became of a change by the end of the pass that first tried it (or could not reach it). */
export type FirstAttempt =
  | { readonly outcome: SyncDelivery; readonly reply: unknown }
  | { readonly outcome: "waiting"; readonly reply: unknown };

type Key = number | string;

export class SyncEvents {
  private readonly _deliveryListeners = new Set<SyncDeliveryListener>();
  private readonly _watchers = new Map<Key, Array<(settled: FirstAttempt) => void>>();

  addDeliveryListener(listener: SyncDeliveryListener): () => void {
    this._deliveryListeners.add(listener);
    return () => this._deliveryListeners.delete(listener);
  }

  /** Whether a caller still waits for the first answer on the change under `key`. */
  isWatched(key: Key): boolean {
    return this._watchers.has(key);
  }

  /**
   * Resolves with the first answer on the change under `key`; past `waitMs` (when given) with
   * "waiting", the caller having moved on.
   */
  watch(key: Key, waitMs?: number): Promise<FirstAttempt> {
    return new Promise((resolve) => {
      const list = this._watchers.get(key) ?? [];
      let timer: ReturnType<typeof setTimeout> | undefined;
      const settle = (settled: FirstAttempt) => {
        clearTimeout(timer);
        resolve(settled);
      };
      list.push(settle);
      this._watchers.set(key, list);
      if (waitMs !== undefined) {
        // Past `waitMs` the caller has moved on: a refusal from then on is a late one, told to the owner.
        timer = setTimeout(() => {
          const left = (this._watchers.get(key) ?? []).filter((watcher) => watcher !== settle);
          if (left.length === 0) this._watchers.delete(key);
          else this._watchers.set(key, left);
          resolve({ outcome: "waiting", reply: null });
        }, waitMs);
      }
    });
  }

  /** Answers every caller waiting on the change under `key`. */
  settle(key: Key, settled: FirstAttempt): void {
    const list = this._watchers.get(key);
    if (list === undefined) return;
    this._watchers.delete(key);
    for (const resolve of list) resolve(settled);
  }

  /** The pass is over and none follows: every change still watched waits. */
  settleAll(): void {
    for (const key of [...this._watchers.keys()]) this.settle(key, { outcome: "waiting", reply: null });
  }

  /**
   * Tells the listeners that a change leaves the queue; resolves once what they wrote for it is
   * written, with whether all of it was (a failed write is logged; the queue keeps the change).
   */
  async tell(operation: SyncOperation, outcome: SyncDelivery, reply: unknown, key: Key): Promise<boolean> {
    const writes: Promise<unknown>[] = [];
    for (const listener of [...this._deliveryListeners]) {
      try {
        const written = listener(operation, outcome, reply, key);
        if (written instanceof Promise) writes.push(written);
      } catch (error) {
        log.error("A sync delivery listener failed:", error);
      }
    }
    let written = true;
    for (const result of await Promise.allSettled(writes)) {
      if (result.status !== "rejected") continue;
      log.error("A sync delivery listener failed:", result.reason);
      written = false;
    }
    return written;
  }
}
