import { ChangeNotifier } from "../base/change_notifier";
import { rupeesOf } from "../base/format";
import { nextTurn } from "../base/slices";
import type { SyncOperation } from "../models/sync_operation";
import type { SyncDelivery, SyncService } from "../services/sync_service";
import type { Box } from "../vesk";
import { AppConfigState } from "./app_config_state";
import { BillDeliveries } from "./bill_deliveries";
import { BusinessProfileState } from "./business_profile_state";
import { CategoryState } from "./category_state";
import { EntriesState } from "./entries_state";
import { LedgerCore, type NoticeListener } from "./ledger_core";
import { PeopleState } from "./people_state";
import { RemindersState } from "./reminders_state";

export type { FeatureName } from "./app_config_state";
export type { ChangeOutcome } from "./change_outcome";
export type { EntryChanges, NewEntry, PreparedEntry } from "./entries_state";

/** The changes whose take-back changes people or their entries (a category's deletion moves people). */
const TAKEN_BACK_IN_PEOPLE: ReadonlySet<string> = new Set([
  "add_txn",
  "edit_txn",
  "delete_txn",
  "add_customer",
  "update_customer",
  "add_category",
  "delete_category",
]);

export interface CustomerProviderOptions {
  settings?: Box<unknown>;
  offlineCache?: Box<unknown>;
  sync: SyncService;
}

/**
 * The shared state of the ledger and its one writer: people and their entries, categories, the
 * server's feature switches and the shop's name and logo. Screens reach each domain's part directly
 * (`people`, `entries`, `categories`, `reminders`, `config`, `profile`); this object keeps what they share: the one store, the
 * router of the server's replies, and the waits for saving and sending. Every change the owner
 * makes is stored in the sync queue before it shows, and the queue sends it.
 */
export class CustomerProvider extends ChangeNotifier {
  private readonly _core: LedgerCore;
  /** The people of the ledger and their changes; `people.list` is everyone. */
  readonly people: PeopleState;
  /** The entries of the ledger: given, got, interest and discounts, and their replies. */
  readonly entries: EntriesState;
  /** The owner's categories of people. */
  readonly categories: CategoryState;
  /** The server's feature switches. */
  readonly config: AppConfigState;
  /** The shop's name, number and logo. */
  readonly profile: BusinessProfileState;
  /** Scheduled interest and reminders, kept and carried out by the server. */
  readonly reminders: RemindersState;
  /** What follows the delivery of a queued bill: its number into its entry, or its entry and stock back. */
  readonly bills: BillDeliveries;
  private readonly _stopListening: () => void;

  constructor(options: CustomerProviderOptions) {
    super();
    const sync = options.sync;
    this._core = new LedgerCore({
      settings: options.settings,
      offlineCache: options.offlineCache,
      sync,
      notify: () => this.notifyListeners(),
    });
    this.people = new PeopleState(this._core);
    this.profile = new BusinessProfileState(this._core);
    this.entries = new EntriesState(this._core, this.people, () => this.profile.businessName);
    this.categories = new CategoryState(this._core);
    this.config = new AppConfigState(this._core);
    this.reminders = new RemindersState(this._core, this.people);
    this.bills = new BillDeliveries(sync, (customerId, clientOpId, note) =>
      this.entries.renoteUnsent(customerId, clientOpId, note),
    );
    const stopDeliveries = sync.addDeliveryListener((operation, outcome, reply, key) =>
      this._onDelivered(operation, outcome, reply, key),
    );
    const onQueueChange = () => this.entries.queueChanged();
    sync.addListener(onQueueChange);
    this._stopListening = () => {
      stopDeliveries();
      sync.removeListener(onQueueChange);
    };
  }

  /** Stops following the sync queue; for tests that make many providers over one queue. */
  dispose(): void {
    this._stopListening();
  }

  /** The sync queue this state stores its changes in. */
  get sync(): SyncService {
    return this._core.sync;
  }

  /** Tells the screens; also a public hook for code that changed a shared person in place. */
  notify(): void {
    this.notifyListeners();
  }

  /**
   * Listens for what the owner should be told of changes that ended away from any screen (the server
   * refused a queued entry, a person, a category). Answers the way to stop listening.
   */
  addNoticeListener(listener: NoticeListener): () => void {
    return this._core.addNoticeListener(listener);
  }

