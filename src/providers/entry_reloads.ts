// Reloading one person's entries from the server: the server's list with what the queue still carries
// laid over it, or, when that is what the phone holds already, what is held kept as it is.
import type { Customer } from "../models/customer";
import { type EntryRecord, ledgerEntryFromRecord } from "../models/ledger_records";
import { type ListReply, logBadRows } from "../models/reply_reader";
import { logger } from "../platform/log";
import { ApiService } from "../services/api_service";
import { holdsTheseEntries } from "./known_entries";
import { errorText, type LedgerCore } from "./ledger_core";
import { mergeReloadedEntries, withUnsentChange } from "./queued_changes";

const log = logger("people");

export class EntryReloads {
  /** A reload of a person's entries answered after an entry of theirs was delivered is stale. */
  private readonly _deliveries = new Map<string, number>();

  constructor(private readonly _core: LedgerCore) {}

  /** An entry of this person reached the server: a reload asked for before it is out of date. */
  noteDelivered(customerId: string): void {
    this._deliveries.set(customerId, (this._deliveries.get(customerId) ?? 0) + 1);
  }

  /**
   * Reloads one person's entries from the server; true when the server answered with them. The work on
   * the answer waits for `afterReply` (a reload nobody waits on lets other work go first).
   */
  async reload(person: Customer, afterReply?: () => Promise<void>): Promise<boolean> {
    if (person.id === "") return false;
    const release = this._core.entriesHeld.hold(person);
    try {
      return await this._reload(person, afterReply);
    } finally {
      release();
    }
  }

  private async _reload(person: Customer, afterReply?: () => Promise<void>): Promise<boolean> {
    const deliveriesBefore = this._deliveries.get(person.id) ?? 0;
    // The list was made before the server stored an entry delivered meanwhile: laying it over would
    // take that entry off the screen. The reload after the delivery brings the full list.
    const stale = () => (this._deliveries.get(person.id) ?? 0) !== deliveriesBefore;
    // New entries waiting when the list was asked for: one that leaves the queue before the answer
    // lands, but whose delivery is not told yet, is missing from a list made before the server had it.
    const waitingBefore = this._core.unsentEntries().adds;
    const unsentNow = () => {
      const now = this._core.unsentEntries();
      return now.adds === waitingBefore ? now : { ...now, adds: new Set([...waitingBefore, ...now.adds]) };
    };
    let reply: ListReply<EntryRecord>;
    try {
      reply = await ApiService.getTransactions(person.id);
    } catch (error) {
      log.warn(`Could not load the entries of ${person.name}:`, errorText(error));
      return false;
    }
    const records = reply.rows;
    if (records === null) return false;
    if (afterReply !== undefined) await afterReply();
    if (stale()) return true;
    logBadRows(`the entries of person ${person.id}`, reply.bad);
    person.unreadableEntries = reply.bad;
    const fromServer = records.map((record) => ledgerEntryFromRecord(record));
    const unsent = unsentNow();
    // With no new entry on its way the server's list is the whole list: when it is what the phone holds,
    // that stays as it is (still on disk if it is), nothing built or written again.
    if (unsent.adds.size === 0) {
      const listed = fromServer.map((entry) => withUnsentChange(entry, unsent));
      if (await holdsTheseEntries(this._core, person, listed)) return true;
    }
    // What the server sends is merged with what the phone knows: entries on disk are read first.
    try {
      await this._core.readEntries([person]);
    } catch (error) {
      log.warn(`Could not read the entries of ${person.name} on this phone:`, errorText(error));
      return false;
    }
    if (stale()) return true;
    // Read now as well as before the request: an entry made while the request was out is in the queue now.
    const serverOpIds = new Set(records.map((record) => record.clientOpId));
    person.transactions = mergeReloadedEntries(person.transactions, fromServer, serverOpIds, unsentNow());
    return true;
  }
}
