/*
 * Runs the storage backend on real files in a temporary folder and checks the raw bytes, the frame
 * offsets and the keystore after each step. Some tests drive a backend directly through
 * `openBackend`; others go through boxes of `env.store`, where a failure has to reach the caller
 * and the state in memory too. The shared driver can be told to fail chosen operations, and is
 * replaced together with the folder before each test. Reopening a box is how the tests learn what
 * the file really holds.
 */
import { readFile, stat, writeFile } from "node:fs/promises";
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { createNodeDriver } from "../../platform/files/node";
import { FileLockedError } from "../../platform/files/types";
import { setLogSink } from "../../platform/log";
import { BinaryWriterImpl } from "../binary/binary_writer";
import { Frame } from "../binary/frame";
import { framesFromBytes } from "../binary/frame_helper";
import type { Box } from "../box/box";
import { Keystore } from "../box/keystore";
import { exited, spawnSupportScript, waitForLine } from "../test_support/child_process";
import { FailingDriver, tempStore } from "../test_support/temp_store";
import type { Key } from "../util/key";
import { VeskImpl } from "../vesk";
import { BackendManager } from "./backend_manager";
import type { StorageBackendVm } from "./storage_backend";

/**
 * Never given a folder: here it just supplies what the frame writer and the backends need to
 * encode and decode values.
 */
const registry = new VeskImpl();

function encode(frames: Frame[]): Uint8Array {
  const writer = new BinaryWriterImpl(registry);
  // Leaves each frame's length on the frame, which the tests use to work out offsets.
  for (const frame of frames) frame.length = writer.writeFrame(frame);
  return writer.toBytes().slice();
}

/** A frame of exactly `length` bytes: an integer key and a text value. */
function frameOfLength(key: number, length: number): Frame {
  // 18 bytes of such a frame are not text, and each "x" takes one byte: a length of 50 gives 32 of
  // them. A length under 18 makes `repeat` throw.
  return new Frame(key, "x".repeat(length - 18));
}

let env: Awaited<ReturnType<typeof tempStore>>;
let driver: FailingDriver;

beforeEach(async () => {
  driver = new FailingDriver();
  env = await tempStore(driver);
});

afterEach(async () => {
  // Healed first, so that no injected failure is still armed while the store is disposed of.
  driver.heal();
  vi.restoreAllMocks();
  await env.dispose();
});

async function openBackend(name: string): Promise<{ backend: StorageBackendVm; keystore: Keystore }> {
  const backend = await BackendManager.select(driver).open(name, env.dir);
  const keystore = new Keystore({ name } as unknown as Box);
  await backend.initialize(registry, keystore);
  return { backend, keystore };
}

/**
 * Encoding happens before the call to the backend, so lengths are known at once, while a frame's
 * offset is set by the append itself.
 */
function write(backend: StorageBackendVm, frames: Frame[]): Promise<void> {
  return backend.writeFrames({ frames, bytes: encode(frames), head: 0 });
}

async function fileBytes(name: string): Promise<Uint8Array> {
  return new Uint8Array(await readFile(env.path(name)));
}

/**
 * Any error of `stat` counts as "not there".
 */
async function exists(name: string): Promise<boolean> {
  return stat(env.path(name)).then(
    () => true,
    () => false,
  );
}

/** The store's info lines from here to the end of the test (the lines go nowhere else meanwhile). */
function infoLines(): string[] {
  const lines: string[] = [];
  setLogSink((line) => {
    if (line.level === "info") lines.push(line.message);
  });
  onTestFinished(() => setLogSink(null));
  return lines;
}

