// Scheduled interest and payment reminders of one person, kept and carried out by the server.
import type { Customer } from "../models/customer";
import {
  cancelReminders,
  deleteInterestRule,
  type InterestRuleFields,
  interestRuleFor,
  loadInterestRules,
  loadReminders,
  replaceReminders,
  type ScheduleLoad,
  type ScheduleOutcome,
  saveInterestRule,
} from "./customer_schedules";
import type { LedgerCore } from "./ledger_core";
import type { PeopleState } from "./people_state";

export class RemindersState {
  constructor(
    private readonly _core: LedgerCore,
    private readonly _people: PeopleState,
  ) {}

  loadAutoInterest(name: string): Promise<ScheduleLoad> {
    return loadInterestRules(this._core.ownerMobile(), this._people.getCustomer(name));
  }

  /** Sends the person's rule and then deletes the one it replaces; see `saveInterestRule`. */
  async saveAutoInterest(
    name: string,
    fields: InterestRuleFields,
    replacesId: string | null,
  ): Promise<ScheduleOutcome> {
    const person = this._people.getCustomer(name);
    if (person.id === "") return { kind: "refused", message: `${name} is no longer in your ledger.` };
    return saveInterestRule(interestRuleFor(this._core.ownerMobile(), person, fields), replacesId);
  }

  deleteAutoInterest(id: string): Promise<ScheduleOutcome> {
    return deleteInterestRule(id);
  }

  loadReminders(name: string): Promise<ScheduleLoad> {
    return loadReminders(this._core.ownerMobile(), this._people.getCustomer(name));
  }

  /**
   * Replaces the person's unsent reminders by one for `date`. The new reminder is made first and
   * must be accepted before the older ones go, so a refusal never leaves the person with none.
   */
  async scheduleCustomerReminder(name: string, date: Date): Promise<boolean> {
    return (await this.replaceCustomerReminders(name, date)).kind === "saved";
  }

  async replaceCustomerReminders(name: string, date: Date): Promise<ScheduleOutcome> {
    const person = this._people.getCustomer(name);
    if (person.id === "") return { kind: "refused", message: `${name} is no longer in your ledger.` };
    return replaceReminders(this._core.ownerMobile(), person, date);
  }

  /** Deletes every reminder of the person still to be sent. */
  async cancelCustomerReminders(name: string): Promise<ScheduleOutcome> {
    const person = this._people.getCustomer(name);
    if (person.id === "") return { kind: "refused", message: `${name} is no longer in your ledger.` };
    return cancelReminders(this._core.ownerMobile(), person);
  }

  /**
   * One reminder due at `date` for each of these people, one after the other, each replacing that
   * person's unsent ones; answers how many were accepted.
   */
  async scheduleBulkReminders(people: readonly Customer[], date: Date): Promise<number> {
    const ownerMobile = this._core.ownerMobile();
    let done = 0;
    for (const person of people) {
      if ((await replaceReminders(ownerMobile, person, date)).kind === "saved") done++;
    }
    return done;
  }
}
