/*
 * Pins the binary format down to exact bytes and checks that the writer and the reader agree on
 * it. Most cases pass a value or frame through a fresh writer, take a copy of its bytes, and then
 * either compare them with hex text or hand them to a fresh reader. Hand-written hex covers input
 * the writer does not produce, such as unassigned tags, malformed UTF-8 and frames with wrong
 * lengths. One registry serves the readers and writers throughout. The batch cases keep one writer
 * across many frames instead, since texts to be encoded together have to be announced before the
 * frames holding them are written.
 */
import { describe, expect, it } from "vitest";
import { DateTime, DateTimeWithoutTZ } from "../adapters/date_time";
import { Crc32 } from "../crypto/crc32";
import { VeskImpl } from "../vesk";
import { BinaryReaderImpl } from "./binary_reader";
import { BinaryWriterImpl } from "./binary_writer";
import { Frame } from "./frame";

/**
 * Nothing is registered on it here, so the big integer and date-time cases rely on adapters a new
 * instance already has. The unknown-type cases rely on the opposite: an adapter added here for tag
 * 33 or for a tested class would change their outcome.
 */
const registry = new VeskImpl();

function hex(bytes: Uint8Array): string {
  return [...bytes].map((b) => b.toString(16).padStart(2, "0")).join(" ");
}

/**
 * Splits on any run of whitespace and drops empty pieces, so the literals may be spaced freely.
 */
function fromHex(text: string): Uint8Array {
  return Uint8Array.from(text.split(/\s+/).filter(Boolean), (b) => Number.parseInt(b, 16));
}

/**
 * The copy matters: `toBytes` gives a view into the writer's larger buffer, while `slice` gives an
 * array whose own buffer starts at the frame's first byte. Cases that build a `DataView` on
 * `bytes.buffer` without an offset depend on that.
 */
function frameBytes(frame: Frame): Uint8Array {
  const writer = new BinaryWriterImpl(registry);
  writer.writeFrame(frame);
  return writer.toBytes().slice();
}

/**
 * Gives the tag and payload alone, without the length, key and checksum that `writeFrame` puts
 * around them.
 */
function valueBytes(value: unknown): Uint8Array {
  const writer = new BinaryWriterImpl(registry);
  writer.write(value);
  return writer.toBytes().slice();
}

function readValue(bytes: Uint8Array): unknown {
  return new BinaryReaderImpl(bytes, registry).read();
}

describe("CRC-32", () => {
  it.each([
    ["", 0x00000000],
    ["a", 0xe8b7be43],
    ["123456789", 0xcbf43926],
    ["The quick brown fox jumps over the lazy dog", 0x414fa339],
  ])("of %j is the zlib checksum", (text, crc) => {
    expect(Crc32.compute(new TextEncoder().encode(text))).toBe(crc);
  });

  it("of a range equals the checksum of that range alone, at every alignment", () => {
    // 37 is odd, so the 40 bytes are all different and a range begun one byte off would see other
    // data. The furthest range ends at 8 + 23 = 31, within the array.
    const bytes = Uint8Array.from({ length: 40 }, (_, i) => (i * 37 + 11) & 0xff);
    for (let start = 0; start < 9; start++) {
      for (const length of [0, 1, 7, 8, 9, 23]) {
        // The third argument is a length, not an end position, hence `start + length` in the
        // slice.
        expect(Crc32.compute(bytes, start, length)).toBe(Crc32.compute(bytes.slice(start, start + length)));
      }
    }
  });

  // `inner` begins 5 bytes into its buffer, so range start 3 means byte 8 of `whole`. Code that
  // forgot the view's offset would sum bytes 3 to 19 instead of 8 to 24. The last range, 50 + 6,
  // ends exactly at the view's 56 bytes.
  it("in a view of bytes that sit inside a larger buffer counts from the view's start", () => {
    const whole = Uint8Array.from({ length: 64 }, (_, i) => (i * 53 + 7) & 0xff);
    const inner = whole.subarray(5, 61);
    const view = new DataView(inner.buffer, inner.byteOffset, inner.byteLength);
    for (const [start, length] of [
      [0, 56],
      [3, 17],
      [9, 8],
      [50, 6],
    ]) {
      const alone = Crc32.compute(inner.slice(start, start + length));
      expect(Crc32.computeInView(view, start, length)).toBe(alone);
      expect(Crc32.compute(inner, start, length)).toBe(alone);
    }
  });
});

