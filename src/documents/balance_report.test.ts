/*
 * Checks the balance report from a single row's rounding up to the finished PDF. The PDF tests
 * build real bytes through one helper with a fixed date and phone number, then read the text back,
 * so they cover drawing, page breaks and fonts together. The long lists exercise the paging, the
 * progress counts and cancelling.
 */
import { describe, expect, it } from "vitest";
import { JobCancelled } from "../base/slices";
import { readPdfText } from "../test/pdf_text";
import { type BalanceReportRow, balanceReportRow } from "./balance_report";
import { balanceReportPdfBytes } from "./balance_report_pdf";

process.env.TZ = "Asia/Kolkata";

function reportPdf(
  customerNet: number,
  customers: BalanceReportRow[],
  supplierNet: number,
  suppliers: BalanceReportRow[],
  control = {},
) {
  // Months count from 0, so 2 is March: the report prints 05 Mar 2026 02:30 PM.
  const date = new Date(2026, 2, 5, 14, 30);
  const input = { supportPhone: "+91 80000 00000", date, customerNet, customers, supplierNet, suppliers };
  return balanceReportPdfBytes(input, control);
}

describe("a person's line in the balance report", () => {
  // Cutting -0.5 gives -0, which toEqual tells apart from 0, so this row also holds cutToWhole to
  // its plain zero. NaN becomes 0 as well.
  it.each([
    [99.9, 99],
    [-0.5, 0],
    [-700.2, -700],
    [Number.NaN, 0],
  ])("a balance of %d is due %d", (balance, due) => {
    expect(balanceReportRow({ name: "Asha", balance })).toEqual({ name: "Asha", due });
  });
});

describe("the balance report PDF", () => {
  // A negative due is printed under Advance without its sign, a positive one under Due, and 0 as a
  // dash in both; the net keeps its sign. The empty supplier list still gets its head, table
  // header and seal.
  it("holds both sections with their nets and rows, in Nunito", async () => {
    const bytes = await reportPdf(
      -500,
      [
        { name: "Asha", due: 200 },
        { name: "Ravi", due: -700 },
        { name: "Zero", due: 0 },
      ],
      0,
      [],
    );
    const { lines } = await readPdfText(bytes);
    expect(lines).toEqual([
      "+91 80000 00000",
      "+91 80000 00000",
      "CUSTOMER REPORT",
      "05 Mar 2026 02:30 PM",
      "NET BALANCE",
      "₹ -500",
      "Name Advance Due",
      "Asha - ₹ 200",
      "Ravi ₹ 700 -",
      "Zero - -",
      "Ravelko",
      "SUPPLIER REPORT",
      "05 Mar 2026 02:30 PM",
      "NET BALANCE",
      "₹ 0",
      "Name Advance Due",
      "Ravelko",
    ]);
    expect(new TextDecoder("latin1").decode(bytes)).toContain("Nunito");
  });

  it("flows 2,000 people over pages without losing one", async () => {
    // Dues run from -1000 to 999, so the first person lands under Advance and the last under Due.
    // The same list fills both sections, hence 4000 names.
    const people = Array.from({ length: 2000 }, (_, i) => ({ name: `Person ${i + 1}`, due: i - 1000 }));
    const { pages, lines } = await readPdfText(await reportPdf(0, people, 0, people));
    expect(pages.length).toBeGreaterThan(40);
    const named = lines.filter((line) => line.startsWith("Person "));
    expect(named).toHaveLength(4000);
    expect(named[0]).toBe("Person 1 ₹ 1000 -");
    expect(named[3999]).toBe("Person 2000 - ₹ 999");
    // Each page the table reaches starts with its header.
    for (const page of pages.slice(1, -1)) expect(page.trimStart().split("\n")[0]).toBe("Name Advance Due");
  });

  it("reports the people written, customers then suppliers, and stops when asked", async () => {
    const people = Array.from({ length: 1500 }, (_, i) => ({ name: `Person ${i + 1}`, due: i }));
    const seen: [number, number][] = [];
    await reportPdf(0, people, 0, people.slice(0, 500), {
      onProgress: (done: number, total: number) => seen.push([done, total]),
    });
    // Comparing with a sorted copy shows that the count never goes back. The final 2000 is 1500
    // customers plus 500 suppliers, so the second section must count on from the first.
    expect(seen.map(([done]) => done)).toEqual([...seen.map(([done]) => done)].sort((a, b) => a - b));
    expect(seen.at(-1)).toEqual([2000, 2000]);
    // The job is aborted from inside its own progress call, so the stop arrives while rows are
    // being written and must surface as a rejection.
    const job = new AbortController();
    await expect(
      reportPdf(0, people, 0, [], { signal: job.signal, onProgress: () => job.abort() }),
    ).rejects.toBeInstanceOf(JobCancelled);
  });
});
