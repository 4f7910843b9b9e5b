// What the parts of the ledger's state share: the people list, the boxes, the sync queue, the
// offline snapshot's writer, and the two ways out to the screens (listeners and owner notices).
import { Customer, type EntriesOnDisk, type LedgerEntry, type PackedEntries } from "../models/customer";
import { replyMessage, type SyncService } from "../services/sync_service";
import { type Box, Vesk } from "../vesk";
import { ACCEPTED, type ChangeOutcome, QUEUED, refused } from "./change_outcome";
import { EntriesHeld } from "./entries_held";
import {
  readStoredEntries,
  readStoredItems,
  readStoredItemsInSlices,
  SnapshotWriter,
  storedMayHoldId,
} from "./ledger_snapshot";
import { type NoticeListener, OwnerNotices } from "./owner_notices";
import { PeopleByName } from "./people_by_name";
import {
  layQueuedChanges,
  layQueuedEntries,
  type UnsentEntryChanges,
  unsentEntryChanges,
} from "./queued_changes";

export { SETTINGS_BOX } from "../models/session";

import { SETTINGS_BOX } from "../models/session";
import { logger } from "../platform/log";

const log = logger("ledger core");
export const OFFLINE_CACHE_BOX = "offline_cache";
/** The ids of the people the owner hid, kept with the owner's offline copy. */
const HIDDEN_PEOPLE_KEY = "hiddenPeople";
const SNAPSHOT_DELAY_MS = 250;

export const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** How long a screen that asked for a change waits for the server's first answer before it hears "queued". */
const FIRST_ANSWER_WAIT_MS = 3_000;
let firstAnswerWaitMs = FIRST_ANSWER_WAIT_MS;

/** Tests on a loaded machine wait longer than a phone would. */
export function setFirstAnswerWait(ms: number | null): void {
  firstAnswerWaitMs = ms ?? FIRST_ANSWER_WAIT_MS;
}

export type { NoticeListener } from "./owner_notices";

export interface LedgerCoreOptions {
  settings?: Box<unknown>;
  offlineCache?: Box<unknown>;
  sync: SyncService;
  notify: () => void;
}

export class LedgerCore {
  private _people: Customer[] = [];
  private _hiddenIds: Set<string> | null = null;
  readonly sync: SyncService;
  readonly notify: () => void;
  private readonly _settingsBox?: Box<unknown>;
  private readonly _offlineCacheBox?: Box<unknown>;
  private readonly _snapshotWriter = new SnapshotWriter(
    () => this.offlineCache,
    (people) => this.readEntries(people),
  );
  private readonly _reads = new Map<EntriesOnDisk, Promise<PackedEntries | LedgerEntry[]>>();
  /** Whose entries stay in memory; a hold let go of lets the next snapshot write let go of them. */
  readonly entriesHeld = new EntriesHeld(() => this._letGoSoon());
  private _letGoTimer: ReturnType<typeof setTimeout> | null = null;
  private _snapshotWrite: Promise<void> | null = null;
  private _snapshotTimer: ReturnType<typeof setTimeout> | null = null;
  private _snapshotDirty = false;
  private readonly _notices = new OwnerNotices();
  private readonly _awaited = new Set<number | string>();
  private _unsentVersion = -1;
  private _unsent: UnsentEntryChanges | null = null;
  private _changes = 0;
  private _shownSnapshot: { people: Customer[]; changes: number } | null = null;
  /** Writes of `put` not finished yet. */
  private readonly _writes = new Set<Promise<void>>();
  private readonly _byName = new PeopleByName();

  constructor(options: LedgerCoreOptions) {
    this._settingsBox = options.settings;
    this._offlineCacheBox = options.offlineCache;
    this.sync = options.sync;
    this.notify = () => {
      this._changes++;
      options.notify();
    };
  }

  get people(): Customer[] {
    return this._people;
  }

  /** People are built again from the server and the snapshot: who the owner hid stays hidden. */
  set people(list: Customer[]) {
    if (list.length > 0) {
      const hidden = this._hidden();
      for (const person of list) if (hidden.has(person.id)) person.hidden = true;
    }
    this._people = list;
  }

  setHidden(person: Customer, hidden: boolean): void {
    person.hidden = hidden;
    const ids = this._hidden();
    if (hidden === ids.has(person.id)) return;
    if (hidden) ids.add(person.id);
    else ids.delete(person.id);
    if (this.offlineCacheOpen) this.put(this.offlineCache, HIDDEN_PEOPLE_KEY, [...ids]);
  }

