import type { FileEntries } from "../backend/frame_copy";
import type { BinaryReaderImpl } from "../binary/binary_reader";
import { type EncodedValues, Frame } from "../binary/frame";
import type { Key } from "../util/key";
import type { Box } from "./box";
import { FileValues } from "./file_values";
import type { KeyIndex } from "./key_index";

/** What `peekEncoded` gives for a key whose value is not held as the file's bytes. */
export const NOT_HELD: unique symbol = Symbol("not held");

// An entry of a keystore: a frame; the offset of a frame in the opened file's bytes; or a written text.
export type Entry = Frame | number | string;

/**
 * The bytes of the file a box opened (or of the file its last compaction wrote), kept for the entries
 * the keystore's index holds as their frames' offsets in them and for frames not decoded yet: until
 * every value is decoded (`release`), or left to the file on disk (`leaveOnDisk`).
 */
export class HeldFileBytes {
  private _encoded: FileValues | null = null;

  constructor(
    private readonly _index: KeyIndex<Entry>,
    /** The live frames in key order; each entry still held as an offset becomes its frame. */
    private readonly _frames: () => Frame[],
    /** What pending writes replaced: a cancel puts it back, and it may never have been read. */
    private readonly _replaced: () => Iterable<Frame>,
  ) {}

  /** The values of the held bytes, or null when none are held. */
  get values(): FileValues | null {
    return this._encoded;
  }

  /** The box opened its file: `reader`'s bytes are held from now on. */
  open(reader: BinaryReaderImpl, box: Box, source: string): void {
    this._encoded = new FileValues(reader, box, source);
  }

  /** The frame of `key` at `offset` of the held bytes. */
  frame(key: Key, offset: number): Frame {
    const encoded = this._encoded!;
    const frame = Frame.encoded(key, offset, encoded.lengthAt(offset), encoded);
    frame.generation = encoded.generation;
    return frame;
  }

  /** Bytes of the file the box opened that the box still holds for values not decoded yet. */
  get byteLength(): number {
    return this._encoded?.byteLength ?? 0;
  }

  /**
   * The file was compacted: entries of `live` still held as offsets now lie at `moved` of `bytes`,
   * the new file's, which are held instead. Gives whether any entry is still held so.
   */
  compacted(live: FileEntries, moved: Float64Array, bytes: Uint8Array, generation: number): boolean {
    const encoded = this._encoded;
    if (encoded === null) return false;
    const { keys, entries } = live;
    let held = false;
    for (let i = 0; i < entries.length; i++) {
      const old = entries[i];
      // A write since the compaction began replaced it: its frame is the index's now.
      if (typeof old !== "number" || moved[i] === -1) continue;
      if (this._index.replaceIf(keys[i], old, moved[i])) held = true;
    }
    // Frames made before from the old bytes keep them for as long as they wait to be decoded.
    this._encoded = held ? encoded.over(bytes, generation) : null;
    return held;
  }

  /**
   * Decodes every value still held as the file's bytes, each byte list as a copy of its own, and lets go
   * of those bytes. Values decoded before may be views of them and keep them for as long as they live.
   */
  release(): void {
    const encoded = this._encoded;
    if (encoded === null) return;
    encoded.copyByteLists();
    for (const frame of this._frames()) frame.decode();
    for (const frame of this._replaced()) frame.decode();
    encoded.release();
    this._encoded = null;
  }

  /**
   * As `release`, with the decoding in slices of about `sliceMs`, `between` awaited after each, so
   * that a big box read whole at start-up does not hold one task for the whole of its file.
   */
  async releaseInSlices(between: () => Promise<void>, sliceMs: number): Promise<void> {
    const encoded = this._encoded;
    if (encoded === null) return;
    encoded.copyByteLists();
    let sliceEnd = performance.now() + sliceMs;
    for (const frame of this._frames()) {
      // Let go of meanwhile (the box closed or released at once): nothing left to do here.
      if (this._encoded !== encoded) return;
      frame.decode();
      if (performance.now() < sliceEnd) continue;
      await between();
      sliceEnd = performance.now() + sliceMs;
    }
    if (this._encoded === encoded) this.release();
  }

  /** The keys whose values are still held as the file's bytes, in key order. */
  keys(): Key[] {
    if (this._encoded === null) return [];
    const keys = this._index.keys();
    const entries = this._index.values();
    return keys.filter((_, i) => {
      const entry = entries[i];
      if (typeof entry === "string") return false;
      return typeof entry === "number" || (!entry.decoded && !entry.onDisk);
    });
  }

  /**
   * The value of a key still held as the file's bytes, decoded afresh and not kept (its byte lists may
   * be views of those bytes); `NOT_HELD` when the key's value is not such (written, deleted or decoded).
   */
  peek(key: Key): unknown {
    const entry = this._index.get(key);
    if (entry === undefined || typeof entry === "string" || this._encoded === null) return NOT_HELD;
    if (typeof entry === "number") return this._encoded.peek(entry);
    return entry.decoded || entry.onDisk ? NOT_HELD : entry.peekEncoded();
  }

  /**
   * Lets go of the file's bytes, leaving every value not decoded yet in the file alone: its frame keeps
   * the place, from which `disk` has the box read it when asked.
   */
  leaveOnDisk(disk: EncodedValues): void {
    const encoded = this._encoded;
    if (encoded === null) return;
    const keys = this._index.keys();
    const entries = this._index.values();
    for (let i = 0; i < entries.length; i++) {
      const entry = entries[i];
      // A written text was never the file's bytes.
      if (typeof entry === "string") continue;
      if (typeof entry !== "number") {
        entry.leaveOnDisk(disk);
        continue;
      }
      const frame = this.frame(keys[i], entry);
      frame.leaveOnDisk(disk);
      this._index.insert(keys[i], frame);
    }
    for (const frame of this._replaced()) frame.leaveOnDisk(disk);
    encoded.release();
    this._encoded = null;
  }
}