describe("frame bytes", () => {
  // The first length is 4 (length) + 3 (key type, key size, "a") + 9 (tag and f64) + 4 (checksum)
  // = 20, or 0x14. The deletion has no value, not even a null tag, which leaves 11, or 0x0b.
  it.each([
    ["key a, int 1", new Frame("a", 1), "14 00 00 00 01 01 61 01 00 00 00 00 00 00 f0 3f 6e 1d 02 0f"],
    ["deletion of key a", Frame.deletedFrame("a"), "0b 00 00 00 01 01 61 3c 81 07 bd"],
  ])("%s is exactly the documented frame", (_name, frame, expected) => {
    expect(hex(frameBytes(frame))).toBe(expected);
  });

  // An integer key takes 5 bytes whatever its size, so null under key 0 is 4 + 5 + 1 + 4 = 14
  // bytes, one more than a deletion. That single tag byte is what tells a stored null from a
  // deleted key. The empty text key still takes 2 bytes, its type and a zero size.
  it.each([
    ["int key 0 with null", new Frame(0, null), 14, "0e 00 00 00 00 00 00 00 00 00"],
    ["deletion of an int key", Frame.deletedFrame(7), 13, "0d 00 00 00 00 07 00 00 00"],
    ["deletion of the empty text key", Frame.deletedFrame(""), 10, "0a 00 00 00 01 00"],
    ["int key 2^32-1 with true", new Frame(4294967295, true), 15, "0f 00 00 00 00 ff ff ff ff 03 01"],
  ])("%s is %i bytes", (_name, frame, length, prefix) => {
    const bytes = frameBytes(frame);
    expect(bytes.length).toBe(length);
    expect(hex(bytes).startsWith(prefix)).toBe(true);
    const crc = new DataView(bytes.buffer).getUint32(length - 4, true);
    expect(crc).toBe(Crc32.compute(bytes, 0, length - 4));
  });

  it("reads back what it wrote, with length and offset", () => {
    const writer = new BinaryWriterImpl(registry);
    const first = writer.writeFrame(new Frame("a", 1));
    writer.writeFrame(Frame.deletedFrame(5));
    const reader = new BinaryReaderImpl(writer.toBytes(), registry);
    const a = reader.readFrame(0)!;
    expect([a.key, a.value, a.deleted, a.length, a.offset]).toEqual(["a", 1, false, 20, 0]);
    // `first` is the length returned for the first frame, 20, and so also the offset at which the
    // second one starts.
    const d = reader.readFrame(first)!;
    expect([d.key, d.value, d.deleted, d.length, d.offset]).toEqual([5, null, true, 13, 20]);
    expect(reader.availableBytes).toBe(0);
  });
});

