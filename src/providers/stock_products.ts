// The server's products brought into the box "stock", around the stock changes the queue still
// holds: the server does not have those yet, so its values must not undo them.
import { readNumber } from "../base/format";
import { quantityText } from "../models/product";
import { StockItem, type StockItemFields } from "../models/stock_item";
import type { SyncOperation } from "../models/sync_operation";
import { logger } from "../platform/log";
import type { Box, Key } from "../vesk";

const log = logger("stock");

export const STOCK_OPERATIONS = new Set<string>(["add_product", "update_product", "delete_product"]);

/** A stock item's quantity as a number: every character but digits and "." left out, 0 when unreadable. */
export function stockQuantity(item: StockItem): number {
  return readNumber(item.qty.replace(/[^0-9.]/g, "")) ?? 0;
}

/** The first item of the box, in key order, with this code. */
export function firstStockItem(
  box: Box<StockItem>,
  code: string,
): { key: string | number; item: StockItem } | null {
  for (const key of box.keys) {
    const item = box.get(key);
    if (item instanceof StockItem && item.productCode === code) return { key, item };
  }
  return null;
}

/** The stored items with their keys, in ascending key order. */
export function stockEntries(box: Box<StockItem>): [Key, StockItem][] {
  return box.keys.map((key) => [key, box.get(key) as StockItem]);
}

/**
 * The quantities still waiting in the queue, laid over the items they change. A bill stores its
 * stock reductions in the queue first and writes the items after: an app closed between the two
 * finds the reduction here, and the item does not read as before the bill.
 */
export async function layQueuedQuantities(
  box: Box<StockItem>,
  operations: readonly SyncOperation[],
): Promise<void> {
  const quantities = new Map<string, number>();
  for (const { type, payload } of operations) {
    if (!STOCK_OPERATIONS.has(type) || !("qty" in payload || type === "delete_product")) continue;
    const code = String(payload.productCode ?? "");
    // A later change that wrote its own text into the item (the edit form's) owns the quantity.
    if (typeof payload.qty === "number" && Number.isFinite(payload.qty)) quantities.set(code, payload.qty);
    else quantities.delete(code);
  }
  for (const [code, qty] of quantities) {
    const item =
      code === "" ? undefined : stockEntries(box).find(([, stored]) => stored.productCode === code)?.[1];
    if (item === undefined || item.qty === quantityText(qty)) continue;
    item.qty = quantityText(qty);
    await item.save();
  }
}

/**
 * Brings the server's products into the box: new ones are added, stored ones with the same code
 * take the server's values, unless a change of that code still waits in the queue (the server
 * does not have it yet, so its values would undo it). Products without a code are matched by name
 * among the items without one, so openings never multiply them. Nothing is ever removed.
 */
export async function takeInProducts(
  box: Box<StockItem>,
  products: readonly StockItemFields[],
  operations: readonly SyncOperation[],
): Promise<void> {
  const waiting = new Set(
    operations
      .filter((operation) => STOCK_OPERATIONS.has(operation.type))
      .map((operation) => String(operation.payload.productCode ?? "")),
  );
  for (const product of products) {
    try {
      await takeIn(box, { ...product, taxType: product.taxType || "Included" }, waiting);
    } catch (error) {
      log.warn("A product from the server could not be taken in:", error);
    }
  }
}

async function takeIn(
  box: Box<StockItem>,
  fields: StockItemFields,
  waiting: ReadonlySet<string>,
): Promise<void> {
  const code = fields.productCode;
  if (code !== "" && waiting.has(code)) return;
  const entries = stockEntries(box);
  const stored =
    code === ""
      ? entries.find(
          ([, item]) =>
            item.productCode === "" && item.name.trim().toLowerCase() === fields.name.trim().toLowerCase(),
        )
      : entries.find(([, item]) => item.productCode === code);
  if (stored === undefined) {
    await box.add(new StockItem(fields));
    return;
  }
  const item = stored[1];
  const { productCode: _code, imagePath: _image, ...taken } = fields;
  const changed = (Object.keys(taken) as (keyof typeof taken)[]).some(
    (field) => item[field] !== taken[field],
  );
  if (!changed) return;
  Object.assign(item, taken);
  await item.save();
}
