// The disk fails under the store: every write, flush, truncation and rename of an append, a delete, a
// compaction, a clear and an open fails in turn, once (a hiccup) or from then on (a full or dying
// disk), as EIO and as ENOSPC.
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createNodeDriver } from "../../platform/files/node";
import { BinaryWriterImpl } from "../binary/binary_writer";
import { Frame } from "../binary/frame";
import type { Box } from "../box/box";
import { type CrashExpectation, crashViolation } from "../test_support/crash_plan";
import { type FaultCode, FaultInjectingDriver } from "../test_support/fault_driver";
import { reportSoak } from "../test_support/soak";
import type { Key } from "../util/key";
import { VeskImpl } from "../vesk";

const NAME = "faults";
const CODES: FaultCode[] = ["EIO", "ENOSPC"];

interface Scenario {
  name: string;
  /** Brings the box to where the operation starts; every write here resolves. */
  setup(box: Box): Promise<void>;
  run(box: Box): Promise<unknown>;
  /** What the operation does to the contents when it succeeds. */
  apply(contents: Map<Key, unknown>): void;
  /** The keys it touches, or every key. */
  touches: Key[] | "all";
  /** Whether a failure at this step of the operation must fail its promise. */
  reported(step: number): boolean;
}

const value = (key: Key, round: number) => ({ key, round, pad: "p".repeat(400) });

async function fill(box: Box, count: number, round = 0): Promise<void> {
  const entries = new Map<Key, unknown>();
  for (let i = 0; i < count; i++) entries.set(i % 5 === 0 ? `k${i}` : i, value(i, round));
  await box.putAll(entries);
}

/** A compaction of `count` entries, 200 of them superseded. */
function compaction(name: string, count: number): Scenario {
  return {
    name,
    setup: async (box) => {
      box.compactionStrategy = () => false;
      await fill(box, count);
      await fill(box, 200, 1);
    },
    run: (box) => box.compact(),
    apply: () => undefined,
    touches: [],
    reported: () => true,
  };
}

const changed = new Map<Key, unknown>([
  [1, "one, changed"],
  ["k0", { changed: true }],
  ["fresh", [1, 2, 3]],
]);

// Enough texts for the batch to be encoded in one walk, whose write starts before memory takes it.
const changedTexts = new Map<Key, unknown>(
  Array.from({ length: 12 }, (_, i): [Key, unknown] => [i % 4 === 0 ? `k${i * 5}` : i * 3, `text ${i}`]),
);

const scenarios: Scenario[] = [
  {
    name: "an append of a batch of texts",
    setup: (box) => fill(box, 20),
    run: (box) => box.putAll(changedTexts),
    apply: (contents) => {
      for (const [k, v] of changedTexts) contents.set(k, v);
    },
    touches: [...changedTexts.keys()],
    reported: () => true,
  },
  {
    name: "an append",
    setup: (box) => fill(box, 20),
    run: (box) => box.putAll(changed),
    apply: (contents) => {
      for (const [k, v] of changed) contents.set(k, v);
    },
    touches: [...changed.keys()],
    reported: () => true,
  },
  {
    name: "a delete",
    setup: (box) => fill(box, 20),
    run: (box) => box.deleteAll([2, "k5", 3]),
    apply: (contents) => {
      for (const k of [2, "k5", 3]) contents.delete(k);
    },
    touches: [2, "k5", 3],
    reported: () => true,
  },
  compaction("a compaction", 400),
  // Past a megabyte the new file is written in pieces, side by side: any of them may fail.
  compaction("a compaction whose new file is written in several pieces", 5000),
  {
    // The put is in the file before its compaction starts: a compaction that fails then does not undo
    // it, and its caller is not told of a failure that lost nothing.
    name: "a put that sets off a compaction",
    setup: async (box) => {
      await box.putAll(new Map(Array.from({ length: 100 }, (_, i) => [i, value(i, 0)])));
      for (let i = 0; i < 60; i++) await box.put(i, value(i, 1));
    },
    // The 61st superseded frame among 100 entries.
    run: (box) => box.put(60, "the 61st"),
    apply: (contents) => {
      contents.set(60, "the 61st");
    },
    touches: [60],
    reported: (step) => step === 0,
  },
  {
    name: "a clear",
    setup: (box) => fill(box, 50),
    run: (box) => box.clear(),
    apply: (contents) => contents.clear(),
    touches: "all",
    reported: () => true,
  },
];

