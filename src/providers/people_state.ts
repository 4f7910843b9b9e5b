// People: the queries screens use, loading people and their entries from the server (or the offline
// snapshot), and the changes of people; what the server answers to a new person is in people_replies,
// and refused changes are taken back in take_backs.
import { imageFromBase64 } from "../base/base64";
import { mapLimited } from "../base/concurrency";
import { cleanName, newClientOpId, newLocalId } from "../base/format";
import { backgroundTurn, nextTurn } from "../base/slices";
import { addCustomerPayload, updateCustomerPayload } from "../models/change_payloads";
import { CUSTOMER_TYPE, Customer, type LedgerEntry, NameTakenError, SUPPLIER_TYPE } from "../models/customer";
import type { CustomerRecord } from "../models/ledger_records";
import { type ListReply, logBadRows } from "../models/reply_reader";
import type { SyncOperation } from "../models/sync_operation";
import { launchUrl } from "../platform/links";
import { logger } from "../platform/log";
import { ApiService } from "../services/api_service";
import type { SyncDelivery } from "../services/sync_service";
import { ACCEPTED, type ChangeOutcome, QUEUED, refused } from "./change_outcome";
import { telUri } from "./customer_messages";
import { EntryReloads } from "./entry_reloads";
import { errorText, type LedgerCore } from "./ledger_core";
import { followNewPerson } from "./people_replies";
import { hasQueuedChanges } from "./queued_changes";
import { PersonTakeBacks } from "./take_backs";

const log = logger("people");

const NO_NAME = "Enter the person's name";

// Enough to keep a full reload quick without the browser refusing requests.
const ENTRY_LOADS_IN_FLIGHT = 16;

/** How often one load asks for the list, while changes of people keep reaching the server meanwhile. */
const LOAD_ROUNDS = 3;

/** The list of people, or null without one; it is taken up in a task after the one that read it. */
async function fetchPeople(mobile: string): Promise<ListReply<CustomerRecord> | null> {
  let reply: ListReply<CustomerRecord> | null;
  try {
    reply = await ApiService.getCustomers(mobile);
  } catch (error) {
    log.warn("Could not load people, using the offline copy:", errorText(error));
    reply = null;
  }
  // Reading a big ledger's list and building its people in one task hold a slow phone too long.
  await nextTurn();
  return reply;
}

/**
 * The people of the ledger: who they are, their entries as last loaded, and every change of a person.
 * Screens reach it as `provider.people`; `list` is the one array every domain reads.
 */
export class PeopleState {
  private readonly _reloads: EntryReloads;
  /** Counts the changes of people that left the queue, and deletions: a load asked for before is stale. */
  private _personChanges = 0;
  /** The changes of people's details, kept to be put back if the server refuses them. */
  private readonly _takeBacks: PersonTakeBacks;

  constructor(private readonly _core: LedgerCore) {
    this._takeBacks = new PersonTakeBacks(_core);
    this._reloads = new EntryReloads(_core);
  }

  // ---- Queries ----

  /** Everyone in the ledger, hidden people included, in the order loaded. */
  get list(): Customer[] {
    return this._core.people;
  }

  set list(people: Customer[]) {
    this._core.people = people;
  }

  getCustomer(name: string): Customer {
    return (
      this._core.personNamed(name) ??
      new Customer({ id: "", name, mobile: "", address: "", type: CUSTOMER_TYPE })
    );
  }

  /** The person's entries; ones still on disk must be read first (`readEntries`). */
  getTransactions(name: string): LedgerEntry[] {
    return this.getCustomer(name).transactions;
  }

  /** Keeps the person's entries in memory (a screen shows them) until the answer is called. */
  holdEntries(person: Customer): () => void {
    return this._core.entriesHeld.hold(person);
  }

  /**
   * Reads from the phone's copy the entries of these people that wait on disk, and tells the screens
   * when that changed what they show.
   * Fails when the copy cannot give them; they then still wait, never shown as none.
   */
  async readEntries(people: readonly Customer[]): Promise<void> {
    const unread = people.filter((person) => person.entriesOnDisk !== null);
    if (unread.length === 0) return;
    const versions = unread.map((person) => person.entriesVersion);
    await this._core.readEntries(unread);
    // The same entries in memory now are nothing new to the screens (the home page need not draw every
    // balance again as a ledger opens); what the queue laid over them, or a change meanwhile, is.
    if (unread.some((person, index) => person.entriesVersion !== versions[index])) this._core.notify();
  }

  getCustomerImage(customer: Customer): string | null {
    return imageFromBase64(customer.imageBase64);
  }

  peopleByType(type: string): Customer[] {
    return this._core.people.filter((person) => person.type === type && !person.hidden);
  }

  get customers(): Customer[] {
    return this._core.people.filter((person) => person.type === CUSTOMER_TYPE);
  }

  get suppliers(): Customer[] {
    return this._core.people.filter((person) => person.type === SUPPLIER_TYPE && !person.hidden);
  }

