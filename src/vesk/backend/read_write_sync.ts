/**
 * Runs the file operations of one box one at a time, in the order they were asked for. A failed
 * operation never stops the ones queued after it; its caller gets its own result or error. Reads of
 * frames already in the file run beside appends and flushes (an append only ever writes past them),
 * but never beside a compaction, clear or close, which move or drop what a read would look at.
 */
export class ReadWriteSync {
  private _tail: Promise<unknown> = Promise.resolve();
  /** Settles when the last compaction, clear or close asked for has run. */
  private _exclusiveTail: Promise<unknown> = Promise.resolve();
  private readonly _reads = new Set<Promise<unknown>>();

  syncWrite<T>(task: () => Promise<T>): Promise<T> {
    return this._enqueue(task);
  }

  /**
   * `syncWrite`, with the task started before the call returns when no operation is queued or running:
   * it runs up to its first wait inside the caller. Only for tasks that may start there (nothing of the
   * caller's own that they read is still to be set).
   */
  syncWriteAtOnce<T>(task: () => Promise<T>): Promise<T> {
    if (this._unsettled > 0) return this._enqueue(task);
    this._unsettled++;
    let result: Promise<T>;
    try {
      result = task();
    } catch (error) {
      result = Promise.reject(error);
    }
    this._tail = result.then(this._settle, this._settle);
    return result;
  }

  /** Compaction, clear and close: they also wait for every read asked for before them. */
  syncReadWrite<T>(task: () => Promise<T>): Promise<T> {
    const reads = [...this._reads];
    const result = this._enqueue(async () => {
      await Promise.allSettled(reads);
      return task();
    });
    this._exclusiveTail = result.then(settled, settled);
    return result;
  }

  /** A read of the file: after the compaction, clear or close asked for before it, beside any append. */
  syncRead<T>(task: () => Promise<T>): Promise<T> {
    const result = this._exclusiveTail.then(task);
    const tracked = result.then(settled, settled);
    this._reads.add(tracked);
    void tracked.then(() => this._reads.delete(tracked));
    return result;
  }

  /** Operations queued or running, reads aside. */
  private _unsettled = 0;
  private readonly _settle = (): undefined => {
    this._unsettled--;
  };

  private _enqueue<T>(task: () => Promise<T>): Promise<T> {
    this._unsettled++;
    const result = this._tail.then(task);
    this._tail = result.then(this._settle, this._settle);
    return result;
  }
}

const settled = (): undefined => undefined;
