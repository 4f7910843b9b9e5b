import { copyFile, mkdtemp, readFile, rename, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { STATE_WAIT } from "../../test/waits";
import { finished, spawnSupportScript } from "../test_support/child_process";
import { crashViolation, expectAfter } from "../test_support/crash_plan";
import { reportSoak, soakCount, soakTimeout } from "../test_support/soak";
import type { Key } from "../util/key";
import { VeskImpl } from "../vesk";

const KILLS = soakCount("VESK_CRASH_KILLS", 16);
// Independent writers, each in a folder of its own, killed side by side.
const LANES = Math.min(6, KILLS);

function nextSeed(seed: number): number {
  return (seed * 48271) % 2147483647;
}

type Kill =
  | { by: "parent"; confirmations: number }
  | { by: "tear"; from: number }
  | { by: "late reader"; confirmations: number };

/** What the writer noted in its report file: the writes it confirmed and the errors it met. */
async function readReport(path: string): Promise<{ confirmed: number; errors: string[] }> {
  const text = await readFile(path, "utf8").catch(() => "");
  const lines = text.split("\n");
  // A line without its end was cut by the kill: its write had not been confirmed yet.
  lines.pop();
  let confirmed = 0;
  const errors: string[] = [];
  for (const line of lines) {
    if (line.startsWith("ok ")) confirmed = Number(line.slice(3));
    else if (line.startsWith("error ")) errors.push(line);
  }
  return { confirmed, errors };
}

/**
 * Runs the writer and kills it with SIGKILL after it confirmed `confirmations` writes, or, when that
 * is 0, as soon as it starts opening the box (while it may be restoring a compaction file); or lets it
 * kill itself half-way through the append of a batch of several frames, from the write `from` on. A
 * late reader reads none of the writer's output before the kill, as a test slowed by a loaded machine
 * may read it. The writer goes on writing until the kill reaches it: what counts is its report file.
 */
async function runAndKill(dir: string, seed: number, kill: Kill) {
  const reportPath = `${dir}.report`;
  const args = kill.by === "tear" ? ["tear", String(kill.from)] : [];
  const confirmations = kill.by === "tear" ? -1 : kill.confirmations;
  const child = spawnSupportScript("crash_writer.ts", [dir, String(seed), reportPath, ...args]);
  const done = finished(child);
  try {
    if (kill.by === "late reader") {
      // A thousand confirmations at a time, each its own wait: on a loaded machine the whole run may
      // take longer than one wait's allowance.
      for (let step = Math.min(1000, confirmations); ; step = Math.min(step + 1000, confirmations)) {
        await vi.waitFor(async () => {
          if (child.exitCode !== null) throw new Error("the writer stopped before the kill");
          expect((await readReport(reportPath)).confirmed).toBeGreaterThanOrEqual(step);
        }, STATE_WAIT);
        if (step === confirmations) break;
      }
      child.kill("SIGKILL");
    }
    let buffer = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      buffer += chunk.toString("utf8");
      const lines = buffer.split("\n");
      buffer = lines.pop() ?? "";
      for (const line of lines) {
        if (line === "opening" && confirmations === 0) child.kill("SIGKILL");
        else if (line === `ok ${confirmations}` && kill.by === "parent") child.kill("SIGKILL");
      }
    });
    await done;
    return { ...(await readReport(reportPath)), signal: child.signalCode };
  } finally {
    child.kill("SIGKILL");
    await done;
    await rm(reportPath, { force: true });
  }
}

async function exists(path: string): Promise<boolean> {
  return stat(path).then(
    () => true,
    () => false,
  );
}

/**
 * Leaves the box's files as a compaction leaves them when the process dies at its end: sometimes the
 * finished compaction file alone (the next open restores it), sometimes a torn one beside the box file
 * (the next open deletes it).
 */
