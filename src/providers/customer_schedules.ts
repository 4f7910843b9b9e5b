// What the server keeps and carries out for a person on a schedule: the automatic interest rule and
// the payment reminders. The phone only creates, reads and deletes them; these are the rules for
// doing so without piling up rules or reminders, so nobody is charged or reminded twice.
import type { AutoInterestRule, InterestFrequency, InterestMode } from "../models/auto_interest_rule";
import type { Customer } from "../models/customer";
import { isJsonMap } from "../models/json";
import { reminderRecordFor } from "../models/reminder_record";
import { ApiService } from "../services/api_service";

/** A read of the server's records: the reply's list, or a failure (which is not "there are none"). */
export type ScheduleLoad = { ok: true; data: unknown[] } | { ok: false };

/** How a change of a rule or reminder ended. */
export type ScheduleOutcome =
  | { kind: "saved" }
  /** The server said no; its message when it gave one. */
  | { kind: "refused"; message: string | null }
  /** No answer (no network, a reply that is not JSON). */
  | { kind: "failed" };

export interface InterestRuleFields {
  mode: InterestMode;
  principal: number;
  rate: number;
  frequency: InterestFrequency;
  dayOfMonth: number;
}

const messageOf = (reply: unknown): string | null =>
  isJsonMap(reply) && typeof reply.message === "string" && reply.message.trim() !== "" ? reply.message : null;

/** A created record: "success" true, or the record's "_id" (at the top or under "data"). */
function created(reply: unknown): boolean {
  if (!isJsonMap(reply)) return false;
  if (reply.success === false) return false;
  return reply.success === true || reply._id != null || (isJsonMap(reply.data) && reply.data._id != null);
}

function createdId(reply: unknown): string | null {
  if (!isJsonMap(reply)) return null;
  if (reply._id != null) return String(reply._id);
  return isJsonMap(reply.data) && reply.data._id != null ? String(reply.data._id) : null;
}

/** A deletion is done when the server agreed, or when it no longer has the record. */
function deleted(reply: unknown): boolean {
  return isJsonMap(reply) && (reply.success === true || reply._status === 404);
}

async function load(read: () => Promise<unknown>, what: string): Promise<ScheduleLoad> {
  try {
    const reply = await read();
    if (!isJsonMap(reply) || reply.success === false) {
      console.warn(`Could not load ${what}: the server answered`, reply);
      return { ok: false };
    }
    return { ok: true, data: Array.isArray(reply.data) ? reply.data : [] };
  } catch (error) {
    console.warn(`Could not load ${what}:`, error);
    return { ok: false };
  }
}

export function loadInterestRules(ownerMobile: string, person: Customer): Promise<ScheduleLoad> {
  return load(() => ApiService.getAutoInterest(ownerMobile, person.id), "the automatic interest rule");
}

export function loadReminders(ownerMobile: string, person: Customer): Promise<ScheduleLoad> {
  return load(() => ApiService.getReminders(ownerMobile, person.id), "the reminders");
}

/** The rule as the server takes it, keys in its order. */
export function interestRuleFor(
  ownerMobile: string,
  person: Customer,
  fields: InterestRuleFields,
): AutoInterestRule {
  return {
    ownerMobile,
    customerId: person.id,
    customerName: person.name,
    mode: fields.mode,
    principal: fields.principal,
    rate: fields.rate,
    frequency: fields.frequency,
    dayOfMonth: fields.dayOfMonth,
    active: true,
  };
}

/**
 * Sends the rule; once the server accepted it, the rule it replaces (`replacesId`, when it is another)
 * is deleted, so the person never has two rules charging interest.
 */
export async function saveInterestRule(
  rule: AutoInterestRule,
  replacesId: string | null,
): Promise<ScheduleOutcome> {
  try {
    const reply = await ApiService.createAutoInterest(rule);
    if (!isJsonMap(reply) || reply.success !== true) return { kind: "refused", message: messageOf(reply) };
    if (replacesId !== null && replacesId !== createdId(reply)) {
      const removed = await ApiService.deleteAutoInterest(replacesId);
      if (!deleted(removed)) {
        console.warn("The replaced interest rule was not deleted:", removed);
        return { kind: "refused", message: messageOf(removed) ?? "The old rule could not be removed." };
      }
    }
    return { kind: "saved" };
  } catch (error) {
    console.warn("Could not save the automatic interest rule:", error);
    return { kind: "failed" };
  }
}

export async function deleteInterestRule(id: string): Promise<ScheduleOutcome> {
  try {
    const reply = await ApiService.deleteAutoInterest(id);
    return deleted(reply) ? { kind: "saved" } : { kind: "refused", message: messageOf(reply) };
  } catch (error) {
    console.warn("Could not delete the automatic interest rule:", error);
    return { kind: "failed" };
  }
}

function unsentIds(data: unknown[], except: string | null): string[] {
  return data
    .filter(isJsonMap)
    .filter((reminder) => reminder.sent !== true && reminder._id != null)
    .map((reminder) => String(reminder._id))
    .filter((id) => id !== except);
}

async function deleteReminders(ids: readonly string[]): Promise<ScheduleOutcome> {
  for (const id of ids) {
    const reply = await ApiService.deleteReminder(id);
    if (!deleted(reply)) return { kind: "refused", message: messageOf(reply) };
  }
  return { kind: "saved" };
}

/**
 * Gives the person one unsent reminder, due at `date`. The new one is made first and must be accepted
 * before the older unsent ones go, so a refusal never leaves the person without a reminder, and a
 * second save never doubles the SMS.
 */
export async function replaceReminders(
  ownerMobile: string,
  person: Customer,
  date: Date,
): Promise<ScheduleOutcome> {
  try {
    const listed = await loadReminders(ownerMobile, person);
    if (!listed.ok) return { kind: "failed" };
    const reply = await ApiService.createReminder(reminderRecordFor(ownerMobile, person, date));
    if (!created(reply)) return { kind: "refused", message: messageOf(reply) };
    return await deleteReminders(unsentIds(listed.data, createdId(reply)));
  } catch (error) {
    console.warn(`Could not schedule the reminder of ${person.name}:`, error);
    return { kind: "failed" };
  }
}

/** Deletes every reminder of the person that is still to be sent. */
export async function cancelReminders(ownerMobile: string, person: Customer): Promise<ScheduleOutcome> {
  try {
    const listed = await loadReminders(ownerMobile, person);
    if (!listed.ok) return { kind: "failed" };
    return await deleteReminders(unsentIds(listed.data, null));
  } catch (error) {
    console.warn(`Could not cancel the reminders of ${person.name}:`, error);
    return { kind: "failed" };
  }
}
