/*
 * Feeds JSON replies to `readExportReply` in small pieces and checks what the held export gives
 * back. `exportOf` builds people whose entries mix missing fields, amounts as text and one item
 * that is no entry. The main test then works out each expected value again from that raw data,
 * while the others cover a cancelled read, refusals and text that is no whole JSON.
 */
import { describe, expect, it } from "vitest";
import { JobCancelled } from "../base/slices";
import type { JsonMap } from "../models/json";
import { type BackupExport, readExportReply } from "./backup_export";

/** The export read from the reply's text as it would arrive, in pieces of `size` characters. */
function readReply(reply: unknown, size: number, signal?: AbortSignal): Promise<BackupExport> {
  const text = JSON.stringify(reply);
  return readExportReply(async (take, between) => {
    for (let at = 0; at < text.length; at += size) {
      take(text.slice(at, at + size));
      await between();
    }
    // The source resolves to the HTTP status once the last piece is handed over; the error texts
    // below quote this 200.
    return 200;
  }, signal);
}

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
        // Numbers entries across all people, so with 300 each, person 1 starts at 300 and the
        // remainders below combine differently from person to person.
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
    // 40 × 300 gives 12,000 entries, enough to reach the long note at 7000: person 23, entry 100.
    const customers = exportOf(40, 300);
    // People the list holds that are no maps stay out, as ones without entries stay in.
    const data = await readReply(
      { success: true, data: { customers: [...customers, 7, { name: "Z" }] } },
      4096,
    );
    expect(data.people.at(-1)).toMatchObject({ name: "Z", entries: 0, listed: 0 });
    expect(data.people).toHaveLength(41);
    expect(data.entryCount).toBe(12_000);
    for (const [p, raw] of customers.entries()) {
      // Drops the trailing string, which counts in `listed` (301) but not in `entries` (300), so
      // `e` stays in step with `person.first + e`.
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
        // Deleted entries are read back but left out of the balance. For person 0, entry 0 is
        // deleted, then -1.25, -2.5 and +3.75 bring it to 0. Amounts are multiples of a quarter,
        // so the sums are exact and `toBe` can compare them.
        if (entry.isDeleted !== true) balance += entry.type === "gave" ? amount : -amount;
      }
      expect(person.balance).toBe(balance);
    }
  });

  it("stops when asked, between slices", async () => {
    const job = new AbortController();
    // Aborted before the read begins, so the outcome does not depend on timing.
    job.abort();
    await expect(
      readReply({ success: true, data: { customers: exportOf(2, 2) } }, 10, job.signal),
    ).rejects.toBeInstanceOf(JobCancelled);
  });

  it.each<[string, unknown, string]>([
    ["a refusal with its message", { success: false, message: "Export is paused" }, "Export is paused"],
    ["a refusal without one", { success: true }, "Couldn't reach the server to build a backup."],
    ["a reply that is no map", [1, 2], "The server answered 200 with a reply this app cannot read"],
  ])("tells %s as it is", async (_case, reply, message) => {
    // Pieces of three characters split keys and messages across calls.
    await expect(readReply(reply, 3)).rejects.toThrow(message);
  });

  it("fails on a reply cut short, as one that is not JSON", async () => {
    const text = JSON.stringify({ success: true, data: { customers: exportOf(3, 3) } });
    await expect(
      readExportReply(async (take) => {
        // Leaves the text ending inside the last string, at `"not an e`, while the status still
        // says 200.
        take(text.slice(0, text.length - 10));
        return 200;
      }),
    ).rejects.toThrow("The server answered 200 with a reply this app cannot read");
  });
});
