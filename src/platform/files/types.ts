// The box store reaches its files only through this contract. Node serves it with file handles and
// flock; the browser with sync access handles of the Origin Private File System inside one worker.

/** A file opened for random access. Writes are positional; nothing is ever opened in append mode. */
export interface RandomAccessFile {
  readonly path: string;
  /** Reads up to `length` bytes at `position`; fewer come back at the end of the file. */
  read(position: number, length: number): Promise<Uint8Array>;
  /** Writes all of `bytes` at `position`, growing the file when needed. */
  write(position: number, bytes: Uint8Array): Promise<void>;
  truncate(length: number): Promise<void>;
  /** Makes every write so far durable. */
  flush(): Promise<void>;
  size(): Promise<number>;
  close(): Promise<void>;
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
  /** What lies directly inside the folder, in no set order; a missing folder holds nothing. */
  list(path: string): Promise<FolderEntry[]>;
  /** A file's size and last change, or null when there is no such file. */
  stat(path: string): Promise<FileStat | null>;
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

export class FileLockedError extends Error {
  constructor(readonly path: string) {
    super(`The file ${path} is locked by another user of the same storage (another tab or process).`);
    this.name = "FileLockedError";
  }
}
