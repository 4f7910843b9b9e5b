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

/** Follows the delivery of an added or changed person; `changes` loses the change's entry. */
export function followPersonDelivery(
  core: LedgerCore,
  changes: PersonChanges,
  operation: SyncOperation,
  outcome: SyncDelivery,
  reply: unknown,
  key: number | string,
): void {
  const payload = operation.payload;
  if (operation.type === "add_customer") {
    const id = String(payload._id ?? "");
    const index = core.people.findIndex((p) => p.id === id);
    if (index < 0) return;
    if (outcome === "ok") {
      const data = dataOf(reply);
      if (!isJsonMap(data)) return;
      const known = core.people[index];
      const sent = { _id: id, name: known.name, mobile: known.mobile, type: known.type };
      const { record, bad } = readRecord("person", data, (row) => readAddedCustomer(row, sent));
      if (record === null) {
        // The person as the phone made them stays; the next load brings the server's record.
        logBadRows("the reply to a new person", [bad]);
        return;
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
    return;
  }
  if (operation.type !== "update_customer") return;
  const change = changes.get(key) ?? (outcome === "ok" ? null : changeKeptWith(core, operation));
  changes.delete(key);
  if (outcome === "ok") return;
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
}
