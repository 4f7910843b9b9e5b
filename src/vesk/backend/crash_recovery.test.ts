import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { exited, spawnSupportScript } from "../test_support/child_process";
import type { Key } from "../util/key";
import { VeskImpl } from "../vesk";

type Op =
  | { t: "put"; k: Key; v: unknown }
  | { t: "putAll"; entries: [Key, unknown][] }
  | { t: "deleteAll"; keys: Key[] };

function apply(state: Map<Key, unknown>, op: Op): void {
  if (op.t === "put") state.set(op.k, op.v);
  else if (op.t === "putAll") for (const [k, v] of op.entries) state.set(k, v);
  else for (const k of op.keys) state.delete(k);
}

function touched(op: Op | null): Set<Key> {
  if (op === null) return new Set();
  if (op.t === "put") return new Set([op.k]);
  if (op.t === "putAll") return new Set(op.entries.map(([k]) => k));
  return new Set(op.keys);
}

/** Runs the writer until it has confirmed `confirmations` writes, then kills it with SIGKILL. */
async function runAndKill(dir: string, seed: number, confirmations: number) {
  const child = spawnSupportScript("crash_writer.ts", [dir, String(seed)]);
  const confirmed: Op[] = [];
  let pending: Op | null = null;
  const errors: string[] = [];
  let buffer = "";
  child.stdout?.on("data", (chunk: Buffer) => {
    buffer += chunk.toString("utf8");
    const lines = buffer.split("\n");
    buffer = lines.pop() ?? "";
    for (const line of lines) {
      if (line.startsWith("begin ")) pending = JSON.parse(line.slice(6)) as Op;
      else if (line === "ok" && pending !== null) {
        confirmed.push(pending);
        pending = null;
        if (confirmed.length === confirmations) child.kill("SIGKILL");
      } else if (line.startsWith("error ")) errors.push(line);
    }
  });
  await exited(child);
  return { confirmed, pending: pending as Op | null, errors, signal: child.signalCode };
}

describe("a writer killed with SIGKILL", () => {
  it("loses no write whose promise had resolved, at many random moments", async () => {
    const dir = await mkdtemp(join(tmpdir(), "vesk-crash-"));
    let state = new Map<Key, unknown>();
    let seed = 20_251_221;
    try {
      for (let round = 0; round < 16; round++) {
        seed = (seed * 48271) % 2147483647;
        const confirmations = 1 + (seed % 250);
        const run = await runAndKill(dir, seed, confirmations);
        expect(run.signal, "the writer ran until it was killed").toBe("SIGKILL");
        expect(run.errors).toEqual([]);
        for (const op of run.confirmed) apply(state, op);

        const store = new VeskImpl();
        store.init(dir);
        const box = await store.openBox("crash");
        const found = box.toMap();
        await store.close();

        // The write under way at the kill may have reached the file in part or whole.
        const uncertain = touched(run.pending);
        const withPending = new Map(state);
        if (run.pending) apply(withPending, run.pending);
        for (const key of new Set([...state.keys(), ...found.keys()])) {
          if (uncertain.has(key)) {
            const allowed = [state.get(key), withPending.get(key)];
            expect(allowed, `key ${String(key)} after round ${round}`).toContainEqual(found.get(key));
          } else {
            expect(found.get(key), `confirmed value of key ${String(key)} after round ${round}`).toEqual(
              state.get(key),
            );
          }
        }
        state = found;
      }
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
