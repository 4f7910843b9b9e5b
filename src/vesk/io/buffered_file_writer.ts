import type { RandomAccessFile } from "../../platform/files/types";

export const WRITE_THRESHOLD = 64000;

/** Collects bytes and writes them out with one write each time the threshold is reached. */
export class BufferedFileWriter {
  private _buffer: Uint8Array;
  private _held = 0;
  private _position = 0;

  constructor(
    private readonly _file: RandomAccessFile,
    private readonly _threshold = WRITE_THRESHOLD,
  ) {
    this._buffer = new Uint8Array(_threshold);
  }

  /** Bytes handed over so far, written or held. */
  get length(): number {
    return this._position + this._held;
  }

  /** Copies the chunk in (the caller may reuse its buffer) and flushes at the threshold. */
  async add(chunk: Uint8Array): Promise<void> {
    if (this._held + chunk.length > this._buffer.length) {
      const grown = new Uint8Array(Math.max(this._buffer.length * 2, this._held + chunk.length));
      grown.set(this._buffer.subarray(0, this._held));
      this._buffer = grown;
    }
    this._buffer.set(chunk, this._held);
    this._held += chunk.length;
    if (this._held >= this._threshold) await this.flush();
  }

  async flush(): Promise<void> {
    if (this._held === 0) return;
    // The file write may hold on to the bytes until it is done, so they go out as their own copy.
    const bytes = this._buffer.slice(0, this._held);
    this._held = 0;
    await this._file.write(this._position, bytes);
    this._position += bytes.length;
  }
}
