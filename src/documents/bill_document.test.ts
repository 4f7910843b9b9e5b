/*
 * Checks a bill at two levels: the text of its rows, totals and date, and the PDF made from them.
 * The PDF tests pass a sample sheet through billDocument and makePdf, then read back either lines
 * of text or words with their positions. Positions are needed for the margins and the right-hand
 * alignment, which plain text can't show.
 */
import { describe, expect, it } from "vitest";
import { billTotals } from "../models/bill";
import { billLine, SUGAR } from "../test/bill_lines";
import { readPdfText, readPdfWords } from "../test/pdf_text";
import { makePdf } from ".";
import { type BillSheet, billDate, billDocument, lineRow, totalRows } from "./bill_document";
import { twoCm } from "./styles";

/**
 * A complete two-item bill, with the given fields laid over it last. The totals are worked out
 * from the two default items only, so a test that passes other items still sees the default
 * totals, such as ₹624.
 */
function sheet(fields: Partial<BillSheet> = {}): BillSheet {
  const items = [
    billLine(SUGAR),
    billLine({ name: "Basmati Rice 5kg", qty: 1, unit: "Packets", rate: 480, gstPercent: 5 }),
  ];
  const totals = billTotals(items, 10.5, 10);
  return {
    customerName: "Ramesh Kumar",
    mobile: "9812345670",
    address: "Shop 4, Station Road",
    displayNumber: "Bill-12",
    date: new Date(2026, 2, 5, 14, 30),
    items,
    subTotal: totals.subTotal,
    charges: 10.5,
    discount: 10,
    gstTotal: totals.gstTotal,
    cessTotal: totals.cessTotal,
    grandTotal: totals.grandTotal,
    paid: false,
    ...fields,
  };
}

describe("what a bill shows", () => {
  // Amounts come from the unrounded rate: 3 × 28 / 1.05 is ₹80, where the printed ₹26.67 would
  // give 80.01. 1.5 × 120.25 is 180.375 and shows as ₹180.38. A missing quantity counts as 0 and a
  // missing name as empty text.
  it.each([
    [{ name: "Sugar", qty: 2, rate: 50 }, ["Sugar", "2", "₹50", "₹100"]],
    [{ name: "Oil", qty: 1.5, rate: 120.25 }, ["Oil", "1.5", "₹120.25", "₹180.38"]],
    [{ name: "Toffee", qty: 3, rate: 0.1 }, ["Toffee", "3", "₹0.1", "₹0.3"]],
    // A rate with its GST taken out of a marked price shows to the paisa.
    [{ name: "Salt", qty: 3, rate: 28 / 1.05 }, ["Salt", "3", "₹26.67", "₹80"]],
    [{ rate: 5 }, ["", "0", "₹5", "₹0"]],
  ])("a line %j reads %j", (line, expected) => {
    expect(lineRow(line)).toEqual(expected);
  });

  // Each row is rounded on its own from the sheet's figure: 0.5 prints as ₹1 and 1080.5 as ₹1081.
  it("rounds the totals to whole rupees, halves away from zero, the discount with a minus", () => {
    expect(
      totalRows(
        sheet({
          subTotal: 1000,
          charges: 0.5,
          discount: 100,
          gstTotal: 180,
          cessTotal: 0,
          grandTotal: 1080.5,
        }),
      ),
    ).toEqual([
      ["Sub Total", "₹1000", false],
      ["Extra Charge", "₹1", false],
      ["Discount", "₹-100", false],
      ["GST", "₹180", false],
      ["Cess", "₹0", false],
      ["TOTAL", "₹1081", true],
    ]);
  });

  it("dates read day/month/year without leading zeros", () => {
    expect(billDate(new Date(2026, 2, 5))).toBe("5/3/2026");
    expect(billDate(new Date(2025, 11, 31))).toBe("31/12/2025");
  });
});

describe("the bill's PDF", () => {
  // "Bill-12" is reformatted to "Bill No - 12" in both the head and the footer. The footer is read
  // after the content, so the status is the last line but one.
  it("holds the head, the lines, the totals and the status as text", async () => {
    const { lines, pages } = await readPdfText(await makePdf(billDocument(sheet())));
    expect(pages).toHaveLength(1);
    expect(lines.slice(0, 4)).toEqual([
      "Ramesh Kumar",
      "Mobile: 9812345670",
      "Shop 4, Station Road",
      "Bill No - 12 5/3/2026",
    ]);
    expect(lines).toContain("Item Qty Rate Amount");
    expect(lines).toContain("Sugar 2 ₹50 ₹100");
    expect(lines).toContain("Basmati Rice 5kg 1 ₹480 ₹480");
    expect(lines).toContain("TOTAL ₹624");
    expect(lines.slice(-2)).toEqual(["UNPAID", "Bill No - 12 Page 1 of 1"]);
  });

  // The oversized line, 999 × 99999.99 = 99899990.01, puts the columns under the most strain. Half
  // a point of slack is allowed at the margins.
  it("keeps the lines inside the page's margins, their amounts ending where the totals end", async () => {
    const items = [
      billLine({ name: "Cooking Oil 15 litre tin", qty: 999, rate: 99999.99 }),
      ...sheet().items,
    ];
    const words = await readPdfWords(await makePdf(billDocument(sheet({ items }))));
    const rightEdge = words[0].pageWidth - twoCm;
    const outside = words.filter((word) => word.xMin < twoCm - 0.5 || word.xMax > rightEdge + 0.5);
    expect(outside.map((word) => word.text)).toEqual([]);
    // Takes the first word with exactly this text; a missing word makes the test throw.
    const endOf = (text: string) => words.find((word) => word.text === text)!.xMax;
    expect(endOf("Amount")).toBeCloseTo(endOf("₹624"), 1);
    expect(endOf("₹99899990.01")).toBeCloseTo(endOf("₹624"), 1);
  });

  it("flows a bill of many lines onto further pages, the column heads, its number and the page on each", async () => {
    const items = Array.from({ length: 80 }, (_, i) => billLine({ name: `Item ${i + 1}`, qty: 1, rate: 10 }));
    const { pages, lines } = await readPdfText(await makePdf(billDocument(sheet({ items, paid: true }))));
    expect(pages.length).toBeGreaterThan(1);
    for (const [i, page] of pages.entries()) {
      expect(page).toContain("Item Qty Rate Amount");
      expect(page.trimEnd().split("\n").at(-1)).toBe(`Bill No - 12 Page ${i + 1} of ${pages.length}`);
    }
    // The pattern must match a whole line, so a row that was lost, repeated or split between pages
    // would change the count of 80.
    expect(lines.filter((line) => /^Item \d+ 1 ₹10 ₹10$/.test(line))).toHaveLength(80);
    expect(lines.at(-2)).toBe("PAID");
  });
});
