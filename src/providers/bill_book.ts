import { LimitExceeded, nowLocalIso, numberText, readNumber, toLocalIso } from "../base/format";
import { type Bill, type BillAmounts, formatBillNumber, type StoredBill } from "../models/bill";
import { isJsonMap, type JsonMap, textOr } from "../models/json";
import { logBadRows } from "../models/reply_reader";
import { SETTINGS_BOX } from "../models/session";
import { StockItem } from "../models/stock_item";
import { logger } from "../platform/log";
import { ApiService } from "../services/api_service";
import type { QueuedChange, SyncService } from "../services/sync_service";
import { type Box, Vesk } from "../vesk";
import { BILLS_BOX, billEntryNote, billNumberOfReply, STOCK_BOX } from "./bill_deliveries";
import type { CustomerProvider, PreparedEntry } from "./customer_provider";
import { firstStockItem, layQueuedQuantities, stockQuantity, takeInProducts } from "./stock_products";

const log = logger("bills");

/** A stock item a new bill takes from: what is left, and how much was taken (to give back). */
interface StockTaken {
  key: string | number;
  item: StockItem;
  left: number;
  qty: number;
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));
const messageOf = (reply: unknown): string | null =>
  isJsonMap(reply) && typeof reply.message === "string" && reply.message.trim() !== ""
    ? reply.message.trim()
    : null;

/** What a bill is made of before it is saved: the head, the lines and the amounts as the screens hold them. */
export interface BillDraft extends BillAmounts {
  customerName: string;
  mobile: string;
  address: string;
  billNumber: string;
  date: Date;
  items: JsonMap[];
}

/**
 * How saving a new bill ended. "stored": the server took it and numbered it. "queued": the server
 * could not be reached; the bill waits in the sync queue and counts as saved. "refused": the server
 * said no, nothing was kept. "failed": nothing was sent (no owner signed in, a box that cannot be
 * written); the owner may try again.
 */
export type NewBillOutcome =
  | { kind: "stored"; billNumber: string }
  | { kind: "queued" }
  | { kind: "refused"; message: string }
  | { kind: "failed"; message: string | null };

/** The bill list, or why there is none: an empty list must not pass for "no bills". */
export type LoadedBills = { bills: StoredBill[] } | { failure: string };

/** How saving a stored bill again ended; only "updated" changed anything. */
export type BillUpdateOutcome =
  { kind: "updated" } | { kind: "refused"; message: string } | { kind: "failed"; message: string | null };

export interface BillBookOptions {
  customers: CustomerProvider;
  settings?: Box<unknown>;
  bills?: Box<unknown>;
  stock?: Box<StockItem>;
  sync?: SyncService;
}

export const NETWORK_ERROR = "Network error. Please try again.";

/**
 * The rules of bills: the list from the server, saving a new bill (the server, the local copy, the
 * queue) or a stored one again, the ledger entries a bill books, and the stock its lines take.
 * Screens call these and only show what comes back.
 */
export class BillBook {
  private readonly _customers: CustomerProvider;
  private readonly _settingsBox?: Box<unknown>;
  private readonly _billsBox?: Box<unknown>;
  private readonly _stockBox?: Box<StockItem>;
  private readonly _sync: SyncService;

  constructor(options: BillBookOptions) {
    this._customers = options.customers;
    this._settingsBox = options.settings;
    this._billsBox = options.bills;
    this._stockBox = options.stock;
    this._sync = options.sync ?? options.customers.sync;
  }

  private get _settings(): Box<unknown> {
    return this._settingsBox ?? Vesk.box<unknown>(SETTINGS_BOX);
  }

  private get _bills(): Box<unknown> {
    return this._billsBox ?? Vesk.box<unknown>(BILLS_BOX);
  }

  private get _stock(): Box<StockItem> {
    return this._stockBox ?? Vesk.box<StockItem>(STOCK_BOX, StockItem);
  }

  /** The signed-in owner's mobile number, or "" when nobody is signed in. */
  ownerMobile(): string {
    return textOr(this._settings.get("mobile"));
  }

  // ---- the list ----

