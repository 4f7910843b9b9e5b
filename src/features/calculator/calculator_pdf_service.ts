// The calculators' results written out as the figures their PDF reports show.
import { type CalculatorReport, calculatorReportDocument, makePdf, type ReportTable } from "../../documents";
import type { EmiResult, InvestmentResult } from "./calculator_engine";
import { Money } from "./money";

export const EMI_REPORT_TITLE = "Loan EMI Report";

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
): CalculatorReport {
  const tables: ReportTable[] = [];
  if (result.yearRows.length > 0) {
    tables.push({
      title: "Year-wise Growth",
      headers: ["Year", "Invested", "Returns", "Value"],
      rows: result.yearRows.map((row) => [`Year ${row.year}`, ...growthCells(row.invested, row.value)]),
    });
  }
  if (result.monthRows.length > 0) {
    tables.push({
      title: "Month-wise Growth",
      headers: ["Month", "Invested", "Returns", "Value"],
      rows: result.monthRows.map((row) => [String(row.month), ...growthCells(row.invested, row.value)]),
    });
  }
  return { title: reportTitle, summary: summaryRows, tables };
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
export function emiReport(result: EmiResult): CalculatorReport {
  return {
    title: EMI_REPORT_TITLE,
    summary: emiSummary(result),
    tables: [
      {
        title: "Month-wise Breakdown",
        headers: ["Month", "Opening", "EMI", "Principal", "Interest", "Closing"],
        rows: result.monthRows.map((row) => [
          String(row.month),
          ...[row.opening, row.payment, row.principal, row.interest, row.closing].map(Money.whole),
        ]),
      },
      {
        title: "Year-wise Breakdown",
        headers: ["Year", "Principal Paid", "Interest Paid", "Total Payment", "Remaining"],
        // The report names blocks by number even when the loan has a start date.
        rows: result.yearRows.map((row) => [
          `Year ${row.year}`,
          ...[row.principalPaid, row.interestPaid, row.totalPaid, row.remaining].map(Money.whole),
        ]),
      },
    ],
  };
}

// biome-ignore lint/complexity/noStaticOnlyClass: the screens know it as CalculatorPdfService.emiPdf and so on
export class CalculatorPdfService {
  static investmentPdf(
    result: InvestmentResult,
    summaryRows: readonly (readonly [string, string])[],
    reportTitle: string,
  ): Promise<Uint8Array> {
    return makePdf(calculatorReportDocument(investmentReport(result, summaryRows, reportTitle)));
  }

  static emiPdf(result: EmiResult): Promise<Uint8Array> {
    return makePdf(calculatorReportDocument(emiReport(result)));
  }
}
