import { ChangeNotifier } from "../core/change_notifier";
import { mapLimited } from "../core/concurrency";
import { newClientOpId, newLocalId, nowLocalIso, toLocalIso } from "../core/format";
import { featureVisible } from "../models/app_config";
import { addCategoryPayload, Category } from "../models/category";
import {
  addCustomerPayload,
  CUSTOMER_TYPE,
  Customer,
  type LedgerEntry,
  ledgerEntryFromRecord,
  SUPPLIER_TYPE,
  wireEntryType,
} from "../models/customer";
import { isJsonMap, type JsonMap } from "../models/json";
import { launchUrl } from "../platform/links";
import { ApiService } from "../services/api_service";
import { ConnectivityService } from "../services/connectivity_service";
import { classifyReply, type SyncOperation, SyncService } from "../services/sync_service";
import { type Box, Vesk } from "../vesk";
import {
  categoriesFromCache,
  labelForType,
  mergeQueuedCategories,
  sortByPosition,
  uniqueCategoryKey,
} from "./customer_categories";
import { balanceSmsText, smsUri, telUri } from "./customer_messages";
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
import { readSnapshot, SnapshotWriter } from "./ledger_snapshot";

const SETTINGS_BOX = "settings";
const OFFLINE_CACHE_BOX = "offline_cache";
const CATEGORIES_KEY = "categories";
const DEFAULT_BUSINESS_NAME = "My Business";
const SNAPSHOT_DELAY_MS = 250;
// Enough to keep a full reload quick without the browser refusing requests.
const ENTRY_LOADS_IN_FLIGHT = 16;

/** Adding or renaming a person to a name someone else already has: people are found by name. */
export class NameTakenError extends Error {
  constructor(readonly takenName: string) {
    super(`A person named "${takenName}" is already in your ledger. Please use a different name.`);
    this.name = "NameTakenError";
  }
}

/** A new entry as a screen hands it over; `time` is the moment of the call when absent. */
export interface NewEntry {
  amount: number;
  type: string;
  note: string;
  time?: string | null;
}

export interface EntryChanges {
  amount: number;
  type: string;
  note: string;
  time: string;
}

export interface CustomerProviderOptions {
  settings?: Box<unknown>;
  offlineCache?: Box<unknown>;
  sync?: SyncService;
}

/** Changes of entries that have not reached the server yet, laid over a reloaded list. */
interface UnsentEntryChanges {
  /** clientOpIds of new entries still on their way (being sent, or queued). */
  adds: Set<string>;
  edits: Map<string, JsonMap>;
  deletes: Set<string>;
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));
const dataOf = (reply: unknown): unknown => (isJsonMap(reply) ? reply.data : undefined);
const messageOf = (reply: unknown): string | null =>
  isJsonMap(reply) && typeof reply.message === "string" && reply.message.trim() !== "" ? reply.message : null;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** A photo's Base64 text as an address an image element can show, or null for none or bad text. */
export function imageFromBase64(base64: string | null | undefined): string | null {
  if (base64 == null) return null;
  const text = base64.replace(/\s+/g, "");
  if (text === "" || text.length % 4 === 1 || !BASE64.test(text)) return null;
  return `data:image/png;base64,${text}`;
}

/**
 * The shared state of the ledger and its one writer: people and their entries, categories, the
 * server's feature switches and the shop's name and logo. Every change is made in memory first,
 * then told to the listeners, then written to the offline snapshot, then sent or queued.
 */
export class CustomerProvider extends ChangeNotifier {
  businessName = DEFAULT_BUSINESS_NAME;
  mobile = "";
  base64Image: string | null = null;
  profileLoaded = false;
  people: Customer[] = [];
  categoryFeatureFlag = false;
  goldSectionFlag = true;
  featureControl: JsonMap = {};
  private _categories: Category[] = [];

  /** The last refusal the owner should hear about (a screen shows it, then clears it). */
  lastError: string | null = null;

  private readonly _settingsBox?: Box<unknown>;
  private readonly _offlineCacheBox?: Box<unknown>;
  private readonly _sync: SyncService;
  // New entries are sent one after the other so they reach the server in the order they were made.
  private _sendChain: Promise<void> = Promise.resolve();
  private readonly _inFlight = new Set<string>();
  private _snapshotWrite: Promise<void> | null = null;
  private _snapshotTimer: ReturnType<typeof setTimeout> | null = null;
  private _snapshotDirty = false;
  private readonly _snapshotWriter = new SnapshotWriter(() => this._offlineCache);
  private readonly _reloadAfterSync = new Set<string>();
  private readonly _stopListening: () => void;

  constructor(options: CustomerProviderOptions = {}) {
    super();
    this._settingsBox = options.settings;
    this._offlineCacheBox = options.offlineCache;
    this._sync = options.sync ?? SyncService.instance;
    const stopDeliveries = this._sync.addDeliveryListener((operation, outcome) =>
      this._onQueueDelivered(operation, outcome),
    );
    const onQueueChange = () => {
      // Reload once the queue has gone quiet, not after every one of many delivered entries.
      if (this._sync.pendingCount === 0 && this._reloadAfterSync.size > 0) this._reloadDelivered();
    };
    this._sync.addListener(onQueueChange);
    this._stopListening = () => {
      stopDeliveries();
      this._sync.removeListener(onQueueChange);
    };
  }

