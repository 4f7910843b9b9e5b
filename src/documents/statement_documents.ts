// What a person's statement is made from: the store, the person, their entries and totals. The PDF
// itself is drawn in customer_statement_pdf.ts, in the PDF worker or on the page's thread alike.
import type { LedgerEntry } from "../models/customer";
import type { StatementTotals } from "../models/statement";

/** What a person's statement prints of an entry. */
export type StatementEntry = Pick<LedgerEntry, "amount" | "type" | "time">;

export interface CustomerStatementInput {
  businessName: string;
  ownerMobile: string;
  name: string;
  mobile: string;
  /** The statement entries (not deleted), in any order: the document lists them oldest first. */
  entries: readonly StatementEntry[];
  totals: StatementTotals;
  balance: number;
  now: Date;
}
