// Values a box keeps in its file only: the box holds their frames' places, not their bytes, and reads
// one from the file when asked for it.
import type { StorageBackendVm } from "../backend/storage_backend";
import { BinaryReaderImpl } from "../binary/binary_reader";
import { type EncodedValues, FRAME_CRC_BYTES, type Frame } from "../binary/frame";
import { undecodableFrame } from "../binary/frame_helper";
import { Crc32 } from "../crypto/crc32";
import { VeskObject } from "../object/vesk_object";
import type { TypeRegistry } from "../registry/type_registry";
import type { Key } from "../util/key";
import { VeskError } from "../util/vesk_error";
import { type Keystore, NOT_HELD } from "./keystore";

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

/**
 * A box's side of leaving values in its file: which values go there, which written ones are let go
 * of, and the reads that bring one back. The box checks that it is open before each call.
 */
export class BoxDiskValues {
  private _disk: DiskValues | null = null;

  constructor(
    private readonly _name: string,
    private readonly _keystore: Keystore,
    private readonly _backend: StorageBackendVm,
    private readonly _isOpen: () => boolean,
  ) {}

  private _diskValues(): DiskValues {
    this._disk ??= new DiskValues(`box "${this._name}"`);
    return this._disk;
  }

  leaveOnDisk(look: (key: Key, value: unknown) => boolean): void {
    const keystore = this._keystore;
    const kept: Key[] = [];
    for (const key of keystore.encodedKeys()) {
      const value = keystore.peekEncoded(key);
      if (value !== NOT_HELD && look(key, value)) kept.push(key);
    }
    this._keepAndLeaveOnDisk(kept);
  }

  async leaveOnDiskInSlices(
    look: (key: Key, value: unknown) => boolean,
    between: () => Promise<void>,
    sliceMs: number,
  ): Promise<void> {
    const keystore = this._keystore;
    const kept: Key[] = [];
    let sliceEnd = performance.now() + sliceMs;
    for (const key of keystore.encodedKeys()) {
      if (!this._isOpen()) return;
      const value = keystore.peekEncoded(key);
      if (value !== NOT_HELD && look(key, value)) kept.push(key);
      if (performance.now() < sliceEnd) continue;
      await between();
      sliceEnd = performance.now() + sliceMs;
    }
    if (this._isOpen()) this._keepAndLeaveOnDisk(kept);
  }

  private _keepAndLeaveOnDisk(kept: readonly Key[]): void {
    const keystore = this._keystore;
    for (const key of kept) {
      const frame = keystore.get(key);
      if (frame !== undefined && !frame.onDisk) frame.decode();
    }
    keystore.leaveEncodedOnDisk(this._diskValues());
    this._backend.releaseOpenedBytes();
  }

  dropWrittenToDisk(keys: Iterable<Key>): Key[] {
    const keystore = this._keystore;
    const generation = this._backend.generation;
    const dropped: Key[] = [];
    for (const key of keys) {
      const frame = keystore.get(key);
      if (frame === undefined || frame.onDisk || frame.offset === -1 || frame.generation !== generation)
        continue;
      if (keystore.isPending(key) || (frame.decoded && frame.value instanceof VeskObject)) continue;
      frame.dropToDisk(this._diskValues());
      dropped.push(key);
    }
    return dropped;
  }

  isOnDisk(key: Key): boolean {
    return this._keystore.containsKey(key) && this._keystore.get(key)!.onDisk;
  }

  async readValue(key: Key, registry: TypeRegistry): Promise<unknown> {
    // A compaction or clear that ran between the look and the read moved or dropped the frame: look again.
    for (let attempt = 0; attempt < 3; attempt++) {
      const frame = this._keystore.get(key);
      if (frame === undefined) return null;
      if (!frame.onDisk) return frame.value;
      const bytes = await this._backend.readFrame(frame);
      if (bytes !== null) return valueOfFrameRead(bytes, frame, registry, this._backend.path);
    }
    throw new VeskError(`The value of key ${String(key)} of box "${this._name}" moved while it was read.`);
  }
}