  /** Stops following the sync queue; for tests that make many providers over one queue. */
  dispose(): void {
    this._stopListening();
  }

  private get _settings(): Box<unknown> {
    return this._settingsBox ?? Vesk.box<unknown>(SETTINGS_BOX);
  }

  private get _offlineCache(): Box<unknown> {
    return this._offlineCacheBox ?? Vesk.box<unknown>(OFFLINE_CACHE_BOX);
  }

  private _ownerMobile(): unknown {
    return this._settings.get("mobile") ?? null;
  }

  private _ownerMobileText(): string {
    const mobile = this._ownerMobile();
    return mobile == null ? "" : String(mobile);
  }

  private _put(box: Box<unknown>, key: string, value: unknown): void {
    box.put(key, value).catch((error: unknown) => console.error(`Could not store ${key}:`, errorText(error)));
  }

  /** Tells the screens; also a public hook for code that changed a shared person in place. */
  notify(): void {
    this.notifyListeners();
  }

  // ---- Queries ----

  getCustomer(name: string): Customer {
    return (
      this.people.find((person) => person.name === name) ??
      new Customer({ id: "", name, mobile: "", address: "", type: CUSTOMER_TYPE })
    );
  }

  getTransactions(name: string): LedgerEntry[] {
    return this.getCustomer(name).transactions;
  }

  getCustomerImage(customer: Customer): string | null {
    return imageFromBase64(customer.imageBase64);
  }

  peopleByType(type: string): Customer[] {
    return this.people.filter((person) => person.type === type && !person.hidden);
  }

  get customers(): Customer[] {
    return this.people.filter((person) => person.type === CUSTOMER_TYPE);
  }

  get suppliers(): Customer[] {
    return this.people.filter((person) => person.type === SUPPLIER_TYPE && !person.hidden);
  }

  get allPeople(): Customer[] {
    return this.people.filter((person) => !person.hidden);
  }

  get allSuppliers(): Customer[] {
    return this.people.filter((person) => person.type === SUPPLIER_TYPE);
  }

  get hiddenSuppliers(): Customer[] {
    return this.people.filter((person) => person.type === SUPPLIER_TYPE && person.hidden);
  }

  get allPeopleIncludingHidden(): Customer[] {
    return [...this.people];
  }

  /**
   * The refusal for giving a person this name, or null when it is free. `exceptId` is the person
   * being renamed, who may keep their own name.
   */
  nameTakenMessage(name: string, exceptId?: string): string | null {
    const wanted = name.trim();
    const holder = this.people.find((person) => person.name.trim() === wanted && person.id !== exceptId);
    return holder === undefined ? null : new NameTakenError(wanted).message;
  }

  private _requireFreeName(name: string, exceptId?: string): void {
    if (this.nameTakenMessage(name, exceptId) !== null) throw new NameTakenError(name.trim());
  }

  /**
   * Forgets everything held of the owner who was signed in, before another owner's ledger loads:
   * people, categories, the business name and image, and a snapshot write still waiting.
   */
  forgetOwner(): void {
    if (this._snapshotTimer !== null) clearTimeout(this._snapshotTimer);
    this._snapshotTimer = null;
    this._snapshotDirty = false;
    this.people = [];
    this._categories = [];
    this.businessName = DEFAULT_BUSINESS_NAME;
    this.base64Image = null;
    this.mobile = "";
    this.profileLoaded = false;
    this.lastError = null;
    this.notifyListeners();
  }

  clearLastError(): void {
    if (this.lastError === null) return;
    this.lastError = null;
    this.notifyListeners();
  }

  private _report(message: string): void {
    this.lastError = message;
    this.notifyListeners();
  }

  // ---- Loading and the snapshot ----

  /** The people from the server, or from the offline snapshot when the server gives none. Never fails. */
  async loadCustomers(mobile: string): Promise<void> {
    let reply: unknown = null;
    try {
      reply = await ApiService.getCustomers(mobile);
    } catch (error) {
      console.warn("Could not load people, using the offline copy:", errorText(error));
    }
    const data = dataOf(reply);
    if (!Array.isArray(data)) {
      this._hydrateFromCache();
      this.notifyListeners();
      return;
    }

    // What was known of each person: memory, or at start-up the offline snapshot.
    const known = new Map<string, Customer>();
    for (const person of this.people.length > 0 ? this.people : this._snapshotPeople()) {
      if (!known.has(person.id)) known.set(person.id, person);
    }

    const fromServer = data.filter(isJsonMap).map((record) => Customer.fromRecord(record));
    const serverIds = new Set(fromServer.map((person) => person.id));
    // Until their reload answers, people show the entries known of them rather than none.
    for (const person of fromServer) person.transactions = [...(known.get(person.id)?.transactions ?? [])];
    // People made on the phone whose creation still waits in the queue stay, with their entries.
    const queuedIds = this._queuedPersonIds();
    const waiting = [...known.values()].filter(
      (person) => queuedIds.has(person.id) && !serverIds.has(person.id),
    );
    this.people = [...fromServer, ...waiting];
    this._layQueueOver(this.people);
    this.notifyListeners();

    const unsent = this._unsentEntryChanges();
    // Entries that could not be fetched stay as they were known, never emptied.
    const results = await mapLimited(
      fromServer,
      ENTRY_LOADS_IN_FLIGHT,
      async (person) => (await this._reloadEntries(person, unsent)) || known.has(person.id),
    );
    if (results.every(Boolean)) {
      this._cacheSnapshot();
    } else {
      console.warn("Some entries could not be loaded; the offline copy keeps its last full state");
    }
    this.notifyListeners();
  }

