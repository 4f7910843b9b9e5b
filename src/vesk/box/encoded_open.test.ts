/*
 * These tests check that a box which opens its file without decoding the values behaves just like
 * one decoded whole. Setup writes a mix of values, overwrites one key, deletes another and closes
 * the store; `reopened` then gives a box whose values are still encoded, and `decodedAtOnce` gives
 * the expected contents straight from the file. The first group covers reads, failed writes,
 * compactions and damaged content while the file's bytes are held. The second covers giving those
 * bytes up, at once or in slices, without losing a value.
 */
import { readFile, writeFile } from "node:fs/promises";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DateTime } from "../adapters/date_time";
import type { BinaryReader } from "../binary/binary_reader";
import type { BinaryWriter } from "../binary/binary_writer";
import type { Frame } from "../binary/frame";
import { framesFromBytes } from "../binary/frame_helper";
import { Crc32 } from "../crypto/crc32";
import { VeskObject } from "../object/vesk_object";
import type { TypeAdapter } from "../registry/type_adapter";
import { FailingDriver, tempStore } from "../test_support/temp_store";
import type { Key } from "../util/key";

class Item extends VeskObject {
  constructor(readonly label: string) {
    super();
  }
}

/**
 * `read` has to take back exactly what `write` put down, here a single string, or the reader would
 * end up at the wrong place in the frame.
 */
const itemAdapter: TypeAdapter<Item> = {
  typeId: 7,
  type: Item,
  read: (reader: BinaryReader) => new Item(reader.readString()),
  write: (writer: BinaryWriter, item: Item) => writer.writeString(item.label),
};

// Every kind of value, some keys written twice and some deleted, as a box file holds them.
const entries = (): [Key, unknown][] => [
  [0, { name: "Ravi", amount: 12.5, entries: [{ type: "GIVEN", note: "चाय" }, null] }],
  [1, "x".repeat(300)],
  [2, new Uint8Array(2000).fill(7)],
  [3, [true, 1, "two", [3n ** 40n]]],
  [
    4,
    new Map<unknown, unknown>([
      [1, DateTime.utc(1000)],
      ["k", "v"],
    ]),
  ],
  ["name", -3],
  ["stored", null],
  [1, "written again"],
  [9, new Item("rice")],
];

let driver: FailingDriver;
let env: Awaited<ReturnType<typeof tempStore>>;

// The adapter is registered before the box is filled, as the entries include an `Item`. Deleting
// "name" last leaves a deletion in the file that a reopened box has to honour.
beforeEach(async () => {
  driver = new FailingDriver();
  env = await tempStore(driver);
  env.store.registerAdapter(itemAdapter);
  const box = await env.store.openBox("encoded");
  for (const [key, value] of entries()) await box.put(key, value);
  await box.delete("name");
  await env.store.close();
});

afterEach(async () => {
  vi.restoreAllMocks();
  await env.dispose();
});

/**
 * The adapter has to be registered before `openBox`: a file holding a value of an unknown type is
 * refused at open, not at the first read.
 */
async function reopened() {
  const store = env.reopen();
  store.registerAdapter(itemAdapter);
  return { store, box: await store.openBox("encoded") };
}

/** The file decoded whole, the way a box opened before it kept its values encoded. */
async function decodedAtOnce(): Promise<Map<Key, unknown>> {
  // `env.store` is closed by now but still serves as the registry that knows `Item`.
  const frames: Frame[] = [];
  framesFromBytes(new Uint8Array(await readFile(env.path("encoded.vesk"))), env.store, frames);
  const map = new Map<Key, unknown>();
  for (const frame of frames) {
    if (frame.deleted) map.delete(frame.key);
    else map.set(frame.key, frame.value);
  }
  return map;
}

/**
 * An `Item` read through a box carries its box and key, while one decoded straight from the file
 * does not, so just the label is compared. Byte lists become number arrays, so that a view and a
 * copy compare equal.
 */
const plain = (value: unknown) =>
  value instanceof Item ? { item: value.label } : value instanceof Uint8Array ? [...value] : value;

