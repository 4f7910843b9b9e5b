// Taking a stock change back on the phone when the server refused it (or the owner gave it up), from
// what the queue kept of the change alone: the app may have been closed and opened again since it
// was made, so nothing held in memory can be relied on.
//
// What each kind of change keeps for this, in its `undo` beside the payload (never sent):
// - "add_product": nothing; the product's code in the payload names the item that goes.
// - "update_product" from the stock forms: `item`, the item's fields as they were before; the fields
//   the change set take those values back, except those a later waiting change of the item sets,
//   which keep its values and take over what this one replaced. A bill's reduction keeps `qty`
//   instead, the quantity it took, which comes back (set, not added: a bill given up gives it back
//   here and in its own take-back, to the same figure). A refused quantity that bill reductions waiting
//   behind it took from moves them: each takes from what the server holds instead.
// - "delete_product": `item` and `key`, the item as it was and where it stood in the box; it comes
//   back there unless an item of that code is in the list again.
// A change kept by an earlier version of the app has no `undo`: an edit or a deletion then stays as
// it is until the next load of the server's products brings the server's values.
import { numberText, readNumber } from "../base/format";
import { isJsonMap, type JsonMap, textOr } from "../models/json";
import { STOCK_ITEM_FIELDS, StockItem, type StockItemFields } from "../models/stock_item";
import type { SyncOperation } from "../models/sync_operation";
import type { WaitingChange } from "../services/sync_service";
import type { Box, Key } from "../vesk";
import { firstStockItem } from "./stock_products";

/** Stores what a change still waiting sends and keeps for its take-back (the queue's `replacePayload`, `replaceUndo`). */
export interface LaterChanges {
  keepUndo(key: Key, undo: JsonMap): void;
  keepPayload(key: Key, payload: JsonMap): void;
}

/** What a change of a stored item keeps for its take-back: the item as it stood before. */
export function stockUndoOf(before: StockItemFields, key?: Key): JsonMap {
  return key === undefined ? { item: { ...before } } : { item: { ...before }, key };
}

/** The item as it stood before the change, when the change kept it and it reads as one. */
function itemBefore(operation: SyncOperation): StockItemFields | null {
  const item = operation.undo?.item;
  if (!isJsonMap(item)) return null;
  const fields = {} as Record<string, string>;
  for (const field of STOCK_ITEM_FIELDS) {
    if (typeof item[field] !== "string") return null;
    fields[field] = item[field] as string;
  }
  return fields as unknown as StockItemFields;
}

/** The item's name for the owner: the change's own, the one it kept, or its code. */
export function stockChangeName(operation: SyncOperation): string {
  return (
    textOr(operation.payload.name) || itemBefore(operation)?.name || textOr(operation.payload.productCode)
  );
}

const isLater = (key: Key, than: Key): boolean =>
  typeof key === "number" && typeof than === "number" ? key > than : key !== than;

/**
 * For each field of the item of `code` that a change still waiting behind `key` sets, the first such
 * change: the field shows what the server will have once it is sent, so taking an earlier change back
 * leaves the field alone, and what the earlier change replaced becomes the later one's to put back.
 */
function fieldsSetLater(
  waiting: readonly WaitingChange[],
  key: Key,
  code: string,
): Map<string, WaitingChange> {
  const fields = new Map<string, WaitingChange>();
  for (const change of waiting) {
    const { type, payload } = change.operation;
    if (!isLater(change.key, key) || type !== "update_product" || textOr(payload.productCode) !== code)
      continue;
    for (const field of Object.keys(payload)) if (!fields.has(field)) fields.set(field, change);
  }
  return fields;
}

/** The take-back a later change keeps, as changed so far by this take-back. */
function undoToChange(undos: Map<Key, JsonMap>, change: WaitingChange, kept: StockItemFields): JsonMap {
  const undo = undos.get(change.key) ?? { ...change.operation.undo, item: { ...kept } };
  undos.set(change.key, undo);
  return undo;
}

/** Hands what a refused change replaced to the later changes that set the same fields. */
function handOver(
  before: StockItemFields,
  later: ReadonlyMap<string, WaitingChange>,
  fields: readonly string[],
  undos: Map<Key, JsonMap>,
): void {
  for (const field of fields) {
    const change = later.get(field);
    const kept = change === undefined ? null : itemBefore(change.operation);
    if (change === undefined || kept === null) continue;
    (undoToChange(undos, change, kept).item as Record<string, string>)[field] =
      before[field as keyof StockItemFields];
  }
}

/** A bill's reduction: the quantity it leaves, and what it took; null for any other change. */
function reductionOf(operation: SyncOperation): { left: number; taken: number } | null {
  const { payload, undo } = operation;
  const left = payload.qty;
  const taken = undo?.qty;
  if (typeof left !== "number" || typeof taken !== "number") return null;
  return Number.isFinite(left) && Number.isFinite(taken) ? { left, taken } : null;
}

/**
 * The refused change set the quantity the bill reductions waiting behind it took from: each takes
 * what it took from what the server holds instead (never below 0), the next one from what that
 * leaves, up to a later change of the form that sets its own quantity, which now replaces what they
 * leave (unless `handedOver` gave it what the refused change replaced already, and no reduction came
 * between). Answers what the quantity is once they are sent, or null when such a change owns it.
 */
