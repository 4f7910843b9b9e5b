// The export of a big shop's ledger, as the server gives it for a backup: 2,000 people with 100
// entries each, notes and times like the ones the bench's ledger seeds.
import type { JsonMap } from "../src/models/json";

export const BIG_PEOPLE = 2_000;
export const BIG_ENTRIES_EACH = 100;

export function bigExport(people = BIG_PEOPLE, entriesEach = BIG_ENTRIES_EACH): JsonMap[] {
  const start = Date.UTC(2024, 0, 1, 9, 0);
  return Array.from({ length: people }, (_, p) => ({
    name: `Person ${p}`,
    mobile: String(9_000_000_000 + p),
    type: p % 4 === 3 ? "SUPPLIER" : "CUSTOMER",
    address: p % 3 === 0 ? `Shop ${p}, Market Road` : "",
    transactions: Array.from({ length: entriesEach }, (_, e) => ({
      type: e % 3 === 0 ? "received" : "gave",
      amount: 100 + ((p * entriesEach + e) % 37) * 12.5,
      note: e % 4 === 0 ? "" : `Goods on credit ${e}`,
      createdAt: new Date(start + (p * entriesEach + e) * 60_000).toISOString(),
      clientOpId: `op-${p}-${e}`,
      isEdited: e % 10 === 0,
      isDeleted: e % 50 === 0,
    })),
  }));
}
