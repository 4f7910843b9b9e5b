// The long jobs of a big shop's ledger (2,000 people × 100 entries): the backup workbook written and
// read back for a restore, in Node and in Chromium at full CPU and slowed 4× (CDP's CPU throttling),
// each beside its floor in the same run (the same rows as plain text, zipped and unzipped by the
// same zip code), with the longest task the page ran and the memory the job took at its peak:
// sampled between its slices in the timed rounds ("peak mem", garbage not yet collected in it),
// and in one more round that collects before each sample ("held", what the job keeps); in Chromium
// the heaps of the page's workers too, sampled while each job runs ("worker"), and in the collecting
// round with each worker collecting before each sample ("w. held", the whole worker), and of that
// what is the job's own ("w. own": above the heap of the same kind of worker started alone and
// given no job, its code; the faces and everything else a job loads are the job's).
// What each figure sees: Node's heap and array buffers (a Blob's bytes among them); the page's JS
// heap, a Blob the job hands back counted on top; a worker's JS heap only, so neither the bytes a
// worker was given nor the Blobs it makes count there until they reach the page. "peak mem" and
// "worker" are mostly the collector's choice: a young generation of garbage is always there, and
// the old garbage waiting for a full collection grows with all the heap holds besides the job.
// "statement pdf uniq" is the statement of the same rows with every amount a new one.
// BENCH_BIG=1 runs only these, BENCH_BIG=0 leaves them out, BENCH_NODE=0 leaves Node's rounds out;
// BENCH_BIG_BEFORE=0 skips the slow figures of the general spreadsheet library the workbook was
// built with before; BENCH_BIG_ONLY="restore,restore here" runs only the jobs named (and the backup
// a restore reads).
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { defaultFileDriver } from "../src/platform/files";
import { AppFiles } from "../src/services/app_files";
import { libraryBackup, libraryRestore } from "./big_jobs_before";
import { type BigJob, type BigRun, runBigJob } from "./big_jobs_work";
import { BIG_ENTRIES_EACH, BIG_PEOPLE, bigExport } from "./big_ledger";
import { median } from "./report";
import { withBenchPage } from "./statements";
import { watchWorkerHeaps } from "./worker_heaps";

const ROUNDS = 3;
// How often the event loop's delay is sampled in Node, in ms.
const MONITOR_MS = 5;
const ALL_JOBS: BigJob[] = [
  "export read",
  "backup",
  "backup floor",
  "restore",
  "restore floor",
  "statement xls",
  "statement pdf",
  "statement pdf here",
  "statement pdf uniq",
  "balance report",
  "balance report here",
  "backup here",
  "restore here",
];
const ONLY = process.env.BENCH_BIG_ONLY?.split(",").map((name) => name.trim());
// A restore reads the workbook its round's backup made, the floor's the floor's.
const NEEDS: Partial<Record<BigJob, BigJob>> = {
  restore: "backup",
  "restore here": "backup",
  "restore floor": "backup floor",
};
const JOBS =
  ONLY === undefined
    ? ALL_JOBS
    : ALL_JOBS.filter((job) => ONLY.includes(job) || ONLY.some((named) => NEEDS[named as BigJob] === job));
const GOALS: Partial<Record<BigJob, Record<number, number>>> = {
  backup: { 1: 3_000, 4: 12_000 },
  restore: { 1: 2_000 },
  "statement pdf": { 1: 3_000 },
  "statement pdf here": { 1: 3_000 },
  "statement pdf uniq": { 1: 3_000 },
  "backup here": { 1: 3_000, 4: 12_000 },
  "restore here": { 1: 2_000 },
};
// The jobs the app runs in a worker in a browser. The browser's CPU throttling cannot reach a worker,
// so in a slowed round their times are full-speed times: no goal of a slowed phone is judged on them,
// only on their "here" rows.
const IN_A_WORKER = new Map<BigJob, WorkerKind>([
  ["backup", "backup"],
  ["restore", "backup"],
  ["statement pdf", "pdf"],
  ["statement pdf uniq", "pdf"],
  ["balance report", "pdf"],
]);
type WorkerKind = "pdf" | "backup";

