// Scheduled interest and payment reminders of one person, kept and carried out by the server. Every
// change is stored in the sync queue first and goes to the server from there, so one made while the
// connection is away is sent once it is back; the screen hears what the first attempt came to.
import type { StoredInterestRule } from "../models/auto_interest_rule";
import type { Customer } from "../models/customer";
import type { StoredReminder } from "../models/reminder_record";
import { reminderRecordFor } from "../models/reminder_record";
import type { SyncOperationType, SyncPayload } from "../services/sync_operations";
import { type ChangeOutcome, refused } from "./change_outcome";
import {
  type InterestRuleFields,
  interestRuleFor,
  loadInterestRules,
  loadReminders,
  type ScheduleLoad,
} from "./customer_schedules";
import { errorText, type LedgerCore } from "./ledger_core";
import type { PeopleState } from "./people_state";

type ScheduleOperation = Extract<
  SyncOperationType,
  "replace_reminders" | "cancel_reminders" | "save_auto_interest" | "delete_auto_interest"
>;

export class RemindersState {
  constructor(
    private readonly _core: LedgerCore,
    private readonly _people: PeopleState,
  ) {}

  loadAutoInterest(name: string): Promise<ScheduleLoad<StoredInterestRule>> {
    return loadInterestRules(this._core.ownerMobile(), this._people.getCustomer(name));
  }

  loadReminders(name: string): Promise<ScheduleLoad<StoredReminder>> {
    return loadReminders(this._core.ownerMobile(), this._people.getCustomer(name));
  }

  /** Stores the change, then waits a moment for the server's first answer to it. */
  private async _queue<T extends ScheduleOperation>(
    type: T,
    payload: SyncPayload<T>,
  ): Promise<ChangeOutcome> {
    let key: number | string;
    try {
      key = await this._core.sync.enqueue(type, payload);
    } catch (error) {
      return refused(`Could not save the change on this phone: ${errorText(error)}`);
    }
    return this._core.firstAnswer(key);
  }

  /** The person's rule in place of any other rule of theirs (the queue removes the others once it is made). */
  async saveAutoInterest(name: string, fields: InterestRuleFields): Promise<ChangeOutcome> {
    const person = this._people.getCustomer(name);
    if (person.id === "") return refused(`${name} is no longer in your ledger.`);
    return this._queue("save_auto_interest", {
      ...interestRuleFor(this._core.ownerMobile(), person, fields),
    });
  }

  /**
   * Switches the person's interest off: every rule of theirs goes once the change is sent, a rule
   * still waiting ahead of it in the queue too. Null when there is nothing to switch off: the server
   * showed no rule (`loadedId` null) and none waits in the queue.
   */
  turnOffAutoInterest(name: string, loadedId: string | null): Promise<ChangeOutcome | null> {
    return this._switchOff(name, loadedId, "save_auto_interest", "delete_auto_interest");
  }

  /**
   * Switches the person's reminder off: every unsent one of theirs goes once the change is sent, one
   * still waiting ahead of it in the queue too. Null when the server showed none (`loadedId` null)
   * and none waits in the queue.
   */
  turnOffCustomerReminders(name: string, loadedId: string | null): Promise<ChangeOutcome | null> {
    return this._switchOff(name, loadedId, "replace_reminders", "cancel_reminders");
  }

  private async _switchOff(
    name: string,
    loadedId: string | null,
    saved: "save_auto_interest" | "replace_reminders",
    off: "delete_auto_interest" | "cancel_reminders",
  ): Promise<ChangeOutcome | null> {
    const person = this._people.getCustomer(name);
    if (person.id === "") return refused(`${name} is no longer in your ledger.`);
    const waiting = this._core.sync
      .pendingOperations()
      .some(({ type, payload }) => type === saved && payload.customerId === person.id);
    if (loadedId === null && !waiting) return null;
    return this._queue(off, { ownerMobile: this._core.ownerMobile(), customerId: person.id });
  }

  /**
   * One unsent reminder for the person, due at `date`: the new one is made first and must be
   * accepted before the older unsent ones go, so a refusal never leaves the person without one.
   */
  async replaceCustomerReminders(name: string, date: Date): Promise<ChangeOutcome> {
    const person = this._people.getCustomer(name);
    if (person.id === "") return refused(`${name} is no longer in your ledger.`);
    return this._replace(person, date);
  }

  private _replace(person: Customer, date: Date): Promise<ChangeOutcome> {
    return this._queue("replace_reminders", { ...reminderRecordFor(this._core.ownerMobile(), person, date) });
  }

  /** True when the reminder was kept (sent, or waiting in the queue). */
  async scheduleCustomerReminder(name: string, date: Date): Promise<boolean> {
    return (await this.replaceCustomerReminders(name, date)).status !== "refused";
  }

  /**
   * One reminder due at `date` for each of these people, each replacing that person's unsent ones;
   * answers how many the server took and how many wait in the queue.
   */
  async scheduleBulkReminders(
    people: readonly Customer[],
    date: Date,
  ): Promise<{ accepted: number; queued: number; refused: number }> {
    const outcomes = await Promise.all(people.map((person) => this._replace(person, date)));
    const count = (status: ChangeOutcome["status"]) => outcomes.filter((o) => o.status === status).length;
    return { accepted: count("accepted"), queued: count("queued"), refused: count("refused") };
  }
}
