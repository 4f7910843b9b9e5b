/*
 * A box file is frames back to back: no header, no trailer; an empty file is an empty box.
 * All integers are little-endian; u32 is 4 unsigned bytes, f64 an IEEE 754 binary64.
 *
 *   | length u32 | key | value (absent in a deletion frame) | crc u32 |
 *
 *   length  bytes of the whole frame, itself and the crc included (8 at least)
 *   key     0x00 + u32 (integer key)  |  0x01 + n u8 + n UTF-8 bytes (text key)
 *   value   tag u8 + payload, see the tags below
 *   crc     CRC-32 of every byte before it: length, key and value
 *
 * A frame whose key fills everything between length and crc deletes that key.
 *
 * A batch of several frames (one putAll, deleteAll or addAll) is one unit: a batch mark goes first,
 *
 *   | length u32 = 13 | 0x02 | covered u32 | crc u32 |
 *
 * where `covered` is the byte count of the batch's frames, which follow it directly. A load keeps a
 * batch only whole: when any of its frames is torn or damaged, the file ends inside it, or a frame runs
 * past its end, the file is cut at its mark. A mark is told from a frame by its first content byte, 2,
 * where a frame has its key's type (0 or 1). A batch of one frame has no mark (its checksum makes it
 * whole or not), and files from before batches had marks hold none: they read as they always did. A
 * compacted file holds no marks either, since it replaces the old one whole. The envelope (length,
 * crc, the mark) is defined in `platform/files/checksummed_frames.ts`, which the file worker reads too.
 *
 *   tag  value                    payload
 *   0    null                     -
 *   1    integer                  f64
 *   2    other number             f64
 *   3    boolean                  u8 (1 or 0; any non-zero reads as true)
 *   4    string                   u32 byte count + UTF-8
 *   5    byte array (Uint8Array)  u32 count + bytes
 *   6    integer list             u32 count + f64 each
 *   7    double list              u32 count + f64 each
 *   8    boolean list             u32 count + u8 each
 *   9    string list              u32 count + (u32 byte count + UTF-8) each
 *   10   any other list           u32 count + typed value each
 *   11   map                      u32 count + (typed key + typed value) each, in iteration order
 *   12   list of stored objects   u32 count + m u8 + m latin-1 chars of the box name + key each
 *   16   local date-time          f64 milliseconds since the epoch
 *   17   big integer              n u8 + n chars of its decimal text
 *   18   date-time                f64 milliseconds since the epoch + u8 (1: UTC, 0: local)
 *   32+  registered adapter       the adapter's own payload; tag = its type id + 32
 */

import type { Key } from "../util/key";

export {
  BATCH_MARK,
  BATCH_MARK_LENGTH,
  FRAME_CRC_BYTES,
  FRAME_LENGTH_BYTES,
  MIN_FRAME_LENGTH,
} from "../../platform/files/checksummed_frames";

export const KEY_TYPE_INT = 0;
export const KEY_TYPE_STRING = 1;

export const FrameValueType = {
  nullT: 0,
  intT: 1,
  doubleT: 2,
  boolT: 3,
  stringT: 4,
  byteListT: 5,
  intListT: 6,
  doubleListT: 7,
  boolListT: 8,
  stringListT: 9,
  listT: 10,
  mapT: 11,
  veskListT: 12,
  dateTimeWithoutTZT: 16,
  bigIntT: 17,
  dateTimeT: 18,
} as const;

/** Stored tags of app adapters are their type id plus this. */
export const USER_TYPE_ID_OFFSET = 32;
export const MAX_USER_TYPE_ID = 223;

/** The bytes a box file was opened from, which decode the value of the frame at a given offset. */
export interface EncodedValues {
  decode(offset: number, key: Key): unknown;
  /** The value decoded afresh and not kept; its byte lists may be views of the bytes held. */
  peek?(offset: number, key: Key): unknown;
  /** True where the bytes are not held at all: the value is read from the file when asked for. */
  readonly onDisk?: boolean;
}

/** One record of a box: on disk, and as the key index's entry for its key. */
export class Frame {
  /** Position of the frame's first byte in the box file; -1 until its batch has been written. */
  offset = -1;
  /**
   * Which rewrite of the box file `offset` belongs to; a compaction or clear starts a new one. Frames
   * read at open belong to the first, 0, and those of entries a compaction moved to its own; a frame
   * made in memory gets its own once written.
   */
  generation = 0;
  /** The write transaction that applied the frame, to tell a batch's own frames from older ones. */
  transaction = 0;

  /** Always false: every box of this app holds its values in memory. */
  get lazy(): boolean {
    return false;
  }

  private _value: unknown;
  /** Where the value waits to be decoded from (its position is in `_value` meanwhile); null once decoded. */
  private _source: EncodedValues | null = null;

  constructor(
    readonly key: Key,
    value: unknown,
    readonly deleted = false,
    public length: number | null = null,
  ) {
    this._value = value;
  }

  /** The value; one read from the file at open is decoded here, on first use, and kept. */
  get value(): unknown {
    const source = this._source;
    if (source !== null) {
      this._value = source.decode(this._value as number, this.key);
      this._source = null;
    }
    return this._value;
  }

  /** Decodes the value now, if it is still the file's bytes (not one left on disk). */
  decode(): void {
    if (this._source !== null && this._source.onDisk !== true) void this.value;
  }

  /** True while the value is only in the file: the box reads it from there when asked. */
  get onDisk(): boolean {
    return this._source?.onDisk === true;
  }

  /** The value decoded afresh from the bytes it waits in, not kept; undefined when it waits in none. */
  peekEncoded(): unknown {
    const source = this._source;
    if (source === null || source.peek === undefined) return undefined;
    return source.peek(this._value as number, this.key);
  }

  /** A value not decoded yet waits in the file from now on, not in bytes held in memory. */
  leaveOnDisk(disk: EncodedValues): void {
    if (this._source !== null) this._source = disk;
  }

  /** The value of a frame in the file is let go of: from now on it is read from the file when asked. */
  dropToDisk(disk: EncodedValues): void {
    this._value = this.offset;
    this._source = disk;
  }

  /** False while the value is still the file's bytes: nobody has seen it yet. */
  get decoded(): boolean {
    return this._source === null;
  }

  static deletedFrame(key: Key, length: number | null = null): Frame {
    return new Frame(key, null, true, length);
  }

  /** A frame of the file as the box opened it, at `offset` of its bytes; its value is decoded when used. */
  static encoded(key: Key, offset: number, length: number, source: EncodedValues): Frame {
    const frame = new Frame(key, offset, false, length);
    frame._source = source;
    frame.offset = offset;
    return frame;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Frame &&
      other.key === this.key &&
      other.value === this.value &&
      other.length === this.length &&
      other.deleted === this.deleted
    );
  }

  toString(): string {
    if (this.deleted) return `Frame.deleted(key: ${this.key}, length: ${this.length})`;
    return `Frame(key: ${this.key}, value: ${String(this.value)}, length: ${this.length}, offset: ${this.offset})`;
  }
}