  get allPeople(): Customer[] {
    return this._core.people.filter((person) => !person.hidden);
  }

  get allSuppliers(): Customer[] {
    return this._core.people.filter((person) => person.type === SUPPLIER_TYPE);
  }

  get hiddenSuppliers(): Customer[] {
    return this._core.people.filter((person) => person.type === SUPPLIER_TYPE && person.hidden);
  }

  get allPeopleIncludingHidden(): Customer[] {
    return [...this._core.people];
  }

  /**
   * The refusal for giving a person this name, or null when it is free. `exceptId` is the person
   * being renamed, who may keep their own name.
   */
  nameTakenMessage(name: string, exceptId?: string): string | null {
    // Names as they are kept, on both sides: one the server holds with characters nobody sees (kept
    // so by another phone or an older app) is still the name it shows.
    const wanted = cleanName(name);
    const holder = this._core.people.find(
      (person) => cleanName(person.name) === wanted && person.id !== exceptId,
    );
    return holder === undefined ? null : new NameTakenError(wanted).message;
  }

  // ---- Loading ----

  /** The people from the server, or from the offline snapshot when the server gives none. Never fails. */
  async loadCustomers(mobile: string): Promise<void> {
    const core = this._core;
    let changesBefore = this._personChanges;
    let reply = await fetchPeople(mobile);
    // A list made before the server took a change of a person delivered meanwhile shows them as they
    // were (a new one missing, a new name undone): it is asked for again.
    let rounds = 1;
    while (reply !== null && this._personChanges !== changesBefore && rounds++ < LOAD_ROUNDS) {
      changesBefore = this._personChanges;
      reply = await fetchPeople(mobile);
    }
    if (reply !== null) logBadRows("the list of people", reply.bad);
    // A list of which no row reads says nothing about who is in the ledger: it blanks nobody.
    const records = reply?.rows ?? null;
    if (records === null || (records.length === 0 && reply?.bad.length !== 0)) {
      // The snapshot's people shown while the app started are what a new read would give.
      if (!core.snapshotStillShown) core.hydrateFromCache();
      core.notify();
      return;
    }

    // What was known of each person: memory, or at start-up the offline snapshot.
    const known = new Map<string, Customer>();
    for (const person of core.people.length > 0 ? core.people : core.snapshotPeople()) {
      if (!known.has(person.id)) known.set(person.id, person);
    }

    // A person known already stays the same object with the server's details: their entries, and what
    // the snapshot and the screens hold of them, stay good until their reload says otherwise.
    const kept = new Set<Customer>();
    const fromServer = records.map((record) => {
      const before = known.get(record._id);
      if (before !== undefined && !kept.has(before)) {
        kept.add(before);
        before.takeRecord(record);
        return before;
      }
      const person = Customer.fromRecord(record);
      if (before !== undefined) person.copyEntriesFrom(before);
      return person;
    });
    const serverIds = new Set(fromServer.map((person) => person.id));
    // People made on the phone whose creation still waits in the queue stay, with their entries; so
    // does everyone known when some rows of the list could not be read (one of them may be theirs).
    const queuedIds = core.queuedPersonIds();
    const incomplete = reply?.bad.length !== 0;
    const waiting = [...known.values()].filter(
      (person) => (incomplete || queuedIds.has(person.id)) && !serverIds.has(person.id),
    );
    core.people = [...fromServer, ...waiting];
    core.layQueueOver(core.people);
    // Drawn in a task of its own, apart from the building of the people.
    await nextTurn();
    core.notify();

    // Entries that could not be fetched stay as they were known, never emptied. Each reload is asked
    // for in a task of its own: the list's drawing and a burst of requests made together hold a slow
    // phone's main thread for too long (a request costs about 1.5 ms of it at 4× slower). Nobody waits
    // on them: a ledger opened or a tap meanwhile goes first.
    const results = await mapLimited(fromServer, ENTRY_LOADS_IN_FLIGHT, async (person) => {
      await backgroundTurn();
      return (await this._reloads.reload(person, backgroundTurn)) || known.has(person.id);
    });
    if (results.every(Boolean)) {
      core.cacheSnapshot();
    } else {
      log.warn("Some entries could not be loaded; the offline copy keeps its last full state");
    }
    core.notify();
  }

  /** Reloads one person's entries from the server; true when the server answered with them. */
  async loadTransactions(customerId: string, name: string): Promise<boolean> {
    // Found by id as well as name: a person renamed or replaced meanwhile must not get another's entries.
    const person = this._core.people.find((p) => p.id === customerId && p.name === name);
    const loaded = person !== undefined && (await this.reloadEntries(person));
    this._core.notify();
    return loaded;
  }

  /** An entry of this person reached the server: a reload asked for before it is out of date. */
  noteDelivered(customerId: string): void {
    this._reloads.noteDelivered(customerId);
  }

  /** Reloads one person's entries from the server; true when the server answered with them. */
  reloadEntries(person: Customer): Promise<boolean> {
    return this._reloads.reload(person);
  }

