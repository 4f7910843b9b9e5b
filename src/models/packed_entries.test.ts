/*
 * Sends ledger entries through packing and back, one in the server's form and one made on the
 * phone. Results are compared by value, key order and object identity. Further cases cover values
 * that packing refuses and the id search that runs on the bytes alone.
 */
import { describe, expect, it } from "vitest";
import type { LedgerEntry } from "./customer";
import { packEntries, packedMayHoldId, unpackEntries } from "./packed_entries";

const fromServer: LedgerEntry = {
  id: "e1",
  amount: 1500.5,
  type: "GIVEN",
  note: 'Rice, 5 kg \u{1F35A} "basmati"',
  time: "2024-01-02T10:00:00.000Z",
  isEdited: false,
  isDeleted: true,
};
const madeHere: LedgerEntry = {
  clientOpId: "op-1",
  amount: 20,
  type: "RECEIVED",
  note: "",
  time: "2024-01-03T09:00:00",
};

describe("packed entries", () => {
  it("give back the same entries, keys in their order, as fresh objects", () => {
    // Three different key lists, so the bytes hold three shapes and each row must point to its
    // own.
    const entries = [fromServer, madeHere, { ...madeHere, clientOpId: "op-2", extra: null }];
    const bytes = packEntries(entries)!;
    const back = unpackEntries(bytes);
    expect(back).toEqual(entries);
    // toEqual ignores key order, so the key lists are compared separately.
    expect(back.map((entry) => Object.keys(entry))).toEqual(entries.map((entry) => Object.keys(entry)));
    expect(back[0]).not.toBe(fromServer);
    expect(unpackEntries(packEntries([])!)).toEqual([]);
  });

  it("leave out a property holding undefined, as the store does", () => {
    expect(unpackEntries(packEntries([{ ...madeHere, id: undefined }])!)).toEqual([madeHere]);
  });

  it.each([
    ["a negative zero", { ...madeHere, amount: -0 }],
    ["a non-finite amount", { ...madeHere, amount: Number.POSITIVE_INFINITY }],
    ["a nested value", { ...madeHere, bill: { no: 7 } }],
    ["a date", { ...madeHere, at: new Date(0) }],
  ])("are not made from an entry holding %s, which JSON would change", (_, entry) => {
    // One such entry makes the whole result null, although madeHere alone can be packed.
    expect(packEntries([madeHere, entry as LedgerEntry])).toBeNull();
  });

  it("tell which ids they may hold without building entries", () => {
    const bytes = packEntries([fromServer, madeHere])!;
    expect(packedMayHoldId(bytes, new Set(["e1"]))).toBe(true);
    // Ids are searched for with their JSON quotes, so "e" does not match inside "e1".
    expect(packedMayHoldId(bytes, new Set(["e2", "e"]))).toBe(false);
  });
});
