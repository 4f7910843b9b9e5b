// The box store in Chromium: the same workloads on the browser's file driver, where every file call
// is a message to the worker that holds the sync access handles. The floor is the driver itself doing
// the same writes and reads, so the gap between the two is the store's own cost.
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { CDPSession, Page } from "playwright-core";
import { startFixtureServer } from "../e2e/fixtures/vesk/fixture_server";
import type { StorePage } from "../e2e/fixtures/vesk/store_page";
import { chromiumExecutable, launchChromiumProfile } from "../e2e/support/chromium";
import type { Frame } from "../src/vesk/binary/frame";
import { type Figure, median, type Result } from "./report";
import { busyLoopTimes, checksumSpeeds, textCrossingTimes } from "./worker_speed";
import {
  BATCH_SIZE,
  ENTRIES,
  RANDOM_GETS,
  ROUNDS,
  SINGLE_PUTS,
  VALUE_LENGTH,
  WARM_UP_ROUNDS,
} from "./workloads";

type StoreWindow = { storePage: StorePage };

interface RoundTimes {
  putAll: number;
  /** The same batches into a box of their own once more, their values long made (see `runRound`). */
  putAllSettled: number;
  single: number;
  get: number;
  open: number;
  compact: number;
  appendBatches: number;
  appendSingles: number;
  readAndDecode: number;
  /** Messages the page sent to the file worker while one box opened. */
  openMessages: number;
  /** Messages the page sent to the file worker for the timed batches. */
  putAllMessages: number;
}

interface Sizes {
  entries: number;
  batchSize: number;
  singles: number;
  gets: number;
  valueLength: number;
}

/** A frame of one of the bench's texts: length, integer key, the text's tag and byte count, text, crc. */
const TEXT_FRAME_BYTES = 4 + 5 + 5 + VALUE_LENGTH + 4;

const megabytesPerSecond = (bytes: number, millis: number) => (bytes / 1e6 / (millis / 1000)).toFixed(0);