interface Row {
  job: string;
  runs: number[];
  bytes: number;
  peakBytes: number;
  /** The peak of the round that collected before each sample: what the job held. */
  heldBytes?: number;
  /** The highest sum of the page's workers' heaps seen while it ran (Chromium only). */
  workerBytes?: number;
  /** The same in the round that collects before each sample: what the job's workers held. */
  workerHeldBytes?: number;
  /** The collected heap of its kind of worker before any job: what of `workerHeldBytes` is not the job's. */
  workerIdleBytes?: number;
  longestTaskMs: number | null;
  goalMs?: number;
  /** Run where the CPU's slowing does not reach: its time is no slowed phone's. */
  unslowed?: boolean;
}

const gc = (globalThis as { gc?: () => void }).gc;
// Two collections: a collection frees the array buffers it finds dead (a Blob's bytes, a buffer
// made for one) on a thread of its own, and Node counts them until that is done; the next
// collection waits for it. With one, what a job let go of was still counted as held, by how far
// that thread had got: more on a quiet machine than a loaded one.
const collect =
  gc === undefined
    ? undefined
    : () => {
        gc();
        gc();
      };
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

function table(title: string, rows: Row[]): string {
  const lines = [
    title,
    `  ${"job".padEnd(19)}${"median ms".padStart(11)}${"range ms".padStart(17)}${"file".padStart(10)}${"peak mem".padStart(10)}${"× file".padStart(8)}${"held".padStart(10)}${"× file".padStart(8)}${"worker".padStart(10)}${"× file".padStart(8)}${"w. held".padStart(10)}${"× file".padStart(8)}${"w. own".padStart(10)}${"× file".padStart(8)}${"longest task".padStart(14)}   goal`,
  ];
  for (const row of rows) {
    const mid = median(row.runs);
    const range = `${Math.min(...row.runs).toFixed(0)}–${Math.max(...row.runs).toFixed(0)}`;
    const ratio = row.peakBytes > 0 ? `${(row.peakBytes / row.bytes).toFixed(1)}×` : "–";
    const held = row.heldBytes ?? 0;
    const heldRatio = held > 0 ? `${(held / row.bytes).toFixed(1)}×` : "–";
    const longest = row.longestTaskMs === null ? "–" : `${row.longestTaskMs.toFixed(0)} ms`;
    const worker = row.workerBytes ?? 0;
    const workerRatio = worker > 0 ? `${(worker / row.bytes).toFixed(1)}×` : "–";
    const workerHeld = row.workerHeldBytes ?? 0;
    const workerHeldRatio = workerHeld > 0 ? `${(workerHeld / row.bytes).toFixed(1)}×` : "–";
    const own =
      workerHeld > 0 && row.workerIdleBytes !== undefined
        ? Math.max(0, workerHeld - row.workerIdleBytes)
        : null;
    const ownRatio = own === null ? "–" : `${(own / row.bytes).toFixed(1)}×`;
    const goal = row.unslowed
      ? `not slowed (its worker runs at full speed)${JOBS.includes(`${row.job} here` as BigJob) ? `: see "${row.job} here"` : ""}`
      : row.goalMs === undefined
        ? ""
        : `${mid <= row.goalMs ? "met" : "MISSED"} ≤ ${(row.goalMs / 1000).toFixed(0)} s`;
    lines.push(
      `  ${row.job.padEnd(19)}${mid.toFixed(0).padStart(11)}${range.padStart(17)}${mb(row.bytes).padStart(10)}${(row.peakBytes > 0 ? mb(row.peakBytes) : "–").padStart(10)}${ratio.padStart(8)}${(held > 0 ? mb(held) : "–").padStart(10)}${heldRatio.padStart(8)}${(worker > 0 ? mb(worker) : "–").padStart(10)}${workerRatio.padStart(8)}${(workerHeld > 0 ? mb(workerHeld) : "–").padStart(10)}${workerHeldRatio.padStart(8)}${(own === null ? "–" : mb(own)).padStart(10)}${ownRatio.padStart(8)}${longest.padStart(14)}   ${goal}`,
    );
  }
  return lines.join("\n");
}

