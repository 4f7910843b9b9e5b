import type { FileEntries } from "../backend/frame_copy";
import type { BinaryReaderImpl } from "../binary/binary_reader";
import type { EncodedValues, Frame } from "../binary/frame";
import type { EncodedSlots } from "../binary/frame_helper";
import { checkPlacement, VeskObject } from "../object/vesk_object";
import type { Key } from "../util/key";
import type { Box } from "./box";
import type { BoxEventListener, BoxSubscription } from "./box_event";
import { ChangeNotifier } from "./change_notifier";
import { type Entry, HeldFileBytes } from "./held_file_bytes";
import { KeyIndex } from "./key_index";
import { type KeyTransaction, PendingWrites } from "./key_transaction";
import { PlacedTexts } from "./placed_texts";

export { NOT_HELD } from "./held_file_bytes";

/**
 * The in-memory state of one box: its entries by key in key order, the pending write transactions, the
 * count of superseded frames in the file and the counter behind `add`.
 *
 * An entry loaded from the file and not used since is held as the offset of its frame in the file's
 * bytes, which the box keeps: no object and no decoded value until a read needs it, when it becomes a
 * `Frame` (and its value is decoded when that is read). A large box costs little more than its file.
 * A compaction moves such entries into the new file's bytes, which the box keeps instead; a box read
 * whole can let go of them (`releaseEncoded`). The bytes are held apart (`HeldFileBytes`).
 *
 * A text written under an integer key of the index's array is held as the text itself once its write
 * is done, its frame's place in the file noted apart (`PlacedTexts`); a frame is made of it again when
 * one is asked for.
 */
