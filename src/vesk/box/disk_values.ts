// Values a box keeps in its file only: the box holds their frames' places, not their bytes, and reads
// one from the file when asked for it.
import { BinaryReaderImpl } from "../binary/binary_reader";
import { type EncodedValues, FRAME_CRC_BYTES, type Frame } from "../binary/frame";
import { undecodableFrame } from "../binary/frame_helper";
import { Crc32 } from "../crypto/crc32";
import type { TypeRegistry } from "../registry/type_registry";
import type { Key } from "../util/key";
import { VeskError } from "../util/vesk_error";

const keyText = (key: Key): string => (typeof key === "number" ? String(key) : `"${key}"`);

/** Where a value left on disk waits: nowhere in memory, so only `readValue` gets it. */
export class DiskValues implements EncodedValues {
  readonly onDisk = true;

  constructor(private readonly _source: string) {}

  decode(_offset: number, key: Key): never {
    throw new VeskError(
      `The value of key ${keyText(key)} of ${this._source} is kept on disk only: read it with readValue.`,
    );
  }
}

/**
 * The value of `frame` from the bytes just read where the file holds it, checked first: the frame's
 * length, its checksum and its key must be the ones written, or the read fails with a `VeskError`
 * instead of giving another value. The value is the caller's own (byte lists view the bytes read).
 */
export function valueOfFrameRead(
  bytes: Uint8Array,
  frame: Frame,
  registry: TypeRegistry,
  source: string,
): unknown {
  const length = frame.length ?? 0;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const whole =
    bytes.length === length &&
    length > FRAME_CRC_BYTES &&
    view.getUint32(0, true) === length &&
    view.getUint32(length - FRAME_CRC_BYTES, true) === Crc32.compute(bytes, 0, length - FRAME_CRC_BYTES);
  const reader = new BinaryReaderImpl(bytes, registry, bytes.length, true);
  if (!whole || reader.readFrameKey(0) !== frame.key) {
    throw new VeskError(
      `The value of key ${keyText(frame.key)} at ${frame.offset} of ${source} does not read back as it was written.`,
    );
  }
  try {
    return reader.readFrameValue(0);
  } catch (error) {
    throw undecodableFrame(error, frame.offset, source);
  }
}
