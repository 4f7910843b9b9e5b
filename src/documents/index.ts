// The app's documents: the one PDF maker and every document built for it.
import { isJobCancelled, JobCancelled, type JobControl } from "../base/slices";
import { feedOf, type ListFeed } from "./list_feed";
import {
  fedLists,
  type PdfJobMessage,
  type PdfJobName,
  type PdfJobReply,
  type PdfJobRequest,
  type PdfJobs,
  runPdfJob,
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

/** The page's end of a PDF worker (a real one, or a port in tests). */
export interface PdfWorker {
  onmessage: ((event: MessageEvent<PdfJobReply>) => void) | null;
  onerror?: ((event: ErrorEvent) => void) | null;
  postMessage(message: PdfJobMessage): void;
  terminate(): void;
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
  if (typeof Worker === "undefined") return makePdfIn(null, { job, input, options }, control);
  return makePdfIn(
    () => new Worker(new URL("./pdf_worker.ts", import.meta.url), { type: "module" }),
    { job, input, options },
    control,
  );
}

/**
 * Makes the job's PDF in the worker `open` starts (here in slices without one). The job's long
 * lists stay on the page: the worker is sent a part each time it asks, as it draws.
 */
export function makePdfIn(
  open: (() => PdfWorker) | null,
  request: PdfJobRequest,
  control: JobControl = {},
): Promise<Uint8Array> {
  const { signal } = control;
  if (signal?.aborted === true) return Promise.reject(new JobCancelled());
  if (open === null) return runInPlace(request, control);
  return new Promise((resolve, reject) => {
    const worker = open();
    const stop = () => {
      worker.terminate();
      reject(new JobCancelled());
    };
    signal?.addEventListener("abort", stop, { once: true });
    const done = () => {
      signal?.removeEventListener("abort", stop);
      worker.terminate();
    };
    const { start, lists } = fedRequest(request);
    worker.onmessage = ({ data }: MessageEvent<PdfJobReply>) => {
      if ("want" in data) {
        const list = lists.get(data.want);
        if (list === undefined) return;
        void list.feed.next().then((part) => {
          if (signal?.aborted !== true) worker.postMessage({ list: data.want, items: part.map(list.trim) });
        });
        return;
      }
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
    worker.postMessage(start);
  });
}

/** The job as the worker is first sent it: its long lists left empty, each to be read a part at a time. */
function fedRequest(request: PdfJobRequest) {
  const input: Record<string, unknown> = { ...request.input };
  const lengths: Record<string, number> = {};
  const lists = new Map<string, { feed: ListFeed<unknown>; trim: (item: unknown) => unknown }>();
  for (const [name, trim] of Object.entries(fedLists[request.job])) {
    const items = (input[name] as readonly unknown[] | undefined) ?? [];
    lists.set(name, { feed: feedOf(items), trim: trim as (item: unknown) => unknown });
    lengths[name] = items.length;
    input[name] = [];
  }
  const start = { start: { ...request, input: input as unknown as PdfJobs[PdfJobName] }, lengths };
  return { start, lists };
}

async function runInPlace(request: PdfJobRequest, control: JobControl): Promise<Uint8Array> {
  try {
    return await runPdfJob(request, control);
  } catch (error) {
    if (isJobCancelled(error) || error instanceof PdfError) throw error;
    throw new PdfError(`The PDF could not be made: ${(error as Error).message}`, { cause: error });
  }
}