describe("value tags", () => {
  // The tag follows from the value's class and, for numbers, from the value itself. Minus zero
  // counts as an integer for `Number.isInteger`, so it needs its own check to end up under tag 2.
  // A map's integer key is a typed value with an f64 payload, unlike a frame's key, which is a
  // u32. The big integer is 0x28 = 40 characters: "1" (0x31), then 39 zeros (0x30).
  it.each<[string, unknown, string]>([
    ["null", null, "00"],
    ["undefined, as null", undefined, "00"],
    ["an integral number", 1, "01 00 00 00 00 00 00 f0 3f"],
    ["a fraction", 0.5, "02 00 00 00 00 00 00 e0 3f"],
    ["minus zero, keeping its sign", -0, "02 00 00 00 00 00 00 00 80"],
    ["true", true, "03 01"],
    ["a string", "hé", "04 03 00 00 00 68 c3 a9"],
    ["a byte array", new Uint8Array([1, 2]), "05 02 00 00 00 01 02"],
    ["an integer typed array", new Int32Array([1]), "06 01 00 00 00 00 00 00 00 00 00 f0 3f"],
    ["a double typed array", new Float64Array([0.5]), "07 01 00 00 00 00 00 00 00 00 00 e0 3f"],
    ["an array of 1 and null", [1, null], "0a 02 00 00 00 01 00 00 00 00 00 00 f0 3f 00"],
    ["a Map with an int key", new Map([[2, false]]), "0b 01 00 00 00 01 00 00 00 00 00 00 00 40 03 00"],
    ["a plain object", { a: true }, "0b 01 00 00 00 04 01 00 00 00 61 03 01"],
    ["a 40-digit big integer", 10n ** 39n, `11 28 31${" 30".repeat(39)}`],
    ["a local date-time", new DateTimeWithoutTZ(0), "10 00 00 00 00 00 00 00 00"],
    ["a UTC date-time", DateTime.utc(1000), "12 00 00 00 00 00 40 8f 40 01"],
    ["a plain Date, as local time", new Date(1000), "12 00 00 00 00 00 40 8f 40 00"],
  ])("%s", (_name, value, expected) => {
    expect(hex(valueBytes(value))).toBe(expected);
  });

  // The kind of typed array is not kept, only its numbers. In a record null is data and stays,
  // while undefined is skipped: the writer fills in the entry count afterwards, so `{ a: 1, b:
  // undefined }` is stored with a count of 1. A genuine U+FFFD is valid text, so its presence
  // alone cannot be taken as a sign of malformed bytes.
  it.each<[string, unknown, unknown]>([
    ["a large int rounds to the nearest double", 2 ** 53 + 1, 2 ** 53],
    ["the largest int key value", 4294967295, 4294967295],
    ["an empty int list reads back as an array", new Int16Array(0), []],
    ["a float list reads back as an array", new Float32Array([0.5, 2]), [0.5, 2]],
    [
      "a nested record",
      { name: "Ravi", tags: ["a", "b"], due: null },
      { name: "Ravi", tags: ["a", "b"], due: null },
    ],
    ["a property holding undefined is left out", { a: 1, b: undefined }, { a: 1 }],
    ["a negative big integer", -123456789012345678901234567890n, -123456789012345678901234567890n],
    [
      "a long text holding a replacement character",
      `${"é".repeat(30)}\uFFFD${"x".repeat(30)}`,
      `${"é".repeat(30)}\uFFFD${"x".repeat(30)}`,
    ],
  ])("%s", (_name, value, expected) => {
    expect(readValue(valueBytes(value))).toEqual(expected);
  });

  // Written by hand because `write` gives every plain array tag 10 and does not choose tags 8 and
  // 9 itself, though the format defines them and the reader has to accept them.
  it.each([
    ["int list", "06 02 00 00 00 00 00 00 00 00 00 f0 3f 00 00 00 00 00 00 00 40", [1, 2]],
    ["double list", "07 01 00 00 00 00 00 00 00 00 00 e0 3f", [0.5]],
    ["bool list, any non-zero byte being true", "08 03 00 00 00 01 00 02", [true, false, true]],
    ["string list", "09 02 00 00 00 01 00 00 00 61 00 00 00 00", ["a", ""]],
    ["bool, byte 2 being true", "03 02", true],
  ])("the typed %s reads back", (_name, bytes, expected) => {
    expect(readValue(fromHex(bytes))).toEqual(expected);
  });

  // A plain object would turn 3 and 1 into strings and list them in ascending order, so both the
  // key types and their order would be lost.
  it("reads a map with int keys back as a Map, in the order written", () => {
    const value = readValue(
      valueBytes(
        new Map<unknown, unknown>([
          [3, "c"],
          [1, "a"],
          ["x", "y"],
        ]),
      ),
    );
    expect(value).toBeInstanceOf(Map);
    // Spreading into an array makes the order of the entries part of the comparison.
    expect([...(value as Map<unknown, unknown>)]).toEqual([
      [3, "c"],
      [1, "a"],
      ["x", "y"],
    ]);
  });

  // The bytes are a map with one entry, from the 9-byte key "__proto__" to the map `{ x: true }`.
  // Plain assignment of that key would replace the record's prototype, and `x` would then show up
  // as an inherited property.
  it("keeps a stored __proto__ key as data, never as the prototype", () => {
    const bytes = fromHex(
      "0b 01 00 00 00 04 09 00 00 00 5f 5f 70 72 6f 74 6f 5f 5f 0b 01 00 00 00 04 01 00 00 00 78 03 01",
    );
    const record = readValue(bytes) as Record<string, unknown>;
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
    expect(Object.keys(record)).toEqual(["__proto__"]);
    expect((record as { x?: unknown }).x).toBeUndefined();
    expect(Object.getOwnPropertyDescriptor(record, "__proto__")?.value).toEqual({ x: true });
    // Writing the record again has to find the key as an own property, or the entry would vanish
    // on the next save.
    expect(hex(valueBytes(record))).toBe(hex(bytes));
  });

  it("reads date-times back to the millisecond with their UTC flag and class", () => {
    const utc = readValue(valueBytes(DateTime.utc(-2))) as DateTime;
    expect([utc.getTime(), utc.isUtc, utc instanceof DateTime]).toEqual([-2, true, true]);
    const local = readValue(valueBytes(new DateTimeWithoutTZ(86_400_000))) as DateTime;
    expect([local.getTime(), local.isUtc, local instanceof DateTimeWithoutTZ]).toEqual([
      86_400_000,
      false,
      true,
    ]);
    // A plain `Date` does not come back as exactly what went in: it is read as a date-time with
    // `isUtc` false.
    const plain = readValue(valueBytes(new Date(1234))) as DateTime;
    expect([plain.getTime(), plain.isUtc, plain instanceof Date]).toEqual([1234, false, true]);
  });
});

