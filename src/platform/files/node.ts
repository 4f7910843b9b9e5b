// Box files in Node: positional reads and writes on file handles (never append mode, since a failed
// append, recovery and clear set the write position back) and whole-file locks through flock.
import { constants as fsConstants, openAsBlob, writeSync } from "node:fs";
import { type FileHandle, lstat, mkdir, open, readdir, rename, rm, stat } from "node:fs/promises";
import { createRequire } from "node:module";
import { dirname } from "node:path";
import {
  type FileLock,
  FileLockedError,
  type FileStat,
  type FileSystemDriver,
  type FolderEntry,
  type RandomAccessFile,
} from "./types";

interface FsExt {
  flock(fd: number, flags: number, callback: (error: NodeJS.ErrnoException | null) => void): void;
  constants: { LOCK_EX: number; LOCK_NB: number; LOCK_UN: number };
}

const fsExt = createRequire(import.meta.url)("fs-ext") as FsExt;

function flock(fd: number, flags: number): Promise<void> {
  return new Promise((resolve, reject) =>
    fsExt.flock(fd, flags, (error) => (error ? reject(error) : resolve())),
  );
}

// A small write lands in the page cache in microseconds, far less than the round trip through the thread
// pool that an asynchronous write costs; only large writes go that way, so the event loop never stalls.
const SYNC_WRITE_LIMIT = 256 * 1024;

class NodeRandomAccessFile implements RandomAccessFile {
  constructor(
    readonly path: string,
    private readonly _handle: FileHandle,
  ) {}

  async read(position: number, length: number): Promise<Uint8Array> {
    const bytes = new Uint8Array(length);
    let done = 0;
    while (done < length) {
      const { bytesRead } = await this._handle.read(bytes, done, length - done, position + done);
      if (bytesRead === 0) break;
      done += bytesRead;
    }
    return done === length ? bytes : bytes.subarray(0, done);
  }

  async write(position: number, bytes: Uint8Array): Promise<void> {
    let done = 0;
    if (bytes.length <= SYNC_WRITE_LIMIT) {
      while (done < bytes.length) {
        done += writeSync(this._handle.fd, bytes, done, bytes.length - done, position + done);
      }
      return;
    }
    while (done < bytes.length) {
      const { bytesWritten } = await this._handle.write(bytes, done, bytes.length - done, position + done);
      done += bytesWritten;
    }
  }

  truncate(length: number): Promise<void> {
    return this._handle.truncate(length);
  }

  // The data and what it takes to read it back (the size): the file's times need not reach the disk.
  flush(): Promise<void> {
    return this._handle.datasync();
  }

  async size(): Promise<number> {
    return (await this._handle.stat()).size;
  }

  close(): Promise<void> {
    return this._handle.close();
  }
}

async function openReadWrite(path: string): Promise<FileHandle> {
  // Read-write, created when missing, never truncated and never in append mode. The folders are made
  // only when the open finds them missing: a box's folder is there at all but the first open.
  const flags = fsConstants.O_RDWR | fsConstants.O_CREAT;
  try {
    return await open(path, flags, 0o644);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
  }
  await mkdir(dirname(path), { recursive: true });
  return open(path, flags, 0o644);
}

class NodeFileLock implements FileLock {
  private _released = false;

  constructor(
    readonly path: string,
    private readonly _handle: FileHandle,
  ) {}

  async release(): Promise<void> {
    if (this._released) return;
    this._released = true;
    try {
      await flock(this._handle.fd, fsExt.constants.LOCK_UN);
    } finally {
      await this._handle.close();
    }
  }
}

export class NodeFileSystemDriver implements FileSystemDriver {
  // POSIX keeps an open file through a rename; Windows refuses to replace a file that is open.
  readonly renamesOpenFiles = process.platform !== "win32";

  async open(path: string): Promise<RandomAccessFile> {
    return new NodeRandomAccessFile(path, await openReadWrite(path));
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(path);
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return false;
      throw error;
    }
  }

  delete(path: string): Promise<void> {
    return rm(path, { force: true });
  }

  rename(from: string, to: string): Promise<void> {
    return rename(from, to);
  }

  async lock(path: string): Promise<FileLock> {
    // The holder deletes the lock file when it lets go; whoever locked the file just before it went
    // holds a lock on nothing, so the lock only counts when the path still names the locked file.
    for (;;) {
      const handle = await openReadWrite(path);
      try {
        await flock(handle.fd, fsExt.constants.LOCK_EX | fsExt.constants.LOCK_NB);
      } catch (error) {
        await handle.close();
        const code = (error as NodeJS.ErrnoException).code;
        if (code === "EWOULDBLOCK" || code === "EAGAIN") throw new FileLockedError(path);
        throw error;
      }
      const held = await handle.stat();
      const named = await stat(path).catch(() => null);
      if (named !== null && named.ino === held.ino && named.dev === held.dev)
        return new NodeFileLock(path, handle);
      await handle.close();
    }
  }

  async mkdirs(path: string): Promise<void> {
    await mkdir(path, { recursive: true });
  }

  // A file's fsync need not carry its name: the folder's own fsync does.
  async flushFolder(path: string): Promise<void> {
    const folder = await open(path, fsConstants.O_RDONLY);
    try {
      await folder.sync();
    } finally {
      await folder.close();
    }
  }

  async list(path: string): Promise<FolderEntry[]> {
    let entries: import("node:fs").Dirent[];
    try {
      entries = await readdir(path, { withFileTypes: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return [];
      throw error;
    }
    return entries.map((entry) => ({
      name: entry.name,
      kind: entry.isFile() ? "file" : entry.isDirectory() ? "folder" : "other",
    }));
  }

  async blob(path: string): Promise<Blob | null> {
    // Node's refusal of a missing file carries no code to tell it from other failures.
    if (!(await this.exists(path))) return null;
    return (await openAsBlob(path)) as Blob;
  }

  async stat(path: string): Promise<FileStat | null> {
    try {
      // The entry itself: a link is not the file it points to.
      const info = await lstat(path);
      return info.isFile() ? { size: info.size, modifiedAt: info.mtime } : null;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
      throw error;
    }
  }
}

export function createNodeDriver(): FileSystemDriver {
  return new NodeFileSystemDriver();
}
