// An in-memory file system for tests that need files without a disk or a browser: the same
// contract as the Node and browser drivers, folders made on demand, locks held per path.
//
// It also keeps what a device would hold through a power cut: a file's bytes as of its last flush, and
// a folder's entries (files made, renamed or deleted in it) as of its last folder flush. `powerCut`
// drops everything else, as the page cache goes when the power does. A store under test runs on a
// `session()`, whose calls and open files die with the power: from the cut on they never complete,
// like the work of a phone that went dark, and a new session is the phone starting again.
//
// `refuseFlushes` plays a device that takes writes but will not make them durable: every flush of a
// file or a folder fails (EIO) until it is switched off, and what it was asked to keep stays unflushed.
import { sealRecords } from "./checksummed_frames";
import {
  type FileLock,
  FileLockedError,
  type FileStat,
  type FileSystemDriver,
  type FolderEntry,
  type RandomAccessFile,
} from "./types";

/** A write or truncation that reached the file but not yet the device. */
type Change = { at: number; bytes: Uint8Array } | { length: number };

interface MemoryFile {
  bytes: Uint8Array;
  modifiedAt: Date;
  /** What the device holds of the file: its bytes as of its last flush. */
  durable: Uint8Array;
  /** Changes since then, in order. */
  unflushed: Change[];
}

interface Disk {
  files: Map<string, MemoryFile>;
  /** The folder entries the device holds, by path. */
  durableFiles: Map<string, MemoryFile>;
  folders: Set<string>;
  locks: Set<string>;
  /** Power cycles so far: sessions of an earlier one are dead. */
  era: number;
  /** Counted file operations (writes, truncations, flushes, creations, renames, deletions). */
  steps: number;
  cut: { at: number; random?: (n: number) => number; done: () => void } | null;
  /** Flushes fail while set, as a device that refuses them. */
  refusingFlushes: boolean;
  now: () => Date;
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

function applied(bytes: Uint8Array, change: Change): Uint8Array {
  if ("length" in change) {
    const cut = new Uint8Array(change.length);
    cut.set(bytes.subarray(0, change.length));
    return cut;
  }
  const grown = new Uint8Array(Math.max(bytes.length, change.at + change.bytes.length));
  grown.set(bytes);
  grown.set(change.bytes, change.at);
  return grown;
}

/** Work of a session that lost its power: it never completes. */
const never = <T>(): Promise<T> => new Promise<T>(() => undefined);

export class FakeFileSystem implements FileSystemDriver {
  private readonly _disk: Disk;
  /** The power cycle this session belongs to; null for the file system itself, which never dies. */
  private readonly _era: number | null;

  constructor(disk?: Disk, era: number | null = null) {
    this._disk = disk ?? {
      files: new Map(),
      durableFiles: new Map(),
      folders: new Set([""]),
      locks: new Set(),
      era: 0,
      steps: 0,
      cut: null,
      refusingFlushes: false,
      now: () => new Date(),
    };
    this._era = era;
  }

  get files(): Map<string, MemoryFile> {
    return this._disk.files;
  }

  get folders(): Set<string> {
    return this._disk.folders;
  }

  /** The clock of modification times; tests move it. */
  get now(): () => Date {
    return this._disk.now;
  }

  set now(clock: () => Date) {
    this._disk.now = clock;
  }

  /** While true, every flush of a file or a folder fails and keeps nothing; sessions share the switch. */
  get refuseFlushes(): boolean {
    return this._disk.refusingFlushes;
  }

  set refuseFlushes(refuse: boolean) {
    this._disk.refusingFlushes = refuse;
  }

  /** A view of the same files whose calls die at the next power cut: the phone from now to then. */
  session(): FakeFileSystem {
    return new FakeFileSystem(this._disk, this._disk.era);
  }

  /**
   * Cuts the power: every file goes back to its bytes as of its last flush, every folder to its entries
   * as of its last folder flush, locks go, sessions die. With `random`, the device had written back
   * part of what was not flushed yet: a random run of each file's first unflushed changes survives,
   * the last of them perhaps torn.
   */
  powerCut(random?: (n: number) => number): void {
    const disk = this._disk;
    disk.era++;
    disk.locks.clear();
    disk.cut = null;
    const survivors = new Map<MemoryFile, MemoryFile>();
    const survivorOf = (file: MemoryFile): MemoryFile => {
      let survivor = survivors.get(file);
      if (survivor === undefined) {
        let bytes = file.durable;
        if (random !== undefined) {
          const kept = random(file.unflushed.length + 1);
          for (let i = 0; i < kept; i++) {
            let change = file.unflushed[i];
            if (i === kept - 1 && "bytes" in change) {
              change = { at: change.at, bytes: change.bytes.subarray(0, random(change.bytes.length + 1)) };
            }
            bytes = applied(bytes, change);
          }
        }
        survivor = {
          bytes: bytes.slice(),
          durable: bytes.slice(),
          unflushed: [],
          modifiedAt: file.modifiedAt,
        };
        survivors.set(file, survivor);
      }
      return survivor;
    };
    disk.files = new Map([...disk.durableFiles].map(([path, file]) => [path, survivorOf(file)]));
    disk.durableFiles = new Map(disk.files);
  }

  /**
   * Cuts the power when the file operation `steps` from now is asked for (0: the next one), instead of
   * doing it. Resolves once it is cut.
   */
  cutPowerIn(steps: number, random?: (n: number) => number): Promise<void> {
    return new Promise((done) => {
      this._disk.cut = { at: this._disk.steps + steps, random, done };
    });
  }

