// Long jobs (a backup of the whole ledger, a restore, a statement of every entry) run on the page's
// own thread in slices: each slice works for a few milliseconds, then hands the thread back so taps
// and frames go through, says how far it got and stops if the owner left.

/** How a long job reports and is stopped. */
export interface JobControl {
  /** Called between slices, in order, with `done` never above `total`. */
  onProgress?: (done: number, total: number) => void;
  /** Aborting it stops the job at its next slice with a `JobCancelled`. */
  signal?: AbortSignal;
}

/** What a job stopped by its signal throws; nothing it was making is kept. */
export class JobCancelled extends Error {
  constructor() {
    super("Stopped before it was done.");
    this.name = "JobCancelled";
  }
}

export const isJobCancelled = (error: unknown): boolean => error instanceof JobCancelled;

// A slice well under the 50 ms a tap may wait, so a phone four times slower still stays under it.
const SLICE_MS = 8;

const now = (): number => (typeof performance === "undefined" ? Date.now() : performance.now());

// Node hands every message already posted to a port out in one go, new ones included, so a job
// yielding through a port never lets timers or I/O in there: its own `setImmediate` runs after
// them. Taken when this module loads, before a test's fake clock could stand in for it.
const immediate: ((run: () => void) => unknown) | null =
  typeof globalThis.setImmediate === "function" ? globalThis.setImmediate.bind(globalThis) : null;

let channel: MessageChannel | null = null;
const waiting: (() => void)[] = [];

/**
 * Resolves on a fresh task of the event loop. In a browser, a message to oneself is not held back
 * the way nested timers are (4 ms each), and no fake clock of a test stands in for it.
 */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    if (immediate !== null) {
      immediate(resolve);
      return;
    }
    if (typeof MessageChannel === "undefined") {
      setTimeout(resolve, 0);
      return;
    }
    if (channel === null) {
      channel = new MessageChannel();
      channel.port1.onmessage = () => waiting.shift()?.();
    }
    waiting.push(resolve);
    channel.port2.postMessage(null);
  });
}

interface TaskScheduler {
  postTask(run: () => void, options: { priority: "background" }): Promise<unknown>;
}

/**
 * Resolves on a fresh task that the browser runs after the work waiting at normal priority (input, a
 * screen being drawn, replies coming in), where it can tell them apart; a fresh task otherwise. For
 * work the owner does not wait on, so that it does not hold up what they do meanwhile.
 */
export function backgroundTurn(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof scheduler?.postTask !== "function") return nextTurn();
  return new Promise((resolve, reject) => {
    (scheduler as TaskScheduler).postTask(resolve, { priority: "background" }).catch(reject);
  });
}

/** One job's clock: `step` is called often and yields only once a slice's time is spent. */
export class Slicer {
  private sliceStart = now();
  private lastDone = -1;

  constructor(
    private readonly control: JobControl = {},
    private readonly total = 0,
  ) {
    this.stopIfAsked();
  }

  /** True once the current slice has used its time; cheap enough to call every row. */
  get due(): boolean {
    return now() - this.sliceStart >= SLICE_MS;
  }

  /** Reports `done` and, when the slice is spent, gives the thread back before going on. */
  async step(done: number): Promise<void> {
    if (!this.due) return;
    this.report(done);
    await nextTurn();
    this.stopIfAsked();
    this.sliceStart = now();
  }

  /** The last report, at the total; a job stopped meanwhile still ends stopped, keeping nothing. */
  finish(): void {
    this.report(this.total);
    this.stopIfAsked();
  }

  private report(done: number): void {
    const clamped = Math.min(done, this.total);
    if (clamped <= this.lastDone) return;
    this.lastDone = clamped;
    this.control.onProgress?.(clamped, this.total);
  }

  private stopIfAsked(): void {
    if (this.control.signal?.aborted === true) throw new JobCancelled();
  }
}

/**
 * `joinChunks` for a big job's pieces, copied a slice at a time on the job's clock: tens of
 * megabytes copied in one go would hold a slow phone's page for longer than a tap may wait.
 */
export async function joinChunksInSlices(
  chunks: readonly Uint8Array[],
  slicer: Slicer,
  done: number,
): Promise<Uint8Array> {
  const bytes = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
    await slicer.step(done);
  }
  return bytes;
}

/** The pieces a job wrote one after the other, as one array. */
export function joinChunks(chunks: readonly Uint8Array[]): Uint8Array {
  const bytes = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}
