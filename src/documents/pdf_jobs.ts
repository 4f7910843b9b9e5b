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

/**
 * A long list of a job's input sent ahead in pieces: copying 60,000 rows into a worker at once
 * holds the page for a long moment, so the page sends a few thousand a turn and the job names the
 * list empty; the worker puts the pieces back before it starts.
 */
export interface PdfJobPart {
  part: string;
  items: unknown[];
}

/** The input's long lists taken out (each left empty) and cut into parts of at most `size` items. */
export function splitPdfJob(
  request: PdfJobRequest,
  size: number,
): { request: PdfJobRequest; parts: PdfJobPart[] } {
  const input: Record<string, unknown> = { ...request.input };
  const parts: PdfJobPart[] = [];
  for (const [key, value] of Object.entries(input)) {
    if (!Array.isArray(value) || value.length <= size) continue;
    for (let at = 0; at < value.length; at += size)
      parts.push({ part: key, items: value.slice(at, at + size) });
    input[key] = [];
  }
  return { request: { ...request, input: input as unknown as PdfJobs[PdfJobName] }, parts };
}

/** The request with the parts sent ahead put back into its lists. */
export function joinPdfJob(request: PdfJobRequest, parts: readonly PdfJobPart[]): PdfJobRequest {
  const input: Record<string, unknown> = { ...request.input };
  for (const { part, items } of parts) input[part] = [...((input[part] as unknown[]) ?? []), ...items];
  return { ...request, input: input as unknown as PdfJobs[PdfJobName] };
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
