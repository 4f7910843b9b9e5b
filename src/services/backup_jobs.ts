// The long jobs of the backups, as they run in the long-job worker or, where none runs, on the page
// in slices: a backup reads the export as it arrives and writes the workbook piece by piece; a
// restore reads a workbook and makes the request. The page keeps the network and the files; across
// the worker's edge go the export's text in, the workbook's pieces out (each acknowledged, so one
// is on its way at a time), progress, and the request's Blob. Nothing here reaches the network,
// the session or the files, so the worker's bundle holds no more than these jobs.
import { LimitExceeded } from "../base/format/limits";
import { isJobCancelled, JobCancelled, type JobControl } from "../base/slices";
import { type ExportSource, ExportUnreadable, notJson, readExport } from "./backup_export_read";
import { EntriesOutOfOrder, readBackupWorkbook, writeBackupWorkbook } from "./backup_workbook";
import { RestoreBody } from "./restore_body";
import { OrderedRestoreBody } from "./restore_stream";

export interface BackupCounts {
  customers: number;
  transactions: number;
}

/** Where a backup's workbook goes, known once its export is read: its time and its file. */
export interface BackupStart {
  exportedAt: Date;
  /** Takes each piece as its own; the next comes once it resolved. */
  out: (piece: Uint8Array) => Promise<void>;
}

/** The export read from `source`, then, once `start` gave the time and the file, the workbook written. */
export async function runBackup(
  mobile: string,
  source: ExportSource,
  start: () => Promise<BackupStart>,
  control: JobControl = {},
): Promise<BackupCounts> {
  const data = await readExport(source, control.signal);
  const { exportedAt, out } = await start();
  return writeBackupWorkbook(data, mobile, exportedAt, out, control);
}

/** A restore's control: told too when the workbook has to be read a second time. */
export interface RestoreControl extends JobControl {
  onReadAgain?: () => void;
}

/**
 * A workbook read into the restore's request. A workbook may have been edited in a spreadsheet
 * program: its texts are held to the typed-input limits, and an amount out of range refuses the
 * restore with the reason.
 */
export async function runRestore(
  mobile: string,
  bytes: Uint8Array,
  control: RestoreControl = {},
): Promise<Blob> {
  let reported = -1;
  const onward = (done: number, total: number) => {
    if (done <= reported) return;
    reported = done;
    control.onProgress?.(done, total);
  };
  // The first reading's end is told once its request is whole: a workbook found out of order at
  // its very end is not at its whole count while it is read again.
  let whole = 0;
  const first = (done: number, total: number) => {
    whole = total;
    if (done < total) onward(done, total);
  };
  try {
    const request = new OrderedRestoreBody();
    const people = await readBackupWorkbook(bytes, request, { signal: control.signal, onProgress: first });
    const body = await request.finish(mobile, people, { signal: control.signal });
    onward(whole, whole);
    return body;
  } catch (error) {
    if (!(error instanceof EntriesOutOfOrder)) throw error;
  }
  // Read again from its start: the second reading goes on from where the first stopped, over
  // what was left of the count, so the owner's progress keeps moving and never goes back.
  control.onReadAgain?.();
  const from = Math.max(reported, 0);
  const again: JobControl = {
    signal: control.signal,
    onProgress: (done, total) =>
      onward(total === 0 ? from : from + Math.floor((done * (total - from)) / total), total),
  };
  const request = new RestoreBody();
  const people = await readBackupWorkbook(bytes, request, again);
  return request.finish(mobile, people, { signal: control.signal });
}

/** What the page tells the worker. */
export type ToJobs =
  | { backup: { mobile: string } }
  /** A piece of the export's text, as it arrived. */
  | { text: string }
  /** The export's text is whole; its status. */
  | { end: number }
  /** The backup's time, its file open: the workbook may be written. */
  | { begin: number }
  /** The last piece is in its file. */
  | { written: true }
  | { restore: { mobile: string; bytes: Uint8Array } }
  | { cancel: true };

