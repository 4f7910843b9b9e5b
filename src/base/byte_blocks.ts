import { joinChunks } from "./slices";

// Big enough that a file of megabytes is a handful of blocks, small enough that the last one's
// unused end costs little beside the file.
const BLOCK_BYTES = 256 * 1024;

/**
 * Bytes that arrive in many pieces, copied into blocks of their own as they come. A writer's
 * pieces are often views into much larger buffers (a compressor's working space), or thousands of
 * tiny arrays each costing more than its bytes; keeping them as they are holds all of that until
 * the end. Here what is held is the bytes, in at most one block more than they fill.
 */
export class ByteBlocks {
  private readonly full: Uint8Array[] = [];
  private block: Uint8Array;
  private used = 0;

  constructor(private readonly blockBytes = BLOCK_BYTES) {
    this.block = new Uint8Array(blockBytes);
  }

  push(piece: Uint8Array): void {
    let from = 0;
    while (from < piece.length) {
      if (this.used === this.block.length) {
        if (this.used > 0) this.full.push(this.block);
        this.block = new Uint8Array(this.blockBytes);
        this.used = 0;
      }
      const take = Math.min(piece.length - from, this.block.length - this.used);
      this.block.set(piece.subarray(from, from + take), this.used);
      this.used += take;
      from += take;
    }
  }

  /** All the bytes as one array; the blocks are let go. */
  take(): Uint8Array {
    const bytes = joinChunks([...this.full.splice(0), this.block.subarray(0, this.used)]);
    this.block = new Uint8Array(0);
    this.used = 0;
    return bytes;
  }
}
