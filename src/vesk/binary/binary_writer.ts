import { Crc32 } from "../crypto/crc32";
import { VeskListImpl } from "../object/vesk_list";
import type { TypeRegistry } from "../registry/type_registry";
import { checkKey, type Key, typeName, utf8Length } from "../util/key";
import { VeskError, VeskLimitError } from "../util/vesk_error";
import {
  FRAME_CRC_BYTES,
  FRAME_LENGTH_BYTES,
  type Frame,
  FrameValueType,
  KEY_TYPE_INT,
  KEY_TYPE_STRING,
} from "./frame";
import { encodeUtf8, FrameTexts } from "./utf8";

/** The encoder handed to type adapters. */
export interface BinaryWriter {
  writeByte(byte: number): void;
  /**
   * Stored as an 8-byte double, so whole numbers are exact up to 2 ** 53 in size and negative ones
   * need no special form.
   */
  writeInt(value: number): void;
  writeDouble(value: number): void;
  writeBool(value: boolean): void;
  /**
   * With `writeByteCount` false nothing marks where the text ends, so the reader has to learn its
   * length elsewhere; `writeKey` does this with its own one-byte length.
   */
  writeString(value: string, writeByteCount?: boolean): void;
  writeByteList(bytes: Uint8Array, writeLength?: boolean): void;
  writeIntList(list: ArrayLike<number>, writeLength?: boolean): void;
  writeDoubleList(list: ArrayLike<number>, writeLength?: boolean): void;
  writeBoolList(list: ArrayLike<boolean>, writeLength?: boolean): void;
  writeStringList(list: ArrayLike<string>, writeLength?: boolean): void;
  writeList(list: ArrayLike<unknown>, writeLength?: boolean): void;
  writeMap(map: Map<unknown, unknown> | Record<string, unknown>, writeLength?: boolean): void;
  writeVeskList(list: VeskListImpl, writeLength?: boolean): void;
  writeKey(key: Key): void;
  /** A typed value: its tag, then its payload. */
  write(value: unknown): void;
}

export const INITIAL_WRITER_BUFFER = 4096;
/**
 * The name's length is stored in a single byte, which cannot hold more than 255.
 */
const MAX_VESK_LIST_NAME = 255;
// Up to this length a text is written into room for its worst case; longer ones are measured first, so
// that a large text does not grow the buffer to three times its size.
const ENCODE_IN_PLACE = 256 * 1024;
// Texts up to this length are encoded by `encodeUtf8` below. In the browser a call into the platform's
// encoder costs more than the loop (in Chromium about 1.7 µs for a 100-character text, against about
// 1.1 µs, and a view and a result object left for the collector each time); Node's encoder is a fast
// call, five times quicker than the loop for such a text, and beaten only by very short ones.
const ENCODE_IN_LOOP = typeof Buffer === "function" ? 24 : 4096;

const encoder = new TextEncoder();

/**
 * Class instances fail this test and so reach the adapters instead of being stored as maps.
 * Objects made with `Object.create(null)` pass.
 */
function isPlainObject(value: object): value is Record<string, unknown> {
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function isLatin1(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0xff) return false;
  return true;
}

export class BinaryWriterImpl implements BinaryWriter {
  private _buffer: Uint8Array;
  private _view: DataView | null = null;
  private _offset = 0;
  /** The text values of the frames being written, encoded together; null when each is encoded alone. */
  private readonly _texts = new FrameTexts();

  /** Whether `_buffer` is a view of the arena, until the batch outgrows it. */
  private _inArena: boolean;

  constructor(
    private readonly _registry: TypeRegistry,
    initialSize = INITIAL_WRITER_BUFFER,
    /**
     * Where a batch may be written instead of a buffer of the writer's own: a view of at least `size`
     * bytes that keeps the bytes of the view it gave before, or null when it has none that large.
     */
    private readonly _arena: ((size: number) => Uint8Array | null) | null = null,
  ) {
    const view = _arena?.(initialSize) ?? null;
    this._inArena = view !== null;
    this._buffer = view ?? new Uint8Array(initialSize);
  }

  get position(): number {
    return this._offset;
  }

  /** The bytes the writer holds of its own (the arena's are not its own). */
  get capacity(): number {
    return (this._inArena ? 0 : this._buffer.length) + this._texts.byteLength;
  }

