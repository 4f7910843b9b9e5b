/*
 * Checks how Category.fromJson fills in or converts loose server values, and that toJson writes
 * its keys in a fixed order.
 */
import { describe, expect, it } from "vitest";
import { Category } from "./category";

describe("categories read from JSON", () => {
  it.each([
    [
      { _id: "a", name: "Staff", key: "STAFF", isDefault: true, position: 1 },
      ["a", "Staff", "STAFF", true, 1],
    ],
    [{ _id: 7, name: "X", key: "X", position: 2.9 }, ["7", "X", "X", false, 2]],
    [{ _id: "b", position: "3", isDefault: "true" }, ["b", "", "", false, 0]],
    [{ position: -0.5 }, ["", "", "", false, 0]],
    [{ position: -2.5 }, ["", "", "", false, -2]],
  ])("%j reads as %j", (json, [id, name, key, isDefault, position]) => {
    const category = Category.fromJson(json);
    expect(category).toMatchObject({ id, name, key, isDefault });
    // Math.trunc(-0.5) gives -0, which fromJson turns into 0; Object.is tells the two apart, while
    // === would not.
    expect(Object.is(category.position, position)).toBe(true);
  });

  it("writes its JSON keys in order", () => {
    // Entries are compared as a list, so a changed key order fails.
    expect(Object.entries(new Category("a", "Staff", "STAFF", false, 3).toJson())).toEqual([
      ["_id", "a"],
      ["name", "Staff"],
      ["key", "STAFF"],
      ["isDefault", false],
      ["position", 3],
    ]);
  });
});