/** One round in the page, in folders of its own that are removed at its end. */
function runRound(page: Page, round: number, sizes: Sizes): Promise<RoundTimes> {
  return page.evaluate(
    async ({ round, sizes }) => {
      const { Vesk, initForApp, createWebDriver, framesFromBytes, TypeRegistryImpl } = (
        window as unknown as StoreWindow
      ).storePage;
      const files = createWebDriver();
      // The floor never flushes to the device: neither does the store here, so that the two do the same.
      Vesk.groupCommitMs = null;
      const folder = `bench-${round}`;
      const made: string[] = [];
      for (let i = 0; i < sizes.entries; i++) made.push(`${i}:`.padEnd(sizes.valueLength, "abcdefghij"));
      // Flat texts, as the app's are (parsed or typed in): `padEnd` leaves each text a tree of pieces
      // that the engine joins on its first read, which was charged to the timed writes of every round
      // (about as long as the encoding itself). In Node the peers' values are joined by the warm-up.
      const values: string[] = JSON.parse(JSON.stringify(made));
      const batch = (from: number, to: number) => {
        const entries = new Map<number, string>();
        for (let key = from; key < to; key++) entries.set(key, values[key]);
        return entries;
      };
      const clock = async (work: () => unknown) => {
        const start = performance.now();
        await work();
        return performance.now() - start;
      };
      const bytesOf = async (path: string) => {
        const file = await files.open(path);
        const bytes = await file.read(0, await file.size());
        await file.close();
        return bytes;
      };
      // The same bytes, cut into `count` equal pieces: frames of integer keys and equal values are equal.
      const pieces = (bytes: Uint8Array, count: number) => {
        if (bytes.length % count !== 0) throw new Error("The bench frames are not all of one size.");
        const size = bytes.length / count;
        return Array.from({ length: count }, (_, i) => bytes.subarray(i * size, (i + 1) * size));
      };
      const append = async (path: string, chunks: Uint8Array[]) => {
        const file = await files.open(path);
        let position = 0;
        for (const chunk of chunks) {
          await file.write(position, chunk);
          position += chunk.length;
        }
        await file.close();
      };

      await initForApp(`${folder}/loaded`);
      let box = await Vesk.openBox("bench");
      // The batches are made before the clock starts, as the floor's pieces are.
      const batches: Map<number, string>[] = [];
      for (let from = 0; from < sizes.entries; from += sizes.batchSize) {
        batches.push(batch(from, from + sizes.batchSize));
      }
      const counter = window as unknown as { fileMessages: number; profilePutAll?: boolean };
      const putAllBefore = counter.fileMessages;
      if (counter.profilePutAll) console.profile("putAll");
      const putAll = await clock(async () => {
        for (const entries of batches) await box.putAll(entries);
      });
      if (counter.profilePutAll) console.profileEnd("putAll");
      const putAllMessages = counter.fileMessages - putAllBefore;
      let state = 12345;
      const keys: number[] = [];
      for (let i = 0; i < sizes.gets; i++) {
        state = (Math.imul(state, 1103515245) + 12345) >>> 0;
        keys.push(state % sizes.entries);
      }
      let total = 0;
      const get = await clock(() => {
        for (const key of keys) total += (box.get(key) as string).length;
      });
      if (total !== sizes.gets * sizes.valueLength) throw new Error("The gets read wrong values.");
      await box.close();
      const messagesBefore = counter.fileMessages;
      const open = await clock(async () => {
        box = await Vesk.openBox("bench");
      });
      const openMessages = counter.fileMessages - messagesBefore;
      if (box.length !== sizes.entries) throw new Error("The box opened with the wrong number of entries.");
      await box.close();

      // The same batches again into a box of their own, after the gets: their values were made just
      // before the first putAll's clock, and the collections during it copied them (any store that
      // keeps the values in memory pays that once); now they lie in the old generation.
      await initForApp(`${folder}/settled`);
      const settledBox = await Vesk.openBox("bench");
      const putAllSettled = await clock(async () => {
        for (const entries of batches) await settledBox.putAll(entries);
      });
      await settledBox.close();

      await initForApp(`${folder}/singles`);
      const singlesBox = await Vesk.openBox("bench");
      const single = await clock(async () => {
        for (let key = 0; key < sizes.singles; key++) await singlesBox.put(key, values[key]);
      });
      await singlesBox.close();

      await initForApp(`${folder}/half-dead`);
      const halfDead = await Vesk.openBox("bench");
      for (let from = 0; from < sizes.entries / 2; from += sizes.batchSize) {
        await halfDead.putAll(batch(from, from + sizes.batchSize));
      }
      await halfDead.close();
      // Every frame twice over: each key's first frame is superseded by its second.
      const live = await bytesOf(`${folder}/half-dead/bench.vesk`);
      const doubled = await files.open(`${folder}/half-dead/bench.vesk`);
      await doubled.write(live.length, live);
      await doubled.close();
      const compactBox = await Vesk.openBox("bench");
      const compact = await clock(() => compactBox.compact());
      await compactBox.close();

      const loadedBytes = await bytesOf(`${folder}/loaded/bench.vesk`);
      const singleBytes = await bytesOf(`${folder}/singles/bench.vesk`);
      const appendBatches = await clock(() =>
        append(`${folder}/floor/batches`, pieces(loadedBytes, sizes.entries / sizes.batchSize)),
      );
      const appendSingles = await clock(() =>
        append(`${folder}/floor/singles`, pieces(singleBytes, sizes.singles)),
      );
      const registry = new TypeRegistryImpl();
      let frames = 0;
      const readAndDecode = await clock(async () => {
        const decoded: Frame[] = [];
        framesFromBytes(await bytesOf(`${folder}/loaded/bench.vesk`), registry, decoded);
        frames = decoded.length;
      });
      if (frames !== sizes.entries) throw new Error("The floor decoded the wrong number of frames.");

      const root = await navigator.storage.getDirectory();
      await root.removeEntry(folder, { recursive: true });
      return {
        putAll,
        putAllSettled,
        single,
        get,
        open,
        compact,
        appendBatches,
        appendSingles,
        readAndDecode,
        openMessages,
        putAllMessages,
      };
    },
    { round, sizes },
  );
}

/**
 * With BENCH_PROFILE set, the page's CPU profile of each counted round's putAll loop, written into
 * .artifacts/bench-profiles as `store-putall-cpu<rate>-<round>.cpuprofile` (the page's own profiler,
 * started and stopped around the loop alone).
 */
async function profilePutAll(page: Page, session: CDPSession, cpuRate: number) {
  const folder = ".artifacts/bench-profiles";
  await mkdir(folder, { recursive: true });
  await session.send("Profiler.enable");
  await session.send("Profiler.setSamplingInterval", { interval: 100 });
  let round = 0;
  let finished: ((profile: unknown) => void) | null = null;
  session.on("Profiler.consoleProfileFinished", (event) => finished?.(event.profile));
  let profile: Promise<unknown> | null = null;
  return {
    /** The next round starts; it is profiled when counted. */
    async next(counted: boolean) {
      round++;
      profile = counted ? new Promise((resolve) => (finished = resolve)) : null;
      await page.evaluate((on) => {
        (window as unknown as { profilePutAll: boolean }).profilePutAll = on;
      }, counted);
    },
    /** The round's profile, once the page's profiler has handed it over, is in its file. */
    async written() {
      if (profile === null) return;
      const file = join(folder, `store-putall-cpu${cpuRate}-${round}.cpuprofile`);
      await writeFile(file, JSON.stringify(await profile));
    },
  };
}

