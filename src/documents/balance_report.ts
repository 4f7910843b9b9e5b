// The balance report's records: every customer's and supplier's advance or due, in two sections
// (the document itself is drawn in balance_report_pdf.ts).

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

export interface BalanceReportInput {
  supportPhone: string;
  date: Date;
  customerNet: number;
  customers: readonly BalanceReportRow[];
  supplierNet: number;
  suppliers: readonly BalanceReportRow[];
}
