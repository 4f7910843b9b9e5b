// The benchmarks: the box store against better-sqlite3, lmdb and classic-level on the same workloads
// in one run, with the file system floor beside them. Data lives in a temp folder removed at the end.
// BENCH_ONLY="box store,lmdb" limits the contenders (for profiling one of them); without the box store
// among them the ledger and Chromium runs are left out too. BENCH_BROWSER=0 leaves out both runs in
// Chromium (the box store's and the app's); BENCH_LEDGER=0 leaves out the ledger's figures in Node,
// BENCH_DASHBOARD=0 the app's in Chromium (BENCH_APP_ONLY=1 runs only those), BENCH_STATEMENTS=0 the
// statements' PDFs and the first-load size, BENCH_BILLS=0 the bills' in Chromium. BENCH_STORE_BROWSER_ONLY=1
// runs only the box store's Chromium part (its tables, no targets), to compare two builds of the store.
// BENCH_BIG=1 runs only the long jobs of a big ledger (backup, restore), BENCH_BIG=0 leaves them out.
// BENCH_STATEMENTS=1 runs only the statements' PDFs and the first-load size.
// BENCH_SCALE=0 leaves out the opens at 100,000, 400,000 and 1.6 million entries.
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { TypeRegistryImpl } from "../src/vesk/registry/type_registry";
import { bigJobResults } from "./big_jobs";
import { billsResults } from "./bills_browser";
import { type BrowserFigures, browserResults } from "./browser";
import type { Contender } from "./contender";
import { dashboardResults } from "./dashboard_browser";
import { appendChunks, appendChunksSync, decodeFrames, frameChunks, readAndDecode } from "./fs_floor";
import { ledgerResults } from "./ledger";
import { openScaleResults } from "./open_scale";
import { LevelContender } from "./peers/level_contender";
import { LmdbContender } from "./peers/lmdb_contender";
import { SqliteContender } from "./peers/sqlite_contender";
import { boxFile, VeskContender } from "./peers/vesk_contender";
import {
  type Figure,
  formatResult,
  formatTargets,
  median,
  type Result,
  ratioText,
  type Target,
} from "./report";
import { statementResults } from "./statements";
import { formatStoreTargets, storeFigures, storeFiguresBefore } from "./store_targets";
import {
  BATCH_SIZE,
  COMPACTIONS_PER_ROUND,
  ENTRIES,
  inBatches,
  makeValues,
  RANDOM_GETS,
  ROUNDS,
  randomKeys,
  SINGLE_PUTS,
  VALUE_LENGTH,
  WARM_UP_ROUNDS,
} from "./workloads";

/**
 * The global `gc` is there only when Node runs with `--expose-gc`; without it this is undefined
 * and `timed` skips the collection.
 */
const collect = (globalThis as { gc?: () => void }).gc;

/**
 * Milliseconds taken by `work`, sync or async. The heap is collected before the clock starts, so
 * garbage left by the step before is not charged to this one. The nanosecond difference is taken
 * as a bigint and only then made a number: 2,500,000 ns gives 2.5.
 */
