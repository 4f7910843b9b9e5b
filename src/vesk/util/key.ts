import { VeskLimitError } from "./vesk_error";

/** A box key: an integer from 0 to 2^32 - 1, or a text of at most 255 UTF-8 bytes. */
export type Key = number | string;

export const MAX_INT_KEY = 0xffffffff;
export const MAX_STRING_KEY_BYTES = 255;

/** Integer keys first, ascending; then text keys by code unit. */
export function defaultKeyComparator(a: Key, b: Key): number {
  if (typeof a === "number") {
    if (typeof b !== "number") return -1;
    return a > b ? 1 : a === b ? 0 : -1;
  }
  if (typeof b !== "string") return 1;
  return a < b ? -1 : a === b ? 0 : 1;
}

/** UTF-8 length of a text without encoding it. Lone surrogates count as the 3 bytes of U+FFFD. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

/** Refuses a key that the key encoding cannot carry, before anything changes. */
export function checkKey(key: unknown): asserts key is Key {
  if (typeof key === "number") {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INT_KEY) {
      throw new VeskLimitError(`Integer keys need to be in the range 0 - ${MAX_INT_KEY}, not ${key}.`);
    }
    return;
  }
  if (typeof key === "string") {
    if (key.length > MAX_STRING_KEY_BYTES / 3 && utf8Length(key) > MAX_STRING_KEY_BYTES) {
      throw new VeskLimitError(`String keys need to be at most ${MAX_STRING_KEY_BYTES} UTF-8 bytes long.`);
    }
    return;
  }
  throw new VeskLimitError(`Keys need to be integers or strings, not ${typeName(key)}.`);
}

export function typeName(value: unknown): string {
  if (value === null) return "Null";
  if (typeof value === "object" || typeof value === "function") {
    const name = (value as { constructor?: { name?: string } }).constructor?.name;
    if (name) return name;
    return "Object";
  }
  return typeof value;
}
