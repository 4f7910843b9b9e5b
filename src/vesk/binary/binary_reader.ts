import { Crc32 } from "../crypto/crc32";
import { type BoxLookup, VeskListImpl } from "../object/vesk_list";
import type { TypeRegistry } from "../registry/type_registry";
import type { Key } from "../util/key";
import { notEnoughBytes, VeskError } from "../util/vesk_error";
import {
  FRAME_CRC_BYTES,
  FRAME_LENGTH_BYTES,
  Frame,
  FrameValueType,
  KEY_TYPE_INT,
  KEY_TYPE_STRING,
  MIN_FRAME_LENGTH,
} from "./frame";
import { CHAR_CODES, decodeUtf8, SHORT_TEXT } from "./utf8";

/** The decoder handed to type adapters. */
export interface BinaryReader {
  readonly availableBytes: number;
  readonly usedBytes: number;
  skip(bytes: number): void;
  readByte(): number;
  readInt(): number;
  readDouble(): number;
  readBool(): boolean;
  readString(byteCount?: number): string;
  readByteList(length?: number): Uint8Array;
  readIntList(length?: number): number[];
  readDoubleList(length?: number): number[];
  readBoolList(length?: number): boolean[];
  readStringList(length?: number): string[];
  readList(length?: number): unknown[];
  readMap(length?: number): Map<unknown, unknown> | Record<string, unknown>;
  readVeskList(length?: number): VeskListImpl;
  readKey(): Key;
  /** One typed value: its tag, then its payload. */
  read(): unknown;
}

// Node's own buffers, where the store runs in Node; the browser has none.
const NodeBuffer: typeof Buffer | undefined = typeof Buffer === "function" ? Buffer : undefined;
// Texts read as map keys, by a hash of their bytes: the app's records repeat the same few keys in
// every entry, and each is kept once instead of once per record.
const KEY_CACHE_SIZE = 4096;
const keyCache: (string | undefined)[] = new Array(KEY_CACHE_SIZE).fill(undefined);
// Byte lists from this length on may be views of the bytes they were read from (see `readByteList`).
const VIEWED_BYTE_LIST = 1024;
/*
 * A stored map reads back as a plain object when every key is a text (the JSON-like records the app
 * keeps), else as a `Map` in the stored order. A "__proto__" key becomes an own property, never the
 * prototype.
 */

export class BinaryReaderImpl implements BinaryReader {
  private readonly _view: DataView;
  private readonly _nodeBuffer: Buffer | null;
  private readonly _bufferLength: number;
  private _limit: number;
  private _offset = 0;
  /** Long byte lists are read as views of the bytes instead of copies (see `readByteList`). */
  viewByteLists: boolean;

  constructor(
    private readonly _buffer: Uint8Array,
    private readonly _registry: TypeRegistry,
    bufferLength = _buffer.length,
    viewByteLists = false,
  ) {
    this.viewByteLists = viewByteLists;
    this._view = new DataView(_buffer.buffer, _buffer.byteOffset, _buffer.byteLength);
    this._nodeBuffer =
      NodeBuffer === undefined
        ? null
        : NodeBuffer.from(_buffer.buffer, _buffer.byteOffset, _buffer.byteLength);
    this._bufferLength = bufferLength;
    this._limit = bufferLength;
  }

  /** A reader of other bytes, with the same registry and way of reading byte lists. */
  over(bytes: Uint8Array): BinaryReaderImpl {
    return new BinaryReaderImpl(bytes, this._registry, bytes.length, this.viewByteLists);
  }

  /** The bytes read from. */
  get bytes(): Uint8Array {
    return this._buffer;
  }

  get availableBytes(): number {
    return this._limit - this._offset;
  }

  get usedBytes(): number {
    return this._offset;
  }

  private _need(bytes: number): void {
    if (this._offset + bytes > this._limit) throw notEnoughBytes();
  }

  skip(bytes: number): void {
    this._need(bytes);
    this._offset += bytes;
  }

  readByte(): number {
    this._need(1);
    return this._buffer[this._offset++];
  }

  private _readUint32(): number {
    this._need(4);
    const value = this._view.getUint32(this._offset, true);
    this._offset += 4;
    return value;
  }

  readInt(): number {
    return Math.trunc(this.readDouble());
  }

  readDouble(): number {
    this._need(8);
    const value = this._view.getFloat64(this._offset, true);
    this._offset += 8;
    return value;
  }

