/*
 * Exercises boxes through their public calls against real files in a temporary directory, made
 * anew for each test. A restart is played by closing the store, or the box, and opening the same
 * box from another store, so that what comes back was read from the file. File sizes show whether
 * a call wrote anything. Events arrive after the call that caused them, so tests await `settle()`
 * before they look at what a watcher collected.
 */
import { stat } from "node:fs/promises";
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from "vitest";
import { setLogSink } from "../../platform/log";
import type { BinaryReader } from "../binary/binary_reader";
import type { BinaryWriter } from "../binary/binary_writer";
import { VeskObject } from "../object/vesk_object";
import type { TypeAdapter } from "../registry/type_adapter";
import { settle, tempStore } from "../test_support/temp_store";
import type { Key } from "../util/key";
import { VeskError } from "../util/vesk_error";
import { VeskImpl } from "../vesk";
import type { Box } from "./box";

class StockLine extends VeskObject {
  constructor(
    public name: string,
    public qty: number,
  ) {
    super();
  }
}

/**
 * The stored form carries no field names, so `read` must take the fields in the order and with the
 * types that `write` gave them.
 */
class StockLineAdapter implements TypeAdapter<StockLine> {
  readonly typeId = 1;
  readonly type = StockLine;
  read(reader: BinaryReader): StockLine {
    // Arguments are evaluated from left to right, so the text is read before the integer, as
    // written.
    return new StockLine(reader.readString(), reader.readInt());
  }
  write(writer: BinaryWriter, value: StockLine): void {
    writer.writeString(value.name);
    writer.writeInt(value.qty);
  }
}

let env: Awaited<ReturnType<typeof tempStore>>;

beforeEach(async () => {
  env = await tempStore();
});

afterEach(async () => {
  await env.dispose();
});

async function fileSize(name: string): Promise<number> {
  return (await stat(env.path(`${name}.vesk`))).size;
}

/**
 * Gives the live array, which goes on filling after the return. Call it after the writes that
 * prepare a test, so that their events stay out; a deletion appears with the value undefined.
 */
function recordEvents(box: Box): [Key, unknown][] {
  const events: [Key, unknown][] = [];
  box.watch((event) => events.push([event.key, event.value]));
  return events;
}

