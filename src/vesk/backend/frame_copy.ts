// Compaction's copy of the live frames of the old box file: the new file's bytes, made in memory.
import type { FileSystemDriver, RandomAccessFile } from "../../platform/files/types";
import type { Frame } from "../binary/frame";
import type { Key } from "../util/key";
import { VeskError } from "../util/vesk_error";

/**
 * Frames not in the bytes the box holds are read from the old file in windows of about this size: few
 * enough reads that their cost does not count (in the browser each is a message to the file worker).
 */
export const COMPACTION_CHUNK = 4 * 1024 * 1024;

/** The entries of a box file that its compaction keeps. */
export interface FileEntries {
  readonly keys: readonly Key[];
  /**
   * Each entry's frame, or the offset of its frame in the bytes the box holds for values not decoded
   * yet, which the file holds at the same offset. A frame not written yet (offset -1) is not copied.
   */
  readonly entries: readonly (Frame | number | string)[];
  /** The length of the frame at an offset of the held bytes. */
  lengthAt(offset: number): number;
  /**
   * For an entry given as a written text (under an integer key): where its frame lies in the file,
   * and how long it is.
   */
  placedOffset(key: number): number;
  placedLength(key: number): number;
}

/** What a compaction asks of the box whose file it rewrites. */
export interface CompactionSource {
  entriesInFile(): FileEntries;
  /**
   * The new file took the old one's place: the entry `i` held as an offset is at `moved[i]` of `bytes`,
   * which are the new file. Gives whether the box keeps `bytes` (for values it has not decoded).
   */
  compacted(live: FileEntries, moved: Float64Array, bytes: Uint8Array, generation: number): boolean;
}

/** Where the live frames lie in the old file, in file order, and which entry each one is. */
export interface FrameSpans {
  readonly offsets: ArrayLike<number>;
  readonly lengths: ArrayLike<number>;
  readonly entries: ArrayLike<number>;
}

export function spansOf(live: FileEntries): FrameSpans {
  const entries = live.entries;
  const n = entries.length;
  // Typed arrays of the largest count: this runs once per compaction, mostly before the engine has
  // optimised it, and growing lists cost most of its time then.
  const offsets = new Float64Array(n);
  const lengths = new Float64Array(n);
  const which = new Int32Array(n);
  let count = 0;
  let sorted = true;
  let last = -1;
  for (let i = 0; i < n; i++) {
    const entry = entries[i];
    let offset: number;
    let length: number;
    if (typeof entry === "number") {
      offset = entry;
      length = live.lengthAt(entry);
    } else if (typeof entry === "string") {
      const key = live.keys[i] as number;
      offset = live.placedOffset(key);
      length = live.placedLength(key);
    } else {
      offset = entry.offset;
      if (offset === -1) continue;
      length = entry.length!;
    }
    if (offset < last) sorted = false;
    last = offset;
    offsets[count] = offset;
    lengths[count] = length;
    which[count] = i;
    count++;
  }
  const spans = {
    offsets: offsets.subarray(0, count),
    lengths: lengths.subarray(0, count),
    entries: which.subarray(0, count),
  };
  // Keys written in key order, as most boxes are, come sorted by offset already.
  if (sorted) return spans;
  const order = Array.from(spans.entries, (_, k) => k).sort((a, b) => spans.offsets[a] - spans.offsets[b]);
  return {
    offsets: Float64Array.from(order, (k) => spans.offsets[k]),
    lengths: Float64Array.from(order, (k) => spans.lengths[k]),
    entries: Int32Array.from(order, (k) => spans.entries[k]),
  };
}

/** Where each entry's frame lies in the new file, by entry; -1 for those not copied. */
export function newOffsets(live: FileEntries, spans: FrameSpans): Float64Array {
  const moved = new Float64Array(live.entries.length).fill(-1);
  let offset = 0;
  for (let k = 0; k < spans.entries.length; k++) {
    moved[spans.entries[k]] = offset;
    offset += spans.lengths[k];
  }
  return moved;
}

/**
 * The new file took the old one's place: every frame copied gets its offset and generation in it (the
 * places of written texts are the keystore's to move).
 */
export function moveFrames(live: FileEntries, moved: Float64Array, generation: number): void {
  const entries = live.entries;
  for (let i = 0; i < entries.length; i++) {
    const entry = entries[i];
    if (typeof entry !== "object" || moved[i] === -1) continue;
    entry.offset = moved[i];
    entry.generation = generation;
  }
}

/** The new file's bytes are handed on in pieces of about this size as they are made. */
export const COMPACTION_WRITE_PIECE = 1024 * 1024;

/**
 * The bytes of the new file: the frames' bytes, unchanged, back to back in the order given (by offset).
 * A frame within `held` (the old file's bytes as the box holds them, at the same offsets) is copied from
 * there; the others are read from the old file in windows that take in every frame up to
 * COMPACTION_CHUNK bytes from the window's first, the next window read while the last one is copied. A
 * frame larger than a window is read alone. Each piece of about COMPACTION_WRITE_PIECE bytes goes to
 * `made` (its offset in the new file, and a view of it) as soon as it is complete, so that its write
 * can start while the rest is copied.
 */