let dir: string;
let errors: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "vesk-faults-"));
  errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await rm(dir, { recursive: true, force: true });
});

function withinLimit<T>(work: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} hung`)), 10_000);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
/** Whether two box contents hold the same entries, whatever their order. */
const sameEntries = (a: Map<Key, unknown>, b: Map<Key, unknown>) =>
  a.size === b.size && [...a].every(([k, v]) => b.has(k) && same(v, b.get(k)));
const entriesOf = (box: Box) => new Map(box.toMap());

/** Opens the folder's box again with a plain driver, as after a restart. */
async function reopened(folder: string): Promise<Map<Key, unknown>> {
  const store = new VeskImpl();
  store.init(folder, createNodeDriver());
  try {
    return entriesOf(await store.openBox(NAME));
  } finally {
    await store.close();
  }
}

/** How many faultable steps the operation takes when the disk is well. */
async function stepsOf(scenario: Scenario): Promise<number> {
  const folder = await mkdtemp(join(dir, "count-"));
  const driver = new FaultInjectingDriver();
  const store = new VeskImpl();
  // No flush at a time of its own: the steps of an operation are the same in every run.
  store.groupCommitMs = null;
  store.init(folder, driver);
  const box = await store.openBox(NAME);
  await scenario.setup(box);
  const before = driver.steps.length;
  await scenario.run(box);
  const steps = driver.steps.length - before;
  await store.close();
  return steps;
}

/** One fault; gives what went wrong, or nothing. */
async function oneFault(
  scenario: Scenario,
  step: number,
  code: FaultCode,
  persistent: boolean,
): Promise<string[]> {
  const folder = await mkdtemp(join(dir, "case-"));
  const driver = new FaultInjectingDriver();
  const store = new VeskImpl();
  // No flush at a time of its own: the steps of an operation are the same in every run.
  store.groupCommitMs = null;
  store.init(folder, driver);
  const problems: string[] = [];
  const box = await store.openBox(NAME);
  await scenario.setup(box);
  const before = entriesOf(box);
  const after = new Map(before);
  scenario.apply(after);

  driver.failIn(step, code, persistent);
  let failure: unknown = null;
  try {
    await withinLimit(scenario.run(box), scenario.name);
  } catch (error) {
    failure = error;
  }
  const expected = failure === null ? after : before;
  if (failure !== null && (failure as NodeJS.ErrnoException).code !== code) {
    problems.push(`the caller got ${String(failure)}, not the disk's ${code}`);
  }
  if (failure === null && scenario.reported(step)) problems.push("the caller was not told of the failure");
  // A box that could not write keeps serving reads, from memory.
  if (!sameEntries(entriesOf(box), expected)) problems.push("memory does not hold what the file should");
  if (persistent) {
    const later = await withinLimit(box.put("later", 1), "a later put").then(
      () => null,
      (error: unknown) => error,
    );
    if (later === null) problems.push("a put on a disk that refuses everything resolved");
    if (box.get(2) === null && expected.has(2)) problems.push("reads stopped after a refused put");
  }

  // The process ends now, the disk as it is: the box opens with every write that resolved, and the
  // failed one in whole, in part or not at all (a full disk may keep what it could not take back).
  const pending: CrashExpectation = {
    confirmed: expected,
    withPending: failure === null ? expected : after,
    pendingKeys:
      failure === null ? new Set() : scenario.touches === "all" ? "all" : new Set(scenario.touches),
  };
  const copy = await mkdtemp(join(dir, "restart-"));
  await store.close().catch((error) => problems.push(`close failed: ${String(error)}`));
  for (const file of [`${NAME}.vesk`, `${NAME}.veskc`]) {
    await import("node:fs/promises").then((fs) =>
      fs.copyFile(join(folder, file), join(copy, file)).catch(() => undefined),
    );
  }
  try {
    const found = await reopened(copy);
    const violation = persistent
      ? crashViolation(found, pending)
      : sameEntries(found, expected)
        ? null
        : "the file does not hold exactly what resolved";
    if (violation !== null) problems.push(`after a restart: ${violation}`);
  } catch (error) {
    problems.push(`the box did not open after a restart: ${String(error)}`);
  }

  // The disk recovers and the same files are used on: the next write lands, and the failed one never
  // comes back.
  driver.heal();
  const again = new VeskImpl();
  again.init(folder, driver);
  try {
    const healed = await again.openBox(NAME);
    const contents = entriesOf(healed);
    await healed.put("after", "healed");
    contents.set("after", "healed");
    await again.close();
    const found = await reopened(folder);
    if (!persistent && !sameEntries(found, new Map([...expected, ["after", "healed"]]))) {
      problems.push("after the disk healed the box lost or regained entries");
    }
    if (!sameEntries(found, contents)) problems.push("after the disk healed a write did not last");
  } catch (error) {
    problems.push(`after the disk healed: ${String(error)}`);
  }
  return problems;
}

