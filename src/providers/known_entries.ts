// Whether a person's entries as the server lists them are the ones the phone holds already. A full
// load asks the server for everyone's entries; when nothing changed, what is held stays as it is (in
// memory, packed, or in the snapshot's file) instead of every entry being built again, kept in memory
// and written back unchanged.
import type { Customer, LedgerEntry, PackedEntries } from "../models/customer";
import { packEntries } from "../models/packed_entries";
import type { LedgerCore } from "./ledger_core";
import { readStoredEntries } from "./ledger_snapshot";

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The same entries: the same keys in the same order, each value the same. */
function sameEntry(a: LedgerEntry, b: LedgerEntry): boolean {
  const keys = Object.keys(a);
  const others = Object.keys(b);
  return keys.length === others.length && keys.every((key, i) => key === others[i] && a[key] === b[key]);
}

function sameList(known: readonly LedgerEntry[], listed: readonly LedgerEntry[]): boolean {
  return known.length === listed.length && known.every((entry, i) => sameEntry(entry, listed[i]));
}

/**
 * True when the person's entries, wherever they wait, are exactly `listed`; false when anything differs,
 * when the phone's copy cannot be read, or when the person's entries changed while it was read.
 */
export async function holdsTheseEntries(
  core: LedgerCore,
  person: Customer,
  listed: readonly LedgerEntry[],
): Promise<boolean> {
  const onDisk = person.entriesOnDisk;
  let known: PackedEntries | LedgerEntry[];
  if (onDisk === null) {
    known = person.packedEntries ?? person.transactions;
  } else {
    if (!core.offlineCacheOpen) return false;
    try {
      // Read for the comparison alone: unchanged entries stay in the file, and no entry is built.
      known = await readStoredEntries(core.offlineCache, onDisk, person.id);
    } catch {
      return false;
    }
    if (person.entriesOnDisk !== onDisk) return false;
  }
  if (Array.isArray(known)) return sameList(known, listed);
  const packed = packEntries(listed);
  return packed !== null && sameBytes(packed, known.bytes);
}
