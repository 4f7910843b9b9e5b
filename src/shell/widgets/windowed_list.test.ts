/*
 * Checks the sums that decide which rows a windowed list draws, without rendering anything: the
 * row at an offset, the range of rows for a view, and the view's top when the list is drawn from
 * its end. The first two work on one shared table of ten rows of uneven height.
 */
import { describe, expect, it } from "vitest";
import { rowAt, topFromEnd, visibleRange } from "./windowed_list";

// Rows of 50, 80, 50, 80, ...: starts 0, 50, 130, 180, 260, ...
const starts = Array.from({ length: 10 }, (_, i) => Math.floor(i / 2) * 130 + (i % 2) * 50);
/**
 * Five pairs of 50 + 80 make 650; the last row, 9, starts at 570.
 */
const total = 5 * 130;

describe("row at an offset", () => {
  it.each<[number, number]>([
    [0, 0],
    [49, 0],
    [50, 1],
    [129, 1],
    [130, 2],
    [649, 9],
    [10_000, 9],
  ])("offset %i lies in row %i", (offset, row) => {
    expect(rowAt(starts, offset)).toBe(row);
  });
});

describe("rows to draw", () => {
  // Ranges leave out their end: a view from 140 to 240 touches rows 2 (130 to 180) and 3 (180 to
  // 260), so [2, 4].
  it.each<[string, number, number, number, [number, number]]>([
    ["top of the list", 0, 100, 0, [0, 2]],
    ["scrolled into the middle", 140, 100, 0, [2, 4]],
    ["with overscan on both sides", 140, 100, 1, [1, 5]],
    ["overscan clipped at the ends", 0, 1000, 3, [0, 10]],
    ["scrolled past the end (bounce)", 900, 100, 0, [9, 10]],
    ["negative scroll (bounce)", -40, 100, 0, [0, 2]],
  ])("%s", (_, top, height, overscan, expected) => {
    expect(visibleRange(starts, total, top, height, overscan)).toEqual(expected);
  });

  it("draws nothing for an empty list", () => {
    expect(visibleRange([], 0, 0, 500, 5)).toEqual([0, 0]);
  });
});

describe("the view's top in a list drawn from its end", () => {
  // 650 - 100 - 200 gives 350; a list of 60 in a view of 100 would give -40, and is held at 0.
  it.each<[string, number, number, number, number]>([
    ["at the end", 650, 100, 0, 550],
    ["scrolled up from the end", 650, 100, 200, 350],
    ["scrolled up to the start", 650, 100, 550, 0],
    ["past the start (bounce)", 650, 100, 700, 0],
    ["past the end (bounce)", 650, 100, -30, 550],
    ["shorter than the view", 60, 100, 0, 0],
  ])("%s", (_, total, height, fromBottom, top) => {
    expect(topFromEnd(total, height, fromBottom)).toBe(top);
  });
});
