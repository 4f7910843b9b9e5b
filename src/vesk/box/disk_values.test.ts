/*
 * These tests reopen a box, leave its values in the file instead of memory, and check that reads,
 * writes, compactions and failures still give the right values. Setup writes the entries through
 * one store and closes it, so a reopened box starts from the file. What a test expects comes from
 * `stored`, which decodes the file without going through a box, and is then adjusted by the test's
 * own writes. Reads go through `readAll`, which works for values in memory and on disk alike.
 */
import { readFile, writeFile } from "node:fs/promises";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DateTime } from "../adapters/date_time";
import type { Frame } from "../binary/frame";
import { framesFromBytes } from "../binary/frame_helper";
import { FailingDriver, tempStore } from "../test_support/temp_store";
import type { Key } from "../util/key";
import type { Box } from "./box";

// A big box of which a few values are wanted at once: the small ones, kept in memory.
const entries = (): [Key, unknown][] => [
  ["count", 3],
  ["people/0", { name: "Ravi", packed: new Uint8Array(3000).fill(1), balance: 12.5 }],
  ["people/1", { name: "चाय वाला", packed: new Uint8Array(5000).fill(2), balance: -4 }],
  ["people/2", { name: "Old", list: [{ amount: 1, at: DateTime.utc(1000) }, null, [3n ** 40n]] }],
  ["people/1", { name: "Seema", packed: new Uint8Array(4000).fill(3), balance: 7 }],
  [7, "x".repeat(900)],
];

let driver: FailingDriver;
let env: Awaited<ReturnType<typeof tempStore>>;
const file = () => env.path("disk.vesk");

// The entries are put one after another, so "people/1" gets two frames and the later one has to
// win. Closing the store makes the reopened box work from the file rather than from these objects.
beforeEach(async () => {
  driver = new FailingDriver();
  env = await tempStore(driver);
  const box = await env.store.openBox("disk");
  for (const [key, value] of entries()) await box.put(key, value);
  await env.store.close();
});

afterEach(async () => {
  await env.dispose();
});

/** The file decoded whole, as any open reads it. */
async function stored(): Promise<Map<Key, unknown>> {
  const frames: Frame[] = [];
  framesFromBytes(new Uint8Array(await readFile(file())), env.store, frames);
  const map = new Map<Key, unknown>();
  for (const frame of frames) {
    // Frames are applied in file order: a later frame replaces an earlier one of the same key, and
    // a deleted frame removes it.
    if (frame.deleted) map.delete(frame.key);
    else map.set(frame.key, frame.value);
  }
  return map;
}

const isSmall = (key: Key) => key === "count" || key === 7;

/** Reopened, with every value but the small ones left on disk; what `look` saw, by key. */
async function leftOnDisk(keep: (key: Key) => boolean = isSmall) {
  const store = env.reopen();
  const box = await store.openBox("disk");
  const seen = new Map<Key, unknown>();
  box.leaveOnDisk((key, value) => {
    // The value shown to the look is decoded afresh and its byte lists may be views of the file's
    // bytes, so the test keeps a clone of its own.
    seen.set(key, structuredClone(value));
    return keep(key);
  });
  return { store, box, seen };
}

const readAll = async (box: Box, keys: Iterable<Key>) => {
  const values = new Map<Key, unknown>();
  for (const key of keys) values.set(key, await box.readValue(key));
  return values;
};