  /** Reloads one person's entries from the server; true when the server answered with them. */
  async loadTransactions(customerId: string, name: string): Promise<boolean> {
    // Found by id as well as name: a person renamed or replaced meanwhile must not get another's entries.
    const person = this.people.find((p) => p.id === customerId && p.name === name);
    const loaded = person !== undefined && (await this._reloadEntries(person, this._unsentEntryChanges()));
    this.notifyListeners();
    return loaded;
  }

  private async _reloadEntries(person: Customer, unsent: UnsentEntryChanges): Promise<boolean> {
    if (person.id === "") return false;
    let reply: unknown;
    try {
      reply = await ApiService.getTransactions(person.id);
    } catch (error) {
      console.warn(`Could not load the entries of ${person.name}:`, errorText(error));
      return false;
    }
    const data = dataOf(reply);
    if (!Array.isArray(data)) return false;
    const fromServer = data.filter(isJsonMap).map((record) => {
      const entry = ledgerEntryFromRecord(record);
      const id = entry.id ?? "";
      const edit = unsent.edits.get(id);
      if (edit !== undefined) return { ...entry, ...edit, isEdited: true };
      return unsent.deletes.has(id) ? { ...entry, isDeleted: true } : entry;
    });
    const serverOpIds = new Set(data.filter(isJsonMap).map((record) => record.clientOpId));
    // An entry still on its way to the server stays in the list until the server has it.
    const onTheirWay = person.transactions.filter(
      (entry) =>
        entry.id === undefined &&
        typeof entry.clientOpId === "string" &&
        unsent.adds.has(entry.clientOpId) &&
        !serverOpIds.has(entry.clientOpId),
    );
    person.transactions = [...fromServer, ...onTheirWay];
    return true;
  }

  private _queuedPersonIds(): Set<string> {
    const ids = new Set<string>();
    for (const operation of this._sync.pendingOperations()) {
      if (operation.type === "add_customer" && operation.payload._id != null) {
        ids.add(String(operation.payload._id));
      }
    }
    return ids;
  }

  private _unsentEntryChanges(): UnsentEntryChanges {
    const unsent: UnsentEntryChanges = {
      adds: new Set(this._inFlight),
      edits: new Map(),
      deletes: new Set(),
    };
    for (const { type, payload } of this._sync.pendingOperations()) {
      if (type === "add_txn" && typeof payload.clientOpId === "string") unsent.adds.add(payload.clientOpId);
      if (type === "edit_txn" && payload.id != null) {
        unsent.edits.set(String(payload.id), {
          amount: payload.amount,
          type: payload.type === "gave" ? "GIVEN" : "RECEIVED",
          note: payload.note,
          time: payload.createdAt,
        });
      }
      if (type === "delete_txn" && payload.id != null) unsent.deletes.add(String(payload.id));
    }
    return unsent;
  }

  private _snapshotPeople(): Customer[] {
    return (readSnapshot(this._offlineCache) ?? []).map((item) => Customer.fromSnapshot(item));
  }

  /** The people of the offline snapshot; tells nobody by itself. */
  private _hydrateFromCache(): void {
    // A snapshot write still waiting holds what is in memory now: memory is the newer copy.
    if (this._snapshotPending) return;
    const stored = readSnapshot(this._offlineCache);
    if (stored === null) return;
    this.people = stored.map((item) => Customer.fromSnapshot(item));
    this._snapshotWriter.remember(this.people);
    this._layQueueOver(this.people);
  }

  /**
   * Puts back what the queue still carries and the snapshot may not have caught yet (it is written a
   * moment after each change): people and entries made on the phone, changes and deletions of entries.
   */
  private _layQueueOver(people: Customer[]): void {
    const byId = new Map(people.map((person) => [person.id, person]));
    const unsent = this._unsentEntryChanges();
    for (const operation of this._sync.pendingOperations()) {
      const payload = operation.payload;
      if (operation.type === "add_customer" && payload._id != null && !byId.has(String(payload._id))) {
        const person = new Customer({
          id: String(payload._id),
          name: String(payload.name ?? ""),
          mobile: String(payload.mobile ?? ""),
          address: String(payload.address ?? ""),
          type: String(payload.type ?? CUSTOMER_TYPE),
        });
        people.push(person);
        byId.set(person.id, person);
      }
      if (operation.type !== "add_txn" || typeof payload.clientOpId !== "string") continue;
      const person = byId.get(String(payload.customerId ?? ""));
      if (person === undefined || person.transactions.some((e) => e.clientOpId === payload.clientOpId))
        continue;
      person.transactions = [
        ...person.transactions,
        {
          clientOpId: payload.clientOpId,
          amount: payload.amount as number,
          type: payload.type === "gave" ? "GIVEN" : "RECEIVED",
          note: String(payload.note ?? ""),
          time: typeof payload.createdAt === "string" ? payload.createdAt : operation.createdAt,
        },
      ];
    }
    // With nothing edited or deleted in the queue there is nothing to lay over the entries, and a
    // big ledger's start-up need not walk every one of them.
    if (unsent.edits.size === 0 && unsent.deletes.size === 0) return;
    for (const person of people) {
      // Replaced only where something changed, so the snapshot rewrites only those people.
      const entries = person.transactions.map((entry) => {
        const edit = entry.id === undefined ? undefined : unsent.edits.get(entry.id);
        if (edit !== undefined) return { ...entry, ...edit, isEdited: true };
        return entry.id !== undefined && unsent.deletes.has(entry.id) ? { ...entry, isDeleted: true } : entry;
      });
      if (entries.some((entry, index) => entry !== person.transactions[index])) person.transactions = entries;
    }
  }

