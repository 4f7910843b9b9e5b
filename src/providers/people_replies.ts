// What the queue did with a new person: they take the server's record, or leave the phone when the
// server will never have them. Refused changes of details are taken back in take_backs.
import { Customer } from "../models/customer";
import { isJsonMap } from "../models/json";
import { readAddedCustomer } from "../models/ledger_records";
import { logBadRows, readRecord } from "../models/reply_reader";
import type { SyncOperation } from "../models/sync_operation";
import { replyMessage, type SyncDelivery } from "../services/sync_service";
import type { LedgerCore } from "./ledger_core";

const dataOf = (reply: unknown): unknown => (isJsonMap(reply) ? reply.data : undefined);

/** Follows the delivery of an added person. */
export function followNewPerson(
  core: LedgerCore,
  operation: SyncOperation,
  outcome: SyncDelivery,
  reply: unknown,
): void {
  const payload = operation.payload;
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
}
