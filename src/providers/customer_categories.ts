import { Category } from "../models/category";
import { CUSTOMER_TYPE, SUPPLIER_TYPE } from "../models/customer";
import { isJsonMap } from "../models/json";
import type { SyncOperation } from "../models/sync_operation";

/** The key that people of a category carry as their type, made from its name. */
export function makeCategoryKey(name: string): string {
  const key = name
    .trim()
    .toUpperCase()
    .replace(/[^A-Z0-9]+/g, "_")
    .replace(/^_+|_+$/g, "");
  return key === "" ? "CAT" : key;
}

/**
 * A key no category has yet. The built-in types count as taken too: a category keyed "SUPPLIER"
 * would quietly take in every supplier.
 */
export function uniqueCategoryKey(name: string, categories: readonly Category[]): string {
  const taken = new Set<string>([CUSTOMER_TYPE, SUPPLIER_TYPE, ...categories.map((c) => c.key)]);
  const base = makeCategoryKey(name);
  if (!taken.has(base)) return base;
  for (let n = 1; ; n++) {
    const candidate = `${base}_${n}`;
    if (!taken.has(candidate)) return candidate;
  }
}

export function sortByPosition(categories: Category[]): Category[] {
  return categories.sort((a, b) => a.position - b.position);
}

/** The stored offline copy read back; items that are not maps are skipped. */
export function categoriesFromCache(stored: unknown): Category[] | null {
  if (!Array.isArray(stored)) return null;
  return stored.filter(isJsonMap).map((item) => Category.fromJson(item));
}

export interface QueuedCategoryChanges {
  createIds: ReadonlySet<string>;
  deleteIds: ReadonlySet<string>;
  renames: ReadonlyMap<string, string>;
  /** Category id to its place in the latest queued order that names it. */
  positions: ReadonlyMap<string, number>;
}

/**
 * What the changes still in the queue (in the order they will be sent) do to the categories: the
 * ids of those made and of those deleted, each one's latest new name and its place in the latest
 * order that names it.
 */
export function queuedCategoryChanges(operations: readonly SyncOperation[]): QueuedCategoryChanges {
  const createIds = new Set<string>();
  const deleteIds = new Set<string>();
  const renames = new Map<string, string>();
  for (const { type, payload } of operations) {
    if (type === "add_category" && payload._id != null) createIds.add(String(payload._id));
    if (type === "delete_category" && payload.id != null) deleteIds.add(String(payload.id));
    if (type === "rename_category" && payload.id != null && payload.name != null) {
      renames.set(String(payload.id), String(payload.name));
    }
  }
  return { createIds, deleteIds, renames, positions: queuedCategoryPositions(operations) };
}

/** Category id to its place in the latest queued order that names it, as the server will set it. */
export function queuedCategoryPositions(operations: readonly SyncOperation[]): Map<string, number> {
  const positions = new Map<string, number>();
  for (const { type, payload } of operations) {
    if (type !== "reorder_category" || !Array.isArray(payload.orderedIds)) continue;
    for (const [position, id] of payload.orderedIds.entries()) positions.set(String(id), position);
  }
  return positions;
}

/**
 * The server's list with the changes still waiting in the queue laid over it: categories made on
 * the phone and not yet sent are added from the offline copy, queued deletions leave, queued renames
 * show their new names, and a queued order gives the categories it names their places.
 */
export function mergeQueuedCategories(
  fromServer: readonly Category[],
  cached: readonly Category[] | null,
  queued: QueuedCategoryChanges,
): Category[] {
  const serverIds = new Set(fromServer.map((c) => c.id));
  const waiting =
    queued.createIds.size === 0 || cached === null
      ? []
      : cached.filter((c) => queued.createIds.has(c.id) && !serverIds.has(c.id));
  const merged = [...fromServer, ...waiting].filter((c) => !queued.deleteIds.has(c.id));
  for (const category of merged) {
    const rename = queued.renames.get(category.id);
    if (rename !== undefined) category.name = rename;
    const position = queued.positions.get(category.id);
    if (position !== undefined) category.position = position;
  }
  return sortByPosition(merged);
}

/** The label shown for a person type. */
export function labelForType(type: string, categories: readonly Category[]): string {
  const category = categories.find((c) => c.key === type);
  if (category !== undefined) return category.name;
  if (type === "") return "Other";
  return type.charAt(0).toUpperCase() + type.slice(1).toLowerCase();
}
