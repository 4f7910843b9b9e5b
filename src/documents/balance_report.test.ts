import { describe, expect, it } from "vitest";
import { readPdfText } from "../test/pdf_text";
import { makePdf } from ".";
import { type BalanceReportRow, balanceReportDocument, balanceReportRow } from "./balance_report";

process.env.TZ = "Asia/Kolkata";

function reportPdf(
  customerNet: number,
  customers: BalanceReportRow[],
  supplierNet: number,
  suppliers: BalanceReportRow[],
) {
  const date = new Date(2026, 2, 5, 14, 30);
  const doc = balanceReportDocument({
    supportPhone: "+91 80000 00000",
    date,
    customerNet,
    customers,
    supplierNet,
    suppliers,
  });
  return makePdf(doc, { fonts: ["Nunito"] });
}

describe("a person's line in the balance report", () => {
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
    const people = Array.from({ length: 2000 }, (_, i) => ({ name: `Person ${i + 1}`, due: i - 1000 }));
    const { pages, lines } = await readPdfText(await reportPdf(0, people, 0, people));
    expect(pages.length).toBeGreaterThan(40);
    const named = lines.filter((line) => line.startsWith("Person "));
    expect(named).toHaveLength(4000);
    expect(named[0]).toBe("Person 1 ₹ 1000 -");
    expect(named[3999]).toBe("Person 2000 - ₹ 999");
  });
});
