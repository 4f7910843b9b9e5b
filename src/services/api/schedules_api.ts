// Reminders, automatic interest and the backup.
import type { JsonMap } from "../../models/json";
import { decodedWithStatus, mapWithStatus, path, query, type StatusReply } from "./transport";

export const schedulesApi = {
  createReminder(reminder: JsonMap | object): Promise<StatusReply> {
    return decodedWithStatus("POST", "/reminders", reminder);
  },

  getReminders(ownerMobile: string, customerId: string): Promise<StatusReply> {
    return decodedWithStatus("GET", `/reminders${query({ ownerMobile, customerId })}`);
  },

  // With the status: a reminder or rule the server no longer has (404) counts as deleted.
  deleteReminder(id: string): Promise<StatusReply> {
    return decodedWithStatus("DELETE", path`/reminders/${id}`);
  },

  createAutoInterest(rule: JsonMap | object): Promise<StatusReply> {
    return decodedWithStatus("POST", "/auto-interest", rule);
  },

  getAutoInterest(ownerMobile: string, customerId: string): Promise<StatusReply> {
    return decodedWithStatus("GET", `/auto-interest${query({ ownerMobile, customerId })}`);
  },

  deleteAutoInterest(id: string): Promise<StatusReply> {
    return decodedWithStatus("DELETE", path`/auto-interest/${id}`);
  },

  exportData(mobile: string): Promise<StatusReply> {
    return mapWithStatus("GET", path`/backup/export/${mobile}`);
  },

  restoreData(mobile: string, data: JsonMap): Promise<StatusReply> {
    return mapWithStatus("POST", "/backup/restore", { mobile, data });
  },
};