describe("loading and recovery", () => {
  // Functions, so each case gets new frames: encoding and writing store lengths and offsets on
  // them.
  const a = () => new Frame("a", 1);
  const b = () => new Frame("b", "two");
  const c = () => new Frame(3, true);

  // Each row gives the damage, the keys that must survive, the length the file must end up with
  // and whether a recovery is logged. Reading stops at the first bad frame, and everything from
  // there on is cut off. In the checksum case the byte at l[0] + l[1] - 1, the last of the second
  // frame, is flipped, so the intact third frame goes as well and l[0] bytes remain. A last frame
  // short of 5 bytes leaves l[0] + l[1].
  it.each<
    [
      string,
      (good: Uint8Array, lengths: number[]) => Uint8Array,
      Key[],
      (lengths: number[]) => number,
      boolean,
    ]
  >([
    ["an intact file", (good) => good, ["a", "b", 3].sort() as Key[], (l) => l[0] + l[1] + l[2], false],
    [
      "1 stray byte after the last frame",
      (good) => new Uint8Array([...good, 7]),
      [3, "a", "b"],
      (l) => l[0] + l[1] + l[2],
      true,
    ],
    [
      "3 stray bytes after the last frame",
      (good) => new Uint8Array([...good, 7, 0, 0]),
      [3, "a", "b"],
      (l) => l[0] + l[1] + l[2],
      true,
    ],
    [
      "a wrong checksum in the second frame",
      (good, l) => good.map((byte, i) => (i === l[0] + l[1] - 1 ? byte ^ 0xff : byte)),
      ["a"],
      (l) => l[0],
      true,
    ],
    ["a torn last frame", (good) => good.slice(0, good.length - 5), ["a", "b"], (l) => l[0] + l[1], true],
  ])("%s", async (_name, damage, keys, expectedLength, recovers) => {
    const frames = [a(), b(), c()];
    const good = encode(frames);
    const lengths = frames.map((frame) => frame.length!);
    await writeFile(env.path("box.vesk"), damage(good, lengths));
    const logged = infoLines();
    const { backend, keystore } = await openBackend("box");
    expect(new Set(keystore.getKeys())).toEqual(new Set(keys));
    expect((await fileBytes("box.vesk")).length).toBe(expectedLength(lengths));
    // The next append goes to this offset, so it has to agree with the shortened file.
    expect(backend.writeOffset).toBe(expectedLength(lengths));
    expect(logged).toEqual(recovers ? ["Recovering corrupted box."] : []);
    await backend.close();
  });

  it("fails to open a frame with a right checksum it cannot decode, changes nothing and lets go of the lock", async () => {
    const frame = encode([new Frame("a", 1)]);
    // No key type is 3 (and 2 begins a batch mark).
    frame[4] = 3;
    // Makes the checksum, the last 4 bytes, right again for the changed content. Otherwise the
    // frame would count as a damaged tail and be cut off, and decoding would never be reached.
    new DataView(frame.buffer).setUint32(
      frame.length - 4,
      (await import("../crypto/crc32")).Crc32.compute(frame, 0, frame.length - 4),
      true,
    );
    await writeFile(env.path("bad.vesk"), frame);
    await expect(env.store.openBox("bad")).rejects.toThrow("Unsupported key type. Frame might be corrupted.");
    // Unlike a wrong checksum, a frame that cannot be decoded must not shorten the file: its bytes
    // are intact.
    expect(await fileBytes("bad.vesk")).toEqual(frame);
    expect(await exists("bad.lock")).toBe(false);
    expect(env.store.isBoxOpen("bad")).toBe(false);
    // Opening the emptied file under the same name shows that the failed open left neither a lock
    // nor a half-open box behind.
    await writeFile(env.path("bad.vesk"), new Uint8Array(0));
    expect((await env.store.openBox("bad")).length).toBe(0);
  });

  it("deletes a leftover compaction file when the box file is there", async () => {
    await writeFile(env.path("both.vesk"), encode([new Frame("kept", 1)]));
    await writeFile(env.path("both.veskc"), encode([new Frame("stray", 2)]));
    // The box file wins: "stray" must not be merged in.
    const { backend, keystore } = await openBackend("both");
    expect(keystore.getKeys()).toEqual(["kept"]);
    expect(await exists("both.veskc")).toBe(false);
    await backend.close();
  });

  it("restores a compaction file that stands alone", async () => {
    await writeFile(env.path("alone.veskc"), encode([new Frame("restored", 1)]));
    const logged = infoLines();
    const { backend, keystore } = await openBackend("alone");
    // With no box file, the compaction file is the one copy of the data, so the open puts it in
    // the box file's place.
    expect(keystore.getKeys()).toEqual(["restored"]);
    expect(logged).toEqual(["Restoring compacted file."]);
    expect(await exists("alone.vesk")).toBe(true);
    expect(await exists("alone.veskc")).toBe(false);
    await backend.close();
  });
});

