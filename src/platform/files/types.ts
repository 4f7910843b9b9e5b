// The box store reaches its files only through this contract. Node serves it with file handles and
// flock; the browser with sync access handles of the Origin Private File System inside one worker.

/** A file opened for random access. Writes are positional; nothing is ever opened in append mode. */
export interface RandomAccessFile {
  readonly path: string;
  /**
   * Reads up to `length` bytes at `position`; fewer come back at the end of the file. The bytes are the
   * caller's own: no later write or read changes them.
   */
  read(position: number, length: number): Promise<Uint8Array>;
  /** Writes all of `bytes` at `position`, growing the file when needed. */
  write(position: number, bytes: Uint8Array): Promise<void>;
  /**
   * Optional: `write` of bytes that the caller gives away: the driver may take their buffer instead of
   * copying it (the browser's hands it to its file worker), which leaves the caller's view empty.
   */
  writeOwned?(position: number, bytes: Uint8Array): Promise<void>;
  /**
   * Optional: `write` of bytes whose whole buffer the caller lends: the driver may take the buffer
   * (the browser's hands it to its file worker, the caller's buffer is empty meanwhile) and gives it
   * back once written, for the caller to use again; null where it did not get it back.
   */
  writeLent?(position: number, bytes: Uint8Array): Promise<ArrayBuffer | null>;
  /**
   * Optional: `writeLent` of box records (frames and batch marks back to back, `checksummed_frames.ts`)
   * whose checksums are left to the driver: it fills them in before it writes anything, where it does
   * the write (the browser's file worker, beside the page's own work). Bytes that are no whole records
   * fail the write with the file unchanged.
   */
  writeLentSealing?(position: number, bytes: Uint8Array): Promise<ArrayBuffer | null>;
  /**
   * Optional: `writeLent` (sealing the records first with `seal`, as `writeLentSealing`) followed at
   * once by `flush`, in one call: the browser's file worker takes both with one message. It fails as
   * the write fails; a refused flush does not fail it but gives `flushed` false, and the caller's own
   * `flush` then learns why.
   */
  writeLentFlushing?(position: number, bytes: Uint8Array, seal: boolean): Promise<FlushedWrite>;
  truncate(length: number): Promise<void>;
  /**
   * Makes every write and truncation so far durable: on the storage device, where a power cut leaves
   * it, not only in the system's cache, which a process kill leaves alone.
   */
  flush(): Promise<void>;
  size(): Promise<number>;
  close(): Promise<void>;
}

/** What `writeLentFlushing` gives: the lent buffer back (null where it was not), and whether the flush held. */
export interface FlushedWrite {
  back: ArrayBuffer | null;
  flushed: boolean;
}

/** An exclusive lock on a whole file, held until released. */
export interface FileLock {
  readonly path: string;
  release(): Promise<void>;
}

export interface FileSystemDriver {
  /** Opens the file for reading and writing, creating it (and its folders) when missing. */
  open(path: string): Promise<RandomAccessFile>;
  exists(path: string): Promise<boolean>;
  /** Deletes the file; deleting a missing file is not an error. */
  delete(path: string): Promise<void>;
  /** Renames `from` to `to`, replacing `to` when it exists. */
  rename(from: string, to: string): Promise<void>;
  /**
   * Takes an exclusive, non-blocking lock on the file (created when missing). When another holder
   * has it, in this process or another, it fails at once with `FileLockedError`.
   */
  lock(path: string): Promise<FileLock>;
  /** Creates the folder and its parents when missing. */
  mkdirs(path: string): Promise<void>;
  /**
   * Optional: makes the folder's entries durable (the files made, renamed into or deleted from it),
   * which a file's own flush need not do. Storage without it keeps them durable by itself.
   */
  flushFolder?(path: string): Promise<void>;
  /** What lies directly inside the folder, in no set order; a missing folder holds nothing. */
  list(path: string): Promise<FolderEntry[]>;
  /** A file's size and last change, or null when there is no such file. */
  stat(path: string): Promise<FileStat | null>;
  /**
   * Optional: the closed file as a Blob read from storage as it is used, not copied into memory
   * first; null when there is no such file. Without it the file is read whole.
   */
  blob?(path: string): Promise<Blob | null>;
  /**
   * Optional: true where a file may be renamed over while it is open, and an open file stays the same
   * file through a rename (POSIX files). The browser's private file system refuses both.
   */
  readonly renamesOpenFiles?: boolean;
  /**
   * Optional: `openLocked` in one call, for drivers where each call is dear (the browser's, where every
   * call is a message to its file worker). Without it the same steps run one call at a time.
   */
  openLocked?(request: LockedOpenRequest): Promise<LockedOpen>;
}