export class Keystore {
  private readonly _index = new KeyIndex<Entry>();
  private readonly _placed = new PlacedTexts();
  private readonly _pending = new PendingWrites(
    (frame) => this.insert(frame),
    (key, frame) => this._restore(key, frame),
  );
  private readonly _held = new HeldFileBytes(
    this._index,
    () => this.frames,
    () => this._pending.replaced(),
  );
  private readonly _notifier = new ChangeNotifier();
  private _deletedEntries = 0;
  private _autoIncrement = -1;
  /** Batches written and settled whose texts have not taken their frames' places yet. */
  private _committed: (readonly Frame[])[] = [];
  private _placeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _box: Box) {}

  get length(): number {
    return this._index.length;
  }

  get deletedEntries(): number {
    return this._deletedEntries;
  }

  get changeVersion(): number {
    return this._notifier.version;
  }

  get(key: Key): Frame | undefined {
    const entry = this._index.get(key);
    return typeof entry === "object" || entry === undefined ? entry : this._frameOf(key, entry);
  }

  /** The key's value, or `absent` for an absent key; no frame is made for it. */
  value(key: Key, absent: unknown): unknown {
    const entry = this._index.get(key);
    if (entry === undefined) return absent;
    if (typeof entry === "string") return entry;
    return (typeof entry === "number" ? this._frameOf(key, entry) : entry).value;
  }

  /** The frame of an entry held as an offset or a written text; it takes the entry's place. */
  private _frameOf(key: Key, entry: number | string): Frame {
    const frame = this._asFrame(key, entry)!;
    this._index.insert(key, frame);
    return frame;
  }

  private _asFrame(key: Key, entry: Entry | undefined): Frame | undefined {
    if (typeof entry === "number") return this._held.frame(key, entry);
    return typeof entry === "string" ? this._placed.frameOf(key as number, entry) : entry;
  }

  containsKey(key: Key): boolean {
    return this._index.has(key);
  }

  getAt(index: number): Frame {
    const entry = this._index.valueAt(index);
    return typeof entry === "object" ? entry : this._frameOf(this._index.keyAt(index), entry);
  }

  keyAt(index: number): Key {
    return this._index.keyAt(index);
  }

  getKeys(): Key[] {
    return this._index.keys();
  }

  getValues(): unknown[] {
    const values: unknown[] = this._index.values();
    let keys: Key[] | null = null;
    for (let i = 0; i < values.length; i++) {
      const entry = values[i];
      if (typeof entry === "string") continue;
      if (typeof entry === "number") {
        keys ??= this._index.keys();
        values[i] = this._frameOf(keys[i], entry).value;
      } else values[i] = (entry as Frame).value;
    }
    return values;
  }

  /** The live frames in key order. */
  get frames(): Frame[] {
    const entries = this._index.values();
    let keys: Key[] | null = null;
    for (let i = 0; i < entries.length; i++) {
      const entry = entries[i];
      if (typeof entry === "object") continue;
      keys ??= this._index.keys();
      entries[i] = this._frameOf(keys[i], entry);
    }
    return entries as Frame[];
  }

  /**
   * The entries that the file holds for the live keys: where a write not yet in the file changed a key,
   * the file still holds what that write replaced (or nothing, for a key it made), and that is what a
   * compaction must keep. Copying only the entries in memory would drop the old value of such a key
   * from the rewritten file until the write lands, and a crash in between would lose it. Entries never
   * read are given as their offsets, without making frames of them.
   */
  entriesInFile(): FileEntries {
    const inFile = this._pending.inFile();
    let keys = this._index.keys();
    let entries = this._index.values();
    if (inFile.size > 0) {
      const kept = keys.map((key) => !inFile.has(key));
      keys = keys.filter((_, i) => kept[i]);
      entries = entries.filter((_, i) => kept[i]);
      for (const [key, frame] of inFile) {
        if (frame === undefined) continue;
        keys.push(key);
        entries.push(frame);
      }
    }
    const encoded = this._held.values;
    const placed = this._placed;
    return {
      keys,
      entries,
      lengthAt: (offset) => encoded!.lengthAt(offset),
      placedOffset: (key) => placed.offset(key),
      placedLength: (key) => placed.length(key),
    };
  }

  /** The file was compacted: entries still held as offsets now lie at `moved` of the new file's bytes. */
  compacted(live: FileEntries, moved: Float64Array, bytes: Uint8Array, generation: number): boolean {
    this._placed.compacted(live, moved, generation, this._index);
    return this._held.compacted(live, moved, bytes, generation);
  }

  *entries(): IterableIterator<[Key, Frame]> {
    for (const [key, entry] of this._index) {
      yield [key, typeof entry === "object" ? entry : this._frameOf(key, entry)];
    }
  }

  autoIncrement(): number {
    return ++this._autoIncrement;
  }

  resetDeletedEntries(): void {
    this._deletedEntries = 0;
  }

  watch(listener: BoxEventListener, key?: Key): BoxSubscription {
    return this._notifier.watch(listener, key);
  }

  /** Applies one frame; gives the frame it replaced or removed. */
  insert(frame: Frame, notify = true): Frame | undefined {
    let replaced: Frame | undefined;
    const key = frame.key;
    if (frame.deleted) {
      replaced = this._asFrame(key, this._index.delete(key));
    } else {
      if (typeof key === "number" && key > this._autoIncrement) this._autoIncrement = key;
      const value = frame.value;
      if (value instanceof VeskObject) {
        checkPlacement(value, this._box, key);
        value._attach(this._box, key);
      }
      replaced = this._asFrame(key, this._index.insert(key, frame));
    }
    if (replaced !== undefined) {
      this._deletedEntries++;
      // A value never decoded was never handed out: there is no object of it to let go.
      const old = replaced.decoded ? replaced.value : undefined;
      if (old instanceof VeskObject && old !== frame.value) old._dispose();
    }
    if (notify && (replaced !== undefined || !frame.deleted)) {
      this._notifier.notify(key, frame.value, frame.deleted);
    }
    return replaced;
  }

  /**
   * Fills the empty keystore from a whole box file, as if each frame were inserted in file order without
   * events, but sorting the keys once at the end.
   */
  load(frames: Iterable<Frame>): void {
    const index = this._index;
    let deletedEntries = 0;
    for (const frame of frames) {
      const key = frame.key;
      if (frame.deleted) {
        if (index.loadSet(key, undefined) !== undefined) deletedEntries++;
        continue;
      }
      if (typeof key === "number" && key > this._autoIncrement) this._autoIncrement = key;
      if (index.loadSet(key, frame) !== undefined) deletedEntries++;
      // An object whose frame a later one supersedes is never handed out, so attaching it does no harm.
      if (frame.value instanceof VeskObject) frame.value._attach(this._box, key);
    }
    index.restoreOrder();
    this._deletedEntries += deletedEntries;
  }

  /**
   * Fills the empty keystore from a whole box file read by keys only: each live entry is held as its
   * frame's offset in `reader`'s bytes, whose value is decoded on first use.
   */
  loadEncoded(slots: EncodedSlots, reader: BinaryReaderImpl, source: string): void {
    this._held.open(reader, this._box, source);
    const index = this._index;
    const { keys, offsets } = slots;
    let deletedEntries = 0;
    let autoIncrement = this._autoIncrement;
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i];
      const offset = offsets[i];
      if (offset === -1) {
        if (index.loadSet(key, undefined) !== undefined) deletedEntries++;
        continue;
      }
      if (typeof key === "number" && key > autoIncrement) autoIncrement = key;
      if (index.loadSet(key, offset) !== undefined) deletedEntries++;
    }
    index.restoreOrder();
    this._autoIncrement = autoIncrement;
    this._deletedEntries += deletedEntries;
  }

  /** Bytes of the file the box opened that the box still holds for values not decoded yet. */
  get heldFileBytes(): number {
    return this._held.byteLength;
  }

  /** Decodes every value still held as the file's bytes and lets go of them (`HeldFileBytes.release`). */
  releaseEncoded(): void {
    this._held.release();
  }

  /** As `releaseEncoded`, in slices of about `sliceMs`, `between` awaited after each. */
  releaseEncodedInSlices(between: () => Promise<void>, sliceMs: number): Promise<void> {
    return this._held.releaseInSlices(between, sliceMs);
  }

  /** The keys whose values are still held as the file's bytes, in key order. */
  encodedKeys(): Key[] {
    return this._held.keys();
  }

  /** The value of a key still held as the file's bytes, decoded afresh and not kept; else `NOT_HELD`. */
  peekEncoded(key: Key): unknown {
    return this._held.peek(key);
  }

  /** Whether a write not settled yet puts or deletes the key (or a cancel of one would put it back). */
  isPending(key: Key): boolean {
    return this._pending.touching(key) !== undefined;
  }

  /** Lets go of the file's bytes, every value not decoded yet left in the file for `disk` to read. */
  leaveEncodedOnDisk(disk: EncodedValues): void {
    this._held.leaveOnDisk(disk);
  }

  /** Applies a write's frames in memory at once, with events, as a pending write (see `PendingWrites`). */
  beginTransaction(frames: readonly Frame[]): KeyTransaction | null {
    return this._pending.begin(frames);
  }

  /**
   * The oldest pending write has reached the file. The texts of a batch under keys of the index's array
   * are held as the texts from now on, their frames' places noted apart, so that the frames can go:
   * not at once, but while the next write is under way (`placeCommitted`), or in a task of its own when
   * none comes first. A batch awaited before the next is asked for is then settled without that walk,
   * which runs while the file worker writes the next. Until then the frames are the index's entries, as
   * they were while pending, their places in the file set; they may be handed out and moved by a
   * compaction meanwhile, and only those still in the index are replaced by their texts.
   */
  commitTransaction(): void {
    const frames = this._pending.commit();
    // A single put keeps its frame: one object is no load for the collector, and making it over costs.
    if (frames.length < 2) return;
    this._committed.push(frames);
    if (this._placeTimer !== null) return;
    const timer = setTimeout(() => {
      this._placeTimer = null;
      this.placeCommitted();
    }, 0);
    // The timer alone must not keep a Node process alive.
    (timer as { unref?: () => void }).unref?.();
    this._placeTimer = timer;
  }

  /** The written batches' texts take their frames' places in the index (see `commitTransaction`). */
  placeCommitted(): void {
    const committed = this._committed;
    if (committed.length === 0) return;
    this._committed = [];
    for (let i = 0; i < committed.length; i++) this._placed.placeWritten(committed[i], this._index);
  }

  /** The oldest pending write failed: its change is undone; gives the frames put back. */
  cancelTransaction(): Frame[] {
    return this._pending.cancel();
  }

  /** Puts a frame back (or removes the key) directly, without counting, with its event. */
  private _restore(key: Key, frame: Frame | undefined): void {
    if (frame === undefined) {
      const removed = this._index.delete(key);
      if (removed !== undefined) this._notifier.notify(key, undefined, true);
      return;
    }
    this._index.insert(key, frame);
    const value = frame.onDisk ? null : frame.value;
    if (value instanceof VeskObject && value.box === null) value._attach(this._box, key);
    this._notifier.notify(key, value, false);
  }

  /**
   * Removes, in key order and with events, every frame for which `remove` holds; then the box counts
   * no superseded frames and `add` continues above the largest integer key left. Gives how many went.
   */
  removeWhere(remove: (frame: Frame) => boolean): number {
    let removed = 0;
    for (const frame of this.frames) {
      if (!remove(frame)) continue;
      this._index.delete(frame.key);
      if (frame.decoded && frame.value instanceof VeskObject) frame.value._dispose();
      this._notifier.notify(frame.key, undefined, true);
      removed++;
    }
    this._deletedEntries = 0;
    let largestIntKey = -1;
    for (const key of this._index.keys()) {
      if (typeof key !== "number") break;
      largestIntKey = key;
    }
    this._autoIncrement = largestIntKey;
    return removed;
  }

  close(): void {
    if (this._placeTimer !== null) clearTimeout(this._placeTimer);
    this._placeTimer = null;
    this._committed = [];
    this._notifier.close();
  }
}
