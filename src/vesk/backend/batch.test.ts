/*
 * Checks that a batch of several frames survives in a box file as one unit: either all of it is
 * found on opening or none of it. `written` produces a reference file and the file length after
 * each write, the tests cut or alter a copy of those bytes, and `openBytes` opens the result with
 * a fresh store and reports both the entries and the length left on disk. The expected entries
 * come from `states`, indexed by how many writes are whole. The temporary store in `env` is
 * replaced around every test.
 */
import { readFile, writeFile } from "node:fs/promises";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createNodeDriver } from "../../platform/files/node";
import type { FileSystemDriver } from "../../platform/files/types";
import { BinaryWriterImpl } from "../binary/binary_writer";
import { Frame } from "../binary/frame";
import { Crc32 } from "../crypto/crc32";
import { createCheckingDriver } from "../test_support/checking_driver";
import { tempStore } from "../test_support/temp_store";
import type { Key } from "../util/key";
import { VeskImpl } from "../vesk";

const registry = new VeskImpl();
/**
 * Each row gives a label for the test title and a factory, not a driver, so that every
 * parameterised test makes its own.
 */
const drivers: [string, () => FileSystemDriver][] = [
  ["the store", createNodeDriver],
  ["the driver", createCheckingDriver],
];

let env: Awaited<ReturnType<typeof tempStore>>;

beforeEach(async () => {
  env = await tempStore();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await env.dispose();
});

/** Writes the bytes as a box file and opens it with a store of its own; gives what it holds. */
async function openBytes(
  bytes: Uint8Array,
  driver: FileSystemDriver,
): Promise<{ entries: Map<Key, unknown>; left: number }> {
  await writeFile(env.path("cut.vesk"), bytes);
  const store = new VeskImpl();
  store.init(env.dir, driver);
  try {
    const entries = (await store.openBox("cut")).toMap();
    // The length is read after the open has dropped any broken tail and before `finally` closes
    // the store, so it shows what opening alone did to the file.
    return { entries, left: (await readFile(env.path("cut.vesk"))).length };
  } finally {
    await store.close();
  }
}

/**
 * A box file as the store writes it: one put, then a putAll of three, a deleteAll of two, and a putAll
 * of two that deletes one more key in the same batch.
 */
async function written(): Promise<{ bytes: Uint8Array; ends: number[] }> {
  const box = await env.store.openBox("batches");
  const ends: number[] = [];
  // Measured after each awaited write, so `ends[i]` is the offset just past write `i`, and
  // `ends[0]` is also where the first batch mark begins.
  const size = async () => (await readFile(env.path("batches.vesk"))).length;
  await box.put("a", 1);
  ends.push(await size());
  await box.putAll({ b: "two", c: [3, 3], d: { n: 4 } });
  ends.push(await size());
  await box.deleteAll(["a", "b"]);
  ends.push(await size());
  await box.putAll({ e: 5, c: "three" }, { deleting: ["d", "absent"] });
  ends.push(await size());
  await env.store.close();
  // The copy gives the bytes an `ArrayBuffer` of their own starting at 0; a Node Buffer may be a
  // view into a larger one, and the tests build a `DataView` on `bytes.buffer`.
  return { bytes: new Uint8Array(await readFile(env.path("batches.vesk"))), ends };
}

/**
 * `states[n]` is the box after the first `n` writes of `written`, so it has one element more than
 * `ends`. A change to the writes there must be matched here.
 */
const states: Map<Key, unknown>[] = [
  new Map(),
  new Map<Key, unknown>([["a", 1]]),
  new Map<Key, unknown>([
    ["a", 1],
    ["b", "two"],
    ["c", [3, 3]],
    ["d", { n: 4 }],
  ]),
  new Map<Key, unknown>([
    ["c", [3, 3]],
    ["d", { n: 4 }],
  ]),
  new Map<Key, unknown>([
    ["c", "three"],
    ["e", 5],
  ]),
];

