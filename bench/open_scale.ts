// Opening a box at growing sizes: its time beside lmdb reading all of the same entries, and the memory
// the open box holds against the size of its file. BENCH_SCALE_SIZES="100000,400000" picks the sizes.
import { mkdir, rm, stat } from "node:fs/promises";
import { join } from "node:path";
import { LmdbContender } from "./peers/lmdb_contender";
import { boxFile, VeskContender } from "./peers/vesk_contender";
import { median, ratioText } from "./report";
import { BATCH_SIZE, inBatches, makeValues, ROUNDS } from "./workloads";

/**
 * Each size is four times the one before, so an open whose time grows in step with the entries
 * takes about four times as long from row to row.
 */
const DEFAULT_SIZES = [100_000, 400_000, 1_600_000];
/**
 * Undefined unless node runs with --expose-gc; the optional call in `held` then does nothing, and
 * uncollected garbage counts as held memory.
 */
const collect = (globalThis as { gc?: () => void }).gc;
const MB = 1024 * 1024;

/**
 * Adds `arrayBuffers` because the bytes behind buffers and typed arrays lie outside `heapUsed`.
 */
function held(): number {
  collect?.();
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.arrayBuffers;
}

/**
 * Expects a closed contender and leaves it closed again. The second `held` comes before `close`,
 * so what the open store keeps is counted, and after `millis` is taken, so its collection is not
 * timed.
 */
async function openedIn(dir: string, contender: VeskContender | LmdbContender) {
  const before = held();
  const start = process.hrtime.bigint();
  const count = await contender.openAll(dir);
  // Nanoseconds to milliseconds: a difference of 2,500,000n gives 2.5.
  const millis = Number(process.hrtime.bigint() - start) / 1e6;
  const bytes = held() - before;
  await contender.close();
  return { count, millis, bytes };
}

export async function openScaleResults(scratch: string): Promise<string> {
  const sizes = process.env.BENCH_SCALE_SIZES?.split(",").map(Number) ?? DEFAULT_SIZES;
  const lines = [
    `open a box at growing sizes and hold every entry (median of ${ROUNDS}; memory held after collection)`,
    `  ${"entries".padStart(10)}${"file MB".padStart(10)}${"box ms".padStart(10)}${"lmdb ms".padStart(10)}` +
      `${"box ÷ lmdb".padStart(12)}${"held MB".padStart(10)}${"held ÷ file".padStart(13)}`,
  ];
  for (const size of sizes) {
    const dir = join(scratch, `scale-${size}`);
    const boxDir = join(dir, "box");
    const lmdbDir = join(dir, "lmdb");
    await mkdir(boxDir, { recursive: true });
    await mkdir(lmdbDir, { recursive: true });
    const box = new VeskContender();
    const lmdb = new LmdbContender();
    // Both stores get the same batches and are closed afterwards, so every measured open starts
    // from a closed store. The block ends the scope of `batches` before the opens begin.
    {
      const batches = inBatches(makeValues(size, 3), BATCH_SIZE);
      await box.create(boxDir);
      await box.putBatches(batches);
      await box.close();
      await lmdb.create(lmdbDir);
      await lmdb.putBatches(batches);
      await lmdb.close();
    }
    const fileBytes = (await stat(boxFile(boxDir))).size;
    const boxRuns: { millis: number; bytes: number }[] = [];
    const lmdbRuns: number[] = [];
    // One warm-up open of each, then the counted ones, alternating.
    for (let round = 0; round <= ROUNDS; round++) {
      const ours = await openedIn(boxDir, box);
      const theirs = await openedIn(lmdbDir, lmdb);
      // Checked in the warm-up round too, since an open that skipped entries would pass for a fast
      // one.
      if (ours.count !== size || theirs.count !== size)
        throw new Error(`An open of ${size} entries lost some.`);
      if (round === 0) continue;
      boxRuns.push(ours);
      lmdbRuns.push(theirs.millis);
    }
    const boxMillis = median(boxRuns.map((run) => run.millis));
    const lmdbMillis = median(lmdbRuns);
    const heldBytes = median(boxRuns.map((run) => run.bytes));
    // The time ratio divides lmdb's by the box's: 30 ms against 10 ms gives 3, so above 1 the box
    // was faster. Holding 150 MB for a 100 MB file gives 1.5.
    lines.push(
      `  ${size.toLocaleString("en-US").padStart(10)}${(fileBytes / MB).toFixed(1).padStart(10)}` +
        `${boxMillis.toFixed(1).padStart(10)}${lmdbMillis.toFixed(1).padStart(10)}` +
        `${ratioText(lmdbMillis / boxMillis).padStart(12)}${(heldBytes / MB).toFixed(1).padStart(10)}` +
        `${ratioText(heldBytes / fileBytes).padStart(13)}`,
    );
    // Clears this size's stores before the next, larger ones are written.
    await rm(dir, { recursive: true, force: true });
  }
  return lines.join("\n");
}
