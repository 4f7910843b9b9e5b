// The buffers that batches of frames are encoded into, used again once their write is done. A fresh
// buffer per batch costs the page more than the write of its bytes (each page of it is zeroed and
// mapped on first touch, and the collector counts it), and a batch's buffer crosses to the browser's
// file worker and comes back with the worker's reply, so a few kept ones serve every batch.

/**
 * At most this many buffers wait to be used again: a batch awaited before the next is asked for
 * (an import's, a restore's) finds the one its forerunner gave back.
 */
const KEPT_BUFFERS = 1;
/**
 * A larger buffer (one large batch) is left to the collector instead of kept for good: what is kept
 * stays small beside the files the app holds in memory.
 */
const MAX_KEPT_BYTES = 256 * 1024;

const kept: ArrayBuffer[] = [];

/**
 * `size` bytes to encode a batch into, the whole of them its caller's until it gives the buffer back:
 * a view from the start of a kept buffer at least that large, or of a new one. A kept buffer still
 * holds an earlier batch's bytes: every byte of the view must be written.
 */
export function batchBuffer(size: number): Uint8Array {
  for (let i = kept.length - 1; i >= 0; i--) {
    const buffer = kept[i];
    if (buffer.byteLength >= size) {
      kept.splice(i, 1);
      return new Uint8Array(buffer, 0, size);
    }
  }
  // Rounded up, so that batches of about one size fit the same buffer.
  return new Uint8Array(new ArrayBuffer(size <= MAX_KEPT_BYTES ? roundedUp(size) : size), 0, size);
}

function roundedUp(size: number): number {
  return Math.max(4096, 2 ** Math.ceil(Math.log2(size)));
}

/** A buffer whose bytes nobody reads any more: kept for the next batch, when it is worth keeping. */
export function giveBackBatchBuffer(buffer: ArrayBufferLike): void {
  if (!(buffer instanceof ArrayBuffer) || buffer.byteLength === 0 || buffer.byteLength > MAX_KEPT_BYTES) {
    return;
  }
  if (kept.includes(buffer)) return;
  if (kept.length === KEPT_BUFFERS) kept.shift();
  kept.push(buffer);
}
