/*
 * Checks how category keys, labels and the merged category list are worked out, with plain values
 * in and out and no server or storage. The first two groups cover names turned into keys and keys
 * turned back into labels. The last two cover the queue: one feeds hand-made queued changes to the
 * merge, the other derives such changes from raw sync operations.
 */
import { describe, expect, it } from "vitest";
import { Category } from "../models/category";
import type { SyncOperation } from "../models/sync_operation";
import {
  labelForType,
  makeCategoryKey,
  mergeQueuedCategories,
  queuedCategoryChanges,
  uniqueCategoryKey,
} from "./customer_categories";

/**
 * Makes a new object on each call, which matters because the merge writes queued names and places
 * into the very categories it is given.
 */
const category = (id: string, name: string, key: string, position: number) =>
  new Category(id, name, key, false, position);

describe("category keys", () => {
  // For "café" the upper-cased É falls outside A-Z and 0-9, becomes "_" and is trimmed off the
  // end, leaving "CAF". A name with no usable character ends empty and falls back to "CAT".
  it.each([
    ["  Milk Vendors ", "MILK_VENDORS"],
    ["Fruits & Veg", "FRUITS_VEG"],
    ["a--b", "A_B"],
    ["__x__", "X"],
    ["123", "123"],
    ["café", "CAF"],
    ["दूधवाले", "CAT"],
    ["!!!", "CAT"],
    ["", "CAT"],
  ])("%j gives %s", (name, key) => {
    expect(makeCategoryKey(name)).toBe(key);
  });

  // "milk" finds MILK and MILK_1 taken and so gets MILK_2. The built-in types count as taken even
  // when the list is empty.
  it.each([
    ["milk", [category("1", "Milk", "MILK", 0), category("2", "Milk 1", "MILK_1", 1)], "MILK_2"],
    ["Supplier", [], "SUPPLIER_1"],
    ["customer", [], "CUSTOMER_1"],
    ["Supplier", [category("1", "S", "SUPPLIER_1", 0)], "SUPPLIER_2"],
    ["Wholesale", [], "WHOLESALE"],
  ])("a new %j next to %j takes %s", (name, existing, key) => {
    expect(uniqueCategoryKey(name, existing)).toBe(key);
  });
});

describe("labels of person types", () => {
  it.each([
    ["MILK", "Milk Vendors"],
    ["", "Other"],
    ["CUSTOMER", "Customer"],
    ["SUPPLIER", "Supplier"],
    ["WHOLESALE", "Wholesale"],
  ])("%j reads %j", (type, label) => {
    expect(labelForType(type, [category("1", "Milk Vendors", "MILK", 0)])).toBe(label);
  });
});

describe("the server's categories with the queued changes over them", () => {
  const none = {
    createIds: new Set<string>(),
    deleteIds: new Set<string>(),
    renames: new Map<string, string>(),
    positions: new Map<string, number>(),
  };

  it("adds categories still waiting to be created, drops queued deletions, shows queued names", () => {
    // The places 2 and 1 make the order visible: the local category must be sorted before s1,
    // although the merge appends it after the server's.
    const server = [category("s1", "Milk", "MILK", 2), category("s2", "Gas", "GAS", 0)];
    const cached = [category("s1", "Milk", "MILK", 2), category("local", "Tea", "TEA", 1)];
    const merged = mergeQueuedCategories(server, cached, {
      ...none,
      createIds: new Set(["local"]),
      deleteIds: new Set(["s2"]),
      renames: new Map([["s1", "Dairy"]]),
    });
    expect(merged.map((c) => [c.id, c.name, c.position])).toEqual([
      ["local", "Tea", 1],
      ["s1", "Dairy", 2],
    ]);
  });

  it("takes nothing from the offline copy when no creation is queued", () => {
    const merged = mergeQueuedCategories(
      [category("s1", "Milk", "MILK", 0)],
      [category("x", "Old", "OLD", 1)],
      none,
    );
    expect(merged.map((c) => c.id)).toEqual(["s1"]);
  });

  it("does not add twice a queued creation the server already has", () => {
    const merged = mergeQueuedCategories(
      [category("a", "Milk", "MILK", 0)],
      [category("a", "Milk", "MILK", 0)],
      {
        ...none,
        createIds: new Set(["a"]),
      },
    );
    expect(merged).toHaveLength(1);
  });
});

describe("what the queued changes do to the categories", () => {
  // The numeric id 7 must come out as text. The first order puts c1 at 1 and the second at 0,
  // while c9, missing from the second, keeps its 0.
  it("answers the latest rename per id, the ids of deletions and creations, and the latest places", () => {
    const operations = [
      ["rename_category", { id: "c1", name: "A" }],
      ["rename_category", { id: "c1", name: "B" }],
      ["rename_category", { id: "c2", name: null }],
      ["delete_category", { id: 7 }],
      ["add_category", { name: "New", _id: "c9" }],
      ["add_category", { name: "No id" }],
      ["reorder_category", { orderedIds: ["c9", "c1"] }],
      ["reorder_category", { orderedIds: ["c1"] }],
    ].map(([type, payload]) => ({ type, payload, createdAt: "2025-03-05T14:30:00.000" }) as SyncOperation);
    const queued = queuedCategoryChanges(operations);
    expect([...queued.renames]).toEqual([["c1", "B"]]);
    expect([...queued.deleteIds]).toEqual(["7"]);
    expect([...queued.createIds]).toEqual(["c9"]);
    expect([...queued.positions]).toEqual([
      ["c9", 0],
      ["c1", 0],
    ]);
  });
});
