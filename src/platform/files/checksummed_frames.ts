// The envelope of a box file's frames: `| length u32 | content | crc u32 |`, little-endian, with the
// CRC-32 of everything before the crc, and the batch mark that makes a run of frames one unit. This is
// the one definition of it; the store's `binary/frame.ts` describes the whole format and the content.
// Only the envelope is read here, so that it can be checked wherever the bytes are (the browser's file
// worker checks it while it holds the file, off the page's thread).
import { CRC32_TABLES, Crc32 } from "./crc32";
import { loadWasmCrc32, TABLE_BYTES, type WasmCrc32 } from "./crc32_wasm";

export const FRAME_LENGTH_BYTES = 4;
export const FRAME_CRC_BYTES = 4;
/** Length field and checksum: the smallest frame the reader accepts. */
export const MIN_FRAME_LENGTH = FRAME_LENGTH_BYTES + FRAME_CRC_BYTES;

/** The first content byte of a batch mark; every other frame begins with its key's type, 0 or 1. */
export const BATCH_MARK = 2;
/** A batch mark: length, the mark byte, the u32 byte count of the frames it covers, crc. */
export const BATCH_MARK_LENGTH = FRAME_LENGTH_BYTES + 1 + 4 + FRAME_CRC_BYTES;

/** Writes a batch mark at `at` of `bytes` covering the `covered` bytes of frames that follow it. */
export function writeBatchMark(bytes: Uint8Array, at: number, covered: number): void {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  view.setUint32(at, BATCH_MARK_LENGTH, true);
  bytes[at + FRAME_LENGTH_BYTES] = BATCH_MARK;
  view.setUint32(at + FRAME_LENGTH_BYTES + 1, covered, true);
  const crcAt = at + BATCH_MARK_LENGTH - FRAME_CRC_BYTES;
  view.setUint32(crcAt, Crc32.compute(bytes, at, crcAt - at), true);
}

// Batches up to this size are sealed in the WebAssembly module's memory, which keeps the size of the
// largest one for good; a larger batch is sealed where it is.
const WASM_SEAL_LIMIT = 4 * 1024 * 1024;
let wasm: WasmCrc32 | null | undefined;

/**
 * A batch's bytes as they go to the file: a copy of `frames` (each frame with room for its checksum in
 * its last 4 bytes) behind a batch mark when `head` is BATCH_MARK_LENGTH, with every checksum filled in.
 * The copy is the caller's own, its buffer no larger than it.
 */
export function sealFrames(frames: Uint8Array, head: number): Uint8Array {
  const size = head + frames.length;
  const wasm = loadedWasm();
  const inArena = BATCH_MARK_LENGTH + TABLE_BYTES;
  if (wasm !== null && frames.byteOffset === inArena && frames.buffer === wasm.memory(0).buffer) {
    // Written in the arena already: the mark goes right before the frames, and nothing is copied in.
    const start = inArena - head;
    const memory = wasm.memory(0);
    if (head > 0) writeMarkFields(memory, start, frames.length);
    wasm.fill(start, inArena + frames.length);
    return memory.slice(start, inArena + frames.length);
  }
  if (wasm === null || size > WASM_SEAL_LIMIT) {
    const bytes = new Uint8Array(size);
    bytes.set(frames, head);
    if (head > 0) writeBatchMark(bytes, 0, frames.length);
    sealInJs(bytes, head);
    return bytes;
  }
  const memory = wasm.memory(size);
  memory.set(frames, TABLE_BYTES + head);
  if (head > 0) writeMarkFields(memory, TABLE_BYTES, frames.length);
  wasm.fill(TABLE_BYTES, TABLE_BYTES + size);
  return memory.slice(TABLE_BYTES, TABLE_BYTES + size);
}

/**
 * Fills in, where they are, the checksums of the records (frames and batch marks) that `bytes` holds
 * back to back, each with room for its checksum in its last 4 bytes. Throws, changing nothing, when a
 * record's length field runs past the end or below the smallest frame: the bytes are no records then.
 */