  private get _snapshotPending(): boolean {
    return this._snapshotTimer !== null || this._snapshotWrite !== null;
  }

  /**
   * Writes the people whose entries or details changed into the snapshot, a moment after the change,
   * so that a burst of entries is gathered into one write. What the moment could lose in a crash is
   * still in the sync queue, and loading from the snapshot lays it back.
   */
  private _cacheSnapshot(): void {
    this._snapshotDirty = true;
    if (this._snapshotPending) return;
    this._snapshotTimer = setTimeout(() => this._startSnapshotWrite(), SNAPSHOT_DELAY_MS);
  }

  private _startSnapshotWrite(): void {
    if (this._snapshotTimer !== null) clearTimeout(this._snapshotTimer);
    this._snapshotTimer = null;
    if (this._snapshotWrite !== null) return;
    this._snapshotWrite = this._writeSnapshots().finally(() => {
      this._snapshotWrite = null;
    });
  }

  private async _writeSnapshots(): Promise<void> {
    while (this._snapshotDirty) {
      this._snapshotDirty = false;
      try {
        await this._snapshotWriter.write(this.people);
      } catch (error) {
        console.error("Could not write the offline copy of the ledger:", errorText(error));
      }
    }
  }

  /** Resolves when the offline snapshot holds the state of now (tests, benches, sign-out). */
  async whenSaved(): Promise<void> {
    if (this._snapshotTimer !== null) this._startSnapshotWrite();
    while (this._snapshotWrite !== null) await this._snapshotWrite;
  }

  /** Resolves when every new entry made so far was sent or queued, and their reloads are done. */
  async whenSent(): Promise<void> {
    let chain: Promise<void>;
    do {
      chain = this._sendChain;
      await chain;
    } while (chain !== this._sendChain);
  }

  // ---- People ----

  /**
   * Adds a person at once under an id made on the phone, then sends it or queues it. Refuses a name
   * another person already has (`NameTakenError`); never fails because of the server.
   */
  async addCustomer(name: string, mobile: string, address: string, type: string): Promise<Customer> {
    this._requireFreeName(name);
    const ownerMobile = this._ownerMobile();
    const localId = newLocalId();
    const person = new Customer({ id: localId, name, mobile, address, type });
    this.people.push(person);
    this.notifyListeners();
    this._cacheSnapshot();

    const payload = addCustomerPayload({
      ownerMobile: ownerMobile as string,
      name,
      mobile,
      address,
      type,
      _id: localId,
      clientOpId: newClientOpId(),
    });
    if (!(await ConnectivityService.isOnline())) {
      this._sync.enqueue("add_customer", payload);
      return person;
    }
    let reply: unknown;
    try {
      reply = await ApiService.addCustomer(payload);
    } catch (error) {
      console.warn("Could not send the new person, queuing:", errorText(error));
      this._sync.enqueue("add_customer", payload);
      return person;
    }
    const data = dataOf(reply);
    if (!isJsonMap(data)) {
      this._sync.enqueue("add_customer", payload);
      return person;
    }
    const index = this.people.findIndex((p) => p.id === localId);
    if (index < 0) return person;
    const stored = Customer.fromAddReply(data, { _id: localId, name, mobile, type });
    this.people[index] = stored;
    this.notifyListeners();
    this._cacheSnapshot();
    return stored;
  }

  /**
   * Changes a person's details after the server agreed; true when it did. Refuses a name another
   * person already has (`NameTakenError`). A failed call reaches the caller.
   */
  async updateCustomer(id: string, name: string, mobile: string, address: string): Promise<boolean> {
    this._requireFreeName(name, id);
    const reply = await ApiService.updateCustomer(id, { name, mobile, address });
    if (!isJsonMap(reply) || reply.success !== true) return false;
    const person = this.people.find((p) => p.id === id);
    if (person !== undefined) {
      person.name = name;
      person.mobile = mobile;
      person.address = address;
    }
    this.notifyListeners();
    // Only this person's record is rewritten; an offline restart must not bring the old details back.
    this._cacheSnapshot();
    return true;
  }

  /** Changes a person's photo after the server agreed; true when it did. */
  async updateCustomerImage(name: string, imageBase64: string): Promise<boolean> {
    const person = this.getCustomer(name);
    if (person.id === "") return false;
    const reply = await ApiService.updateCustomer(person.id, { imageBase64 });
    if (!isJsonMap(reply) || reply.success !== true) return false;
    person.imageBase64 = imageBase64;
    this.notifyListeners();
    this._cacheSnapshot();
    return true;
  }