describe("a batch of several frames on disk", () => {
  it("begins with a batch mark that covers the frames after it; a single put has none", async () => {
    const { bytes, ends } = await written();
    // The put of "a" alone: its frame, 20 bytes, without a mark.
    expect(ends[0]).toBe(20);
    const view = new DataView(bytes.buffer);
    const mark = bytes.subarray(ends[0], ends[0] + 13);
    // The mark's own length, 13, as a little-endian 32-bit number, then the byte 2 that tells a
    // mark apart.
    expect([...mark.subarray(0, 5)]).toEqual([13, 0, 0, 0, 2]);
    expect(view.getUint32(ends[0] + 5, true)).toBe(ends[1] - ends[0] - 13);
    expect(view.getUint32(ends[0] + 9, true)).toBe(Crc32.compute(mark, 0, 9));
  });

  it.each(drivers)(
    "is kept whole or not at all wherever the file is cut (checked by %s)",
    async (_, make) => {
      const { bytes, ends } = await written();
      const driver = make();
      for (let cut = 0; cut <= bytes.length; cut++) {
        // With `ends[0]` at 20, a cut at 19 keeps nothing and leaves 0 bytes; a cut at 20, or
        // anywhere short of `ends[1]`, keeps only "a" and leaves 20.
        const whole = ends.filter((end) => end <= cut).length;
        const found = await openBytes(bytes.subarray(0, cut), driver);
        expect({ cut, ...found }).toEqual({ cut, entries: states[whole], left: whole ? ends[whole - 1] : 0 });
      }
    },
  );

  it.each(drivers)("is dropped whole when one of its frames is damaged (checked by %s)", async (_, make) => {
    const { bytes, ends } = await written();
    // A bit of the putAll's second frame flipped: its first and third frames are whole, and go too.
    const damaged = bytes.slice();
    // Byte 20 + 13 + 28 = 61 of the file. The batches after this one are undamaged, yet they go
    // too: the file ends at `ends[0]`.
    damaged[ends[0] + 13 + 20 + 8] ^= 0x04;
    expect(await openBytes(damaged, make())).toEqual({ entries: states[1], left: ends[0] });
  });

  it.each(drivers)(
    "is dropped when a frame runs past its end, or a mark lies inside it (checked by %s)",
    async (_, make) => {
      const { bytes, ends } = await written();
      const view = new DataView(bytes.buffer);
      const reMark = (covered: number) => {
        const copy = bytes.slice();
        const copyView = new DataView(copy.buffer);
        copyView.setUint32(ends[0] + 5, covered, true);
        // The checksum is made anew over the mark's first nine bytes, so the mark itself is valid
        // and only the length it claims can cause the batch to be refused.
        copyView.setUint32(ends[0] + 9, Crc32.compute(copy, ends[0], 9), true);
        return copy;
      };
      const covered = view.getUint32(ends[0] + 5, true);
      // The mark claims a byte less than its frames take: the last frame runs past the batch's end.
      expect(await openBytes(reMark(covered - 1), make())).toEqual({ entries: states[1], left: ends[0] });
      // The mark claims the next batch's mark too: that mark lies inside it.
      expect(await openBytes(reMark(covered + 13), make())).toEqual({ entries: states[1], left: ends[0] });
    },
  );

  it.each(drivers)(
    "leaves a file of frames without marks, as written before batches had them, as it was (checked by %s)",
    async (_, make) => {
      const writer = new BinaryWriterImpl(registry);
      for (const frame of [
        new Frame("a", 1),
        new Frame("b", "two"),
        new Frame(7, [1.5]),
        Frame.deletedFrame("a"),
      ])
        writer.writeFrame(frame);
      const old = writer.toBytes().slice();
      expect(await openBytes(old, make())).toEqual({
        entries: new Map<Key, unknown>([
          [7, [1.5]],
          ["b", "two"],
        ]),
        left: old.length,
      });
      // Equal length would not show a rewrite in place, so the bytes themselves are compared.
      expect(new Uint8Array(await readFile(env.path("cut.vesk")))).toEqual(old);
    },
  );

  it("two batches queued together are two units in the file: a cut in the second keeps the first", async () => {
    const box = await env.store.openBox("joined");
    // Neither call is awaited before the other is made, so the second is queued while the first is
    // pending.
    const first = box.putAll({ x: 1, y: 2 });
    const second = box.putAll({ z: 3, w: 4 });
    await Promise.all([first, second]);
    await env.store.close();
    const bytes = new Uint8Array(await readFile(env.path("joined.vesk")));
    // Both batches have two one-letter keys with number values, so they are equally long: 13 + 20
    // + 20 = 53 bytes each, and the second mark starts at 53 of 106.
    const half = bytes.length / 2;
    expect([bytes[4], bytes[half + 4]]).toEqual([2, 2]);
    const found = await openBytes(bytes.subarray(0, bytes.length - 1), createNodeDriver());
    expect(found).toEqual({
      entries: new Map<Key, unknown>([
        ["x", 1],
        ["y", 2],
      ]),
      left: half,
    });
  });
});