export function sealRecords(bytes: Uint8Array): void {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let at = 0; at < bytes.length; ) {
    const length = bytes.length - at < FRAME_LENGTH_BYTES ? 0 : view.getUint32(at, true);
    if (length < MIN_FRAME_LENGTH || length > bytes.length - at) {
      throw new RangeError(`The bytes to seal hold no whole record at ${at}.`);
    }
    at += length;
  }
  const wasm = loadedWasm();
  if (wasm === null || bytes.length > WASM_SEAL_LIMIT) {
    sealInJs(bytes, 0);
    return;
  }
  const memory = wasm.memory(bytes.length);
  memory.set(bytes, TABLE_BYTES);
  wasm.fill(TABLE_BYTES, TABLE_BYTES + bytes.length);
  bytes.set(memory.subarray(TABLE_BYTES, TABLE_BYTES + bytes.length));
}

/** The checksum of every record of `bytes` from `from` on, filled in by the JavaScript walk. */
function sealInJs(bytes: Uint8Array, from: number): void {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let at = from; at < bytes.length; ) {
    const length = view.getUint32(at, true);
    const crcAt = at + length - FRAME_CRC_BYTES;
    view.setUint32(crcAt, Crc32.computeInView(view, at, crcAt - at), true);
    at += length;
  }
}

/** A batch mark's fields at `at`, its checksum left to be filled in. */
function writeMarkFields(bytes: Uint8Array, at: number, covered: number): void {
  const view = new DataView(bytes.buffer, bytes.byteOffset + at, BATCH_MARK_LENGTH);
  view.setUint32(0, BATCH_MARK_LENGTH, true);
  view.setUint8(FRAME_LENGTH_BYTES, BATCH_MARK);
  view.setUint32(FRAME_LENGTH_BYTES + 1, covered, true);
}

function loadedWasm(): WasmCrc32 | null {
  if (wasm === undefined) wasm = loadWasmCrc32(CRC32_TABLES);
  return wasm;
}

/**
 * Room to encode a batch of up to `size` bytes where `sealFrames` finds it without copying it first:
 * a view of the checksum module's memory, behind room for a batch mark. Null where the module does not
 * run, or for a batch too large for it.
 */
export function sealingArena(size: number): Uint8Array | null {
  if (BATCH_MARK_LENGTH + size > WASM_SEAL_LIMIT) return null;
  const module = loadedWasm();
  if (module === null) return null;
  return module.memory(BATCH_MARK_LENGTH + size).subarray(TABLE_BYTES + BATCH_MARK_LENGTH);
}

/**
 * The byte count that the frame of `length` bytes at `offset` covers when it is a batch mark (its
 * checksum already found good), else -1. A longer mark is one from a later version: the bytes past
 * the count are not read.
 */
export function batchMarkCovers(view: DataView, bytes: Uint8Array, offset: number, length: number): number {
  if (length < BATCH_MARK_LENGTH || bytes[offset + FRAME_LENGTH_BYTES] !== BATCH_MARK) return -1;
  return view.getUint32(offset + FRAME_LENGTH_BYTES + 1, true);
}

/**
 * How many leading bytes of a box file are whole frames whose checksums hold, every batch among them
 * whole: the file's length when all are, else the offset of the first torn or damaged frame, or of the
 * mark of the first batch that is not all there (a frame of it torn or damaged, the file ending inside
 * it, a frame running past its end). It reads only the length fields, checksums and batch marks, never
 * a frame's content. The store's frame reader keeps exactly the frames this keeps.
 */
export function intactFramesLength(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const size = bytes.length;
  let offset = 0;
  // The mark of the batch being read, and where that batch ends.
  let batchAt = -1;
  let batchEnd = 0;
  while (size - offset >= FRAME_LENGTH_BYTES) {
    const length = view.getUint32(offset, true);
    if (length < MIN_FRAME_LENGTH || length > size - offset) break;
    const crcAt = offset + length - FRAME_CRC_BYTES;
    if (view.getUint32(crcAt, true) !== Crc32.computeInView(view, offset, length - FRAME_CRC_BYTES)) break;
    const covers = batchMarkCovers(view, bytes, offset, length);
    if (covers !== -1) {
      // A mark inside a batch is no part of a whole one.
      if (batchAt !== -1) break;
      offset += length;
      if (covers > 0) {
        batchAt = offset - length;
        batchEnd = offset + covers;
      }
      continue;
    }
    offset += length;
    if (batchAt !== -1 && offset >= batchEnd) {
      if (offset > batchEnd) break;
      batchAt = -1;
    }
  }
  // Fewer bytes than a length field: a torn tail, unless the file ends right here.
  return batchAt !== -1 ? batchAt : offset;
}
