import { balanceOf, type Customer, type CustomerSnapshot, type LedgerEntry } from "../models/customer";
import { isJsonMap, type JsonMap } from "../models/json";
import { packEntries, unpackEntries } from "../models/packed_entries";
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

/**
 * The stored snapshot items in ledger order, as stored (packed entries left packed); null when none.
 * The box is read whole here, once, at start-up: it decodes all of it and lets go of the file's bytes,
 * so the people hold their own packed entries instead of the whole file staying in memory behind them.
 */
export function readStoredItems(box: Box<unknown>): JsonMap[] | null {
  box.releaseFileBytes();
  const count = box.get(SNAPSHOT_COUNT_KEY);
  if (typeof count === "number") {
    const items: JsonMap[] = [];
    for (let index = 0; index < count; index++) {
      const item = box.get(personKey(index));
      if (isJsonMap(item)) items.push(item);
    }
    return items;
  }
  const list = box.get(LIST_KEY);
  return Array.isArray(list) ? list.filter(isJsonMap) : null;
}

/**
 * Decodes the snapshot's box whole and lets go of its file's bytes, as `readStoredItems` does, but in
 * slices with `between` awaited after each: at start-up a big ledger's decoding would otherwise hold
 * one task of a slow phone for a few hundred milliseconds.
 */
export function decodeStoredItemsInSlices(box: Box<unknown>, between: () => Promise<void>): Promise<void> {
  return box.releaseFileBytesInSlices(between);
}

/** The stored snapshot items as `CustomerSnapshot` maps with their entries as lists; null when none. */
export function readSnapshot(box: Box<unknown>): JsonMap[] | null {
  return (
    readStoredItems(box)?.map((item) => {
      const packed = item.packedEntries;
      if (!(packed instanceof Uint8Array)) return item;
      const { packedEntries: _packed, balance: _balance, ...fields } = item;
      return { ...fields, transactions: unpackEntries(packed) };
    }) ?? null
  );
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

  constructor(private readonly _box: () => Box<unknown>) {}

  /** The people were just read from the snapshot: the box holds them as they are. */
  remember(people: readonly Customer[]): void {
    this._written = people.map(recordOf);
  }

  async write(people: readonly Customer[]): Promise<void> {
    const box = this._box();
    const changes = new Map<string, unknown>();
    const next = people.map(recordOf);
    people.forEach((person, index) => {
      const last = this._written[index];
      const unchanged =
        last !== undefined &&
        last.person === person &&
        last.entries === person.entriesVersion &&
        sameFields(last.fields, next[index].fields) &&
        // The box may have been emptied meanwhile (another owner signed in).
        box.containsKey(personKey(index));
      if (!unchanged) changes.set(personKey(index), snapshotItem(person));
    });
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
  }
}

type StoredPerson = Omit<CustomerSnapshot, "transactions"> &
  ({ transactions: LedgerEntry[] } | { balance: number; packedEntries: Uint8Array });

function snapshotItem(person: Customer): StoredPerson {
  // The fields in their stored order; reading them builds no entries.
  const fields = {
    id: person.id,
    name: person.name,
    mobile: person.mobile,
    address: person.address,
    type: person.type,
    imageBase64: person.imageBase64,
  };
  // Entries never read since they were loaded are written back in the bytes they came in.
  const packed = person.packedEntries;
  if (packed !== null) return { ...fields, balance: packed.balance, packedEntries: packed.bytes };
  const entries = person.transactions;
  const bytes = packEntries(entries);
  if (bytes === null) return { ...fields, transactions: [...entries] };
  return { ...fields, balance: balanceOf(entries), packedEntries: bytes };
}
