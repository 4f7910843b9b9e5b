// The browser's file driver: the Origin Private File System, reached through one dedicated worker
// (`opfs_worker.ts`) that holds the sync access handles. Each call is one message with a request id;
// written and read bytes cross as transferred buffers.

import { logger } from "../log";
import type {
  FileFailure,
  FileReply,
  FileRequest,
  FileValue,
  ListedEntry,
  LockedOpenReply,
  StatValue,
  WrittenAndFlushed,
} from "./opfs_protocol";
import {
  type FileLock,
  FileLockedError,
  type FileStat,
  type FileSystemDriver,
  type FlushedWrite,
  type FolderEntry,
  type LockedOpen,
  type LockedOpenRequest,
  type RandomAccessFile,
} from "./types";

const log = logger("files");

type Value = FileValue;
type Pending = { resolve: (value: Value) => void; reject: (error: Error) => void; path: string };

// Requests without their id: the channel numbers them.
type Ask = FileRequest extends infer R ? (R extends FileRequest ? Omit<R, "id"> : never) : never;

/** The page's one connection to the file worker, shared by every driver of the page. */
class FileChannel {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private broken: Error | null = null;

  constructor() {
    this.worker = new Worker(new URL("./opfs_worker.ts", import.meta.url), {
      type: "module",
      name: "vesk-files",
    });
    this.worker.onmessage = (event: MessageEvent<FileReply>) => this.settle(event.data);
    this.worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.fail(new Error(`The file worker stopped: ${event.message || "it could not be loaded"}.`));
    };
    this.worker.onmessageerror = () =>
      this.fail(new Error("The file worker sent a message that could not be read."));
  }

  ask(request: Ask, path: string, transfer: Transferable[] = []): Promise<Value> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise<Value>((resolve, reject) => {
      this.pending.set(id, { resolve, reject, path });
      this.worker.postMessage({ ...request, id }, transfer);
    });
  }

  private settle(reply: FileReply): void {
    const pending = this.pending.get(reply.id);
    if (!pending) return;
    this.pending.delete(reply.id);
    if (reply.ok) pending.resolve(reply.value);
    else pending.reject(errorFrom(reply.error, pending.path));
  }

  // Without the worker no handle is left, so every waiting and later call fails the same way.
  private fail(error: Error): void {
    this.broken = error;
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }
}

const lentBack = (value: FileValue): ArrayBuffer | null => (value instanceof ArrayBuffer ? value : null);

function errorFrom(failure: FileFailure, path: string): Error {
  if (failure.name === "FileLockedError") return new FileLockedError(path);
  const message = `${failure.message} (${path})`;
  if (failure.name === "TypeError") return new TypeError(message);
  if (failure.name === "RangeError") return new RangeError(message);
  return new DOMException(message, failure.name);
}

let channel: FileChannel | null = null;
let persistenceAsked = false;

function sharedChannel(): FileChannel {
  channel ??= new FileChannel();
  return channel;
}

// The browser may evict an origin's storage under pressure unless it is marked persistent; the
// ledger's boxes are the owner's only local copy, so ask once. Only the page may ask, not the worker.
function askForPersistence(): void {
  if (persistenceAsked) return;
  persistenceAsked = true;
  const storage = typeof navigator === "undefined" ? undefined : navigator.storage;
  if (!storage?.persist) return;
  storage.persist().then(
    (granted) => {
      if (!granted) log.info("Storage is not marked persistent; the browser may evict the box files.");
    },
    (error: unknown) => log.warn("Asking for persistent storage failed:", error),
  );
}

/** Splits a path into OPFS names; "" and "." segments are dropped, ".." is refused. */
function segments(path: string): string[] {
  const names = path.split("/").filter((name) => name !== "" && name !== ".");
  if (names.includes("..")) throw new TypeError(`The path ${path} climbs out of its folder with "..".`);
  return names;
}

function checkCount(name: string, value: number): void {
  if (!Number.isSafeInteger(value) || value < 0) {
    throw new RangeError(`${name} must be a non-negative whole number, not ${value}.`);
  }
}

class WebFile implements RandomAccessFile {
  private closed = false;

  constructor(
    readonly path: string,
    private readonly handle: number,
    private readonly files: FileChannel,
  ) {}

  private live(): void {
    if (this.closed) throw new DOMException(`The file is closed (${this.path})`, "InvalidStateError");
  }

  async read(position: number, length: number): Promise<Uint8Array> {
    this.live();
    checkCount("A read position", position);
    checkCount("A read length", length);
    const buffer = await this.files.ask({ op: "read", handle: this.handle, position, length }, this.path);
    return new Uint8Array(buffer as ArrayBuffer);
  }

  async write(position: number, bytes: Uint8Array): Promise<void> {
    this.live();
    checkCount("A write position", position);
    // A copy crosses to the worker, so the caller may keep using its own buffer at once.
    const copy = bytes.slice();
    await this.files.ask({ op: "write", handle: this.handle, position, bytes: copy.buffer }, this.path, [
      copy.buffer,
    ]);
  }

  async writeOwned(position: number, bytes: Uint8Array): Promise<void> {
    const buffer = bytes.buffer;
    // Only bytes that fill their buffer can cross without a copy; a view of a larger one is copied.
    if (
      !(buffer instanceof ArrayBuffer) ||
      bytes.byteOffset !== 0 ||
      bytes.byteLength !== buffer.byteLength
    ) {
      return this.write(position, bytes);
    }
    await this.writeLent(position, bytes);
  }

