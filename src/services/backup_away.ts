// The page's end of the backups' long jobs: each runs in a worker of its own where the browser has
// workers, so the page's thread does no more than hand the export's text on and the workbook's
// pieces to its file, and the garbage of tens of megabytes of text is collected away from the
// screen. Where no worker runs (Node, tests) the same jobs run here in slices. Aborting the signal
// ends the worker; a piece the page is writing, or a file it is opening, is waited for first, so
// the caller may remove what was written once the job has failed.
import { LimitExceeded } from "../base/format/limits";
import { JobCancelled, type JobControl } from "../base/slices";
import { logger } from "../platform/log";
import { ApiRequestError } from "./api/transport";
import { asRequestError, type ExportSource } from "./backup_export";
import {
  type BackupCounts,
  type BackupStart,
  type FromJobs,
  type JobFailure,
  type JobPort,
  ownBuffer,
  type RestoreControl,
  runBackup,
  runRestore,
} from "./backup_jobs";

/** A backup's export read into its workbook, and a workbook read into a restore's request. */
export interface BackupJobs {
  backup(
    mobile: string,
    source: ExportSource,
    start: () => Promise<BackupStart>,
    control?: JobControl,
  ): Promise<BackupCounts>;
  /** The bytes are given away: where the job runs in a worker, they go there and are empty here. */
  restore(mobile: string, bytes: Uint8Array, control?: RestoreControl): Promise<Blob>;
}

/** The jobs on this thread, in slices. */
export const jobsHere: BackupJobs = {
  async backup(mobile, source, start, control) {
    try {
      return await runBackup(mobile, source, start, control);
    } catch (error) {
      throw asRequestError(error);
    }
  },
  restore: runRestore,
};

/** A worker, or whatever stands at the other end of a port in its place. */
export interface JobWorker extends JobPort {
  onerror?: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

const log = logger("long jobs");

// Pieces of the export's text handed on and not yet taken in: the page may run this far ahead.
const TEXT_AHEAD = 8;

function errorOf(failure: JobFailure): Error {
  switch (failure.kind) {
    case "cancelled":
      return new JobCancelled();
    case "unreadable":
      return new ApiRequestError(failure.message, failure.status ?? null);
    case "limit":
      return new LimitExceeded(failure.message);
    case "other":
      return new Error(failure.message);
  }
}

/** One job's run on its worker: its end, once, after what the page was doing for it settled. */
class Run<T> {
  readonly result: Promise<T>;
  over = false;
  /** The page's own work for the job (a file opened, a piece written): waited for before the end. */
  private pending: Promise<unknown> = Promise.resolve();
  private settle!: { resolve: (value: T) => void; reject: (error: unknown) => void };
  private readonly stop = () => this.end(new JobCancelled());
  private readonly ended: (() => void)[] = [];

  constructor(
    readonly worker: JobWorker,
    private readonly control: JobControl,
    onMessage: (message: FromJobs) => void,
  ) {
    this.result = new Promise<T>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
    control.signal?.addEventListener("abort", this.stop, { once: true });
    worker.onmessage = ({ data }: MessageEvent<FromJobs>) => {
      if (this.over) return;
      if ("progress" in data) control.onProgress?.(...data.progress);
      else if ("failed" in data) this.end(errorOf(data.failed));
      else onMessage(data);
    };
    worker.onerror = (event) =>
      this.end(new Error(`The job could not run: ${event.message || "its worker failed"}`));
    if (control.signal?.aborted === true) this.stop();
  }

  /** The page's own step for the job; its failure ends the job. */
  page(work: Promise<unknown>): void {
    const step = work.catch((error) => this.end(error));
    this.pending = Promise.all([this.pending, step]);
  }

  onEnd(run: () => void): void {
    this.ended.push(run);
  }

  end(error: unknown, value?: T): void {
    if (this.over) return;
    this.over = true;
    this.control.signal?.removeEventListener("abort", this.stop);
    if (error !== null) this.worker.postMessage({ cancel: true });
    this.worker.terminate();
    for (const run of this.ended) run();
    this.pending.then(() => (error === null ? this.settle.resolve(value as T) : this.settle.reject(error)));
  }
}

function backupAway(
  worker: JobWorker,
  mobile: string,
  source: ExportSource,
  start: () => Promise<BackupStart>,
  control: JobControl,
): Promise<BackupCounts> {
  let out: BackupStart["out"] | null = null;
  let ahead = 0;
  let taken: (() => void) | null = null;
  const run = new Run<BackupCounts>(worker, control, (message) => {
    if ("took" in message) {
      ahead--;
      taken?.();
    } else if ("exported" in message) {
      run.page(
        start().then((started) => {
          out = started.out;
          if (!run.over) worker.postMessage({ begin: started.exportedAt.getTime() });
        }),
      );
    } else if ("piece" in message) {
      if (out === null) return run.end(new Error("The backup's workbook came before its file was open"));
      run.page(
        out(message.piece).then(() => {
          if (!run.over) worker.postMessage({ written: true });
        }),
      );
    } else if ("counts" in message) run.end(null, message.counts);
  });
  run.onEnd(() => taken?.());
  if (run.over) return run.result;
  worker.postMessage({ backup: { mobile } });
  source(
    (text) => {
      if (run.over) return;
      worker.postMessage({ text });
      ahead++;
    },
    async () => {
      while (ahead >= TEXT_AHEAD && !run.over) {
        await new Promise<void>((resolve) => {
          taken = resolve;
        });
      }
      // The job is over (stopped, or failed in the worker): the download stops with it.
      if (run.over) throw new JobCancelled();
    },
  ).then(
    (status) => {
      if (!run.over) worker.postMessage({ end: status });
    },
    (error) => run.end(error),
  );
  return run.result;
}

function restoreAway(
  worker: JobWorker,
  mobile: string,
  bytes: Uint8Array,
  control: RestoreControl,
): Promise<Blob> {
  const run = new Run<Blob>(worker, control, (message) => {
    if ("again" in message) control.onReadAgain?.();
    else if ("body" in message) run.end(null, message.body);
  });
  if (!run.over) {
    const buffer = ownBuffer(bytes);
    worker.postMessage({ restore: { mobile, bytes: new Uint8Array(buffer) } }, [buffer]);
  }
  return run.result;
}

/** A worker `open` started, or null where none may start (a page's policy may refuse it). */
function started(open: () => JobWorker): JobWorker | null {
  try {
    return open();
  } catch (error) {
    log.warn("No worker could start for a long job: it runs on the page", error);
    return null;
  }
}

/** The jobs, each on a worker of its own that `open` starts; here, where none starts. */
export function jobsAway(open: () => JobWorker): BackupJobs {
  return {
    backup(mobile, source, start, control = {}) {
      const worker = started(open);
      if (worker === null) return jobsHere.backup(mobile, source, start, control);
      return backupAway(worker, mobile, source, start, control);
    },
    restore(mobile, bytes, control = {}) {
      const worker = started(open);
      if (worker === null) return jobsHere.restore(mobile, bytes, control);
      return restoreAway(worker, mobile, bytes, control);
    },
  };
}

/** In a worker where the browser has them, else here (and here where none may start). */
export function defaultBackupJobs(): BackupJobs {
  if (typeof Worker === "undefined") return jobsHere;
  return jobsAway(() => new Worker(new URL("./backup_worker.ts", import.meta.url), { type: "module" }));
}