  /**
   * Deletes a person once the server agreed, and answers whether it did; a refusal keeps the person
   * (removing them anyway would show a ledger the server still holds). A failed call reaches the caller.
   */
  async deleteCustomer(name: string): Promise<boolean> {
    const person = this.getCustomer(name);
    if (person.id === "") return false;
    const reply = await ApiService.deleteCustomer(person.id);
    if (!isJsonMap(reply) || reply.success !== true) {
      this._report(messageOf(reply) ?? `Could not delete ${name}. Please try again.`);
      return false;
    }
    this.people = this.people.filter((p) => p !== person);
    this.notifyListeners();
    // A person the server deleted must not come back from the snapshot at an offline restart.
    this._cacheSnapshot();
    return true;
  }

  toggleCustomerSMS(customer: Customer, value: boolean): void {
    customer.smsEnabled = value;
    this.notifyListeners();
  }

  toggleHidden(customer: Customer, value: boolean): void {
    customer.hidden = value;
    this.notifyListeners();
  }

  setDueDate(name: string, date: Date | null): void {
    const person = this.people.find((p) => p.name === name);
    if (person !== undefined) person.dueDate = date;
    this.notifyListeners();
  }

  async callCustomer(customer: Customer): Promise<void> {
    await launchUrl(telUri(customer.mobile));
  }

  // ---- Entries ----

  /**
   * Adds the entry on the phone at once and starts sending it; returns before it is sent. Sending
   * goes through one line, and through the queue while the queue holds anything, so the server
   * gets the entries in the order they were made.
   */
  async addTransaction(name: string, entry: NewEntry): Promise<void> {
    console.log("ADD TRANSACTION CALLED");
    const ownerMobile = this._ownerMobile();
    const person = this.getCustomer(name);
    if (person.id === "") return;
    if (typeof entry.amount !== "number" || !Number.isFinite(entry.amount)) {
      this._report("The amount is not a number.");
      return;
    }
    const clientOpId = newClientOpId();
    const local: LedgerEntry = {
      clientOpId,
      amount: entry.amount,
      type: entry.type,
      note: entry.note,
      time: entry.time ?? nowLocalIso(),
    };
    // A new list rather than a push, so screens that keep the old list see that it changed.
    person.transactions = [...person.transactions, local];
    this._inFlight.add(clientOpId);
    this.notifyListeners();
    this._cacheSnapshot();

    const payload: JsonMap = {
      ownerMobile,
      customerId: person.id,
      type: wireEntryType(entry.type),
      amount: entry.amount,
      note: entry.note,
      createdAt: entry.time ?? null,
      clientOpId,
    };
    this._sendChain = this._sendChain
      .then(() => this._sendEntry(person, payload, clientOpId))
      .catch((error: unknown) => console.error("Sending an entry failed:", errorText(error)));
    if (person.smsEnabled) {
      this._sendBalanceSms(person).catch((error: unknown) => console.error("SMS failed:", errorText(error)));
    }
  }

  private async _sendEntry(person: Customer, payload: JsonMap, clientOpId: string): Promise<void> {
    const queue = () => {
      this._sync.enqueue("add_txn", payload);
      this._inFlight.delete(clientOpId);
    };
    if (this._sync.pendingCount > 0 || !(await ConnectivityService.isOnline())) {
      queue();
      return;
    }
    let reply: unknown;
    try {
      reply = await ApiService.addTransaction(payload);
      console.log("TRANSACTION RES = ", reply);
    } catch (error) {
      console.log("API error, queuing for sync: ", errorText(error));
      queue();
      return;
    }
    const outcome = classifyReply(reply);
    if (outcome === "retry" || outcome === "auth") {
      // A fault of the server, or a session to renew: the entry is not refused, it waits.
      queue();
      return;
    }
    this._inFlight.delete(clientOpId);
    if (outcome === "drop") {
      this._report(
        `The server did not accept the entry of ₹${payload.amount} for ${person.name}: ${messageOf(reply) ?? "refused"}`,
      );
    }
    await this._reloadAndSave(person);
  }

  private async _reloadAndSave(person: Customer): Promise<void> {
    await this.loadTransactions(person.id, person.name);
    this._cacheSnapshot();
  }

  private _onQueueDelivered(operation: SyncOperation, outcome: "ok" | "drop" | "retry"): void {
    if (operation.type !== "add_txn") return;
    const customerId = String(operation.payload.customerId ?? "");
    if (outcome !== "ok") {
      const person = this.people.find((p) => p.id === customerId);
      this._report(
        `The server did not accept a saved entry of ₹${String(operation.payload.amount)}${person ? ` for ${person.name}` : ""}.`,
      );
    }
    this._reloadAfterSync.add(customerId);
    if (this._sync.pendingCount === 0) this._reloadDelivered();
  }

  private _reloadDelivered(): void {
    const ids = [...this._reloadAfterSync];
    this._reloadAfterSync.clear();
    for (const id of ids) {
      const person = this.people.find((p) => p.id === id);
      if (person === undefined) continue;
      this._sendChain = this._sendChain
        .then(() => this._reloadAndSave(person))
        .catch((error: unknown) => console.error("Reloading entries failed:", errorText(error)));
    }
  }

  private async _sendBalanceSms(person: Customer): Promise<void> {
    await this.sendSMS(person.mobile, balanceSmsText(person.name, person.balance, this.businessName));
  }

