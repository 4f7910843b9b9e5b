// From this many text values on, a batch's texts are encoded together (see `FrameTexts`).
const BATCHED_TEXTS = 8;

const encoder = new TextEncoder();

/**
 * The text values of a batch's frames, encoded together. A call into the platform's encoder costs
 * more than a short text's encoding (in Chromium about 1.7 µs for a 100-character text), so the texts
 * of a batch are encoded with one call, and each frame takes its text's bytes from there. That works
 * where every text is ASCII, one byte per character; otherwise each text is encoded on its own as it
 * is written.
 */
export class FrameTexts {
  private _texts: readonly string[] | null = null;
  private _bytes = new Uint8Array(0);
  private _next = 0;
  private _nextByte = 0;

  get active(): boolean {
    return this._texts !== null;
  }

  get byteLength(): number {
    return this._bytes.length;
  }

  clear(): void {
    this._texts = null;
  }

  /** The frames written next hold these texts as their values, in this order. */
  encode(texts: readonly string[]): void {
    this._texts = null;
    if (texts.length < BATCHED_TEXTS) return;
    const joined = texts.join("");
    if (this._bytes.length < joined.length) this._bytes = new Uint8Array(joined.length);
    const { read, written } = encoder.encodeInto(joined, this._bytes);
    if (read !== joined.length || written !== joined.length) return;
    this._texts = texts;
    this._next = 0;
    this._nextByte = 0;
  }

  /** The UTF-8 bytes of `text` when it is the next text; else null, and none is taken from here on. */
  take(text: string): Uint8Array | null {
    if (this._texts === null || this._texts[this._next] !== text) {
      this._texts = null;
      return null;
    }
    const from = this._nextByte;
    this._next++;
    this._nextByte = from + text.length;
    return this._bytes.subarray(from, this._nextByte);
  }
}

/**
 * Writes the UTF-8 form of the text into `buffer` from `at`, which has room for 3 bytes per char;
 * gives the end. A lone surrogate becomes U+FFFD, as the platform's encoder writes it.
 */
export function encodeUtf8(text: string, buffer: Uint8Array, at: number): number {
  const length = text.length;
  let i = 0;
  for (; i < length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x80) break;
    buffer[at++] = c;
  }
  for (; i < length; i++) {
    let c = text.charCodeAt(i);
    if (c < 0x80) {
      buffer[at++] = c;
    } else if (c < 0x800) {
      buffer[at++] = 0xc0 | (c >> 6);
      buffer[at++] = 0x80 | (c & 0x3f);
    } else if (c >= 0xd800 && c <= 0xdfff) {
      const next = i + 1 < length ? text.charCodeAt(i + 1) : 0;
      if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
        i++;
        buffer[at++] = 0xf0 | (c >> 18);
        buffer[at++] = 0x80 | ((c >> 12) & 0x3f);
        buffer[at++] = 0x80 | ((c >> 6) & 0x3f);
        buffer[at++] = 0x80 | (c & 0x3f);
      } else {
        buffer[at++] = 0xef;
        buffer[at++] = 0xbf;
        buffer[at++] = 0xbd;
      }
    } else {
      buffer[at++] = 0xe0 | (c >> 12);
      buffer[at++] = 0x80 | ((c >> 6) & 0x3f);
      buffer[at++] = 0x80 | (c & 0x3f);
    }
  }
  return at;
}

const decoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
const REPLACEMENT_CHARACTER = "\uFFFD";
/** Node's buffers decode with this method of theirs, which `toString` calls after checking its arguments. */
interface NodeUtf8Slice {
  utf8Slice(start: number, end: number): string;
}
/** Up to this length an ASCII text is made from its char codes, which beats the decoder's call cost. */
export const SHORT_TEXT = 32;
/**
 * One reused array of char codes per short length: `String.fromCharCode.apply` over it makes a flat
 * string at once, where adding char by char would leave a chain of partial strings for the collector
 * (in the browser about four times the heap of the flat text).
 */
export const CHAR_CODES: number[][] = Array.from({ length: SHORT_TEXT + 1 }, (_, n) =>
  new Array<number>(n).fill(0),
);

/**
 * The text stored as UTF-8 in `buffer` from `start` to `end`; malformed bytes throw. `nodeBuffer` is
 * Node's view of the same bytes where the store runs in Node, else null.
 */
export function decodeUtf8(
  buffer: Uint8Array,
  start: number,
  end: number,
  nodeBuffer: Buffer | null,
): string {
  const byteCount = end - start;
  if (byteCount <= SHORT_TEXT) {
    const codes = CHAR_CODES[byteCount];
    for (let i = 0; i < byteCount; i++) {
      const c = buffer[start + i];
      if (c >= 0x80) return decoder.decode(buffer.subarray(start, end));
      codes[i] = c;
    }
    return String.fromCharCode.apply(null, codes);
  }
  if (nodeBuffer !== null) {
    // Node decodes faster than the standard decoder but replaces malformed bytes instead of failing:
    // a replacement character in the result sends the text through the strict decoder. Its buffers'
    // own `utf8Slice` skips the argument handling of `toString` (about a third of the time for a
    // 100-byte text).
    const text =
      typeof (nodeBuffer as unknown as NodeUtf8Slice).utf8Slice === "function"
        ? (nodeBuffer as unknown as NodeUtf8Slice).utf8Slice(start, end)
        : nodeBuffer.toString("utf8", start, end);
    if (!text.includes(REPLACEMENT_CHARACTER)) return text;
  }
  return decoder.decode(buffer.subarray(start, end));
}
