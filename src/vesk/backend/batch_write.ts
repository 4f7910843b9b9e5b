import { batchBuffer, giveBackBatchBuffer } from "../../platform/files/batch_buffers";
import { sealRecords } from "../../platform/files/checksummed_frames";
import type { RandomAccessFile } from "../../platform/files/types";
import type { Frame } from "../binary/frame";

/** One batch of frames, encoded when the box operation was called, or the error its encoding raised. */
export interface EncodedBatch {
  readonly frames: readonly Frame[];
  /**
   * The frames' bytes, made for their write alone: once it is done their buffer serves later batches
   * (`batch_buffers.ts`), so nothing reads them after the write.
   */
  readonly bytes: Uint8Array | null;
  /** Bytes before the first frame: the batch mark of a batch of several frames, else none. */
  readonly head: number;
  readonly error?: unknown;
  /** The frames' checksums are not filled in yet: the write fills them in (see `sealsOnWrite`). */
  readonly unsealed?: boolean;
  /**
   * Every frame puts a text: applying the batch in memory cannot be refused, so its write may be asked
   * for before memory shows it (see `writeFrames`).
   */
  readonly textsOnly?: boolean;
}

/** A batch in a run of appends that reach the file with one write. */
interface RunBatch {
  readonly batch: EncodedBatch;
}

/**
 * The bytes of a run of encoded batches as one write: a lone batch's own, else all of them joined (the
 * batches' buffers given back); and whether any of their checksums are left out.
 */
export function runBytes(run: readonly RunBatch[]): { bytes: Uint8Array; unsealed: boolean } {
  if (run.length === 1) return { bytes: run[0].batch.bytes!, unsealed: run[0].batch.unsealed === true };
  let total = 0;
  for (const pending of run) total += pending.batch.bytes!.length;
  const bytes = batchBuffer(total);
  let unsealed = false;
  let at = 0;
  for (const pending of run) {
    bytes.set(pending.batch.bytes!, at);
    at += pending.batch.bytes!.length;
    giveBackBatchBuffer(pending.batch.bytes!.buffer);
    if (pending.batch.unsealed) unsealed = true;
  }
  return { bytes, unsealed };
}

/**
 * Writes a run's bytes at `start` of `file`. The bytes were made for this write alone: a driver may
 * take their buffer without a copy, and it serves a later batch once the driver is done with it. With
 * `flush`, a driver that can flush the file in the same call does (`writeLentFlushing`); gives whether
 * the file was flushed with the write.
 */
export async function writeRunBytes(
  file: RandomAccessFile,
  start: number,
  bytes: Uint8Array,
  unsealed: boolean,
  flush = false,
): Promise<boolean> {
  // Checksums left out are filled in by the driver, or here where it does not (the file changed).
  if (unsealed && !file.writeLentSealing) sealRecords(bytes);
  if (flush && file.writeLentFlushing) {
    const { back, flushed } = await file.writeLentFlushing(start, bytes, unsealed);
    if (back !== null) giveBackBatchBuffer(back);
    return flushed;
  }
  if (unsealed && file.writeLentSealing) {
    const back = await file.writeLentSealing(start, bytes);
    if (back !== null) giveBackBatchBuffer(back);
  } else if (file.writeLent) {
    const back = await file.writeLent(start, bytes);
    if (back !== null) giveBackBatchBuffer(back);
  } else {
    await file.write(start, bytes);
    giveBackBatchBuffer(bytes.buffer);
  }
  return false;
}

/** A run written at `start` of rewrite `generation`: notes where each of its frames lies; gives its end. */
export function placeRunFrames(run: readonly RunBatch[], start: number, generation: number): number {
  let offset = start;
  for (const pending of run) {
    offset += pending.batch.head;
    const frames = pending.batch.frames;
    for (let i = 0; i < frames.length; i++) {
      const frame = frames[i];
      frame.offset = offset;
      frame.generation = generation;
      offset += frame.length!;
    }
  }
  return offset;
}
