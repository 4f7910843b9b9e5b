/*
 * Checks how changes waiting in the sync queue are laid over people and entries loaded from
 * elsewhere, using plain values with no server or store. Small builders make the queue operations
 * and one person, and each result is reduced to names, amounts and marks before it is compared.
 * The first group lays whole queues over a list of people; the second merges one person's reloaded
 * entries with a queued add read beforehand.
 */
import { describe, expect, it } from "vitest";
import { Customer, type LedgerEntry } from "../models/customer";
import type { JsonMap } from "../models/json";
import type { SyncOperation } from "../models/sync_operation";
import { layQueuedChanges, mergeReloadedEntries, unsentEntryChanges } from "./queued_changes";

/**
 * An add_txn payload without its own createdAt takes this fixed one as its entry's time.
 */
function op(type: string, payload: JsonMap): SyncOperation {
  return { type, payload, createdAt: "2026-12-26T10:00:00.000" };
}

/**
 * Has an id and no clientOpId, so a merge never takes it for an entry still on its way from the
 * phone.
 */
const given = (id: string, amount: number): LedgerEntry => ({
  id,
  amount,
  type: "GIVEN",
  note: "",
  time: "2026-12-25T09:00:00.000",
});

function asha(entries: LedgerEntry[] = [given("e1", 100)]): Customer {
  const person = new Customer({
    id: "p1",
    name: "Asha",
    mobile: "9876543210",
    address: "",
    type: "CUSTOMER",
  });
  person.transactions = entries;
  return person;
}

/** What the owner sees of a list: each person with their entries' amounts and marks. */
function seen(people: readonly Customer[]) {
  // An unset mark still takes its place in the join, and trim clears only the ends: a deleted,
  // unedited entry reads "100  deleted" with two spaces.
  return people.map((person) => ({
    name: person.name,
    entries: person.transactions.map((entry) =>
      [entry.amount, entry.isEdited ? "edited" : "", entry.isDeleted ? "deleted" : ""].join(" ").trim(),
    ),
  }));
}

describe("laying the queue over a loaded list", () => {
  it.each<[string, SyncOperation[], ReturnType<typeof seen>]>([
    ["nothing queued: the list as loaded", [], [{ name: "Asha", entries: ["100"] }]],
    [
      "a new entry waiting: it is added once",
      [op("add_txn", { customerId: "p1", clientOpId: "c1", amount: 40, type: "gave", note: "" })],
      [{ name: "Asha", entries: ["100", "40"] }],
    ],
    [
      "an edit waiting: the entry shows the edit",
      [
        op("edit_txn", {
          id: "e1",
          amount: 120,
          type: "gave",
          note: "",
          createdAt: "2026-12-25T09:00:00.000",
        }),
      ],
      [{ name: "Asha", entries: ["120 edited"] }],
    ],
    [
      "a delete waiting: the entry shows as deleted",
      [op("delete_txn", { id: "e1" })],
      [{ name: "Asha", entries: ["100  deleted"] }],
    ],
    [
      "a new person waiting: appended with no entries",
      [op("add_customer", { _id: "p2", name: "Bala", mobile: "", address: "", type: "CUSTOMER" })],
      [
        { name: "Asha", entries: ["100"] },
        { name: "Bala", entries: [] },
      ],
    ],
    [
      "a rename waiting: the person keeps the new name",
      [op("update_customer", { id: "p1", name: "Asha Rao" })],
      [{ name: "Asha Rao", entries: ["100"] }],
    ],
    [
      "an entry for a person the list does not hold: nothing invented",
      [op("add_txn", { customerId: "p9", clientOpId: "c1", amount: 40, type: "gave", note: "" })],
      [{ name: "Asha", entries: ["100"] }],
    ],
  ])("%s", (_, operations, expected) => {
    // Each row needs its own person, since the queue is laid over the list in place.
    expect(seen(layQueuedChanges([asha()], operations))).toEqual(expected);
  });

  it("lays an entry already in the list (same clientOpId) only once, however often it is loaded", () => {
    const queue = [op("add_txn", { customerId: "p1", clientOpId: "c1", amount: 40, type: "gave", note: "" })];
    // The same array comes back with c1 now among the entries, so the second pass skips the add
    // instead of giving 100, 40, 40.
    const once = layQueuedChanges([asha()], queue);
    expect(seen(layQueuedChanges(once, queue))).toEqual([{ name: "Asha", entries: ["100", "40"] }]);
  });

  it("keeps the later of two edits of one entry", () => {
    const unsent = unsentEntryChanges([
      op("edit_txn", { id: "e1", amount: 120, type: "gave", note: "" }),
      op("edit_txn", { id: "e1", amount: 130, type: "got", note: "" }),
    ]);
    // Edits are keyed by entry id, so 130 overwrites 120 whole. The queue's "got" is already
    // turned into the entry type "RECEIVED".
    expect(unsent.edits.get("e1")).toMatchObject({ amount: 130, type: "RECEIVED" });
  });
});

describe("a person's entries reloaded from the server", () => {
  const unsent = unsentEntryChanges([
    op("add_txn", { customerId: "p1", clientOpId: "c1", amount: 40, type: "gave", note: "" }),
  ]);
  // Without an id, this entry survives a reload only while c1 is queued and absent from the
  // server's operation ids.
  const onThePhone: LedgerEntry = { clientOpId: "c1", amount: 40, type: "GIVEN", note: "", time: "" };

  it.each<[string, ReadonlySet<unknown>, number[]]>([
    ["the server does not have the new entry yet: it stays", new Set(), [100, 40]],
    ["the server already has it: it is not shown twice", new Set(["c1"]), [100]],
  ])("%s", (_, serverOpIds, amounts) => {
    // The server list holds just e1 in both rows, so [100] shows that the phone's copy was
    // dropped.
    const merged = mergeReloadedEntries([onThePhone], [given("e1", 100)], serverOpIds, unsent);
    expect(merged.map((entry) => entry.amount)).toEqual(amounts);
  });
});
