// Compaction's copy of the live frames from the old box file into the new one.
import type { RandomAccessFile } from "../../platform/files/types";
import type { Frame } from "../binary/frame";
import { VeskError } from "../util/vesk_error";

/**
 * Compaction reads the old file and writes the new one in pieces of about this size: few enough file
 * calls that their cost does not count (in the browser each is a message to the file worker), small
 * enough that a large box is never held twice in memory.
 */
export const COMPACTION_CHUNK = 4 * 1024 * 1024;
/** A run of live frames at least this long is written from the bytes read, without gathering it first. */
const DIRECT_RUN = 256 * 1024;

/**
 * Copies the frames' bytes, unchanged and in the order given (by offset), from one file to the start of
 * another. The old file is read in windows that take in every frame up to COMPACTION_CHUNK bytes from
 * the window's first, the next window read while the last one's frames are written. Frames back to back
 * in the old file are copied as one run: a long run is written straight from its window, short ones are
 * gathered back to back and written a piece at a time. A frame larger than a window is read alone.
 */
export async function copyFrames(
  from: RandomAccessFile,
  to: RandomAccessFile,
  frames: readonly Frame[],
  opened: Uint8Array | null,
): Promise<void> {
  const windows: { first: number; end: number; start: number; length: number }[] = [];
  for (let i = 0; i < frames.length; ) {
    const start = frames[i].offset;
    let windowEnd = start + frames[i].length!;
    let j = i + 1;
    while (j < frames.length && frames[j].offset + frames[j].length! - start <= COMPACTION_CHUNK) {
      windowEnd = frames[j].offset + frames[j].length!;
      j++;
    }
    windows.push({ first: i, end: j, start, length: windowEnd - start });
    i = j;
  }
  // A window within the bytes read at open needs no read: they are what the file holds there.
  const readWindow = (w: number) => {
    const { start, length } = windows[w];
    if (opened !== null && start + length <= opened.length)
      return Promise.resolve(opened.subarray(start, start + length));
    return from.read(start, length);
  };
  let out: Uint8Array | null = null;
  let held = 0;
  let written = 0;
  const flush = async () => {
    if (held === 0 || out === null) return;
    await to.write(written, held === out.length ? out : out.subarray(0, held));
    written += held;
    held = 0;
  };
  let reading = windows.length > 0 ? readWindow(0) : null;
  try {
    for (let w = 0; w < windows.length; w++) {
      const { first, end, start, length } = windows[w];
      const window = await reading!;
      reading = w + 1 < windows.length ? readWindow(w + 1) : null;
      // A read left waiting when a write fails must not report its own failure as unhandled.
      reading?.catch(() => undefined);
      if (window.length < length) throw unexpectedEof();
      let k = first;
      while (k < end) {
        const runStart = frames[k].offset - start;
        let runEnd = runStart + frames[k].length!;
        k++;
        while (k < end && frames[k].offset - start === runEnd) runEnd += frames[k++].length!;
        if (runEnd - runStart >= DIRECT_RUN) {
          await flush();
          await to.write(written, window.subarray(runStart, runEnd));
          written += runEnd - runStart;
          continue;
        }
        out ??= new Uint8Array(COMPACTION_CHUNK);
        let at = runStart;
        while (at < runEnd) {
          const take = Math.min(runEnd - at, out.length - held);
          if (take === 0) {
            await flush();
            continue;
          }
          out.set(window.subarray(at, at + take), held);
          held += take;
          at += take;
        }
      }
    }
    await flush();
  } finally {
    reading?.catch(() => undefined);
  }
}

function unexpectedEof(): VeskError {
  return new VeskError("Could not compact box: Unexpected EOF.");
}
