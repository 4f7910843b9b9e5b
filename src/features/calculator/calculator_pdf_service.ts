// The calculators' PDF reports, described as plain data for the app's PDF module: the summary
// grid, then the schedule tables, on A4 pages with a running head from page 2 and "Page k of N".

import {
  makePdf,
  type PdfCell,
  type PdfContent,
  type PdfDocument,
  type PdfTableLayout,
} from "../../core/pdf";
import type { EmiResult, InvestmentResult } from "./calculator_engine";
import { Money } from "./money";

const PRODUCT_NAME = "Ravelko";
const DISCLAIMER = "Figures are indicative and exclude taxes or lender charges.";
export const EMI_REPORT_TITLE = "Loan EMI Report";

const A4_WIDTH = 595.28;
const MARGIN = 28;
const TEXT_WIDTH = A4_WIDTH - 2 * MARGIN;
// The running head (10 pt and 10 below) and the footer (8 above and 8 pt) stand inside the margins'
// room, so they get their height on top of the 28 pt margin.
const HEAD_ROOM = 22;
const FOOT_ROOM = 20;

const colors = { grey: "#4B5563", navy: "#0C2752", rule: "#E5E7EB", headRow: "#F3F4F6" } as const;

type Content = PdfContent;

const gridLayout: PdfTableLayout = {
  hLineWidth: () => 0.5,
  vLineWidth: () => 0.5,
  hLineColor: () => colors.rule,
  vLineColor: () => colors.rule,
};

function title(text: string): Content[] {
  return [
    { text: PRODUCT_NAME, fontSize: 11, color: colors.grey },
    { text, fontSize: 19, bold: true, color: colors.navy, margin: [0, 2, 0, 0] },
    {
      canvas: [{ type: "line", x1: 0, y1: 0, x2: TEXT_WIDTH, y2: 0, lineWidth: 1, lineColor: colors.rule }],
      margin: [0, 8, 0, 0],
    },
  ];
}

function sectionTitle(text: string): Content {
  return { text, fontSize: 13, bold: true, color: colors.navy, margin: [0, 20, 0, 6] };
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
function summaryGrid(pairs: readonly (readonly [string, string])[]): Content {
  if (pairs.length === 0) return { text: "", margin: [0, 14, 0, 0] };
  const body: PdfCell[][] = [];
  for (let i = 0; i < pairs.length; i += 2) {
    const second = pairs[i + 1];
    body.push([summaryCell(...pairs[i]), second ? summaryCell(...second) : { text: "" }]);
  }
  return { table: { widths: ["*", "*"], body }, layout: gridLayout, margin: [0, 14, 0, 0] };
}

function table(headers: readonly string[], rows: readonly (readonly string[])[]): Content {
  const head = headers.map((text) => ({ text, bold: true, fontSize: 8.5, fillColor: colors.headRow }));
  const body = rows.map((row) =>
    row.map((text, column): PdfCell => ({ text, fontSize: 8.5, alignment: column === 0 ? "left" : "right" })),
  );
  // The header row stands once, at the top of the table.
  return {
    table: {
      headerRows: 0,
      widths: headers.map((_, column) => (column === 0 ? "auto" : "*")),
      body: [head, ...body],
    },
    layout: gridLayout,
  };
}

function report(reportTitle: string, content: Content[]): PdfDocument {
  return {
    pageSize: "A4",
    pageOrientation: "portrait",
    pageMargins: [MARGIN, MARGIN + HEAD_ROOM, MARGIN, MARGIN + FOOT_ROOM],
    info: { title: reportTitle },
    defaultStyle: { fontSize: 10 },
    header: (currentPage) =>
      currentPage === 1
        ? ""
        : { text: reportTitle, fontSize: 10, color: colors.grey, margin: [MARGIN, MARGIN, MARGIN, 10] },
    footer: (currentPage, pageCount) => ({
      columns: [
        { text: DISCLAIMER, fontSize: 8, color: colors.grey },
        {
          text: `Page ${currentPage} of ${pageCount}`,
          fontSize: 8,
          color: colors.grey,
          alignment: "right",
          width: "auto",
        },
      ],
      margin: [MARGIN, 8, MARGIN, 0],
    }),
    content: [...title(reportTitle), ...content],
  };
}

const growthCells = (invested: number, value: number) => [
  Money.whole(invested),
  Money.whole(value - invested),
  Money.whole(value),
];

/** The investment report: its summary, then the year table, then the month table. */
export function investmentReport(
  result: InvestmentResult,
  summaryRows: readonly (readonly [string, string])[],
  reportTitle: string,
): PdfDocument {
  const content: Content[] = [summaryGrid(summaryRows)];
  if (result.yearRows.length > 0) {
    content.push(
      sectionTitle("Year-wise Growth"),
      table(
        ["Year", "Invested", "Returns", "Value"],
        result.yearRows.map((row) => [`Year ${row.year}`, ...growthCells(row.invested, row.value)]),
      ),
    );
  }
  if (result.monthRows.length > 0) {
    content.push(
      sectionTitle("Month-wise Growth"),
      table(
        ["Month", "Invested", "Returns", "Value"],
        result.monthRows.map((row) => [String(row.month), ...growthCells(row.invested, row.value)]),
      ),
    );
  }
  return report(reportTitle, content);
}

/** The loan's summary pairs in the report's order; the fee only when there is one. */
export function emiSummary(result: EmiResult): [string, string][] {
  return [
    ["Loan Amount", Money.rupees(result.principal)],
    ["Interest Rate", `${Money.percent(result.annualRate)} p.a.`],
    ["Tenure", Money.duration(result.months)],
    ["Monthly EMI", Money.rupees(result.emi)],
    ["Total Principal", Money.rupees(result.totalPrincipal)],
    ["Total Interest", Money.rupees(result.totalInterest)],
    ...(result.processingFee > 0
      ? [["Processing Fee", Money.rupees(result.processingFee)] as [string, string]]
      : []),
    ["Total Payment", Money.rupees(result.totalPayment)],
  ];
}

/** The loan report: its summary, then the month table, then the year table. */
export function emiReport(result: EmiResult): PdfDocument {
  return report(EMI_REPORT_TITLE, [
    summaryGrid(emiSummary(result)),
    sectionTitle("Month-wise Breakdown"),
    table(
      ["Month", "Opening", "EMI", "Principal", "Interest", "Closing"],
      result.monthRows.map((row) => [
        String(row.month),
        ...[row.opening, row.payment, row.principal, row.interest, row.closing].map(Money.whole),
      ]),
    ),
    sectionTitle("Year-wise Breakdown"),
    table(
      ["Year", "Principal Paid", "Interest Paid", "Total Payment", "Remaining"],
      // The report names blocks by number even when the loan has a start date.
      result.yearRows.map((row) => [
        `Year ${row.year}`,
        ...[row.principalPaid, row.interestPaid, row.totalPaid, row.remaining].map(Money.whole),
      ]),
    ),
  ]);
}

// biome-ignore lint/complexity/noStaticOnlyClass: the screens know it as CalculatorPdfService.emiPdf and so on
export class CalculatorPdfService {
  static investmentPdf(
    result: InvestmentResult,
    summaryRows: readonly (readonly [string, string])[],
    reportTitle: string,
  ): Promise<Uint8Array> {
    return makePdf(investmentReport(result, summaryRows, reportTitle));
  }

  static emiPdf(result: EmiResult): Promise<Uint8Array> {
    return makePdf(emiReport(result));
  }
}