  readBool(): boolean {
    return this.readByte() !== 0;
  }

  readString(byteCount: number = this._readUint32()): string {
    this._need(byteCount);
    const start = this._offset;
    this._offset += byteCount;
    const buffer = this._buffer;
    const end = start + byteCount;
    return decodeUtf8(buffer, start, end, this._nodeBuffer);
  }

  readByteList(length: number = this._readUint32()): Uint8Array {
    this._need(length);
    const start = this._offset;
    this._offset += length;
    // A long list is handed out as a view of the bytes read, not a copy: copying the byte lists of a
    // large box was a third of its open. The view keeps the buffer it was read from alive, which for
    // a box file is the file's bytes, about what its values hold anyway; short lists, which cost
    // little to copy, are copied so that a box of mostly other values does not keep its whole file
    // for a few small lists.
    if (this.viewByteLists && length >= VIEWED_BYTE_LIST) return this._buffer.subarray(start, start + length);
    return this._buffer.slice(start, start + length);
  }

  readIntList(length: number = this._readUint32()): number[] {
    this._need(length * 8);
    const list: number[] = [];
    for (let i = 0; i < length; i++) list.push(this.readInt());
    return list;
  }

  readDoubleList(length: number = this._readUint32()): number[] {
    this._need(length * 8);
    const list: number[] = [];
    for (let i = 0; i < length; i++) list.push(this.readDouble());
    return list;
  }

  readBoolList(length: number = this._readUint32()): boolean[] {
    this._need(length);
    const list: boolean[] = [];
    for (let i = 0; i < length; i++) list.push(this.readBool());
    return list;
  }

  readStringList(length: number = this._readUint32()): string[] {
    const list: string[] = [];
    for (let i = 0; i < length; i++) list.push(this.readString());
    return list;
  }

  readList(length: number = this._readUint32()): unknown[] {
    const list: unknown[] = [];
    for (let i = 0; i < length; i++) list.push(this.read());
    return list;
  }

  readMap(length: number = this._readUint32()): Map<unknown, unknown> | Record<string, unknown> {
    // Records with text keys are by far the most common maps: they are read straight into an object,
    // and read again as a Map in the rare case that a key of another type turns up.
    const start = this._offset;
    const record: Record<string, unknown> = {};
    for (let i = 0; i < length; i++) {
      const key = this._readMapKey();
      if (typeof key !== "string") {
        this._offset = start;
        return this._readMapAsMap(length);
      }
      const value = this.read();
      if (key === "__proto__") {
        Object.defineProperty(record, key, { value, writable: true, enumerable: true, configurable: true });
      } else {
        record[key] = value;
      }
    }
    return record;
  }

  /** A map's key: like `read`, but a short text key comes from the cache of keys seen before. */
  private _readMapKey(): unknown {
    const offset = this._offset;
    if (offset + 5 > this._limit || this._buffer[offset] !== FrameValueType.stringT) return this.read();
    const byteCount = this._view.getUint32(offset + 1, true);
    if (byteCount > SHORT_TEXT || offset + 5 + byteCount > this._limit) return this.read();
    const buffer = this._buffer;
    const start = offset + 5;
    let hash = byteCount;
    for (let i = 0; i < byteCount; i++) {
      const c = buffer[start + i];
      if (c >= 0x80) return this.read();
      hash = Math.imul(hash ^ c, 0x01000193);
    }
    this._offset = start + byteCount;
    const slot = (hash >>> 0) & (KEY_CACHE_SIZE - 1);
    const cached = keyCache[slot];
    if (cached !== undefined && cached.length === byteCount) {
      let same = true;
      for (let i = 0; i < byteCount; i++) {
        if (cached.charCodeAt(i) !== buffer[start + i]) {
          same = false;
          break;
        }
      }
      if (same) return cached;
    }
    const codes = CHAR_CODES[byteCount];
    for (let i = 0; i < byteCount; i++) codes[i] = buffer[start + i];
    const text = String.fromCharCode.apply(null, codes);
    keyCache[slot] = text;
    return text;
  }

  private _readMapAsMap(length: number): Map<unknown, unknown> {
    const map = new Map<unknown, unknown>();
    for (let i = 0; i < length; i++) {
      const key = this._readMapKey();
      map.set(key, this.read());
    }
    return map;
  }

