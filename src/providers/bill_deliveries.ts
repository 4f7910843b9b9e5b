// What follows the delivery of a queued bill. A new bill, its ledger entry and its stock reductions
// are stored in the queue together and sent in that order, so when the bill's reply comes, the rest
// still waits behind it: the number the server gave goes into the entry's note before the entry is
// sent, and a bill the server refused takes its entry and its stock back with it.

import { isJsonMap, type JsonMap, textOr } from "../models/json";
import { StockItem } from "../models/stock_item";
import type { SyncOperation } from "../models/sync_operation";
import { logger } from "../platform/log";
import type { SyncDelivery, SyncService } from "../services/sync_service";
import { type Box, Vesk } from "../vesk";
import { giveBackReduction, type LaterChanges } from "./stock_take_back";

const log = logger("bills");

export const BILLS_BOX = "bills";
export const STOCK_BOX = "stock";

/** The note of a bill's own ledger entry: "Bill " and the bill's number, empty until it has one. */
export const billEntryNote = (number: string): string => `Bill ${number}`;

/** The number in the server's reply to a new bill, or null when it gave none. */
export function billNumberOfReply(reply: unknown): string | null {
  const data = isJsonMap(reply) ? reply.data : undefined;
  return isJsonMap(data) && data.billNumber != null ? textOr(data.billNumber) : null;
}

export interface BillDeliveryOptions {
  bills?: Box<unknown>;
  stock?: Box<StockItem>;
}

type Renote = (customerId: string, clientOpId: string, note: string) => void;

export class BillDeliveries {
  private readonly _numbers = new Map<string, string>();
  private readonly _listeners = new Map<string, Set<(number: string) => void>>();

  constructor(
    private readonly _sync: SyncService,
    private readonly _renote: Renote,
    private readonly _options: BillDeliveryOptions = {},
  ) {}

  private get _bills(): Box<unknown> | null {
    return this._options.bills ?? (Vesk.isBoxOpen(BILLS_BOX) ? Vesk.box<unknown>(BILLS_BOX) : null);
  }

  private get _stock(): Box<StockItem> | null {
    return this._options.stock ?? (Vesk.isBoxOpen(STOCK_BOX) ? Vesk.box(STOCK_BOX, StockItem) : null);
  }

  /**
   * Calls `listener` with the number of the bill saved under `clientOpId` once the server gave one (at
   * once when it already did). Answers the way to stop listening.
   */
  whenNumbered(clientOpId: string, listener: (number: string) => void): () => void {
    const known = this._numbers.get(clientOpId);
    if (known !== undefined) {
      listener(known);
      return () => {};
    }
    const listeners = this._listeners.get(clientOpId) ?? new Set();
    listeners.add(listener);
    this._listeners.set(clientOpId, listeners);
    return () => listeners.delete(listener);
  }

  /**
   * Told by the queue, within its pass, before it goes on to the changes behind the bill. A bill the
   * server will never have answers the promise of its take-back's writes, its changes given up with it.
   */
  onDelivered(operation: SyncOperation, outcome: SyncDelivery, reply: unknown): Promise<void> | undefined {
    if (operation.type !== "add_bill") return undefined;
    const group = textOr(operation.payload.clientOpId);
    if (group === "") return undefined;
    if (outcome !== "ok") return this._takeBack(group);
    this._numbered(group, billNumberOfReply(reply));
    return undefined;
  }

  private _numbered(group: string, number: string | null): void {
    if (number === null) return;
    const note = billEntryNote(number);
    for (const { key, operation } of this._sync.waitingInGroup(group)) {
      if (operation.type !== "add_txn") continue;
      const payload: JsonMap = { ...operation.payload, note };
      // Memory takes it at the call: the pass, going on to the entry next, sends the number.
      this._sync
        .replacePayload(key, payload)
        .catch((error: unknown) => log.error("The bill's number did not reach its entry", error));
      this._renote(textOr(payload.customerId), textOr(payload.clientOpId), note);
    }
    this._changeCopy(group, (box, key, copy) => box.put(key, { ...copy, billNumber: number }));
    this._numbers.set(group, number);
    const listeners = this._listeners.get(group);
    this._listeners.delete(group);
    for (const listener of listeners ?? []) listener(number);
  }

  /**
   * A bill the server will never have: its entry and stock reductions go, the stock comes back, and a
   * later bill's reductions take from it. Resolves once all of it is written.
   */
  private async _takeBack(group: string): Promise<void> {
    const stock = this._stock;
    const sync = this._sync;
    const given = sync.waitingInGroup(group);
    // No longer waiting from the call on, so the pass never sends them; each state hears of them.
    const writes: Promise<unknown>[] = given.map(({ key }) =>
      sync
        .discard(key)
        .catch((error: unknown) => log.error("A refused bill's change stayed in the queue", error)),
    );
    const later: LaterChanges = {
      keepPayload: (key, payload) => writes.push(sync.replacePayload(key, payload)),
      keepUndo: (key, undo) => writes.push(sync.replaceUndo(key, undo)),
    };
    for (const { key, operation } of given) {
      if (operation.type !== "update_product" || stock === null) continue;
      writes.push(
        giveBackReduction(stock, operation, key, sync.waitingChanges(), later).catch((error: unknown) =>
          log.error("A refused bill's stock did not come back", error),
        ),
      );
    }
    writes.push(this._changeCopy(group, (box, key) => box.delete(key)));
    await Promise.all(writes);
  }

  /** The phone's copy of the bill saved under `group`, changed or removed. */
  private _changeCopy(
    group: string,
    change: (box: Box<unknown>, key: string | number, copy: Record<string, unknown>) => Promise<void>,
  ): Promise<void> {
    const box = this._bills;
    if (box === null) return Promise.resolve();
    // The newest copies are last, and the bill just delivered is mostly one of them.
    for (const key of [...box.keys].reverse()) {
      const copy = box.get(key);
      if (!isJsonMap(copy) || copy.clientOpId !== group) continue;
      return change(box, key, copy).catch((error: unknown) =>
        log.error("The bill's copy on this phone was not changed", error),
      );
    }
    return Promise.resolve();
  }
}
