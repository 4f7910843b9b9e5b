/*
 * Drives a `Keystore` directly with hand-made frames, so ordering, counters, events and
 * transactions can be checked without a box file. Most of the setup goes through two helpers: one
 * loads starting entries without events, the other collects what a watcher receives. Changes reach
 * the index at once but their events arrive later, so tests that compare events await `settle`
 * first. Transactions form a queue: `beginTransaction` adds at the end, while commit and cancel
 * take the oldest, so outcomes must be given in the order the batches began.
 */
import { describe, expect, it } from "vitest";
import { Frame } from "../binary/frame";
import { VeskObject } from "../object/vesk_object";
import { settle } from "../test_support/temp_store";
import type { Key } from "../util/key";
import type { Box } from "./box";
import type { BoxEvent } from "./box_event";
import { Keystore } from "./keystore";

/**
 * The keystore compares its box by identity and hands it to the objects it attaches, so a bare
 * object is enough here.
 */
const box = { name: "test" } as unknown as Box;

function keystoreWith(entries: [Key, unknown][]): Keystore {
  const keystore = new Keystore(box);
  // `load` sends no events, so a watcher added afterwards sees just the changes a test makes
  // itself.
  keystore.load(entries.map(([key, value]) => new Frame(key, value)));
  return keystore;
}

function contents(keystore: Keystore): [Key, unknown][] {
  // Unwrapping the values keeps frame bookkeeping, such as the transaction serial, out of the
  // comparisons.
  return [...keystore.entries()].map(([key, frame]) => [key, frame.value]);
}

function recordEvents(keystore: Keystore): [Key, unknown][] {
  const events: [Key, unknown][] = [];
  // A deletion is recorded with the value undefined, which is how the expected lists below spell a
  // removal.
  keystore.watch((event: BoxEvent) => events.push([event.key, event.value]));
  return events;
}

describe("key order and positions", () => {
  it("lists integer keys ascending, then text keys by code unit", () => {
    const keystore = keystoreWith([
      [5, 0],
      ["b", 0],
      [0, 0],
      ["B", 0],
      [10, 0],
    ]);
    // Integers compare as numbers, so 10 follows 5. "B" (code unit 66) comes before "b" (98).
    expect(keystore.getKeys()).toEqual([0, 5, 10, "B", "b"]);
    expect(keystore.keyAt(0)).toBe(0);
    expect(keystore.keyAt(4)).toBe("b");
    // Five keys give positions 0 to 4, so 5 is the first one past the end.
    expect(() => keystore.keyAt(5)).toThrow(RangeError);
    expect(() => keystore.keyAt(-1)).toThrow(RangeError);
  });

  it("keeps order and positions right through many random inserts and deletes", () => {
    const keystore = new Keystore(box);
    const model = new Map<Key, number>();
    // A fixed seed repeats the same sequence of operations on each run, so a failure can be
    // reproduced.
    let seed = 7;
    const random = (n: number) => {
      // The mask keeps the seed from 0 to 2^31 - 1, so the remainder lies from 0 to n - 1. The
      // first call turns 7 into 1282168116, which divides by 3, so the first key is a text key.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed % n;
    };
    for (let step = 0; step < 20000; step++) {
      // At most 9000 different keys over 20000 steps force repeats, so replacements are exercised
      // as well as first inserts.
      const key: Key = random(3) === 0 ? `k${random(3000)}` : random(6000);
      if (random(4) === 0) {
        // The key may be absent, in which case both the keystore and the model stay as they are.
        // Passing false skips the events, which nobody reads here.
        keystore.insert(Frame.deletedFrame(key), false);
        model.delete(key);
      } else {
        keystore.insert(new Frame(key, step), false);
        model.set(key, step);
      }
    }
    // States the key order independently of the index: numbers by value, numbers before text, text
    // by code unit. Map keys are distinct, so two text keys never compare equal.
    const expected = [...model.keys()].sort((a, b) =>
      typeof a === "number"
        ? typeof b === "number"
          ? a - b
          : -1
        : typeof b === "number"
          ? 1
          : a < b
            ? -1
            : 1,
    );
    expect(keystore.getKeys()).toEqual(expected);
    // Checking each 97th position samples the whole range without looking up all of them.
    for (let i = 0; i < expected.length; i += 97) {
      expect(keystore.keyAt(i)).toBe(expected[i]);
      expect(keystore.getAt(i).value).toBe(model.get(expected[i]));
    }
  });

  it("reads the last node left after removing the others", () => {
    const keystore = keystoreWith([
      [1, "a"],
      [2, "b"],
      [3, "c"],
    ]);
    // Removing the neighbours on both sides moves key 2 from position 1 to position 0.
    keystore.insert(Frame.deletedFrame(1));
    keystore.insert(Frame.deletedFrame(3));
    expect(keystore.getAt(0).value).toBe("b");
    expect(() => keystore.getAt(1)).toThrow(RangeError);
  });
});