  /** Starts over, keeping the grown buffer (or going back to the arena). */
  reset(): void {
    this._offset = 0;
    this._texts.clear();
    if (this._arena === null) return;
    // A view made anew each time: the arena's memory may have grown, and old views of it gone empty.
    const view = this._arena(INITIAL_WRITER_BUFFER);
    if (view === null) return;
    this._buffer = view;
    this._view = null;
    this._inArena = true;
  }

  /** Whether the bytes written so far lie in the arena. */
  get inArena(): boolean {
    return this._inArena;
  }

  /** The frames written next hold these texts as their values, in this order (see `FrameTexts`). */
  encodeFrameTexts(texts: readonly string[]): void {
    this._texts.encode(texts);
  }

  /** Writes the frame's text value from the texts encoded together, if it is the next of them. */
  private _writeEncodedText(value: string): boolean {
    const bytes = this._texts.take(value);
    if (bytes === null) return false;
    const length = bytes.length;
    this._increaseBufferSize(1 + 4 + length);
    this._buffer[this._offset] = FrameValueType.stringT;
    this.view.setUint32(this._offset + 1, length, true);
    this._buffer.set(bytes, this._offset + 5);
    this._offset += 5 + length;
    return true;
  }

  private _increaseBufferSize(count: number): void {
    const needed = this._offset + count;
    if (needed <= this._buffer.length) return;
    let size = this._buffer.length || 1;
    while (size < needed * 2) size *= 2;
    this._view = null;
    if (this._inArena) {
      // The arena grows in place; a batch too large for it moves to a buffer of its own.
      const view = this._arena!(size) ?? this._arena!(needed);
      if (view !== null) {
        this._buffer = view;
        return;
      }
      this._inArena = false;
    }
    const grown = new Uint8Array(size);
    grown.set(this._buffer.subarray(0, this._offset));
    this._buffer = grown;
  }

  private get view(): DataView {
    if (this._view === null) this._view = new DataView(this._buffer.buffer, this._buffer.byteOffset);
    return this._view;
  }

  private _writeUint32(value: number): void {
    this._increaseBufferSize(4);
    this.view.setUint32(this._offset, value, true);
    this._offset += 4;
  }

  /**
   * Keeps the low 8 bits, so 256 is stored as 0 and -1 as 255.
   */
  writeByte(byte: number): void {
    this._increaseBufferSize(1);
    this._buffer[this._offset++] = byte & 0xff;
  }

  writeInt(value: number): void {
    this.writeDouble(value);
  }

  writeDouble(value: number): void {
    this._increaseBufferSize(8);
    this.view.setFloat64(this._offset, value, true);
    this._offset += 8;
  }

  writeBool(value: boolean): void {
    this.writeByte(value ? 1 : 0);
  }

  writeString(value: string, writeByteCount = true): void {
    const length = value.length;
    const countAt = this._offset;
    const prefix = writeByteCount ? 4 : 0;
    if (length > ENCODE_IN_PLACE) {
      // The measured count is written before the text, and `encodeInto` gets a window of exactly
      // that size, so `utf8Length` has to agree with the platform's encoder, lone surrogates
      // included.
      const byteCount = utf8Length(value);
      if (writeByteCount) this._writeUint32(byteCount);
      this._increaseBufferSize(byteCount);
      encoder.encodeInto(value, this._buffer.subarray(this._offset, this._offset + byteCount));
      this._offset += byteCount;
      return;
    }
    // Room for the worst case, then the text is encoded straight into the buffer.
    this._increaseBufferSize(prefix + length * 3);
    // A UTF-16 unit needs at most 3 bytes, since a surrogate pair takes 4 for its two units. The
    // text goes after the gap left for the count, which is filled in once `end` is known; the
    // offset moves last, past both.
    const start = countAt + prefix;
    const end =
      length > ENCODE_IN_LOOP
        ? start + encoder.encodeInto(value, this._buffer.subarray(start)).written
        : encodeUtf8(value, this._buffer, start);
    if (writeByteCount) this.view.setUint32(countAt, end - start, true);
    this._offset = end;
  }

