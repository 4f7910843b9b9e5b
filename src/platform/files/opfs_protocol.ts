// The messages between the page's file driver (`web.ts`) and the worker that owns every sync access
// handle (`opfs_worker.ts`): one request with an id, one reply with the same id.

/** What the page asks; `path` is the full list of folder and file names below the storage root. */
export type FileRequest =
  | {
      id: number;
      op: "open" | "lock" | "exists" | "delete" | "mkdirs" | "list" | "stat" | "blob";
      path: string[];
    }
  | { id: number; op: "rename"; path: string[]; to: string[] }
  | {
      id: number;
      op: "openLocked";
      lock: string[];
      path: string[];
      replacement: string[];
      checkFrames?: boolean;
    }
  | { id: number; op: "read"; handle: number; position: number; length: number }
  | {
      id: number;
      op: "write";
      handle: number;
      position: number;
      /** The buffer whose bytes from `from` (0 unless given), `length` of them (to its end), are written. */
      bytes: ArrayBuffer;
      from?: number;
      length?: number;
      /** The reply carries the buffer back; without it the buffer stays here for the collector. */
      giveBack?: boolean;
      /** The bytes are box records whose checksums the worker fills in before it writes them. */
      seal?: boolean;
      /** The file is flushed right after the write: the reply is a `WrittenAndFlushed`. */
      flush?: boolean;
    }
  | { id: number; op: "truncate"; handle: number; length: number }
  | { id: number; op: "flush" | "size" | "close" | "release"; handle: number };

export interface FileFailure {
  /** The error's name: a DOMException name ("NotFoundError", "QuotaExceededError"), or "FileLockedError". */
  name: string;
  message: string;
}

/** A folder's entries ("list"), or a file's size and last change in epoch milliseconds ("stat"). */
export type ListedEntry = { name: string; kind: "file" | "folder" };
export type StatValue = { size: number; modifiedMs: number };

/** What "openLocked" gives: the handles of the lock and of the file, and the file's bytes. */
export interface LockedOpenReply {
  lock: number;
  file: number;
  bytes: ArrayBuffer;
  replaced: boolean;
  /** With `checkFrames`: how many leading bytes are whole frames with good checksums. */
  intactLength?: number;
}

/**
 * What a "write" with `flush` gives: the buffer, when asked for back, and whether the flush held (a
 * refused one leaves the write done; the page's own flush then reports the refusal).
 */
export interface WrittenAndFlushed {
  written: ArrayBuffer | null;
  flushed: boolean;
}

export type FileValue =
  | number
  | boolean
  | ArrayBuffer
  | LockedOpenReply
  | WrittenAndFlushed
  | ListedEntry[]
  | StatValue
  | Blob
  | null;

export type FileReply =
  { id: number; ok: true; value: FileValue } | { id: number; ok: false; error: FileFailure };
