/*
 * Checks the order of ids after a drag and the split into default and custom categories, using
 * five fixed categories.
 */
import { describe, expect, it } from "vitest";
import { Category } from "../../models/category";
import { reorderedIds, splitCategories } from "./category_order";

const category = (id: string, isDefault = false, position = 0) =>
  new Category(id, id, id.toUpperCase(), isDefault, position);
const [a, b, c] = [category("A"), category("B"), category("C")];
const defaults = [category("D1", true), category("D2", true)];

describe("reorderedIds", () => {
  // The second number counts places with the dragged row still in the list. Moving A from 0 to 2
  // therefore lands it at index 1, and 1 to 2 leaves B where it was.
  it.each<[string, number, number, Category[], string[]]>([
    ["A below B", 0, 2, [], ["B", "A", "C"]],
    ["C to the top", 2, 0, [], ["C", "A", "B"]],
    ["A to the end", 0, 3, [], ["B", "C", "A"]],
    ["a drop in place", 1, 1, [], ["A", "B", "C"]],
    ["a drop just below itself", 1, 2, [], ["A", "B", "C"]],
    ["defaults first", 1, 0, defaults, ["D1", "D2", "B", "A", "C"]],
  ])("%s (%i → %i)", (_, from, to, shownDefaults, ids) => {
    expect(reorderedIds(from, to, [a, b, c], shownDefaults)).toEqual(ids);
  });
});

it("splits the categories into the defaults and the owner's own, keeping the order", () => {
  const list = [defaults[0], a, defaults[1], b];
  expect(splitCategories(list)).toEqual({ defaults, custom: [a, b] });
});