async function stageCompactionFile(dir: string, choice: number): Promise<string> {
  const box = join(dir, "crash.vesk");
  const compaction = join(dir, "crash.veskc");
  if (!(await exists(box))) return "none";
  if (choice === 0) {
    await rename(box, compaction);
    return "compaction file alone";
  }
  if (choice === 1) {
    const bytes = await readFile(box);
    await writeFile(compaction, bytes.subarray(0, Math.floor(bytes.length / 2)));
    return "torn compaction file beside the box file";
  }
  if (choice === 2) {
    await copyFile(box, compaction);
    return "whole compaction file beside the box file";
  }
  return "none";
}

async function openAndRead(dir: string): Promise<Map<Key, unknown>> {
  const store = new VeskImpl();
  store.init(dir);
  try {
    const box = await store.openBox("crash");
    return box.toMap();
  } finally {
    await store.close();
  }
}

/** One writer's folder, killed `kills` times; gives the cases that held and the failures. */
async function lane(dir: string, seed: number, kills: number) {
  let state = new Map<Key, unknown>();
  let held = 0;
  const failures: string[] = [];
  for (let round = 0; round < kills; round++) {
    seed = nextSeed(seed);
    const staged = await stageCompactionFile(dir, seed % 5);
    // One kill in eight lands while the box opens; of the others, a third comes inside the append of
    // a batch of several frames, the rest after 1 to 250 resolved writes.
    const kill: Kill =
      seed % 8 === 0
        ? { by: "parent", confirmations: 0 }
        : seed % 3 === 0
          ? { by: "tear", from: 1 + (seed % 250) }
          : { by: "parent", confirmations: 1 + (seed % 250) };
    const run = await runAndKill(dir, seed, kill);
    const how = kill.by === "tear" ? "inside a batch's append" : "by the parent";
    const where = `seed ${seed}, round ${round}, ${staged}, killed ${how} after ${run.confirmed} writes`;
    let found: Map<Key, unknown>;
    try {
      found = await openAndRead(dir);
    } catch (error) {
      failures.push(`${where}: the box did not open: ${String(error)}`);
      break;
    }
    const violation =
      run.signal !== "SIGKILL"
        ? `the writer stopped by itself (${run.signal})`
        : run.errors.length > 0
          ? run.errors.join("; ")
          : crashViolation(found, expectAfter(state, seed, run.confirmed));
    if (violation === null) held++;
    else failures.push(`${where}: ${violation}`);
    state = found;
  }
  return { held, failures };
}

describe("a writer killed with SIGKILL", () => {
  it(
    `loses no write whose promise had resolved, shows none never made and no part of a batch, at ${KILLS} random moments`,
    async () => {
      vi.spyOn(console, "log").mockImplementation(() => undefined);
      const started = performance.now();
      const dirs = await Promise.all(
        Array.from({ length: LANES }, () => mkdtemp(join(tmpdir(), "vesk-crash-"))),
      );
      try {
        const lanes = await Promise.all(
          dirs.map((dir, i) =>
            lane(dir, 20_251_221 + i * 7919, Math.floor(KILLS / LANES) + (i < KILLS % LANES ? 1 : 0)),
          ),
        );
        const held = lanes.reduce((sum, l) => sum + l.held, 0);
        reportSoak("crash: writer killed at random moments (Node)", KILLS, held, performance.now() - started);
        expect(lanes.flatMap((l) => l.failures)).toEqual([]);
        expect(held).toBe(KILLS);
      } finally {
        vi.restoreAllMocks();
        await Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true })));
      }
    },
    soakTimeout(KILLS, 400),
  );

  it("counts every write the writer confirmed when the test read none of its output before the kill", async () => {
    const dir = await mkdtemp(join(tmpdir(), "vesk-crash-"));
    try {
      const seed = 1_588_403_653;
      // More confirmation lines than the pipe and the test's side of it hold unread (about 2,500 here):
      // the rest wait in the writer when it is killed, and die with it.
      const run = await runAndKill(dir, seed, { by: "late reader", confirmations: 5000 });
      expect(run.signal).toBe("SIGKILL");
      expect(run.errors).toEqual([]);
      expect(run.confirmed).toBeGreaterThanOrEqual(5000);
      expect(crashViolation(await openAndRead(dir), expectAfter(new Map(), seed, run.confirmed))).toBeNull();
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
