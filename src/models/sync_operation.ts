import type { JsonMap } from "./json";

/**
 * One queued change in the box "sync_queue", under a key that ascends in queuing order. The kinds of
 * change and how each is sent are listed once, in the sync queue's registry of operations.
 */
export interface SyncOperation {
  type: string;
  /** The body for the server, as the queuing code built it. */
  payload: JsonMap;
  /** Local ISO-8601 time of queuing. */
  createdAt: string;
  /** Absent until an attempt failed; then how many did. */
  retries?: number;
  /** When the next attempt may start (ms since the epoch): kept with the change, so a reload keeps the pause. */
  nextAttemptAt?: number;
  /** Why the last attempt failed, in words for the owner. */
  lastFailure?: string;
  /** Changes stored together (a bill, its ledger entry, its stock) share this, so one can find the others. */
  group?: string;
  /** What taking the change back on the phone needs; kept beside it and never sent. */
  undo?: JsonMap;
}