describe("appending", () => {
  it("places the second batch right after the first", async () => {
    const { backend } = await openBackend("twice");
    const first = [new Frame("a", 1), new Frame("b", 2)];
    const second = [new Frame("c", 3)];
    await write(backend, first);
    await write(backend, second);
    // Offsets count from the start of the file, so the second batch begins at the summed lengths
    // of the first.
    expect(second[0].offset).toBe(first[0].length! + first[1].length!);
    expect(first.map((frame) => frame.offset)).toEqual([0, first[0].length]);
    await backend.close();
  });

  it("joins batches queued together into the file in their order", async () => {
    const { backend } = await openBackend("joined");
    // Key 1 is in the first and the last batch. If the order were lost, the reopened box could
    // show "a" for it.
    const batches = [[new Frame(1, "a")], [new Frame(2, "b")], [new Frame(1, "c")]];
    await Promise.all(batches.map((batch) => write(backend, batch)));
    await backend.close();
    const { backend: again, keystore } = await openBackend("joined");
    expect([...keystore.entries()].map(([key, frame]) => [key, frame.value])).toEqual([
      [1, "c"],
      [2, "b"],
    ]);
    await again.close();
  });

  // The number is how many bytes of the batch reach the file before the injected error. With all
  // of them there the frame is complete and its checksum right, so the next open would accept it
  // if it were not cut off.
  it.each([
    ["part of the batch", 3],
    ["the whole batch", Number.POSITIVE_INFINITY],
  ])("cuts %s of a failed write off the file, and the next batch starts there", async (_name, partial) => {
    const { backend } = await openBackend("failing");
    await write(backend, [new Frame("a", 1)]);
    const before = backend.writeOffset;
    driver.partialWriteBytes = partial;
    driver.failWhen("write");
    const failed = [new Frame("b", 2)];
    await expect(write(backend, failed)).rejects.toThrow("injected write failure");
    // An offset of -1 marks a frame that has no place in the file.
    expect(failed[0].offset).toBe(-1);
    expect(backend.writeOffset).toBe(before);
    expect((await fileBytes("failing.vesk")).length).toBe(before);
    driver.heal();
    const next = [new Frame("c", 3)];
    await write(backend, next);
    // The next batch takes the very place of the failed one. A gap or leftover bytes would make
    // the next open stop there and lose "c".
    expect(next[0].offset).toBe(before);
    await backend.close();
    const { backend: again, keystore } = await openBackend("failing");
    expect(keystore.getKeys()).toEqual(["a", "c"]);
    await again.close();
  });

  it("a failed batch in a box never comes back at the next open", async () => {
    const box = await env.store.openBox("undone");
    await box.put("a", 1);
    driver.partialWriteBytes = Number.POSITIVE_INFINITY;
    driver.failWhen("write");
    await expect(box.put("b", 2)).rejects.toThrow("injected write failure");
    // Healed before the close, so the close itself meets no failure, and the reopened store then
    // reads from the file alone.
    driver.heal();
    await env.store.close();
    const again = env.reopen();
    expect((await again.openBox("undone")).keys).toEqual(["a"]);
    await again.close();
  });
});

