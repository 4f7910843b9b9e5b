// The balance report: every customer's and supplier's advance or due, in two sections.
import { DatePatterns, formatDate } from "../base/format";
import { a4Width, pdfColors, productName, ruledRows } from "./styles";
import type { PdfCell, PdfContent, PdfDocument } from "./types";

export const backupFileName = "Quillo_Backup.pdf";

/** A whole number cut toward zero, never -0. */
export function cutToWhole(n: number): number {
  const cut = Math.trunc(n);
  return cut === 0 || !Number.isFinite(cut) ? 0 : cut;
}

/** A person's line in the balance report: "due" is the balance cut to whole rupees toward zero. */
export interface BalanceReportRow {
  name: string;
  due: number;
}

/** The report's line for a person: the balance cut toward zero (99.9 is due 99, -0.5 is 0). */
export function balanceReportRow(person: { name: string; balance: number }): BalanceReportRow {
  return { name: person.name, due: cutToWhole(person.balance) };
}

const sectionWidth = a4Width - 50;

function roundedBox(height: number, radius: number, width = sectionWidth): PdfContent {
  return {
    canvas: [
      {
        type: "rect",
        x: (sectionWidth - width) / 2,
        y: 0,
        w: width,
        h: height,
        r: radius,
        lineColor: pdfColors.grey,
        lineWidth: 1,
      },
    ],
  };
}

function reportTable(rows: readonly BalanceReportRow[]): PdfContent {
  const cells = (row: BalanceReportRow): PdfCell[] => [
    row.name,
    row.due < 0 ? `₹ ${Math.abs(row.due)}` : "-",
    row.due > 0 ? `₹ ${row.due}` : "-",
  ];
  return {
    table: {
      headerRows: 1,
      dontBreakRows: true,
      widths: ["60%", "20%", "20%"],
      body: [
        [
          { text: "Name", bold: true },
          { text: "Advance", bold: true },
          { text: "Due", bold: true },
        ],
        ...rows.map(cells),
      ],
    },
    layout: ruledRows,
    margin: [0, 12, 0, 0],
  };
}

function reportSection(
  title: string,
  date: string,
  net: number,
  rows: readonly BalanceReportRow[],
): PdfContent {
  return {
    margin: [25, 0, 25, 0],
    stack: [
      { text: title, bold: true, fontSize: 16, alignment: "center", margin: [0, 0, 0, 8] },
      roundedBox(28, 14, 220),
      { text: date, alignment: "center", margin: [0, -21, 0, 16] },
      roundedBox(76, 18),
      {
        stack: [
          { text: "NET BALANCE", bold: true },
          { text: `₹ ${net}`, bold: true, fontSize: 28, color: pdfColors.red },
        ],
        alignment: "center",
        margin: [0, -68, 0, 20],
      },
      reportTable(rows),
      {
        unbreakable: true,
        margin: [0, 16, 0, 0],
        stack: [
          {
            canvas: [
              {
                type: "ellipse",
                x: sectionWidth / 2,
                y: 47.5,
                r1: 46,
                r2: 46,
                lineColor: pdfColors.green,
                lineWidth: 3,
              },
            ],
          },
          {
            text: productName,
            color: pdfColors.green,
            bold: true,
            fontSize: 10,
            alignment: "center",
            margin: [0, -54, 0, 40],
          },
        ],
      },
    ],
  };
}

export interface BalanceReportInput {
  supportPhone: string;
  date: Date;
  customerNet: number;
  customers: readonly BalanceReportRow[];
  supplierNet: number;
  suppliers: readonly BalanceReportRow[];
}

/** The balance report: customers' and suppliers' advances and dues, in Nunito. */
export function balanceReportDocument(input: BalanceReportInput): PdfDocument {
  const date = formatDate(input.date, DatePatterns.dayMonthYearTimeNoComma);
  return {
    pageSize: "A4",
    pageMargins: [0, 0, 0, 20],
    info: { title: "Balance report" },
    defaultStyle: { font: "Nunito" },
    content: [
      {
        canvas: [
          { type: "rect", x: 0, y: 0, w: a4Width, h: 110, color: pdfColors.green },
          { type: "ellipse", x: 25 + 30, y: 55, r1: 30, r2: 30, color: pdfColors.white },
        ],
      },
      {
        stack: [
          { text: input.supportPhone, color: pdfColors.white, bold: true, fontSize: 22 },
          { text: input.supportPhone, color: pdfColors.white, fontSize: 14 },
        ],
        alignment: "right",
        margin: [0, -85, 25, 35],
      },
      { text: "", margin: [0, 20, 0, 0] },
      reportSection("CUSTOMER REPORT", date, input.customerNet, input.customers),
      { text: "", margin: [0, 40, 0, 0] },
      reportSection("SUPPLIER REPORT", date, input.supplierNet, input.suppliers),
    ],
  };
}