function note(
  rows: Map<BigJob, Row>,
  job: BigJob,
  run: BigRun,
  longestTaskMs: number,
  rate: number,
  workerBytes = 0,
  inBrowser = false,
): void {
  const row = rows.get(job) ?? {
    job,
    runs: [],
    bytes: run.bytes,
    peakBytes: 0,
    longestTaskMs: 0,
    goalMs: GOALS[job]?.[rate],
    unslowed: inBrowser && rate > 1 && IN_A_WORKER.has(job),
  };
  row.runs.push(run.millis);
  row.peakBytes = Math.max(row.peakBytes, run.peakBytes);
  row.longestTaskMs = Math.max(row.longestTaskMs ?? 0, longestTaskMs);
  if (workerBytes > 0) row.workerBytes = Math.max(row.workerBytes ?? 0, workerBytes);
  rows.set(job, row);
}

function noteHeld(
  rows: Map<BigJob, Row>,
  job: BigJob,
  run: BigRun,
  workerBytes = 0,
  idle?: ReadonlyMap<WorkerKind, number>,
): void {
  const row = rows.get(job);
  if (!row) return;
  row.heldBytes = run.peakBytes;
  if (workerBytes > 0) row.workerHeldBytes = workerBytes;
  const kind = IN_A_WORKER.get(job);
  if (kind !== undefined) row.workerIdleBytes = idle?.get(kind);
}

/** Rounds of every job in Node; the longest task is the event loop's longest delay meanwhile. */
async function inNode(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), "big-bench-"));
  AppFiles.configure({ files: await defaultFileDriver(), dir: folder });
  try {
    return await roundsInNode();
  } finally {
    AppFiles.configure(null);
    await rm(folder, { recursive: true, force: true });
  }
}

async function roundsInNode(): Promise<string> {
  const ledger = bigExport();
  const memory = {
    used: () => {
      const usage = process.memoryUsage();
      return usage.heapUsed + usage.arrayBuffers;
    },
    seesBlobs: true,
    collect,
  };
  const rows = new Map<BigJob, Row>();
  const files = new Map<BigJob, Uint8Array>();
  // The rounds, then one more that collects before each sample: what each job holds.
  for (let round = 0; round <= ROUNDS + 1; round++) {
    const held = round > ROUNDS;
    // Without a worker the long jobs run on this thread anyway: "here" is the same job.
    for (const job of JOBS.filter((name) => !name.endsWith(" here"))) {
      collect?.();
      const delay = monitorEventLoopDelay({ resolution: MONITOR_MS });
      delay.enable();
      const source = job === "restore" ? files.get("backup") : files.get("backup floor");
      const run = await runBigJob(job, ledger, source ?? null, memory, held);
      // The monitor samples on a timer: a job that never gave the thread back is seen only once
      // that timer gets in after it, so one is let in before the monitor stops.
      await new Promise((resolve) => setTimeout(resolve, 2 * MONITOR_MS));
      delay.disable();
      await run.verify?.();
      if (run.file) files.set(job, run.file);
      if (held) noteHeld(rows, job, run);
      else if (round > 0) note(rows, job, run, delay.max / 1e6, 1);
    }
  }
  const out = [...rows.values()];
  if (process.env.BENCH_BIG_BEFORE !== "0") {
    collect?.();
    let start = performance.now();
    const before = await libraryBackup(ledger);
    out.push({
      job: "backup before",
      runs: [performance.now() - start],
      bytes: before.length,
      peakBytes: 0,
      longestTaskMs: null,
    });
    collect?.();
    start = performance.now();
    await libraryRestore(before);
    out.push({
      job: "restore before",
      runs: [performance.now() - start],
      bytes: before.length,
      peakBytes: 0,
      longestTaskMs: null,
    });
  }
  return table(`Big ledger in Node, full CPU (${ROUNDS} rounds after a warm-up; "before": one run)`, out);
}

