// Entries: new entries, changes and deletions, interest and discounts, and the prepared SMS after a
// new entry. Every change is stored in the sync queue before it shows, and the queue sends it.

import { newClientOpId, nowLocalIso, rupeesOf, toLocalIso } from "../base/format";
import {
  type AddTxnPayload,
  addTxnPayload,
  deleteTxnPayload,
  editTxnPayload,
} from "../models/change_payloads";
import type { Customer, EntryType, LedgerEntry } from "../models/customer";
import { isJsonMap, type JsonMap } from "../models/json";
import { ledgerEntryFromRecord, readEntryRecord } from "../models/ledger_records";
import { logBadRows, readRecord } from "../models/reply_reader";
import type { SyncOperation } from "../models/sync_operation";
import { launchUrl } from "../platform/links";
import { logger } from "../platform/log";
import { replyMessage, type SyncDelivery } from "../services/sync_service";
import { type ChangeOutcome, QUEUED, refused } from "./change_outcome";
import { balanceSmsText, smsUri } from "./customer_messages";
import { errorText, type LedgerCore } from "./ledger_core";
import type { PeopleState } from "./people_state";
import { entryUndoOf, replaceEntry, takeBackEntryChange } from "./take_backs";

const log = logger("entries");

/** A new entry as a screen hands it over; `time` is the moment of the call when absent. */
export interface NewEntry {
  amount: number;
  type: EntryType;
  note: string;
  time?: string | null;
}

/** A new entry ready to be stored, and how to show it once it is. */
export interface PreparedEntry {
  change: { type: "add_txn"; payload: AddTxnPayload };
  show(): void;
}

export interface EntryChanges {
  amount: number;
  type: EntryType;
  note: string;
  time: string;
}

/** The longest amount a number holds exactly, in digits. */
const MAX_AMOUNT_DIGITS = 15;

/** Why an amount cannot be saved, or null when it can. */
export function amountRefusal(amount: unknown): string | null {
  if (typeof amount !== "number" || !Number.isFinite(amount)) return "The amount is not a number.";
  if (!(amount > 0)) return "Enter an amount above 0";
  if (Math.trunc(Math.abs(amount)).toString().length > MAX_AMOUNT_DIGITS) {
    return `An amount has at most ${MAX_AMOUNT_DIGITS} digits`;
  }
  return null;
}

export class EntriesState {
  private readonly _reloadAfterSync = new Set<string>();
  private _reloads: Promise<void> = Promise.resolve();

  constructor(
    private readonly _core: LedgerCore,
    private readonly _people: PeopleState,
    private readonly _businessName: () => string,
  ) {}

  /**
   * Adds an entry: stored in the sync queue (the write finished), then shown, then sent by the queue,
   * whose first attempt starts at once. Answers "queued", or a refusal when nothing was added.
   */
  async addTransaction(name: string, entry: NewEntry): Promise<ChangeOutcome> {
    const prepared = this.prepareTransaction(name, entry);
    if (!("change" in prepared)) return prepared;
    try {
      await this._core.sync.enqueue("add_txn", prepared.change.payload);
    } catch (error) {
      return refused(`Could not save the entry on this phone: ${errorText(error)}`);
    }
    prepared.show();
    return QUEUED;
  }

  /**
   * A new entry as a change to queue, for a caller that stores it together with changes of its own
   * (a bill and its entry), and how to show it once stored; a refusal when it cannot be made.
   */
  prepareTransaction(name: string, entry: NewEntry): PreparedEntry | ChangeOutcome {
    const core = this._core;
    const person = this._people.getCustomer(name);
    if (person.id === "") return refused(`Nobody named ${name} is in your ledger.`);
    if (typeof entry.amount !== "number" || !Number.isFinite(entry.amount)) {
      return refused("The amount is not a number.");
    }
    const clientOpId = newClientOpId();
    const payload = addTxnPayload({
      ownerMobile: core.ownerMobile(),
      customerId: person.id,
      type: entry.type,
      amount: entry.amount,
      note: entry.note,
      createdAt: entry.time ?? null,
      clientOpId,
    });
    const show = () => {
      const local: LedgerEntry = {
        clientOpId,
        amount: entry.amount,
        type: entry.type,
        note: entry.note,
        time: entry.time ?? nowLocalIso(),
      };
      let shown = Promise.resolve();
      if (person.entriesOnDisk === null) {
        // A new list rather than a push, so screens that keep the old list see that it changed.
        person.transactions = [...person.transactions, local];
        core.notify();
      } else {
        // Entries still on disk (a bill for someone whose ledger is not open): reading them lays the
        // queued entry over them.
        shown = this._people.readEntries([person]);
      }
      core.cacheSnapshot();
      shown
        .then(() => (person.smsEnabled ? this._sendBalanceSms(person) : undefined))
        .catch((error: unknown) => log.error("Showing the new entry failed:", errorText(error)));
    };
    return { change: { type: "add_txn", payload }, show };
  }

