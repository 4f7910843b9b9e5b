import { toLocalIso } from "../base/format/iso_time";
import type { Customer } from "./customer";
import type { JsonMap } from "./json";
import { flagField, optionalTimeField, requiredText } from "./reply_reader";

/** A scheduled payment reminder, kept and sent by the server; the body of POST /reminders. */
export interface ReminderRecord {
  ownerMobile: string;
  /** The person's id: the server's, a local one not yet known to the server, or "". */
  customerId: string;
  customerName: string;
  /** The person's number exactly as stored. */
  mobile: string;
  /** The size of the balance; the direction of the debt is not sent. */
  amount: number;
  /** Local ISO-8601 without a zone. */
  date: string;
}

/** A reminder as read back from GET /reminders. */
export interface StoredReminder {
  _id: string;
  sent: boolean;
  /** ISO-8601 as the server sent it, or null when it has none. */
  date: string | null;
}

/** One reminder of the server's list: an id, and a date that parses when there is one. */
export function readStoredReminder(row: JsonMap): StoredReminder {
  return {
    _id: requiredText(row, "_id"),
    sent: flagField(row, "sent"),
    date: optionalTimeField(row, "date"),
  };
}

/** The reminder for a person due at `date`, keys in the server's order. */
export function reminderRecordFor(ownerMobile: string, customer: Customer, date: Date): ReminderRecord {
  return {
    ownerMobile,
    customerId: customer.id,
    customerName: customer.name,
    mobile: customer.mobile,
    // Math.abs(-0) is 0, so a settled account sends 0.
    amount: Math.abs(customer.balance),
    date: toLocalIso(date),
  };
}
