// An in-memory file system for tests that need files without a disk or a browser: the same
// contract as the Node and browser drivers, folders made on demand, locks held per path.
import {
  type FileLock,
  FileLockedError,
  type FileStat,
  type FileSystemDriver,
  type FolderEntry,
  type RandomAccessFile,
} from "./types";

interface MemoryFile {
  bytes: Uint8Array;
  modifiedAt: Date;
}

/**
 * Gives a file one spelling: empty and "." parts drop out, so "/home//a/./b" becomes "home/a/b"
 * and "/" becomes "". A ".." part is kept as it is.
 */
function normal(path: string): string {
  return path
    .split("/")
    .filter((name) => name !== "" && name !== ".")
    .join("/");
}

function parentOf(path: string): string {
  const slash = path.lastIndexOf("/");
  return slash < 0 ? "" : path.slice(0, slash);
}

export class FakeFileSystem implements FileSystemDriver {
  readonly files = new Map<string, MemoryFile>();
  readonly folders = new Set<string>([""]);
  private readonly _locks = new Set<string>();
  /** The clock of modification times; tests move it. */
  now: () => Date = () => new Date();

  /**
   * Returns the stored file itself, not a copy; an existing one keeps its bytes and its time.
   */
  private _touch(path: string): MemoryFile {
    const key = normal(path);
    let file = this.files.get(key);
    if (!file) {
      this._makeFolders(parentOf(key));
      file = { bytes: new Uint8Array(0), modifiedAt: this.now() };
      this.files.set(key, file);
    }
    return file;
  }

  private _makeFolders(path: string): void {
    let current = "";
    // Adds each level on the way: "a/b/c" gives "a", "a/b" and "a/b/c".
    for (const name of normal(path).split("/").filter(Boolean)) {
      current = current === "" ? name : `${current}/${name}`;
      this.folders.add(current);
    }
  }

  async open(path: string): Promise<RandomAccessFile> {
    const key = normal(path);
    this._touch(key);
    const fs = this;
    let closed = false;
    // Looked up again at each call rather than kept, so a handle fails once its path was deleted
    // or renamed away, or after its own `close`.
    const file = () => {
      const found = fs.files.get(key);
      if (closed || !found) throw new Error(`The file is closed or gone (${path})`);
      return found;
    };
    return {
      path,
      async read(position, length) {
        // `slice` stops at the end of the file, so a read past it comes back short, and the result
        // is a copy.
        return file().bytes.slice(position, position + length);
      },
      async write(position, bytes) {
        const target = file();
        // A write past the end leaves zeros in the gap: 1 byte at position 6 of a 4-byte file
        // makes 7 bytes, with 4 and 5 zero.
        const end = Math.max(target.bytes.length, position + bytes.length);
        const grown = new Uint8Array(end);
        grown.set(target.bytes);
        grown.set(bytes, position);
        target.bytes = grown;
        target.modifiedAt = fs.now();
      },
      async truncate(length) {
        const target = file();
        // A length beyond the current size pads with zeros.
        const cut = new Uint8Array(length);
        cut.set(target.bytes.subarray(0, length));
        target.bytes = cut;
        target.modifiedAt = fs.now();
      },
      async flush() {},
      async size() {
        return file().bytes.length;
      },
      async close() {
        closed = true;
      },
    };
  }

  async exists(path: string): Promise<boolean> {
    const key = normal(path);
    return this.files.has(key) || this.folders.has(key);
  }

  async delete(path: string): Promise<void> {
    this.files.delete(normal(path));
  }

  async rename(from: string, to: string): Promise<void> {
    const file = this.files.get(normal(from));
    if (!file) throw new Error(`No file ${from}`);
    // Removed before the new entry is set, so renaming a file to its own path keeps it.
    this.files.delete(normal(from));
    this._makeFolders(parentOf(normal(to)));
    this.files.set(normal(to), file);
  }

  async lock(path: string): Promise<FileLock> {
    const key = normal(path);
    // No await separates the check from the add, so two calls cannot both take the lock.
    if (this._locks.has(key)) throw new FileLockedError(path);
    this._locks.add(key);
    this._touch(key);
    const locks = this._locks;
    return {
      path,
      async release() {
        locks.delete(key);
      },
    };
  }

  async mkdirs(path: string): Promise<void> {
    this._makeFolders(path);
  }

  async list(path: string): Promise<FolderEntry[]> {
    const key = normal(path);
    const prefix = key === "" ? "" : `${key}/`;
    // The slash ending `prefix` keeps "homes/a" out of "home", and a further slash in the rest
    // marks a deeper entry. For the root, the comparison with `key` drops the root's own "" entry.
    const direct = (candidate: string) =>
      candidate.startsWith(prefix) && candidate !== key && !candidate.slice(prefix.length).includes("/");
    return [
      ...[...this.files.keys()]
        .filter(direct)
        .map((name) => ({ name: name.slice(prefix.length), kind: "file" as const })),
      ...[...this.folders]
        .filter(direct)
        .map((name) => ({ name: name.slice(prefix.length), kind: "folder" as const })),
    ];
  }

  async stat(path: string): Promise<FileStat | null> {
    const file = this.files.get(normal(path));
    return file ? { size: file.bytes.length, modifiedAt: file.modifiedAt } : null;
  }
}