describe("a box that leaves its values on disk", () => {
  it("shows each value to the look once, keeps the chosen ones, and reads the rest from the file", async () => {
    const expected = await stored();
    const { store, box, seen } = await leftOnDisk();
    expect(seen).toEqual(expected);
    expect(box.heldFileBytes).toBe(0);
    expect(box.keys).toEqual([7, "count", "people/0", "people/1", "people/2"]);
    expect([box.get("count"), box.get(7)]).toEqual([3, "x".repeat(900)]);
    // In key order, 7 and "count" were kept by `isSmall`; the three "people" values were left on
    // disk.
    expect(box.keys.map((key) => box.isOnDisk(key))).toEqual([false, false, true, true, true]);
    expect(() => box.get("people/1")).toThrow(
      'The value of key "people/1" of box "disk" is kept on disk only',
    );
    expect(await readAll(box, expected.keys())).toEqual(expected);
    // Read afresh each time, and not kept.
    expect(await box.readValue("people/0")).not.toBe(await box.readValue("people/0"));
    expect(box.isOnDisk("people/0")).toBe(true);
    expect(await box.readValue("absent")).toBeNull();
    await store.close();
  });

  it("lets writes replace, delete and add over values on disk, and keeps them through a restart", async () => {
    const expected = await stored();
    const { store, box } = await leftOnDisk();
    await box.put("people/0", "new");
    await box.delete("people/2");
    await box.putAll({ "people/3": "added", count: 4 });
    // `delete` has to end the chain: `Map.set` gives the map back, `Map.delete` gives a boolean.
    expected.set("people/0", "new").set("people/3", "added").set("count", 4).delete("people/2");
    expect(box.get("people/0")).toBe("new");
    expect(await readAll(box, expected.keys())).toEqual(expected);
    await store.close();
    expect(await stored()).toEqual(expected);
  });

  it("reads from the compacted file, and reads asked for during a compaction wait for it", async () => {
    const expected = await stored();
    const { store, box } = await leftOnDisk();
    await box.put(7, "again");
    expected.set(7, "again");
    // The compaction is not awaited here, so the reads and the put below are asked for while it is
    // still under way.
    const compaction = box.compact();
    const reads = readAll(box, expected.keys());
    const during = box.put("count", 5);
    expected.set("count", 5);
    await Promise.all([compaction, during]);
    // "people/1" is the value compared from these reads: it is on disk and nothing writes it
    // meanwhile, whereas "count" is overwritten while they run.
    expect((await reads).get("people/1")).toEqual(expected.get("people/1"));
    expect(await readAll(box, expected.keys())).toEqual(expected);
    // The compacted file is shorter: the old frames of the keys written twice are gone.
    expect((await readFile(file())).length).toBeLessThan(expected.size * 5000);
    // The second compaction starts from places the first one already moved, so a place not updated
    // the first time would show up in the reads after it.
    await box.compact();
    expect(await readAll(box, expected.keys())).toEqual(expected);
    await store.close();
    expect(await stored()).toEqual(expected);
  });

  it("brings a value on disk back when the write over it fails", async () => {
    const expected = await stored();
    const { store, box } = await leftOnDisk();
    // Both writes fail after the box has taken the new state in memory. The replaced frames have
    // to return still pointing into the file, since their values were not in memory to restore.
    driver.failWhen("write");
    await expect(box.put("people/1", "lost")).rejects.toThrow("injected write failure");
    await expect(box.delete("people/0")).rejects.toThrow("injected write failure");
    driver.heal();
    expect(box.isOnDisk("people/1")).toBe(true);
    expect(await readAll(box, expected.keys())).toEqual(expected);
    await store.close();
  });

  it("refuses to give a value whose bytes in the file changed under it", async () => {
    const { store, box } = await leftOnDisk();
    const bytes = new Uint8Array(await readFile(file()));
    // One letter of the name in the frame of people/1 that the box holds, its checksum left as it was.
    const at = Buffer.from(bytes).indexOf("Seema");
    // The last letter changes and "Seema" becomes "Seemb". Length and key still match, so the
    // checksum is what catches it. The older frame of "people/1" holds another name, so the search
    // finds the frame in use.
    bytes[at + 4] = "b".charCodeAt(0);
    await writeFile(file(), bytes);
    await expect(box.readValue("people/1")).rejects.toThrow('The value of key "people/1" at ');
    expect(await box.readValue("people/0")).toEqual((await stored()).get("people/0"));
    await store.close();
  });

  it("looks in slices with writes between them, and leaves a box closed meanwhile alone", async () => {
    const expected = await stored();
    const store = env.reopen();
    const box = await store.openBox("disk");
    let slices = 0;
    const writes: Promise<void>[] = [];
    await box.leaveOnDiskInSlices(
      () => false,
      async () => {
        // With a slice of 0 ms, `between` runs after each key. The first call comes after key 7,
        // so "people/2" is already written when the loop reaches it and is no longer held as file
        // bytes.
        if (slices++ === 0) writes.push(box.put("people/2", "between"));
      },
      0,
    );
    await Promise.all(writes);
    expected.set("people/2", "between");
    expect({ held: box.heldFileBytes, manySlices: slices > 1 }).toEqual({ held: 0, manySlices: true });
    expect(await readAll(box, expected.keys())).toEqual(expected);
    await store.close();

    const again = env.reopen();
    const closing = await again.openBox("disk");
    // The store closes after the first key; the next turn of the loop finds the box closed and
    // returns without touching its values.
    await closing.leaveOnDiskInSlices(
      () => false,
      () => again.close(),
      0,
    );
    expect(closing.isOpen).toBe(false);
  });

  it("lets go of written values, never of one whose write is under way, and reads them back", async () => {
    const store = env.reopen();
    const box = await store.openBox("disk");
    // This decodes the values into memory, so that what is dropped below is values already
    // written, not bytes still encoded.
    box.releaseFileBytes();
    const expected = await stored();
    const pending = box.put("people/2", "under way");
    // "people/2" is skipped because its put is still pending, and "absent" because it has no
    // frame. The two others have a known place in the current file and can be dropped.
    const dropped = box.dropWrittenToDisk(["people/0", "people/1", "people/2", "absent"]);
    expect(dropped).toEqual(["people/0", "people/1"]);
    await pending;
    expected.set("people/2", "under way");
    expect(() => box.get("people/0")).toThrow("is kept on disk only");
    // Now that its write is done "people/2" can go; "people/0" is on disk already and is not
    // reported again.
    expect(box.dropWrittenToDisk(["people/2", "people/0"])).toEqual(["people/2"]);
    expect(await readAll(box, expected.keys())).toEqual(expected);
    await box.put(7, "again");
    await box.compact();
    expected.set(7, "again");
    expect(await readAll(box, expected.keys())).toEqual(expected);
    await store.close();
    expect(await stored()).toEqual(expected);
  });
});
