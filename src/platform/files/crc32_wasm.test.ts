import { describe, expect, it } from "vitest";
import { BATCH_MARK_LENGTH, intactFramesLength, sealFrames, writeBatchMark } from "./checksummed_frames";
import { CRC32_TABLES, Crc32 } from "./crc32";
import { loadWasmCrc32, TABLE_BYTES } from "./crc32_wasm";

function randomBytes(length: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let state = seed;
  for (let i = 0; i < length; i++) {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    bytes[i] = state >>> 24;
  }
  return bytes;
}

describe("the WebAssembly CRC-32", () => {
  const wasm = loadWasmCrc32(CRC32_TABLES)!;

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
    return new Uint8Array(Buffer.concat(parts));
  };

  /** The same batch sealed frame by frame with the JavaScript walk. */
  function sealedInJs(frames: Uint8Array, head: number): Uint8Array {
    const bytes = new Uint8Array(head + frames.length);
    bytes.set(frames, head);
    if (head > 0) writeBatchMark(bytes, 0, frames.length);
    const view = new DataView(bytes.buffer);
    for (let at = head; at < bytes.length; at += view.getUint32(at, true)) {
      const length = view.getUint32(at, true);
      view.setUint32(at + length - 4, Crc32.compute(bytes, at, length - 4), true);
    }
    return bytes;
  }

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
});
