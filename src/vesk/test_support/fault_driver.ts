import { createNodeDriver } from "../../platform/files/node";
import type {
  FileLock,
  FileStat,
  FileSystemDriver,
  FolderEntry,
  RandomAccessFile,
} from "../../platform/files/types";

/** The file operations a disk can fail. */
export type FaultOperation = "write" | "flush" | "truncate" | "rename";
export type FaultCode = "EIO" | "ENOSPC";

export interface FaultStep {
  operation: FaultOperation;
  path: string;
}

/** An error as Node reports a failed system call. */
export function diskError(code: FaultCode, operation: FaultOperation, path: string): NodeJS.ErrnoException {
  const text = code === "EIO" ? "i/o error" : "no space left on device";
  const error: NodeJS.ErrnoException = new Error(`${code}: ${text}, ${operation} '${path}'`);
  error.code = code;
  error.errno = code === "EIO" ? -5 : -28;
  error.syscall = operation;
  error.path = path;
  return error;
}

/**
 * A real driver whose writes, flushes, truncations and renames are counted, one step each, and fail
 * from a chosen step on: once (the disk hiccups) or from then on (the disk is full or gone). A failing
 * write first puts half of its bytes into the file, as a disk that fills up does.
 */
export class FaultInjectingDriver implements FileSystemDriver {
  // Its files are the Node driver's, so a compaction renames over the open box file here.
  readonly renamesOpenFiles = true;
  readonly steps: FaultStep[] = [];
  private _failAt = -1;
  private _persistent = false;
  private _code: FaultCode = "EIO";

  constructor(private readonly _inner: FileSystemDriver = createNodeDriver()) {}

  /** Fails the step `ahead` steps from now (0: the next one); with `persistent`, every one after it too. */
  failIn(ahead: number, code: FaultCode, persistent: boolean): void {
    this._failAt = this.steps.length + ahead;
    this._code = code;
    this._persistent = persistent;
  }

  heal(): void {
    this._failAt = -1;
  }

  /** Counts the step; gives the error it fails with, or null. */
  private _step(operation: FaultOperation, path: string): NodeJS.ErrnoException | null {
    const index = this.steps.length;
    this.steps.push({ operation, path });
    const fails = this._failAt >= 0 && (index === this._failAt || (this._persistent && index > this._failAt));
    return fails ? diskError(this._code, operation, path) : null;
  }

  async open(path: string): Promise<RandomAccessFile> {
    const file = await this._inner.open(path);
    const step = (operation: FaultOperation) => this._step(operation, path);
    return {
      path,
      read: (position, length) => file.read(position, length),
      async write(position, bytes) {
        const error = step("write");
        if (error === null) return file.write(position, bytes);
        await file.write(position, bytes.subarray(0, bytes.length >> 1));
        throw error;
      },
      async truncate(length) {
        const error = step("truncate");
        if (error !== null) throw error;
        await file.truncate(length);
      },
      async flush() {
        const error = step("flush");
        if (error !== null) throw error;
        await file.flush();
      },
      size: () => file.size(),
      close: () => file.close(),
    };
  }

  exists(path: string): Promise<boolean> {
    return this._inner.exists(path);
  }

  delete(path: string): Promise<void> {
    return this._inner.delete(path);
  }

  async rename(from: string, to: string): Promise<void> {
    const error = this._step("rename", to);
    if (error !== null) throw error;
    await this._inner.rename(from, to);
  }

  lock(path: string): Promise<FileLock> {
    return this._inner.lock(path);
  }

  mkdirs(path: string): Promise<void> {
    return this._inner.mkdirs(path);
  }

  list(path: string): Promise<FolderEntry[]> {
    return this._inner.list(path);
  }

  stat(path: string): Promise<FileStat | null> {
    return this._inner.stat(path);
  }
}