describe("decoding errors", () => {
  // The message quotes the stored tag, so 0x21 is reported as 33, without the offset of 32 taken
  // off. The counts of ff ff ff ff claim 4294967295 elements with a single byte left, and must end
  // in the short-data error.
  it.each([
    [
      "a key type byte of 2",
      () => new BinaryReaderImpl(fromHex("02 00"), registry).readKey(),
      "Unsupported key type. Frame might be corrupted.",
    ],
    [
      "an unknown tag",
      () => readValue(fromHex("21")),
      "Cannot read, unknown typeId: 33. Did you forget to register an adapter?",
    ],
    [
      "a tag of 13",
      () => readValue(fromHex("0d")),
      "Cannot read, unknown typeId: 13. Did you forget to register an adapter?",
    ],
    ["a missing tag", () => readValue(new Uint8Array(0)), "Not enough bytes available."],
    ["a short double", () => readValue(fromHex("02 00 00")), "Not enough bytes available."],
    [
      "a byte list count past the end",
      () => readValue(fromHex("05 ff ff ff ff 00")),
      "Not enough bytes available.",
    ],
    [
      "a list count past the end",
      () => readValue(fromHex("0a ff ff ff ff 00")),
      "Not enough bytes available.",
    ],
    [
      "a date-time out of range",
      () => readValue(fromHex("12 00 00 00 00 00 00 f0 7f 00")),
      "Invalid date-time value: Infinity",
    ],
  ])("%s", (_name, read, message) => {
    expect(read).toThrow(message);
  });

  // The long text is 0x29 = 41 bytes, 40 letters and then the bad one, so the fault sits at the
  // very end. In the key, c3 opens a two-byte sequence that 28 cannot continue.
  it.each([
    ["string value", "04 01 00 00 00 ff"],
    ["long string value", `04 29 00 00 00${" 61".repeat(40)} ff`],
    ["string key", "0b 01 00 00 00 04 02 00 00 00 c3 28 00"],
  ])("malformed UTF-8 in a %s is an error, not replaced", (_name, bytes) => {
    expect(() => readValue(fromHex(bytes))).toThrow(TypeError);
  });

  it("a list of stored objects with a bad key type is an error", () => {
    expect(() => readValue(fromHex("0c 01 00 00 00 01 62 02"))).toThrow(
      "Unsupported key type. Frame might be corrupted.",
    );
  });

  // Neither value is a list, a typed array, a `Map` or a plain object, since their prototypes are
  // not `Object.prototype`. Both therefore reach the adapter lookup, which finds nothing.
  it("writing a value without tag or adapter names its type", () => {
    class Gadget {}
    expect(() => valueBytes(new Gadget())).toThrow(
      "Cannot write, unknown type: Gadget. Did you forget to register an adapter?",
    );
    expect(() => valueBytes(new Set([1]))).toThrow("Cannot write, unknown type: Set.");
  });
});

