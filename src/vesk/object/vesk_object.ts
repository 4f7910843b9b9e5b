import type { Box } from "../box/box";
import type { Key } from "../util/key";
import { VeskError } from "../util/vesk_error";

/** What a stored object needs of a list that holds it. */
export interface VeskListLink {
  invalidate(): void;
  readonly isResolved: boolean;
}

/**
 * The base of records that know where they are stored: the keystore gives an object its box and key
 * when a put of it is applied, and takes them away when its entry is replaced, deleted or cleared.
 */
export class VeskObject {
  private _box: Box | null = null;
  private _key: Key | null = null;
  // Each list that holds the object, with how many places it holds it at.
  private readonly _veskListLinks = new Map<VeskListLink, number>();

  get box(): Box | null {
    return this._box;
  }

  get key(): Key | null {
    return this._key;
  }

  get isInBox(): boolean {
    return this._box !== null;
  }

  /** Stores the object again under its key. Throws at once when it is in no box. */
  save(): Promise<void> {
    this._requireInitialized();
    return this._box!.put(this._key!, this);
  }

  /** Deletes the object's key from its box. Throws at once when it is in no box. */
  delete(): Promise<void> {
    this._requireInitialized();
    return this._box!.delete(this._key!);
  }

  private _requireInitialized(): void {
    if (this._box === null) throw new VeskError("This object is currently not in a box.");
  }

  /** @internal */
  _attach(box: Box, key: Key): void {
    this._box = box;
    this._key = key;
  }

  /** @internal the object left its box: lists that resolved it drop it at their next use. */
  _dispose(): void {
    for (const list of this._veskListLinks.keys()) {
      if (list.isResolved) list.invalidate();
    }
    this._veskListLinks.clear();
    this._box = null;
    this._key = null;
  }

  /** @internal */
  _linkVeskList(list: VeskListLink): void {
    this._requireInitialized();
    this._veskListLinks.set(list, (this._veskListLinks.get(list) ?? 0) + 1);
  }

  /** @internal */
  _unlinkVeskList(list: VeskListLink): void {
    const count = this._veskListLinks.get(list) ?? 0;
    if (count <= 1) this._veskListLinks.delete(list);
    else this._veskListLinks.set(list, count - 1);
  }

  /** @internal */
  _isLinkedTo(list: VeskListLink): boolean {
    return this._veskListLinks.has(list);
  }
}

/** Refuses to store an object that already belongs to another box, or to its box under another key. */
export function checkPlacement(value: VeskObject, box: Box, key: Key): void {
  const owner = value.box;
  if (owner !== null && owner !== box) {
    throw new VeskError("The same instance of an VeskObject cannot be stored in two different boxes.");
  }
  if (owner !== null && value.key !== key) {
    throw new VeskError(
      `The same instance of an VeskObject cannot be stored with two different keys ("${value.key}" and "${key}").`,
    );
  }
}
