// Box files are frames back to back, each `| length u32 | content | crc u32 |`, little-endian, with the
// CRC-32 of everything before it (the store's `binary/frame.ts` has the whole format). Only that
// envelope is read here.
import { Crc32 } from "./crc32";

const FRAME_LENGTH_BYTES = 4;
const FRAME_CRC_BYTES = 4;
const MIN_FRAME_LENGTH = FRAME_LENGTH_BYTES + FRAME_CRC_BYTES;

/**
 * How many leading bytes of a box file are whole frames whose checksums hold: the file's length when
 * every frame is intact, else the offset of the first torn or damaged frame. It reads only the length
 * fields and checksums, never a frame's content, so it can run wherever the bytes are (the browser's
 * file worker runs it while it holds the file, off the page's thread). The frame reader accepts and
 * refuses exactly the frames this accepts and refuses.
 */
export function intactFramesLength(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const size = bytes.length;
  let offset = 0;
  while (size - offset >= FRAME_LENGTH_BYTES) {
    const length = view.getUint32(offset, true);
    if (length < MIN_FRAME_LENGTH || length > size - offset) return offset;
    const crcAt = offset + length - FRAME_CRC_BYTES;
    if (view.getUint32(crcAt, true) !== Crc32.compute(bytes, offset, length - FRAME_CRC_BYTES)) return offset;
    offset += length;
  }
  // Fewer bytes than a length field: a torn tail, unless the file ends right here.
  return offset;
}
