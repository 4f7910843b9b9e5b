import type { BinaryReaderImpl } from "../binary/binary_reader";
import type { EncodedValues } from "../binary/frame";
import { undecodableFrame } from "../binary/frame_helper";
import { VeskObject } from "../object/vesk_object";
import type { Key } from "../util/key";
import { VeskError } from "../util/vesk_error";
import type { Box } from "./box";

/** The values of the frames of the file a box opened, decoded one at a time when first used. */
export class FileValues implements EncodedValues {
  private _reader: BinaryReaderImpl | null;
  private _view: DataView | null;

  constructor(
    reader: BinaryReaderImpl,
    private readonly _box: Box,
    private readonly _source: string,
    /** The rewrite of the box file whose bytes these are. */
    readonly generation = 0,
  ) {
    const bytes = reader.bytes;
    this._reader = reader;
    this._view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  lengthAt(offset: number): number {
    const view = this._view;
    if (view === null) throw this._letGo();
    return view.getUint32(offset, true);
  }

  get byteLength(): number {
    return this._view?.byteLength ?? 0;
  }

  /** From now on no value decoded here refers to the file's bytes. */
  copyByteLists(): void {
    if (this._reader !== null) this._reader.viewByteLists = false;
  }

  /** The values of a compacted file, whose bytes are `bytes`. */
  over(bytes: Uint8Array, generation: number): FileValues {
    if (this._reader === null) throw this._letGo();
    return new FileValues(this._reader.over(bytes), this._box, this._source, generation);
  }

  /** Lets go of the bytes; every value must have been decoded. */
  release(): void {
    this._reader = null;
    this._view = null;
  }

  private _letGo(): VeskError {
    return new VeskError(`The bytes of ${this._source} were let go before every value was decoded.`);
  }

  peek(offset: number): unknown {
    const reader = this._reader;
    if (reader === null) throw this._letGo();
    const viewing = reader.viewByteLists;
    reader.viewByteLists = true;
    try {
      return reader.readFrameValue(offset);
    } catch (error) {
      throw undecodableFrame(error, offset, this._source);
    } finally {
      reader.viewByteLists = viewing;
    }
  }

  decode(offset: number, key: Key): unknown {
    const reader = this._reader;
    if (reader === null) throw this._letGo();
    let value: unknown;
    try {
      value = reader.readFrameValue(offset);
    } catch (error) {
      throw undecodableFrame(error, offset, this._source);
    }
    // A stored object belongs to its box and key from the moment it exists.
    if (value instanceof VeskObject) value._attach(this._box, key);
    return value;
  }
}
