import {
  balanceOf,
  type Customer,
  type CustomerSnapshot,
  EntriesOnDisk,
  type LedgerEntry,
  type PackedEntries,
} from "../models/customer";
import { isJsonMap, type JsonMap } from "../models/json";
import { packEntries, packedMayHoldId, unpackEntries } from "../models/packed_entries";
import type { Box } from "../vesk";

/*
 * The offline copy of the ledger in "offline_cache": each person's `CustomerSnapshot` under its own
 * key, "customers/<n>" for the n-th person in the ledger's order, and the number of people under
 * "customers/count". Kept per person so that one new entry rewrites one person's frame, not the
 * whole ledger: with thousands of people a single list cost the main thread most of a second per
 * entry and grew the box file by the whole ledger each time. A copy written as one list under
 * "customers" is still read.
 *
 * A person's entries are kept packed ("packedEntries", with the "balance" they come to) instead of
 * as a list of maps: the file is about a quarter of the size, and a start-up shows names and balances
 * without building the entries, which are built when first read. A person whose entries cannot be
 * packed exactly, and any record written before, keeps or has "transactions" as a list of maps.
 */
export const SNAPSHOT_COUNT_KEY = "customers/count";
const LIST_KEY = "customers";
const personKey = (index: number): string => `customers/${index}`;

const PERSON_KEY = /^customers\/\d+$/;

/**
 * What start-up keeps in memory of the people whose entries it leaves on disk, by their keys: their
 * fields and balance, with where the entries wait. Good for a key only while the box keeps its value
 * on disk: a key written since holds its new value in memory.
 */
const peopleOnDisk = new WeakMap<Box<unknown>, Map<string, JsonMap>>();

/**
 * A person's stored record stays on disk, only its fields and balance kept: packed entries are most of
 * the file. Anything else (the count, lists of entries as maps, other keys) is kept in memory.
 */
function lookAtStored(heads: Map<string, JsonMap>) {
  return (key: unknown, value: unknown): boolean => {
    if (typeof key !== "string" || !PERSON_KEY.test(key) || !isJsonMap(value)) return true;
    const { packedEntries, balance, ...fields } = value;
    if (!(packedEntries instanceof Uint8Array) || typeof balance !== "number") return true;
    heads.set(key, { ...fields, balance, entriesOnDisk: new EntriesOnDisk(key, balance) });
    return false;
  };
}

function headsOf(box: Box<unknown>): Map<string, JsonMap> {
  let heads = peopleOnDisk.get(box);
  if (heads === undefined) {
    heads = new Map();
    peopleOnDisk.set(box, heads);
  }
  return heads;
}

/**
 * The stored snapshot items in ledger order; null when none. A person whose entries wait on disk comes
 * as their fields with "balance" and "entriesOnDisk" (no "packedEntries"). The first read lets go of
 * the file's bytes: the people's packed entries stay in the file, read when a screen needs them.
 */
export function readStoredItems(box: Box<unknown>): JsonMap[] | null {
  box.leaveOnDisk(lookAtStored(headsOf(box)));
  return storedItems(box);
}

function storedItems(box: Box<unknown>): JsonMap[] | null {
  const heads = headsOf(box);
  const count = box.get(SNAPSHOT_COUNT_KEY);
  if (typeof count === "number") {
    const items: JsonMap[] = [];
    for (let index = 0; index < count; index++) {
      const key = personKey(index);
      const item = box.isOnDisk(key) ? heads.get(key) : box.get(key);
      if (isJsonMap(item)) items.push(item);
    }
    return items;
  }
  const list = box.get(LIST_KEY);
  return Array.isArray(list) ? list.filter(isJsonMap) : null;
}

/**
 * Reads the snapshot's box as `readStoredItems` does at its first read, in slices with `between`
 * awaited after each: at start-up a big ledger's reading would otherwise hold one task of a slow phone
 * for a few hundred milliseconds.
 */
export function readStoredItemsInSlices(box: Box<unknown>, between: () => Promise<void>): Promise<void> {
  return box.leaveOnDiskInSlices(lookAtStored(headsOf(box)), between);
}

