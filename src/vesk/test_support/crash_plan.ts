// The writes a crash test makes, the same sequence from the same seed in the writer (a Node process or
// a browser page) and in the test that kills it: the writer only reports how far it got, and the test
// knows from the seed which writes those were.
import type { Key } from "../util/key";

export type CrashOp =
  | { t: "put"; k: Key; v: unknown }
  | { t: "putAll"; entries: [Key, unknown][] }
  /** Puts and deletions in one batch. */
  | { t: "putAndDelete"; entries: [Key, unknown][]; keys: Key[] }
  | { t: "deleteAll"; keys: Key[] }
  | { t: "clear" }
  /** Started and not waited for: the writes after it run beside it, so a kill may land inside it. */
  | { t: "compact" };

const KEYS = 40;

/** The writer's endless plan of writes. */
export function* crashPlan(seed: number): Generator<CrashOp> {
  let state = seed >>> 0 || 1;
  const random = (n: number) => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) % n;
  };
  const key = (): Key => {
    const k = random(KEYS);
    return k % 3 === 0 ? `key${k}` : k;
  };
  const value = (step: number): unknown => ({
    seed,
    step,
    pad: "x".repeat(random(300)),
    n: random(1000) / 8,
  });
  for (let step = 0; ; step++) {
    const kind = random(100);
    if (kind < 48) yield { t: "put", k: key(), v: value(step) };
    else if (kind < 60) {
      const entries: [Key, unknown][] = [];
      for (let i = random(20) + 1; i > 0; i--) entries.push([key(), value(step)]);
      yield { t: "putAll", entries };
    } else if (kind < 72) {
      const entries: [Key, unknown][] = [];
      for (let i = random(6) + 1; i > 0; i--) entries.push([key(), value(step)]);
      const keys: Key[] = [];
      for (let i = random(6) + 1; i > 0; i--) keys.push(key());
      yield { t: "putAndDelete", entries, keys };
    } else if (kind < 88) yield { t: "deleteAll", keys: [key(), key()] };
    else if (kind < 90) yield { t: "clear" };
    else yield { t: "compact" };
  }
}

/** The smallest part of a box that a crash writer needs. */
export interface CrashBox {
  put(key: Key, value: unknown): Promise<void>;
  putAll(entries: Map<Key, unknown>, options?: { deleting?: Iterable<Key> }): Promise<void>;
  deleteAll(keys: Key[]): Promise<void>;
  clear(): Promise<number>;
  compact(): Promise<void>;
  flush?(): Promise<void>;
}

/**
 * Runs the plan against the box for ever (until the process or page dies). `starting(n)` is awaited
 * before the n-th write (counted from 1) starts and `confirmed(n)` after it resolved; a compaction counts as a step but is confirmed at
 * once, and its own failure is reported through `failed`. Where `flushWith(n)` is true, the box's
 * flush is asked for as soon as the n-th write was, before it reached the file (as the sync queue
 * asks), and `confirmed(n, true)` waits for that flush too.
 */
export async function runCrashPlan(
  box: CrashBox,
  seed: number,
  confirmed: (count: number, flushed?: boolean) => Promise<void> | void,
  failed: (error: unknown) => void,
  starting: (count: number) => Promise<void> | void = () => undefined,
  flushWith: (count: number) => boolean = () => false,
): Promise<never> {
  let count = 0;
  for (const op of crashPlan(seed)) {
    await starting(count + 1);
    let write: Promise<unknown>;
    if (op.t === "put") write = box.put(op.k, op.v);
    else if (op.t === "putAll") write = box.putAll(new Map(op.entries));
    else if (op.t === "putAndDelete") write = box.putAll(new Map(op.entries), { deleting: op.keys });
    else if (op.t === "deleteAll") write = box.deleteAll(op.keys);
    else if (op.t === "clear") write = box.clear();
    else {
      box.compact().catch(failed);
      write = Promise.resolve();
    }
    const flushing = box.flush !== undefined && flushWith(count + 1) ? box.flush() : null;
    await write;
    if (flushing !== null) await flushing;
    await confirmed(++count, flushing !== null);
  }
  throw new Error("The crash plan is endless.");
}