describe("a disk that fails at every step, in turn", () => {
  it.each(scenarios.map((scenario) => [scenario.name, scenario] as const))(
    "%s: the caller gets the error, nothing that resolved is lost, the box opens again",
    async (_name, scenario) => {
      const started = performance.now();
      const steps = await stepsOf(scenario);
      expect(steps).toBeGreaterThan(0);
      const failures: string[] = [];
      let cases = 0;
      for (let step = 0; step < steps; step++) {
        for (const code of CODES) {
          for (const persistent of [false, true]) {
            cases++;
            const problems = await oneFault(scenario, step, code, persistent);
            const how = `${code} at step ${step + 1} of ${steps}${persistent ? " and every step after" : ""}`;
            for (const problem of problems) failures.push(`${how}: ${problem}`);
          }
        }
      }
      const held = cases - new Set(failures.map((f) => f.split(":")[0])).size;
      reportSoak(`faults: ${scenario.name}`, cases, held, performance.now() - started);
      expect(failures).toEqual([]);
      if (scenario.reported(1) === false && steps > 1) {
        expect(errors).toHaveBeenCalledWith(`Compaction of box "${NAME}" failed:`, expect.anything());
      }
    },
    120_000,
  );
});

function encode(frames: Frame[]): Uint8Array {
  const writer = new BinaryWriterImpl(new VeskImpl());
  for (const frame of frames) writer.writeFrame(frame);
  return writer.toBytes().slice();
}

describe("a disk that fails while a box opens", () => {
  it.each<[string, (folder: string) => Promise<void>, Key[]]>([
    [
      "cutting a torn tail",
      (folder) =>
        writeFile(join(folder, `${NAME}.vesk`), new Uint8Array([...encode([new Frame("a", 1)]), 9, 9])),
      ["a"],
    ],
    [
      "restoring a compaction file",
      (folder) => writeFile(join(folder, `${NAME}.veskc`), encode([new Frame("b", 2)])),
      ["b"],
    ],
  ])(
    "%s: the open fails with the disk's error, lets go of the box, and opens once the disk heals",
    async (_name, make, keys) => {
      for (const code of CODES) {
        const folder = await mkdtemp(join(dir, "open-"));
        await make(folder);
        const driver = new FaultInjectingDriver();
        const store = new VeskImpl();
        store.init(folder, driver);
        driver.failIn(0, code, true);
        await expect(store.openBox(NAME)).rejects.toMatchObject({ code });
        expect(store.isBoxOpen(NAME)).toBe(false);
        driver.heal();
        expect((await store.openBox(NAME)).keys).toEqual(keys);
        await store.close();
      }
    },
  );
});

describe("a batch that the disk took in part and could not take back", () => {
  it("is cut off before the next write once the disk heals, so none of its frames comes back", async () => {
    const driver = new FaultInjectingDriver();
    const store = new VeskImpl();
    store.init(dir, driver);
    const box = await store.openBox(NAME);
    await box.put("base", "v0");
    // Four frames of one size: the failing write leaves the first two whole in the file.
    driver.failIn(0, "EIO", true);
    const batch = new Map<Key, unknown>([
      ["x1", "v1"],
      ["x2", "v2"],
      ["x3", "v3"],
      ["x4", "v4"],
    ]);
    await expect(box.putAll(batch)).rejects.toMatchObject({ code: "EIO" });
    driver.heal();
    await box.put("y1", "v5");
    await store.close();
    expect([...(await reopened(dir))]).toEqual([
      ["base", "v0"],
      ["y1", "v5"],
    ]);
  });
});
