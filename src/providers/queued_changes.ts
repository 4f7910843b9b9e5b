// Laying the changes that still wait in the sync queue over a list of people loaded from the server
// or the offline snapshot (what the owner made on the phone stays on the phone until the server has it),
// and whether a person still has changes waiting.
import { CUSTOMER_TYPE, Customer, type LedgerEntry, localEntryType } from "../models/customer";
import type { JsonMap } from "../models/json";
import type { SyncOperation } from "../models/sync_operation";

/** Changes of entries that have not reached the server yet. */
export interface UnsentEntryChanges {
  /** clientOpIds of new entries still in the queue. */
  adds: Set<string>;
  /** Entry id to the fields of its latest queued change. */
  edits: Map<string, JsonMap>;
  deletes: Set<string>;
}

/** The queued changes of entries, read from the queue's operations in their order. */
export function unsentEntryChanges(operations: readonly SyncOperation[]): UnsentEntryChanges {
  const unsent: UnsentEntryChanges = { adds: new Set(), edits: new Map(), deletes: new Set() };
  for (const { type, payload } of operations) {
    if (type === "add_txn" && typeof payload.clientOpId === "string") unsent.adds.add(payload.clientOpId);
    if (type === "edit_txn" && payload.id != null) {
      unsent.edits.set(String(payload.id), {
        amount: payload.amount,
        type: localEntryType(payload.type),
        note: payload.note,
        time: payload.createdAt,
      });
    }
    if (type === "delete_txn" && payload.id != null) unsent.deletes.add(String(payload.id));
  }
  return unsent;
}

/** An entry of the server with the queued change or deletion of it laid over; the same object when none. */
export function withUnsentChange(entry: LedgerEntry, unsent: UnsentEntryChanges): LedgerEntry {
  if (entry.id === undefined) return entry;
  const edit = unsent.edits.get(entry.id);
  if (edit !== undefined) return { ...entry, ...edit, isEdited: true };
  return unsent.deletes.has(entry.id) ? { ...entry, isDeleted: true } : entry;
}

/**
 * A person's entries after a reload: the server's list with queued changes laid over, then the new
 * entries made on the phone that the server does not have yet and that still wait in the queue.
 */
export function mergeReloadedEntries(
  known: readonly LedgerEntry[],
  fromServer: readonly LedgerEntry[],
  serverOpIds: ReadonlySet<unknown>,
  unsent: UnsentEntryChanges,
): LedgerEntry[] {
  const onTheirWay = known.filter(
    (entry) =>
      entry.id === undefined &&
      typeof entry.clientOpId === "string" &&
      unsent.adds.has(entry.clientOpId) &&
      !serverOpIds.has(entry.clientOpId),
  );
  return [...fromServer.map((entry) => withUnsentChange(entry, unsent)), ...onTheirWay];
}

/**
 * Puts back, in place, what the queue still carries and a loaded list may lack: people made on the
 * phone, their new entries, and changes and deletions of entries. A person's entry list is replaced
 * only where something changed, so the snapshot rewrites only those people. Answers the people list
 * (the same array, with queued new people appended).
 */
export function layQueuedChanges(people: Customer[], operations: readonly SyncOperation[]): Customer[] {
  const byId = new Map(people.map((person) => [person.id, person]));
  for (const operation of operations) {
    const payload = operation.payload;
    if (operation.type === "add_customer" && payload._id != null && !byId.has(String(payload._id))) {
      const person = new Customer({
        id: String(payload._id),
        name: String(payload.name ?? ""),
        mobile: String(payload.mobile ?? ""),
        address: String(payload.address ?? ""),
        type: String(payload.type ?? CUSTOMER_TYPE),
      });
      people.push(person);
      byId.set(person.id, person);
    }
    if (operation.type === "update_customer" && payload.id != null) {
      const person = byId.get(String(payload.id));
      if (person !== undefined) {
        if (typeof payload.name === "string") person.name = payload.name;
        if (typeof payload.mobile === "string") person.mobile = payload.mobile;
        if (typeof payload.address === "string") person.address = payload.address;
        if (typeof payload.imageBase64 === "string") person.imageBase64 = payload.imageBase64;
      }
    }
    if (operation.type !== "add_txn") continue;
    const person = byId.get(String(payload.customerId ?? ""));
    // Entries still on disk get the queue laid over them when they are read (`layQueuedEntries`).
    if (person !== undefined && person.entriesOnDisk === null) appendQueuedEntry(person, operation);
  }
  layUnsentChanges(people, unsentEntryChanges(operations));
  return people;
}

/** Lays over one person's entries, just read from disk, what the queue still carries for them. */
export function layQueuedEntries(person: Customer, operations: readonly SyncOperation[]): void {
  for (const operation of operations) {
    if (operation.type === "add_txn" && String(operation.payload.customerId ?? "") === person.id)
      appendQueuedEntry(person, operation);
  }
  layUnsentChanges([person], unsentEntryChanges(operations));
}

/** A new entry the queue still carries, added to its person's entries unless they hold it already. */
function appendQueuedEntry(person: Customer, operation: SyncOperation): void {
  const payload = operation.payload;
  if (typeof payload.clientOpId !== "string") return;
  if (person.transactions.some((e) => e.clientOpId === payload.clientOpId)) return;
  person.transactions = [
    ...person.transactions,
    {
      clientOpId: payload.clientOpId,
      amount: payload.amount as number,
      type: localEntryType(payload.type),
      note: String(payload.note ?? ""),
      time: typeof payload.createdAt === "string" ? payload.createdAt : operation.createdAt,
    },
  ];
}

/** The queued changes and deletions of entries, laid over the entries that hold them. */
function layUnsentChanges(people: readonly Customer[], unsent: UnsentEntryChanges): void {
  // With nothing edited or deleted in the queue there is nothing to lay over the entries, and a big
  // ledger's start-up need not walk every one of them.
  if (unsent.edits.size === 0 && unsent.deletes.size === 0) return;
  const touched = new Set([...unsent.edits.keys(), ...unsent.deletes]);
  for (const person of people) {
    // Entries still packed are built only for the people whose entries the queue changed.
    if (!person.mayHoldEntryId(touched)) continue;
    const entries = person.transactions.map((entry) => withUnsentChange(entry, unsent));
    if (entries.some((entry, index) => entry !== person.transactions[index])) person.transactions = entries;
  }
}

/** The queued kinds that name their person by "customerId". */
const KINDS_NAMING_THE_PERSON = new Set([
  "add_txn",
  "replace_reminders",
  "cancel_reminders",
  "save_auto_interest",
  "delete_auto_interest",
]);

/**
 * Whether the queue still holds the person's creation, a change of theirs, a new entry, a change of
 * an entry, a reminder or an interest rule of theirs or the switching off of one: sent after the
 * person's deletion, it would be made for nobody.
 */
export function hasQueuedChanges(person: Customer, operations: readonly SyncOperation[]): boolean {
  const entryIds = new Set(person.transactions.map((entry) => entry.id).filter((id) => id !== undefined));
  return operations.some(({ type, payload }) => {
    if (type === "add_customer") return payload._id === person.id;
    if (type === "update_customer") return payload.id === person.id;
    if (KINDS_NAMING_THE_PERSON.has(type)) return payload.customerId === person.id;
    if (type === "edit_txn" || type === "delete_txn") return entryIds.has(String(payload.id));
    return false;
  });
}