export interface FolderEntry {
  name: string;
  /** "other" is anything that is neither (a link, a device). */
  kind: "file" | "folder" | "other";
}

export interface FileStat {
  size: number;
  modifiedAt: Date;
}

/** A file to open under the lock of another, with the replacement that a rewrite may have left. */
export interface LockedOpenRequest {
  lockPath: string;
  path: string;
  /** Where a rewrite of the file is written before it is renamed over the file. */
  replacementPath: string;
  /**
   * The file is checksummed frames (each begins with its length as a little-endian u32 and ends with
   * the CRC-32 of the rest): a driver that reads it elsewhere than the caller's thread (the browser's
   * file worker) may check them there and give `intactLength`.
   */
  checkFrames?: boolean;
}

export interface LockedOpen {
  lock: FileLock;
  file: RandomAccessFile;
  /** The file's whole content. */
  bytes: Uint8Array;
  /** Whether the file was missing and its replacement was moved into its place. */
  replaced: boolean;
  /**
   * With `checkFrames`, where the driver checked them: how many leading bytes are whole frames with good
   * checksums (the file's length when all are). Absent: the caller checks them itself.
   */
  intactLength?: number;
}

/**
 * Takes the lock, then settles a replacement left beside the file (deleted when the file is there: the
 * rewrite did not finish; moved into its place when the file is missing: it did), opens the file
 * (created when missing) and reads it whole. Whatever fails after the lock was taken lets go of it.
 */
export async function openLocked(driver: FileSystemDriver, request: LockedOpenRequest): Promise<LockedOpen> {
  if (driver.openLocked) return driver.openLocked(request);
  const lock = await driver.lock(request.lockPath);
  let file: RandomAccessFile | null = null;
  try {
    const exists = await driver.exists(request.path);
    const replacementExists = await driver.exists(request.replacementPath);
    let replaced = false;
    if (exists && replacementExists) await driver.delete(request.replacementPath);
    else if (!exists && replacementExists) {
      await driver.rename(request.replacementPath, request.path);
      replaced = true;
    }
    file = await driver.open(request.path);
    const size = await file.size();
    const bytes = size === 0 ? new Uint8Array(0) : await file.read(0, size);
    return { lock, file, bytes, replaced };
  } catch (error) {
    await file?.close().catch(() => undefined);
    await deleteLockFileAndRelease(driver, lock, request.lockPath).catch(() => undefined);
    throw error;
  }
}

/**
 * Lets go of a lock that this process holds. The lock file goes while its lock is still held, so that
 * whoever locks that path next locks the file that is there, not one on its way out; storage that
 * cannot delete a locked file deletes it after the release.
 */
export async function deleteLockFileAndRelease(
  driver: FileSystemDriver,
  lock: FileLock,
  lockPath: string,
): Promise<void> {
  const deletedWhileHeld = await driver.delete(lockPath).then(
    () => true,
    () => false,
  );
  await lock.release();
  if (!deletedWhileHeld) await driver.delete(lockPath);
}

export class FileLockedError extends Error {
  constructor(readonly path: string) {
    super(`The file ${path} is locked by another user of the same storage (another tab or process).`);
    this.name = "FileLockedError";
  }
}