describe("a box opened with its values still encoded", () => {
  it("answers every read as the file decoded at once does", async () => {
    const expected = await decodedAtOnce();
    const { store, box } = await reopened();
    const byKey = [...expected.keys()].map((key) => [key, plain(box.get(key))]);
    expect(byKey).toEqual([...expected].map(([key, value]) => [key, plain(value)]));
    // The fallback is for a missing key. "name" was deleted and gets it; "stored" holds a null,
    // which is a value and comes back as null.
    expect(box.get("name", "gone")).toBe("gone");
    expect(box.get("stored", "default")).toBeNull();
    expect(box.keys).toEqual([0, 1, 2, 3, 4, 9, "stored"]);
    expect(plain(box.getAt(1))).toBe("written again");
    expect(box.values.map(plain)).toEqual(box.keys.map((key) => plain(expected.get(key))));
    expect([...box.toMap()].map(([k, v]) => [k, plain(v)])).toEqual(
      box.keys.map((k) => [k, plain(expected.get(k))]),
    );
    // A read is decoded once: the same object again.
    expect(box.get(0)).toBe(box.get(0));
    // The highest number key is 9, so the added value gets 10.
    expect(await box.add("next")).toBe(10);
    await store.close();
  });

  it("gives a stored object its box and key when it is first read", async () => {
    const { store, box } = await reopened();
    // The object does not exist until this read: decoding creates it and attaches it to the box
    // and key before handing it out.
    const item = box.get(9) as Item;
    expect({ label: item.label, box: item.box, key: item.key }).toEqual({ label: "rice", box, key: 9 });
    await store.close();
  });

  it("brings an entry never read back when the write over it fails", async () => {
    const { store, box } = await reopened();
    driver.failWhen("write");
    // Key 3 is still a mere offset into the file's bytes when the put replaces it. The failed
    // write has to put back something that can still be decoded, since its value was never in
    // memory.
    await expect(box.put(3, "new")).rejects.toThrow("injected write failure");
    await expect(box.delete(4)).rejects.toThrow("injected write failure");
    driver.heal();
    expect(box.get(3)).toEqual([true, 1, "two", [3n ** 40n]]);
    expect(box.get(4)).toEqual((await decodedAtOnce()).get(4));
    await store.close();
  });

  it("compacts entries never read, and reads them from the new file after a restart", async () => {
    const expected = await decodedAtOnce();
    const { store, box } = await reopened();
    // Nine puts cover eight keys, as key 1 was written twice, and deleting "name" leaves seven.
    // Counting them needs no value decoded.
    expect(box.length).toBe(7);
    await box.compact();
    await box.put("after", 1);
    await store.close();
    const again = await reopened();
    expect(again.box.keys).toEqual([0, 1, 2, 3, 4, 9, "after", "stored"]);
    for (const key of expected.keys()) expect(plain(again.box.get(key))).toEqual(plain(expected.get(key)));
    await again.store.close();
  });

  it("keeps entries never read across compactions, decoding them from the new file's bytes", async () => {
    const expected = await decodedAtOnce();
    expected.set(3, "during");
    const { store, box } = await reopened();
    const opened = box.heldFileBytes;
    // A put over an entry never read, made while the compaction runs, goes to the new file after it.
    const compaction = box.compact();
    // The compaction moves offsets only where the index still holds the old one, so this put is
    // not overwritten by the moved place of the earlier value.
    const during = box.put(3, "during");
    await Promise.all([compaction, during]);
    // The new file lacks the first frame of key 1 and both the value and the deletion of "name",
    // so fewer bytes are held than at open.
    expect(box.heldFileBytes).toBeLessThan(opened);
    const plainAll = () => [...expected.keys()].map((key) => [key, plain(box.get(key))]);
    expect(plainAll()).toEqual([...expected].map(([key, value]) => [key, plain(value)]));
    // Again, from the bytes the first compaction made; the entries read by now are frames.
    await box.put(3, "again");
    expected.set(3, "again");
    await box.compact();
    expect(plainAll()).toEqual([...expected].map(([key, value]) => [key, plain(value)]));
    await store.close();
    const again = await reopened();
    for (const [key, value] of expected) expect(plain(again.box.get(key))).toEqual(plain(value));
    await again.store.close();
  });

  it("compacts twice without reading, and reads every entry from the second file", async () => {
    const expected = await decodedAtOnce();
    const { store, box } = await reopened();
    await box.compact();
    // This put and delete leave frames for the second compaction to drop, so the unread entries
    // move once more, from offsets that the first compaction had set.
    await box.put("extra", 1);
    await box.delete("extra");
    await box.compact();
    for (const [key, value] of expected) expect(plain(box.get(key))).toEqual(plain(value));
    await store.close();
  });

  it("opens a file whose value cannot be decoded, and its read fails naming the frame", async () => {
    // A text whose byte count runs past its frame: the checksum is right, the content is not.
    const bytes = new Uint8Array(await readFile(env.path("encoded.vesk")));
    const bad = new Uint8Array([20, 0, 0, 0, 1, 3, 98, 97, 100, 4, 200, 0, 0, 0, 65, 65, 0, 0, 0, 0]);
    // The checksum covers the first 16 bytes and fills the last four of the 20, little-endian as
    // the reader takes it. Without a matching one the frame would count as damaged rather than
    // undecodable.
    new DataView(bad.buffer).setUint32(16, Crc32.compute(bad, 0, 16), true);
    const file = new Uint8Array(bytes.length + bad.length);
    file.set(bytes);
    // The bad frame is appended, so it starts at the old file length, the offset the error has to
    // name. The frames before it keep their places and stay readable.
    file.set(bad, bytes.length);
    await writeFile(env.path("encoded.vesk"), file);
    const { store, box } = await reopened();
    expect(box.get(1)).toBe("written again");
    expect(() => box.get("bad")).toThrow(
      `(the frame at byte ${bytes.length} of ${env.path("encoded.vesk")} cannot be decoded)`,
    );
    await store.close();
  });

  it("refuses at open a file with a value of a type nobody registered", async () => {
    // This store comes straight from `env.reopen`, not from `reopened`, so nothing registers the
    // `Item` adapter.
    const store = env.reopen();
    await expect(store.openBox("encoded")).rejects.toThrow("Cannot read, unknown typeId: 39");
    await store.close();
  });
});