describe("compaction", () => {
  it("keeps the live frames back to back: 0, 50 and 120 with the one at 50 dead give 0 and 50 in 80 bytes", async () => {
    const { backend, keystore } = await openBackend("example");
    const frames = [frameOfLength(1, 50), frameOfLength(2, 70), frameOfLength(2, 30)];
    // The second frame for key 2 replaces the first in the keystore, which makes the 70 bytes at
    // offset 50 dead.
    for (const frame of frames) keystore.insert(frame, false);
    await write(backend, frames);
    expect(frames.map((frame) => [frame.offset, frame.length])).toEqual([
      [0, 50],
      [50, 70],
      [120, 30],
    ]);
    // The frame at 120 moves down to 50, so the file ends at 50 + 30 = 80. The offsets on the live
    // frames must move too, or later reads would look in the wrong place.
    await backend.compact(keystore);
    const live = keystore.frames;
    expect(live.map((frame) => [frame.key, frame.offset])).toEqual([
      [1, 0],
      [2, 50],
    ]);
    expect((await fileBytes("example.vesk")).length).toBe(80);
    expect(backend.writeOffset).toBe(80);
    await backend.close();
  });

  it("copies a large box read in windows, a frame larger than a window alone, into a new file of the live frames", async () => {
    const { backend, keystore } = await openBackend("large");
    const put = async (frames: Frame[]) => {
      for (const frame of frames) keystore.insert(frame, false);
      await write(backend, frames);
    };
    const big = (key: number, length: number, fill: string) => new Frame(key, fill.repeat(length));
    const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);
    await put(range(0, 20).map((key) => big(key, 300_000, "a")));
    await put(range(100, 2100).map((key) => new Frame(key, `small ${key}`)));
    await put([big(5000, 5_000_000, "c")]);
    // The even keys of the 20 large frames are written again, which leaves dead frames between
    // live ones at the start of the file. The next put does the same to every third small frame.
    // Of 2697 frames written, 2021 stay live.
    await put(
      range(0, 20)
        .filter((key) => key % 2 === 0)
        .map((key) => big(key, 300_000, "b")),
    );
    await put(
      range(100, 2100)
        .filter((key) => key % 3 === 0)
        .map((key) => new Frame(key, `again ${key}`)),
    );
    const before = await fileBytes("large.vesk");
    // Worked out before the compaction, which changes the offsets. Live frames have to keep their
    // order in the file, so the expected result is their old bytes joined by offset.
    const live = [...keystore.frames].sort((a, b) => a.offset - b.offset);
    const expected = Buffer.concat(
      live.map((frame) => before.subarray(frame.offset, frame.offset + frame.length!)),
    );
    // Compared after the reopen, to show that each key still leads to its own value and not just
    // that the bytes were copied.
    const values = new Map(keystore.frames.map((frame) => [frame.key, frame.value]));

    await backend.compact(keystore);
    expect(Buffer.from(await fileBytes("large.vesk")).equals(expected)).toBe(true);
    expect(backend.writeOffset).toBe(expected.length);
    await backend.close();
    const reopened = await openBackend("large");
    expect(new Map(reopened.keystore.frames.map((frame) => [frame.key, frame.value]))).toEqual(values);
    await reopened.backend.close();
  });

  it("a second compaction while one is queued returns at once", async () => {
    const { backend, keystore } = await openBackend("queued");
    const frames = [new Frame(1, "a"), new Frame(1, "b")];
    for (const frame of frames) keystore.insert(frame, false);
    await write(backend, frames);
    let liveCalls = 0;
    // Passes calls on to the keystore and counts how often the live frames are asked for, which
    // tells how many compactions really ran.
    const counted = {
      entriesInFile: () => {
        liveCalls++;
        return keystore.entriesInFile();
      },
      compacted: keystore.compacted.bind(keystore),
    };
    // Not awaited: the flag has to be set as soon as the call returns, since the second call
    // relies on it to give up.
    const first = backend.compact(counted);
    expect(backend.compactionScheduled).toBe(true);
    await backend.compact(counted);
    await first;
    expect(liveCalls).toBe(1);
    expect(backend.compactionScheduled).toBe(false);
    await backend.close();
  });

  it("fails with Unexpected EOF when the file is shorter than its frames, leaving the file as it was", async () => {
    const { backend, keystore } = await openBackend("short");
    const frames = [new Frame(1, "a"), new Frame(2, "b")];
    for (const frame of frames) keystore.insert(frame, false);
    await write(backend, frames);
    // Points far past the end of a file of two short frames, so the compaction finds fewer bytes
    // than the keystore promises.
    frames[1].offset = 1000;
    const before = await fileBytes("short.vesk");
    await expect(backend.compact(keystore)).rejects.toThrow("Could not compact box: Unexpected EOF.");
    expect(await fileBytes("short.vesk")).toEqual(before);
    expect(await exists("short.veskc")).toBe(false);
    // A flag left set would make each later compaction return without doing anything.
    expect(backend.compactionScheduled).toBe(false);
    await backend.close();
  });

  it.each<["rename" | "flush"]>([["rename"], ["flush"]])(
    "a %s failure keeps the old file, removes the compaction file, fails no write, and later compactions run",
    async (operation) => {
      const box = await env.store.openBox("sturdy");
      // Asks for a compaction as soon as one entry is dead, so overwriting "a" is enough to start
      // one.
      box.compactionStrategy = (_entries, deleted) => deleted > 0;
      await box.put("a", 1);
      const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
      // Limited to the box file and the compaction file, and armed after the first put, so that
      // put and the opening of the box are not affected.
      driver.failWhen(operation, (path) => path.endsWith(".vesk") || path.endsWith(".veskc"));
      // The write itself succeeds and the put resolves. The failure of the compaction it set off
      // goes to the console instead of the caller.
      await box.put("a", 2);
      expect(errors).toHaveBeenCalledWith('Compaction of box "sturdy" failed:', expect.any(Error));
      expect(await exists("sturdy.veskc")).toBe(false);
      // Goes to the old file, which has to be still open for appends after the failed compaction.
      await box.put("b", 3);
      driver.heal();
      await box.put("a", 4);
      // Read before the close, so the size shows what the compaction after the last put left
      // behind.
      const compacted = await fileBytes("sturdy.vesk");
      await env.store.close();
      const again = env.reopen();
      expect((await again.openBox("sturdy")).toMap()).toEqual(
        new Map<Key, unknown>([
          ["a", 4],
          ["b", 3],
        ]),
      );
      // Exactly the two live frames: the dead frames for "a" that the failed compaction left are
      // gone as well.
      expect(compacted.length).toBe(encode([new Frame("a", 4), new Frame("b", 3)]).length);
      await again.close();
    },
  );

  it("a compaction beside a pending write keeps what that write replaces, and a cancel leaves it in place", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const box = await env.store.openBox("restored");
    await box.put("k", "v0");
    await box.put("k", "v1");
    await box.put("other", 1);
    // The compaction file ends in ".veskc" and so can still be written: the append fails while the
    // compaction goes through.
    driver.failWhen("write", (path) => path.endsWith(".vesk"));
    const compaction = box.compact();
    // Asked for before the compaction has finished, so the keystore already holds "lost" for "k"
    // while the file has "v1". Were the compaction to copy just the newest frames, "v1" would be
    // dropped and the failed write would leave nothing to go back to.
    const failing = box.put("k", "lost");
    await compaction;
    await expect(failing).rejects.toThrow("injected write failure");
    expect(box.get("k")).toBe("v1");
    // Had the process died here, the rewritten file must still hold what the failed write replaced.
    const inFile: Frame[] = [];
    framesFromBytes(await fileBytes("restored.vesk"), registry, inFile);
    expect(inFile.map((frame) => [frame.key, frame.value])).toEqual([
      ["k", "v1"],
      ["other", 1],
    ]);
    driver.heal();
    await box.put("other", 2);
    // Leaves dead frames behind for a second compaction, which must find "v1" at its place in the
    // rewritten file. The last round writes 2, the value expected below.
    for (let i = 0; i < 3; i++) await box.put("other", i);
    await box.compact();
    await env.store.close();
    const again = env.reopen();
    expect((await again.openBox("restored")).toMap()).toEqual(
      new Map<Key, unknown>([
        ["k", "v1"],
        ["other", 2],
      ]),
    );
    await again.close();
  });
});

