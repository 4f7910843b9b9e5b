// A page of its own for timing the long jobs of a big ledger in Chromium, through the app's builders.
// The longest task the page ran meanwhile comes from the browser's own long-task entries; memory is
// the page's JS heap (exact figures, asked for at launch), sampled between the job's slices. A
// worker's own heap is not in it.

import { defaultFileDriver } from "../../src/platform/files";
import { AppFiles } from "../../src/services/app_files";
import { type BigJob, type BigRun, runBigJob } from "../big_jobs_work";
import { bigExport } from "../big_ledger";

const ledger = bigExport();
// A backup goes into the page's private files through the app's own driver, as in the app.
const filesReady = defaultFileDriver().then((files) => AppFiles.configure({ files, dir: "big-bench" }));
const files = new Map<string, Uint8Array>();
let longest = 0;
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
}).observe({ type: "longtask", buffered: false });

const heap = {
  used: () => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0,
  seesBlobs: false,
  collect: (window as unknown as { gc?: () => void }).gc,
};

async function timed(job: BigJob, held = false): Promise<BigRun & { longestTaskMs: number }> {
  await filesReady;
  // The page runs with its collector exposed: each job starts from a collected heap, as in Node.
  // The collection is a long task of its own; its entry is let in before the count starts.
  (window as unknown as { gc?: () => void }).gc?.();
  await new Promise((resolve) => setTimeout(resolve, 50));
  longest = 0;
  const source = job === "restore floor" ? files.get("backup floor") : files.get("backup");
  const run = await runBigJob(job, ledger, source ?? null, heap, held);
  if (run.file) files.set(job, run.file);
  // Long-task entries arrive after the task; one more turn lets the last one in.
  await new Promise((resolve) => setTimeout(resolve, 50));
  const { file: _, verify, ...figures } = run;
  const longestTaskMs = longest;
  await verify?.();
  return { ...figures, longestTaskMs };
}

// A worker of each kind the jobs start, started alone and given no job: its heap at rest is what
// every job's worker holds before the job begins (its code).
let idleWorker: Worker | null = null;
function startIdleWorker(kind: "pdf" | "backup"): void {
  idleWorker =
    kind === "pdf"
      ? new Worker(new URL("../../src/documents/pdf_worker.ts", import.meta.url), { type: "module" })
      : new Worker(new URL("../../src/services/backup_worker.ts", import.meta.url), { type: "module" });
}
function endIdleWorker(): void {
  idleWorker?.terminate();
  idleWorker = null;
}

Object.assign(window, { benchBig: timed, startIdleWorker, endIdleWorker });
