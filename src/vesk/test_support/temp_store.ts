import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createNodeDriver } from "../../platform/files/node";
import type {
  FileLock,
  FileStat,
  FileSystemDriver,
  FolderEntry,
  RandomAccessFile,
} from "../../platform/files/types";
import { VeskImpl } from "../vesk";

/** A store of its own over a fresh temp folder; `dispose` closes its boxes and removes the folder. */
export async function tempStore(driver: FileSystemDriver = createNodeDriver()) {
  const dir = await mkdtemp(join(tmpdir(), "vesk-test-"));
  const store = new VeskImpl();
  store.init(dir, driver);
  return {
    dir,
    store,
    path: (file: string) => join(dir, file),
    /** A second store over the same folder, as after a restart. */
    reopen(): VeskImpl {
      const again = new VeskImpl();
      again.init(dir, driver);
      return again;
    },
    async dispose() {
      await store.close().catch(() => undefined);
      await rm(dir, { recursive: true, force: true });
    },
  };
}

export type FailingOperation = "write" | "rename" | "flush" | "open";

/**
 * The real Node driver with failures switched on where a test needs the disk to fail: a write that
 * fails after part of its bytes reached the file, a rename or a flush that fails.
 */
export class FailingDriver implements FileSystemDriver {
  private readonly _inner = createNodeDriver();
  private readonly _failing = new Map<FailingOperation, (path: string) => boolean>();
  /** How many bytes a failing write still puts into the file before it fails. */
  partialWriteBytes = 3;

  failWhen(operation: FailingOperation, test: (path: string) => boolean = () => true): void {
    this._failing.set(operation, test);
  }

  heal(operation?: FailingOperation): void {
    if (operation) this._failing.delete(operation);
    else this._failing.clear();
  }

  private _fails(operation: FailingOperation, path: string): boolean {
    return this._failing.get(operation)?.(path) ?? false;
  }

  async open(path: string): Promise<RandomAccessFile> {
    if (this._fails("open", path)) throw new Error(`injected open failure: ${path}`);
    const file = await this._inner.open(path);
    const driver = this;
    return {
      path,
      read: (position, length) => file.read(position, length),
      async write(position, bytes) {
        if (driver._fails("write", path)) {
          await file.write(position, bytes.subarray(0, Math.min(driver.partialWriteBytes, bytes.length)));
          throw new Error(`injected write failure: ${path}`);
        }
        await file.write(position, bytes);
      },
      truncate: (length) => file.truncate(length),
      async flush() {
        if (driver._fails("flush", path)) throw new Error(`injected flush failure: ${path}`);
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
    if (this._fails("rename", to)) throw new Error(`injected rename failure: ${to}`);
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

/** Lets queued events reach their listeners. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