  /** Another owner's ledger is about to load: their hidden people are read from their own copy. */
  forgetHidden(): void {
    this._hiddenIds = null;
  }

  private _hidden(): Set<string> {
    if (this._hiddenIds !== null) return this._hiddenIds;
    if (!this.offlineCacheOpen) return new Set();
    const stored = this.offlineCache.get(HIDDEN_PEOPLE_KEY);
    const ids = Array.isArray(stored) ? stored.filter((id): id is string => typeof id === "string") : [];
    this._hiddenIds = new Set(ids);
    return this._hiddenIds;
  }

  get settings(): Box<unknown> {
    return this._settingsBox ?? Vesk.box<unknown>(SETTINGS_BOX);
  }

  get offlineCache(): Box<unknown> {
    return this._offlineCacheBox ?? Vesk.box<unknown>(OFFLINE_CACHE_BOX);
  }

  get offlineCacheOpen(): boolean {
    return this._offlineCacheBox !== undefined || Vesk.isBoxOpen(OFFLINE_CACHE_BOX);
  }

  /** The signed-in owner's mobile as stored, or "" when there is none. */
  ownerMobile(): string {
    const mobile = this.settings.get("mobile");
    return mobile == null ? "" : String(mobile);
  }

  /** A write that must not hold up the caller; a failure is logged. */
  put(box: Box<unknown>, key: string, value: unknown): void {
    const write = box
      .put(key, value)
      .catch((error: unknown) => log.error(`Could not store ${key}:`, errorText(error)))
      .finally(() => this._writes.delete(write));
    this._writes.add(write);
  }

  /** Resolves when the offline snapshot holds the state of now and every write asked for is done. */
  async whenStored(): Promise<void> {
    await this.whenSaved();
    while (this._writes.size > 0) await Promise.all([...this._writes]);
  }

  personById(id: string): Customer | undefined {
    return this.people.find((person) => person.id === id);
  }

  /** The person with this name; names are kept apart in a ledger. */
  personNamed(name: string): Customer | undefined {
    return this._byName.find(this.people, name);
  }

  /**
   * What the server's first attempt at a stored change came to, as a screen's answer: "accepted",
   * "refused" with the server's reason, or "queued" when the change waits (no server, a fault, changes
   * ahead of it, or no answer within a few seconds: a slow server does not hold the screen).
   */
  async firstAnswer(key: number | string): Promise<ChangeOutcome> {
    this._awaited.add(key);
    // Past the wait the queue counts a refusal as a late one, which the owner is told of.
    const first = await this.sync.firstAttempt(key, firstAnswerWaitMs);
    this._awaited.delete(key);
    if (first.outcome === "waiting") return QUEUED;
    if (first.outcome === "ok") return ACCEPTED;
    return refused(replyMessage(first.reply) ?? "The server refused the change");
  }

  /** True while a screen waits for the first answer on this change: it tells the owner itself. */
  screenWaits(key: number | string): boolean {
    return this._awaited.has(key);
  }

  // ---- Owner notices ----

  addNoticeListener(listener: NoticeListener): () => void {
    return this._notices.add(listener);
  }

  tell(text: string): void {
    this._notices.tell(text);
  }

  // ---- What the queue still carries ----

  /** The queued changes of entries, read again only when the queue changed. */
  unsentEntries(): UnsentEntryChanges {
    if (this._unsent === null || this._unsentVersion !== this.sync.version) {
      this._unsent = unsentEntryChanges(this.sync.pendingOperations());
      this._unsentVersion = this.sync.version;
    }
    return this._unsent;
  }

  layQueueOver(people: Customer[]): Customer[] {
    return layQueuedChanges(people, this.sync.pendingOperations());
  }

  queuedPersonIds(): Set<string> {
    const ids = new Set<string>();
    for (const operation of this.sync.pendingOperations()) {
      if (operation.type === "add_customer" && operation.payload._id != null) {
        ids.add(String(operation.payload._id));
      }
    }
    return ids;
  }

  // ---- The offline snapshot ----

  snapshotPeople(): Customer[] {
    return (readStoredItems(this.offlineCache) ?? []).map((item) => Customer.fromSnapshot(item));
  }

  /** The people of the offline snapshot with the queue laid over; tells nobody by itself. */
  hydrateFromCache(): void {
    // A snapshot write still waiting holds what is in memory now: memory is the newer copy.
    if (this.snapshotPending) return;
    const stored = readStoredItems(this.offlineCache);
    if (stored === null) return;
    this.people = stored.map((item) => Customer.fromSnapshot(item));
    this._snapshotWriter.remember(this.people);
    this.layQueueOver(this.people);
  }