describe("opening boxes", () => {
  it("lower-cases the name: one box for Settings and settings", async () => {
    const box = await env.store.openBox("Settings");
    expect(box.name).toBe("settings");
    expect(env.store.box("settings")).toBe(box);
    expect(env.store.isBoxOpen("SETTINGS")).toBe(true);
  });

  it("gives the same box to two opens started together", async () => {
    // Both calls start before either has finished, so the second must join the opening under way
    // instead of making a second box over the same file.
    const [a, b] = await Promise.all([env.store.openBox("bills"), env.store.openBox("bills")]);
    expect(a).toBe(b);
  });

  it("creates an empty file for a new box", async () => {
    const box = await env.store.openBox("fresh");
    expect(box.length).toBe(0);
    // A box file has no header of its own, which is why the byte sums in the compaction tests
    // start from 0.
    expect(await fileSize("fresh")).toBe(0);
  });

  it("names the same files for a home path with a trailing slash", async () => {
    const box = await env.store.openBox("a");
    await box.put("k", 1);
    await box.close();
    // A second store with its own `init` is needed here, since the path under test is the one
    // given there; the first store's box is closed before its file is opened again.
    const again = new VeskImpl();
    again.init(`${env.dir}/`);
    expect((await again.openBox("a")).get("k")).toBe(1);
    await again.close();
  });

  it.each<[string, (store: VeskImpl) => unknown, string]>([
    [
      "a box that is not open",
      (store) => store.box("nothing"),
      "Box not found. Did you forget to call Vesk.openBox()?",
    ],
    [
      "an untyped request for a typed box",
      (store) => store.box("stock"),
      'The box "stock" is already open and of type Box<StockLine>.',
    ],
    [
      "a typed request for an untyped box",
      (store) => store.box("plain", StockLine),
      'The box "plain" is already open and of type Box<unknown>.',
    ],
  ])("refuses %s", async (_name, ask, message) => {
    // The adapter is registered before the typed box is opened, and both boxes are open before any
    // request, so that the refusals come from the type asked for and not from a missing box.
    env.store.registerAdapter(new StockLineAdapter());
    await env.store.openBox("stock", StockLine);
    await env.store.openBox("plain");
    expect(() => ask(env.store)).toThrow(message);
    // A request with the right type still succeeds after the refusal.
    expect(env.store.box("stock", StockLine).name).toBe("stock");
  });

  it("opens a box again at once after a close that was not awaited, with its last writes", async () => {
    const box = await env.store.openBox("reopened");
    // The put is deliberately left unawaited, so that it is still pending when the close begins;
    // the empty catch keeps a failure from surfacing as an unhandled rejection.
    box.put("a", 1).catch(() => undefined);
    const closing = box.close();
    // Started while the close is pending: it must give a new box that already holds the last
    // write, neither the closing one nor an older state of the file.
    const again = await env.store.openBox("reopened");
    expect(again).not.toBe(box);
    expect(again.get("a")).toBe(1);
    // Lets the old box finish before the directory is disposed of.
    await closing;
  });

  it("refuses to open before the store has a home", async () => {
    await expect(new VeskImpl().openBox("x")).rejects.toThrow(
      "You need to initialize Vesk or provide a path to store the box.",
    );
  });

  it("keeps values across a restart, and add continues above the largest integer key", async () => {
    const box = await env.store.openBox("ledger");
    await box.putAll(
      new Map<Key, unknown>([
        [3, "three"],
        [10, "ten"],
        ["name", { shop: "Ravi Stores", open: true }],
      ]),
    );
    // Deletes the largest integer key, so that the next `add` tells whether a deleted key still
    // counts after the restart.
    await box.delete(10);
    await env.store.close();
    const again = env.reopen();
    const reopened = await again.openBox("ledger");
    expect(reopened.toMap()).toEqual(
      new Map<Key, unknown>([
        [3, "three"],
        ["name", { shop: "Ravi Stores", open: true }],
      ]),
    );
    // 11, not 4: the deleted key 10 is not handed out again, though 3 is the largest integer key
    // left in the box.
    expect(await reopened.add("next")).toBe(11);
    await again.close();
  });
});

describe("reads", () => {
  it.each<[string, Key, unknown, unknown]>([
    ["an absent key gives the default", "missing", 5, 5],
    ["an absent key without default gives null", "missing", undefined, null],
    ["a stored null stays null whatever the default", "nothing", 5, null],
    ["a stored value", "mobile", "x", "9876543210"],
  ])("%s", async (_name, key, defaultValue, expected) => {
    const box = await env.store.openBox("settings");
    await box.putAll({ nothing: null, mobile: "9876543210" });
    // An undefined default in the table stands for a call without the second argument. The third
    // row shows that a stored null counts as present: the default 5 is not used.
    expect(defaultValue === undefined ? box.get(key) : box.get(key, defaultValue)).toEqual(expected);
  });

  it("gives values, keys and positions in key order", async () => {
    const box = await env.store.openBox("ordered");
    await box.putAll(
      new Map<Key, unknown>([
        [5, "five"],
        ["b", "bee"],
        [0, "zero"],
        ["B", "Bee"],
        [10, "ten"],
      ]),
    );
    // Integers come first in numeric order (5 before 10, which an order by text would turn round),
    // then texts by character code, so "B" is before "b". The order of putting plays no part.
    expect(box.keys).toEqual([0, 5, 10, "B", "b"]);
    expect(box.values).toEqual(["zero", "five", "ten", "Bee", "bee"]);
    expect([box.getAt(0), box.keyAt(4), box.length]).toEqual(["zero", "b", 5]);
    // With 5 entries the last position is 4; a position equal to the length is already out of
    // range.
    expect(() => box.getAt(5)).toThrow(RangeError);
  });
});

