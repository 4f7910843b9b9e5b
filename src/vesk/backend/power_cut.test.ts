/*
 * Writes to a box on an in-memory disk, cuts the power, and checks what a newly booted store finds
 * in the same box. The fake disk keeps the bytes written apart from those flushed to the device,
 * so a test can tell a write that resolved from one that survives. The first group checks fixed
 * sequences of put, flush and compact. The second cuts a seeded random writer at random moments
 * and replays the same plan in memory to know which states the box may be in.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeFileSystem } from "../../platform/files/fake";
import { applyCrashOp, crashPlan, runCrashPlan } from "../test_support/crash_plan";
import { reportSoak, soakCount, soakTimeout } from "../test_support/soak";
import type { Key } from "../util/key";
import { VeskImpl } from "../vesk";
import { GROUP_COMMIT_MS } from "./group_commit";

const CUTS = soakCount("VESK_POWER_CUTS", 120);
const HOME = "phone/documents";

/** A store on a new session of the disk: the phone (re)started. */
function boot(disk: FakeFileSystem): VeskImpl {
  const store = new VeskImpl();
  store.init(HOME, disk.session());
  return store;
}

/**
 * Reads through a newly booted store, so the answer comes from the disk and not from what the
 * writing store still holds in memory. The map is built before `finally` closes the store, and the
 * store is closed even when the box fails to open.
 */
async function contents(disk: FakeFileSystem, name: string): Promise<Map<Key, unknown>> {
  const store = boot(disk);
  try {
    return (await store.openBox(name)).toMap();
  } finally {
    await store.close();
  }
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("a power cut", () => {
  it("drops what was written and not flushed, and keeps what a flush put on the device", async () => {
    const disk = new FakeFileSystem();
    const box = await boot(disk).openBox("kept");
    await box.putAll({ a: 1, b: 2 });
    await box.flush();
    // Neither change below is flushed, so the cut undoes both: "c" is gone and the deleted "a" is
    // back with 1.
    await box.put("c", 3);
    await box.delete("a");
    disk.powerCut();
    expect(await contents(disk, "kept")).toEqual(
      new Map<Key, unknown>([
        ["a", 1],
        ["b", 2],
      ]),
    );
  });

  it("keeps a new box whose file was made in this run once it was flushed", async () => {
    // The file's name is an entry of its folder, which its own flush does not carry on every disk.
    const disk = new FakeFileSystem();
    const box = await boot(disk).openBox("fresh");
    await box.put("a", 1);
    await box.flush();
    disk.powerCut();
    expect(await contents(disk, "fresh")).toEqual(new Map([["a", 1]]));
  });

  it("keeps what a compaction rewrote, and the writes flushed after it", async () => {
    const disk = new FakeFileSystem();
    const box = await boot(disk).openBox("rewritten");
    // All ten puts go to one key, so n = 9 is the one live value when the compaction runs. The put
    // of "m" then has to land in the rewritten file.
    for (let i = 0; i < 10; i++) await box.put("n", i);
    await box.compact();
    await box.put("m", 1);
    await box.flush();
    disk.powerCut();
    expect(await contents(disk, "rewritten")).toEqual(
      new Map<Key, unknown>([
        ["m", 1],
        ["n", 9],
      ]),
    );
  });

  it(`puts a write on the device within ${GROUP_COMMIT_MS} ms without being asked`, async () => {
    // Installed before the store boots, so that timers it sets run on the fake clock.
    vi.useFakeTimers();
    const disk = new FakeFileSystem();
    const box = await boot(disk).openBox("grouped");
    await box.put("a", 1);
    await box.put("b", 2);
    const file = disk.files.get(`${HOME}/grouped.vesk`)!;
    // Both puts have resolved, yet nothing is on the device: a resolved put alone does not promise
    // to survive a cut.
    expect(file.durable.length).toBe(0);
    await vi.advanceTimersByTimeAsync(GROUP_COMMIT_MS - 1);
    expect(file.durable.length).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    // The timer firing merely starts the flush, so its end is polled for before the power goes.
    await vi.waitFor(() => expect(file.unflushed).toEqual([]));
    disk.powerCut();
    expect(await contents(disk, "grouped")).toEqual(
      new Map<Key, unknown>([
        ["a", 1],
        ["b", 2],
      ]),
    );
  });

  it("fails a flush the device refuses, and the next flush tries again", async () => {
    const disk = new FakeFileSystem();
    const box = await boot(disk).openBox("refused");
    await box.put("a", 1);
    const file = disk.files.get(`${HOME}/refused.vesk`)!;
    // Patched on the prototype, so it reaches instances this test holds no reference to. Just one
    // call is refused.
    const flushOf = vi.spyOn(FakeFileSystem.prototype, "flushFolder").mockRejectedValueOnce(new Error("EIO"));
    await expect(box.flush()).rejects.toThrow("EIO");
    flushOf.mockRestore();
    await box.flush();
    // Shows that the second flush did its work, and did not resolve because the first attempt
    // counted as done.
    expect(file.unflushed).toEqual([]);
    disk.powerCut();
    expect(await contents(disk, "refused")).toEqual(new Map([["a", 1]]));
  });

  it.each<[string, boolean]>([
    ["asked for once the write resolved", false],
    ["asked for with the write, both in one call to the driver", true],
  ])(
    "fails a flush the device refuses (%s), keeps the write, and the next flush keeps it",
    async (_, withWrite) => {
      const disk = new FakeFileSystem();
      const box = await boot(disk).openBox("refusing");
      await box.put("a", 1);
      await box.flush();
      disk.refuseFlushes = true;
      const write = box.put("b", 2);
      // With `withWrite` the flush is asked for in the same turn as the put, before either has
      // run; otherwise after the put resolved.
      const flushing = withWrite ? box.flush() : write.then(() => box.flush());
      // The put has to resolve in both cases: the refusal belongs to the flush alone.
      await write;
      await expect(flushing).rejects.toThrow("EIO");
      expect(box.get("b")).toBe(2);
      disk.refuseFlushes = false;
      await box.flush();
      disk.powerCut();
      expect(await contents(disk, "refusing")).toEqual(
        new Map<Key, unknown>([
          ["a", 1],
          ["b", 2],
        ]),
      );
    },
  );
});

/** The box after each step of the plan: the state after 0, 1, 2... writes. */
function statesOf(seed: number, count: number): Map<Key, unknown>[] {
  // `states[i]` is the box after i writes. The plan is rebuilt from the writer's seed, so it has
  // to yield the same operations again.
  const states = [new Map<Key, unknown>()];
  const plan = crashPlan(seed);
  for (let i = 0; i < count; i++) {
    // Copied first, because `applyCrashOp` changes the map it is given and the earlier states are
    // still needed.
    const state = new Map(states[i]);
    applyCrashOp(state, plan.next().value!);
    states.push(state);
  }
  return states;
}

/**
 * Compares values by their JSON text, so nested ones match by content. The order of the keys in
 * the two maps plays no part.
 */
const same = (a: Map<Key, unknown>, b: Map<Key, unknown>) =>
  a.size === b.size && [...a].every(([k, v]) => b.has(k) && JSON.stringify(b.get(k)) === JSON.stringify(v));

function xorshift(seed: number): (n: number) => number {
  // A state of 0 would stay 0 for good, so seed 0 becomes 1. From seed 1 the first state is
  // 270369, and `random(600)` gives 369. The unsigned shift keeps results within 0 to n - 1.
  let state = seed >>> 0 || 1;
  return (n) => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) % n;
  };
}