/**
 * The entries of the person whose record waits at `stored`, read from the file: packed, or a list.
 * Fails when the record there is no longer this person's (a write that moved them went first).
 */
export async function readStoredEntries(
  box: Box<unknown>,
  stored: EntriesOnDisk,
  id: string,
): Promise<PackedEntries | LedgerEntry[]> {
  const item = await box.readValue(stored.key);
  if (isJsonMap(item) && item.id === id) {
    if (item.packedEntries instanceof Uint8Array && typeof item.balance === "number")
      return { bytes: item.packedEntries, balance: item.balance };
    if (Array.isArray(item.transactions))
      return item.transactions.filter(isJsonMap).map((entry) => ({ ...entry }) as LedgerEntry);
  }
  throw new Error(`The phone's copy of the entries at ${stored.key} is not the ledger's any more.`);
}

/** Whether the entries waiting at `stored` may hold one of these ids (false only when none does). */
export async function storedMayHoldId(
  box: Box<unknown>,
  stored: EntriesOnDisk,
  ids: ReadonlySet<string>,
): Promise<boolean> {
  const item = await box.readValue(stored.key);
  const packed = isJsonMap(item) ? item.packedEntries : undefined;
  return !(packed instanceof Uint8Array) || packedMayHoldId(packed, ids);
}

/**
 * The stored snapshot items as `CustomerSnapshot` maps with their entries as lists; null when none.
 * For the values the box holds in memory: entries left on disk throw (`readSnapshotFromDisk` reads them).
 */
export function readSnapshot(box: Box<unknown>): JsonMap[] | null {
  return storedItems(box)?.map(withEntryList) ?? null;
}

/** `readSnapshot`, the entries left on disk read from the file. */
export async function readSnapshotFromDisk(box: Box<unknown>): Promise<JsonMap[] | null> {
  const items = readStoredItems(box);
  if (items === null) return null;
  const snapshot: JsonMap[] = [];
  for (const item of items) {
    const { balance: _balance, entriesOnDisk, ...fields } = item;
    if (!(entriesOnDisk instanceof EntriesOnDisk)) snapshot.push(withEntryList(item));
    else {
      const entries = await readStoredEntries(box, entriesOnDisk, String(item.id));
      snapshot.push({
        ...fields,
        transactions: Array.isArray(entries) ? entries : unpackEntries(entries.bytes),
      });
    }
  }
  return snapshot;
}

function withEntryList(item: JsonMap): JsonMap {
  if (item.entriesOnDisk instanceof EntriesOnDisk) {
    throw new Error(`The entries of ${String(item.name)} are on disk: read them with readSnapshotFromDisk.`);
  }
  const packed = item.packedEntries;
  if (!(packed instanceof Uint8Array)) return item;
  const { packedEntries: _packed, balance: _balance, ...fields } = item;
  return { ...fields, transactions: unpackEntries(packed) };
}

interface Written {
  person: Customer;
  entries: object;
  fields: readonly unknown[];
}

// Entry lists are replaced, never changed in place, so a person whose list, object and fields are
// the ones last written has nothing new to store.
const fieldsOf = (person: Customer): unknown[] => [
  person.id,
  person.name,
  person.mobile,
  person.address,
  person.type,
  person.imageBase64,
];
const sameFields = (a: readonly unknown[], b: readonly unknown[]): boolean => a.every((v, i) => v === b[i]);
const recordOf = (person: Customer): Written => ({
  person,
  entries: person.entriesVersion,
  fields: fieldsOf(person),
});

/** Writes the people of the ledger into the snapshot, only what changed since the last write. */
export class SnapshotWriter {
  private _written: Written[] = [];

  constructor(
    private readonly _box: () => Box<unknown>,
    /** Reads into memory the entries of people that still wait on disk. */
    private readonly _readEntries: (people: readonly Customer[]) => Promise<void>,
  ) {}

  /** The people were just read from the snapshot: the box holds them as they are. */
  remember(people: readonly Customer[]): void {
    this._written = people.map(recordOf);
  }

