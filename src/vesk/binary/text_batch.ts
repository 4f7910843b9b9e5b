// A batch whose values are all texts (the usual batch of an import or a restore, and of the ledger's
// packed lists held as texts) is encoded without the general writer: the keys and texts are joined
// into one text with a run of NUL characters wherever a frame's header or checksum goes, so that one
// call into the platform's encoder puts every byte of key and text at its place in the batch's own
// buffer. One walk then writes each frame's few header bytes over its run and fills in its checksum.
// No bytes are moved after the encoder, no view is made per text, and the bytes are the ones that go
// to the file.

import { batchBuffer } from "../../platform/files/batch_buffers";
import { writeBatchMark } from "../../platform/files/checksummed_frames";
import { Crc32 } from "../../platform/files/crc32";
import {
  FRAME_CRC_BYTES,
  FRAME_LENGTH_BYTES,
  type Frame,
  FrameValueType,
  KEY_TYPE_INT,
  KEY_TYPE_STRING,
} from "./frame";

/** Below this many frames the general writer is as quick: the walk saves little for a few texts. */
export const TEXT_BATCH_MIN_FRAMES = 8;

// Key type byte + u32 for an integer key; key type byte + length byte before a text key's bytes.
const INT_KEY_BYTES = 5;
const TEXT_KEY_HEAD = 2;
// Value tag + u32 byte count before a text's bytes.
const TEXT_VALUE_HEAD = 5;
const FRAME_ENVELOPE = FRAME_LENGTH_BYTES + FRAME_CRC_BYTES;

const encoder = new TextEncoder();

// The runs of NUL characters that hold the places of a frame's bytes around its key and text: before
// a frame of an integer key (the previous frame's checksum, when there is one, then length, key and
// the text's head), and before and after a text key.
const nuls = (count: number) => "\0".repeat(count);
const INT_FRAME_FIRST = nuls(FRAME_LENGTH_BYTES + INT_KEY_BYTES + TEXT_VALUE_HEAD);
const INT_FRAME_NEXT = nuls(FRAME_CRC_BYTES) + INT_FRAME_FIRST;
const TEXT_FRAME_FIRST = nuls(FRAME_LENGTH_BYTES + TEXT_KEY_HEAD);
const TEXT_FRAME_NEXT = nuls(FRAME_CRC_BYTES) + TEXT_FRAME_FIRST;
const TEXT_KEY_TAIL = nuls(TEXT_VALUE_HEAD);

/**
 * The bytes of `frames` as they go to the file (behind a batch mark of `head` bytes, when `head` is not
 * 0), each frame's `length` set and, unless not `sealed`, its checksum filled in (else its place holds
 * whatever it held: the write fills it in, `sealRecords`); null when the batch is not one of at least
 * TEXT_BATCH_MIN_FRAMES frames that put texts, or a key or text is not ASCII (one byte per char), and
 * the general writer must encode it. The keys must have been checked. The bytes are the same as the
 * general writer's, byte for byte; they are a view from the start of a buffer of `batch_buffers.ts`,
 * which the write gives back.
 */
export function encodeTextBatch(frames: readonly Frame[], head: number, sealed = true): Uint8Array | null {
  const count = frames.length;
  if (count < TEXT_BATCH_MIN_FRAMES) return null;
  const texts: string[] = new Array(count);
  let size = head;
  let textKeys = false;
  for (let i = 0; i < count; i++) {
    const frame = frames[i];
    if (frame.deleted) return null;
    const value = frame.value;
    if (typeof value !== "string") return null;
    const key = frame.key;
    if (typeof key === "number") {
      size += FRAME_ENVELOPE + INT_KEY_BYTES + TEXT_VALUE_HEAD + value.length;
    } else {
      textKeys = true;
      size += FRAME_ENVELOPE + TEXT_KEY_HEAD + key.length + TEXT_VALUE_HEAD + value.length;
    }
    texts[i] = value;
  }
  // Every byte of it is written below (the runs of NULs and the last checksum's place too), each
  // checksum by the write itself when not `sealed`.
  const bytes = batchBuffer(size);
  const encoded = size - head - FRAME_CRC_BYTES;
  if (textKeys) {
    const joined = joinedWithTextKeys(frames, texts);
    if (!encodedWhole(joined, bytes.subarray(head), encoded)) return null;
  } else {
    // Integer keys only: every frame's run is the same, and the platform joins around it fastest.
    const joined = texts.join(INT_FRAME_NEXT);
    const at = head + INT_FRAME_FIRST.length;
    if (!encodedWhole(joined, bytes.subarray(at), encoded - INT_FRAME_FIRST.length)) return null;
  }
  const view = new DataView(bytes.buffer);
  let start = head;
  for (let i = 0; i < count; i++) {
    const frame = frames[i];
    const key = frame.key;
    let textHead: number;
    if (typeof key === "number") {
      bytes[start + FRAME_LENGTH_BYTES] = KEY_TYPE_INT;
      view.setUint32(start + FRAME_LENGTH_BYTES + 1, key, true);
      textHead = start + FRAME_LENGTH_BYTES + INT_KEY_BYTES;
    } else {
      bytes[start + FRAME_LENGTH_BYTES] = KEY_TYPE_STRING;
      bytes[start + FRAME_LENGTH_BYTES + 1] = key.length;
      textHead = start + FRAME_LENGTH_BYTES + TEXT_KEY_HEAD + key.length;
    }
    const textLength = (frame.value as string).length;
    bytes[textHead] = FrameValueType.stringT;
    view.setUint32(textHead + 1, textLength, true);
    const crcAt = textHead + TEXT_VALUE_HEAD + textLength;
    const length = crcAt + FRAME_CRC_BYTES - start;
    view.setUint32(start, length, true);
    if (sealed) view.setUint32(crcAt, Crc32.computeInView(view, start, length - FRAME_CRC_BYTES), true);
    frame.length = length;
    start += length;
  }
  if (head > 0) writeBatchMark(bytes, 0, size - head);
  return bytes;
}

/** The keys and texts of frames with text keys among them, with the runs around each. */
function joinedWithTextKeys(frames: readonly Frame[], texts: readonly string[]): string {
  const parts: string[] = [];
  for (let i = 0; i < frames.length; i++) {
    const key = frames[i].key;
    if (typeof key === "number") parts.push(i === 0 ? INT_FRAME_FIRST : INT_FRAME_NEXT);
    else parts.push(i === 0 ? TEXT_FRAME_FIRST : TEXT_FRAME_NEXT, key, TEXT_KEY_TAIL);
    parts.push(texts[i]);
  }
  return parts.join("");
}

/** Encodes `text` into `into`; false unless it was all ASCII and filled exactly `length` bytes. */
function encodedWhole(text: string, into: Uint8Array, length: number): boolean {
  const { read, written } = encoder.encodeInto(text, into);
  return read === text.length && written === text.length && written === length;
}
