/*
 * Checks which entries a statement covers, how its amounts add up and print, and which rows it
 * lists in which order. Spans are tested by local calendar day, with times given both as local
 * text and in UTC. The row cases then combine the span test with deleted entries, unreadable times
 * and sorting, against a fixed current time so that "today" does not move.
 */
import { describe, expect, it } from "vitest";
import { Customer, type LedgerEntry } from "./customer";
import { isInSpan, spanText, statementRows, statementTotals, totalText } from "./statement";

// The UTC cases below count on India's offset of +5:30: 18:45Z on the 4th is 00:15 on the 5th. In
// another zone they could fall on a different day.
process.env.TZ = "Asia/Kolkata";

/**
 * A date and time without a zone is parsed as local time, so these texts mean Indian time here.
 */
const local = (text: string) => new Date(text);

describe("a span covers whole local days", () => {
  // Start and end are the same midnight, yet the span must cover the day up to 23:59:59.999.
  const day = { start: new Date(2025, 2, 5), end: new Date(2025, 2, 5) };
  // The hours of both ends must be ignored: 08:00 on the 5th counts although the span starts at
  // 14:30.
  const week = { start: new Date(2025, 2, 5, 14, 30), end: new Date(2025, 2, 10, 9, 0) };
  it.each([
    ["23:59 the day before", local("2025-03-04T23:59:59.999"), day, false],
    ["the first moment of the day", local("2025-03-05T00:00:00.000"), day, true],
    ["23:59 on the last day", local("2025-03-05T23:59:59.999"), day, true],
    ["the next day", local("2025-03-06T00:00:00.000"), day, false],
    ["a UTC time that is 00:15 on the day in India", new Date("2025-03-04T18:45:00Z"), day, true],
    ["a UTC time on the day that is the next day in India", new Date("2025-03-05T19:00:00Z"), day, false],
    ["a morning before a span that starts in the afternoon", local("2025-03-05T08:00:00"), week, true],
    ["late on a last day that ends in the morning", local("2025-03-10T22:00:00"), week, true],
    ["the day after the last", local("2025-03-11T00:00:01"), week, false],
  ])("%s", (_, time, span, expected) => {
    expect(isInSpan(time, span)).toBe(expected);
  });

  it("without a span covers today's local date", () => {
    const now = new Date(2025, 2, 5, 10, 0);
    const noSpan = { start: null, end: null };
    expect(isInSpan(local("2025-03-05T00:00:00"), noSpan, now)).toBe(true);
    // 19:00Z on the 4th is 00:30 on the 5th here: today, though its UTC date is yesterday.
    expect(isInSpan(new Date("2025-03-04T19:00:00Z"), noSpan, now)).toBe(true);
    expect(isInSpan(local("2025-03-04T23:59:59"), noSpan, now)).toBe(false);
  });

  it("names the span", () => {
    expect(spanText({ start: null, end: null })).toBe("Today");
    expect(spanText({ start: new Date(2025, 2, 5), end: new Date(2025, 2, 10) })).toBe(
      "05 Mar 2025 - 10 Mar 2025",
    );
  });
});

describe("statement totals", () => {
  // In floating point 0.1 + 0.2 is slightly above 0.3 and 0.1 + 0.7 + 0.2 slightly below 1, so the
  // printed text must round these errors away. A whole amount keeps one decimal, as in "1500.0".
  it.each([
    [[0.1, 0.2], "0.3"],
    [[1500], "1500.0"],
    [[0.1, 0.7, 0.2], "1.0"],
    [[1234.565], "1234.57"],
    [[], "0.0"],
  ])("given %j prints %j", (amounts, text) => {
    const totals = statementTotals(amounts.map((amount) => ({ amount, type: "GIVEN" })));
    expect(totalText(totals.credits)).toBe(text);
  });

  it("counts credits and payments and takes an unreadable amount as 0", () => {
    const totals = statementTotals([
      { amount: 500, type: "GIVEN" },
      { amount: 200.5, type: "RECEIVED" },
      { amount: "x", type: "RECEIVED" },
    ]);
    // The unreadable amount adds nothing to payments but is still counted, hence a paymentCount of
    // 2. The net is 500 - 200.5 = 299.5.
    expect(totals).toEqual({ credits: 500, payments: 200.5, net: 299.5, creditCount: 1, paymentCount: 2 });
  });
});

describe("statement rows", () => {
  const now = new Date(2025, 2, 5, 12, 0);
  const entry = (time: string, amount: number, extra: Partial<LedgerEntry> = {}): LedgerEntry => ({
    time,
    amount,
    type: "GIVEN",
    note: "",
    ...extra,
  });
  const person = (name: string, entries: LedgerEntry[]) => {
    const c = new Customer({ id: name, name, mobile: "", address: "", type: "CUSTOMER" });
    c.transactions = entries;
    return c;
  };
  // B comes before A and holds the later time, so sorted and unsorted results differ.
  const people = [
    person("B", [entry("2025-03-05T11:00:00", 2), entry("2025-03-05T09:00:00", 3, { isDeleted: true })]),
    person("A", [
      entry("2025-03-05T08:00:00", 1, { note: "tea" }),
      entry("not a time", 4),
      entry("2025-03-04T23:00:00", 5),
    ]),
  ];

  it("leaves out deleted entries and other days, and sorts oldest first with an unreadable time as now", () => {
    // The entry with the unreadable time counts as 12:00 today, so it falls inside the span and
    // sorts after the one at 11:00.
    const rows = statementRows(people, { start: null, end: null }, { sorted: true, now });
    expect(rows.map((row) => [row.name, row.amount, row.note])).toEqual([
      ["A", 1, "tea"],
      ["B", 2, ""],
      ["A", 4, ""],
    ]);
  });

  it("keeps the people's order when not sorted", () => {
    const rows = statementRows(people, { start: null, end: null }, { sorted: false, now });
    // B's entry of 2 stays ahead of A's 1 and 4, following the order of the people and of their
    // lists.
    expect(rows.map((row) => row.amount)).toEqual([2, 1, 4]);
  });
});