  /** Reads the snapshot's box in slices, `between` awaited after each, so that a read of it is quick. */
  readSnapshotInSlices(between: () => Promise<void>): Promise<void> {
    return readStoredItemsInSlices(this.offlineCache, between);
  }

  /**
   * Reads from the snapshot's file the entries of these people that wait there, and lays over them
   * what the queue still carries; people whose entries are in memory are left as they are. Fails when
   * the file cannot give them: the entries then still wait on disk, never taken for none.
   */
  async readEntries(people: readonly Customer[]): Promise<void> {
    await Promise.all(
      people.map(async (person) => {
        const stored = person.entriesOnDisk;
        if (stored === null) return;
        let reading = this._reads.get(stored);
        if (reading === undefined) {
          reading = readStoredEntries(this.offlineCache, stored, person.id).finally(() =>
            this._reads.delete(stored),
          );
          this._reads.set(stored, reading);
        }
        const entries = await reading;
        if (person.entriesOnDisk !== stored) return;
        person.entriesRead(stored, Array.isArray(entries) ? [...entries] : entries);
        this.entriesHeld.used(person);
        layQueuedEntries(person, this.sync.pendingOperations());
      }),
    );
  }

  /**
   * The person one of whose entries has this id, with their entries in memory: those in memory are
   * looked at first, then those waiting on disk, read one at a time. Undefined when nobody's has it.
   */
  async findEntryOwner(id: string): Promise<Customer | undefined> {
    const ids = new Set([id]);
    const holds = (person: Customer) =>
      person.entriesOnDisk === null &&
      person.mayHoldEntryId(ids) &&
      person.transactions.some((entry) => entry.id === id);
    const inMemory = this.people.find(holds);
    if (inMemory !== undefined || !this.offlineCacheOpen) return inMemory;
    for (const person of [...this.people]) {
      const stored = person.entriesOnDisk;
      if (stored === null || !(await storedMayHoldId(this.offlineCache, stored, ids))) continue;
      await this.readEntries([person]);
      if (holds(person)) return person;
    }
    return undefined;
  }

  /** The people just read from the snapshot were shown; until anything changes a new read gives them again. */
  markSnapshotShown(): void {
    this._shownSnapshot = { people: this.people, changes: this._changes };
  }

  /** True while the people shown are the snapshot's, unchanged since they were read. */
  get snapshotStillShown(): boolean {
    const shown = this._shownSnapshot;
    return shown !== null && shown.people === this.people && shown.changes === this._changes;
  }

  get snapshotPending(): boolean {
    return this._snapshotTimer !== null || this._snapshotWrite !== null;
  }

  /**
   * Writes the people whose entries or details changed into the snapshot, a moment after the change,
   * so that a burst of entries is gathered into one write. What the moment could lose in a crash is
   * already in the sync queue, and loading from the snapshot lays it back.
   */
  cacheSnapshot(): void {
    this._snapshotDirty = true;
    if (this.snapshotPending) return;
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
        for (const person of await this._snapshotWriter.write(this.people)) this.entriesHeld.used(person);
      } catch (error) {
        log.error("Could not write the offline copy of the ledger:", errorText(error));
        continue;
      }
      if (!this._snapshotDirty) this._letGoOfEntries();
    }
  }

  /** What the file holds as it is in memory need not stay in memory too, but what is held or used last. */
  private _letGoOfEntries(): void {
    if (!this.offlineCacheOpen || !this.offlineCache.isOpen) return;
    this._snapshotWriter.letGoOfEntries(this.people, (person) => this.entriesHeld.keeps(person));
  }

  /** A hold was let go of: a moment later, unless a snapshot write will do it after itself. */
  private _letGoSoon(): void {
    if (this._letGoTimer !== null) return;
    this._letGoTimer = setTimeout(() => {
      this._letGoTimer = null;
      if (!this.snapshotPending) this._letGoOfEntries();
    }, SNAPSHOT_DELAY_MS);
  }

  /** Resolves when the offline snapshot holds the state of now. */
  async whenSaved(): Promise<void> {
    if (this._snapshotTimer !== null) this._startSnapshotWrite();
    while (this._snapshotWrite !== null) await this._snapshotWrite;
  }

  /** Drops a snapshot write still waiting (another owner's ledger is about to load). */
  forgetPendingSnapshot(): void {
    if (this._letGoTimer !== null) clearTimeout(this._letGoTimer);
    this._letGoTimer = null;
    if (this._snapshotTimer !== null) clearTimeout(this._snapshotTimer);
    this._snapshotTimer = null;
    this._snapshotDirty = false;
  }
}
