// The documents that may be long enough to make off the page's thread: each job is a name and the
// plain records its builder takes, so both can cross into a worker as they are (builders hold
// functions, which do not cross). The worker and the page run the same `runPdfJob`.
import type { JobControl } from "../base/slices";
import type { AccountStatementInput } from "./account_statement_pdf";
import type { BalanceReportInput } from "./balance_report";
import type { MakePdfOptions } from "./types";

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

/** What the worker says: how far it got, then the PDF's bytes or the text of what went wrong. */
export type PdfJobReply =
  { progress: [done: number, total: number] } | { bytes: Uint8Array } | { error: string };

/** Makes a job's PDF; each maker loads on its first job. Progress counts the rows written. */
export async function runPdfJob(request: PdfJobRequest, control: JobControl = {}): Promise<Uint8Array> {
  switch (request.job) {
    case "accountStatement": {
      const { accountStatementPdfBytes } = await import("./account_statement_pdf");
      return accountStatementPdfBytes(request.input as AccountStatementInput, control);
    }
    case "balanceReport": {
      const { balanceReportPdfBytes } = await import("./balance_report_pdf");
      return balanceReportPdfBytes(request.input as BalanceReportInput, control);
    }
  }
}
