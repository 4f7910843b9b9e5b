// The documents that may be long enough to make off the page's thread: each job is a name and the
// plain records its builder takes, so both can cross into a worker as they are (builders hold
// functions, which do not cross).
import { type BalanceReportInput, balanceReportDocument } from "./balance_report";
import { type AccountStatementInput, accountStatementDocument } from "./statement_documents";
import type { MakePdfOptions, PdfDocument } from "./types";

export interface PdfJobs {
  accountStatement: AccountStatementInput;
  balanceReport: BalanceReportInput;
}
export type PdfJobName = keyof PdfJobs;

/** One job as it is sent to the worker. */
export interface PdfJobRequest<K extends PdfJobName = PdfJobName> {
  job: K;
  input: PdfJobs[K];
  options?: MakePdfOptions;
}

/** What the worker answers: the PDF's bytes, or the text of what went wrong. */
export type PdfJobReply = { bytes: Uint8Array } | { error: string };

export function pdfJobDocument(request: PdfJobRequest): PdfDocument {
  switch (request.job) {
    case "accountStatement":
      return accountStatementDocument(request.input as AccountStatementInput);
    case "balanceReport":
      return balanceReportDocument(request.input as BalanceReportInput);
  }
}
