// What the file system gives at best for the store's own work: the same bytes appended with plain
// positional writes, and the whole file read and cut into frames by the store's own decoder.
import { closeSync, openSync, writeSync } from "node:fs";
import { open, readFile } from "node:fs/promises";
import type { Frame } from "../src/vesk/binary/frame";
import { framesFromBytes, NO_DAMAGE } from "../src/vesk/binary/frame_helper";
import type { TypeRegistry } from "../src/vesk/registry/type_registry";

/** The frame boundaries of a box file, found with the store's decoder. */
export function decodeFrames(bytes: Uint8Array, registry: TypeRegistry): number[] {
  const frames: Frame[] = [];
  const damagedAt = framesFromBytes(bytes, registry, frames);
  if (damagedAt !== NO_DAMAGE) throw new Error(`The bench box file has a damaged frame at ${damagedAt}.`);
  return frames.map((frame) => frame.offset);
}

/** Splits a box file into chunks of `framesPerChunk` whole frames. */
export function frameChunks(bytes: Uint8Array, starts: number[], framesPerChunk: number): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  for (let i = 0; i < starts.length; i += framesPerChunk) {
    const end = i + framesPerChunk < starts.length ? starts[i + framesPerChunk] : bytes.length;
    chunks.push(bytes.subarray(starts[i], end));
  }
  return chunks;
}

/** Timed: each chunk appended with one positional synchronous write, the cheapest write there is. */
export function appendChunksSync(path: string, chunks: Uint8Array[]): void {
  const fd = openSync(path, "w");
  try {
    let position = 0;
    for (const chunk of chunks) {
      for (let done = 0; done < chunk.length; ) {
        done += writeSync(fd, chunk, done, chunk.length - done, position + done);
      }
      position += chunk.length;
    }
  } finally {
    closeSync(fd);
  }
}

/**
 * Timed: each chunk appended with one positional write of `fs/promises`, each waited for. Every such
 * write is a round trip through the thread pool, which is why the store's Node driver writes small
 * batches synchronously.
 */
export async function appendChunks(path: string, chunks: Uint8Array[]): Promise<void> {
  const file = await open(path, "w");
  try {
    let position = 0;
    for (const chunk of chunks) {
      await file.write(chunk, 0, chunk.length, position);
      position += chunk.length;
    }
  } finally {
    await file.close();
  }
}

/** Timed: the whole file read at once and every frame decoded. Answers the frame count. */
export async function readAndDecode(path: string, registry: TypeRegistry): Promise<number> {
  const frames: Frame[] = [];
  if (framesFromBytes(await readFile(path), registry, frames) !== NO_DAMAGE)
    throw new Error(`${path} is damaged.`);
  return frames.length;
}
