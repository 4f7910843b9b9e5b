// Take-backs of refused changes of people and entries. Each queued change keeps what it replaced;
// when the server refuses it (or the owner discards it) the phone shows that again, unless a later
// change replaced it meanwhile, and the next waiting change of the same thing takes over what the
// refused one replaced, so that its refusal too shows what the server holds.
import { rupeesOf } from "../base/format";
import type { updateCustomerPayload } from "../models/change_payloads";
import type { Customer, LedgerEntry } from "../models/customer";
import { isJsonMap, type JsonMap } from "../models/json";
import type { SyncOperation } from "../models/sync_operation";
import { logger } from "../platform/log";
import { replyMessage, type SyncDelivery } from "../services/sync_service";
import { type ChangeOutcome, refused } from "./change_outcome";
import { errorText, type LedgerCore } from "./ledger_core";

const log = logger("take-backs");

// ---- Entries ----

/** Replaces the first entry with that id by a changed copy, in a new list; false when there is none. */
export function replaceEntry(
  person: Customer,
  id: string,
  change: (entry: LedgerEntry) => LedgerEntry,
): boolean {
  // Entries still on disk get the queued change laid over them when they are read.
  if (person.entriesOnDisk !== null) return false;
  const index = person.transactions.findIndex((entry) => entry.id === id);
  if (index < 0) return false;
  const entries = [...person.transactions];
  entries[index] = change(entries[index]);
  person.transactions = entries;
  return true;
}

/**
 * What a change of an entry keeps for its take-back: `before`, the entry's fields it replaces, and
 * `after`, what it sets them to.
 */
export function entryUndoOf(
  was: LedgerEntry,
  after: Pick<LedgerEntry, "amount" | "type" | "note" | "time">,
): JsonMap {
  return {
    before: {
      amount: was.amount,
      type: was.type,
      note: was.note,
      time: was.time,
      isEdited: was.isEdited === true,
    },
    after: { ...after, isEdited: true },
  };
}

/**
 * A change or deletion of an entry the server will never have: the next waiting change of the entry
 * takes over what it replaced, the entry shows again what it was, and the owner is told of a refusal,
 * with the person's name. `person` is who holds the entry in memory, if anyone; the entries waiting
 * on disk are looked through otherwise. Resolves once the queue keeps what was handed over and the
 * entry is taken back.
 */
export async function takeBackEntryChange(
  core: LedgerCore,
  operation: SyncOperation,
  outcome: SyncDelivery,
  reply: unknown,
  person: Customer | undefined,
): Promise<unknown> {
  const payload = operation.payload;
  const id = String(payload.id ?? "");
  const handed = handOverEntry(core, id, operation.undo);
  const owner =
    person ??
    (await core.findEntryOwner(id).catch((error: unknown) => {
      log.error("Could not look for the entry of a refused change:", errorText(error));
      return undefined;
    }));
  if (owner !== undefined && takeBackEntry(owner, id, operation.undo)) {
    core.notify();
    core.cacheSnapshot();
  }
  if (outcome === "refused") {
    const what =
      operation.type === "edit_txn"
        ? `the change of an entry to ${rupeesOf(payload.amount)}`
        : "the deletion of an entry";
    core.tell(
      `The server refused ${what}${owner ? ` for ${owner.name}` : ""}: ${replyMessage(reply) ?? "no reason given"}`,
    );
  }
  return handed;
}

/**
 * A change of an entry the server will never have shows the entry as it was, from what the queue
 * kept (after a restart too), unless a later change replaced what it set; a deletion's `after` is the
 * deleted mark. Answers whether the entry changed.
 */
function takeBackEntry(person: Customer, id: string, undo: JsonMap | undefined): boolean {
  const before = undo?.before;
  if (!isJsonMap(before)) return false;
  const after: JsonMap = isJsonMap(undo?.after) ? undo.after : { isDeleted: true };
  const entry = person.transactions.find((candidate) => candidate.id === id);
  if (entry === undefined || !Object.keys(after).every((field) => entry[field] === after[field]))
    return false;
  return replaceEntry(person, id, (current) => ({ ...current, ...before }));
}

/**
 * The next waiting change of the same entry takes over what a refused one replaced, of the fields
 * it replaced in turn: should it be refused too, the entry shows what the server holds, never the
 * first refused figures. Resolves once the queue keeps it.
 */
function handOverEntry(
  core: LedgerCore,
  id: string,
  undo: JsonMap | undefined,
): Promise<unknown> | undefined {
  const before = undo?.before;
  const after = undo?.after;
  if (!isJsonMap(before) || !isJsonMap(after)) return undefined;
  const next = core.sync
    .waitingChanges()
    .find((change) => change.operation.type === "edit_txn" && String(change.operation.payload.id) === id);
  const kept = next?.operation.undo?.before;
  if (next === undefined || !isJsonMap(kept)) return undefined;
  const handed: JsonMap = { ...kept };
  let moved = false;
  for (const field of Object.keys(before)) {
    if (!(field in handed) || handed[field] !== after[field]) continue;
    handed[field] = before[field];
    moved = true;
  }
  return moved ? core.sync.replaceUndo(next.key, { ...next.operation.undo, before: handed }) : undefined;
}

// ---- People ----

interface PersonFields {
  name: string;
  mobile: string;
  address: string;
  imageBase64: string | null;
}

/** A queued change of a person: who, and their details before and after it. */
interface PersonChange {
  person: Customer;
  before: PersonFields;
  after: PersonFields;
}

