import { logger } from "../../platform/log";
import type { EncodedBatch, StorageBackendVm } from "../backend/storage_backend";
import type { Frame } from "../binary/frame";
import type { Keystore } from "./keystore";

const log = logger("box store");

/**
 * Entries that the cancel of a failed write put back into a box's memory while the file no longer
 * holds them (a compaction or clear rewrote it meanwhile): written again, now or with the next write,
 * so that they survive a restart and no stale offset reaches the next compaction.
 */
export class RestoredFrames {
  private _unwritten: Frame[] = [];

  constructor(
    private readonly _name: string,
    private readonly _keystore: Keystore,
    private readonly _encode: (frames: readonly Frame[]) => EncodedBatch,
    private readonly _backend: StorageBackendVm,
  ) {}

  /** Whether entries wait to be written again, with the next write or before it. */
  get waiting(): boolean {
    return this._unwritten.length > 0;
  }

  /** Entries in memory whose frames are in no file, still current; taken to be written now. */
  private _take(): Frame[] {
    if (this._unwritten.length === 0) return [];
    const current = this._unwritten.filter((frame) => this._keystore.get(frame.key) === frame);
    this._unwritten = [];
    return current;
  }

  /**
   * Entries put back by a cancel and not in the file yet go with the next write that encodes: as a
   * batch of their own, queued right before it, so the two reach the file in one write.
   */
  writeBefore(next: EncodedBatch): void {
    if (this._unwritten.length === 0 || next.bytes === null) return;
    const carried = this._take();
    if (carried.length === 0) return;
    const extra = this._encodeCarried(carried);
    if (extra === null) return;
    this._backend.writeFrames(extra).catch(() => {
      // The write behind it fails with the same error and reports it.
      this._unwritten.push(...carried);
    });
  }

  private _encodeCarried(carried: readonly Frame[]): EncodedBatch | null {
    let extra: EncodedBatch;
    try {
      extra = this._encode(carried);
    } catch (error) {
      extra = { frames: carried, bytes: null, head: 0, error };
    }
    if (extra.bytes !== null) return extra;
    log.error(`Could not write restored entries of box "${this._name}" again:`, extra.error);
    return null;
  }

  /** The frames a cancel put back: those no longer in the file are written again. */
  writeAgain(restored: readonly Frame[]): void {
    const generation = this._backend.generation;
    for (const frame of restored) {
      if (frame.offset !== -1 && frame.generation === generation) continue;
      frame.offset = -1;
      this._unwritten.push(frame);
    }
    const carried = this._take();
    if (carried.length === 0) return;
    const batch = this._encodeCarried(carried);
    if (batch === null) return;
    this._backend.writeFrames(batch).catch((error) => {
      this._unwritten.push(...carried);
      log.error(`Could not write restored entries of box "${this._name}" again yet:`, error);
    });
  }
}