describe("counting superseded frames and the add counter", () => {
  it("counts one per replaced or removed entry, none for removing an absent key", () => {
    const keystore = keystoreWith([["a", 1]]);
    // Replacing 1 by 2 makes the count 1, and deleting "a" makes it 2. "missing" has no entry to
    // supersede, so it adds nothing.
    const old = keystore.insert(new Frame("a", 2));
    expect(old?.value).toBe(1);
    keystore.insert(Frame.deletedFrame("a"));
    keystore.insert(Frame.deletedFrame("missing"));
    expect(keystore.deletedEntries).toBe(2);
  });

  // The counter starts at -1 and rises to the largest integer key given a value. Keys 3 and 10
  // bring it to 10, deleting 10 does not lower it, and the next key is 11. Text keys leave it at
  // -1, so the next is 0.
  it.each<[string, Frame[], number]>([
    ["a new box", [], 0],
    ["keys 3 and 10, then 10 deleted", [new Frame(3, 0), new Frame(10, 0), Frame.deletedFrame(10)], 11],
    ["only text keys", [new Frame("x", 0)], 0],
  ])("after loading %s the next automatic key is %s", (_name, frames, next) => {
    const keystore = new Keystore(box);
    keystore.load(frames);
    expect(keystore.autoIncrement()).toBe(next);
  });

  it("counts superseded frames while loading", () => {
    const keystore = new Keystore(box);
    // "b" supersedes "a" and the deletion supersedes "b", which makes two. Key 2 was never there,
    // so its deletion does not count.
    keystore.load([new Frame(1, "a"), new Frame(1, "b"), Frame.deletedFrame(1), Frame.deletedFrame(2)]);
    expect(keystore.deletedEntries).toBe(2);
    expect(keystore.length).toBe(0);
  });
});

describe("write transactions", () => {
  it("queues nothing for deletions of absent keys, and emits nothing", async () => {
    const keystore = keystoreWith([["a", 1]]);
    const events = recordEvents(keystore);
    // Neither frame changes the index, so there is no transaction to commit or cancel later, and
    // null tells the caller so.
    expect(keystore.beginTransaction([Frame.deletedFrame("x"), Frame.deletedFrame("y")])).toBeNull();
    await settle();
    expect(events).toEqual([]);
  });

  it("emits the changes asynchronously, in order", async () => {
    const keystore = keystoreWith([["a", 1]]);
    const events = recordEvents(keystore);
    keystore.beginTransaction([new Frame("a", 2), new Frame("b", 3), Frame.deletedFrame("a")]);
    // The index has changed already, but a watcher is not called from within `beginTransaction`.
    expect(events).toEqual([]);
    await settle();
    expect(events).toEqual([
      ["a", 2],
      ["b", 3],
      ["a", undefined],
    ]);
  });

  // Columns: the case name, the entries at the start, the batches, the positions of the batches
  // whose write fails, and the entries expected at the end.
  it.each<[string, [Key, unknown][], Frame[][], number[], [Key, unknown][]]>([
    ["a replace is undone", [["k", "old"]], [[new Frame("k", "new")]], [0], [["k", "old"]]],
    ["a new key is removed", [], [[new Frame("k", "new")]], [0], []],
    ["a deletion is undone", [["k", "old"]], [[Frame.deletedFrame("k")]], [0], [["k", "old"]]],
    [
      "a put then deletion of a new key in one batch leaves nothing",
      [],
      [[new Frame("k", 1), Frame.deletedFrame("k")]],
      [0],
      [],
    ],
    [
      "a replace cancelled under a later rewrite keeps the later value",
      [["k", "v0"]],
      [[new Frame("k", "v1")], [new Frame("k", "v2")]],
      [0],
      [["k", "v2"]],
    ],
    [
      "both replaces cancelled bring back the value from before both",
      [["k", "v0"]],
      [[new Frame("k", "v1")], [new Frame("k", "v2")]],
      [0, 1],
      [["k", "v0"]],
    ],
    [
      "a new key cancelled under a later replace keeps the later value",
      [],
      [[new Frame("k", "v1")], [new Frame("k", "v2")]],
      [0],
      [["k", "v2"]],
    ],
    ["both cancelled remove the new key", [], [[new Frame("k", "v1")], [new Frame("k", "v2")]], [0, 1], []],
    [
      "a later write that fails brings back the earlier committed value",
      [["k", "v0"]],
      [[new Frame("k", "v1")], [new Frame("k", "v2")]],
      [1],
      [["k", "v1"]],
    ],
    [
      "a replace cancelled under a later deletion stays deleted, and comes back when that fails too",
      [["k", "v0"]],
      [[new Frame("k", "v1")], [Frame.deletedFrame("k")]],
      [0, 1],
      [["k", "v0"]],
    ],
  ])("%s", (_name, initial, batches, failing, expected) => {
    const keystore = keystoreWith(initial);
    // All batches are applied before the first one is settled, so later batches build on values
    // that may still be undone.
    for (const batch of batches) keystore.beginTransaction(batch);
    // Commit and cancel both take the oldest transaction, so position i here settles batch i. With
    // v0, v1 and v2, cancelling the first batch hands v0 to the second in place of v1, and
    // cancelling the second then restores v0.
    batches.forEach((_batch, i) => {
      if (failing.includes(i)) keystore.cancelTransaction();
      else keystore.commitTransaction();
    });
    expect(contents(keystore)).toEqual(expected);
  });

  it("a cancel emits the restored value after the failed change", async () => {
    const keystore = keystoreWith([["k", "old"]]);
    const events = recordEvents(keystore);
    keystore.beginTransaction([new Frame("k", "new")]);
    // The cancel comes before any event was delivered, yet the failed change is still reported,
    // followed by the old value.
    keystore.cancelTransaction();
    await settle();
    expect(events).toEqual([
      ["k", "new"],
      ["k", "old"],
    ]);
  });

  it("keeps the counters that the cancelled change gave", () => {
    const keystore = keystoreWith([["k", "old"]]);
    // Replacing "k" counts one superseded frame and key 9 lifts the counter to 9. The cancel
    // restores entries without touching either counter, so the next key is 10.
    keystore.beginTransaction([new Frame("k", "new"), new Frame(9, "x")]);
    keystore.cancelTransaction();
    expect(keystore.deletedEntries).toBe(1);
    expect(keystore.autoIncrement()).toBe(10);
  });
});

