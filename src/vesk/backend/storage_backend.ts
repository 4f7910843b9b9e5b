import {
  deleteLockFileAndRelease,
  type FileLock,
  type FileSystemDriver,
  type RandomAccessFile,
} from "../../platform/files/types";
import { logger } from "../../platform/log";
import { BinaryReaderImpl } from "../binary/binary_reader";
import type { Frame } from "../binary/frame";
import { type EncodedSlots, framesFromBytesInSlices, NO_DAMAGE } from "../binary/frame_helper";
import type { Keystore } from "../box/keystore";
import type { TypeRegistry } from "../registry/type_registry";
import { VeskError } from "../util/vesk_error";
import { type EncodedBatch, placeRunFrames, runBytes, writeRunBytes } from "./batch_write";
import { type CompactionSource, moveFrames, swapInCompactionFile, writeCompactionFile } from "./frame_copy";
import { GroupCommit } from "./group_commit";
import { ReadWriteSync } from "./read_write_sync";

const log = logger("box store");

export const BOX_FILE_EXTENSION = ".vesk";
export const COMPACTION_FILE_EXTENSION = ".veskc";
export const LOCK_FILE_EXTENSION = ".lock";

export type { EncodedBatch } from "./batch_write";

interface PendingBatch {
  readonly batch: EncodedBatch;
  resolve(): void;
  reject(error: unknown): void;
}

/** A run of appends queued back to back, which reaches the file with one write. */
interface AppendGroup {
  readonly pending: PendingBatch[];
}

/**
 * One open box on disk: its file, held under the lock file's lock, to which batches of frames are
 * appended; rewritten without dead frames by compaction; emptied by clear.
 */
export class StorageBackendVm {
  private readonly _sync = new ReadWriteSync();
  private _writeOffset: number;
  private _compactionScheduled = false;
  private _openGroup: AppendGroup | null = null;
  private _generation = 0;
  private _closed = false;
  /** Bytes of a failed append may lie past `writeOffset`. */
  private _dirtyTail = false;
  private readonly _flushes: GroupCommit;
  /**
   * The file's bytes that the box holds for the values it has not decoded: as the open read them (up to
   * where its intact frames ended), or as the last compaction wrote them. A frame in them lies at the
   * same offset in the file, so a compaction copies it from here instead of reading. Null after a clear,
   * and once the box holds no value undecoded.
   */
  private _opened: Uint8Array | null = null;
  readonly supportsCompaction = true;

  constructor(
    private readonly _driver: FileSystemDriver,
    readonly path: string,
    private readonly _lockPath: string,
    private _file: RandomAccessFile,
    private readonly _lock: FileLock,
    private _loadedBytes: Uint8Array | null,
    /** How much of `_loadedBytes` the driver found to be intact frames already, when it checked. */
    private _intactLength?: number,
  ) {
    this._writeOffset = _loadedBytes?.length ?? 0;
    const backend = this;
    this._flushes = new GroupCommit(_driver, {
      path,
      get file() {
        return backend._file;
      },
      get closed() {
        return backend._closed;
      },
      inTurn: (task) => this._sync.syncWrite(task),
    });
  }

  /** How long a write waits at most for its flush; null: only `flush` puts writes on the device. */
  get groupCommitMs(): number | null {
    return this._flushes.groupCommitMs;
  }

  set groupCommitMs(ms: number | null) {
    this._flushes.groupCommitMs = ms;
  }

  /**
   * Resolves once every write asked for before the call is on the storage device, where a power cut
   * leaves it; a process kill spares it as soon as its own write resolved.
   */
  flush(): Promise<void> {
    return this._flushes.flush();
  }

  /**
   * Whether a batch may come with its checksums left out: the file's driver fills them in where it
   * writes (the browser's file worker, while the page goes on with its own work).
   */
  get sealsOnWrite(): boolean {
    return this._file.writeLentSealing !== undefined;
  }

  get writeOffset(): number {
    return this._writeOffset;
  }

  get compactionScheduled(): boolean {
    return this._compactionScheduled;
  }

  /** Which rewrite of the file the frame offsets refer to; compaction and clear start a new one. */
  get generation(): number {
    return this._generation;
  }

