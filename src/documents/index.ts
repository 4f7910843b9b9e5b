// The app's documents: the one PDF maker and every document built for it.
import { isJobCancelled, JobCancelled, type JobControl, nextTurn } from "../base/slices";
import {
  type PdfJobName,
  type PdfJobReply,
  type PdfJobRequest,
  type PdfJobs,
  runPdfJob,
  splitPdfJob,
} from "./pdf_jobs";
import { type MakePdfOptions, type PdfDocument, PdfError } from "./types";

// The direct writer (and its page library) loads with its first job, never with a screen.
export type { AccountStatementInput } from "./account_statement_pdf";
export * from "./balance_report";
export * from "./bill_document";
export * from "./calculator_report";
export { type DeliveryNotice, type PdfTell, printPdfFile, shareOutcomeNotice, sharePdfFile } from "./deliver";
export { setFontReader } from "./fonts";
export type { PdfJobName, PdfJobs } from "./pdf_jobs";
export * from "./statement_documents";
export { pdfColors, pdfMm } from "./styles";
export * from "./types";

/** Makes the PDF's bytes; the PDF library is loaded on the first call (see types.ts). */
export async function makePdf(doc: PdfDocument, options?: MakePdfOptions): Promise<Uint8Array> {
  const { buildPdf } = await import("./engine");
  return buildPdf(doc, options);
}

/**
 * Makes a long document's PDF in a worker where there is one (a statement of every entry lays out
 * for seconds), else here in slices. Progress counts the rows written; aborting the signal ends
 * the worker and rejects with `JobCancelled`.
 */
export function makePdfAway<K extends PdfJobName>(
  job: K,
  input: PdfJobs[K],
  options: MakePdfOptions = {},
  control: JobControl = {},
): Promise<Uint8Array> {
  const { signal } = control;
  if (signal?.aborted === true) return Promise.reject(new JobCancelled());
  if (typeof Worker === "undefined") return runInPlace({ job, input, options }, control);
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL("./pdf_worker.ts", import.meta.url), { type: "module" });
    const stop = () => {
      worker.terminate();
      reject(new JobCancelled());
    };
    signal?.addEventListener("abort", stop, { once: true });
    const done = () => {
      signal?.removeEventListener("abort", stop);
      worker.terminate();
    };
    worker.onmessage = ({ data }: MessageEvent<PdfJobReply>) => {
      if ("progress" in data) {
        control.onProgress?.(...data.progress);
        return;
      }
      done();
      if ("bytes" in data) resolve(data.bytes);
      else reject(new PdfError(data.error));
    };
    worker.onerror = (event) => {
      done();
      reject(new PdfError(`The PDF could not be made: ${event.message || "its worker failed"}`));
    };
    send(worker, { job, input, options }, signal).catch((error) => {
      done();
      reject(error);
    });
  });
}

// Rows copied into the worker in one turn: a few milliseconds of the page's time on a slow phone.
const ROWS_AT_ONCE = 2_000;

/** Posts the job, its long lists a part a turn ahead of it. */
async function send(worker: Worker, request: PdfJobRequest, signal?: AbortSignal): Promise<void> {
  const { request: rest, parts } = splitPdfJob(request, ROWS_AT_ONCE);
  for (const part of parts) {
    if (signal?.aborted === true) return;
    worker.postMessage(part);
    await nextTurn();
  }
  if (signal?.aborted !== true) worker.postMessage(rest);
}

async function runInPlace(request: PdfJobRequest, control: JobControl): Promise<Uint8Array> {
  try {
    return await runPdfJob(request, control);
  } catch (error) {
    if (isJobCancelled(error) || error instanceof PdfError) throw error;
    throw new PdfError(`The PDF could not be made: ${(error as Error).message}`, { cause: error });
  }
}