  /** Opens the messaging app with the text; nothing is shown when there is none. */
  async sendSMS(mobile: string, text: string): Promise<void> {
    const uri = smsUri(mobile, text);
    console.log(`SMS URI: ${uri}`);
    if (!(await launchUrl(uri))) console.log("SMS APP NOT FOUND");
  }

  /** Replaces the first entry with that id by a changed copy, in a new list; false when there is none. */
  private _replaceEntry(person: Customer, id: string, change: (entry: LedgerEntry) => LedgerEntry): boolean {
    const index = person.transactions.findIndex((entry) => entry.id === id);
    if (index < 0) return false;
    const entries = [...person.transactions];
    entries[index] = change(entries[index]);
    person.transactions = entries;
    return true;
  }

  /** Changes an entry on the phone and queues the change. */
  async editTransaction(name: string, id: string, changes: EntryChanges): Promise<void> {
    const person = this.getCustomer(name);
    if (
      this._replaceEntry(person, id, (entry) => ({
        ...entry,
        amount: changes.amount,
        type: changes.type,
        note: changes.note,
        time: changes.time,
        isEdited: true,
      }))
    ) {
      this.notifyListeners();
    }
    this._cacheSnapshot();
    this._sync.enqueue("edit_txn", {
      id,
      amount: changes.amount,
      type: wireEntryType(changes.type),
      note: changes.note,
      createdAt: changes.time,
    });
  }

  /** Marks an entry deleted on the phone (it stays in the list) and queues the deletion. */
  async deleteTransaction(name: string, id: string): Promise<void> {
    const person = this.getCustomer(name);
    if (this._replaceEntry(person, id, (entry) => ({ ...entry, isDeleted: true }))) this.notifyListeners();
    this._cacheSnapshot();
    this._sync.enqueue("delete_txn", { id });
  }

  async applyInterest(name: string, date: Date, note: string, amount: number): Promise<void> {
    if (!(amount > 0)) return;
    const trimmed = note.trim();
    await this.addTransaction(name, {
      amount,
      type: "GIVEN",
      note: trimmed === "" ? "Interest" : trimmed,
      time: toLocalIso(date),
    });
  }

  async applyDiscount(name: string, amount: number): Promise<void> {
    if (!(amount > 0)) return;
    await this.addTransaction(name, {
      amount,
      type: "RECEIVED",
      note: "Discount Given",
      time: nowLocalIso(),
    });
  }

  // ---- Scheduled interest and reminders (kept and carried out by the server) ----

  loadAutoInterest(name: string): Promise<ScheduleLoad> {
    return loadInterestRules(this._ownerMobileText(), this.getCustomer(name));
  }

  /** Sends the person's rule and then deletes the one it replaces; see `saveInterestRule`. */
  async saveAutoInterest(
    name: string,
    fields: InterestRuleFields,
    replacesId: string | null,
  ): Promise<ScheduleOutcome> {
    const person = this.getCustomer(name);
    if (person.id === "") return { kind: "refused", message: `${name} is no longer in your ledger.` };
    return saveInterestRule(interestRuleFor(this._ownerMobileText(), person, fields), replacesId);
  }

  deleteAutoInterest(id: string): Promise<ScheduleOutcome> {
    return deleteInterestRule(id);
  }

  loadReminders(name: string): Promise<ScheduleLoad> {
    return loadReminders(this._ownerMobileText(), this.getCustomer(name));
  }

  /**
   * Replaces the person's unsent reminders by one for `date`. The new reminder is made first and
   * must be accepted before the older ones go, so a refusal never leaves the person with none.
   */
  async scheduleCustomerReminder(name: string, date: Date): Promise<boolean> {
    return (await this.replaceCustomerReminders(name, date)).kind === "saved";
  }

  async replaceCustomerReminders(name: string, date: Date): Promise<ScheduleOutcome> {
    const person = this.getCustomer(name);
    if (person.id === "") return { kind: "refused", message: `${name} is no longer in your ledger.` };
    return replaceReminders(this._ownerMobileText(), person, date);
  }

  /** Deletes every reminder of the person still to be sent. */
  async cancelCustomerReminders(name: string): Promise<ScheduleOutcome> {
    const person = this.getCustomer(name);
    if (person.id === "") return { kind: "refused", message: `${name} is no longer in your ledger.` };
    return cancelReminders(this._ownerMobileText(), person);
  }

  /**
   * One reminder due at `date` for each of these people, one after the other, each replacing that
   * person's unsent ones; answers how many were accepted.
   */
  async scheduleBulkReminders(people: readonly Customer[], date: Date): Promise<number> {
    const ownerMobile = this._ownerMobileText();
    let done = 0;
    for (const person of people) {
      if ((await replaceReminders(ownerMobile, person, date)).kind === "saved") done++;
    }
    return done;
  }

  // ---- Categories ----

  get categories(): readonly Category[] {
    return Object.freeze([...this._categories]);
  }

  labelForType(type: string): string {
    return labelForType(type, this._categories);
  }

  private _cacheCategories(): void {
    this._put(
      this._offlineCache,
      CATEGORIES_KEY,
      this._categories.map((category) => category.toJson()),
    );
  }

  private _hydrateCategoriesFromCache(): void {
    const cached = categoriesFromCache(this._offlineCache.get(CATEGORIES_KEY));
    if (cached !== null) this._categories = sortByPosition(cached);
  }

