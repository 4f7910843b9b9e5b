// The owner's stock list: the items of the box "stock", and every change of them stored in the sync
// queue before it shows, so a change the server has not taken yet survives a reload, a lost
// network and the next load of the server's products.
import { nowLocalIso, readNumber } from "../base/format";
import type { JsonMap } from "../models/json";
import { itemEditOf, productOf, quantityText, stockUpdateOf, updatePayloadOf } from "../models/product";
import { logBadRows } from "../models/reply_reader";
import { SETTINGS_BOX } from "../models/session";
import { StockItem, type StockItemFields, stockItemFields } from "../models/stock_item";
import type { SyncOperation } from "../models/sync_operation";
import { logger } from "../platform/log";
import { ApiService } from "../services/api_service";
import { takeBackFailedBefore } from "../services/queued_changes";
import type { SyncOperationType, SyncPayload } from "../services/sync_operations";
import { replyMessage, type SyncDelivery, type SyncService } from "../services/sync_service";
import { type Box, type Key, Vesk } from "../vesk";
import { ACCEPTED, type ChangeOutcome, QUEUED, refused } from "./change_outcome";
import { type NoticeListener, OwnerNotices } from "./owner_notices";
import { EDIT_FORM_PRICES, productCodeFor, type StockForm, stockFormError } from "./stock_form";
import { layQueuedQuantities, STOCK_OPERATIONS, stockEntries, takeInProducts } from "./stock_products";
import { stockChangeName, stockUndoOf, takeBackStockChange } from "./stock_take_back";

const log = logger("stock");

export const STOCK_BOX = "stock";