async function timed(work: () => unknown): Promise<number> {
  collect?.();
  const start = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/**
 * Guards against timing a contender that lost or skipped data. The throw leaves `main` through its
 * `finally`, so the temp folder is still removed and no table is printed.
 */
function expectEqual(what: string, actual: number, expected: number): void {
  if (actual !== expected)
    throw new Error(`${what}: expected ${expected}, got ${actual}; the figure would lie.`);
}

/**
 * `ops` is what the median time is divided into, so it has to match the work that is really timed:
 * a change to the arrays built in `main` needs the same change here. The keys also name the
 * floor's files and form part of the keys in `times`.
 */
const workloads = {
  putAll: {
    title: `putAll, ${ENTRIES.toLocaleString("en-US")} values in batches of ${BATCH_SIZE}`,
    unit: "values",
    ops: ENTRIES,
  },
  single: {
    title: `${SINGLE_PUTS.toLocaleString("en-US")} single awaited puts`,
    unit: "puts",
    ops: SINGLE_PUTS,
  },
  get: {
    title: `random get over ${ENTRIES.toLocaleString("en-US")} entries`,
    unit: "gets",
    ops: RANDOM_GETS,
  },
  open: {
    title: `open a ${ENTRIES.toLocaleString("en-US")}-entry store and hold every entry`,
    unit: "entries",
    ops: ENTRIES,
  },
  compact: {
    title: `compact a half-dead store (${(ENTRIES / 2).toLocaleString("en-US")} live of ${ENTRIES.toLocaleString("en-US")})`,
    unit: "live entries",
    ops: ENTRIES / 2,
  },
} as const;
type Workload = keyof typeof workloads;

/**
 * The "only" switches are tested in turn and the first one set to 1 wins: with both BENCH_BIG=1
 * and BENCH_STATEMENTS=1 only the big jobs run. Past them come the rounds against the peers, the
 * tables made from their times, then the longer runs that need the box store.
 */
async function main(): Promise<void> {
  if (process.env.BENCH_BIG === "1") {
    for (const table of await bigJobResults()) console.log(`\n${table}`);
    return;
  }
  if (process.env.BENCH_STATEMENTS === "1") {
    for (const table of await statementResults()) console.log(`\n${table}`);
    return;
  }
  if (process.env.BENCH_APP_ONLY === "1") {
    await printAppResults();
    return;
  }
  if (process.env.BENCH_STORE_BROWSER_ONLY === "1") {
    for (const cpuRate of [1, 4]) {
      const inBrowser = await browserResults(cpuRate);
      // A string in place of figures is the reason Chromium could not be measured; it is printed
      // and the run goes on.
      if (typeof inBrowser === "string") console.log(`\nIn Chromium: skipped (${inBrowser})`);
      else for (const result of inBrowser.tables) console.log(`\n${formatResult(result)}`);
    }
    return;
  }
  const only = process.env.BENCH_ONLY?.split(",").map((name) => name.trim());
  const all: Contender[] = [
    new VeskContender(),
    new SqliteContender(),
    new LmdbContender(),
    new LevelContender(),
  ];
  // Names are compared exactly after trimming, so BENCH_ONLY must spell them as each contender's
  // `name` does, such as "better-sqlite3".
  const contenders = all.filter((c) => !only || only.includes(c.name));
  // The floor replays the files the box store wrote, so it can be measured only when the box store
  // takes part.
  const withFloor = !only || only.includes("box store");
  // Done once here, ahead of the rounds, so that it falls outside every timed call.
  for (const contender of contenders) if (contender instanceof LevelContender) contender.prepareKeys(ENTRIES);

  const values = makeValues(ENTRIES, 1);
  const batches = inBatches(values, BATCH_SIZE);
  // Only the live half is handed to `makeHalfDead`, which adds the dead half itself: the SQL and
  // lmdb contenders write each value under two keys and delete the odd one, the box store doubles
  // its file.
  const halfLive = values.slice(0, ENTRIES / 2);
  const singleKeys = Array.from({ length: SINGLE_PUTS }, (_, i) => i);
  const singleValues = values.slice(0, SINGLE_PUTS);
  const getKeys = randomKeys(RANDOM_GETS, ENTRIES, 2);
  // `getEach` returns the summed lengths of what it read, and this is the sum it must reach. A key
  // drawn twice counts twice on both sides.
  const expectedGetTotal = getKeys.reduce((sum, key) => sum + values[key].length, 0);
  const registry = new TypeRegistryImpl();

  const scratch = await mkdtemp(join(tmpdir(), "vesk-bench-"));
  // Counts up over the whole run and is not reset with `roundFolders`, so no store is ever created
  // in a folder name used before.
  let folders = 0;
  let roundFolders: string[] = [];
  const freshDir = async () => {
    const dir = join(scratch, String(++folders));
    await mkdir(dir);
    roundFolders.push(dir);
    return dir;
  };
  // Each round's stores go once its figures are taken, so the runs never fill the temp folder.
  const dropRoundFolders = async () => {
    for (const dir of roundFolders) await rm(dir, { recursive: true, force: true });
    roundFolders = [];
  };

  // Times by workload and contender name, joined with a NUL character, which cannot be confused
  // with the spaces and hyphens in the names. The loop that builds `results` has to form the same
  // key.
  const times = new Map<string, number[]>();
  let counted = false;
  // Drops everything timed in the warm-up rounds. The work itself still runs there in full, checks
  // included, so the code is warm when counting starts.
  const note = (workload: Workload, name: string, millis: number) => {
    if (!counted) return;
    const key = `${workload}\u0000${name}`;
    times.set(key, [...(times.get(key) ?? []), millis]);
  };

  console.log(
    `${ENTRIES.toLocaleString("en-US")} values of ${VALUE_LENGTH} bytes, ${ROUNDS} rounds after ${WARM_UP_ROUNDS} warm-up, median shown; data in ${scratch}\n`,
  );
  try {
    for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round++) {
      // With 2 warm-up rounds, rounds 0 and 1 are run but not noted, and round 2 is the first to
      // count.
      counted = round >= WARM_UP_ROUNDS;
      // Alternating the order keeps one contender from always running on a warm or a tired machine.
      const order = round % 2 ? [...contenders].reverse() : contenders;
      // Filled in when the box store's turn comes, first or last in the order; the floor therefore
      // waits until the loop over contenders has ended.
      let loadedBoxFile = "";
      let singlesBoxFile = "";
      for (const contender of order) {
        const loadedDir = await freshDir();
        await contender.create(loadedDir);
        note("putAll", contender.name, await timed(() => contender.putBatches(batches)));
        // `timed` hands back only the milliseconds, so the result of the work leaves through a
        // captured variable, here and in the other checked steps.
        let total = 0;
        note(
          "get",
          contender.name,
          await timed(() => {
            total = contender.getEach(getKeys);
          }),
        );
        expectEqual(`${contender.name} get`, total, expectedGetTotal);
        // Without this close the next open would not start from the files, and the contender would
        // overwrite its only handle to the open store. The close after `openAll` also lets go of
        // the entries it held.
        await contender.close();
        let count = 0;
        note(
          "open",
          contender.name,
          await timed(async () => {
            count = await contender.openAll(loadedDir);
          }),
        );
        expectEqual(`${contender.name} open`, count, ENTRIES);
        await contender.close();

        // A folder of its own makes each single put an insert of a new key rather than an
        // overwrite of a loaded one, and leaves a box file with nothing but these puts for the
        // floor to replay.
        const singlesDir = await freshDir();
        await contender.create(singlesDir);
        note("single", contender.name, await timed(() => contender.putEach(singleKeys, singleValues)));
        await contender.close();

        // Several half-dead stores a round, in the warm-up round too: the figure is of warm code on
        // every side, and the median of many short runs rather than of one run's luck.
        for (let c = 0; c < COMPACTIONS_PER_ROUND; c++) {
          // Compaction uses up the dead half, so each run needs a newly made store. Making and
          // reopening it stay outside the timed call.
          const halfDeadDir = await freshDir();
          await contender.makeHalfDead(halfDeadDir, halfLive);
          await contender.openExisting(halfDeadDir);
          note("compact", contender.name, await timed(() => contender.compact()));
          await contender.close();
        }

        if (contender instanceof VeskContender) {
          loadedBoxFile = boxFile(loadedDir);
          singlesBoxFile = boxFile(singlesDir);
        }
      }

      if (withFloor && loadedBoxFile) {
        const loaded = new Uint8Array(await readFile(loadedBoxFile));
        // The decoded frames do two jobs: their number proves that the box file holds one frame
        // for each value, and their starts tell `frameChunks` where the bytes may be cut.
        const loadedStarts = decodeFrames(loaded, registry);
        expectEqual("frames in the loaded box file", loadedStarts.length, ENTRIES);
        // Cut by BATCH_SIZE here and by 1 for the single puts, so that the floor writes in the
        // same portions as the workload it stands beside.
        const batchChunks = frameChunks(loaded, loadedStarts, BATCH_SIZE);
        const singles = new Uint8Array(await readFile(singlesBoxFile));
        const singleChunks = frameChunks(singles, decodeFrames(singles, registry), 1);
        const floorDir = await freshDir();
        // Times the same chunks through the sync and the awaited append. The file is named after
        // the workload, which keeps the "putAll" and "single" bytes apart in the one folder.
        const appendBoth = async (workload: Workload, chunks: Uint8Array[]) => {
          const path = join(floorDir, workload);
          note(workload, floorName.append, await timed(() => appendChunksSync(path, chunks)));
          note(workload, floorName.appendAsync, await timed(() => appendChunks(path, chunks)));
        };
        await appendBoth("putAll", batchChunks);
        await appendBoth("single", singleChunks);
        let frames = 0;
        note(
          "open",
          floorName.read,
          await timed(async () => {
            frames = await readAndDecode(loadedBoxFile, registry);
          }),
        );
        expectEqual("frames read back", frames, ENTRIES);
      }
      // Has to come after the floor, which still reads this round's box file for its "open"
      // figure.
      await dropRoundFolders();
    }
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }

  const results = new Map<Workload, Result>();
  for (const [workload, plan] of Object.entries(workloads) as [Workload, (typeof workloads)[Workload]][]) {
    const figures: Figure[] = [];
    // The box store is first in `contenders`, and `formatResult` compares every other row with the
    // first figure, so this order carries meaning.
    for (const name of [...contenders.map((c) => c.name), ...Object.values(floorName)]) {
      const runs = times.get(`${workload}\u0000${name}`);
      // Not every name has every workload: the floor has no "get" or "compact" times, and its read
      // row belongs to "open" alone.
      if (!runs) continue;
      const millis = median(runs);
      // Operations per second from a median in milliseconds: 1,000 operations in 50 ms give 1,000
      // × 1000 / 50 = 20,000.
      figures.push({ name, millis, opsPerSecond: (plan.ops * 1000) / millis });
    }
    if (figures.length === 0) continue;
    results.set(workload, { title: plan.title, unit: plan.unit, figures });
    console.log(`${formatResult({ title: plan.title, unit: plan.unit, figures })}\n`);
  }
  // `rate` throws on a missing figure, so the targets are worked out only when no contender was
  // left out.
  if (withFloor && contenders.length === all.length) console.log(formatTargets(targetsOf(results)));
  if (withFloor && process.env.BENCH_SCALE !== "0") {
    // A second temp folder, as the first is already gone by now; it too is removed when the opens
    // fail.
    const scaleDir = await mkdtemp(join(tmpdir(), "vesk-bench-scale-"));
    try {
      console.log(`\n${await openScaleResults(scaleDir)}`);
    } finally {
      await rm(scaleDir, { recursive: true, force: true });
    }
  }

  if (!withFloor) return;
  if (process.env.BENCH_LEDGER !== "0") for (const table of await ledgerResults()) console.log(`\n${table}`);
  if (process.env.BENCH_STATEMENTS !== "0")
    for (const table of await statementResults()) console.log(`\n${table}`);
  if (process.env.BENCH_BIG !== "0") for (const table of await bigJobResults()) console.log(`\n${table}`);

  // Returning here also leaves out the store's own targets, the saving of its figures, the app's
  // tables and the bills.
  if (process.env.BENCH_BROWSER === "0") return;
  const browsers: (BrowserFigures | null)[] = [];
  for (const cpuRate of [1, 4]) {
    const inBrowser = await browserResults(cpuRate);
    if (typeof inBrowser === "string") {
      console.log(`\nIn Chromium: skipped (${inBrowser})`);
      // The null holds the place: `storeFigures` below takes index 0 as the run at rate 1 and
      // index 1 as the run at rate 4.
      browsers.push(null);
      continue;
    }
    for (const result of inBrowser.tables) console.log(`\n${formatResult(result)}`);
    browsers.push(inBrowser.figures);
  }
  if (contenders.length === all.length) {
    const now = storeFigures(results, browsers[0], browsers[1]);
    // BENCH_SAVE_STORE is a file path; the figures of this run are written there as JSON,
    // replacing what the file held.
    const saveTo = process.env.BENCH_SAVE_STORE;
    if (saveTo) await writeFile(saveTo, `${JSON.stringify(now, null, 2)}\n`);
    console.log(`\n${formatStoreTargets(now, await storeFiguresBefore())}`);
  }

  if (process.env.BENCH_DASHBOARD !== "0") await printAppResults();

  if (process.env.BENCH_BILLS === "0") return;
  const bills = await billsResults();
  // The line break inside the template is printed as the blank line before the text. What follows
  // it starts at the left edge because any indentation would be printed too.
  if (typeof bills === "string")
    console.log(`
Bills in Chromium: skipped (${bills})`);
  else
    for (const table of bills)
      console.log(`
${table}`);
}