  /** The server's categories with the queued changes laid over them, or the offline copy. */
  async loadCategories(mobile: string): Promise<void> {
    const list = await ApiService.getCategories(mobile);
    const items = Array.isArray(list) ? list.filter(isJsonMap) : [];
    if (items.length === 0) {
      this._hydrateCategoriesFromCache();
    } else {
      this._categories = mergeQueuedCategories(
        items.map((item) => Category.fromJson(item)),
        categoriesFromCache(this._offlineCache.get(CATEGORIES_KEY)),
        {
          createIds: this._sync.pendingCategoryCreateIds(),
          deleteIds: this._sync.pendingCategoryDeleteIds(),
          renames: this._sync.pendingCategoryRenames(),
        },
      );
      this._cacheCategories();
    }
    this.notifyListeners();
  }

  private _categoryChanged(): void {
    sortByPosition(this._categories);
    this._cacheCategories();
    this.notifyListeners();
  }

  /**
   * Sends a category change, or queues it when the server cannot be reached. True when kept (sent
   * and accepted, or queued); false when refused, after `undo` ran. While the queue holds anything
   * the change goes behind it, so a rename never reaches the server before the category's creation.
   */
  private async _sendCategoryChange(
    type: string,
    payload: JsonMap,
    send: () => Promise<unknown>,
    undo: () => void,
  ): Promise<{ kept: boolean; reply: unknown }> {
    const queue = () => {
      this._sync.enqueue(type, payload);
      return { kept: true, reply: null };
    };
    if (this._sync.pendingCount > 0 || !(await ConnectivityService.isOnline())) return queue();
    let reply: unknown;
    try {
      reply = await send();
    } catch (error) {
      console.warn(`Could not send ${type}, queuing:`, errorText(error));
      return queue();
    }
    const outcome = classifyReply(reply);
    // A fault of the server or an expired session decides nothing about the change: it waits.
    if (outcome === "retry" || outcome === "auth") return queue();
    if (isJsonMap(reply) && reply.success === true) return { kept: true, reply };
    undo();
    return { kept: false, reply };
  }

  async addCategory(ownerMobile: string, name: string): Promise<boolean> {
    const trimmed = name.trim();
    if (trimmed === "") return false;
    const localId = newLocalId();
    const key = uniqueCategoryKey(trimmed, this._categories);
    const position =
      this._categories.length === 0 ? 0 : Math.max(...this._categories.map((c) => c.position)) + 1;
    this._categories.push(new Category(localId, trimmed, key, false, position));
    this._categoryChanged();

    const payload = addCategoryPayload({
      ownerMobile,
      name: trimmed,
      key,
      _id: localId,
      clientOpId: newClientOpId(),
    });
    const removeLocal = () => {
      this._categories = this._categories.filter((c) => c.id !== localId);
      this._categoryChanged();
    };
    const { kept, reply } = await this._sendCategoryChange(
      "add_category",
      payload,
      () => ApiService.addCategory(payload),
      removeLocal,
    );
    if (!kept || reply === null) return kept;
    const data = dataOf(reply);
    if (!isJsonMap(data)) {
      removeLocal();
      return false;
    }
    const index = this._categories.findIndex((c) => c.id === localId);
    if (index >= 0) this._categories[index] = Category.fromJson(data);
    this._categoryChanged();
    return true;
  }

  async renameCategory(id: string, name: string): Promise<boolean> {
    const trimmed = name.trim();
    if (trimmed === "") return false;
    const category = this._categories.find((c) => c.id === id);
    if (category === undefined) return false;
    const oldName = category.name;
    category.name = trimmed;
    this._categoryChanged();
    const { kept } = await this._sendCategoryChange(
      "rename_category",
      { id, name: trimmed },
      () => ApiService.updateCategory(id, trimmed),
      () => {
        const again = this._categories.find((c) => c.id === id);
        if (again !== undefined) again.name = oldName;
        this._categoryChanged();
      },
    );
    if (kept) this._cacheCategories();
    return kept;
  }

  /**
   * Deletes a category; its people become customers at once. A refusal brings the category back
   * and its people with it, so nobody is left moved by a deletion that did not happen.
   */
  async deleteCategory(id: string): Promise<boolean> {
    const category = this._categories.find((c) => c.id === id);
    if (category === undefined) return false;
    this._categories = this._categories.filter((c) => c !== category);
    const moved = this.people.filter((person) => person.type === category.key);
    for (const person of moved) person.type = CUSTOMER_TYPE;
    this._cacheCategories();
    this._cacheSnapshot();
    this.notifyListeners();
    const { kept } = await this._sendCategoryChange(
      "delete_category",
      { id },
      () => ApiService.deleteCategory(id),
      () => {
        this._categories.push(category);
        for (const person of moved) {
          if (person.type === CUSTOMER_TYPE) person.type = category.key;
        }
        this._cacheSnapshot();
        this._categoryChanged();
      },
    );
    if (kept) this._cacheCategories();
    return kept;
  }

