// A batch whose values are all texts (the usual batch of an import or a restore, and of the ledger's
// packed lists held as texts) is encoded without the general writer: one call into the platform's
// encoder puts every key and text into the batch's own buffer, and one walk from the last frame to the
// first moves each text to its place, writes the frame's few header bytes around it and fills in its
// checksum. No buffer in between, no view per text, and the bytes are the ones that go to the file.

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

/**
 * The bytes of `frames` as they go to the file (behind a batch mark of `head` bytes, when `head` is not
 * 0), each frame's checksum filled in and its `length` set; null when the batch is not one of at least
 * TEXT_BATCH_MIN_FRAMES frames that put texts, or a key or text is not ASCII (one byte per char), and
 * the general writer must encode it. The keys must have been checked. The bytes are the same as the
 * general writer's, byte for byte.
 */
export function encodeTextBatch(frames: readonly Frame[], head: number): Uint8Array | null {
  const count = frames.length;
  if (count < TEXT_BATCH_MIN_FRAMES) return null;
  const parts: string[] = [];
  let size = head;
  for (let i = 0; i < count; i++) {
    const frame = frames[i];
    if (frame.deleted) return null;
    const value = frame.value;
    if (typeof value !== "string") return null;
    const key = frame.key;
    if (typeof key === "number") {
      size += FRAME_ENVELOPE + INT_KEY_BYTES + TEXT_VALUE_HEAD + value.length;
    } else {
      parts.push(key);
      size += FRAME_ENVELOPE + TEXT_KEY_HEAD + key.length + TEXT_VALUE_HEAD + value.length;
    }
    parts.push(value);
  }
  const joined = parts.join("");
  const bytes = new Uint8Array(size);
  // Every key and text, back to back from the batch's first frame on: each is later moved up to its
  // frame, never onto bytes not yet moved (a frame is longer than its key and text).
  const { read, written } = encoder.encodeInto(joined, bytes.subarray(head));
  if (read !== joined.length || written !== joined.length) return null;
  const view = new DataView(bytes.buffer);
  let end = size;
  let staged = head + joined.length;
  for (let i = count - 1; i >= 0; i--) {
    const frame = frames[i];
    const text = frame.value as string;
    const key = frame.key;
    const crcAt = end - FRAME_CRC_BYTES;
    const textAt = crcAt - text.length;
    staged -= text.length;
    bytes.copyWithin(textAt, staged, staged + text.length);
    bytes[textAt - TEXT_VALUE_HEAD] = FrameValueType.stringT;
    view.setUint32(textAt - 4, text.length, true);
    const keyEnd = textAt - TEXT_VALUE_HEAD;
    let start: number;
    if (typeof key === "number") {
      start = keyEnd - INT_KEY_BYTES - FRAME_LENGTH_BYTES;
      bytes[start + FRAME_LENGTH_BYTES] = KEY_TYPE_INT;
      view.setUint32(start + FRAME_LENGTH_BYTES + 1, key, true);
    } else {
      staged -= key.length;
      start = keyEnd - key.length - TEXT_KEY_HEAD - FRAME_LENGTH_BYTES;
      bytes.copyWithin(keyEnd - key.length, staged, staged + key.length);
      bytes[start + FRAME_LENGTH_BYTES] = KEY_TYPE_STRING;
      bytes[start + FRAME_LENGTH_BYTES + 1] = key.length;
    }
    const length = end - start;
    view.setUint32(start, length, true);
    view.setUint32(crcAt, Crc32.compute(bytes, start, length - FRAME_CRC_BYTES), true);
    frame.length = length;
    end = start;
  }
  if (head > 0) writeBatchMark(bytes, 0, size - head);
  return bytes;
}
