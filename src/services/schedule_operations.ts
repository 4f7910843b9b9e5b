// Sending the queued changes of what the server keeps on a schedule: a person's reminder and the
// automatic interest rule. Each send leaves the person with exactly one unsent reminder or one rule,
// however often it runs: the new record is made first, then every other one of that person goes. A
// send that fails half-way and runs again makes another new record and removes the one made before,
// so reminders and rules never pile up and nobody is reminded or charged twice.
import type { JsonMap } from "../models/json";
import { isJsonMap } from "../models/json";
import { type ListReply, logBadRows } from "../models/reply_reader";
import { ApiService } from "./api_service";

/** A reminder of the server's, to take the place of the person's unsent ones ("replace_reminders"). */
export interface ReplaceRemindersPayload extends JsonMap {
  ownerMobile: string;
  customerId: string;
  customerName: string;
  mobile: string;
  amount: number;
  date: string;
}

/** The removal of every unsent reminder of one person ("cancel_reminders"). */
export interface CancelRemindersPayload extends JsonMap {
  ownerMobile: string;
  customerId: string;
}

/** A person's rule, to take the place of any other rule of theirs ("save_auto_interest"). */
export interface SaveAutoInterestPayload extends JsonMap {
  ownerMobile: string;
  customerId: string;
  customerName: string;
  mode: string;
  principal: number;
  rate: number;
  frequency: string;
  dayOfMonth: number;
  active: boolean;
}

/**
 * The switching off of a person's interest ("delete_auto_interest"): every rule of theirs the server
 * holds when it is sent, so a rule still waiting ahead of it in the queue goes too. A change stored
 * by an older app names only the one rule to remove.
 */
export interface DeleteAutoInterestPayload extends JsonMap {
  ownerMobile?: string;
  customerId?: string;
  id?: string;
}

const DONE: JsonMap = { success: true };

/** A created record: "success" true, or the record's "_id" (at the top or under "data"). */
export function createdRecord(reply: unknown): boolean {
  if (!isJsonMap(reply) || reply.success === false) return false;
  return reply.success === true || reply._id != null || (isJsonMap(reply.data) && reply.data._id != null);
}

export function createdId(reply: unknown): string | null {
  if (!isJsonMap(reply)) return null;
  if (reply._id != null) return String(reply._id);
  return isJsonMap(reply.data) && reply.data._id != null ? String(reply.data._id) : null;
}

/** A deletion is done when the server agreed, or when it no longer has the record. */
export function deletedRecord(reply: unknown): boolean {
  return isJsonMap(reply) && (reply.success === true || reply._status === 404);
}

/**
 * The ids of the server's list of the person's records, and whether each is still to be sent; a
 * reply that is no list fails the send, which retries. A row that does not read is replaced all the
 * same (as unsent), so that nothing the phone cannot read stays behind to fire.
 */
async function listed(
  what: string,
  read: () => Promise<ListReply<{ _id: string; sent?: boolean }>>,
): Promise<Array<{ id: string; sent: boolean }>> {
  const reply = await read();
  if (reply.refused || reply.rows === null) throw new Error("The server did not list the records");
  logBadRows(what, reply.bad);
  return [
    ...reply.rows.map((row) => ({ id: row._id, sent: row.sent === true })),
    ...reply.bad.flatMap((row) => (row.id === null ? [] : [{ id: row.id, sent: false }])),
  ];
}

/** Deletes each id; answers the first reply that is not a deletion, or "done". */
async function deleteEach(
  ids: readonly string[],
  remove: (id: string) => Promise<unknown>,
): Promise<unknown> {
  for (const id of ids) {
    const reply = await remove(id);
    if (!deletedRecord(reply)) return reply;
  }
  return DONE;
}

const unsentIds = (
  reminders: ReadonlyArray<{ id: string; sent: boolean }>,
  except: string | null,
): string[] =>
  reminders.filter((reminder) => !reminder.sent && reminder.id !== except).map((reminder) => reminder.id);

export async function sendReplaceReminders(payload: ReplaceRemindersPayload): Promise<unknown> {
  const before = await listed("the reminders", () =>
    ApiService.getReminders(payload.ownerMobile, payload.customerId),
  );
  const reply = await ApiService.createReminder(payload);
  if (!createdRecord(reply)) return isJsonMap(reply) ? { ...reply, success: false } : reply;
  const removed = await deleteEach(unsentIds(before, createdId(reply)), (id) =>
    ApiService.deleteReminder(id),
  );
  return removed === DONE ? reply : removed;
}

export async function sendCancelReminders(payload: CancelRemindersPayload): Promise<unknown> {
  const reminders = await listed("the reminders", () =>
    ApiService.getReminders(payload.ownerMobile, payload.customerId),
  );
  return deleteEach(unsentIds(reminders, null), (id) => ApiService.deleteReminder(id));
}

export async function sendSaveAutoInterest(payload: SaveAutoInterestPayload): Promise<unknown> {
  // The rules are listed before the new one is made: a reply that does not name the new rule's id
  // must not have it taken for an old one and removed with them.
  const rules = await listed("the interest rules", () =>
    ApiService.getAutoInterest(payload.ownerMobile, payload.customerId),
  );
  const reply = await ApiService.createAutoInterest(payload);
  if (!isJsonMap(reply) || reply.success !== true) return reply;
  const newId = createdId(reply);
  const others = rules.filter((rule) => rule.id !== newId).map((rule) => rule.id);
  const removed = await deleteEach(others, (id) => ApiService.deleteAutoInterest(id));
  return removed === DONE ? reply : removed;
}

/** Removes one rule, as a change stored by an older app asks. */
export async function sendDeleteAutoInterest(id: string): Promise<unknown> {
  const reply = await ApiService.deleteAutoInterest(id);
  return deletedRecord(reply) ? DONE : reply;
}

/** Removes every rule the server holds for the person, those sent just ahead of this change too. */
export async function sendTurnOffAutoInterest(ownerMobile: string, customerId: string): Promise<unknown> {
  const rules = await listed("the interest rules", () => ApiService.getAutoInterest(ownerMobile, customerId));
  return deleteEach(
    rules.map((rule) => rule.id),
    (id) => ApiService.deleteAutoInterest(id),
  );
}