  writeByteList(bytes: Uint8Array, writeLength = true): void {
    if (writeLength) this._writeUint32(bytes.length);
    this._increaseBufferSize(bytes.length);
    this._buffer.set(bytes, this._offset);
    this._offset += bytes.length;
  }

  writeIntList(list: ArrayLike<number>, writeLength = true): void {
    this.writeDoubleList(list, writeLength);
  }

  writeDoubleList(list: ArrayLike<number>, writeLength = true): void {
    const length = list.length;
    if (writeLength) this._writeUint32(length);
    this._increaseBufferSize(length * 8);
    // Taken after the growth above, which may have replaced the buffer; nothing in the loop grows
    // it again. `Number` also converts the elements of a BigInt64Array, which `setFloat64` would
    // refuse.
    const view = this.view;
    for (let i = 0; i < length; i++) view.setFloat64(this._offset + i * 8, Number(list[i]), true);
    this._offset += length * 8;
  }

  writeBoolList(list: ArrayLike<boolean>, writeLength = true): void {
    const length = list.length;
    if (writeLength) this._writeUint32(length);
    this._increaseBufferSize(length);
    for (let i = 0; i < length; i++) this._buffer[this._offset + i] = list[i] ? 1 : 0;
    this._offset += length;
  }

  writeStringList(list: ArrayLike<string>, writeLength = true): void {
    if (writeLength) this._writeUint32(list.length);
    // Each text keeps its own byte count even when `writeLength` is false, as nothing else
    // separates the elements.
    for (let i = 0; i < list.length; i++) this.writeString(list[i]);
  }

  writeList(list: ArrayLike<unknown>, writeLength = true): void {
    if (writeLength) this._writeUint32(list.length);
    for (let i = 0; i < list.length; i++) this.write(list[i]);
  }

  writeMap(map: Map<unknown, unknown> | Record<string, unknown>, writeLength = true): void {
    // Entries of a Map are all written, an undefined value as null, so `size` is already the right
    // count. The keys are typed values and may be of any type `write` accepts.
    if (map instanceof Map) {
      if (writeLength) this._writeUint32(map.size);
      for (const [key, value] of map) {
        this.write(key);
        this.write(value);
      }
      return;
    }
    // Like JSON, a property holding undefined is not part of the record.
    const countAt = this._offset;
    // A placeholder, because skipped properties make the count known only after the loop: { a: 1,
    // b: undefined } ends up with 1. The view is fetched anew for the final store, since the
    // entries may have grown the buffer.
    if (writeLength) this._writeUint32(0);
    let count = 0;
    for (const key of Object.keys(map)) {
      const value = map[key];
      if (value === undefined) continue;
      this.write(key);
      this.write(value);
      count++;
    }
    if (writeLength) this.view.setUint32(countAt, count, true);
  }

  writeVeskList(list: VeskListImpl, writeLength = true): void {
    const objects = list.delegate;
    if (writeLength) this._writeUint32(objects.length);
    const boxName = list.boxName;
    // Each char becomes one byte, so the name must be Latin-1 as well as short enough; a char
    // above 0xff would lose its high bits.
    if (boxName.length > MAX_VESK_LIST_NAME || !isLatin1(boxName)) {
      throw new VeskLimitError(`The box name "${boxName}" does not fit into a stored list.`);
    }
    this.writeByte(boxName.length);
    this._increaseBufferSize(boxName.length);
    for (let i = 0; i < boxName.length; i++) this._buffer[this._offset++] = boxName.charCodeAt(i);
    // Stores the objects' keys, not their contents. An object without a key makes `writeKey`
    // throw.
    for (const object of objects) this.writeKey(object.key as Key);
  }

  writeKey(key: Key): void {
    if (key === null || key === undefined) throw new TypeError("Invalid argument: the key is null.");
    if (typeof key !== "number" && typeof key !== "string") {
      throw new TypeError(`A key must be an integer or a string, not ${typeName(key)}.`);
    }
    checkKey(key);
    if (typeof key === "number") {
      this.writeByte(KEY_TYPE_INT);
      this._writeUint32(key);
      return;
    }
    this.writeByte(KEY_TYPE_STRING);
    // The length byte counts UTF-8 bytes, not chars, so it is filled in after encoding. For "é"
    // the offset ends 3 past `lengthAt`, and 3 - 1 gives 2. The byte cannot hold more than 255.
    const lengthAt = this._offset;
    this.writeByte(0);
    this.writeString(key, false);
    this._buffer[lengthAt] = this._offset - lengthAt - 1;
  }