describe("clearing and closing", () => {
  it("clear leaves a 0-byte file and the next batch lands at 0", async () => {
    const { backend } = await openBackend("cleared");
    await write(backend, [new Frame("a", 1)]);
    await backend.clear();
    expect((await fileBytes("cleared.vesk")).length).toBe(0);
    const next = [new Frame("b", 2)];
    await write(backend, next);
    // The write offset has to fall to 0 with the file, or this batch would land past its end.
    expect(next[0].offset).toBe(0);
    await backend.close();
  });

  it("close removes the lock file", async () => {
    const { backend } = await openBackend("closed");
    expect(await exists("closed.lock")).toBe(true);
    await backend.close();
    expect(await exists("closed.lock")).toBe(false);
  });
});

describe("the box lock", () => {
  it("refuses a second opener in this process, and frees the box at close", async () => {
    const box = await env.store.openBox("shared");
    const other = env.reopen();
    // The lock holds between two stores of one process too, not just between processes.
    await expect(other.openBox("shared")).rejects.toBeInstanceOf(FileLockedError);
    // The refused opener must leave the lock file alone, as it belongs to the first box.
    expect(await exists("shared.lock")).toBe(true);
    await box.close();
    expect((await other.openBox("shared")).length).toBe(0);
    await other.close();
  });

  it("refuses while another process holds it, touching none of the box's files", async () => {
    await writeFile(env.path("held.vesk"), encode([new Frame("a", 1)]));
    await writeFile(env.path("held.veskc"), encode([new Frame("b", 2)]));
    const holder = spawnSupportScript("lock_holder.ts", [env.path("held.lock")]);
    try {
      // Waits until the other process really holds the lock; otherwise the open below could get
      // there first.
      await waitForLine(holder, (line) => line === "locked");
      const error = await env.store.openBox("held").catch((e: unknown) => e);
      expect(error).toBeInstanceOf(FileLockedError);
      expect(String((error as Error).message)).toContain("held.lock");
      // A normal open deletes a compaction file that lies beside a box file. That it is still
      // there shows that the lock is taken before any recovery starts.
      expect(await exists("held.veskc")).toBe(true);
      expect(await exists("held.lock")).toBe(true);
    } finally {
      // Ending its input lets the holder finish, and waiting for its exit makes sure the lock is
      // free before the box is opened again.
      holder.stdin?.end();
      await exited(holder);
    }
    // The same store can try again after a refusal. Now the leftover is deleted, and "a" comes
    // from the box file.
    expect((await env.store.openBox("held")).get("a")).toBe(1);
    expect(await exists("held.veskc")).toBe(false);
  });

  it("is taken again after the holder let go and deleted the lock file", async () => {
    const nodeDriver = createNodeDriver();
    const first = await nodeDriver.lock(env.path("again.lock"));
    await expect(nodeDriver.lock(env.path("again.lock"))).rejects.toBeInstanceOf(FileLockedError);
    // The file is deleted while the lock is still held and released afterwards. The next lock then
    // has to work on a new file of the same name.
    await nodeDriver.delete(env.path("again.lock"));
    await first.release();
    const second = await nodeDriver.lock(env.path("again.lock"));
    // The new lock must shut others out as the first did, not merely be granted.
    await expect(nodeDriver.lock(env.path("again.lock"))).rejects.toBeInstanceOf(FileLockedError);
    await second.release();
  });
});
