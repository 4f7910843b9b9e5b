import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { DateTime } from "../adapters/date_time";
import { BinaryReaderImpl } from "../binary/binary_reader";
import { BinaryWriterImpl } from "../binary/binary_writer";
import { Frame } from "../binary/frame";
import { Crc32 } from "../crypto/crc32";
import type { Key } from "../util/key";
import { VeskError } from "../util/vesk_error";
import { VeskImpl } from "../vesk";

let seed = 0x2545f491;
function random(n: number): number {
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  return (seed >>> 0) % n;
}

function sampleFrames(): Frame[] {
  const frames: Frame[] = [];
  for (let i = 0; i < 60; i++) {
    const key: Key = i % 4 === 0 ? `name-${i % 9}` : i % 17;
    if (i % 7 === 6) {
      frames.push(Frame.deletedFrame(key));
      continue;
    }
    const values: unknown[] = [
      { name: `Ravi ${i}`, amount: i * 12.5, entries: [{ type: "GIVEN", note: "चाय" }, null] },
      "x".repeat(i * 3),
      new Uint8Array([i, 255, 0]),
      [true, 1, "two", [3n ** 40n]],
      new Map<unknown, unknown>([
        [i, DateTime.utc(i * 1000)],
        ["k", new Date(5)],
      ]),
      -i,
    ];
    frames.push(new Frame(key, values[i % values.length]));
  }
  return frames;
}

const registry = new VeskImpl();
let dir: string;
let file: Uint8Array;
let frames: Frame[];
let ends: number[];

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "vesk-fuzz-"));
  frames = sampleFrames();
  const writer = new BinaryWriterImpl(registry);
  ends = frames.map((frame) => {
    writer.writeFrame(frame);
    return writer.position;
  });
  file = writer.toBytes().slice();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

afterAll(async () => {
  vi.restoreAllMocks();
  await rm(dir, { recursive: true, force: true });
});

/** The contents a box must open with when its file is intact up to (not including) `firstBadByte`. */
function expectedBefore(firstBadByte: number): Map<Key, unknown> {
  const state = new Map<Key, unknown>();
  frames.forEach((frame, i) => {
    if (ends[i] > firstBadByte) return;
    if (frame.deleted) state.delete(frame.key);
    else state.set(frame.key, frame.value);
  });
  return state;
}

function sorted(map: Map<Key, unknown>): [Key, unknown][] {
  return [...map].sort(([a], [b]) => (String(typeof a) + String(a) < String(typeof b) + String(b) ? -1 : 1));
}

describe("damaged box files", () => {
  it("open with every frame before the first damaged one", async () => {
    for (let round = 0; round < 150; round++) {
      const damaged = file.slice(0, random(4) === 0 ? file.length : random(file.length + 1));
      let firstBad = damaged.length;
      for (let flips = random(4); flips > 0 && damaged.length > 0; flips--) {
        const at = random(damaged.length);
        damaged[at] ^= 1 << random(8);
        firstBad = Math.min(firstBad, at);
      }
      const name = `box${round}`;
      await writeFile(join(dir, `${name}.vesk`), damaged);
      const store = new VeskImpl();
      store.init(dir);
      const box = await store.openBox(name);
      expect(
        sorted(box.toMap()),
        `round ${round}: cut at ${damaged.length}, first bad byte ${firstBad}`,
      ).toEqual(sorted(expectedBefore(firstBad)));
      await store.close();
    }
  });
});

describe("frames with a right checksum around random content", () => {
  it("decode or fail with the decoder's own errors, and never hang", () => {
    const allowed = (error: unknown) =>
      error instanceof VeskError ||
      error instanceof RangeError ||
      error instanceof TypeError ||
      error instanceof SyntaxError;
    let failures = 0;
    for (let round = 0; round < 3000; round++) {
      const length = 8 + random(60);
      const bytes = new Uint8Array(length);
      for (let i = 4; i < length - 4; i++) bytes[i] = random(4) === 0 ? random(20) : random(256);
      if (random(2) === 0 && length > 9) bytes[4] = random(2);
      const view = new DataView(bytes.buffer);
      view.setUint32(0, length, true);
      view.setUint32(length - 4, Crc32.compute(bytes, 0, length - 4), true);
      try {
        const frame = new BinaryReaderImpl(bytes, registry).readFrame(0);
        expect(frame).not.toBeNull();
      } catch (error) {
        failures++;
        expect(allowed(error), `round ${round}: ${String(error)}`).toBe(true);
      }
    }
    expect(failures).toBeGreaterThan(0);
  });
});
