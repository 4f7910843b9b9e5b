// When a box file's writes reach the storage device: in groups, at once when asked, and as it closes.
import type { FileSystemDriver, RandomAccessFile } from "../../platform/files/types";
import { logger } from "../../platform/log";

const log = logger("box store");

/**
 * Appended bytes reach the storage device at the latest this long after their write resolved: the
 * writes of that time go with one flush (a group commit). `flush()` asks for it at once.
 */
export const GROUP_COMMIT_MS = 100;

/** What the flushes need of the box file they serve. */
export interface FlushedFile {
  readonly path: string;
  /** The file's handle now; a compaction replaces it. */
  readonly file: RandomAccessFile;
  /** After a close the file was flushed as it closed: nothing is left to flush. */
  readonly closed: boolean;
  /** Runs a task in turn with the file's other operations. */
  inTurn(task: () => Promise<void>): Promise<void>;
}

/**
 * The durable point of one box file: which of its writes may still be lost to a power cut, the timer
 * that flushes them within `groupCommitMs`, and the one flush that callers close together share.
 */
export class GroupCommit {
  /** Writes or truncations reached the file since its last flush to the device. */
  private _unflushed = false;
  /** Whether the box file's entry in its folder is on the device; flushed once per open. */
  private _entryDurable = false;
  /** A flush queued and not started yet: whoever asks for one now is served by it. */
  private _queued: Promise<void> | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  /** How long a write waits at most for its flush; null: only `flush` puts writes on the device. */
  groupCommitMs: number | null = GROUP_COMMIT_MS;

  constructor(
    private readonly _driver: FileSystemDriver,
    private readonly _file: FlushedFile,
  ) {}

  get unflushed(): boolean {
    return this._unflushed;
  }

  /** Bytes reached the file, or may have: they wait for the next flush. */
  changed(): void {
    this._unflushed = true;
  }

  /** A write resolved: it is on the device within `groupCommitMs`. */
  wrote(): void {
    this._unflushed = true;
    // A flush queued already runs after this write and covers it.
    if (this._timer !== null || this._queued !== null || this.groupCommitMs === null) return;
    const timer = setTimeout(() => {
      this._timer = null;
      this.flush().catch((error) => log.error(`Could not flush box file ${this._file.path}:`, error));
    }, this.groupCommitMs);
    // The timer alone must not keep a Node process alive.
    (timer as { unref?: () => void }).unref?.();
    this._timer = timer;
  }

  /**
   * Whether a flush is queued right behind the write about to start, with nothing queued between them:
   * that write may flush the file with it (one call to the driver for both), and the flush finds
   * nothing left to do.
   */
  get flushWaiting(): boolean {
    return this._queued !== null;
  }

  /**
   * A write resolved, the file flushed with it: every write before it is on the device too. Where the
   * storage keeps folder entries durable by itself, so is the file's.
   */
  wroteFlushed(): void {
    this._unflushed = false;
    if (this._driver.flushFolder === undefined) this._entryDurable = true;
  }

  /** A write was queued behind every flush queued so far: those do not cover it. */
  writeQueued(): void {
    this._queued = null;
  }

  /**
   * Resolves once every write asked for before the call is on the storage device, where a power cut
   * leaves it; a process kill spares it as soon as its own write resolved. Calls close together share
   * one flush, and a call with nothing new to flush costs no file call.
   */
  flush(): Promise<void> {
    this.stop();
    if (this._queued !== null) return this._queued;
    const flush = this._file.inTurn(async () => {
      if (this._queued === flush) this._queued = null;
      await this.flushNow();
    });
    this._queued = flush;
    return flush;
  }

  /** Flushes the file now; only from a task that runs in turn. */
  async flushNow(): Promise<void> {
    if (this._file.closed || (!this._unflushed && this._entryDurable)) return;
    this._unflushed = false;
    try {
      await this._file.file.flush();
      await this._flushEntry();
    } catch (error) {
      this._unflushed = true;
      throw error;
    }
  }

  /**
   * A compaction put a new file, flushed before, in the old one's place: its name is the folder's to
   * keep. A folder that refuses the flush is tried again at the next one.
   */
  async replaced(): Promise<void> {
    this._unflushed = false;
    this._entryDurable = false;
    await this._flushEntry().catch((error) => {
      log.error(
        `Could not flush the folder of box file ${this._file.path}; the next flush tries again:`,
        error,
      );
    });
  }

  /** The folder's flush, for a box file made, or put in place by a rename, since the box opened. */
  private async _flushEntry(): Promise<void> {
    if (this._entryDurable) return;
    const path = this._file.path;
    await this._driver.flushFolder?.(path.slice(0, path.lastIndexOf("/")));
    this._entryDurable = true;
  }

  /** No flush without being asked from now on. */
  stop(): void {
    if (this._timer === null) return;
    clearTimeout(this._timer);
    this._timer = null;
  }
}
