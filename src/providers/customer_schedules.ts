// What the server keeps and carries out for a person on a schedule: the automatic interest rule and
// the payment reminders. The phone reads them here; its changes travel through the sync queue.

import type {
  AutoInterestRule,
  InterestFrequency,
  InterestMode,
  StoredInterestRule,
} from "../models/auto_interest_rule";
import type { Customer } from "../models/customer";
import type { StoredReminder } from "../models/reminder_record";
import { type ListReply, logBadRows } from "../models/reply_reader";
import { logger } from "../platform/log";
import { ApiService } from "../services/api_service";

const log = logger("schedules");

/** A read of the server's records: the rows, or a failure (which is not "there are none"). */
export type ScheduleLoad<T> = { ok: true; data: T[] } | { ok: false };

export interface InterestRuleFields {
  mode: InterestMode;
  principal: number;
  rate: number;
  frequency: InterestFrequency;
  dayOfMonth: number;
}

/**
 * The rows of the reply. A row that does not read fails the load too: the screen must not show "no
 * rule" or "no reminder" while the server holds one it cannot show.
 */
async function load<T>(read: () => Promise<ListReply<T>>, what: string): Promise<ScheduleLoad<T>> {
  try {
    const reply = await read();
    logBadRows(what, reply.bad);
    if (reply.refused || reply.bad.length > 0) {
      log.warn(`Could not load ${what}: ${reply.message ?? "the server's list did not read"}`);
      return { ok: false };
    }
    return { ok: true, data: reply.rows ?? [] };
  } catch (error) {
    log.warn(`Could not load ${what}`, error);
    return { ok: false };
  }
}

export function loadInterestRules(
  ownerMobile: string,
  person: Customer,
): Promise<ScheduleLoad<StoredInterestRule>> {
  return load(() => ApiService.getAutoInterest(ownerMobile, person.id), "the automatic interest rule");
}

export function loadReminders(ownerMobile: string, person: Customer): Promise<ScheduleLoad<StoredReminder>> {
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