  private get _compactionPath(): string {
    return this.path.slice(0, -BOX_FILE_EXTENSION.length) + COMPACTION_FILE_EXTENSION;
  }

  /**
   * Reads the whole file in one go into the keystore and cuts off a damaged tail. A large file is
   * decoded in slices that let the page draw in between.
   */
  async initialize(registry: TypeRegistry, keystore: Keystore): Promise<void> {
    let bytes = this._loadedBytes;
    let intactLength = this._intactLength;
    this._loadedBytes = null;
    this._intactLength = undefined;
    if (bytes === null) {
      const size = await this._file.size();
      bytes = size === 0 ? new Uint8Array(0) : await this._file.read(0, size);
      intactLength = undefined;
    }
    // Keys only: each value stays in the bytes until it is first read. The bytes were read for this
    // open alone, so byte lists decoded later may be views of them.
    const slots: EncodedSlots = { keys: [], offsets: [] };
    const damagedAt = await framesFromBytesInSlices(bytes, registry, slots, {
      source: this.path,
      intactLength,
    });
    keystore.loadEncoded(slots, new BinaryReaderImpl(bytes, registry, bytes.length, true), this.path);
    this._opened = damagedAt === NO_DAMAGE ? bytes : bytes.subarray(0, damagedAt);
    if (damagedAt !== NO_DAMAGE) {
      // A torn or damaged tail is cut off so that the next append lands on a frame boundary.
      log.info("Recovering corrupted box.");
      await this._file.truncate(damagedAt);
      this._writeOffset = damagedAt;
    } else {
      this._writeOffset = bytes.length;
    }
  }

  /** The box decoded its values and let go of the file's bytes: a compaction reads the file instead. */
  releaseOpenedBytes(): void {
    this._opened = null;
  }

  /**
   * The bytes of a frame already in the file (one whose value the box keeps on disk only), read beside
   * any append but never during a compaction, clear or close. Null when the frame is of another
   * rewrite of the file than the current one by the time the read runs.
   */
  readFrame(frame: Frame): Promise<Uint8Array | null> {
    return this._sync.syncRead(async () => {
      if (this._closed) throw new VeskError("Box has already been closed.");
      if (frame.offset === -1 || frame.generation !== this._generation) return null;
      return this._file.read(frame.offset, frame.length!);
    });
  }

