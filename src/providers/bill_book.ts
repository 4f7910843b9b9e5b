import { nowLocalIso, numberText, readNumber, toLocalIso } from "../base/format";
import { type Bill, type BillAmounts, formatBillNumber } from "../models/bill";
import { isJsonMap, type JsonMap, textOr } from "../models/json";
import { SETTINGS_BOX } from "../models/session";
import { StockItem } from "../models/stock_item";
import { ApiService } from "../services/api_service";
import type { SyncService } from "../services/sync_service";
import { type Box, Vesk } from "../vesk";
import type { CustomerProvider } from "./customer_provider";

const BILLS_BOX = "bills";
const STOCK_BOX = "stock";

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));
const messageOf = (reply: unknown): string | null =>
  isJsonMap(reply) && typeof reply.message === "string" && reply.message.trim() !== ""
    ? reply.message.trim()
    : null;

/** A product of the server's list as a stock item: every value as its text, numbers "0" when missing. */
export function stockItemOfProduct(product: JsonMap): StockItem {
  const text = (key: string, fallback = "") => textOr(product[key], fallback);
  return new StockItem({
    name: text("name"),
    mrp: text("mrp", "0"),
    qty: text("qty", "0"),
    unit: text("unit"),
    rate: text("rate", "0"),
    date: text("date"),
    tax: text("tax", "0"),
    taxType: text("taxType"),
    productCode: text("productCode"),
    imagePath: text("imagePath"),
  });
}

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

  /** The owner's bills as the server holds them, or null when they could not be had. */
  async loadBills(): Promise<JsonMap[] | null> {
    const mobile = this.ownerMobile();
    if (mobile === "") return null;
    try {
      const reply = await ApiService.getBills(mobile);
      if (!isJsonMap(reply) || reply.success !== true || !Array.isArray(reply.data)) return null;
      return reply.data.filter(isJsonMap);
    } catch (error) {
      console.warn("Bills not loaded:", errorText(error));
      return null;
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
      console.warn("Bill not deleted:", errorText(error));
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
   * Saves a new bill: stored in the sync queue first (the write finished), then sent by the queue's
   * pass, whose first answer says how it went. `clientOpId` belongs to the screen's save, not to one
   * attempt: the server keeps one bill per id, so a bill sent again after a lost reply is one bill.
   */
  async saveNew(draft: BillDraft, paid: boolean, clientOpId: string): Promise<NewBillOutcome> {
    const bill = this.buildBill(draft, paid, clientOpId);
    if (bill === null) return { kind: "failed", message: null };
    let key: number | string;
    try {
      key = await this._sync.enqueue("add_bill", { ...bill });
    } catch (error) {
      console.error("Error: the bill was not queued:", errorText(error));
      return { kind: "failed", message: "Could not save the bill on this phone. Please try again." };
    }
    const first = await this._sync.firstAttempt(key);
    if (first.outcome === "refused" || first.outcome === "discarded") {
      return { kind: "refused", message: messageOf(first.reply) ?? "Error" };
    }
    if (first.outcome === "waiting") {
      // No server now (or changes ahead of it): the bill waits in the queue and counts as saved.
      await this._keepCopy({ ...bill, date: nowLocalIso() });
      await this._bookBill(bill, "");
      return { kind: "queued" };
    }
    const data = isJsonMap(first.reply) ? first.reply.data : undefined;
    const number = isJsonMap(data) && data.billNumber != null ? textOr(data.billNumber) : bill.billNumber;
    await this._keepCopy({ ...bill, billNumber: number, date: nowLocalIso() });
    await this._bookBill(bill, number);
    return { kind: "stored", billNumber: number };
  }

  /**
   * The phone's own copy of a saved bill. The bill itself is safe in the queue or on the server by
   * now: a copy that cannot be written is logged, never a failed save that would invite a second one.
   */
  private async _keepCopy(copy: Bill): Promise<void> {
    try {
      await this._bills.add(copy);
    } catch (error) {
      console.error(
        "Error: the bill is saved, but its copy on this phone was not written:",
        errorText(error),
      );
    }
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
      console.error("Error:", errorText(error));
      return { kind: "failed", message: NETWORK_ERROR };
    }
    if (!isJsonMap(reply) || reply.success !== true) {
      return { kind: "refused", message: messageOf(reply) ?? "Could not update the bill. Please try again." };
    }
    if (!wasPaid && paid && bill.grandTotal > 0) {
      await this._customers.addTransaction(bill.customerName, {
        amount: bill.grandTotal,
        type: "RECEIVED",
        note: `${formatBillNumber(draft.billNumber)} Paid`,
        time: nowLocalIso(),
      });
    }
    return { kind: "updated" };
  }

  /** An unpaid bill is owed by its person; a bill of nothing (or less) books nothing. */
  private async _bookBill(bill: Bill, number: string): Promise<void> {
    if (bill.paid || bill.grandTotal <= 0) return;
    await this._customers.addTransaction(bill.customerName, {
      amount: bill.grandTotal,
      type: "GIVEN",
      note: `Bill ${number}`,
      time: nowLocalIso(),
    });
  }

  // ---- stock ----

  /**
   * The owner's products as the server lists them, as stock items, for the item editor's
   * suggestions: never the phone's own stock box. Fails when nobody is signed in.
   */
  async loadProducts(): Promise<StockItem[]> {
    const mobile = this.ownerMobile();
    if (mobile === "") throw new Error("No owner is signed in");
    const products = await ApiService.getProducts(mobile);
    return products.filter((product) => isJsonMap(product) && "name" in product).map(stockItemOfProduct);
  }

  /**
   * Takes a saved new bill's lines out of stock: each line picked from a stock item lowers that
   * item's quantity (never below 0) on the phone and then on the server. A change the server did not
   * take waits in the sync queue, so the next stock load does not bring the old quantity back.
   */
  async updateInventory(items: readonly JsonMap[]): Promise<void> {
    for (const line of items) {
      const qty = typeof line.qty === "number" ? line.qty : (readNumber(textOr(line.qty)) ?? 0);
      const code = textOr(line.productCode);
      if (code === "" || !(qty > 0)) continue;
      const found = this._firstStockItem(code);
      if (found === null) continue;
      const { key, item } = found;
      const onHand = readNumber(item.qty.replace(/[^0-9.]/g, "")) ?? 0;
      const left = Math.max(0, onHand - qty);
      item.qty = numberText(left);
      await this._stock.put(key, item);
      await this._sendStock(code, left);
    }
  }

  private _firstStockItem(code: string): { key: string | number; item: StockItem } | null {
    const box = this._stock;
    for (const key of box.keys) {
      const item = box.get(key);
      if (item instanceof StockItem && item.productCode === code) return { key, item };
    }
    return null;
  }

  private async _sendStock(code: string, qty: number): Promise<void> {
    // Queued like every change, so a reduction the server did not take yet is sent later and the
    // next stock load does not bring the old quantity back.
    try {
      await this._sync.enqueue("update_product", { productCode: code, qty });
    } catch (error) {
      console.error(`API error: the stock of ${code} was not queued:`, errorText(error));
    }
  }
}