// Exact heap figures (not the coarse, cached ones a page gets by default), and a collector the page
// can run before each job as Node's runs.
const CHROMIUM_MEMORY_ARGS = ["--enable-precise-memory-info", "--js-flags=--expose-gc"];

function inChromium(): Promise<string[] | string> {
  return withBenchPage(
    "big_page",
    async (browser, url) => {
      const tables: string[] = [];
      for (const rate of [1, 4]) {
        const page = await browser.newPage();
        await page.goto(url);
        await page.waitForFunction(() => "benchBig" in window);
        const cdp = await page.context().newCDPSession(page);
        await cdp.send("Emulation.setCPUThrottlingRate", { rate });
        // The browser's CPU throttling slows the page's thread only, never a worker's: the jobs the
        // app runs in a worker take their full-speed time in the slowed rounds too ("here" rows: the
        // same jobs on the page's thread, slowed).
        const workers = await watchWorkerHeaps(cdp);
        const rows = new Map<BigJob, Row>();
        // Each kind of worker at rest, given no job, once the page is set up.
        const idle = new Map<WorkerKind, number>();
        if (rate === 1) {
          type IdleWorkers = { startIdleWorker: (k: string) => void; endIdleWorker: () => void };
          for (const kind of ["pdf", "backup"] as const) {
            const start = () =>
              page.evaluate((k) => (window as unknown as IdleWorkers).startIdleWorker(k), kind);
            idle.set(kind, await workers.idle(start));
            await page.evaluate(() => (window as unknown as IdleWorkers).endIdleWorker());
          }
        }
        // What a job holds does not hang on the CPU's speed: the collecting round runs at full speed only.
        for (let round = 0; round <= ROUNDS + (rate === 1 ? 1 : 0); round++) {
          const held = round > ROUNDS;
          for (const job of JOBS) {
            workers.start(held);
            const run = await page.evaluate(
              ([j, h]) =>
                (
                  window as unknown as {
                    benchBig: (j: string, held: boolean) => Promise<BigRun & { longestTaskMs: number }>;
                  }
                ).benchBig(j, h),
              [job, held] as [string, boolean],
            );
            const workerBytes = await workers.stop();
            if (held) noteHeld(rows, job, run, workerBytes, idle);
            else if (round > 0) note(rows, job, run, run.longestTaskMs, rate, workerBytes, true);
          }
        }
        await page.close();
        const cpu = rate === 1 ? "full" : `slowed ${rate}×`;
        tables.push(
          table(`Big ledger in Chromium, CPU ${cpu} (${ROUNDS} rounds after a warm-up)`, [...rows.values()]),
        );
      }
      return tables;
    },
    CHROMIUM_MEMORY_ARGS,
  );
}

/** The big ledger's tables, ready to print. */
export async function bigJobResults(): Promise<string[]> {
  const size = `${BIG_PEOPLE.toLocaleString("en-US")} people × ${BIG_ENTRIES_EACH} entries`;
  const tables = [`Long jobs of a big ledger, ${size}; a task over 50 ms freezes the page`];
  if (process.env.BENCH_NODE !== "0") tables.push(await inNode());
  if (process.env.BENCH_BROWSER !== "0") {
    const browser = await inChromium();
    if (typeof browser === "string") tables.push(`Big ledger in Chromium: skipped (${browser})`);
    else tables.push(...browser);
  }
  return tables;
}