describe("power cut at random moments of a writer that flushes now and then", () => {
  it(
    `loses nothing that was counted as kept, and shows a whole prefix of the writes (${CUTS} cuts)`,
    async () => {
      vi.spyOn(console, "log").mockImplementation(() => undefined);
      const started = performance.now();
      const failures: string[] = [];
      for (let round = 0; round < CUTS; round++) {
        // Follows from the round alone, so a round named in a failure can be run again with the
        // same plan and draws.
        const seed = 7919 * (round + 1);
        const random = xorshift(seed);
        const disk = new FakeFileSystem();
        // Half the cuts keep a torn run of what was not flushed yet, as a device that wrote some back.
        const cut = disk.cutPowerIn(5 + random(600), round % 2 === 0 ? xorshift(seed + 1) : undefined);
        let kept = 0;
        let begun = 0;
        const store = boot(disk);
        const writing = store.openBox("cut").then((box) =>
          runCrashPlan(
            box,
            seed,
            async (count, flushedWith) => {
              // The sync queue's way: a change counts as kept once its flush resolved, whether asked
              // for with the write (one call to the driver for both) or after it.
              if (flushedWith) kept = count;
              else if (random(3) === 0) {
                // `kept` rises after the flush resolved, not when it was asked for: a cut in
                // between promises nothing.
                await box.flush();
                kept = count;
              }
            },
            () => undefined,
            (count) => {
              begun = count;
            },
            () => random(4) === 0,
          ),
        );
        const failed = writing.catch((error) => {
          failures.push(`round ${round}: the writer failed: ${String(error)}`);
        });
        // Ends at the cut or when the writer stops. `failed` resolves in either case, success or
        // error, so this never throws.
        await Promise.race([cut, failed]);
        let found: Map<Key, unknown>;
        try {
          found = await contents(disk, "cut");
        } catch (error) {
          failures.push(`round ${round}: the box did not open: ${String(error)}`);
          continue;
        }
        const states = statesOf(seed, begun);
        // With 4 kept of 6 begun, the box may equal the state after 4, 5 or 6 writes. A match with
        // an earlier state alone means a flushed write was lost, and no match at all means a write
        // was skipped or half applied.
        const match = states.findIndex((state, count) => count >= kept && same(state, found));
        if (match === -1) {
          failures.push(
            `round ${round}: kept ${kept} of ${begun} writes begun, and the box is none of those states`,
          );
        }
      }
      reportSoak(
        "power cut at random moments (in memory)",
        CUTS,
        CUTS - failures.length,
        performance.now() - started,
      );
      expect(failures).toEqual([]);
    },
    soakTimeout(CUTS, 20),
  );
});
