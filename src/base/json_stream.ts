// A JSON text read as it arrives, piece by piece, for a reply too big to parse in one go: the
// reader can stop at the end of any piece and go on with the next, and the items of chosen arrays
// are handed out as each is read instead of kept, so a list of 200,000 entries is never built.
// What it reads is exactly JSON: anything else fails with a `SyntaxError`, as `JSON.parse` would.

export type JsonPath = readonly (string | number)[];

export interface JsonStreamHooks {
  /** Whether the array at `path` hands out its items (it then stays empty in the value read). */
  handsOut(path: JsonPath): boolean;
  /** An item of such an array, whole, with its place in it. */
  item(path: JsonPath, index: number, value: unknown): void;
}

interface Frame {
  value: unknown[] | Record<string, unknown>;
  handsOut: boolean;
  /** Items so far (arrays). */
  count: number;
  /** The key whose value comes next (objects). */
  key: string | null;
}

// What the reader waits for next.
const VALUE = 0;
const KEY = 1;
const COLON = 2;
const NEXT = 3;
const DONE = 4;

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const NUMBER_GOES_ON = /^[0-9.eE+-]*$/;
const WORDS: Record<string, unknown> = { true: true, false: false, null: null };

const isSpace = (code: number) => code === 32 || code === 10 || code === 13 || code === 9;

export class JsonStream {
  private text = "";
  private at = 0;
  private state = VALUE;
  private readonly frames: Frame[] = [];
  private readonly path: (string | number)[] = [];
  private root: unknown = undefined;
  /** After a comma in an array, "]" may not come (and after "[", it may). */
  private itemDue = false;

  constructor(private readonly hooks: JsonStreamHooks) {}

  /** Reads what of `piece` completes, keeping the rest for the next piece. */
  push(piece: string): void {
    this.text = this.at < this.text.length ? this.text.slice(this.at) + piece : piece;
    this.at = 0;
    this.read(false);
  }

  /** The text has ended: the value read (empty where its arrays handed out their items). */
  end(): unknown {
    this.read(true);
    if (this.state !== DONE) throw new SyntaxError("The JSON text ends early");
    return this.root;
  }

  private read(last: boolean): void {
    const text = this.text;
    while (this.at < text.length) {
      const code = text.charCodeAt(this.at);
      if (isSpace(code)) {
        this.at++;
        continue;
      }
      if (this.state === DONE) throw new SyntaxError("More comes after the JSON value");
      if (this.state === COLON) {
        if (code !== 58) throw this.unexpected();
        this.at++;
        this.state = VALUE;
        continue;
      }
      if (this.state === NEXT) {
        const frame = this.frames[this.frames.length - 1];
        const array = Array.isArray(frame.value);
        if (code === 44) {
          this.at++;
          this.state = array ? VALUE : KEY;
          this.itemDue = true;
        } else if (code === (array ? 93 : 125)) {
          this.at++;
          this.close();
        } else throw this.unexpected();
        continue;
      }
      if (this.state === KEY) {
        if (code === 125 && !this.itemDue) {
          this.at++;
          this.close();
          continue;
        }
        if (code !== 34) throw this.unexpected();
        const key = this.string();
        if (key === null) return;
        this.frames[this.frames.length - 1].key = key;
        this.state = COLON;
        continue;
      }
      // A value.
      if (code === 93 && !this.itemDue && this.inArray()) {
        this.at++;
        this.close();
        continue;
      }
      if (code === 123 || code === 91) {
        this.at++;
        this.open(code === 91 ? [] : {});
        continue;
      }
      let value: unknown;
      if (code === 34) {
        value = this.string();
        if (value === null) return;
      } else if (code === 45 || (code >= 48 && code <= 57)) {
        NUMBER.lastIndex = this.at;
        const match = NUMBER.exec(text);
        const end = this.at + (match?.[0].length ?? 0);
        // A number at the end of a piece may go on in the next one ("1", "-", "1.", "1e").
        if (!last && NUMBER_GOES_ON.test(text.slice(end, end + 8)) && end + 8 > text.length) return;
        if (match === null) throw this.unexpected();
        this.at = end;
        value = Number(match[0]);
      } else {
        const word = code === 116 ? "true" : code === 102 ? "false" : code === 110 ? "null" : null;
        if (word === null) throw this.unexpected();
        if (text.length - this.at < word.length && !last && word.startsWith(text.slice(this.at))) return;
        if (!text.startsWith(word, this.at)) throw this.unexpected();
        this.at += word.length;
        value = WORDS[word];
      }
      this.settle(value);
    }
  }

  /** The string starting at the reader's place, or null when it goes on in the next piece. */
  private string(): string | null {
    const text = this.text;
    let end = text.indexOf('"', this.at + 1);
    while (end >= 0) {
      // A quote after an odd number of backslashes is part of the string.
      let slashes = 0;
      while (text.charCodeAt(end - 1 - slashes) === 92) slashes++;
      if (slashes % 2 === 0) break;
      end = text.indexOf('"', end + 1);
    }
    if (end < 0) return null;
    let escaped = false;
    for (let i = this.at + 1; i < end; i++) {
      const code = text.charCodeAt(i);
      if (code === 92) escaped = true;
      else if (code < 32) throw new SyntaxError("A control character in a JSON string");
    }
    const value = escaped
      ? (JSON.parse(text.slice(this.at, end + 1)) as string)
      : text.slice(this.at + 1, end);
    this.at = end + 1;
    return value;
  }

  private inArray(): boolean {
    const frame = this.frames[this.frames.length - 1];
    return frame !== undefined && Array.isArray(frame.value);
  }

  private open(value: unknown[] | Record<string, unknown>): void {
    const parent = this.frames[this.frames.length - 1];
    if (parent !== undefined) this.path.push(Array.isArray(parent.value) ? parent.count : (parent.key ?? ""));
    const array = Array.isArray(value);
    this.frames.push({ value, handsOut: array && this.hooks.handsOut(this.path), count: 0, key: null });
    this.state = array ? VALUE : KEY;
    this.itemDue = false;
  }

  private close(): void {
    const frame = this.frames.pop();
    if (frame === undefined) throw this.unexpected();
    if (this.frames.length > 0) this.path.pop();
    this.settle(frame.value);
  }

  /** A whole value: into its array or object, handed out, or the root. */
  private settle(value: unknown): void {
    this.itemDue = false;
    const parent = this.frames[this.frames.length - 1];
    if (parent === undefined) {
      this.root = value;
      this.state = DONE;
      return;
    }
    if (Array.isArray(parent.value)) {
      if (parent.handsOut) this.hooks.item(this.path, parent.count, value);
      else parent.value.push(value);
      parent.count++;
    } else {
      const key = parent.key ?? "";
      // An own property even for "__proto__", as JSON.parse makes it.
      if (key === "__proto__")
        Object.defineProperty(parent.value, key, {
          value,
          writable: true,
          enumerable: true,
          configurable: true,
        });
      else parent.value[key] = value;
    }
    this.state = NEXT;
  }

  private unexpected(): SyntaxError {
    const near = this.text.slice(this.at, this.at + 20);
    return new SyntaxError(`Unexpected ${near === "" ? "end" : JSON.stringify(near)} in JSON`);
  }
}