/** Ledger-like records: what the app's boxes hold, with the same few keys in every record. */
const RECORDS = 20_000;

/** Opens a box of RECORDS records; gives the time and the heap the open box holds, after collection. */
async function recordsRound(page: Page, session: CDPSession, round: number) {
  const folder = `records-${round}`;
  await page.evaluate(
    async ({ folder, count }) => {
      const { Vesk, initForApp } = (window as unknown as StoreWindow).storePage;
      await initForApp(folder);
      const box = await Vesk.openBox("records");
      for (let from = 0; from < count; from += 1000) {
        const batch = new Map<number, unknown>();
        for (let i = from; i < from + 1000; i++) {
          batch.set(i, {
            _id: `txn-${i.toString(16)}`,
            customerId: `cust-${i % 2000}`,
            type: i % 3 === 0 ? "RECEIVED" : "GIVEN",
            amount: (i % 977) * 12.5,
            date: `2026-0${1 + (i % 9)}-1${i % 10}T10:2${i % 10}:30.000`,
            note: i % 4 === 0 ? "tea and biscuits" : "",
            synced: i % 5 !== 0,
            createdBy: "9876543210",
          });
        }
        await box.putAll(batch);
      }
      await box.close();
    },
    { folder, count: RECORDS },
  );
  // The heap and the array buffers' memory outside it: the box keeps its file's bytes in one.
  const heap = async () => {
    await session.send("HeapProfiler.collectGarbage");
    const usage = (await session.send("Runtime.getHeapUsage")) as {
      usedSize: number;
      backingStorageSize?: number;
    };
    return usage.usedSize + (usage.backingStorageSize ?? 0);
  };
  const before = await heap();
  const millis = await page.evaluate(async (folder) => {
    const { Vesk, initForApp } = (window as unknown as StoreWindow).storePage;
    await initForApp(folder);
    const start = performance.now();
    (window as unknown as { kept: unknown }).kept = await Vesk.openBox("records");
    return performance.now() - start;
  }, folder);
  const held = (await heap()) - before;
  await page.evaluate(async (folder) => {
    const kept = window as unknown as { kept: { close(): Promise<void> } | null };
    await kept.kept?.close();
    kept.kept = null;
    const root = await navigator.storage.getDirectory();
    await root.removeEntry(folder, { recursive: true });
  }, folder);
  return { millis, held };
}

/** A box the size of the app's offline snapshot: people whose entries are one packed byte list each. */
const BIG_BOX_PEOPLE = 2_000;
const BIG_BOX_LIST_BYTES = 9_800;

/**
 * Opens a box of about 20 MB, as the app's snapshot is; gives the time and the longest main-thread
 * task the page saw during the open (a `longtask` observer: tasks over 50 ms).
 */
async function bigBoxRound(page: Page, round: number) {
  const folder = `big-${round}`;
  await page.evaluate(
    async ({ folder, people, listBytes }) => {
      const { Vesk, initForApp } = (window as unknown as StoreWindow).storePage;
      await initForApp(folder);
      const box = await Vesk.openBox("snapshot");
      for (let from = 0; from < people; from += 100) {
        const batch = new Map<number, unknown>();
        for (let i = from; i < from + 100; i++) {
          const packed = new Uint8Array(listBytes);
          for (let b = 0; b < listBytes; b++) packed[b] = 32 + ((i * 31 + b * 7) % 90);
          batch.set(i, { _id: `cust-${i}`, name: `Person ${i}`, balance: i * 10.5, packedEntries: packed });
        }
        await box.putAll(batch);
      }
      await box.close();
    },
    { folder, people: BIG_BOX_PEOPLE, listBytes: BIG_BOX_LIST_BYTES },
  );
  const measured = await page.evaluate(async (folder) => {
    const { Vesk, initForApp } = (window as unknown as StoreWindow).storePage;
    await initForApp(folder);
    const tasks: PerformanceEntry[] = [];
    const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries()));
    observer.observe({ type: "longtask" });
    const start = performance.now();
    const box = await Vesk.openBox("snapshot");
    const end = performance.now();
    // Long tasks are reported after they end: one more turn for the last one.
    await new Promise((resolve) => setTimeout(resolve, 50));
    observer.disconnect();
    const longest = tasks
      .filter((task) => task.startTime + task.duration > start && task.startTime < end)
      .reduce((most, task) => Math.max(most, task.duration), 0);
    const entries = box.length;
    await box.close();
    const root = await navigator.storage.getDirectory();
    await root.removeEntry(folder, { recursive: true });
    return { millis: end - start, longest, entries };
  }, folder);
  if (measured.entries !== BIG_BOX_PEOPLE)
    throw new Error("The big box opened with the wrong number of entries.");
  return measured;
}

