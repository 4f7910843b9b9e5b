// A page of its own for timing the app's PDF documents in Chromium, through the same PDF module. A
// person's statement is made here as where no worker runs: on the page's own thread, the longest
// task it ran taken from the browser's long-task entries and the page's JS heap (exact figures,
// asked for at launch) sampled at each progress report and at its end, above a collected start;
// in a "held" round the page collects before each sample, so the peak is what the job keeps.
import { runPdfJob } from "../../src/documents/pdf_jobs";
import { PdfBackupService } from "../../src/services/pdf_backup_service";
import { bigReport, bigStatement } from "../statement_fixtures";

export interface PdfRun {
  millis: number;
  bytes: number;
  longestTaskMs: number;
  peakBytes: number;
}

let longest = 0;
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
}).observe({ type: "longtask", buffered: false });

const heapUsed = () =>
  (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
const collect = () => (window as unknown as { gc?: () => void }).gc?.();
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

// The entries as the statement screen holds them before its PDF is asked for.
const statement = bigStatement();

async function timed(kind: "statement" | "report", held = false): Promise<PdfRun> {
  // A collection is a long task of its own; its entry is let in before the count starts.
  collect();
  await settle();
  longest = 0;
  const base = heapUsed();
  let peak = 0;
  const sample = () => {
    if (held) collect();
    peak = Math.max(peak, heapUsed() - base);
  };
  const start = performance.now();
  let bytes: Uint8Array;
  if (kind === "statement") {
    bytes = await runPdfJob({ job: "customerStatement", input: statement }, { onProgress: sample });
  } else {
    const { customers, suppliers } = bigReport();
    bytes = await PdfBackupService.buildBackupPdf(1234, customers, -567, suppliers);
  }
  const millis = performance.now() - start;
  sample();
  // Long-task entries arrive after the task; one more turn lets the last one in.
  await settle();
  return { millis, bytes: bytes.length, longestTaskMs: longest, peakBytes: peak };
}

(window as unknown as { benchPdf: typeof timed }).benchPdf = timed;