/** How a failure crosses: what it was, so the page can fail as the job would have in place. */
export interface JobFailure {
  kind: "cancelled" | "unreadable" | "limit" | "other";
  message: string;
  status?: number;
}

/** What the worker tells the page. */
export type FromJobs =
  | { progress: [done: number, total: number] }
  /** A restore's workbook is read a second time. */
  | { again: true }
  /** One piece of text was taken in. */
  | { took: true }
  /** The export is read: the page may open the file and say when. */
  | { exported: true }
  | { piece: Uint8Array }
  | { counts: BackupCounts }
  | { body: Blob }
  | { failed: JobFailure };

/** The two ends' common shape: a worker, the worker's own scope, or a message port. */
export interface JobPort {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

export function failureOf(error: unknown): JobFailure {
  const message = error instanceof Error ? error.message : String(error);
  if (isJobCancelled(error)) return { kind: "cancelled", message };
  if (error instanceof ExportUnreadable) return { kind: "unreadable", message, status: error.status };
  if (error instanceof LimitExceeded) return { kind: "limit", message };
  return { kind: "other", message };
}

/** The bytes' buffer, to be given away: their own, or a copy where they are a view of a larger one. */
export function ownBuffer(bytes: Uint8Array): ArrayBuffer {
  const { buffer } = bytes;
  if (buffer instanceof ArrayBuffer && bytes.byteOffset === 0 && bytes.byteLength === buffer.byteLength)
    return buffer;
  return bytes.slice().buffer;
}

/** The jobs' end of a port: one job at a time, as the page sends them. */
export function serveBackupJobs(port: JobPort): void {
  let job = new AbortController();
  const inbox: ToJobs[] = [];
  let wake: (() => void) | null = null;
  const post = (message: FromJobs, transfer: Transferable[] = []) => port.postMessage(message, transfer);
  const next = async (): Promise<ToJobs> => {
    while (inbox.length === 0) {
      await new Promise<void>((resolve) => {
        wake = resolve;
      });
      if (job.signal.aborted) throw new JobCancelled();
    }
    return inbox.shift() as ToJobs;
  };
  const control = (): JobControl => ({
    signal: job.signal,
    onProgress: (done, total) => post({ progress: [done, total] }),
  });

  // The export's text as the page hands it on; a body that is not JSON is known as such once its
  // status came, the rest of it taken in and let go.
  const source: ExportSource = async (take, between) => {
    let broken: unknown = null;
    for (;;) {
      const message = await next();
      if ("end" in message) {
        if (broken !== null) throw notJson(message.end, broken);
        return message.end;
      }
      if (!("text" in message)) throw new Error("The export's text was cut short");
      if (broken === null) {
        try {
          take(message.text);
        } catch (error) {
          if (!(error instanceof SyntaxError)) throw error;
          broken = error;
        }
      }
      post({ took: true });
      await between();
    }
  };
  const start = async (): Promise<BackupStart> => {
    post({ exported: true });
    const begin = await next();
    if (!("begin" in begin)) throw new Error("The backup's file was not opened");
    return {
      exportedAt: new Date(begin.begin),
      out: async (piece) => {
        post({ piece }, [ownBuffer(piece)]);
        const written = await next();
        if (!("written" in written)) throw new Error("The backup's file took no piece");
      },
    };
  };

  const run = async (work: () => Promise<FromJobs>) => {
    job = new AbortController();
    inbox.length = 0;
    try {
      post(await work());
    } catch (error) {
      post({ failed: failureOf(error) });
    }
  };
  port.onmessage = ({ data }: MessageEvent<ToJobs>) => {
    if ("cancel" in data) {
      job.abort();
      wake?.();
    } else if ("backup" in data) {
      void run(async () => ({ counts: await runBackup(data.backup.mobile, source, start, control()) }));
    } else if ("restore" in data) {
      const { mobile, bytes } = data.restore;
      const onReadAgain = () => post({ again: true });
      void run(async () => ({ body: await runRestore(mobile, bytes, { ...control(), onReadAgain }) }));
    } else {
      inbox.push(data);
      wake?.();
    }
  };
}