/** The figures the box store's targets are judged by, in one run of the browser. */
export interface BrowserFigures {
  putAll: number;
  putAllFloor: number;
  /** The same putAll of values made long before its clock (`RoundTimes.putAllSettled`). */
  putAllSettled: number;
  openMessages: number;
  recordsOpen: number;
  recordsHeapMB: number;
  /** Opening the snapshot-sized box: its time, and the longest main-thread task during it (0: none over 50 ms). */
  bigOpen?: number;
  bigOpenLongestTask?: number;
}

/**
 * The browser figures with the CPU slowed `cpuRate` times (1: as it is), or why there are none (no
 * Chromium on this machine).
 */
export async function browserResults(
  cpuRate = 1,
): Promise<{ tables: Result[]; figures: BrowserFigures } | string> {
  try {
    chromiumExecutable();
  } catch (error) {
    return (error as Error).message;
  }
  const server = await startFixtureServer();
  const profile = await mkdtemp(join(tmpdir(), "vesk-bench-chromium-"));
  const browser = await launchChromiumProfile(profile);
  try {
    const page = await browser.newPage();
    // tsx keeps function names by wrapping them in a `__name` helper, which the page does not have.
    await page.addInitScript("globalThis.__name = (fn) => fn;");
    // Every message the page sends to a worker (the file worker is its only one) is counted.
    await page.addInitScript(`
      globalThis.fileMessages = 0;
      const post = Worker.prototype.postMessage;
      Worker.prototype.postMessage = function (...args) { globalThis.fileMessages++; return post.apply(this, args); };
    `);
    await page.goto(`${server.url}/store.html`);
    await page.waitForFunction(() => document.getElementById("state")?.textContent === "ready");
    const session = await browser.newCDPSession(page);
    await session.send("Emulation.setCPUThrottlingRate", { rate: cpuRate });
    const sizes: Sizes = {
      entries: ENTRIES,
      batchSize: BATCH_SIZE,
      singles: SINGLE_PUTS,
      gets: RANDOM_GETS,
      valueLength: VALUE_LENGTH,
    };
    const profiles = process.env.BENCH_PROFILE ? await profilePutAll(page, session, cpuRate) : null;
    const loops = await busyLoopTimes(page);
    const crossing = await textCrossingTimes(page, ENTRIES / BATCH_SIZE, BATCH_SIZE, VALUE_LENGTH);
    const checksums = await checksumSpeeds(page, ENTRIES / BATCH_SIZE, BATCH_SIZE, TEXT_FRAME_BYTES);
    const rounds: RoundTimes[] = [];
    const records: { millis: number; held: number }[] = [];
    const bigOpens: { millis: number; longest: number }[] = [];
    for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round++) {
      await profiles?.next(round >= WARM_UP_ROUNDS);
      const times = await runRound(page, round, sizes);
      await profiles?.written();
      const decoded = await recordsRound(page, session, round);
      const big = await bigBoxRound(page, round);
      if (round >= WARM_UP_ROUNDS) {
        rounds.push(times);
        records.push(decoded);
        bigOpens.push(big);
      }
    }
    const figure = (name: string, ops: number, pick: (times: RoundTimes) => number): Figure => {
      const millis = median(rounds.map(pick));
      return { name, millis, opsPerSecond: (ops * 1000) / millis };
    };
    const ours = "box store";
    const driver = "driver floor: same writes";
    const crossingFigure = (name: string, millis: number): Figure => ({
      name,
      millis,
      opsPerSecond: (ENTRIES / BATCH_SIZE / millis) * 1000,
    });
    const slowed = cpuRate === 1 ? "in Chromium" : `in Chromium, CPU slowed ${cpuRate}×`;
    const figures: BrowserFigures = {
      putAll: median(rounds.map((t) => t.putAll)),
      putAllFloor: median(rounds.map((t) => t.appendBatches)),
      putAllSettled: median(rounds.map((t) => t.putAllSettled)),
      openMessages: median(rounds.map((t) => t.openMessages)),
      recordsOpen: median(records.map((r) => r.millis)),
      recordsHeapMB: median(records.map((r) => r.held)) / 1024 / 1024,
      bigOpen: median(bigOpens.map((b) => b.millis)),
      bigOpenLongestTask: median(bigOpens.map((b) => b.longest)),
    };
    const tables: Result[] = [
      {
        title:
          `${slowed}: putAll, ${ENTRIES.toLocaleString("en-US")} values in batches of ${BATCH_SIZE} ` +
          `(${median(rounds.map((t) => t.putAllMessages))} messages to the file worker; one busy ` +
          `loop: ${loops.page.toFixed(0)} ms in the page, ${loops.worker.toFixed(0)} ms in a worker` +
          (cpuRate > 1 && loops.worker * 2 < loops.page
            ? ": the slowdown misses the file worker, whose work is unslowed on both lines)"
            : ")"),
        unit: "values",
        figures: [
          figure(ours, ENTRIES, (t) => t.putAll),
          figure(driver, ENTRIES, (t) => t.appendBatches),
          figure("box store, values made long before", ENTRIES, (t) => t.putAllSettled),
        ],
      },
      {
        title:
          `${slowed}: a batch's ${BATCH_SIZE} texts reaching a worker as bytes, ${ENTRIES / BATCH_SIZE} times ` +
          `(the page's own part: ${crossing.lent.pageMillis.toFixed(0)} ms encoding them, ` +
          `${crossing.asText.pageMillis.toFixed(0)} ms posting them as one text)`,
        unit: "batches",
        figures: [
          crossingFigure("encoded on the page, bytes lent", crossing.lent.millis),
          crossingFigure("one text, encoded in the worker", crossing.asText.millis),
        ],
      },
      {
        title:
          `${slowed}: the checksums of ${ENTRIES / BATCH_SIZE} batches of ${BATCH_SIZE} frames of ` +
          `${TEXT_FRAME_BYTES} bytes on the page's thread (the file worker seals at the full-speed ` +
          `figure; MB/s: ${megabytesPerSecond(checksums.bytes, checksums.wasm)} in WebAssembly, ` +
          `${megabytesPerSecond(checksums.bytes, checksums.js)} in JavaScript)`,
        unit: "batches",
        figures: [
          crossingFigure("WebAssembly (the file worker's)", checksums.wasm),
          crossingFigure("JavaScript (slicing by eight)", checksums.js),
        ],
      },
      {
        title: `${slowed}: ${SINGLE_PUTS.toLocaleString("en-US")} single awaited puts`,
        unit: "puts",
        figures: [
          figure(ours, SINGLE_PUTS, (t) => t.single),
          figure(driver, SINGLE_PUTS, (t) => t.appendSingles),
        ],
      },
      {
        title: `${slowed}: random get over ${ENTRIES.toLocaleString("en-US")} entries`,
        unit: "gets",
        figures: [figure(ours, RANDOM_GETS, (t) => t.get)],
      },
      {
        title: `${slowed}: open a ${ENTRIES.toLocaleString("en-US")}-entry box (${figures.openMessages} messages to the file worker)`,
        unit: "entries",
        figures: [
          figure(ours, ENTRIES, (t) => t.open),
          figure("driver floor: read + decode", ENTRIES, (t) => t.readAndDecode),
        ],
      },
      {
        title: `${slowed}: compact a half-dead box (${(ENTRIES / 2).toLocaleString("en-US")} live)`,
        unit: "live entries",
        figures: [figure(ours, ENTRIES / 2, (t) => t.compact)],
      },
      {
        title: `${slowed}: open a box of ${RECORDS.toLocaleString("en-US")} ledger records (heap and buffers held after collection: ${figures.recordsHeapMB.toFixed(1)} MB)`,
        unit: "records",
        figures: [
          { name: ours, millis: figures.recordsOpen, opsPerSecond: (RECORDS * 1000) / figures.recordsOpen },
        ],
      },
      {
        title: `${slowed}: open a ${((BIG_BOX_PEOPLE * BIG_BOX_LIST_BYTES) / 1e6).toFixed(0)} MB box of ${BIG_BOX_PEOPLE.toLocaleString("en-US")} packed people (longest main-thread task during it: ${figures.bigOpenLongestTask!.toFixed(0)} ms)`,
        unit: "people",
        figures: [
          { name: ours, millis: figures.bigOpen!, opsPerSecond: (BIG_BOX_PEOPLE * 1000) / figures.bigOpen! },
        ],
      },
    ];
    return { tables, figures };
  } finally {
    await browser.close();
    await server.close();
    await rm(profile, { recursive: true, force: true });
  }
}
