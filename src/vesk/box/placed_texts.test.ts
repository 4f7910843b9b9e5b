/*
 * Runs a set of scenarios against a real box file to check that entries held as bare texts behave
 * like entries held as frames. Each scenario starts from the same hundred texts and mixes writes,
 * deletions, compactions and reads, while a plain map, the oracle, records what the box should
 * hold. The shared check then compares the box in memory with the oracle, closes the store,
 * examines the file's frames and compares again after reopening. The driver and the store are made
 * anew for each test, because scenarios make writes fail and rewrite the file.
 */
import { readFile } from "node:fs/promises";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { intactFramesLength } from "../../platform/files/checksummed_frames";
import { FailingDriver, tempStore } from "../test_support/temp_store";
import type { Key } from "../util/key";
import type { Box } from "./box";

// Written texts under integer keys are held as the texts themselves, their frames' places noted apart:
// every way of reading, moving and dropping entries must find them as if they were frames.

let driver: FailingDriver;
let env: Awaited<ReturnType<typeof tempStore>>;

beforeEach(async () => {
  driver = new FailingDriver();
  env = await tempStore(driver);
});

afterEach(async () => {
  await env.dispose();
});

/** A batch of texts under the keys from `from` up to `to`, long enough to be one walk's batch. */
function texts(from: number, to: number, round: string): Map<Key, string> {
  const batch = new Map<Key, string>();
  // The filler makes neighbouring frames differ in length (key 12 gets twelve x's, key 13 none),
  // so a wrong offset or length shows up as a wrong text. The key and the round in the text tell a
  // neighbour's or an outdated value apart from the right one.
  for (let key = from; key < to; key++) batch.set(key, `${key}: ${round} ${"x".repeat(key % 13)}`);
  return batch;
}

/** Puts the batch and notes what it puts in the oracle. */
async function put(box: Box, oracle: Map<Key, unknown>, batch: Map<Key, unknown>): Promise<void> {
  // The oracle changes only once the write has succeeded; a rejected batch leaves it as it was.
  await box.putAll(batch);
  for (const [key, value] of batch) oracle.set(key, value);
}

/** What a scenario does after the first batch; gives the box to check when it opened another. */
type Scenario = (box: Box, oracle: Map<Key, unknown>) => Promise<Box | undefined>;