describe("writes", () => {
  it("add gives 0 then 1, readable before the write completes", async () => {
    const box = await env.store.openBox("queue");
    const first = box.add("a");
    // Read before the promise is awaited: `add` changes memory within the call, and the promise
    // only tells that the write is done and which key was given.
    expect(box.get(0)).toBe("a");
    expect(await first).toBe(0);
    expect(await box.add("b")).toBe(1);
    expect(await box.addAll(["c", "d"])).toEqual([2, 3]);
  });

  it("deleteAll of absent keys writes nothing and emits nothing", async () => {
    const box = await env.store.openBox("quiet");
    await box.put("a", 1);
    // Taken after the awaited put, so any byte that `deleteAll` appended would show.
    const size = await fileSize("quiet");
    const events = recordEvents(box);
    await box.deleteAll(["x", "y"]);
    // Without this wait an event still on its way would be missed and the check for none would
    // prove nothing.
    await settle();
    expect(events).toEqual([]);
    expect(await fileSize("quiet")).toBe(size);
  });

  it("putAll writes every entry as one append, in order", async () => {
    const box = await env.store.openBox("batch");
    const entries = new Map<Key, unknown>();
    for (let i = 0; i < 1000; i++) entries.set(i, { name: `item ${i}`, qty: i });
    await box.putAll(entries);
    expect(box.length).toBe(1000);
    await env.store.close();
    const again = env.reopen();
    expect((await again.openBox("batch")).get(999)).toEqual({ name: "item 999", qty: 999 });
    await again.close();
  });

  it.each<[string, number, number]>([
    ["small batches", 3, 40],
    ["a batch larger than the sealing memory, between small ones", 3, 5_000_000],
  ])("putAll writes batches of every size whole: %s", async (_name, count, size) => {
    const box = await env.store.openBox("sizes");
    const batches = [
      new Map<Key, unknown>([...Array(count)].map((_, i) => [i, `a${i}`.repeat(10)])),
      new Map<Key, unknown>([...Array(count)].map((_, i) => [`big ${i}`, "b".repeat(size / count)])),
      new Map<Key, unknown>([...Array(count)].map((_, i) => [i, { after: i }])),
    ];
    for (const batch of batches) await box.putAll(batch);
    // The first and third batch share the integer keys 0 to 2, so the third one's objects replace
    // the first one's texts, while the text keys of the second stay.
    const expected = new Map<Key, unknown>([...batches[2], ...batches[1]]);
    await env.store.close();
    const again = env.reopen();
    expect((await again.openBox("sizes")).toMap()).toEqual(expected);
    await again.close();
  });

  it("putAll with deletions writes both in one batch, and a failed one undoes both", async () => {
    const box = await env.store.openBox("mixed");
    await box.putAll({ a: 1, b: 2, c: 3 });
    const events = recordEvents(box);
    // "b" is put and deleted by the same batch: it goes. "x" is not there: nothing is written for it.
    await box.putAll({ d: 4, b: 20 }, { deleting: ["a", "b", "x"] });
    await settle();
    // Puts come before deletions whatever the state of the keys, so "b" gives two events, 20 and
    // then undefined. The absent "x" gives none.
    expect(events).toEqual([
      ["d", 4],
      ["b", 20],
      ["a", undefined],
      ["b", undefined],
    ]);
    expect(box.toMap()).toEqual(
      new Map<Key, unknown>([
        ["c", 3],
        ["d", 4],
      ]),
    );
    // No adapter is registered for a Set, so encoding fails after memory has changed; the deletion
    // in the same call must be undone with it.
    const failing = box.putAll({ e: new Set([1]) }, { deleting: ["c"] });
    // The deletion shows at once, before the write has failed.
    expect(box.containsKey("c")).toBe(false);
    await expect(failing).rejects.toThrow("Cannot write, unknown type: Set");
    expect(box.get("c")).toBe(3);
    // Memory has been put right by now; only a reopen shows that neither half of the failed batch
    // reached the file.
    await env.store.close();
    const again = env.reopen();
    expect((await again.openBox("mixed")).toMap()).toEqual(
      new Map<Key, unknown>([
        ["c", 3],
        ["d", 4],
      ]),
    );
    await again.close();
  });

  it("a write whose value has no adapter fails, and the old value comes back with its event", async () => {
    const box = await env.store.openBox("undo");
    await box.put("k", "old");
    const events = recordEvents(box);
    const failing = box.put("k", new Set([1]));
    // A missing adapter is noticed only when the value is encoded, so until the write fails
    // readers see the new value. Values refused up front, as in the limits test below, never show.
    expect(box.get("k")).toBeInstanceOf(Set);
    await expect(failing).rejects.toThrow(
      "Cannot write, unknown type: Set. Did you forget to register an adapter?",
    );
    expect(box.get("k")).toBe("old");
    await settle();
    // Watchers are told of both steps, the new value and the old one coming back, so that they do
    // not stay on a value that was never stored.
    expect(events.map(([, value]) => value)).toEqual([new Set([1]), "old"]);
    // A put after the failure shows that the box goes on writing, and the reopen then finds both
    // entries whole.
    await box.put("after", 1);
    await env.store.close();
    const again = env.reopen();
    expect((await again.openBox("undo")).toMap()).toEqual(
      new Map<Key, unknown>([
        ["after", 1],
        ["k", "old"],
      ]),
    );
    await again.close();
  });

  // Each row is just past a limit or has no stored form. "é" takes 2 bytes in UTF-8, so 128 of
  // them make 256, though the text has only 128 characters; 10 to the power 255 has 256 digits.
  // The row with a record shows that the check goes into nested values.
  it.each<[string, Key | unknown, unknown]>([
    ["a negative integer key", -1, "v"],
    ["an integer key above 2^32 - 1", 2 ** 32, "v"],
    ["a fractional key", 1.5, "v"],
    ["a text key over 255 UTF-8 bytes", "é".repeat(128), "v"],
    ["a big integer over 255 digits", "k", 10n ** 255n],
    ["a big integer inside a record", "k", { total: -(10n ** 255n) }],
    ["an invalid date", "k", new Date(Number.NaN)],
  ])("refuses %s before memory changes", async (_name, key, value) => {
    const box = await env.store.openBox("limits");
    await box.put("k", "kept");
    const size = await fileSize("limits");
    const events = recordEvents(box);
    const write = box.put(key as Key, value);
    // Looked at before the rejection is awaited: the check runs ahead of the change to memory, so
    // there is nothing to undo and no event to send.
    expect(box.get("k")).toBe("kept");
    await expect(write).rejects.toBeInstanceOf(VeskError);
    await settle();
    expect(events).toEqual([]);
    expect(box.length).toBe(1);
    expect(await fileSize("limits")).toBe(size);
  });

  it("accepts the largest keys and big integers the format holds", async () => {
    const box = await env.store.openBox("edges");
    // 255 characters each: 255 digits, and a sign with 254 digits
    const big = 10n ** 254n;
    const negative = -(10n ** 253n);
    await box.putAll(
      new Map<Key, unknown>([
        [2 ** 32 - 1, big],
        ["k".repeat(255), negative],
      ]),
    );
    await env.store.close();
    const again = env.reopen();
    const reopened = await again.openBox("edges");
    expect(reopened.get(2 ** 32 - 1)).toBe(big);
    expect(reopened.get("k".repeat(255))).toBe(negative);
    await again.close();
  });

  it("clear empties box and file, gives the count, and add starts again at 0", async () => {
    const box = await env.store.openBox("cleared");
    await box.addAll(["a", "b", "c"]);
    const events = recordEvents(box);
    // The promise gives the number of entries removed.
    expect(await box.clear()).toBe(3);
    await settle();
    expect(events).toEqual([
      [0, undefined],
      [1, undefined],
      [2, undefined],
    ]);
    expect(await fileSize("cleared")).toBe(0);
    // Unlike deleting, clearing starts the integer keys afresh: three entries had taken 0 to 2,
    // yet the next key is 0.
    expect(await box.add("again")).toBe(0);
  });

  it("keeps a write started while a clear is pending, in memory and in the file", async () => {
    const box = await env.store.openBox("overlap");
    await box.putAll({ a: 1, b: 2 });
    // Neither call is awaited before the other starts. The clear counts and removes only the 2
    // entries there when it was called, and the put that follows must not be swept away with them,
    // even though its write may have to wait.
    const clearing = box.clear();
    const writing = box.put("c", 3);
    expect(await clearing).toBe(2);
    await writing;
    expect(box.toMap()).toEqual(new Map([["c", 3]]));
    // Reopening checks the file as well: a clear that emptied it after the put was written would
    // lose "c" here, while memory still looked right.
    await env.store.close();
    const again = env.reopen();
    expect((await again.openBox("overlap")).toMap()).toEqual(new Map([["c", 3]]));
    await again.close();
  });
});

