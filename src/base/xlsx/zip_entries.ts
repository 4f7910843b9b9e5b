// The files of a zip archive from its central directory, and their bytes inflated a piece at a
// time. Sizes come from the directory, so a file cut short or a directory pointing outside the
// archive is found before anything is read from it.
import { Inflate } from "fflate";
import { nextTurn } from "../slices";

export class ZipDamaged extends Error {
  constructor(what: string) {
    super(`The zip archive is damaged: ${what}`);
    this.name = "ZipDamaged";
  }
}

export interface ZipEntry {
  name: string;
  method: number;
  /** Where its compressed bytes start and how many there are. */
  start: number;
  size: number;
  /** How many bytes the directory says it holds once inflated; inflating yields no more than that. */
  inflatedSize: number;
}

const END_SIGNATURE = 0x06054b50;
const ENTRY_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const END_LENGTH = 22;
const decoder = new TextDecoder();

export function zipEntries(bytes: Uint8Array): Map<string, ZipEntry> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The directory's end record is last, after a comment of at most 65,535 bytes.
  let end = -1;
  for (let at = bytes.length - END_LENGTH; at >= Math.max(0, bytes.length - END_LENGTH - 0xffff); at--) {
    if (view.getUint32(at, true) === END_SIGNATURE) {
      end = at;
      break;
    }
  }
  if (end < 0) throw new ZipDamaged("no central directory");
  const count = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  const entries = new Map<string, ZipEntry>();
  for (let i = 0; i < count; i++) {
    if (at + 46 > bytes.length || view.getUint32(at, true) !== ENTRY_SIGNATURE)
      throw new ZipDamaged("a directory entry is missing");
    const method = view.getUint16(at + 10, true);
    const size = view.getUint32(at + 20, true);
    const inflatedSize = view.getUint32(at + 24, true);
    const nameLength = view.getUint16(at + 28, true);
    const skip = nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
    const local = view.getUint32(at + 42, true);
    const name = decoder.decode(bytes.subarray(at + 46, at + 46 + nameLength));
    if (local + 30 > bytes.length || view.getUint32(local, true) !== LOCAL_SIGNATURE)
      throw new ZipDamaged(`${name} is missing`);
    const start = local + 30 + view.getUint16(local + 26, true) + view.getUint16(local + 28, true);
    if (start + size > bytes.length) throw new ZipDamaged(`${name} is cut short`);
    entries.set(name, { name, method, start, size, inflatedSize });
    at += 46 + skip;
  }
  return entries;
}

// Compressed bytes inflated at once: a few milliseconds of work on a slow phone, its text read
// afterwards in portions of its own. Each piece inflated leaves buffers behind (its output, the
// inflater's window copied), and a browser's collector pauses the page for each buffer let go and
// each one handed to the text decoder: pieces of 2 KB left a restore's collections of 50-75 ms
// at a quarter of a laptop's speed.
const PIECE = 16 * 1024;

/**
 * Hands the entry's bytes to `take` as they are inflated, piece by piece; `between` runs after each
 * piece (to give the thread back), `nextTurn` when none is given. An entry that inflates to more
 * than the directory says is damaged: what a caller weighed by the directory's sizes holds.
 */
export async function inflateEntry(
  bytes: Uint8Array,
  entry: ZipEntry,
  take: (chunk: Uint8Array) => void,
  between: (readBytes: number) => Promise<void> = () => nextTurn(),
): Promise<void> {
  const data = bytes.subarray(entry.start, entry.start + entry.size);
  const tooLarge = () => new ZipDamaged(`${entry.name} is larger than the archive says`);
  if (entry.method === 0) {
    if (data.length > entry.inflatedSize) throw tooLarge();
    take(data);
    return;
  }
  if (entry.method !== 8) throw new ZipDamaged(`${entry.name} is packed in an unknown way`);
  let ended = false;
  let inflated = 0;
  const inflate = new Inflate((chunk, final) => {
    inflated += chunk.length;
    if (inflated > entry.inflatedSize) throw tooLarge();
    take(chunk);
    if (final) ended = true;
  });
  const push = (piece: Uint8Array, last: boolean) => {
    try {
      inflate.push(piece, last);
    } catch (error) {
      // What `take` threw is its own; only the inflater's failures mean a damaged archive.
      if (typeof (error as { code?: unknown }).code !== "number") throw error;
      throw new ZipDamaged(`${entry.name} cannot be inflated`);
    }
  };
  for (let at = 0; at < data.length; at += PIECE) {
    const stop = Math.min(data.length, at + PIECE);
    push(data.subarray(at, stop), stop === data.length);
    await between(stop);
  }
  if (data.length === 0) push(data, true);
  if (!ended) throw new ZipDamaged(`${entry.name} ends early`);
}