  /**
   * Appends a batch. Batches queued while an earlier file operation runs are joined and written with
   * one write; each still succeeds or fails on its own terms. With `atOnce`, a batch that finds the
   * file idle has its write under way when the call returns, so that the driver's part of it runs
   * beside what the caller does next.
   */
  writeFrames(batch: EncodedBatch, atOnce = false): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const pending = { batch, resolve, reject };
      if (this._openGroup !== null) {
        this._openGroup.pending.push(pending);
        return;
      }
      const group: AppendGroup = { pending: [pending] };
      this._openGroup = group;
      // A flush queued before this group does not cover it.
      this._flushes.writeQueued();
      const task = async () => {
        if (this._openGroup === group) this._openGroup = null;
        await this._writeGroup(group.pending);
      };
      (atOnce ? this._sync.syncWriteAtOnce(task) : this._sync.syncWrite(task)).catch((error) =>
        log.error("Box append failed unexpectedly:", error),
      );
    });
  }

  private async _writeGroup(group: readonly PendingBatch[]): Promise<void> {
    let run: PendingBatch[] = [];
    for (const pending of group) {
      if (pending.batch.bytes !== null) {
        run.push(pending);
        continue;
      }
      await this._append(run);
      run = [];
      // Its encoding failed before anything was written: nothing reaches the file.
      pending.reject(pending.batch.error);
    }
    await this._append(run);
  }

  private async _append(run: readonly PendingBatch[]): Promise<void> {
    if (run.length === 0) return;
    const { bytes, unsealed } = runBytes(run);
    const start = this._writeOffset;
    let flushed = false;
    try {
      if (this._closed) throw new VeskError("Box has already been closed.");
      // A failed batch that could not be cut off is cut off first: written over in part, its later
      // frames would still be whole behind this batch and come back at the next load.
      if (this._dirtyTail) await this._file.truncate(start);
      this._dirtyTail = false;
      // A flush asked for behind this write goes with it, where the driver takes both in one call.
      flushed = await writeRunBytes(this._file, start, bytes, unsealed, this._flushes.flushWaiting);
    } catch (error) {
      // Whatever part of the batch reached the file goes, so that it can never come back at a load.
      this._flushes.changed();
      await this._file.truncate(start).then(
        () => {
          this._dirtyTail = false;
        },
        (truncateError) => {
          this._dirtyTail = true;
          log.error("Could not cut a failed append off the box file:", truncateError);
        },
      );
      for (const pending of run) pending.reject(error);
      return;
    }
    this._writeOffset = placeRunFrames(run, start, this._generation);
    if (flushed) this._flushes.wroteFlushed();
    else this._flushes.wrote();
    for (const pending of run) pending.resolve();
  }

  /** Queues a file operation that must not be joined with appends queued before it. */
  private _exclusive<T>(task: () => Promise<T>): Promise<T> {
    this._openGroup = null;
    return this._sync.syncReadWrite(task);
  }

  /**
   * Rewrites the file with the live entries that `source` gives when the compaction runs. Frames not
   * written yet are left to their own append, which lands in the new file.
   */
  compact(source: CompactionSource): Promise<void> {
    if (this._compactionScheduled) return Promise.resolve();
    this._compactionScheduled = true;
    return this._exclusive(async () => {
      try {
        await this._compact(source);
      } finally {
        this._compactionScheduled = false;
      }
    });
  }

  private async _compact(source: CompactionSource): Promise<void> {
    const compactionPath = this._compactionPath;
    const { target, live, bytes, moved } = await writeCompactionFile(
      this._driver,
      compactionPath,
      () => source.entriesInFile(),
      this._file,
      this._opened,
    );
    const swap = await swapInCompactionFile(this._driver, this._file, target, compactionPath, this.path);
    this._file = swap.file;
    if ("failure" in swap) throw swap.failure;
    const replaced = swap.replaced;
    // The new file was flushed before it took the old one's place; its name is the folder's to keep,
    // which the device takes while the entries learn where they are now.
    const entryFlushed = this._flushes.replaced();
    try {
      this._generation++;
      moveFrames(live, moved, this._generation);
      // The new file's bytes are what the box holds from now on, while it holds values not decoded yet.
      this._opened = source.compacted(live, moved, bytes, this._generation) ? bytes : null;
      this._writeOffset = bytes.length;
      this._dirtyTail = false;
    } finally {
      await entryFlushed;
      // Closing the replaced file frees its blocks: after the folder's flush, so that the flush waits
      // for the rename alone; the close is not waited for.
      replaced
        ?.close()
        .catch((error) => log.error("Could not close the box file a compaction replaced:", error));
    }
  }

  /** Empties the file once the operations queued before have run; gives the file's new generation. */
  clear(): Promise<number> {
    return this._exclusive(async () => {
      this._flushes.changed();
      await this._file.truncate(0);
      this._writeOffset = 0;
      this._dirtyTail = false;
      this._flushes.wrote();
      this._opened = null;
      return ++this._generation;
    });
  }

  /** Flushes and closes the file, then deletes the lock file and releases its lock. */
  close(): Promise<void> {
    this._flushes.stop();
    return this._exclusive(async () => {
      let failure: unknown;
      const keep = (error: unknown) => {
        failure ??= error;
      };
      // What was written goes to the device before the file closes; a device that refuses it does not
      // keep the box from closing and letting go of its lock (the writes are in the file all the same).
      if (this._flushes.unflushed) {
        await this._flushes
          .flushNow()
          .catch((error) => log.error(`Could not flush box file ${this.path} as it closed:`, error));
      }
      this._closed = true;
      this._flushes.stop();
      await this._file.close().catch(keep);
      await deleteLockFileAndRelease(this._driver, this._lock, this._lockPath).catch(keep);
      if (failure !== undefined) throw failure;
    });
  }
}