  // ---- Changes ----

  /**
   * Adds a person under an id made on the phone: stored in the sync queue first, then shown, then
   * sent by the queue. Refuses a name another person already has.
   */
  async addCustomer(
    typed: string,
    mobile: string,
    address: string,
    type: string,
  ): Promise<{ outcome: ChangeOutcome; person: Customer | null }> {
    const name = cleanName(typed);
    if (name === "") return { outcome: refused(NO_NAME), person: null };
    const taken = this.nameTakenMessage(name);
    if (taken !== null) return { outcome: refused(taken), person: null };
    const core = this._core;
    const localId = newLocalId();
    const payload = addCustomerPayload({
      ownerMobile: core.ownerMobile(),
      name,
      mobile,
      address,
      type,
      _id: localId,
      clientOpId: newClientOpId(),
    });
    try {
      await core.sync.enqueue("add_customer", payload);
    } catch (error) {
      return { outcome: refused(`Could not save ${name} on this phone: ${errorText(error)}`), person: null };
    }
    const person = new Customer({ id: localId, name, mobile, address, type });
    core.people.push(person);
    core.notify();
    core.cacheSnapshot();
    return { outcome: QUEUED, person };
  }

  /** Changes a person's details on the phone and queues the change. Refuses a name another person has. */
  async updateCustomer(id: string, typed: string, mobile: string, address: string): Promise<ChangeOutcome> {
    const name = cleanName(typed);
    if (name === "") return refused(NO_NAME);
    const taken = this.nameTakenMessage(name, id);
    if (taken !== null) return refused(taken);
    const core = this._core;
    const person = core.personById(id);
    if (person === undefined) return refused("This person is no longer in your ledger.");
    return this._takeBacks.change(person, updateCustomerPayload(id, { name, mobile, address }), () => {
      person.name = name;
      person.mobile = mobile;
      person.address = address;
    });
  }

  /** Changes a person's photo on the phone and queues the change. */
  async updateCustomerImage(name: string, imageBase64: string): Promise<ChangeOutcome> {
    const person = this.getCustomer(name);
    if (person.id === "") return refused(`Nobody named ${name} is in your ledger.`);
    return this._takeBacks.change(person, updateCustomerPayload(person.id, { imageBase64 }), () => {
      person.imageBase64 = imageBase64;
    });
  }

  /**
   * Deletes a person once the server agreed; a refusal keeps the person (removing them anyway would
   * show a ledger the server still holds) and answers the server's reason. Not queued: a deletion
   * offline would hide a ledger the owner may still need, so the owner is told to try when online.
   */
  async deleteCustomer(name: string): Promise<ChangeOutcome> {
    const core = this._core;
    const person = this.getCustomer(name);
    if (person.id === "") return refused(`Nobody named ${name} is in your ledger.`);
    try {
      await core.readEntries([person]);
    } catch (error) {
      log.warn(`Could not read the entries of ${name}:`, errorText(error));
      return refused(`Couldn't delete ${name}: their entries could not be read on this phone.`);
    }
    if (hasQueuedChanges(person, core.sync.pendingOperations())) {
      return refused(`${name} has saved changes that wait to be sent. Please delete once they are sent.`);
    }
    let reply: { success: boolean; message: string | null };
    try {
      reply = await ApiService.deleteCustomer(person.id);
    } catch (error) {
      log.warn(`Deleting ${name} got no reply:`, errorText(error));
      return refused(`Couldn't delete ${name}. Please try again.`);
    }
    if (!reply.success) return refused(reply.message ?? `Couldn't delete ${name}. Please try again.`);
    this._personChanges++;
    core.people = core.people.filter((p) => p !== person);
    core.notify();
    // A person the server deleted must not come back from the snapshot at an offline restart.
    core.cacheSnapshot();
    return ACCEPTED;
  }

  toggleCustomerSMS(customer: Customer, value: boolean): void {
    customer.smsEnabled = value;
    this._core.notify();
  }

  toggleHidden(customer: Customer, value: boolean): void {
    this._core.setHidden(customer, value);
    this._core.notify();
  }

  setDueDate(name: string, date: Date | null): void {
    const person = this._core.personNamed(name);
    if (person !== undefined) person.dueDate = date;
    this._core.notify();
  }

  async callCustomer(customer: Customer): Promise<void> {
    await launchUrl(telUri(customer.mobile));
  }

  /** What the queue did with a change of a person. */
  onDelivered(
    operation: SyncOperation,
    outcome: SyncDelivery,
    reply: unknown,
    key: number | string,
  ): Promise<unknown> {
    this._personChanges++;
    if (operation.type === "add_customer") {
      followNewPerson(this._core, operation, outcome, reply);
      return Promise.resolve();
    }
    return operation.type === "update_customer"
      ? this._takeBacks.follow(operation, outcome, reply, key)
      : Promise.resolve();
  }
}
