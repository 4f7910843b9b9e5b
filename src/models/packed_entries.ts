import type { LedgerEntry } from "./customer";

/*
 * A person's entries in the compact form the offline snapshot keeps: one UTF-8 JSON text of
 * [shapes, rows], where a shape is the list of an entry's keys in their order and a row is the index
 * of its shape followed by its values. The keys are written once per person instead of once per
 * entry, and the store hands the bytes over as they are: a start-up reads a person's name and balance
 * without building a single entry, and the entries are built when something first reads them (the
 * person's ledger opens). Only entries whose values JSON keeps exactly are packed; a person with any
 * other entry is stored entry by entry, as before.
 */
export const PACKED_FORMAT = 1;

type Row = [number, ...unknown[]];
type Packed = [number, string[][], Row[]];

const encoder = new TextEncoder();
const decoder = new TextDecoder("utf-8", { fatal: true });

function keepsExactly(value: unknown): boolean {
  switch (typeof value) {
    case "string":
    case "boolean":
      return true;
    case "number":
      // JSON has no NaN, no infinities and no negative zero.
      return Number.isFinite(value) && !Object.is(value, -0);
    default:
      return value === null;
  }
}

/** The packed bytes of these entries, or null when one of them holds a value JSON would change. */
export function packEntries(entries: readonly LedgerEntry[]): Uint8Array | null {
  const shapes: string[][] = [];
  const shapeIndex = new Map<string, number>();
  const rows: Row[] = [];
  for (const entry of entries) {
    const keys: string[] = [];
    const row: Row = [0];
    for (const key of Object.keys(entry)) {
      const value = entry[key];
      // The store leaves out a property holding undefined, and so does this form.
      if (value === undefined) continue;
      if (key === "__proto__" || !keepsExactly(value)) return null;
      keys.push(key);
      row.push(value);
    }
    const signature = keys.join("\u0000");
    let index = shapeIndex.get(signature);
    if (index === undefined) {
      index = shapes.length;
      shapes.push(keys);
      shapeIndex.set(signature, index);
    }
    row[0] = index;
    rows.push(row);
  }
  const packed: Packed = [PACKED_FORMAT, shapes, rows];
  const bytes = encoder.encode(JSON.stringify(packed));
  // An encoder of another realm (a test's page) gives that realm's bytes, which the box store would
  // take for a list of numbers and give back as one.
  return bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
}

/** The entries of packed bytes, fresh objects with their keys in the order they were packed. */
export function unpackEntries(bytes: Uint8Array): LedgerEntry[] {
  const packed = JSON.parse(decoder.decode(bytes)) as Packed;
  if (!Array.isArray(packed) || packed[0] !== PACKED_FORMAT) {
    throw new Error("The stored entries are in a form this version of the app does not know.");
  }
  const [, shapes, rows] = packed;
  return rows.map((row) => {
    const keys = shapes[row[0]];
    const entry: Record<string, unknown> = {};
    for (let i = 0; i < keys.length; i++) entry[keys[i]] = row[i + 1];
    return entry as LedgerEntry;
  });
}

/** Whether the packed entries may hold an entry with one of these ids (false only when none can). */
export function packedMayHoldId(bytes: Uint8Array, ids: Iterable<string>): boolean {
  const text = decoder.decode(bytes);
  for (const id of ids) if (text.includes(JSON.stringify(id))) return true;
  return false;
}
