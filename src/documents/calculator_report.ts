// The calculators' reports: the summary grid, then the schedule tables, on A4 pages with a running
// head from page 2 and "Page k of N". The calculator hands the figures over already written out.
import { a4Width, pageFooter, productName } from "./styles";
import type { PdfCell, PdfContent, PdfDocument, PdfTableLayout } from "./types";

const DISCLAIMER = "Figures are indicative and exclude taxes or lender charges.";

const MARGIN = 28;
const TEXT_WIDTH = a4Width - 2 * MARGIN;
// The running head (10 pt and 10 below) and the footer (8 above and 8 pt) stand inside the margins'
// room, so they get their height on top of the 28 pt margin.
const HEAD_ROOM = 22;
const FOOT_ROOM = 20;

const colors = { grey: "#4B5563", navy: "#0C2752", rule: "#E5E7EB", headRow: "#F3F4F6" } as const;

/** A label and its figure, as the summary shows them. */
export type ReportPair = readonly [label: string, value: string];

export interface ReportTable {
  title: string;
  headers: readonly string[];
  rows: readonly (readonly string[])[];
}

export interface CalculatorReport {
  title: string;
  summary: readonly ReportPair[];
  tables: readonly ReportTable[];
}

const gridLayout: PdfTableLayout = {
  hLineWidth: () => 0.5,
  vLineWidth: () => 0.5,
  hLineColor: () => colors.rule,
  vLineColor: () => colors.rule,
};

function title(text: string): PdfContent[] {
  return [
    { text: productName, fontSize: 11, color: colors.grey },
    { text, fontSize: 19, bold: true, color: colors.navy, margin: [0, 2, 0, 0] },
    {
      canvas: [{ type: "line", x1: 0, y1: 0, x2: TEXT_WIDTH, y2: 0, lineWidth: 1, lineColor: colors.rule }],
      margin: [0, 8, 0, 0],
    },
  ];
}

function summaryCell(label: string, value: string): PdfCell {
  return {
    stack: [
      { text: label, fontSize: 9, color: colors.grey },
      { text: value, fontSize: 12, bold: true, margin: [0, 2, 0, 0] },
    ],
  };
}

/** The pairs two to a row; an odd last pair leaves its row's second cell empty. */
function summaryGrid(pairs: readonly ReportPair[]): PdfContent {
  if (pairs.length === 0) return { text: "", margin: [0, 14, 0, 0] };
  const body: PdfCell[][] = [];
  for (let i = 0; i < pairs.length; i += 2) {
    const second = pairs[i + 1];
    body.push([summaryCell(...pairs[i]), second ? summaryCell(...second) : { text: "" }]);
  }
  return { table: { widths: ["*", "*"], body }, layout: gridLayout, margin: [0, 14, 0, 0] };
}

function table({ title, headers, rows }: ReportTable): PdfContent[] {
  const head = headers.map((text) => ({ text, bold: true, fontSize: 8.5, fillColor: colors.headRow }));
  const body = rows.map((row) =>
    row.map((text, column): PdfCell => ({ text, fontSize: 8.5, alignment: column === 0 ? "left" : "right" })),
  );
  return [
    { text: title, fontSize: 13, bold: true, color: colors.navy, margin: [0, 20, 0, 6] },
    // The header row stands once, at the top of the table.
    {
      table: {
        headerRows: 0,
        widths: headers.map((_, column) => (column === 0 ? "auto" : "*")),
        body: [head, ...body],
      },
      layout: gridLayout,
    },
  ];
}

/** The report as a PDF description. */
export function calculatorReportDocument(report: CalculatorReport): PdfDocument {
  return {
    pageSize: "A4",
    pageOrientation: "portrait",
    pageMargins: [MARGIN, MARGIN + HEAD_ROOM, MARGIN, MARGIN + FOOT_ROOM],
    info: { title: report.title },
    defaultStyle: { fontSize: 10 },
    header: (currentPage) =>
      currentPage === 1
        ? ""
        : { text: report.title, fontSize: 10, color: colors.grey, margin: [MARGIN, MARGIN, MARGIN, 10] },
    footer: pageFooter({ text: DISCLAIMER, fontSize: 8, color: colors.grey, margin: [MARGIN, 8, MARGIN] }),
    content: [...title(report.title), summaryGrid(report.summary), ...report.tables.flatMap(table)],
  };
}