  /** The owner's bills as the server holds them, or why they could not be had (in the owner's words). */
  async loadBills(): Promise<LoadedBills> {
    const mobile = this.ownerMobile();
    if (mobile === "") return { failure: "No owner is signed in" };
    try {
      const reply = await ApiService.getBills(mobile);
      logBadRows("the list of bills", reply.bad);
      if (reply.success && reply.rows !== null) return { bills: reply.rows };
      return { failure: reply.message ?? "the server did not send the list" };
    } catch (error) {
      log.warn("Bills not loaded", errorText(error));
      return { failure: errorText(error) };
    }
  }

  /** Deletes a bill on the server; answers what to tell the owner when it did not, else null. */
  async deleteBill(id: string): Promise<string | null> {
    try {
      const reply = await ApiService.deleteBill(id);
      if (isJsonMap(reply) && reply.success === false)
        return messageOf(reply) ?? "Could not delete the bill.";
      return null;
    } catch (error) {
      log.warn("Bill not deleted", errorText(error));
      return NETWORK_ERROR;
    }
  }

  // ---- saving ----

  /** The bill as it is sent, or null when nobody is signed in. */
  buildBill(draft: BillDraft, paid: boolean, clientOpId: string): Bill | null {
    const ownerMobile = this.ownerMobile();
    if (ownerMobile === "") return null;
    return {
      ownerMobile,
      customerName: draft.customerName,
      mobile: draft.mobile,
      address: draft.address,
      billNumber: draft.billNumber,
      date: toLocalIso(draft.date),
      items: draft.items,
      subTotal: draft.subTotal,
      gstTotal: draft.gstTotal,
      cessTotal: draft.cessTotal,
      charges: draft.charges,
      discount: draft.discount,
      grandTotal: draft.grandTotal,
      paid,
      clientOpId,
    };
  }

  /**
   * Saves a new bill. The bill, its ledger entry and the stock its lines take are stored in the sync
   * queue in one write, before anything is sent, and shown on the phone at once; the queue then sends
   * them in that order, and the bill's first answer says how it went. Whatever happens to the app from
   * then on, each reaches the server once: `clientOpId` belongs to the screen's save, not to one
   * attempt, and the server keeps one bill (and one entry) per id.
   */
  async saveNew(draft: BillDraft, paid: boolean, clientOpId: string): Promise<NewBillOutcome> {
    const bill = this.buildBill(draft, paid, clientOpId);
    if (bill === null) return { kind: "failed", message: null };
    const entry = this._entryOf(bill);
    const taken = this._stockTaken(bill.items);
    const changes: QueuedChange[] = [
      { type: "add_bill", payload: { ...bill } },
      ...(entry === null ? [] : [entry.change]),
      ...taken.map(
        ({ item, left, qty }): QueuedChange => ({
          type: "update_product",
          payload: { productCode: item.productCode, qty: left },
          undo: { qty },
        }),
      ),
    ];
    let keys: (number | string)[];
    try {
      keys = await this._sync.enqueueAll(changes, clientOpId);
    } catch (error) {
      if (error instanceof LimitExceeded) return { kind: "failed", message: error.message };
      log.error("The bill was not queued", error);
      return { kind: "failed", message: "Could not save the bill on this phone. Please try again." };
    }
    // Shown before the queue's pass can answer (it waits for the next frame): a refusal it brings
    // takes back what is shown here, never the other way round.
    entry?.show();
    const written = [this._takeStock(taken), this._keepCopy({ ...bill, date: nowLocalIso() })];
    const first = await this._sync.firstAttempt(keys[0]);
    await Promise.all(written);
    if (first.outcome === "refused" || first.outcome === "discarded") {
      return { kind: "refused", message: messageOf(first.reply) ?? "Error" };
    }
    if (first.outcome === "waiting") return { kind: "queued" };
    return { kind: "stored", billNumber: billNumberOfReply(first.reply) ?? bill.billNumber };
  }

  /** The entry an unpaid bill books for its person; none for a paid bill, one of nothing, or nobody. */
  private _entryOf(bill: Bill): PreparedEntry | null {
    if (bill.paid || bill.grandTotal <= 0) return null;
    const prepared = this._customers.entries.prepareTransaction(bill.customerName, {
      amount: bill.grandTotal,
      type: "GIVEN",
      // The bill's number is written in when the server gives it.
      note: billEntryNote(bill.billNumber),
      time: nowLocalIso(),
    });
    return "change" in prepared ? prepared : null;
  }