  private get _dead(): boolean {
    return this._era !== null && this._era !== this._disk.era;
  }

  /** Counts a file operation; false when the power is gone (cut here or before). */
  private _step(): boolean {
    if (this._dead) return false;
    const disk = this._disk;
    const cut = disk.cut;
    if (cut !== null && disk.steps >= cut.at) {
      this.powerCut(cut.random);
      cut.done();
    }
    disk.steps++;
    return !this._dead;
  }

  private _checkFlush(path: string): void {
    if (this._disk.refusingFlushes) throw new Error(`EIO: the device refused to flush ${path}`);
  }

  private _touch(path: string): MemoryFile {
    const key = normal(path);
    let file = this._disk.files.get(key);
    if (!file) {
      this._makeFolders(parentOf(key));
      file = { bytes: new Uint8Array(0), modifiedAt: this.now(), durable: new Uint8Array(0), unflushed: [] };
      this._disk.files.set(key, file);
    }
    return file;
  }

  private _makeFolders(path: string): void {
    let current = "";
    for (const name of normal(path).split("/").filter(Boolean)) {
      current = current === "" ? name : `${current}/${name}`;
      this._disk.folders.add(current);
    }
  }

  async open(path: string): Promise<RandomAccessFile> {
    const key = normal(path);
    if (!this._disk.files.has(key) && !this._step()) return never();
    if (this._dead) return never();
    this._touch(key);
    const fs = this;
    let closed = false;
    const file = () => {
      const found = fs._disk.files.get(key);
      if (closed || !found) throw new Error(`The file is closed or gone (${path})`);
      return found;
    };
    const change = (target: MemoryFile, made: Change) => {
      target.bytes = applied(target.bytes, made);
      target.unflushed.push("bytes" in made ? { at: made.at, bytes: made.bytes.slice() } : made);
      target.modifiedAt = fs.now();
    };
    return {
      path,
      async read(position, length) {
        if (fs._dead) return never();
        return file().bytes.slice(position, position + length);
      },
      async write(position, bytes) {
        const target = file();
        if (!fs._step()) return never();
        change(target, { at: position, bytes });
      },
      // The write and the flush one after the other, each a step of its own: a power cut may fall
      // between them, as it may between the two halves of the browser's one message.
      async writeLentFlushing(position, bytes, seal) {
        const target = file();
        if (seal) sealRecords(bytes);
        if (!fs._step()) return never();
        change(target, { at: position, bytes });
        if (!fs._step()) return never();
        if (fs._disk.refusingFlushes) return { back: null, flushed: false };
        target.durable = target.bytes.slice();
        target.unflushed = [];
        return { back: null, flushed: true };
      },
      async truncate(length) {
        const target = file();
        if (!fs._step()) return never();
        change(target, { length });
      },
      async flush() {
        const target = file();
        if (!fs._step()) return never();
        fs._checkFlush(path);
        target.durable = target.bytes.slice();
        target.unflushed = [];
      },
      async size() {
        if (fs._dead) return never();
        return file().bytes.length;
      },
      async close() {
        closed = true;
      },
    };
  }

  async exists(path: string): Promise<boolean> {
    if (this._dead) return never();
    const key = normal(path);
    return this._disk.files.has(key) || this._disk.folders.has(key);
  }

  async delete(path: string): Promise<void> {
    if (!this._step()) return never();
    this._disk.files.delete(normal(path));
  }

  async rename(from: string, to: string): Promise<void> {
    const file = this._disk.files.get(normal(from));
    if (!file) throw new Error(`No file ${from}`);
    if (!this._step()) return never();
    this._disk.files.delete(normal(from));
    this._makeFolders(parentOf(normal(to)));
    this._disk.files.set(normal(to), file);
  }

  /** Makes the folder's entries durable: the files made, renamed into or deleted from it. */
  async flushFolder(path: string): Promise<void> {
    if (!this._step()) return never();
    this._checkFlush(path);
    const folder = normal(path);
    const durable = this._disk.durableFiles;
    for (const name of [...durable.keys()]) if (parentOf(name) === folder) durable.delete(name);
    for (const [name, file] of this._disk.files) if (parentOf(name) === folder) durable.set(name, file);
  }

  async lock(path: string): Promise<FileLock> {
    if (this._dead) return never();
    const key = normal(path);
    if (this._disk.locks.has(key)) throw new FileLockedError(path);
    this._disk.locks.add(key);
    this._touch(key);
    const fs = this;
    return {
      path,
      async release() {
        if (!fs._dead) fs._disk.locks.delete(key);
      },
    };
  }

  async mkdirs(path: string): Promise<void> {
    this._makeFolders(path);
  }

  async list(path: string): Promise<FolderEntry[]> {
    const key = normal(path);
    const prefix = key === "" ? "" : `${key}/`;
    const direct = (candidate: string) =>
      candidate.startsWith(prefix) && candidate !== key && !candidate.slice(prefix.length).includes("/");
    return [
      ...[...this._disk.files.keys()]
        .filter(direct)
        .map((name) => ({ name: name.slice(prefix.length), kind: "file" as const })),
      ...[...this._disk.folders]
        .filter(direct)
        .map((name) => ({ name: name.slice(prefix.length), kind: "folder" as const })),
    ];
  }

  async stat(path: string): Promise<FileStat | null> {
    const file = this._disk.files.get(normal(path));
    return file ? { size: file.bytes.length, modifiedAt: file.modifiedAt } : null;
  }
}