  /** Gives the people whose records it wrote. */
  async write(people: readonly Customer[]): Promise<Customer[]> {
    const box = this._box();
    // A person written again whose entries wait on disk has them read first: this write may go over
    // the key they wait under.
    for (let round = 0; ; round++) {
      const unread = this._changed(box, people)
        .map((index) => people[index])
        .filter((person) => person.entriesOnDisk !== null);
      if (unread.length === 0) break;
      if (round === 3) throw new Error("The entries of people waiting on disk could not be read.");
      await this._readEntries(unread);
    }
    const changes = new Map<string, unknown>();
    const changed = this._changed(box, people);
    for (const index of changed) changes.set(personKey(index), snapshotItem(people[index]));
    const next = people.map(recordOf);
    const storedCount = box.get(SNAPSHOT_COUNT_KEY);
    // The count goes last, so a batch cut short never announces people it did not write.
    if (storedCount !== people.length) changes.set(SNAPSHOT_COUNT_KEY, people.length);
    const stale: string[] = [];
    const before = typeof storedCount === "number" ? storedCount : 0;
    for (let index = people.length; index < before; index++) stale.push(personKey(index));
    if (box.containsKey(LIST_KEY)) stale.push(LIST_KEY);

    // One batch: a crash keeps the new count with the people it drops, or neither.
    if (changes.size > 0 || stale.length > 0) await box.putAll(changes, { deleting: stale });
    this._written = next;
    return changed.map((index) => people[index]);
  }

  /**
   * Lets go of the entries in memory of the people whose stored record is what they are now, but those
   * `kept`: they wait in the file from now on, with the balance they come to, read when needed.
   */
  letGoOfEntries(people: readonly Customer[], kept: (person: Customer) => boolean): void {
    const box = this._box();
    const changed = new Set(this._changed(box, people));
    const byKey = new Map<string, number>();
    people.forEach((person, index) => {
      if (person.entriesOnDisk === null && !changed.has(index) && !kept(person))
        byKey.set(personKey(index), index);
    });
    if (byKey.size === 0) return;
    const heads = headsOf(box);
    for (const key of box.dropWrittenToDisk(byKey.keys()) as string[]) {
      const index = byKey.get(key)!;
      const person = people[index];
      const onDisk = new EntriesOnDisk(key, person.balance);
      heads.set(key, { ...storedFields(person), balance: onDisk.balance, entriesOnDisk: onDisk });
      person.setEntriesOnDisk(onDisk);
      this._written[index] = recordOf(person);
    }
  }

  /** The places in `people` of those whose stored record differs from what they are now. */
  private _changed(box: Box<unknown>, people: readonly Customer[]): number[] {
    const changed: number[] = [];
    people.forEach((person, index) => {
      const last = this._written[index];
      const unchanged =
        last !== undefined &&
        last.person === person &&
        last.entries === person.entriesVersion &&
        sameFields(last.fields, fieldsOf(person)) &&
        // The box may have been emptied meanwhile (another owner signed in).
        box.containsKey(personKey(index));
      if (!unchanged) changed.push(index);
    });
    return changed;
  }
}

type StoredPerson = Omit<CustomerSnapshot, "transactions"> &
  ({ transactions: LedgerEntry[] } | { balance: number; packedEntries: Uint8Array });

// The fields in their stored order; reading them builds no entries.
const storedFields = (person: Customer) => ({
  id: person.id,
  name: person.name,
  mobile: person.mobile,
  address: person.address,
  type: person.type,
  imageBase64: person.imageBase64,
});

function snapshotItem(person: Customer): StoredPerson {
  const fields = storedFields(person);
  // Entries never read since they were loaded are written back in the bytes they came in.
  const packed = person.packedEntries;
  if (packed !== null) return { ...fields, balance: packed.balance, packedEntries: packed.bytes };
  const entries = person.transactions;
  const bytes = packEntries(entries);
  if (bytes === null) return { ...fields, transactions: [...entries] };
  return { ...fields, balance: balanceOf(entries), packedEntries: bytes };
}