  /**
   * What the lines take out of stock: each line picked from a stock item lowers the first item of
   * that code (never below 0); lines of one item add up.
   */
  private _stockTaken(items: readonly JsonMap[]): StockTaken[] {
    const taken = new Map<string, StockTaken>();
    for (const line of items) {
      const qty = typeof line.qty === "number" ? line.qty : (readNumber(textOr(line.qty)) ?? 0);
      const code = textOr(line.productCode);
      if (code === "" || !(qty > 0)) continue;
      const known = taken.get(code);
      const found = known ?? firstStockItem(this._stock, code);
      if (found === null) continue;
      const onHand = known?.left ?? stockQuantity(found.item);
      const left = Math.max(0, onHand - qty);
      taken.set(code, { key: found.key, item: found.item, left, qty: (known?.qty ?? 0) + onHand - left });
    }
    return [...taken.values()];
  }

  /**
   * Writes the lowered quantities into the phone's stock. The queue holds them already, and the
   * stock load leaves items with waiting changes alone: a write that fails is logged, not a failed save.
   */
  private async _takeStock(taken: readonly StockTaken[]): Promise<void> {
    if (taken.length === 0) return;
    const box = this._stock;
    const changed = new Map<string | number, StockItem>();
    for (const { key, item, left } of taken) {
      item.qty = numberText(left);
      changed.set(key, item);
      log.debug(`UPDATED: ${item.name} → ${item.qty}`);
    }
    try {
      await box.putAll(changed);
    } catch (error) {
      log.error("The bill is saved, but the stock on this phone was not written", error);
    }
  }

  /**
   * The phone's own copy of a saved bill. The bill itself is safe in the queue by now: a copy that
   * cannot be written is logged, never a failed save that would invite a second one.
   */
  private async _keepCopy(copy: Bill): Promise<void> {
    try {
      await this._bills.add(copy);
    } catch (error) {
      log.error("The bill is saved, but its copy on this phone was not written", error);
    }
  }

  /** Calls `listener` with the number the server gives the bill saved under `clientOpId`. */
  whenNumbered(clientOpId: string, listener: (number: string) => void): () => void {
    return this._customers.bills.whenNumbered(clientOpId, listener);
  }

  /**
   * Saves a stored bill again (only its payment status can have changed). The payment is booked only
   * when the server says it took the change.
   */
  async saveExisting(
    id: string,
    wasPaid: boolean,
    draft: BillDraft,
    paid: boolean,
    clientOpId: string,
  ): Promise<BillUpdateOutcome> {
    const bill = this.buildBill(draft, paid, clientOpId);
    if (bill === null) return { kind: "failed", message: null };
    let reply: unknown;
    try {
      reply = await ApiService.updateBill(id, bill);
    } catch (error) {
      log.error("The bill was not updated", errorText(error));
      return { kind: "failed", message: NETWORK_ERROR };
    }
    if (!isJsonMap(reply) || reply.success !== true) {
      return { kind: "refused", message: messageOf(reply) ?? "Could not update the bill. Please try again." };
    }
    if (!wasPaid && paid && bill.grandTotal > 0) {
      await this._customers.entries.addTransaction(bill.customerName, {
        amount: bill.grandTotal,
        type: "RECEIVED",
        note: `${formatBillNumber(draft.billNumber)} Paid`,
        time: nowLocalIso(),
      });
    }
    return { kind: "updated" };
  }

  // ---- stock ----

  /**
   * The owner's products as the server lists them, as stock items, for the item editor's
   * suggestions. They are taken into the phone's stock box too, as the stock list takes them in:
   * a line picked from them then finds its item there, and the bill lowers its stock even on a
   * phone whose stock list was never opened. Fails when nobody is signed in.
   */
  async loadProducts(): Promise<StockItem[]> {
    const mobile = this.ownerMobile();
    if (mobile === "") throw new Error("No owner is signed in");
    const { rows, bad } = await ApiService.getProducts(mobile);
    logBadRows("the list of products", bad);
    try {
      await layQueuedQuantities(this._stock, this._sync.pendingOperations());
      await takeInProducts(this._stock, rows, this._sync.pendingOperations());
    } catch (error) {
      log.error("The products were not taken into the stock on this phone", error);
    }
    return rows.map((fields) => new StockItem(fields));
  }
}