function assign(item: StockItem, fields: Partial<StockItemFields>): void {
  Object.assign(item, fields);
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export interface StockStateOptions {
  box?: Box<StockItem>;
  settings?: Box<unknown>;
  sync: SyncService;
  now?: () => Date;
}

export interface SavedStock {
  outcome: ChangeOutcome;
  /** The code the item is known by (the typed one, a made one, or the stored item's). */
  productCode: string;
}

export class StockState {
  private readonly _options: StockStateOptions;
  /** Changes whose first answer a form is waiting for: the form tells the owner itself. */
  private readonly _awaited = new Set<number | string>();
  private readonly _stopDeliveries: () => void;
  private readonly _notices = new OwnerNotices();

  constructor(options: StockStateOptions) {
    this._options = options;
    this._stopDeliveries = this.sync.addDeliveryListener((operation, outcome, reply, key) =>
      this._onDelivered(operation, outcome, reply, key),
    );
  }

  dispose(): void {
    this._stopDeliveries();
  }

  get box(): Box<StockItem> {
    return this._options.box ?? Vesk.box<StockItem>(STOCK_BOX, StockItem);
  }

  get sync(): SyncService {
    return this._options.sync;
  }

  private get _mobile(): string | null {
    const settings = this._options.settings ?? Vesk.box<unknown>(SETTINGS_BOX);
    const mobile = settings.get("mobile", null);
    return typeof mobile === "string" && mobile !== "" ? mobile : null;
  }

  private _now(): Date {
    return this._options.now?.() ?? new Date();
  }

  /**
   * Listens for what the owner should be told of a change that ended after its form closed (the
   * server refused it). Answers the way to stop listening.
   */
  addNoticeListener(listener: NoticeListener): () => void {
    return this._notices.add(listener);
  }

  /** The stored items with their keys, in ascending key order. */
  entries(): [Key, StockItem][] {
    return stockEntries(this.box);
  }

  /**
   * The first stored item, in key order, whose code is `code` or whose name is `name` (trimmed, any
   * case): both tests on each item before the next, so an earlier name match wins over a later code.
   */
  findMatch(code: string, name: string): [Key, StockItem] | null {
    const wanted = name.trim().toLowerCase();
    for (const entry of this.entries()) {
      const item = entry[1];
      if ((code !== "" && item.productCode === code) || item.name.trim().toLowerCase() === wanted)
        return entry;
    }
    return null;
  }

  /**
   * Saves the add form. Without `replaceQuantity` an item found by code or name gets the typed
   * quantity added to what it holds; with it (the owner updates the stock on hand) the typed
   * quantity replaces it.
   */
  async saveFromAddForm(form: StockForm, options: { replaceQuantity?: boolean } = {}): Promise<SavedStock> {
    const productCode = productCodeFor(form.productCode, this._now());
    const invalid = stockFormError(form);
    if (invalid !== null) return { outcome: refused(invalid), productCode };
    const name = form.name.trim();
    const qty = readNumber(form.qty) as number;
    const match = this.findMatch(productCode, name);
    if (match === null) {
      const item = new StockItem({
        name,
        mrp: form.mrp,
        qty: quantityText(qty),
        unit: form.unit,
        rate: form.rate,
        date: nowLocalIso(),
        tax: form.tax,
        taxType: form.taxType,
        productCode,
        imagePath: form.imagePath ?? "",
      });
      await this.box.add(item);
      // Refused, the item with this code leaves the list: the payload says all the take-back needs.
      const outcome = await this._change("add_product", productOf(item, this._mobile));
      return { outcome, productCode };
    }
    const [, item] = match;
    const before = stockItemFields(item);
    const held = readNumber(item.qty) ?? 0;
    assign(item, {
      qty: quantityText(options.replaceQuantity ? qty : held + qty),
      mrp: form.mrp,
      rate: form.rate,
      unit: form.unit,
      tax: form.tax,
      taxType: form.taxType,
    });
    await item.save();
    return {
      outcome: await this._changeOf(item, stockUpdateOf(item), before),
      productCode: item.productCode,
    };
  }

  /** Saves the edit form into the stored item; its code stays the product's key on the server. */
  async saveEdit(item: StockItem, form: StockForm): Promise<ChangeOutcome> {
    const invalid = stockFormError(form, EDIT_FORM_PRICES);
    if (invalid !== null) return refused(invalid);
    if (!item.isInBox) return refused("This item is no longer in the stock list");
    const before = stockItemFields(item);
    assign(item, {
      name: form.name,
      qty: form.qty,
      mrp: form.mrp,
      rate: form.rate,
      unit: form.unit,
      tax: form.tax,
      taxType: form.taxType,
    });
    await item.save();
    return this._changeOf(item, itemEditOf(item, this._mobile), before);
  }

  /**
   * Deletes an item. One with a code leaves the phone once the server agreed or does not know the
   * code, or once the deletion is queued because the server cannot be reached now; a refusal leaves
   * it in the list. One without a code is the phone's alone and goes at once.
   */
  async delete(item: StockItem): Promise<ChangeOutcome> {
    const key = item.key;
    if (key === null || !item.isInBox) return ACCEPTED;
    if (item.productCode === "") {
      await item.delete();
      return ACCEPTED;
    }
    let queueKey: number | string;
    try {
      queueKey = await this.sync.enqueue(
        "delete_product",
        { productCode: item.productCode },
        // Refused later, after a restart too, the item comes back where it stood.
        stockUndoOf(stockItemFields(item), key),
      );
    } catch (error) {
      return refused(`Could not save the change on this phone: ${errorText(error)}`);
    }
    this._awaited.add(queueKey);
    try {
      const first = await this.sync.firstAttempt(queueKey);
      if (first.outcome === "refused") {
        return refused(replyMessage(first.reply) ?? "The server refused to delete the item");
      }
      if (this.box.get(key) === item) await this.box.delete(key);
      return first.outcome === "waiting" ? QUEUED : ACCEPTED;
    } finally {
      this._awaited.delete(queueKey);
    }
  }

  /** A change of a stored item, queued as "update_product"; refused, the item takes back `before`. */
  private _changeOf(item: StockItem, fields: JsonMap, before: StockItemFields): Promise<ChangeOutcome> {
    // An item without a code (a product the server listed without one) cannot be addressed there.
    if (item.productCode === "") return Promise.resolve(ACCEPTED);
    return this._change("update_product", updatePayloadOf(item.productCode, fields), stockUndoOf(before));
  }

  /**
   * Stores a change, already made on the phone, in the queue with what taking it back needs, and
   * answers the server's first word on it. Refused (now, or by a later pass), the change is taken
   * back from what the queue kept of it, before the queue lets it go (see `_onDelivered`).
   */
  private async _change<T extends SyncOperationType>(
    type: T,
    payload: SyncPayload<T>,
    undo?: JsonMap,
  ): Promise<ChangeOutcome> {
    const operation: SyncOperation = {
      type,
      payload,
      createdAt: "",
      ...(undo === undefined ? {} : { undo }),
    };
    let key: number | string;
    try {
      key = await this.sync.enqueue(type, payload, undo);
    } catch (error) {
      await this._takeBack(operation, null);
      return refused(`Could not save the change on this phone: ${errorText(error)}`);
    }
    this._awaited.add(key);
    try {
      const first = await this.sync.firstAttempt(key);
      if (first.outcome === "waiting") return QUEUED;
      if (first.outcome === "ok") return ACCEPTED;
      return refused(replyMessage(first.reply) ?? "The server refused the change");
    } finally {
      this._awaited.delete(key);
    }
  }

  /** Takes a change that left the queue untaken back on the phone; `key` null for one never stored. */
  private async _takeBack(operation: SyncOperation, key: number | string | null): Promise<void> {
    // A change from before a restart can be refused before any screen has opened the stock.
    const box = this._options.box ?? (await Vesk.openBox<StockItem>(STOCK_BOX, StockItem));
    await takeBackStockChange(box, operation, key ?? Number.POSITIVE_INFINITY, this.sync.waitingChanges(), {
      keepUndo: (later, undo) => {
        this.sync
          .replaceUndo(later, undo)
          .catch((error: unknown) =>
            log.error("A later stock change did not take over the take-back", error),
          );
      },
      keepPayload: (later, payload) => {
        this.sync
          .replacePayload(later, payload)
          .catch((error: unknown) => log.error("A bill's reduction was not moved", error));
      },
    });
  }

  /**
   * A stock change the server will never have is taken back; the queue keeps it until the take-back is
   * written, so the item never shows a value the server refused, after a restart either.
   */
  private _onDelivered(
    operation: SyncOperation,
    outcome: SyncDelivery,
    reply: unknown,
    key: number | string,
  ): Promise<void> | undefined {
    if (!STOCK_OPERATIONS.has(operation.type) || outcome === "ok") return undefined;
    const takenBack = this._takeBack(operation, key).catch((error: unknown) => {
      log.error("Taking back a refused stock change failed", error);
      // Tried again at each pass until it is written: the owner is told the first time only.
      if (!takeBackFailedBefore(operation))
        this._notices.tell(
          `The stock item ${stockChangeName(operation)} could not be put back to what the server holds: ${errorText(error)}`,
        );
      throw error;
    });
    // The form waiting for this answer tells the owner itself.
    if (outcome === "refused" && !this._awaited.has(key)) {
      const name = stockChangeName(operation);
      this._notices.tell(
        `The server refused the change of the stock item ${name}: ${replyMessage(reply) ?? "no reason given"}`,
      );
    }
    return takenBack;
  }

  /**
   * Brings the server's products into the box (see `takeInProducts`), after laying over the items
   * the quantities still waiting in the queue.
   */
  async loadProducts(): Promise<void> {
    const mobile = this._mobile;
    if (mobile === null) {
      log.warn("Stock not loaded: the owner's mobile number is not stored");
      return;
    }
    await layQueuedQuantities(this.box, this.sync.pendingOperations());
    const { rows: products, bad } = await ApiService.getProducts(mobile);
    logBadRows("the list of products", bad);
    await takeInProducts(this.box, products, this.sync.pendingOperations());
  }
}
