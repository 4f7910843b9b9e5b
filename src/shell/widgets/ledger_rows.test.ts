/*
 * Checks the text and order that the ledger helpers give: names on one line, avatar letters,
 * entries sorted as instants, and the rows and name of the Excel file. The cases build entries
 * through `entry`, naming only the fields they are about, and compare whole results. The time zone
 * is set before the cases run, and the expected values for zoned times rest on it: 21:00 UTC on 4
 * March reads as 02:30 on 5 March.
 */
import { describe, expect, it } from "vitest";
import type { EntryType, LedgerEntry } from "../../models/customer";
import {
  avatarLetter,
  entriesByTime,
  entryShownTime,
  excelFileName,
  excelRows,
  oneLineName,
} from "./ledger_rows";

// India, where an entry made at 02:00 local is the previous day in UTC.
process.env.TZ = "Asia/Kolkata";

/**
 * The case's fields are spread last, so they win over the defaults, even an unreadable time.
 * `isDeleted` stays absent unless given, which `excelRows` takes as not deleted.
 */
const entry = (fields: Partial<LedgerEntry>): LedgerEntry => ({
  amount: 100,
  type: "GIVEN",
  note: "",
  time: "2025-03-05T14:30:00.000",
  ...fields,
});

describe("a name as one line", () => {
  // The name of blanks alone trims to an empty line, and then the name itself is given back, with
  // its three blanks.
  it.each<[string, string]>([
    ["Asha", "Asha"],
    ["  Asha   Kumari  ", "Asha Kumari"],
    ["Asha\tKumari\nRao", "Asha Kumari Rao"],
    ["முருகன் செல்வம்", "முருகன் செல்வம்"],
    ["", ""],
    ["   ", "   "],
  ])("%j gives %j", (name, expected) => {
    expect(oneLineName(name)).toBe(expected);
  });
});

describe("avatar letter", () => {
  // The emoji takes two UTF-16 units: the name is split by code points, so the avatar gets the
  // whole sign and not half of it.
  it.each<[string, string]>([
    ["asha", "A"],
    ["राम", "र"],
    ["", "?"],
    ["😀 shop", "😀"],
  ])("%j gives %j", (name, expected) => {
    expect(avatarLetter(name)).toBe(expected);
  });
});

describe("entries in time order", () => {
  // 23:30 UTC on 4 March is 05:00 on 5 March in India, so it comes an hour before the local 06:00.
  it("orders local and zoned times as instants, unreadable times last, without touching the list", () => {
    const list = [
      entry({ note: "local 06:00", time: "2025-03-05T06:00:00.000" }),
      entry({ note: "bad", time: "yesterday" }),
      entry({ note: "zoned 05:00 local", time: "2025-03-04T23:30:00.000Z" }),
      entry({ note: "earliest", time: "2025-03-01T10:00:00" }),
    ];
    const copy = [...list];
    expect(entriesByTime(list).map((e) => e.note)).toEqual([
      "earliest",
      "zoned 05:00 local",
      "local 06:00",
      "bad",
    ]);
    expect(list).toEqual(copy);
  });

  // Lists that come in order already are walked once, not sorted: the order must be the sort's.
  it.each<[string, [string, string][], string[]]>([
    [
      "in order, equal times in their own order",
      [
        ["a", "2025-03-01T10:00:00"],
        ["b", "2025-03-01T10:00:00"],
        ["c", "2025-03-02T10:00:00"],
      ],
      ["a", "b", "c"],
    ],
    [
      "unreadable times already last",
      [
        ["a", "2025-03-01T10:00:00"],
        ["x", "never"],
        ["y", ""],
      ],
      ["a", "x", "y"],
    ],
    [
      "an unreadable time before a readable one",
      [
        ["x", "never"],
        ["a", "2025-03-01T10:00:00"],
        ["b", "2025-03-02T10:00:00"],
      ],
      ["a", "b", "x"],
    ],
    [
      "one late entry out of place at the end",
      [
        ["b", "2025-03-02T10:00:00"],
        ["c", "2025-03-03T10:00:00"],
        ["a", "2025-03-01T10:00:00"],
      ],
      ["a", "b", "c"],
    ],
  ])("orders a list %s", (_, rows, expected) => {
    const list = rows.map(([note, time]) => entry({ note, time }));
    const ordered = entriesByTime(list);
    expect(ordered.map((e) => e.note)).toEqual(expected);
    // A copy: the screen's list can change without changing the state's.
    ordered.reverse();
    // A list in order already takes the path without a sort; had that path given back the list
    // itself, the reversal above would show here.
    expect(list.map((e) => e.note)).toEqual(rows.map(([note]) => note));
  });

  it("shows now for an entry whose time does not read", () => {
    const now = new Date(2026, 0, 2, 3, 4, 5);
    // `toBe` asks for the very Date passed in. In the next check 20:00 UTC is 01:30 the next day
    // in India, hence the 5th.
    expect(entryShownTime(entry({ time: "" }), now)).toBe(now);
    expect(entryShownTime(entry({ time: "2025-03-04T20:00:00Z" }), now).getDate()).toBe(5);
  });
});

describe("rows of the Excel file", () => {
  it("writes the local time, the amount in its column and the note; deleted entries are left out", () => {
    const rows = excelRows([
      entry({ type: "GIVEN", amount: 500, note: "rice", time: "2025-03-05T14:30:00.000" }),
      entry({ type: "RECEIVED", amount: 250.5, note: "", time: "2025-03-04T21:00:00.000Z" }),
      entry({ type: "GIVEN", amount: 99, isDeleted: true, time: "2025-03-06T10:00:00.000" }),
      entry({ type: "OTHER" as EntryType, amount: 10, note: "odd type", time: "nonsense" }),
    ]);
    // The received entry comes first, at 02:30 AM against 02:30 PM. A type other than GIVEN falls
    // in the Taken column, and an unreadable time leaves its cell empty and its row last.
    expect(rows).toEqual([
      ["05/03/2025 02:30 AM", 250.5, "", ""],
      ["05/03/2025 02:30 PM", "", 500, "rice"],
      ["", 10, "", "odd type"],
    ]);
  });

  it("gives no rows when every entry is deleted", () => {
    expect(excelRows([entry({ isDeleted: true })])).toEqual([]);
  });
});

describe("Excel file name", () => {
  const at = new Date(2025, 2, 5, 14, 30, 0);
  // Each run of other characters becomes one "_", so a name wholly in another script leaves three
  // in a row: the prefix's, its own and the one before the time. The long name is cut to 100
  // characters before the time is added.
  it.each<[string, string]>([
    ["A & B Traders", "Ravelko_A_B_Traders_20250305_143000"],
    ["राम", "Ravelko___20250305_143000"],
    ["shop_1", "Ravelko_shop_1_20250305_143000"],
    ["../../etc", "Ravelko__etc_20250305_143000"],
    ["B".repeat(300), `Ravelko_${"B".repeat(100)}_20250305_143000`],
  ])("%j gives %s", (name, expected) => {
    expect(excelFileName(name, at)).toBe(expected);
  });
});