export async function gatherFrames(
  from: RandomAccessFile,
  spans: FrameSpans,
  held: Uint8Array | null,
  made: (at: number, piece: Uint8Array) => void = () => undefined,
): Promise<Uint8Array> {
  const { offsets, lengths } = spans;
  let total = 0;
  for (let i = 0; i < lengths.length; i++) total += lengths[i];
  const out = new Uint8Array(total);
  const heldLength = held?.length ?? 0;
  let written = 0;
  let handedOn = 0;
  const handOn = (upTo: number) => {
    made(handedOn, out.subarray(handedOn, upTo));
    handedOn = upTo;
  };
  // Frames back to back in the old file are copied as one run, a piece at a time.
  const copyRun = (source: Uint8Array, start: number, end: number) => {
    while (start < end) {
      const upTo = Math.min(end, start + handedOn + COMPACTION_WRITE_PIECE - written);
      out.set(source.subarray(start, upTo), written);
      written += upTo - start;
      start = upTo;
      if (written - handedOn >= COMPACTION_WRITE_PIECE) handOn(written);
    }
  };
  const windows: { first: number; end: number; start: number; length: number }[] = [];
  let i = 0;
  while (i < offsets.length) {
    if (offsets[i] + lengths[i] <= heldLength) {
      // A frame within the held bytes needs no read: they are what the file holds there.
      i++;
      continue;
    }
    const start = offsets[i];
    let windowEnd = start + lengths[i];
    let j = i + 1;
    while (j < offsets.length && offsets[j] + lengths[j] - start <= COMPACTION_CHUNK) {
      windowEnd = offsets[j] + lengths[j];
      j++;
    }
    windows.push({ first: i, end: j, start, length: windowEnd - start });
    i = j;
  }
  const readWindow = (w: number) => from.read(windows[w].start, windows[w].length);
  let reading = windows.length > 0 ? readWindow(0) : null;
  try {
    let k = 0;
    for (let w = 0; w <= windows.length; w++) {
      // The held frames before this window (all that are left, after the last one).
      const until = w < windows.length ? windows[w].first : offsets.length;
      while (k < until) {
        const runStart = offsets[k];
        let runEnd = runStart + lengths[k++];
        while (k < until && offsets[k] === runEnd) runEnd += lengths[k++];
        copyRun(held!, runStart, runEnd);
      }
      if (w === windows.length) break;
      const { end, start, length } = windows[w];
      const window = await reading!;
      reading = w + 1 < windows.length ? readWindow(w + 1) : null;
      // A read left waiting when a copy fails must not report its own failure as unhandled.
      reading?.catch(() => undefined);
      if (window.length < length) throw unexpectedEof();
      while (k < end) {
        const runStart = offsets[k] - start;
        let runEnd = runStart + lengths[k++];
        while (k < end && offsets[k] - start === runEnd) runEnd += lengths[k++];
        copyRun(window, runStart, runEnd);
      }
    }
  } finally {
    reading?.catch(() => undefined);
  }
  if (handedOn < total) handOn(total);
  return out;
}

function unexpectedEof(): VeskError {
  return new VeskError("Could not compact box: Unexpected EOF.");
}

/** The new file of a compaction, written and on the device, still open, and where its frames went. */
export interface CompactionFile {
  target: RandomAccessFile;
  live: FileEntries;
  bytes: Uint8Array;
  /** Each live entry's offset in the new file (see `newOffsets`). */
  moved: Float64Array;
}

/**
 * Writes the live frames of `from` into a new file at `path` and flushes it. The file is opened while
 * the live entries are found (`liveEntries` runs once the open has started) and each piece of it is
 * written as soon as it is copied: the writes run while the rest is copied, and the frames' new
 * offsets are worked out while the device takes the flush. On failure the new file is closed and
 * deleted.
 */
export async function writeCompactionFile(
  driver: FileSystemDriver,
  path: string,
  liveEntries: () => FileEntries,
  from: RandomAccessFile,
  held: Uint8Array | null,
): Promise<CompactionFile> {
  const opening = driver.open(path);
  // A failed open is met below, where it is awaited; meanwhile it is not unhandled.
  opening.catch(() => undefined);
  const writes: Promise<void>[] = [];
  try {
    const live = liveEntries();
    const spans = spansOf(live);
    const target = await opening;
    await target.truncate(0);
    const bytes = await gatherFrames(from, spans, held, (at, piece) => {
      const write = target.write(at, piece);
      write.catch(() => undefined);
      writes.push(write);
    });
    await Promise.all(writes);
    // The new file must be on the device before it replaces the old one.
    const flushing = target.flush();
    flushing.catch(() => undefined);
    const moved = newOffsets(live, spans);
    await flushing;
    return { target, live, bytes, moved };
  } catch (error) {
    await Promise.allSettled(writes);
    await opening.then((file) => file.close()).catch(() => undefined);
    await driver.delete(path).catch(() => undefined);
    throw error;
  }
}

/** The box file a compaction's swap leaves, the file it replaced (still open) and why it failed, if it did. */
export interface SwappedFile {
  file: RandomAccessFile;
  replaced: RandomAccessFile | null;
  failure?: unknown;
}

/**
 * Puts the written compaction file in the box file's place. Where the driver renames open files, both
 * stay open through the rename and the old file's handle is given back, still open, for the caller to
 * close once the folder's flush is done; elsewhere both close first and the box file opens again. On a
 * failed rename the old file is still in place and whole: it is the file given back, open, to go on
 * with, the compaction file is deleted and the failure given beside it.
 */
export async function swapInCompactionFile(
  driver: FileSystemDriver,
  current: RandomAccessFile,
  target: RandomAccessFile,
  compactionPath: string,
  path: string,
): Promise<SwappedFile> {
  if (driver.renamesOpenFiles) {
    try {
      await driver.rename(compactionPath, path);
    } catch (failure) {
      await target.close().catch(() => undefined);
      await driver.delete(compactionPath).catch(() => undefined);
      return { file: current, replaced: null, failure };
    }
    return { file: target, replaced: current };
  }
  await target.close();
  await current.close();
  try {
    await driver.rename(compactionPath, path);
  } catch (failure) {
    const file = await driver.open(path);
    await driver.delete(compactionPath).catch(() => undefined);
    return { file, replaced: null, failure };
  }
  return { file: await driver.open(path), replaced: null };
}