describe("compaction triggers", () => {
  // Gives the file's size after each put, so `sizes[n - 1]` belongs to the nth. `overwrites` must
  // not exceed `entries`: put i goes to key i, and beyond the last entry it would add a key
  // instead of leaving a dead frame behind.
  async function overwriteUntilCompacted(entries: number, overwrites: number): Promise<number[]> {
    const box = await env.store.openBox("trigger");
    const initial = new Map<Key, unknown>();
    for (let i = 0; i < entries; i++) initial.set(i, i);
    await box.putAll(initial);
    const sizes: number[] = [];
    for (let i = 0; i < overwrites; i++) {
      await box.put(i, i + 1);
      sizes.push(await fileSize("trigger"));
    }
    return sizes;
  }

  // Every frame here is 22 bytes: an integer key and an integer value; the first putAll's batch has a
  // mark of 13 bytes before its frames.
  it.each([
    [100, 61, 61],
    [500, 76, 76],
  ])(
    "with %i entries the %ith put over an existing key compacts",
    async (entries, overwrites, compactingPut) => {
      // With 100 entries the 61st dead frame sets compaction off; with 500 it takes 76, where 75
      // are exactly 15% of the entries. The number of dead frames alone therefore does not decide.
      const sizes = await overwriteUntilCompacted(entries, overwrites);
      // The size just before the compacting put: for 100 entries 13 + 160 * 22 = 3533 bytes, with
      // 60 dead frames still in the file.
      expect(sizes[compactingPut - 2]).toBe(13 + (entries + compactingPut - 1) * 22);
      // Afterwards only live frames are left and the batch mark is gone as well: 100 * 22 = 2200
      // bytes.
      expect(sizes[compactingPut - 1]).toBe(entries * 22);
    },
  );

  it("with 500 entries, 61 puts over existing keys do not compact", async () => {
    const sizes = await overwriteUntilCompacted(500, 61);
    // 61 dead frames are enough for 100 entries but not for 500, so the file has only grown, to
    // 12,355 bytes.
    expect(sizes[60]).toBe(13 + 561 * 22);
  });

  it("a box whose 61 entries were deleted one by one compacts to an empty file", async () => {
    const box = await env.store.openBox("emptied");
    const keys = await box.addAll(Array.from({ length: 61 }, (_, i) => i));
    for (const key of keys.slice(0, 60)) await box.delete(key);
    // The mark, 61 frames from `addAll` and 60 deletions. A deletion holds length, integer key and
    // checksum, 4 + 5 + 4 = 13 bytes, and happens to be as long as the mark. That makes 2135
    // bytes, not compacted yet.
    expect(await fileSize("emptied")).toBe(13 + 61 * 22 + 60 * 13);
    // The 61st deletion sets compaction off, and with no entry left there is nothing to write
    // back.
    await box.delete(60);
    expect(await fileSize("emptied")).toBe(0);
  });
});

