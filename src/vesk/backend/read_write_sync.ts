/**
 * Runs the file operations of one box one at a time, in the order they were asked for. A failed
 * operation never stops the ones queued after it; its caller gets its own result or error.
 */
export class ReadWriteSync {
  private _tail: Promise<unknown> = Promise.resolve();

  syncWrite<T>(task: () => Promise<T>): Promise<T> {
    return this._enqueue(task);
  }

  /** Compaction, clear and close: they also wait for every read, of which the box has none after open. */
  syncReadWrite<T>(task: () => Promise<T>): Promise<T> {
    return this._enqueue(task);
  }

  private _enqueue<T>(task: () => Promise<T>): Promise<T> {
    const result = this._tail.then(task);
    this._tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}
