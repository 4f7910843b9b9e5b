import type { RandomAccessFile } from "../../platform/files/types";

export const READ_BUFFER_SIZE = 64000;

/** Reads a file front to back through one buffer, which grows only for a frame larger than itself. */
export class BufferedFileReader {
  private _buffer: Uint8Array;
  private _validBytes = 0;
  private _nextIndex = 0;
  private _totalRead = 0;

  constructor(
    private readonly _file: RandomAccessFile,
    bufferSize = READ_BUFFER_SIZE,
  ) {
    this._buffer = new Uint8Array(bufferSize);
  }

  /** File position of the next unread byte. */
  get position(): number {
    return this._totalRead - (this._validBytes - this._nextIndex);
  }

  get remainingInBuffer(): number {
    return this._validBytes - this._nextIndex;
  }

  /** Makes at least `count` unread bytes available if the file still has them; gives how many are. */
  async loadBytes(count: number): Promise<number> {
    const unread = this._validBytes - this._nextIndex;
    if (unread >= count) return unread;
    let buffer = this._buffer;
    if (buffer.length < count) buffer = new Uint8Array(count);
    buffer.copyWithin(0, this._nextIndex, this._validBytes);
    if (buffer !== this._buffer) buffer.set(this._buffer.subarray(this._nextIndex, this._validBytes));
    this._buffer = buffer;
    this._nextIndex = 0;
    this._validBytes = unread;
    const chunk = await this._file.read(this._totalRead, buffer.length - unread);
    buffer.set(chunk, unread);
    this._validBytes += chunk.length;
    this._totalRead += chunk.length;
    return this._validBytes;
  }

  skip(count: number): void {
    this._nextIndex += count;
  }

  /** A view of the next `count` buffered bytes; valid until the next `loadBytes`. */
  viewBytes(count: number): Uint8Array {
    const view = this._buffer.subarray(this._nextIndex, this._nextIndex + count);
    this._nextIndex += count;
    return view;
  }
}
