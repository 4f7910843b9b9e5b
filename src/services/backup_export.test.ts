import { describe, expect, it } from "vitest";
import { JobCancelled } from "../base/slices";
import type { JsonMap } from "../models/json";
import { BackupExport } from "./backup_export";

// Texts of every length, the empty one and one longer than a whole joined string among them, so
// entries fall on every side of the places where one long string ends and the next begins.
const noteOf = (i: number) =>
  i === 7000 ? "x".repeat(70_000) : i % 5 === 0 ? "" : `note ${i} ${"ñ".repeat(i % 40)}`;

function exportOf(people: number, each: number): JsonMap[] {
  return Array.from({ length: people }, (_, p) => ({
    name: `P${p}`,
    mobile: p % 2 === 0 ? String(9_000_000_000 + p) : null,
    type: p % 3 === 0 ? null : "SUPPLIER",
    address: p,
    transactions: [
      ...Array.from({ length: each }, (_, e) => {
        const i = p * each + e;
        return {
          type: i % 3 === 0 ? "gave" : "received",
          amount: i % 7 === 0 ? ` ${i}.5 ` : i * 1.25,
          note: noteOf(i),
          createdAt: i % 11 === 0 ? null : `2024-01-01T00:00:${String(i % 60).padStart(2, "0")}.000Z`,
          clientOpId: i % 13 === 0 ? null : `op-${i}`,
          isEdited: i % 2 === 0,
          isDeleted: i % 17 === 0,
        };
      }),
      "not an entry",
    ],
  }));
}

describe("the export held for a backup", () => {
  it("gives back every entry and person as the reply had them, across its long strings", async () => {
    const customers = exportOf(40, 300);
    const data = await BackupExport.read(customers);
    expect(data.entryCount).toBe(12_000);
    for (const [p, raw] of customers.entries()) {
      const list = (raw.transactions as unknown[]).filter((e): e is JsonMap => typeof e === "object");
      const person = data.people[p];
      expect(person).toMatchObject({
        name: `P${p}`,
        mobile: p % 2 === 0 ? String(9_000_000_000 + p) : "",
        type: p % 3 === 0 ? "CUSTOMER" : "SUPPLIER",
        address: String(p),
        entries: 300,
        listed: 301,
      });
      let balance = 0;
      for (const [e, entry] of list.entries()) {
        const amount = typeof entry.amount === "number" ? entry.amount : Number(String(entry.amount).trim());
        expect(data.at(person.first + e)).toEqual({
          gave: entry.type === "gave",
          amount,
          note: entry.note,
          createdAt: entry.createdAt ?? "",
          clientOpId: entry.clientOpId ?? "",
          isEdited: entry.isEdited,
          isDeleted: entry.isDeleted,
        });
        if (entry.isDeleted !== true) balance += entry.type === "gave" ? amount : -amount;
      }
      expect(person.balance).toBe(balance);
    }
  });

  it("stops when asked, between slices", async () => {
    const job = new AbortController();
    job.abort();
    await expect(BackupExport.read(exportOf(2, 2), { signal: job.signal })).rejects.toBeInstanceOf(
      JobCancelled,
    );
  });
});