/** What a box must hold after a kill: the writes that resolved, and maybe the one under way. */
export interface CrashExpectation {
  confirmed: Map<Key, unknown>;
  /** The state with the write under way at the kill applied; the same map when none was. */
  withPending: Map<Key, unknown>;
  /** The keys the write under way touches (every key, for a clear). */
  pendingKeys: Set<Key> | "all";
}

/** The op's change of a box's contents. */
export function applyCrashOp(state: Map<Key, unknown>, op: CrashOp): void {
  if (op.t === "put") state.set(op.k, op.v);
  else if (op.t === "putAll") for (const [k, v] of op.entries) state.set(k, v);
  else if (op.t === "putAndDelete") {
    for (const [k, v] of op.entries) state.set(k, v);
    for (const k of op.keys) state.delete(k);
  } else if (op.t === "deleteAll") for (const k of op.keys) state.delete(k);
  else if (op.t === "clear") state.clear();
}

/**
 * The expectation after a writer of `seed` confirmed `count` writes, starting from `start` (what the
 * box held when the writer opened it).
 */
export function expectAfter(start: Map<Key, unknown>, seed: number, count: number): CrashExpectation {
  const confirmed = new Map(start);
  const plan = crashPlan(seed);
  for (let i = 0; i < count; i++) applyCrashOp(confirmed, plan.next().value as CrashOp);
  const pending = plan.next().value as CrashOp;
  const withPending = new Map(confirmed);
  applyCrashOp(withPending, pending);
  let pendingKeys: Set<Key> | "all";
  if (pending.t === "put") pendingKeys = new Set([pending.k]);
  else if (pending.t === "putAll") pendingKeys = new Set(pending.entries.map(([k]) => k));
  else if (pending.t === "putAndDelete")
    pendingKeys = new Set([...pending.entries.map(([k]) => k), ...pending.keys]);
  else if (pending.t === "deleteAll") pendingKeys = new Set(pending.keys);
  else if (pending.t === "clear") pendingKeys = "all";
  else pendingKeys = new Set();
  return { confirmed, withPending, pendingKeys };
}

/**
 * Why the box's contents break the expectation, or null when they keep it: every confirmed write is
 * there, nothing that was never written is, and the write under way is there whole or not at all (a
 * batch is one unit on disk, whatever moment of its append the kill cut). A clear under way leaves the
 * box either as it was or empty.
 */
export function crashViolation(found: Map<Key, unknown>, expected: CrashExpectation): string | null {
  const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
  const { confirmed, withPending, pendingKeys } = expected;
  if (pendingKeys === "all") {
    const equal = (state: Map<Key, unknown>) =>
      state.size === found.size && [...state].every(([k, v]) => found.has(k) && same(found.get(k), v));
    if (equal(confirmed) || found.size === 0) return null;
    return `a clear under way left ${found.size} entries that are neither the box before it nor nothing`;
  }
  const valueIn = (state: Map<Key, unknown>, key: Key) => (state.has(key) ? state.get(key) : undefined);
  for (const key of new Set([...confirmed.keys(), ...found.keys()])) {
    if (pendingKeys.has(key)) continue;
    if (!same(valueIn(found, key), confirmed.get(key))) {
      return `key ${String(key)} holds ${JSON.stringify(valueIn(found, key))} instead of ${JSON.stringify(confirmed.get(key))}`;
    }
  }
  const pending = [...pendingKeys];
  const matches = (state: Map<Key, unknown>) =>
    pending.every((key) => same(valueIn(found, key), valueIn(state, key)));
  if (matches(confirmed) || matches(withPending)) return null;
  const after = pending.filter((key) => same(valueIn(found, key), valueIn(withPending, key)));
  return `the write under way is there in part (keys ${after.join(", ")} of ${pending.join(", ")})`;
}