  readVeskList(length: number = this._readUint32()): VeskListImpl {
    const nameLength = this.readByte();
    this._need(nameLength);
    let boxName = "";
    for (let i = 0; i < nameLength; i++) boxName += String.fromCharCode(this._buffer[this._offset++]);
    const keys: Key[] = [];
    for (let i = 0; i < length; i++) keys.push(this.readKey());
    return new VeskListImpl(boxName, keys, this._registry as unknown as BoxLookup);
  }

  readKey(): Key {
    const keyType = this.readByte();
    if (keyType === KEY_TYPE_INT) return this._readUint32();
    if (keyType === KEY_TYPE_STRING) return this.readString(this.readByte());
    throw new VeskError("Unsupported key type. Frame might be corrupted.");
  }

  read(): unknown {
    const tag = this.readByte();
    switch (tag) {
      case FrameValueType.nullT:
        return null;
      case FrameValueType.intT:
        return this.readInt();
      case FrameValueType.doubleT:
        return this.readDouble();
      case FrameValueType.boolT:
        return this.readBool();
      case FrameValueType.stringT:
        return this.readString();
      case FrameValueType.byteListT:
        return this.readByteList();
      case FrameValueType.intListT:
        return this.readIntList();
      case FrameValueType.doubleListT:
        return this.readDoubleList();
      case FrameValueType.boolListT:
        return this.readBoolList();
      case FrameValueType.stringListT:
        return this.readStringList();
      case FrameValueType.listT:
        return this.readList();
      case FrameValueType.mapT:
        return this.readMap();
      case FrameValueType.veskListT:
        return this.readVeskList();
    }
    const resolved = this._registry.findAdapterForTypeId(tag);
    if (resolved === undefined) {
      throw new VeskError(`Cannot read, unknown typeId: ${tag}. Did you forget to register an adapter?`);
    }
    return resolved.adapter.read(this);
  }

  /**
   * The frame at the read position, or null when the bytes there are not a whole, intact frame. With
   * `checked`, its checksum was found good already (`intactFramesLength`) and is not computed again.
   */
  readFrame(offset: number, checked = false): Frame | null {
    if (this.availableBytes < FRAME_LENGTH_BYTES) return null;
    const length = this._readUint32();
    if (length < MIN_FRAME_LENGTH || length - FRAME_LENGTH_BYTES > this.availableBytes) return null;
    const crcAt = offset + length - FRAME_CRC_BYTES;
    if (
      !checked &&
      this._view.getUint32(crcAt, true) !== Crc32.computeInView(this._view, offset, length - FRAME_CRC_BYTES)
    ) {
      return null;
    }
    this._limitAvailableBytes(length - MIN_FRAME_LENGTH);
    const key = this.readKey();
    const frame = this._offset === this._limit ? Frame.deletedFrame(key) : new Frame(key, this.read());
    frame.length = length;
    frame.offset = offset;
    this._offset = this._limit;
    this._resetLimit();
    this._offset += FRAME_CRC_BYTES;
    return frame;
  }

  /**
   * The key of the frame at the read position `offset`, whose envelope was found whole already; its
   * value is left unread (`valueAt` says where it begins, -1 for a deletion frame) and the read
   * position moves past the frame.
   */
  readFrameKey(offset: number): Key {
    const length = this._view.getUint32(offset, true);
    this._offset = offset + FRAME_LENGTH_BYTES;
    this._limit = offset + length - FRAME_CRC_BYTES;
    const key = this.readKey();
    this.valueAt = this._offset === this._limit ? -1 : this._offset;
    this._offset = offset + length;
    this._limit = this._bufferLength;
    return key;
  }

  /** Where the value of the frame that `readFrameKey` read begins; -1 when the frame deletes its key. */
  valueAt = -1;

  /** The value of the frame at `offset`, whose envelope was found whole already; from any read position. */
  readFrameValue(offset: number): unknown {
    const length = this._view.getUint32(offset, true);
    this._offset = offset + FRAME_LENGTH_BYTES;
    this._limit = offset + length - FRAME_CRC_BYTES;
    try {
      this.readKey();
      return this.read();
    } finally {
      this._offset = offset + length;
      this._limit = this._bufferLength;
    }
  }

  _limitAvailableBytes(bytes: number): void {
    if (this._offset + bytes > this._limit) throw notEnoughBytes();
    this._limit = this._offset + bytes;
  }

  _resetLimit(): void {
    this._limit = this._bufferLength;
  }
}