async function printAppResults(): Promise<void> {
  const app = await dashboardResults();
  if (typeof app === "string")
    console.log(`
The app in Chromium: skipped (${app})`);
  else
    for (const table of app)
      console.log(`
${table}`);
}

/**
 * Row names of the floor's figures, and also how `rate` finds them again. They must differ from
 * every contender's name, or the two would share one list of times.
 */
const floorName = {
  append: "fs floor: writeSync append",
  appendAsync: "fs/promises append, awaited",
  read: "fs floor: readFile + decode",
} as const;

/**
 * Throws rather than returning 0, which would let a target be judged against a figure that was
 * never measured.
 */
function rate(results: Map<Workload, Result>, workload: Workload, name: string): number {
  const figure = results.get(workload)?.figures.find((f) => f.name === name);
  if (!figure) throw new Error(`No figure for ${name} in ${workload}.`);
  return figure.opsPerSecond;
}

/**
 * Targets are judged on the unrounded rates while the detail shows a rounded ratio, so 9.996 times
 * reads as "10.00×" and still misses a 10× target. For "open" against the floor the ratio is
 * turned round to compare times: 600,000 entries/s against a floor of 900,000 shows 1.50× and
 * meets the 2× limit.
 */
function targetsOf(results: Map<Workload, Result>): Target[] {
  const ours = (workload: Workload) => rate(results, workload, "box store");
  // Chosen anew for each workload, so the peer to beat may differ between them; the floor's rows
  // are not peers and stay out.
  const fastestPeer = (workload: Workload) =>
    Math.max(...["better-sqlite3", "lmdb", "classic-level"].map((name) => rate(results, workload, name)));
  const versus = (a: number, b: number) => `${ratioText(a / b)}`;
  return [
    {
      text: "get at least 10× better-sqlite3's point select",
      met: ours("get") >= 10 * rate(results, "get", "better-sqlite3"),
      detail: versus(ours("get"), rate(results, "get", "better-sqlite3")),
    },
    {
      text: "get no slower than lmdb's get",
      met: ours("get") >= rate(results, "get", "lmdb"),
      detail: versus(ours("get"), rate(results, "get", "lmdb")),
    },
    {
      text: "putAll at least as fast as the fastest peer",
      met: ours("putAll") >= fastestPeer("putAll"),
      detail: versus(ours("putAll"), fastestPeer("putAll")),
    },
    {
      text: "single puts at least as fast as the fastest peer",
      met: ours("single") >= fastestPeer("single"),
      detail: versus(ours("single"), fastestPeer("single")),
    },
    {
      text: "open within 2× of readFile + decode",
      met: ours("open") * 2 >= rate(results, "open", floorName.read),
      detail: `${ratioText(rate(results, "open", floorName.read) / ours("open"))} the floor's time`,
    },
    {
      text: "open no slower than better-sqlite3 reading every row into a Map",
      met: ours("open") >= rate(results, "open", "better-sqlite3"),
      detail: versus(ours("open"), rate(results, "open", "better-sqlite3")),
    },
  ];
}

// Setting the exit code, not calling `process.exit`, lets pending output finish. Only an error
// changes it: a missed target is printed and the run still ends with 0.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
