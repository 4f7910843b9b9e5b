// A document's long list (a statement's rows, a report's people) read in order a part at a time.
// Where the document is made in a worker, the page sends each part only when the worker asks for
// it, so the worker holds the part it draws and the one after, never the whole list over again.

/**
 * Items a part holds: a few milliseconds of a slow phone's thread to copy into a worker, and little
 * for the worker to hold beside the document.
 */
export const PART_ITEMS = 1_000;

export interface ListFeed<T> {
  /** How many items the whole list has. */
  readonly length: number;
  /** The next part, in order; an empty one once every item has been read. */
  next(): Promise<readonly T[]>;
}

/** A list already at hand, read a part at a time. */
export function feedOf<T>(items: readonly T[], size = PART_ITEMS): ListFeed<T> {
  let at = 0;
  return {
    length: items.length,
    next: async () => {
      const part = items.slice(at, at + size);
      at += part.length;
      return part;
    },
  };
}