const scenarios: [string, Scenario][] = [
  [
    "two compactions with texts written between them",
    async (box, oracle) => {
      await put(box, oracle, texts(0, 60, "second"));
      await box.compact();
      // Overlaps the batch before: keys 0 to 29 stay "second" while 30 to 99 become "third", so
      // the next compaction meets texts it has already moved once beside newly written ones.
      await put(box, oracle, texts(30, 100, "third"));
      await box.compact();
      await put(box, oracle, texts(90, 120, "fourth"));
      await box.compact();
      return undefined;
    },
  ],
  [
    "a compaction asked for between batches of texts on their way",
    async (box, oracle) => {
      const first = texts(0, 50, "second");
      const second = texts(25, 110, "third");
      // None of the four calls is awaited before the next is made, so the compactions are
      // requested while batches are still on their way.
      const writes = [box.putAll(first), box.compact(), box.putAll(second), box.compact()];
      // Same order as the writes: keys 25 to 49 are in both batches and must end as "third".
      for (const batch of [first, second]) for (const [key, value] of batch) oracle.set(key, value);
      await Promise.all(writes);
      await put(box, oracle, texts(0, 10, "fourth"));
      await box.compact();
      return undefined;
    },
  ],
  [
    "a clear, then texts again",
    async (box, oracle) => {
      await box.clear();
      oracle.clear();
      await put(box, oracle, texts(5, 40, "after the clear"));
      await box.compact();
      return undefined;
    },
  ],
  [
    "a failed write over written texts, which puts them back, then a compaction",
    async (box, oracle) => {
      driver.failWhen("write");
      // Both rejected calls bypass the oracle, so the final check expects keys 0 to 49 with their
      // "first" texts and keys 1, 2 and 3 still present.
      await expect(box.putAll(texts(0, 50, "lost"))).rejects.toThrow();
      await expect(box.deleteAll([1, 2, 3])).rejects.toThrow();
      driver.heal();
      await put(box, oracle, texts(40, 45, "kept"));
      await box.compact();
      return undefined;
    },
  ],
  [
    "texts let go to the file and read back from it, across a compaction",
    async (box, oracle) => {
      const dropped = box.dropWrittenToDisk([3, 4, 5, 99]);
      expect(dropped).toEqual([3, 4, 5, 99]);
      expect(box.isOnDisk(4)).toBe(true);
      expect(await box.readValue(4)).toBe(oracle.get(4));
      await put(box, oracle, texts(50, 70, "second"));
      await box.compact();
      expect(await box.readValue(99)).toBe(oracle.get(99));
      expect(await box.readValue(5)).toBe(oracle.get(5));
      // Written before the compaction, moved by it: let go from the new file.
      expect(box.dropWrittenToDisk([60, 61])).toEqual([60, 61]);
      expect(await box.readValue(61)).toBe(oracle.get(61));
      return undefined;
    },
  ],
  [
    // A settled batch's texts take their frames' places only in a later task or with the next write:
    // whatever is done to the frames in between must hold once they do.
    "a batch's frames let go to the file and moved by a compaction before its texts take their places",
    async (box, oracle) => {
      await put(box, oracle, texts(100, 140, "second"));
      expect(box.dropWrittenToDisk([100, 101, 139])).toEqual([100, 101, 139]);
      const compaction = box.compact();
      // Written before the compaction is awaited: keys 120 to 139 replace texts of the batch
      // before, and 140 to 159 are new.
      await put(box, oracle, texts(120, 160, "third"));
      await compaction;
      expect(await box.readValue(101)).toBe(oracle.get(101));
      expect(box.dropWrittenToDisk([110, 150])).toEqual([110, 150]);
      expect(await box.readValue(110)).toBe(oracle.get(110));
      expect(await box.readValue(150)).toBe(oracle.get(150));
      return undefined;
    },
  ],
  [
    "opened from its file, texts written over part of it, the rest left on disk",
    async (box, oracle) => {
      await box.close();
      const again = await env.store.openBox("texts");
      again.compactionStrategy = () => false;
      await put(again, oracle, texts(80, 130, "second"));
      const seen: Key[] = [];
      again.leaveOnDisk((key) => {
        seen.push(key);
        return false;
      });
      // Only keys 0 to 79 are offered; 80 to 129 were just written through this box.
      expect(seen).toEqual([...texts(0, 80, "").keys()]);
      expect(await again.readValue(10)).toBe(oracle.get(10));
      await again.compact();
      expect(await again.readValue(11)).toBe(oracle.get(11));
      // The first box is closed, so the shared check has to use this one.
      return again;
    },
  ],
  [
    "deletions among them and keys far past the others",
    async (box, oracle) => {
      await box.deleteAll([0, 7, 8, 50]);
      for (const key of [0, 7, 8, 50]) oracle.delete(key);
      // With 4096 keys to a block of places, 200000 belongs to block 48 and the earlier keys to
      // block 0. The string key has no place by number at all.
      await put(box, oracle, new Map<Key, unknown>([...texts(200_000, 200_010, "far"), ["name", "Asha"]]));
      await box.compact();
      return undefined;
    },
  ],
];

describe("a box holding written texts", () => {
  it.each(scenarios)("reads, moves and keeps them as it keeps frames: %s", async (_, scenario) => {
    const box = await env.store.openBox("texts");
    // Leaves compaction to the scenarios' own calls, so its timing stays under their control.
    box.compactionStrategy = () => false;
    const oracle = new Map<Key, unknown>();
    await put(box, oracle, texts(0, 100, "first"));
    const checked = (await scenario(box, oracle)) ?? box;

    // Integer keys come first in numeric order, then strings; the oracle itself keeps insertion
    // order.
    const keys = [...oracle.keys()].sort((a, b) =>
      typeof a === typeof b ? (a < b ? -1 : 1) : typeof a === "number" ? -1 : 1,
    );
    expect(checked.keys).toEqual(keys);
    keys.forEach((key, i) => {
      // Entries left on disk are skipped here; the comparison after reopening covers them.
      if (checked.isOnDisk(key)) return;
      expect(checked.get(key)).toBe(oracle.get(key));
      if (i % 10 === 0) expect(checked.getAt(i)).toBe(oracle.get(key));
    });
    await env.store.close();

    const bytes = new Uint8Array(await readFile(env.path("texts.vesk")));
    // The intact frames must reach the very end of the file, with no broken bytes after them.
    expect(intactFramesLength(bytes)).toBe(bytes.length);
    // A reopened box has only the file to go by, so texts right in memory but wrongly written fail
    // here.
    const again = await env.reopen().openBox("texts");
    expect(again.toMap()).toEqual(new Map(keys.map((key) => [key, oracle.get(key)])));
    expect(again.values).toEqual(keys.map((key) => oracle.get(key)));
    await again.close();
  });
});