describe("reading frames", () => {
  const good = frameBytes(new Frame("a", 1));

  // Fills the last 4 bytes with the right checksum, in place, and returns the same array. This
  // lets a case get past the checksum and test how the contents are treated; the literals end in
  // four bytes reserved for it.
  function withCrc(bytes: Uint8Array): Uint8Array {
    const view = new DataView(bytes.buffer, bytes.byteOffset);
    view.setUint32(bytes.length - 4, Crc32.compute(bytes, 0, bytes.length - 4), true);
    return bytes;
  }

  // In `good`, bytes 0 to 3 are the length, 4 to 6 the key and 7 the tag, so index 8 is the first
  // payload byte. Damage of this kind gives null rather than an error, unlike contents that pass
  // the checksum and still cannot be decoded.
  it.each([
    ["a changed checksum", () => Uint8Array.from(good, (b, i) => (i === good.length - 1 ? b ^ 1 : b))],
    ["a changed payload byte", () => Uint8Array.from(good, (b, i) => (i === 8 ? b ^ 0x40 : b))],
    ["a length past the end", () => good.slice(0, good.length - 1)],
    ["a length below 8", () => fromHex("07 00 00 00 00 00 00")],
    ["1 stray byte", () => fromHex("14")],
    ["3 stray bytes", () => fromHex("14 00 00")],
  ])("%s gives no frame", (_name, bytes) => {
    expect(new BinaryReaderImpl(bytes(), registry).readFrame(0)).toBeNull();
  });

  it("a frame with a right checksum and a key byte of 2 raises", () => {
    const bytes = withCrc(fromHex("0b 00 00 00 02 01 61 00 00 00 00"));
    expect(() => new BinaryReaderImpl(bytes, registry).readFrame(0)).toThrow(
      "Unsupported key type. Frame might be corrupted.",
    );
  });

  // The frame is 4 + 3 + 2 + 2 spare + 4 = 15 bytes. The reader has to move on by the stored
  // length; stopping where the value ended would make it look for the next frame inside the spare
  // bytes.
  it("skips bytes the value left unread before the checksum", () => {
    // key "a", bool true, two spare bytes
    const bytes = withCrc(fromHex("0f 00 00 00 01 01 61 03 01 ee ee 00 00 00 00"));
    const reader = new BinaryReaderImpl(bytes, registry);
    const frame = reader.readFrame(0)!;
    expect([frame.key, frame.value, frame.length]).toEqual(["a", true, 15]);
    expect(reader.availableBytes).toBe(0);
  });

  it("a value running past its frame is short data, not the next frame's bytes", () => {
    // key "a", a string claiming 8 bytes inside a frame that has room for 0, followed by more data
    const frame = withCrc(fromHex("10 00 00 00 01 01 61 04 08 00 00 00 00 00 00 00"));
    // With `good` appended, the 8 claimed bytes do exist in the array. Only a limit at the frame's
    // own end can catch the overrun.
    const bytes = new Uint8Array([...frame, ...good]);
    expect(() => new BinaryReaderImpl(bytes, registry).readFrame(0)).toThrow("Not enough bytes available.");
  });
});

// The tag is written first, at offset 0. The text then asks for 4 + 3 × 5000 bytes, 15005 in all,
// and 4096 doubles until it reaches at least twice that, 32768. The tag has to be carried over
// into the new buffer.
describe("writer buffer", () => {
  it("grows in powers of two and keeps what was written", () => {
    const writer = new BinaryWriterImpl(registry);
    const text = "x".repeat(5000);
    writer.write(text);
    writer.write(7);
    const reader = new BinaryReaderImpl(writer.toBytes(), registry);
    expect(reader.read()).toBe(text);
    expect(reader.read()).toBe(7);
  });

  // The key's size is stored in one byte and counts UTF-8 bytes, not characters: 127 times "é" is
  // 254 bytes, and one more would need 256.
  it.each([
    ["a text key", "k".repeat(255)],
    ["a multi-byte text key", "é".repeat(127)],
  ])("writes %s at the limit", (_name, key) => {
    const bytes = frameBytes(new Frame(key, null));
    expect(new BinaryReaderImpl(bytes, registry).readFrame(0)?.key).toBe(key);
  });
});