  /** Gives a new entry the server has not taken yet another note (a bill's, once it has its number). */
  renoteUnsent(customerId: string, clientOpId: string, note: string): void {
    const person = this._core.personById(customerId);
    if (person?.entriesOnDisk != null) {
      this._people
        .readEntries([person])
        .then(() => this.renoteUnsent(customerId, clientOpId, note))
        .catch((error: unknown) => log.error("Could not read the entries to renote:", errorText(error)));
      return;
    }
    const index = person?.transactions.findIndex((entry) => entry.clientOpId === clientOpId) ?? -1;
    if (person === undefined || index < 0) return;
    const entries = [...person.transactions];
    entries[index] = { ...entries[index], note };
    person.transactions = entries;
    this._core.notify();
    this._core.cacheSnapshot();
  }

  /** Changes an entry on the phone once the change is queued. */
  async editTransaction(name: string, id: string, changes: EntryChanges): Promise<ChangeOutcome> {
    const core = this._core;
    const after = { amount: changes.amount, type: changes.type, note: changes.note, time: changes.time };
    const was = this._people.getCustomer(name).transactions.find((entry) => entry.id === id);
    try {
      await core.sync.enqueue(
        "edit_txn",
        editTxnPayload({
          id,
          amount: changes.amount,
          type: changes.type,
          note: changes.note,
          createdAt: changes.time,
        }),
        // Refused, the entry shows again what it replaced (see take_backs).
        was === undefined ? undefined : entryUndoOf(was, after),
      );
    } catch (error) {
      return refused(`Could not save the change on this phone: ${errorText(error)}`);
    }
    const person = this._people.getCustomer(name);
    const replaced = replaceEntry(person, id, (entry) => ({ ...entry, ...after, isEdited: true }));
    if (replaced) core.notify();
    core.cacheSnapshot();
    return QUEUED;
  }

  /** Marks an entry deleted on the phone (it stays in the list) once the deletion is queued. */
  async deleteTransaction(name: string, id: string): Promise<ChangeOutcome> {
    const core = this._core;
    try {
      await core.sync.enqueue("delete_txn", deleteTxnPayload(id), { before: { isDeleted: false } });
    } catch (error) {
      return refused(`Could not save the deletion on this phone: ${errorText(error)}`);
    }
    const person = this._people.getCustomer(name);
    if (replaceEntry(person, id, (entry) => ({ ...entry, isDeleted: true }))) core.notify();
    core.cacheSnapshot();
    return QUEUED;
  }

  async applyInterest(name: string, date: Date, note: string, amount: number): Promise<ChangeOutcome | null> {
    if (!(amount > 0)) return null;
    const trimmed = note.trim();
    return this.addTransaction(name, {
      amount,
      type: "GIVEN",
      note: trimmed === "" ? "Interest" : trimmed,
      time: toLocalIso(date),
    });
  }

  async applyDiscount(name: string, amount: number): Promise<ChangeOutcome | null> {
    if (!(amount > 0)) return null;
    return this.addTransaction(name, {
      amount,
      type: "RECEIVED",
      note: "Discount Given",
      time: nowLocalIso(),
    });
  }

  /** Resolves when the reloads after delivered entries are done. */
  async whenReloaded(): Promise<void> {
    let chain: Promise<void>;
    do {
      chain = this._reloads;
      await chain;
    } while (chain !== this._reloads);
  }

  /** Opens the messaging app with the text; nothing is shown when there is none. */
  async sendSMS(mobile: string, text: string): Promise<void> {
    // The address carries the person's number and the message: it is not written to the log.
    if (!(await launchUrl(smsUri(mobile, text)))) log.warn("No messaging app took the SMS link");
  }

