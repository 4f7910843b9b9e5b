/*
 * Holds the WebAssembly checksum code to the plain JavaScript walk, which serves as the reference
 * throughout. The first suite calls the module directly on its own memory. The second goes through
 * the sealing functions: pseudo-random frames are built with empty checksum places, sealed once by
 * the reference loop and once by the code under test, and compared byte for byte. The last cases
 * damage the record layout and expect a refusal that leaves the input untouched.
 */
import { describe, expect, it } from "vitest";
import {
  BATCH_MARK_LENGTH,
  intactFramesLength,
  sealFrames,
  sealRecords,
  writeBatchMark,
} from "./checksummed_frames";
import { CRC32_TABLES, Crc32 } from "./crc32";
import { loadWasmCrc32, TABLE_BYTES } from "./crc32_wasm";

function randomBytes(length: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let state = seed;
  for (let i = 0; i < length; i++) {
    // Math.imul keeps the low 32 bits of the product, so a seed gives the same bytes on every run;
    // the top byte is used because the low bits of such a generator repeat quickly.
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    bytes[i] = state >>> 24;
  }
  return bytes;
}

describe("the WebAssembly CRC-32", () => {
  const wasm = loadWasmCrc32(CRC32_TABLES)!;

  // Lengths below 8 use only the byte-wise tail, multiples of 8 only the eight-byte steps, and the
  // rest both: 4099 is 512 steps and 3 single bytes.
  it.each([0, 1, 7, 8, 9, 15, 16, 17, 100, 4099])(
    "gives the JavaScript walk's checksum of %i bytes",
    (length) => {
      const bytes = randomBytes(length, length + 1);
      // At an odd place in memory too: its reads need no alignment.
      for (const at of [TABLE_BYTES, TABLE_BYTES + 3]) {
        wasm.memory(length + 3).set(bytes, at);
        expect(wasm.crc(at, length)).toBe(Crc32.compute(bytes));
      }
    },
  );

  it("gives the checksum of the text the format's worked example uses", () => {
    const bytes = new TextEncoder().encode("123456789");
    wasm.memory(bytes.length).set(bytes, TABLE_BYTES);
    // The value has its top bit set, so a signed result from the module would fail here.
    expect(wasm.crc(TABLE_BYTES, bytes.length)).toBe(0xcbf43926);
  });
});

describe("sealing a batch", () => {
  // Frames of 8 to 300 bytes whose checksum places hold zeros, back to back.
  const unsealed = (count: number, seed: number): Uint8Array => {
    const parts: Uint8Array[] = [];
    for (let i = 0; i < count; i++) {
      const frame = randomBytes(8 + ((seed * (i + 7)) % 293), seed + i);
      new DataView(frame.buffer).setUint32(0, frame.length, true);
      // Content that begins like a text key, never like a batch mark.
      if (frame.length > 8) frame[4] = 1;
      frame.fill(0, frame.length - 4);
      parts.push(frame);
    }
    // Buffer.concat may return a slice of a larger pooled buffer; the copy has a buffer of its
    // own, starting at offset 0.
    return new Uint8Array(Buffer.concat(parts));
  };

  /** The same batch sealed frame by frame with the JavaScript walk. */
  function sealedInJs(frames: Uint8Array, head: number): Uint8Array {
    const bytes = new Uint8Array(head + frames.length);
    bytes.set(frames, head);
    if (head > 0) writeBatchMark(bytes, 0, frames.length);
    const view = new DataView(bytes.buffer);
    // Starts past the mark, which writeBatchMark has already sealed.
    for (let at = head; at < bytes.length; at += view.getUint32(at, true)) {
      const length = view.getUint32(at, true);
      view.setUint32(at + length - 4, Crc32.compute(bytes, at, length - 4), true);
    }
    return bytes;
  }

  // The 30,000 frames average about 154 bytes, some 4.6 million in all, which is over the 4 MiB
  // limit and so takes the JavaScript path.
  it.each<[string, number, number]>([
    ["one frame, no mark", 1, 0],
    ["a batch behind its mark", 40, BATCH_MARK_LENGTH],
    ["a batch larger than the module keeps", 30_000, BATCH_MARK_LENGTH],
  ])("fills every checksum as the JavaScript walk does: %s", (_name, count, head) => {
    const frames = unsealed(count, count);
    const sealed = sealFrames(frames, head);
    expect(Buffer.from(sealed).equals(Buffer.from(sealedInJs(frames, head)))).toBe(true);
    expect(intactFramesLength(sealed)).toBe(sealed.length);
    expect(sealed.buffer.byteLength).toBe(sealed.length);
  });

  it.each<[string, number, number]>([
    ["one frame, no mark", 1, 0],
    ["a batch behind its mark", 40, BATCH_MARK_LENGTH],
    ["a batch larger than the module keeps", 30_000, BATCH_MARK_LENGTH],
  ])("fills every checksum where the records are, mark and frames: %s", (_name, count, head) => {
    const expected = sealedInJs(unsealed(count, count), head);
    // A view inside a larger buffer, every checksum place holding other bytes.
    const buffer = new Uint8Array(expected.length + 11).fill(0xa5);
    // Starting at 5 leaves 5 guard bytes before the records and 6 after, and catches code that
    // ignores the view's byteOffset.
    const records = buffer.subarray(5, 5 + expected.length);
    records.set(expected);
    const view = new DataView(records.buffer, records.byteOffset);
    for (let at = 0; at < records.length; at += view.getUint32(at, true)) {
      // Stale checksums must be overwritten without entering the new ones.
      view.setUint32(at + view.getUint32(at, true) - 4, 0xdeadbeef, true);
    }
    sealRecords(records);
    expect(Buffer.from(records).equals(Buffer.from(expected))).toBe(true);
    expect([...buffer.subarray(0, 5), ...buffer.subarray(5 + expected.length)]).toEqual(
      new Array(11).fill(0xa5),
    );
  });

  it.each<[string, (records: Uint8Array) => Uint8Array]>([
    ["a length past the end", (records) => records.subarray(0, records.length - 1)],
    ["a length below the smallest frame", (records) => Uint8Array.from([4, 0, 0, 0, ...records])],
    ["a tail shorter than a length field", (records) => Uint8Array.from([...records, 9, 0])],
  ])("refuses bytes that are no whole records, changing none of them: %s", (_name, damage) => {
    const records = sealedInJs(unsealed(5, 3), BATCH_MARK_LENGTH);
    // Every checksum place cleared: a seal that ran before the check would fill some of them in.
    const view = new DataView(records.buffer);
    for (let at = 0; at < records.length; at += view.getUint32(at, true)) {
      view.setUint32(at + view.getUint32(at, true) - 4, 0, true);
    }
    const bytes = damage(records);
    // A copy, since sealRecords works in place.
    const before = bytes.slice();
    expect(() => sealRecords(bytes)).toThrow(RangeError);
    expect(bytes).toEqual(before);
  });
});
