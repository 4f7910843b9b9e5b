import type { FileEntries } from "../backend/frame_copy";
import { Frame } from "../binary/frame";
import type { Entry } from "./held_file_bytes";
import type { KeyIndex } from "./key_index";

// Keys per block of places: a block is made once, when its first key is written, and never copied.
const BLOCK_BITS = 12;
const BLOCK_KEYS = 1 << BLOCK_BITS;
// Each key's place takes three numbers of its block: offset, length and generation.
const FIELDS = 3;

/**
 * Where in the box file the frames of written texts lie, by integer key: for the entries that the key
 * index holds as the bare text instead of a `Frame`. A batch of a hundred thousand texts then leaves
 * nothing per entry for the collector to copy (a frame object each, kept by the index, was copied twice
 * by the young generation's collections before it settled in the old one): the places sit in blocks
 * of numbers, and a frame is made again only where one is asked for.
 */
export class PlacedTexts {
  private readonly _blocks: (Float64Array | undefined)[] = [];

  /** Notes where the frame of `key`'s text lies: at `offset`, `length` bytes, in rewrite `generation`. */
  place(key: number, offset: number, length: number, generation: number): void {
    const b = key >>> BLOCK_BITS;
    let block = this._blocks[b];
    if (block === undefined) {
      while (this._blocks.length < b) this._blocks.push(undefined);
      block = new Float64Array(BLOCK_KEYS * FIELDS);
      this._blocks[b] = block;
    }
    const at = (key & (BLOCK_KEYS - 1)) * FIELDS;
    block[at] = offset;
    block[at + 1] = length;
    block[at + 2] = generation;
  }

  /** The `field` of a placed key's place. */
  private _field(key: number, field: number): number {
    return this._blocks[key >>> BLOCK_BITS]![(key & (BLOCK_KEYS - 1)) * FIELDS + field];
  }

  offset(key: number): number {
    return this._field(key, 0);
  }

  length(key: number): number {
    return this._field(key, 1);
  }

  /** The rewrite of the file the place of `key`'s frame belongs to. */
  generation(key: number): number {
    return this._field(key, 2);
  }

  /** A compaction copied the frame of `key` to `offset` of its new file, rewrite `generation`. */
  moved(key: number, offset: number, generation: number): void {
    const block = this._blocks[key >>> BLOCK_BITS]!;
    const at = (key & (BLOCK_KEYS - 1)) * FIELDS;
    block[at] = offset;
    block[at + 2] = generation;
  }

  /**
   * A batch of `frames` reached the file: its texts under keys of the index's array are held by
   * `index` as the texts from now on, their frames' places noted here, so that the frames can go.
   */
  placeWritten(frames: readonly Frame[], index: KeyIndex<Entry>): void {
    for (let i = 0; i < frames.length; i++) {
      const frame = frames[i];
      const key = frame.key;
      // Only the entry the index still holds, written, and never a value waiting in the file's bytes.
      if (frame.offset === -1 || !frame.decoded || !index.isDense(key)) continue;
      const text = frame.value;
      if (typeof text !== "string" || !index.replaceIf(key, frame, text)) continue;
      this.place(key, frame.offset, frame.length!, frame.generation);
    }
  }

  /**
   * The file was compacted, the entries of `live` copied to `moved` of the new file, rewrite
   * `generation`. A text `index` holds as itself was in the old file where the entry copied for its key
   * was (given as the text, or as its frame when its write was done only after the entries were looked
   * up): the copy is its frame now. One written since the compaction began lies in the new file already.
   */
  compacted(live: FileEntries, moved: Float64Array, generation: number, index: KeyIndex<Entry>): void {
    const { keys, entries } = live;
    for (let i = 0; i < keys.length; i++) {
      if (typeof entries[i] === "number" || moved[i] === -1) continue;
      const key = keys[i];
      if (typeof index.get(key) !== "string" || this.generation(key as number) === generation) continue;
      this.moved(key as number, moved[i], generation);
    }
  }

  /** The frame of the text `text` of `key`, written where it was placed. */
  frameOf(key: number, text: string): Frame {
    const frame = new Frame(key, text, false, this._field(key, 1));
    frame.offset = this._field(key, 0);
    frame.generation = this._field(key, 2);
    return frame;
  }
}