describe("stored objects in the index", () => {
  class Item extends VeskObject {
    constructor(readonly label: string) {
      super();
    }
  }

  it("refuses one object under two keys, and undoes the batch before it", () => {
    const keystore = new Keystore(box);
    const item = new Item("a");
    keystore.beginTransaction([new Frame(1, item)]);
    // Settles the first write, so the refused batch below is the only change that has to be
    // undone.
    keystore.commitTransaction();
    // Key 5 is applied before key 2 is refused, so the batch must take "x" out again. The claim is
    // checked before the object is attached, which is why `item` keeps key 1.
    expect(() => keystore.beginTransaction([new Frame(5, "x"), new Frame(2, item)])).toThrow(
      'The same instance of an VeskObject cannot be stored with two different keys ("1" and "2").',
    );
    expect(contents(keystore)).toEqual([[1, item]]);
    expect(item.key).toBe(1);
  });

  it("refuses an object of another box", () => {
    // A different box object is enough to make the two keystores count as different boxes.
    const other = new Keystore({ name: "other" } as unknown as Box);
    const item = new Item("a");
    other.insert(new Frame(1, item));
    expect(() => new Keystore(box).insert(new Frame(1, item))).toThrow(
      "The same instance of an VeskObject cannot be stored in two different boxes.",
    );
  });

  it("keeps an object put again under its own key, and disposes one that is replaced", () => {
    const keystore = new Keystore(box);
    const item = new Item("a");
    keystore.insert(new Frame(1, item));
    // The replaced frame holds the very same object, so it is not disposed and stays attached.
    keystore.insert(new Frame(1, item));
    expect(item.box).toBe(box);
    keystore.insert(new Frame(1, new Item("b")));
    expect(item.box).toBeNull();
    expect(() => item.save()).toThrow("This object is currently not in a box.");
  });
});

describe("clearing", () => {
  it("removes everything in key order with events, and restarts the add counter", async () => {
    const keystore = keystoreWith([
      ["b", 1],
      [2, 2],
      ["a", 3],
    ]);
    const events = recordEvents(keystore);
    // The entries go in as "b", 2, "a" but leave in key order: 2, "a", "b".
    expect(keystore.removeWhere(() => true)).toBe(3);
    await settle();
    expect(events).toEqual([
      [2, undefined],
      ["a", undefined],
      ["b", undefined],
    ]);
    // With no integer key left the counter returns to -1, so the next key is 0.
    expect(keystore.autoIncrement()).toBe(0);
    expect(keystore.deletedEntries).toBe(0);
  });
});