const fieldsOf = (person: Customer): PersonFields => ({
  name: person.name,
  mobile: person.mobile,
  address: person.address,
  imageBase64: person.imageBase64,
});

const PERSON_FIELDS = ["name", "mobile", "address", "imageBase64"] as const;

/** What a queued change of a person keeps beside it: the values it replaces, of the fields it sets. */
function personUndoOf(before: PersonFields, payload: JsonMap): JsonMap {
  const replaced: JsonMap = {};
  for (const field of PERSON_FIELDS) if (field in payload) replaced[field] = before[field];
  return { before: replaced };
}

/** The changes of people's details and photos, and their take-backs. */
export class PersonTakeBacks {
  /** What each queued change of a person replaced, by its queue key (made in this session). */
  private readonly _changes = new Map<number | string, PersonChange>();

  constructor(private readonly _core: LedgerCore) {}

  /**
   * Stores a change of a person in the queue, shows it, and answers the server's first word on it.
   * A refusal, now or later, puts back what the change replaced, unless the person changed again since.
   */
  async change(
    person: Customer,
    payload: ReturnType<typeof updateCustomerPayload>,
    apply: () => void,
  ): Promise<ChangeOutcome> {
    const core = this._core;
    const before = fieldsOf(person);
    let key: number | string;
    try {
      // What the change replaces goes with it, so a refusal after a restart can put it back too.
      key = await core.sync.enqueue("update_customer", payload, personUndoOf(before, payload));
    } catch (error) {
      return refused(`Could not save the change on this phone: ${errorText(error)}`);
    }
    apply();
    this._changes.set(key, { person, before, after: fieldsOf(person) });
    core.notify();
    // Only this person's record is rewritten; an offline restart must not bring the old details back.
    core.cacheSnapshot();
    return core.firstAnswer(key);
  }

  /**
   * Follows the delivery of a change of a person's details. Resolves once what a refusal hands to a
   * later change is stored.
   */
  follow(
    operation: SyncOperation,
    outcome: SyncDelivery,
    reply: unknown,
    key: number | string,
  ): Promise<unknown> {
    const core = this._core;
    const payload = operation.payload;
    const change = this._changes.get(key) ?? (outcome === "ok" ? null : this._keptWith(operation));
    this._changes.delete(key);
    if (outcome === "ok") return Promise.resolve();
    const handed = change == null ? Promise.resolve() : this._handOver(change, String(payload.id ?? ""));
    const person = change?.person ?? core.personById(String(payload.id ?? ""));
    if (change != null && core.people.includes(change.person)) {
      // Put back only what no later change of the person has replaced meanwhile.
      const now = fieldsOf(change.person);
      for (const field of PERSON_FIELDS) {
        if (now[field] === change.after[field]) (change.person[field] as unknown) = change.before[field];
      }
      core.notify();
      core.cacheSnapshot();
    }
    if (outcome === "refused" && !core.screenWaits(key)) {
      const what = payload.imageBase64 !== undefined ? "the new photo" : "the changed details";
      // Named as the phone shows them again.
      core.tell(
        `The server refused ${what} of ${person?.name ?? "a person"}: ${replyMessage(reply) ?? "no reason given"}`,
      );
    }
    return handed;
  }

  /**
   * A change of a person made before a restart, read back from what the queue kept of it; null for
   * one kept without what it replaced (an earlier version of the app), or of somebody no longer here.
   */
  private _keptWith(operation: SyncOperation): PersonChange | null {
    const replaced = operation.undo?.before;
    const person = this._core.personById(String(operation.payload.id ?? ""));
    if (!isJsonMap(replaced) || person === undefined) return null;
    const before: Record<string, unknown> = { ...fieldsOf(person) };
    const after: Record<string, unknown> = { ...fieldsOf(person) };
    for (const field of PERSON_FIELDS) {
      if (!(field in replaced) || !(field in operation.payload)) continue;
      const was = replaced[field];
      if (typeof was !== "string" && !(field === "imageBase64" && was === null)) return null;
      before[field] = was;
      after[field] = operation.payload[field];
    }
    return { person, before: before as unknown as PersonFields, after: after as unknown as PersonFields };
  }

  /**
   * The next waiting change of the same person takes over what a refused one replaced, of the fields
   * it replaced in turn: should it be refused too, the person shows what the server holds, never the
   * first refused details. Resolves once what the queue keeps of it is stored.
   */
  private _handOver(refusedChange: PersonChange, id: string): Promise<unknown> {
    const core = this._core;
    const next = core.sync
      .waitingChanges()
      .find(
        (change) => change.operation.type === "update_customer" && String(change.operation.payload.id) === id,
      );
    if (next === undefined) return Promise.resolve();
    const inSession = this._changes.get(next.key);
    const kept = next.operation.undo?.before;
    const keptBefore: JsonMap = isJsonMap(kept) ? { ...kept } : {};
    let moved = false;
    for (const field of PERSON_FIELDS) {
      if (inSession !== undefined && inSession.before[field] === refusedChange.after[field]) {
        (inSession.before[field] as unknown) = refusedChange.before[field];
      }
      if (field in keptBefore && keptBefore[field] === refusedChange.after[field]) {
        keptBefore[field] = refusedChange.before[field];
        moved = true;
      }
    }
    return moved
      ? core.sync.replaceUndo(next.key, { ...next.operation.undo, before: keptBefore })
      : Promise.resolve();
  }
}
