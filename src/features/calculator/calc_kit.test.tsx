// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { CalcActionBar, CalcTable } from "./calc_controls";
import { decimalInput, digitsInput, fieldError } from "./calc_kit";
import { pageAfterJump, searchedIndex } from "./month_pager";

// Unmounts what a test rendered. The screen queries search the whole document body, so rows or
// buttons left by one case would be counted in the next.
afterEach(cleanup);

describe("input filters", () => {
  // The filter keeps a matching prefix and cuts without rounding: 12.345 gives 12.34. A second
  // point ends the match, and a leading minus leaves an empty match, so -5 becomes empty.
  it.each<[string, string]>([
    ["12.345", "12.34"],
    ["1.2.3", "1.2"],
    ["-5", ""],
    ["1.23", "1.23"],
    ["1.2.", "1.2"],
    [".5", ".5"],
    ["12a", "12"],
  ])("a decimal field keeps %s as %s", (text, kept) => {
    expect(decimalInput(text)).toBe(kept);
  });

  // Unlike the decimal filter, this one drops non-digits wherever they stand and joins the rest,
  // so 1.5 becomes 15 and -5 becomes 5.
  it.each<[string, string]>([
    ["1,500", "1500"],
    ["-5", "5"],
    ["1.5", "15"],
    ["12 34", "1234"],
  ])("a digits field keeps %s as %s", (text, kept) => {
    expect(digitsInput(text)).toBe(kept);
  });

  it("never refuses a field that is not validated, even empty", () => {
    const check = () => "Enter something";
    expect(fieldError("", check, false)).toBeNull();
    expect(fieldError("", check, true)).toBe("Enter something");
  });
});

describe("the month jump", () => {
  // Pages count from 0 and hold twelve months: month 25 is on page 2, month 12 still on page 0.
  // Empty text, 0 and 241 of 240 leave the current page unchanged.
  it.each<[string, number, number, number]>([
    ["25", 240, 0, 2],
    ["12", 240, 5, 0],
    ["13", 240, 0, 1],
    ["0", 240, 4, 4],
    ["241", 240, 4, 4],
    ["", 240, 4, 4],
    [" 24 ", 240, 0, 1],
  ])("%j of %d months from page %d goes to page %d", (text, rows, page, expected) => {
    expect(pageAfterJump(text, rows, page)).toBe(expected);
  });

  it("tints the first row of the page with the typed month, or none", () => {
    // The result is a position within the page's months, not a month number.
    expect(searchedIndex([25, 26, 27], "26")).toBe(1);
    expect(searchedIndex([37, 38], "25")).toBeNull();
    expect(searchedIndex([1, 2], "")).toBeNull();
  });
});

describe("kit views", () => {
  it("shows no buttons while busy", () => {
    const noop = () => {};
    render(<CalcActionBar busy onDownload={noop} onPrint={noop} onShare={noop} />);
    expect(screen.queryAllByRole("button")).toEqual([]);
  });

  it("offers the three PDF actions in order", () => {
    const noop = () => {};
    render(<CalcActionBar busy={false} onDownload={noop} onPrint={noop} onShare={noop} />);
    expect(screen.getAllByRole("button").map((button) => button.textContent)).toEqual([
      "Download PDF",
      "Print",
      "Share PDF",
    ]);
  });

  // The index counts from 0, so 1 tints the second row; 5 lies past the two rows and tints none.
  it.each<[number | null, number]>([
    [1, 1],
    [5, 0],
    [null, 0],
  ])("tints the row at %j: %d tinted", (highlightIndex, tinted) => {
    render(<CalcTable label="t" headers={["A"]} rows={[["1"], ["2"]]} highlightIndex={highlightIndex} />);
    expect(screen.queryAllByRole("row", { selected: true })).toHaveLength(tinted);
  });
});
