import { formatDate, numberText, paisaText, wholeText } from "../base/format";
import { amountOf, type BillAmounts, formatBillNumber } from "../models/bill";
import { type JsonMap, textOr } from "../models/json";
import { pageFooter, pdfColors, twoCm } from "./styles";
import type { PdfCell, PdfDocument } from "./types";

/** What a bill shows, on screen and on paper alike. */
export interface BillSheet extends BillAmounts {
  customerName: string;
  mobile: string;
  address: string;
  /** The number as chosen for showing ("Bill-12", "New Bill"), before it is formatted. */
  displayNumber: string;
  date: Date;
  items: readonly JsonMap[];
  paid: boolean;
}

/** A line's row: name, quantity, "₹" rate and "₹" quantity × rate, numbers in their plain form, money to the paisa. */
export function lineRow(line: JsonMap): [string, string, string, string] {
  const qty = amountOf(line.qty);
  const rate = amountOf(line.rate);
  return [textOr(line.name), numberText(qty), `₹${paisaText(rate)}`, `₹${paisaText(qty * rate)}`];
}

/** The totals rows, label and whole rupees; the discount with a minus sign. */
export function totalRows(sheet: BillSheet): [label: string, amount: string, bold: boolean][] {
  const rupees = (n: number) => `₹${wholeText(n)}`;
  return [
    ["Sub Total", rupees(sheet.subTotal), false],
    ["Extra Charge", rupees(sheet.charges), false],
    ["Discount", rupees(-sheet.discount), false],
    ["GST", rupees(sheet.gstTotal), false],
    ["Cess", rupees(sheet.cessTotal), false],
    ["TOTAL", rupees(sheet.grandTotal), true],
  ];
}

/** The name a bill's PDF is shared under. */
export const billPdfFileName = (shownNumber: string): string => `bill_${shownNumber}.pdf`;

/** The bill's date as it is printed: 5/3/2026 for the fifth of March. */
export const billDate = (date: Date): string => formatDate(date, "d/M/yyyy");

// A4 with 2 cm margins all round; the lines' columns share the width 3 : 1 : 2 : 2. Given as shares
// of the width, the columns' padding comes out of them: widths in points get the padding on top and
// ran the amounts past the right margin.
const margin = twoCm;
const widths = ["37.5%", "12.5%", "25%", "25%"];

/**
 * The bill as a PDF description: the same head, lines, totals and status as the bill view, as text,
 * so it prints sharply, can be searched, and flows onto further pages when the lines are many.
 */
export function billDocument(sheet: BillSheet): PdfDocument {
  const header: PdfCell[] = [
    { text: "Item", bold: true },
    { text: "Qty", bold: true, alignment: "center" },
    { text: "Rate", bold: true, alignment: "center" },
    { text: "Amount", bold: true, alignment: "right" },
  ];
  const rows: PdfCell[][] = sheet.items.map((line) => {
    const [name, qty, rate, amount] = lineRow(line);
    return [
      name,
      { text: qty, alignment: "center" },
      { text: rate, alignment: "center" },
      { text: amount, alignment: "right" },
    ];
  });
  const number = formatBillNumber(sheet.displayNumber);
  return {
    pageSize: "A4",
    pageMargins: margin,
    info: { title: number },
    // A page of a long bill that goes astray still says which bill it belongs to.
    footer: pageFooter({ text: number, fontSize: 9, color: pdfColors.grey, margin: [margin, 20, margin] }),
    content: [
      { text: sheet.customerName, fontSize: 20, bold: true, alignment: "center" },
      { text: `Mobile: ${sheet.mobile}`, alignment: "center", margin: [0, 4, 0, 0] },
      { text: sheet.address, alignment: "center", margin: [0, 2, 0, 12] },
      {
        columns: [
          { text: number, width: "*" },
          { text: billDate(sheet.date), width: "auto", alignment: "right" },
        ],
        margin: [0, 0, 0, 8],
      },
      {
        table: { headerRows: 1, dontBreakRows: true, widths, body: [header, ...rows] },
        layout: "lightHorizontalLines",
      },
      {
        table: {
          widths: ["*", "auto"],
          body: totalRows(sheet).map(([label, amount, bold]) => [
            { text: label, bold },
            { text: amount, bold, alignment: "right" },
          ]),
        },
        layout: "noBorders",
        margin: [0, 12, 0, 12],
      },
      {
        text: sheet.paid ? "PAID" : "UNPAID",
        fontSize: 18,
        bold: true,
        alignment: "center",
        color: sheet.paid ? pdfColors.green : pdfColors.red,
      },
    ],
  };
}