  /**
   * Routes what the queue did with a change to the part it belongs to. A change the server will never
   * have answers the promise of its take-back's writes: the queue keeps the change until they are done.
   */
  private _onDelivered(
    operation: SyncOperation,
    outcome: SyncDelivery,
    reply: unknown,
    key: number | string,
  ): Promise<void> | undefined {
    let written: Promise<unknown> | undefined;
    // The first pass after a start may come before anything is loaded: what it takes back is taken
    // back in the people of the offline copy, never in an empty list written over it.
    const core = this._core;
    const inPeople = TAKEN_BACK_IN_PEOPLE.has(operation.type);
    if (inPeople && outcome !== "ok" && core.people.length === 0 && core.offlineCacheOpen) {
      core.hydrateFromCache();
    }
    switch (operation.type) {
      case "add_txn":
      case "edit_txn":
      case "delete_txn":
        written = this.entries.onDelivered(operation, outcome, reply);
        break;
      case "add_customer":
      case "update_customer":
        written = this.people.onDelivered(operation, outcome, reply, key);
        break;
      case "add_category":
      case "rename_category":
      case "delete_category":
      case "reorder_category":
        written = this.categories.onDelivered(operation, outcome, reply, key);
        break;
      case "add_bill":
        return this.bills.onDelivered(operation, outcome, reply);
      case "update_profile":
        return this.profile.onDelivered(operation, outcome, reply);
      default:
        // Kinds whose state lives elsewhere (products) are followed there.
        return undefined;
    }
    if (outcome === "ok") return written?.then(() => undefined);
    // What the take-back asks the offline copy to write may come at the end of its own writes.
    return Promise.resolve(written).then(() => core.whenStored());
  }

  /** A short description of a queued change for the owner, with the person's name where there is one. */
  describeChange(operation: SyncOperation): string {
    const payload = operation.payload;
    const personName = (id: unknown) => this._core.personById(String(id ?? ""))?.name;
    const entryPerson = (id: unknown) => {
      const ids = new Set([String(id ?? "")]);
      return this._core.people.find(
        (p) => p.mayHoldEntryId(ids) && p.transactions.some((e) => ids.has(e.id ?? "")),
      )?.name;
    };
    const forWhom = (name: string | undefined) => (name === undefined ? "" : ` for ${name}`);
    switch (operation.type) {
      case "add_txn":
        return `${payload.type === "gave" ? "Given" : "Received"} ${rupeesOf(payload.amount)}${forWhom(personName(payload.customerId))}`;
      case "edit_txn":
        return `Changed entry, now ${rupeesOf(payload.amount)}${forWhom(entryPerson(payload.id))}`;
      case "delete_txn":
        return `Deleted entry${forWhom(entryPerson(payload.id))}`;
      case "add_customer":
        return `New person ${String(payload.name ?? "")}`;
      case "update_customer":
        return `Changed details of ${personName(payload.id) ?? "a person"}`;
      case "add_category":
        return `New category ${String(payload.name ?? "")}`;
      case "rename_category":
        return `Category renamed to ${String(payload.name ?? "")}`;
      case "delete_category":
        return "Deleted category";
      case "reorder_category":
        return "New order of categories";
      case "add_bill":
        return "New bill";
      case "add_product":
        return `New product ${String(payload.name ?? "")}`;
      case "update_product":
        return `Changed product ${String(payload.productCode ?? "")}`;
      case "delete_product":
        return `Deleted product ${String(payload.productCode ?? "")}`;
      case "update_profile":
        return "Business profile";
      default:
        return String(operation.type);
    }
  }

  /**
   * The people of the offline snapshot, while the start-up's first screen shows and nothing is loaded
   * yet: the dashboard then draws its rows at once, and its own load follows as before.
   */
  async showSnapshotWhileStarting(between: () => Promise<void> = nextTurn): Promise<void> {
    if (this._core.people.length > 0 || !this._core.offlineCacheOpen) return;
    await this._core.readSnapshotInSlices(between);
    // People loaded or changed meanwhile are newer than the snapshot.
    if (this._core.people.length > 0 || !this._core.offlineCacheOpen) return;
    this._core.hydrateFromCache();
    if (this._core.people.length === 0) return;
    this._core.notify();
    this._core.markSnapshotShown();
  }

  /**
   * Forgets everything held of the owner who was signed in, before another owner's ledger loads:
   * people, categories, the business name and image, and a snapshot write still waiting.
   */
  forgetOwner(): void {
    this._core.forgetPendingSnapshot();
    this._core.people = [];
    this._core.forgetHidden();
    this.categories.forget();
    this.profile.forget();
    this.notifyListeners();
  }

  /** Resolves when the offline snapshot holds the state of now (tests, benches, sign-out). */
  whenSaved(): Promise<void> {
    return this._core.whenSaved();
  }

  /** Resolves when no pass of the queue runs and the reloads after deliveries are done. */
  async whenSent(): Promise<void> {
    do {
      await this._core.sync.whenIdle();
      await this.entries.whenReloaded();
    } while (this._core.sync.isFlushing);
  }
}
