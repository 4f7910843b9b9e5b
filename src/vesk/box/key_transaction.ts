import type { Frame } from "../binary/frame";
import type { Key } from "../util/key";

/** One pending change of a box, applied in memory and waiting for its file write. */
export class KeyTransaction {
  /** Keys the change gave a value, in frame order. */
  readonly added: Key[] = [];
  /** The frames the change replaced or removed, by key. */
  readonly deleted = new Map<Key, Frame>();

  constructor(private readonly _frames: readonly Frame[]) {}

  /** Whether the change's frames are in the file already (its promise may not have settled yet). */
  get written(): boolean {
    return this._frames.length > 0 && this._frames[0].offset !== -1;
  }
}
