import type { JsonMap } from "./json";

/** Every kind of change the sync queue carries to the server. */
export const SYNC_OPERATION_TYPES = [
  "add_txn",
  "edit_txn",
  "delete_txn",
  "add_customer",
  "add_product",
  "update_product",
  "add_bill",
  "add_category",
  "rename_category",
  "delete_category",
  "reorder_category",
  "update_profile",
] as const;

export type SyncOperationType = (typeof SYNC_OPERATION_TYPES)[number];

/** One queued operation in the box "sync_queue", under a key that ascends in queuing order. */
export interface SyncOperation {
  type: SyncOperationType | string;
  /** The body for the server, as the queuing code built it. */
  payload: JsonMap;
  /** Local ISO-8601 time of queuing. */
  createdAt: string;
  /** Absent until an attempt asks for a retry; then how many did (1 to 4). */
  retries?: number;
}

export function isSyncOperationType(type: unknown): type is SyncOperationType {
  return typeof type === "string" && (SYNC_OPERATION_TYPES as readonly string[]).includes(type);
}
