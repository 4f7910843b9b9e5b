// What the queue did with a change of a person: a new person takes the server's record or goes,
// and a refused change of details is put back as far as nothing later replaced it.
import { Customer } from "../models/customer";
import { isJsonMap, type JsonMap } from "../models/json";
import { readAddedCustomer } from "../models/ledger_records";
import { logBadRows, readRecord } from "../models/reply_reader";
import type { SyncOperation } from "../models/sync_operation";
import { replyMessage, type SyncDelivery } from "../services/sync_service";
import type { LedgerCore } from "./ledger_core";

export interface PersonFields {
  name: string;
  mobile: string;
  address: string;
  imageBase64: string | null;
}

/** A queued change of a person: who, and their details before and after it. */
export interface PersonChange {
  person: Customer;
  before: PersonFields;
  after: PersonFields;
}

/** What each queued change of a person replaced, by its queue key (made in this session). */
export type PersonChanges = Map<number | string, PersonChange>;

export const fieldsOf = (person: Customer): PersonFields => ({
  name: person.name,
  mobile: person.mobile,
  address: person.address,
  imageBase64: person.imageBase64,
});

const dataOf = (reply: unknown): unknown => (isJsonMap(reply) ? reply.data : undefined);

const PERSON_FIELDS = ["name", "mobile", "address", "imageBase64"] as const;

/** What a queued change of a person keeps beside it: the values it replaces, of the fields it sets. */
export function personUndoOf(before: PersonFields, payload: JsonMap): JsonMap {
  const replaced: JsonMap = {};
  for (const field of PERSON_FIELDS) if (field in payload) replaced[field] = before[field];
  return { before: replaced };
}

/**
 * A change of a person made before a restart, read back from what the queue kept of it; null for
 * one kept without what it replaced (an earlier version of the app), or of somebody no longer here.
 */
function changeKeptWith(core: LedgerCore, operation: SyncOperation): PersonChange | null {
  const replaced = operation.undo?.before;
  const person = core.personById(String(operation.payload.id ?? ""));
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
function handOver(
  core: LedgerCore,
  changes: PersonChanges,
  refused: PersonChange,
  id: string,
): Promise<unknown> {
  const next = core.sync
    .waitingChanges()
    .find(
      (change) => change.operation.type === "update_customer" && String(change.operation.payload.id) === id,
    );
  if (next === undefined) return Promise.resolve();
  const inSession = changes.get(next.key);
  const kept = next.operation.undo?.before;
  const keptBefore: JsonMap = isJsonMap(kept) ? { ...kept } : {};
  let moved = false;
  for (const field of PERSON_FIELDS) {
    if (inSession !== undefined && inSession.before[field] === refused.after[field]) {
      (inSession.before[field] as unknown) = refused.before[field];
    }
    if (field in keptBefore && keptBefore[field] === refused.after[field]) {
      keptBefore[field] = refused.before[field];
      moved = true;
    }
  }
  return moved
    ? core.sync.replaceUndo(next.key, { ...next.operation.undo, before: keptBefore })
    : Promise.resolve();
}

/**
 * Follows the delivery of an added or changed person; `changes` loses the change's entry. Resolves
 * once what a refusal hands to a later change is stored.
 */
export function followPersonDelivery(
  core: LedgerCore,
  changes: PersonChanges,
  operation: SyncOperation,
  outcome: SyncDelivery,
  reply: unknown,
  key: number | string,
): Promise<unknown> {
  const payload = operation.payload;
  if (operation.type === "add_customer") {
    const id = String(payload._id ?? "");
    const index = core.people.findIndex((p) => p.id === id);
    if (index < 0) return Promise.resolve();
    if (outcome === "ok") {
      const data = dataOf(reply);
      if (!isJsonMap(data)) return Promise.resolve();
      const known = core.people[index];
      const sent = { _id: id, name: known.name, mobile: known.mobile, type: known.type };
      const { record, bad } = readRecord("person", data, (row) => readAddedCustomer(row, sent));
      if (record === null) {
        // The person as the phone made them stays; the next load brings the server's record.
        logBadRows("the reply to a new person", [bad]);
        return Promise.resolve();
      }
      const stored = Customer.fromRecord(record);
      // Still on disk if they are: the person's entries are theirs whatever the record.
      stored.copyEntriesFrom(known);
      stored.smsEnabled = known.smsEnabled;
      stored.hidden = known.hidden;
      stored.dueDate = known.dueDate;
      core.people[index] = stored;
    } else {
      // The server will never have this person: the phone stops showing them.
      const person = core.people[index];
      core.people = core.people.filter((p) => p !== person);
      if (outcome === "refused") {
        core.tell(
          `The server refused the new person ${person.name}: ${replyMessage(reply) ?? "no reason given"}`,
        );
      }
    }
    core.notify();
    core.cacheSnapshot();
    return Promise.resolve();
  }
  if (operation.type !== "update_customer") return Promise.resolve();
  const change = changes.get(key) ?? (outcome === "ok" ? null : changeKeptWith(core, operation));
  changes.delete(key);
  if (outcome === "ok") return Promise.resolve();
  const handed =
    change == null ? Promise.resolve() : handOver(core, changes, change, String(payload.id ?? ""));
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
