// Reminders, automatic interest and the backup.
import { readStoredInterestRule, type StoredInterestRule } from "../../models/auto_interest_rule";
import type { JsonMap } from "../../models/json";
import { type ReminderRecord, readStoredReminder, type StoredReminder } from "../../models/reminder_record";
import { type ListReply, readListReply } from "../../models/reply_reader";
import { decodedWithStatus, mapWithStatus, path, query, receive, type StatusReply } from "./transport";

export const schedulesApi = {
  createReminder(reminder: ReminderRecord): Promise<StatusReply> {
    return decodedWithStatus("POST", "/reminders", reminder);
  },

  /** The person's reminders, each row read. */
  async getReminders(ownerMobile: string, customerId: string): Promise<ListReply<StoredReminder>> {
    const reply = await decodedWithStatus(
      "GET",
      `/reminders${query({ ownerMobile, customerId })}`,
      undefined,
      "list",
    );
    return readListReply("reminder", reply, readStoredReminder);
  },

  // With the status: a reminder or rule the server no longer has (404) counts as deleted.
  async deleteReminder(id: string): Promise<StatusReply> {
    return decodedWithStatus("DELETE", path`/reminders/${id}`);
  },

  createAutoInterest(rule: JsonMap | object): Promise<StatusReply> {
    return decodedWithStatus("POST", "/auto-interest", rule);
  },

  /** The person's automatic interest rules, each row read. */
  async getAutoInterest(ownerMobile: string, customerId: string): Promise<ListReply<StoredInterestRule>> {
    const reply = await decodedWithStatus(
      "GET",
      `/auto-interest${query({ ownerMobile, customerId })}`,
      undefined,
      "list",
    );
    return readListReply("interest rule", reply, readStoredInterestRule);
  },

  async deleteAutoInterest(id: string): Promise<StatusReply> {
    return decodedWithStatus("DELETE", path`/auto-interest/${id}`);
  },

  /**
   * The account's whole export, its text handed to `take` as it arrives (a big ledger's is tens of megabytes),
   * `between` after each piece; answers the status.
   */
  async receiveExport(
    mobile: string,
    take: (text: string) => void,
    between: () => Promise<void>,
  ): Promise<number> {
    return receive("GET", path`/backup/export/${mobile}`, take, between);
  },

  restoreData(mobile: string, data: JsonMap): Promise<StatusReply> {
    return mapWithStatus("POST", "/backup/restore", { mobile, data });
  },

  /** The same request with its body encoded already: `{mobile, data}` as JSON. */
  restoreEncoded(body: Blob): Promise<StatusReply> {
    return mapWithStatus("POST", "/backup/restore", body);
  },
};