  write(value: unknown): void {
    if (value === null || value === undefined) {
      this.writeByte(FrameValueType.nullT);
      return;
    }
    switch (typeof value) {
      case "number":
        // Minus zero counts as an integer for `isInteger`, so it is sent to the double tag
        // explicitly. NaN and the infinities are not integers and go there too.
        if (Number.isInteger(value) && !Object.is(value, -0)) {
          this.writeByte(FrameValueType.intT);
          this.writeInt(value);
        } else {
          this.writeByte(FrameValueType.doubleT);
          this.writeDouble(value);
        }
        return;
      case "boolean":
        this.writeByte(FrameValueType.boolT);
        this.writeBool(value);
        return;
      case "string":
        this.writeByte(FrameValueType.stringT);
        this.writeString(value);
        return;
      case "object":
        if (this._writeContainer(value)) return;
        break;
    }
    // Reached by bigints, functions and symbols, and by objects that `_writeContainer` turned
    // down, such as a Date or a class instance.
    this._writeWithAdapter(value);
  }

  private _writeContainer(value: object): boolean {
    // A plain array gets the general list tag whatever it holds, so [1, 2] is stored as typed
    // values and not as an integer list.
    if (Array.isArray(value)) {
      this.writeByte(FrameValueType.listT);
      this.writeList(value);
      return true;
    }
    if (value instanceof VeskListImpl) {
      this.writeByte(FrameValueType.veskListT);
      this.writeVeskList(value);
      return true;
    }
    if (ArrayBuffer.isView(value) && !(value instanceof DataView)) {
      // Node's Buffer is a subclass of Uint8Array and is stored as bytes. A Uint8ClampedArray is
      // not one, so it falls through to the integer list at 8 bytes per element.
      if (value instanceof Uint8Array) {
        this.writeByte(FrameValueType.byteListT);
        this.writeByteList(value);
      } else if (value instanceof Float64Array || value instanceof Float32Array) {
        this.writeByte(FrameValueType.doubleListT);
        this.writeDoubleList(value);
      } else {
        this.writeByte(FrameValueType.intListT);
        this.writeIntList(value as unknown as ArrayLike<number>);
      }
      return true;
    }
    if (value instanceof Map || isPlainObject(value)) {
      this.writeByte(FrameValueType.mapT);
      this.writeMap(value as Map<unknown, unknown>);
      return true;
    }
    return false;
  }

  private _writeWithAdapter(value: unknown): void {
    const resolved = this._registry.findAdapterForValue(value);
    if (resolved === undefined) {
      throw new VeskError(
        `Cannot write, unknown type: ${typeName(value)}. Did you forget to register an adapter?`,
      );
    }
    // The id goes out as the tag unchanged; no offset is added here. The adapter may call any
    // write method, nested `write` calls included.
    this.writeByte(resolved.typeId);
    resolved.adapter.write(this, value);
  }

  /** Appends one whole frame and returns its length in bytes. */
  /** Appends the frame; gives its length. Without `checksum` its last 4 bytes are left for one. */
  writeFrame(frame: Frame, checksum = true): number {
    const start = this._offset;
    this._increaseBufferSize(FRAME_LENGTH_BYTES);
    this._offset += FRAME_LENGTH_BYTES;
    this.writeKey(frame.key);
    if (!frame.deleted) {
      const value = frame.value;
      if (!this._texts.active || typeof value !== "string" || !this._writeEncodedText(value))
        this.write(value);
    }
    const length = this._offset - start + FRAME_CRC_BYTES;
    this.view.setUint32(start, length, true);
    this._writeUint32(checksum ? Crc32.computeInView(this.view, start, this._offset - start) : 0);
    return length;
  }

  /** The bytes written so far, as a view of the buffer (no copy). */
  toBytes(): Uint8Array {
    // A later `reset` followed by new writes changes these bytes, so a caller that keeps them must
    // copy them first.
    return this._buffer.subarray(0, this._offset);
  }
}