  private async _sendBalanceSms(person: Customer): Promise<void> {
    await this.sendSMS(person.mobile, balanceSmsText(person.name, person.balance, this._businessName()));
  }

  /** What the queue did with a change of an entry. */
  onDelivered(operation: SyncOperation, outcome: SyncDelivery, reply: unknown): Promise<unknown> | undefined {
    const core = this._core;
    const payload = operation.payload;
    if (operation.type === "add_txn") {
      const customerId = String(payload.customerId ?? "");
      const person = core.personById(customerId);
      this._people.noteDelivered(customerId);
      if (person?.entriesOnDisk != null) {
        // Read first: the phone's copy may hold the entry as it was made.
        this._people
          .readEntries([person])
          .then(() => this._settleAdd(person, payload, outcome, reply))
          .catch((error: unknown) =>
            log.error("Could not read the entries of a delivery:", errorText(error)),
          );
      } else if (person !== undefined) {
        this._settleAdd(person, payload, outcome, reply);
      }
      if (outcome === "refused") {
        core.tell(
          `The server refused the entry of ${rupeesOf(payload.amount)}${person ? ` for ${person.name}` : ""}: ${replyMessage(reply) ?? "no reason given"}`,
        );
      }
      this._reloadWhenQuiet(customerId);
      return;
    }
    if (operation.type === "edit_txn" || operation.type === "delete_txn") {
      const id = String(payload.id ?? "");
      const ids = new Set([id]);
      const person = core.people.find(
        (p) => p.mayHoldEntryId(ids) && p.transactions.some((entry) => entry.id === id),
      );
      const handed =
        outcome === "ok" ? undefined : takeBackEntryChange(core, operation, outcome, reply, person);
      if (person !== undefined) {
        // A reload asked for before the server had the change would show the entry as it was.
        this._people.noteDelivered(person.id);
        // What the server holds now is shown again once the queue is quiet.
        this._reloadWhenQuiet(person.id);
      }
      return handed;
    }
    return undefined;
  }

  /** A new entry reached the server or was refused: the phone's copy of it follows. */
  private _settleAdd(person: Customer, payload: JsonMap, outcome: SyncDelivery, reply: unknown): void {
    const index = person.transactions.findIndex((entry) => entry.clientOpId === payload.clientOpId);
    const stored = outcome === "ok" ? storedEntry(reply) : null;
    if (stored !== null && index >= 0) {
      // The server's id at once: the bubble loses its "not sent" mark without waiting for a reload.
      const entries = [...person.transactions];
      entries[index] = stored;
      person.transactions = entries;
    } else if (outcome !== "ok" && index >= 0) {
      // The server will never have it: the phone stops counting it.
      person.transactions = person.transactions.filter((_, i) => i !== index);
    }
    this._core.notify();
    this._core.cacheSnapshot();
  }

  /** Reloads once the queue has gone quiet, not after every one of many delivered entries. */
  private _reloadWhenQuiet(customerId: string): void {
    this._reloadAfterSync.add(customerId);
    this.queueChanged();
  }

  /** Called whenever the queue changed. */
  queueChanged(): void {
    if (this._core.sync.pendingCount !== 0 || this._reloadAfterSync.size === 0) return;
    const ids = [...this._reloadAfterSync];
    this._reloadAfterSync.clear();
    for (const id of ids) {
      const person = this._core.personById(id);
      if (person === undefined) continue;
      this._reloads = this._reloads
        .then(async () => {
          await this._people.loadTransactions(person.id, person.name);
          this._core.cacheSnapshot();
        })
        .catch((error: unknown) => log.error("Reloading entries failed:", errorText(error)));
    }
  }
}

/**
 * The entry the server stored for an add, or null when its reply carries none that reads: the entry
 * made on the phone then stays as it is until the reload brings the server's list.
 */
function storedEntry(reply: unknown): LedgerEntry | null {
  const data = isJsonMap(reply) ? reply.data : undefined;
  if (data === undefined || data === null) return null;
  const { record, bad } = readRecord("entry", data, readEntryRecord);
  if (bad !== null) logBadRows("the reply to a new entry", [bad]);
  return record === null ? null : ledgerEntryFromRecord(record);
}