describe("texts and map keys", () => {
  const texts = [
    "",
    "a",
    "GIVEN",
    "x".repeat(31),
    "y".repeat(32),
    "z".repeat(33),
    "चाय",
    "naïve",
    "ok\u0000nul",
  ];

  it.each(texts.map((text) => [JSON.stringify(text).slice(0, 20), text] as const))(
    "the text %s reads back the same, as a value and as a map key",
    (_name, text) => {
      expect(readValue(valueBytes(text))).toBe(text);
      // The same text is read as a key in both forms a map can take: this one comes back as a
      // record, and the integer key 7 in the next makes that one a `Map`.
      expect(readValue(valueBytes({ [text]: 1, other: text }))).toEqual({ [text]: 1, other: text });
      expect(
        readValue(
          valueBytes(
            new Map<unknown, unknown>([
              [text, 2],
              [7, text],
            ]),
          ),
        ),
      ).toEqual(
        new Map<unknown, unknown>([
          [text, 2],
          [7, text],
        ]),
      );
    },
  );

  it.each([
    ["ASCII", "Ravi Kirana 42"],
    ["two-byte letters", "naïve café ₹"],
    ["three-byte letters", "चाय और बिस्कुट"],
    ["a pair of surrogates", "tea 🍵 time"],
    ["a lone high surrogate", "a\ud800b"],
    ["a lone low surrogate at the end", "ab\udc00"],
    ["a text longer than the encoding loop takes", "₹".repeat(5000)],
  ])("writes %s as the platform's UTF-8 encoder does", (_name, text) => {
    const bytes = valueBytes(text);
    const expected = new TextEncoder().encode(text);
    // Byte 0 is the tag, the byte count follows at 1 and the text starts at 5.
    expect(new DataView(bytes.buffer).getUint32(1, true)).toBe(expected.length);
    expect(Buffer.from(bytes.subarray(5)).equals(Buffer.from(expected))).toBe(true);
  });

  it("reads many different short keys right, whichever of them share a place in the key cache", () => {
    const record: Record<string, number> = {};
    // Each value is its key's own index, so a key mistaken for another would show up as a missing
    // entry or a wrong number.
    for (let i = 0; i < 20_000; i++) record[`k${i.toString(36)}`] = i;
    const bytes = valueBytes(record);
    expect(readValue(bytes)).toEqual(record);
    // The second read runs after the first has seen all the keys, so anything kept from one read
    // to the next must not change the result.
    expect(readValue(bytes)).toEqual(record);
  });
});

describe("a batch's texts encoded together", () => {
  // Frames of text values among others; the texts are handed to the writer first, as a batch's are.
  const batch = (texts: string[]): Frame[] => [
    ...texts.map((text, i) => new Frame(i, text)),
    Frame.deletedFrame("gone"),
    new Frame("map", { note: texts[0] }),
    new Frame("number", 12.5),
    ...texts.map((text, i) => new Frame(`again ${i}`, `${text}!`)),
  ];
  // Keeps the order of the frames, since the writer hands out the encoded texts in the order
  // announced. The text inside the map frame is left out: `writeFrame` looks only at a frame's
  // top-level value.
  const textsOf = (frames: Frame[]) =>
    frames.flatMap((frame) => (!frame.deleted && typeof frame.value === "string" ? [frame.value] : []));

  it.each<[string, string[]]>([
    ["ASCII texts", Array.from({ length: 12 }, (_, i) => `${i}:`.padEnd(100 + i, "abc"))],
    ["texts with an empty one", ["", ...Array.from({ length: 10 }, (_, i) => `t${i}`)]],
    ["texts with one that is not ASCII", [...Array.from({ length: 10 }, (_, i) => `t${i}`), "चाय"]],
    ["fewer texts than are worth it", ["a", "b"]],
  ])("gives the same bytes as each frame written alone: %s", (_name, texts) => {
    const frames = batch(texts);
    const alone = new BinaryWriterImpl(registry);
    for (const frame of frames) alone.writeFrame(frame);
    const together = new BinaryWriterImpl(registry);
    together.encodeFrameTexts(textsOf(frames));
    for (const frame of frames) together.writeFrame(frame);
    expect(hex(together.toBytes())).toBe(hex(alone.toBytes()));
  });

  // The first frame's text is not among those announced, so `writeFrame` has to fall back to
  // `write` for it without upsetting the texts that follow.
  it("writes a text the batch did not announce on its own, and the rest too", () => {
    const texts = Array.from({ length: 10 }, (_, i) => `t${i}`);
    const frames = [new Frame("first", "unannounced"), ...texts.map((text, i) => new Frame(i, text))];
    const alone = new BinaryWriterImpl(registry);
    for (const frame of frames) alone.writeFrame(frame);
    const together = new BinaryWriterImpl(registry);
    together.encodeFrameTexts(texts);
    for (const frame of frames) together.writeFrame(frame);
    expect(hex(together.toBytes())).toBe(hex(alone.toBytes()));
  });
});