describe("closed boxes", () => {
  it("refuse reads and writes, but toMap still works", async () => {
    const box = await env.store.openBox("closing");
    await box.put("a", 1);
    await box.close();
    // Calls that answer at once throw, hence the wrapping functions; those that give a promise
    // reject instead, so a caller has to handle the two differently.
    expect(() => box.get("a")).toThrow("Box has already been closed.");
    expect(() => box.length).toThrow("Box has already been closed.");
    await expect(box.put("a", 2)).rejects.toThrow("Box has already been closed.");
    await expect(box.clear()).rejects.toThrow("Box has already been closed.");
    await expect(box.compact()).rejects.toThrow("Box has already been closed.");
    expect(box.toMap()).toEqual(new Map([["a", 1]]));
    expect(env.store.isBoxOpen("closing")).toBe(false);
    // Closing a second time must finish without an error.
    await box.close();
  });
});

describe("watching", () => {
  it("delivers changes after the write call, filtered by key, until cancelled", async () => {
    const box = await env.store.openBox("watched");
    const all: [Key, unknown][] = [];
    const onlyA: unknown[] = [];
    const subscription = box.watch((event) => all.push([event.key, event.value]));
    box.watch((event) => onlyA.push(event.value), { key: "a" });
    // Not awaited, so that the check below runs before any event has had a chance to be delivered.
    box.put("a", 1).catch(() => undefined);
    box.put("b", 2).catch(() => undefined);
    expect(all).toEqual([]);
    await settle();
    expect(all).toEqual([
      ["a", 1],
      ["b", 2],
    ]);
    expect(onlyA).toEqual([1]);
    // Cancels the first subscription only; the one filtered by key goes on and gets the deletion
    // below as undefined.
    subscription.cancel();
    await box.delete("a");
    await settle();
    expect(all).toHaveLength(2);
    expect(onlyA).toEqual([1, undefined]);
  });

  it("a listenable calls its listeners in order, once per change, and unsubscribes after the last", async () => {
    const box = await env.store.openBox("listened");
    const listenable = box.listenable();
    const calls: string[] = [];
    const first = () => calls.push("first");
    const second = () => calls.push("second");
    listenable.addListener(first);
    listenable.addListener(second);
    // This function was never added, so removing it must change nothing: both listeners stay and
    // the subscription is kept.
    listenable.removeListener(() => undefined);
    expect(listenable.hasSubscription).toBe(true);
    await box.put("a", 1);
    await box.put("b", 2);
    await box.put("c", 3);
    await settle();
    // Three puts, each awaited, give three rounds, and within a round the listeners run in the
    // order they were added.
    expect(calls).toEqual(["first", "second", "first", "second", "first", "second"]);
    expect(listenable.value).toBe(box);
    listenable.removeListener(first);
    listenable.removeListener(second);
    // The subscription to the box lasts as long as there is a listener and ends with the last
    // removal.
    expect(listenable.hasSubscription).toBe(false);
  });
});