  async writeLent(position: number, bytes: Uint8Array): Promise<ArrayBuffer | null> {
    return lentBack(await this.lend(position, bytes, false, false));
  }

  async writeLentSealing(position: number, bytes: Uint8Array): Promise<ArrayBuffer | null> {
    return lentBack(await this.lend(position, bytes, true, false));
  }

  // One message: the worker writes, flushes, and replies once with both outcomes.
  async writeLentFlushing(position: number, bytes: Uint8Array, seal: boolean): Promise<FlushedWrite> {
    const reply = (await this.lend(position, bytes, seal, true)) as WrittenAndFlushed | null;
    return { back: lentBack(reply?.written ?? null), flushed: reply?.flushed === true };
  }

  /** The worker's reply to a write of the lent buffer (with `flush`, a `WrittenAndFlushed`). */
  private async lend(position: number, bytes: Uint8Array, seal: boolean, flush: boolean): Promise<FileValue> {
    const buffer = bytes.buffer;
    if (!(buffer instanceof ArrayBuffer)) {
      // Not ours to hand over: a copy crosses, sealed in the worker all the same, and is not given back.
      const reply = await this.lend(position, bytes.slice(), seal, flush);
      return flush ? { written: null, flushed: (reply as WrittenAndFlushed).flushed } : null;
    }
    this.live();
    checkCount("A write position", position);
    // The whole buffer crosses, and comes back with the reply: only the view's bytes are written.
    return this.files.ask(
      {
        op: "write",
        handle: this.handle,
        position,
        bytes: buffer,
        from: bytes.byteOffset,
        length: bytes.byteLength,
        giveBack: true,
        seal,
        flush,
      },
      this.path,
      [buffer],
    );
  }

  async truncate(length: number): Promise<void> {
    this.live();
    checkCount("A file length", length);
    await this.files.ask({ op: "truncate", handle: this.handle, length }, this.path);
  }

  async flush(): Promise<void> {
    this.live();
    await this.files.ask({ op: "flush", handle: this.handle }, this.path);
  }

  async size(): Promise<number> {
    this.live();
    return (await this.files.ask({ op: "size", handle: this.handle }, this.path)) as number;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.files.ask({ op: "close", handle: this.handle }, this.path);
  }
}

class WebLock implements FileLock {
  private released = false;

  constructor(
    readonly path: string,
    private readonly handle: number,
    private readonly files: FileChannel,
  ) {}

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    await this.files.ask({ op: "release", handle: this.handle }, this.path);
  }
}

class WebDriver implements FileSystemDriver {
  private readonly root: string[];

  constructor(rootFolder: string) {
    this.root = segments(rootFolder);
  }

  private place(path: string): string[] {
    return [...this.root, ...segments(path)];
  }

  async open(path: string): Promise<RandomAccessFile> {
    const files = sharedChannel();
    const handle = (await files.ask({ op: "open", path: this.place(path) }, path)) as number;
    return new WebFile(path, handle, files);
  }

  async exists(path: string): Promise<boolean> {
    return (await sharedChannel().ask({ op: "exists", path: this.place(path) }, path)) as boolean;
  }

  async delete(path: string): Promise<void> {
    await sharedChannel().ask({ op: "delete", path: this.place(path) }, path);
  }

  async rename(from: string, to: string): Promise<void> {
    await sharedChannel().ask({ op: "rename", path: this.place(from), to: this.place(to) }, from);
  }

  async lock(path: string): Promise<FileLock> {
    const files = sharedChannel();
    const handle = (await files.ask({ op: "lock", path: this.place(path) }, path)) as number;
    return new WebLock(path, handle, files);
  }

  async mkdirs(path: string): Promise<void> {
    await sharedChannel().ask({ op: "mkdirs", path: this.place(path) }, path);
  }

  async list(path: string): Promise<FolderEntry[]> {
    return (await sharedChannel().ask({ op: "list", path: this.place(path) }, path)) as ListedEntry[];
  }

  async stat(path: string): Promise<FileStat | null> {
    const value = (await sharedChannel().ask(
      { op: "stat", path: this.place(path) },
      path,
    )) as StatValue | null;
    return value === null ? null : { size: value.size, modifiedAt: new Date(value.modifiedMs) };
  }

  async blob(path: string): Promise<Blob | null> {
    return (await sharedChannel().ask({ op: "blob", path: this.place(path) }, path)) as Blob | null;
  }

  // One message instead of six: each costs a round trip to the worker, and a start opens several boxes.
  async openLocked(request: LockedOpenRequest): Promise<LockedOpen> {
    const files = sharedChannel();
    const reply = (await files.ask(
      {
        op: "openLocked",
        lock: this.place(request.lockPath),
        path: this.place(request.path),
        replacement: this.place(request.replacementPath),
        checkFrames: request.checkFrames,
      },
      request.lockPath,
    )) as LockedOpenReply;
    return {
      lock: new WebLock(request.lockPath, reply.lock, files),
      file: new WebFile(request.path, reply.file, files),
      bytes: new Uint8Array(reply.bytes),
      replaced: reply.replaced,
      intactLength: reply.intactLength,
    };
  }
}

/**
 * The file driver of the browser. Every path lies below `rootFolder` in the origin's private file
 * system (its root when not given). All drivers of a page share one worker, so a lock taken through
 * one is refused through another, as it is in another tab.
 */
export function createWebDriver(rootFolder = ""): FileSystemDriver {
  askForPersistence();
  return new WebDriver(rootFolder);
}