  async reorderCategories(ownerMobile: string, orderedIds: string[]): Promise<boolean> {
    const remembered = new Map(this._categories.map((c) => [c.id, c.position]));
    orderedIds.forEach((id, index) => {
      const category = this._categories.find((c) => c.id === id);
      if (category !== undefined) category.position = index;
    });
    this._categoryChanged();
    const { kept } = await this._sendCategoryChange(
      "reorder_category",
      { ownerMobile, orderedIds },
      () => ApiService.reorderCategories(ownerMobile, orderedIds),
      () => {
        for (const category of this._categories) {
          const position = remembered.get(category.id);
          if (position !== undefined) category.position = position;
        }
        this._categoryChanged();
      },
    );
    if (kept) this._cacheCategories();
    return kept;
  }

  // ---- App configuration and feature switches ----

  _featureVisible(name: string, defaultValue: boolean): boolean {
    return featureVisible(this.featureControl, name, defaultValue);
  }

  get calculatorEnabled(): boolean {
    return this._featureVisible("calculator", false);
  }
  get bulkRemindersEnabled(): boolean {
    return this._featureVisible("bulkReminders", false);
  }
  get multiDeviceEnabled(): boolean {
    return this._featureVisible("multiDevice", true);
  }
  get categoryFeatureEnabled(): boolean {
    return this._featureVisible("category", this.categoryFeatureFlag);
  }
  get goldSectionEnabled(): boolean {
    return this._featureVisible("gold", this.goldSectionFlag);
  }
  get xlsReportEnabled(): boolean {
    return this._featureVisible("xlsReport", true);
  }
  get autoReminderTransactionEnabled(): boolean {
    return this._featureVisible("autoReminderTransaction", true);
  }
  get addInterestEnabled(): boolean {
    return this._featureVisible("addInterest", true);
  }
  get autoInterestEnabled(): boolean {
    return this._featureVisible("autoInterest", true);
  }
  get autoReminderPopupEnabled(): boolean {
    return this._featureVisible("autoReminderPopup", true);
  }
  get businessCardEnabled(): boolean {
    return this._featureVisible("businessCard", true);
  }

  /** The server's switches, or the ones saved by the last good load when the server gives none. */
  async loadAppConfig(): Promise<void> {
    let reply: unknown = null;
    try {
      reply = await ApiService.getAppConfig();
    } catch (error) {
      console.warn("Could not load the app configuration:", errorText(error));
    }
    if (isJsonMap(reply) && reply._ok === true) {
      this._setCategoryFlag(reply.categoryFeatureEnabled);
      this._setGoldFlag(reply.goldSectionEnabled);
      this._setFeatureControl(reply.featureControl);
    } else {
      const settings = this._settings;
      this.categoryFeatureFlag = settings.get("categoryFeatureEnabled") === true;
      this.goldSectionFlag = settings.get("goldSectionEnabled") !== false;
      this._restoreFeatureControl();
    }
    this.notifyListeners();
  }

  /** A configuration pushed by the server; keys it does not carry stay as they are. */
  applyAppConfig(config: JsonMap): void {
    if (Object.hasOwn(config, "categoryFeatureEnabled")) this._setCategoryFlag(config.categoryFeatureEnabled);
    if (Object.hasOwn(config, "goldSectionEnabled")) this._setGoldFlag(config.goldSectionEnabled);
    if (Object.hasOwn(config, "featureControl")) this._setFeatureControl(config.featureControl);
    this.notifyListeners();
  }

  private _setCategoryFlag(value: unknown): void {
    this.categoryFeatureFlag = value === true;
    this._put(this._settings, "categoryFeatureEnabled", this.categoryFeatureFlag);
  }

  private _setGoldFlag(value: unknown): void {
    this.goldSectionFlag = value !== false;
    this._put(this._settings, "goldSectionEnabled", this.goldSectionFlag);
  }

  private _setFeatureControl(value: unknown): void {
    if (!isJsonMap(value)) return;
    this.featureControl = { ...value };
    this._put(this._settings, "featureControl", JSON.stringify(this.featureControl));
  }

  private _restoreFeatureControl(): void {
    const stored = this._settings.get("featureControl");
    if (typeof stored !== "string" || stored === "") return;
    try {
      const decoded: unknown = JSON.parse(stored);
      this.featureControl = isJsonMap(decoded) ? { ...decoded } : {};
    } catch {
      this.featureControl = {};
    }
  }

  // ---- Business name and logo ----

  get businessImage(): string | null {
    return imageFromBase64(this.base64Image);
  }

  loadBusinessProfile(): void {
    const settings = this._settings;
    const name = settings.get("businessName");
    const mobile = settings.get("mobile");
    const image = settings.get("businessImage");
    this.businessName = typeof name === "string" ? name : DEFAULT_BUSINESS_NAME;
    this.mobile = typeof mobile === "string" ? mobile : "";
    this.base64Image = typeof image === "string" ? image : null;
    this.profileLoaded = true;
    this.notifyListeners();
  }

  /** `base64Image` undefined keeps the logo; "" removes it. */
  updateBusinessProfile(businessName: string, mobile: string, base64Image?: string | null): void {
    const settings = this._settings;
    this.businessName = businessName;
    this.mobile = mobile;
    this._put(settings, "businessName", businessName);
    this._put(settings, "mobile", mobile);
    if (base64Image != null) {
      this.base64Image = base64Image;
      this._put(settings, "businessImage", base64Image);
    }
    this.profileLoaded = true;
    this.notifyListeners();
  }
}