describe("stored objects", () => {
  it("know their box and key, save themselves and delete themselves", async () => {
    env.store.registerAdapter(new StockLineAdapter());
    const box = await env.store.openBox("stock", StockLine);
    const line = new StockLine("Rice", 5);
    // `save` and `delete` on an object outside a box throw at once instead of giving a rejected
    // promise.
    expect(() => line.save()).toThrow("This object is currently not in a box.");
    const key = await box.add(line);
    expect([line.box, line.key]).toEqual([box, key]);
    line.qty = 7;
    await line.save();
    await line.delete();
    // Deleting cuts the object's tie to its box, so the same object refuses a second `delete`.
    expect([line.box, line.key]).toEqual([null, null]);
    expect(() => line.delete()).toThrow("This object is currently not in a box.");
    await box.add(new StockLine("Dal", 2));
    await env.store.close();
    const again = env.reopen();
    // Adapters belong to a store, so the new one needs its own before the box is opened and its
    // values are decoded.
    again.registerAdapter(new StockLineAdapter());
    const reopened = await again.openBox("stock", StockLine);
    const loaded = reopened.getAt(0);
    // The first line had key 0 and was deleted, so "Dal" is at position 0 under key 1. Loading
    // ties the object to the reopened box, not to the one it was added to.
    expect([loaded.name, loaded.qty, loaded.key, loaded.box]).toEqual(["Dal", 2, 1, reopened]);
    await again.close();
  });

  it("an object replaced by another value leaves its box", async () => {
    env.store.registerAdapter(new StockLineAdapter());
    const box = await env.store.openBox("stock", StockLine);
    const line = new StockLine("Rice", 5);
    await box.put(1, line);
    // Same key, another object: the first must lose its tie, or a later `save` on it would
    // overwrite its successor.
    await box.put(1, new StockLine("Salt", 1));
    expect(() => line.save()).toThrow("This object is currently not in a box.");
  });
});

describe("diagnostics", () => {
  it("prints the recovery message once when a damaged tail is cut", async () => {
    const box = await env.store.openBox("damaged");
    await box.put("a", 1);
    await env.store.close();
    const { appendFile } = await import("node:fs/promises");
    // Two bytes cannot be a frame, whose length field alone takes 4, so they stand for a write
    // that broke off.
    await appendFile(env.path("damaged.vesk"), new Uint8Array([1, 2]));
    const logged: string[] = [];
    setLogSink((line) => {
      if (line.level === "info") logged.push(line.message);
    });
    // Takes the sink away even when an expectation fails, so that later tests do not log into this
    // array.
    onTestFinished(() => setLogSink(null));
    const again = env.reopen();
    // Only the tail is cut; the whole frame in front of it is kept.
    expect((await again.openBox("damaged")).get("a")).toBe(1);
    expect(logged).toEqual(["Recovering corrupted box."]);
    await again.close();
  });
});
