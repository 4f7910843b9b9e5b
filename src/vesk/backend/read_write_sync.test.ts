/*
 * Checks when `ReadWriteSync` starts its tasks, and in which order. Held tasks log their start and
 * end and wait to be released, so the log shows what ran beside what and whether a task began
 * before the call that asked for it returned.
 */
import { describe, expect, it } from "vitest";
import { ReadWriteSync } from "./read_write_sync";

/** A task that notes when it starts and waits for `release` to end. */
function heldTask(log: string[], name: string) {
  // The promise constructor runs its callback at once, so `release` is set before it is returned.
  let release!: () => void;
  const done = new Promise<void>((resolve) => {
    release = resolve;
  });
  const task = async () => {
    log.push(`${name} starts`);
    await done;
    log.push(`${name} ends`);
  };
  return { task, release };
}

describe("a write started at once", () => {
  it("starts before the call returns when nothing is queued or running, a read running beside it", async () => {
    const sync = new ReadWriteSync();
    const log: string[] = [];
    const read = heldTask(log, "read");
    const reading = sync.syncRead(read.task);
    // `syncRead` starts its task from a `then`, so the read needs one microtask before it logs its
    // start.
    await Promise.resolve();
    const write = heldTask(log, "write");
    const writing = sync.syncWriteAtOnce(write.task);
    log.push("call returned");
    read.release();
    write.release();
    await Promise.all([reading, writing]);
    expect(log).toEqual(["read starts", "write starts", "call returned", "read ends", "write ends"]);
  });

  it.each<[string, (sync: ReadWriteSync, task: () => Promise<void>) => Promise<void>]>([
    ["a write", (sync, task) => sync.syncWrite(task)],
    ["a compaction", (sync, task) => sync.syncReadWrite(task)],
    ["a write started at once", (sync, task) => sync.syncWriteAtOnce(task)],
  ])(
    "waits its turn behind %s that is queued or running, and the queue goes on in order",
    async (_, first) => {
      const sync = new ReadWriteSync();
      const log: string[] = [];
      const a = heldTask(log, "a");
      const b = heldTask(log, "b");
      const running = first(sync, a.task);
      const queued = sync.syncWrite(b.task);
      const atOnce = sync.syncWriteAtOnce(async () => {
        log.push("c runs");
      });
      log.push("call returned");
      a.release();
      b.release();
      await Promise.all([running, queued, atOnce]);
      // Where "a starts" falls depends on `first`: `syncWriteAtOnce` logs it before "call
      // returned", the other two after it. So that line is left out.
      expect(log.filter((line) => line !== "a starts")).toEqual([
        "call returned",
        "a ends",
        "b starts",
        "b ends",
        "c runs",
      ]);
      // Once all of them settled, the next one starts at once again.
      const later: string[] = [];
      const next = sync.syncWriteAtOnce(async () => {
        later.push("next runs");
      });
      later.push("call returned");
      await next;
      expect(later).toEqual(["next runs", "call returned"]);
    },
  );

  it("gives the caller a task's failure, and the tasks after it still run", async () => {
    const sync = new ReadWriteSync();
    const failing = sync.syncWriteAtOnce(async () => {
      throw new Error("disk full");
    });
    // Asked for while the failing task is unsettled, so it is queued, and it runs because a
    // rejection settles the tail too.
    const after = sync.syncWriteAtOnce(async () => "written");
    await expect(failing).rejects.toThrow("disk full");
    await expect(after).resolves.toBe("written");
  });
});
