// Payment reminders of one person, scheduled on the server.
import { isJsonMap } from "../models/json";
import { reminderRecordFor } from "../models/reminder_record";
import { ApiService } from "../services/api_service";
import { errorText, type LedgerCore } from "./ledger_core";
import type { PeopleState } from "./people_state";

const dataOf = (reply: unknown): unknown => (isJsonMap(reply) ? reply.data : undefined);

export class RemindersState {
  constructor(
    private readonly _core: LedgerCore,
    private readonly _people: PeopleState,
  ) {}

  /**
   * Replaces the person's unsent reminders by one for `date`. The new reminder is made first and
   * must be accepted before the older ones go, so a refusal never leaves the person with none.
   */
  async scheduleCustomerReminder(name: string, date: Date): Promise<boolean> {
    const ownerMobile = this._core.ownerMobile();
    const person = this._people.getCustomer(name);
    if (person.id === "") return false;
    try {
      const listed = dataOf(await ApiService.getReminders(ownerMobile, person.id));
      const older = (Array.isArray(listed) ? listed : [])
        .filter(isJsonMap)
        .filter((reminder) => reminder.sent !== true && reminder._id != null)
        .map((reminder) => String(reminder._id));
      const created = await ApiService.createReminder(reminderRecordFor(ownerMobile, person, date));
      if (!isJsonMap(created) || created.success !== true) return false;
      for (const id of older) {
        const deleted = await ApiService.deleteReminder(id);
        if (!isJsonMap(deleted) || deleted.success !== true) return false;
      }
      return true;
    } catch (error) {
      console.warn("Could not schedule the reminder:", errorText(error));
      return false;
    }
  }
}
