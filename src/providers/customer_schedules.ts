// What the server keeps and carries out for a person on a schedule: the automatic interest rule and
// the payment reminders. The phone reads them here; its changes travel through the sync queue.
import type { AutoInterestRule, InterestFrequency, InterestMode } from "../models/auto_interest_rule";
import type { Customer } from "../models/customer";
import { isJsonMap } from "../models/json";
import { ApiService } from "../services/api_service";

/** A read of the server's records: the reply's list, or a failure (which is not "there are none"). */
export type ScheduleLoad = { ok: true; data: unknown[] } | { ok: false };

export interface InterestRuleFields {
  mode: InterestMode;
  principal: number;
  rate: number;
  frequency: InterestFrequency;
  dayOfMonth: number;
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
