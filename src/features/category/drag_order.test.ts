/*
 * Checks the drag arithmetic of a list with plain numbers, without drawing anything. One part
 * covers where a drag lands; the other feeds the reported index into `reorderedIds` for the final
 * order and checks how far the other rows shift.
 */
import { describe, expect, it } from "vitest";
import { Category } from "../../models/category";
import { reorderedIds } from "./category_order";
import { dragTarget, reportedNewIndex, shiftFor } from "./drag_order";

describe("dragTarget", () => {
  // With rows of 56, 27px rounds to 0 rows and 29px to 1; -500 and 900 run past the ends and stop
  // at 0 and 3.
  it.each([
    [0, 0, 0],
    [0, 27, 0],
    [0, 29, 1],
    [0, 120, 2],
    [2, -60, 1],
    [2, -500, 0],
    [0, 900, 3],
  ])("from %i by %ipx lands on %i (rows of 56, four rows)", (from, offset, target) => {
    expect(dragTarget(from, offset, 56, 4)).toBe(target);
  });
});

describe("a drop reported and applied", () => {
  const rows = ["A", "B", "C", "D"].map((id, i) => new Category(id, id, id, false, i));
  it.each([
    [0, 1, ["B", "A", "C", "D"]],
    [3, 0, ["D", "A", "B", "C"]],
    [1, 1, ["A", "B", "C", "D"]],
    [0, 3, ["B", "C", "D", "A"]],
  ])("dragging %i onto %i gives %j", (from, target, ids) => {
    expect(reorderedIds(from, reportedNewIndex(from, target), rows, [])).toEqual(ids);
  });

  it.each([
    [1, 0, 2, -56],
    [2, 0, 2, -56],
    [3, 0, 2, 0],
    [0, 2, 0, 56],
    [1, 2, 0, 56],
    [3, 2, 0, 0],
  ])("row %i moves aside while %i is dragged to %i", (index, from, target, shift) => {
    expect(shiftFor(index, from, target, 56)).toBe(shift);
  });
});