function moveReductions(
  waiting: readonly WaitingChange[],
  key: Key,
  code: string,
  held: number,
  changed: { undos: Map<Key, JsonMap>; payloads: Map<Key, JsonMap> },
  handedOver: boolean,
): number | null {
  const { undos, payloads } = changed;
  let onHand = held;
  let moved = false;
  for (const change of waiting) {
    const { type, payload } = change.operation;
    if (!isLater(change.key, key) || type !== "update_product" || textOr(payload.productCode) !== code)
      continue;
    if (!("qty" in payload)) continue;
    const reduction = reductionOf(change.operation);
    if (reduction === null) {
      const kept = moved || !handedOver ? itemBefore(change.operation) : null;
      if (kept !== null)
        (undoToChange(undos, change, kept).item as Record<string, string>).qty = numberText(onHand);
      return null;
    }
    const left = Math.max(0, onHand - reduction.taken);
    payloads.set(change.key, { ...payload, qty: left });
    undos.set(change.key, { ...change.operation.undo, qty: Math.max(0, onHand) - left });
    onHand = left;
    moved = true;
  }
  return onHand;
}

/**
 * Takes one stock change back in `box`. `waiting` are the changes still in the queue (the one taken
 * back no longer among them). Answers whether the list changed.
 */
export async function takeBackStockChange(
  box: Box<StockItem>,
  operation: SyncOperation,
  key: Key,
  waiting: readonly WaitingChange[],
  keep: LaterChanges,
): Promise<boolean> {
  const code = textOr(operation.payload.productCode);
  if (code === "") return false;
  const found = firstStockItem(box, code);
  switch (operation.type) {
    case "add_product": {
      // The server never had it: it leaves the list, whatever was done to it since.
      if (found === null) return false;
      await box.delete(found.key);
      return true;
    }
    case "update_product":
      if (found === null) return false;
      // Given up with its bill, the bill's take-back gives the same figures back (see `giveBackReduction`).
      if (reductionOf(operation) !== null) return giveBackReduction(box, operation, key, waiting, keep);
      return takeBackUpdate(found.item, operation, key, waiting, keep);
    case "delete_product": {
      const before = itemBefore(operation);
      if (found !== null || before === null) return false;
      const at = operation.undo?.key;
      if ((typeof at === "number" || typeof at === "string") && !box.containsKey(at)) {
        await box.put(at, new StockItem(before));
      } else {
        await box.add(new StockItem(before));
      }
      return true;
    }
    default:
      return false;
  }
}

/** Hands the later changes what this take-back changed of them. */
function keepAll(keep: LaterChanges, changed: { undos: Map<Key, JsonMap>; payloads: Map<Key, JsonMap> }) {
  for (const [later, payload] of changed.payloads) keep.keepPayload(later, payload);
  for (const [later, undo] of changed.undos) keep.keepUndo(later, undo);
}

/**
 * A bill's reduction the server will never have (refused by itself, or given up with its bill): the
 * item holds again what it held before the bill, as the server does, and the reductions waiting
 * behind it take from that. The quantity is set, not added to: a take-back made again after the app
 * was closed halfway comes to the same figures. Answers whether the list changed.
 */
export async function giveBackReduction(
  box: Box<StockItem>,
  operation: SyncOperation,
  key: Key,
  waiting: readonly WaitingChange[],
  keep: LaterChanges,
): Promise<boolean> {
  const code = textOr(operation.payload.productCode);
  const found = code === "" ? null : firstStockItem(box, code);
  const reduction = reductionOf(operation);
  if (found === null || reduction === null) return false;
  const changed = { undos: new Map<Key, JsonMap>(), payloads: new Map<Key, JsonMap>() };
  const after = moveReductions(waiting, key, code, reduction.left + reduction.taken, changed, false);
  keepAll(keep, changed);
  const qty = after === null ? null : numberText(after);
  if (qty === null || found.item.qty === qty) return false;
  found.item.qty = qty;
  await found.item.save();
  return true;
}

async function takeBackUpdate(
  item: StockItem,
  operation: SyncOperation,
  key: Key,
  waiting: readonly WaitingChange[],
  keep: LaterChanges,
): Promise<boolean> {
  const code = item.productCode;
  const later = fieldsSetLater(waiting, key, code);
  const before = itemBefore(operation);
  if (before === null) return false;
  const set = STOCK_ITEM_FIELDS.filter((field) => field !== "productCode" && field in operation.payload);
  const changed = { undos: new Map<Key, JsonMap>(), payloads: new Map<Key, JsonMap>() };
  handOver(
    before,
    later,
    set.filter((field) => later.has(field)),
    changed.undos,
  );
  const shown: Partial<StockItemFields> = {};
  for (const field of set) if (!later.has(field)) shown[field] = before[field];
  const held = readNumber(before.qty);
  if (set.includes("qty") && later.has("qty") && held !== null) {
    const after = moveReductions(waiting, key, code, held, changed, true);
    if (after !== null) shown.qty = numberText(after);
  }
  keepAll(keep, changed);
  let differs = false;
  for (const [field, value] of Object.entries(shown) as [keyof StockItemFields, string][]) {
    if (item[field] === value) continue;
    item[field] = value;
    differs = true;
  }
  if (differs) await item.save();
  return differs;
}