describe("a box that lets go of its file's bytes", () => {
  it("keeps every value, byte lists in buffers of their own, and holds none of the file", async () => {
    const expected = await decodedAtOnce();
    const { store, box } = await reopened();
    expect(box.heldFileBytes).toBeGreaterThan(0);
    box.releaseFileBytes();
    expect(box.heldFileBytes).toBe(0);
    // A buffer as long as the list shows that it is a copy. A view would report the length of the
    // whole file's buffer and keep all of it in memory.
    const bytes = box.get(2) as Uint8Array;
    expect({ length: bytes.length, buffer: bytes.buffer.byteLength }).toEqual({ length: 2000, buffer: 2000 });
    for (const key of expected.keys()) expect(plain(box.get(key))).toEqual(plain(expected.get(key)));
    // Releasing again is nothing to do.
    box.releaseFileBytes();
    expect(plain(box.get(4))).toEqual(plain(expected.get(4)));
    await store.close();
  });

  it("lets go in slices, with writes going on between them", async () => {
    const expected = await decodedAtOnce();
    const { store, box } = await reopened();
    let slices = 0;
    const writes: Promise<void>[] = [];
    // No time to spare: every value is a slice of its own, and a write lands after the first.
    await box.releaseFileBytesInSlices(async () => {
      // The put is started but not awaited, so the slices go on while it is pending. The frames to
      // decode were gathered before it, so the old frame of key 3 may still be decoded, but the
      // written value has to stay.
      if (slices++ === 0) writes.push(box.put(3, "written between slices"));
    }, 0);
    await Promise.all(writes);
    expect({ held: box.heldFileBytes, manySlices: slices > 1 }).toEqual({ held: 0, manySlices: true });
    const bytes = box.get(2) as Uint8Array;
    expect(bytes.buffer.byteLength).toBe(2000);
    expected.set(3, "written between slices");
    for (const key of expected.keys()) expect(plain(box.get(key))).toEqual(plain(expected.get(key)));
    await store.close();
  });

  it("leaves a box closed between its slices as it is", async () => {
    const { store, box } = await reopened();
    // The store closes during the first pause. The slicing has to notice that the bytes it was
    // working on are gone and end quietly instead of decoding from them.
    await box.releaseFileBytesInSlices(() => store.close(), 0);
    expect(box.isOpen).toBe(false);
  });

  it("compacts from the file and brings back, after a failed write, what it replaced", async () => {
    const expected = await decodedAtOnce();
    const { store, box } = await reopened();
    driver.failWhen("write");
    const failing = box.put(3, "new");
    // The put is still pending, so the old value of key 3 is no longer among the live frames.
    // Releasing has to decode replaced frames too, as the failed write brings this one back when
    // the bytes are already gone.
    box.releaseFileBytes();
    await expect(failing).rejects.toThrow("injected write failure");
    driver.heal();
    expect(box.get(3)).toEqual([true, 1, "two", [3n ** 40n]]);
    // No file bytes are held in memory any more, so this compaction has to take the frames from
    // the file itself.
    await box.compact();
    await store.close();
    const again = await reopened();
    for (const key of expected.keys()) expect(plain(again.box.get(key))).toEqual(plain(expected.get(key)));
    await again.store.close();
  });
});
