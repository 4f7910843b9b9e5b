import { Frame } from "../binary/frame";

/**
 * Where in the box file the frames of written texts lie, by integer key: for the entries that the key
 * index holds as the bare text instead of a `Frame`. A batch of a hundred thousand texts then leaves
 * nothing per entry for the collector to copy (a frame object each, kept by the index, was copied twice
 * by the young generation's collections before it settled in the old one): the places sit in typed
 * arrays, and a frame is made again only where one is asked for.
 */
export class PlacedTexts {
  private _offsets = new Float64Array(0);
  private _lengths = new Uint32Array(0);
  private _generations = new Uint32Array(0);

  /** Notes where the frame of `key`'s text lies: at `offset`, `length` bytes, in rewrite `generation`. */
  place(key: number, offset: number, length: number, generation: number): void {
    if (key >= this._offsets.length) this._grow(key + 1);
    this._offsets[key] = offset;
    this._lengths[key] = length;
    this._generations[key] = generation;
  }

  offset(key: number): number {
    return this._offsets[key];
  }

  length(key: number): number {
    return this._lengths[key];
  }

  /** The rewrite of the file the place of `key`'s frame belongs to. */
  generation(key: number): number {
    return this._generations[key];
  }

  /** A compaction copied the frame of `key` to `offset` of its new file, rewrite `generation`. */
  moved(key: number, offset: number, generation: number): void {
    this._offsets[key] = offset;
    this._generations[key] = generation;
  }

  /** The frame of the text `text` of `key`, written where it was placed. */
  frameOf(key: number, text: string): Frame {
    const frame = new Frame(key, text, false, this._lengths[key]);
    frame.offset = this._offsets[key];
    frame.generation = this._generations[key];
    return frame;
  }

  private _grow(size: number): void {
    const capacity = Math.max(size, this._offsets.length * 2, 64);
    const offsets = new Float64Array(capacity);
    offsets.set(this._offsets);
    const lengths = new Uint32Array(capacity);
    lengths.set(this._lengths);
    const generations = new Uint32Array(capacity);
    generations.set(this._generations);
    this._offsets = offsets;
    this._lengths = lengths;
    this._generations = generations;
  }
}
