import type { Frame } from "../binary/frame";
import { VeskObject } from "../object/vesk_object";
import type { Key } from "../util/key";

/** One pending change of a box, applied in memory and waiting for its file write. */
export class KeyTransaction {
  /** The frames the change replaced or removed, by key. */
  readonly deleted = new Map<Key, Frame>();
  private _added: Key[] | null = null;

  constructor(private readonly _frames: readonly Frame[]) {}

  /**
   * Keys the change gave a value, in frame order: those of its frames that put one. Made when first
   * asked for (a cancel, a compaction, a look for a key), not for every batch.
   */
  get added(): Key[] {
    if (this._added === null) {
      const added: Key[] = [];
      for (const frame of this._frames) if (!frame.deleted) added.push(frame.key);
      this._added = added;
    }
    return this._added;
  }

  get frames(): readonly Frame[] {
    return this._frames;
  }

  /** Whether the change's frames are in the file already (its promise may not have settled yet). */
  get written(): boolean {
    return this._frames.length > 0 && this._frames[0].offset !== -1;
  }
}

/**
 * A box's writes applied in memory and not settled yet, oldest first, with what undoing each puts back.
 * `insert` applies one frame with its event and gives the frame it replaced; `restore` puts a frame
 * back (or removes the key) without counting, with its event.
 */
export class PendingWrites {
  private readonly _transactions: KeyTransaction[] = [];
  private _serial = 0;

  constructor(
    private readonly _insert: (frame: Frame) => Frame | undefined,
    private readonly _restore: (key: Key, frame: Frame | undefined) => void,
  ) {}

  /** The first pending write that puts or deletes the key (or whose cancel would put it back). */
  touching(key: Key): KeyTransaction | undefined {
    return this._transactions.find(
      (transaction) => transaction.deleted.has(key) || transaction.added.includes(key),
    );
  }

  /** The frames the pending writes replaced, which their cancels put back. */
  *replaced(): IterableIterator<Frame> {
    for (const transaction of this._transactions) yield* transaction.deleted.values();
  }

  /**
   * The keys that writes not in the file yet changed, each with the frame the file still holds for it
   * (undefined for a key those writes made).
   */
  inFile(): Map<Key, Frame | undefined> {
    const inFile = new Map<Key, Frame | undefined>();
    for (const transaction of this._transactions) {
      if (transaction.written) continue;
      for (const [key, frame] of transaction.deleted) if (!inFile.has(key)) inFile.set(key, frame);
      for (const key of transaction.added) if (!inFile.has(key)) inFile.set(key, undefined);
    }
    return inFile;
  }

  /**
   * Applies the frames in memory at once, with events. Gives the queued transaction, or null when the
   * frames changed nothing. A stored object that may not go where a frame puts it undoes the frames
   * applied before it, so a refused batch leaves memory as it was.
   */
  begin(frames: readonly Frame[]): KeyTransaction | null {
    const transaction = new KeyTransaction(frames);
    const serial = ++this._serial;
    // What each frame applied so far replaced, by its place in the batch: only the frames that replaced
    // one are noted, a batch of new keys notes nothing.
    let replacedAt: Map<number, Frame> | null = null;
    let putsAny = false;
    let applied = 0;
    try {
      for (let i = 0; i < frames.length; i++) {
        const frame = frames[i];
        const replaced = this._insert(frame);
        applied = i + 1;
        frame.transaction = serial;
        if (!frame.deleted) putsAny = true;
        if (replaced === undefined) continue;
        replacedAt ??= new Map();
        replacedAt.set(i, replaced);
        // What a cancel restores is the state before the batch, never a frame of the batch itself.
        if (replaced.transaction !== serial && !transaction.deleted.has(frame.key)) {
          transaction.deleted.set(frame.key, replaced);
        }
      }
    } catch (error) {
      for (let i = applied - 1; i >= 0; i--) {
        const frame = frames[i];
        const replaced = replacedAt?.get(i);
        this._restore(frame.key, replaced);
        const before = replaced?.onDisk ? undefined : replaced?.value;
        if (frame.value instanceof VeskObject && frame.value !== before) frame.value._dispose();
      }
      throw error;
    }
    if (!putsAny && transaction.deleted.size === 0) return null;
    this._transactions.push(transaction);
    return transaction;
  }

  /** The oldest pending write has reached the file; gives its frames. */
  commit(): readonly Frame[] {
    return this._transactions.shift()?.frames ?? [];
  }

  /**
   * The oldest pending write failed: its change is undone. Where a later pending write touched the same
   * key, that write takes over what to restore when it fails too. Gives the frames put back into the
   * index, whose bytes the caller may have to write again.
   */
  cancel(): Frame[] {
    const transaction = this._transactions.shift();
    if (transaction === undefined) return [];
    const restored: Frame[] = [];
    for (const [key, oldFrame] of transaction.deleted) {
      const later = this.touching(key);
      if (later !== undefined) {
        later.deleted.set(key, oldFrame);
      } else {
        this._restore(key, oldFrame);
        restored.push(oldFrame);
      }
    }
    for (const key of transaction.added) {
      const replacedBefore = transaction.deleted.has(key);
      const later = this.touching(key);
      if (later !== undefined) {
        if (later.deleted.has(key) && !replacedBefore) later.deleted.delete(key);
      } else if (!replacedBefore) {
        this._restore(key, undefined);
      }
    }
    return restored;
  }
}
