// The ledger app itself in Chromium, with 2,000 people of 100 entries each on the demo account: the
// built app served by the stand-in server, on an on-disk profile (in memory the private file system
// is about ten times slower). It signs in once so the app loads everything and writes its snapshot,
// then times, as it is and with the CPU slowed 4× (as a phone is):
// - cold starts with the server up and from the box files alone (the API down), in a Chromium with
//   no inspector in its pages (app_cold_start.ts): from the navigation to the first person rows, when
//   the splash screen's own wait ends, and the longest main-thread task the page saw meanwhile; then
//   the memory held, and a tap on the first person to their ledger's entries drawn;
// - opening the same box files in the same origin with the store alone (a page of its own, built
//   from the store's fixture page), beside the file driver's read and decode of the snapshot's file;
// - one "Given" entry: from the tap on Confirm to the new balance shown, its main thread time from a
//   trace of the renderer, and the long tasks the page itself saw.
// Each figure is printed beside its target and the figure before the work on them
// (bench/dashboard_before.json, saved with BENCH_SAVE_DASHBOARD=<file> from a run on the app as it was).
import { cp, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { BrowserContext, Page } from "playwright-core";
import { build } from "vite";
import type { StorePage } from "../e2e/fixtures/vesk/store_page";
import { PHONE_VIEWPORT } from "../e2e/support/app";
import { chromiumExecutable, launchChromiumProfile } from "../e2e/support/chromium";
import { DEMO_MOBILE, type StandInServer, startStandInServer } from "../server/stand_in_server";
import type { Frame } from "../src/vesk/binary/frame";
import { type ColdStart, coldStart } from "./app_cold_start";
import { ENTRIES_TIMED, type EntryCost, givenEntries, serverQuiet } from "./app_entry";
import { BareChromium } from "./bare_chromium";
import { firstScreenFigures } from "./first_screen";
import { LEDGER_SIZE } from "./ledger";
import { seedLedger } from "./ledger_support";
import { median, megabytes } from "./report";

export { serverQuiet, type TraceEvent } from "./app_entry";

const root = fileURLToPath(new URL("..", import.meta.url));
const COLD_STARTS = 3;
const BOX_OPENS = 3;
/** The boxes main.tsx opens before the first screen, and the queue's own. */
const APP_BOXES = ["bills", "settings", "offline_cache", "stock", "sync_queue"] as const;
const STORE_PAGE_PATH = "/bench-store/store.html";
/** BENCH_ENTRY_ONLY=1: only the entries are timed (for working on them; the start-up lines print NaN). */
const ENTRY_ONLY = process.env.BENCH_ENTRY_ONLY === "1";
/** BENCH_RATES=4: only those CPU slowdowns (for working on one of them; the others print nothing). */
const CPU_RATES = (process.env.BENCH_RATES ?? "1,4").split(",").map(Number);

type BenchWindow = { storePage: StorePage };

/** The built app with the store's fixture page beside it, in a temp folder the server serves. */
export async function buildSite(site: string): Promise<void> {
  // Vite's dev server (the box store's run in Chromium starts one) sets NODE_ENV to "development" for
  // the whole process, and a build then bundles React's development build, about 3× slower here.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await buildApp(site);
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}

async function buildApp(site: string): Promise<void> {
  // Profiles name the app's own functions when the code is not minified.
  const minify = !process.env.BENCH_PROFILE;
  await build({ root, mode: "production", logLevel: "warn", build: { minify } });
  await cp(join(root, "dist"), site, { recursive: true });
  await build({
    root: join(root, "e2e/fixtures/vesk"),
    configFile: false,
    base: "/bench-store/",
    mode: "production",
    // The fixture page imports the web file driver that the store also imports lazily: Vite says so.
    logLevel: "error",
    worker: { format: "es" },
    build: {
      outDir: join(site, "bench-store"),
      emptyOutDir: true,
      rollupOptions: { input: join(root, "e2e/fixtures/vesk/store.html") },
    },
  });
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Waits until the origin's stored bytes stop changing (the app's snapshot write is over). */
async function storageQuiet(page: Page, quietMs: number): Promise<number> {
  let last = -1;
  for (;;) {
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    if (usage === last) return usage;
    last = usage;
    await sleep(quietMs);
  }
}

/** A phone-sized page; with `cpuRate` above 1 its renderer's CPU is slowed that many times. */
async function newPage(context: BrowserContext, cpuRate = 1): Promise<Page> {
  const page = await context.newPage();
  await page.setViewportSize(PHONE_VIEWPORT);
  if (cpuRate !== 1) {
    const session = await context.newCDPSession(page);
    await session.send("Emulation.setCPUThrottlingRate", { rate: cpuRate });
  }
  return page;
}

export async function signInAndLoad(context: BrowserContext, server: StandInServer): Promise<void> {
  const page = await newPage(context);
  await page.goto(`${server.url}/`);
  await page.getByText("Welcome Back!").waitFor({ timeout: 30_000 });
  await page.getByLabel("Mobile Number").fill(server.demoMobile);
  await page.getByLabel("Password", { exact: true }).fill(server.demoPassword);
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await page.getByText("Person 1", { exact: true }).waitFor({ timeout: 120_000 });
  await serverQuiet(server, 1_000);
  // The snapshot is written a moment after the last load; its bytes then stop changing.
  await sleep(1_000);
  await storageQuiet(page, 1_000);
  await page.close();
}

interface BoxOpens {
  /** All the app's start-up boxes opened together, as main.tsx does. */
  allBoxes: number;
  /** The snapshot's box alone. */
  snapshotBox: number;
  /** The file driver reading the snapshot's file and the store decoding its frames. */
  readAndDecode: number;
  snapshotBytes: number;
  people: number;
}

/** Opens the app's box files with the store alone, in a page of the app's origin. */
async function openBoxes(context: BrowserContext, url: string): Promise<BoxOpens> {
  const page = await newPage(context);
  try {
    await page.goto(`${url}${STORE_PAGE_PATH}`);
    await page.waitForFunction(() => document.getElementById("state")?.textContent === "ready");
    const rounds: BoxOpens[] = [];
    for (let round = 0; round < BOX_OPENS; round++) {
      rounds.push(
        await page.evaluate(
          async (names) => {
            const { Vesk, initForApp, createWebDriver, framesFromBytes, TypeRegistryImpl } = (
              window as unknown as BenchWindow
            ).storePage;
            const clock = async (work: () => unknown) => {
              const start = performance.now();
              await work();
              return performance.now() - start;
            };
            await initForApp();
            const allBoxes = await clock(() => Promise.all(names.map((name) => Vesk.openBox(name))));
            const people = Vesk.box("offline_cache").get("customers/count");
            await Vesk.close();
            await initForApp();
            const snapshotBox = await clock(() => Vesk.openBox("offline_cache"));
            await Vesk.close();
            const files = createWebDriver();
            let snapshotBytes = 0;
            const registry = new TypeRegistryImpl();
            const readAndDecode = await clock(async () => {
              const file = await files.open("documents/offline_cache.vesk");
              const bytes = await file.read(0, await file.size());
              await file.close();
              snapshotBytes = bytes.length;
              const decoded: Frame[] = [];
              framesFromBytes(bytes, registry, decoded);
            });
            return {
              allBoxes,
              snapshotBox,
              readAndDecode,
              snapshotBytes,
              people: typeof people === "number" ? people : -1,
            };
          },
          APP_BOXES as unknown as string[],
        ),
      );
    }
    const opens = {
      allBoxes: median(rounds.map((r) => r.allBoxes)),
      snapshotBox: median(rounds.map((r) => r.snapshotBox)),
      readAndDecode: median(rounds.map((r) => r.readAndDecode)),
      snapshotBytes: rounds[0].snapshotBytes,
      people: rounds[0].people,
    };
    if (opens.people !== LEDGER_SIZE.people) {
      throw new Error(`The snapshot holds ${opens.people} people, not ${LEDGER_SIZE.people}.`);
    }
    return opens;
  } finally {
    await page.close();
  }
}

/** One run's figures at one CPU rate, as saved for the "before" column. */
export interface AppFigures {
  cpuRate: number;
  splashShownMs: number;
  waitEndedMs: number;
  rowsMs: number;
  /** From the end of the splash screen's own wait to the frame with the first person rows. */
  rowsAfterWaitMs: number;
  startLongestTaskMs: number;
  startTasksOver50: number;
  entryWallMs: number;
  entryBusyMs: number;
  entryTasks: number;
  entryLongestTaskMs: number;
  entryLayoutMs: number;
  entryTrailBusyMs: number;
  /**
   * The cold starts ran in a Chromium with no inspector in the page (app_cold_start.ts). Absent from
   * figures saved before: theirs ran under the journeys' driver, whose script events cost a start one
   * task no phone has, so their start-up figures are not like for like with these.
   */
  startsBare?: boolean;
  /** Cold starts with the server up (the rest are with it down); absent from figures saved before. */
  upStartLongestTaskMs?: number;
  upStartTasksOver50?: number;
  upRowsAfterWaitMs?: number;
  /** The longest task of the worst start of each kind; absent from figures saved before. */
  startWorstTaskMs?: number;
  upStartWorstTaskMs?: number;
  /** A tap on the first person after a start with the server up, its reload of the people under way. */
  upLedgerOpenMs?: number;
  /** After a cold start with the server down, the heap collected. */
  heapBytes?: number;
  bufferBytes?: number;
  /** After such a start: a tap on the first person to their ledger's entries drawn. */
  ledgerOpenMs?: number;
  entryTrailLongestTaskMs?: number;
  /** The first of the entries, on a ledger just opened (its code not run yet in the page). */
  firstEntryBusyMs?: number;
  firstEntryLongestTaskMs?: number;
  /**
   * Entries timed under the browser's tools' whole timeline: "all" of them (BENCH_ENTRY_TRACE=full or
   * BENCH_PROFILE, heavier than what the window needs), or every other one, "beside" the rest.
   */
  entriesUnderTimeline?: "all" | "beside";
  timelineEntryBusyMs?: number;
  timelineEntryTasks?: number;
  timelineEntryLayoutMs?: number;
  /** Script fetched (gzipped) before the sign-in screen was usable, on a first visit. */
  firstScreenScriptGzip?: number;
  firstScreenLaterScreens?: number;
  /** The snapshot's file and the store opening it alone (normal CPU only). */
  snapshotBytes?: number;
  snapshotBoxMs?: number;
  allBoxesMs?: number;
  readAndDecodeMs?: number;
}

/** The cold starts at one CPU rate, with the server up, then with it down; then the entries. */
interface ColdStarts {
  up: ColdStart[];
  down: ColdStart[];
  entries: EntryCost[];
}

async function coldStartsAt(
  browser: BareChromium,
  server: StandInServer,
  cpuRate: number,
): Promise<ColdStarts> {
  // With the server up, the dashboard's reload of the people runs in the start-up's window too.
  const up: ColdStart[] = [];
  for (let round = 0; round < (ENTRY_ONLY ? 0 : COLD_STARTS); round++) {
    up.push(await coldStart(browser, server.url, cpuRate));
    await serverQuiet(server, 1_000);
  }
  // From here on the API gets no reply: the people can only come from the box files.
  server.control.setFault("*", { kind: "down" });
  const down: ColdStart[] = [];
  try {
    for (let round = 0; round < (ENTRY_ONLY ? 0 : COLD_STARTS); round++) {
      // With BENCH_PROFILE set, the first cold start at each CPU rate is profiled.
      const profileAs = round === 0 && process.env.BENCH_PROFILE ? `app-start-cpu${cpuRate}` : undefined;
      down.push(await coldStart(browser, server.url, cpuRate, { profileAs }));
    }
  } finally {
    server.control.clearFaults();
  }
  const entries = await givenEntries(browser, server, cpuRate);
  return { up, down, entries };
}

async function figuresAt(
  context: BrowserContext,
  server: StandInServer,
  cpuRate: number,
  { up: upStarts, down: starts, entries }: ColdStarts,
): Promise<AppFigures> {
  // Entries timed under the tools' timeline (BENCH_ENTRY_TRACE=both) are shown beside, not judged;
  // with BENCH_ENTRY_TRACE=full (or BENCH_PROFILE) all of them were.
  const timeline = entries.filter((c) => c.underTimeline);
  const costs = timeline.length === entries.length ? entries : entries.filter((c) => !c.underTimeline);
  server.control.setFault("*", { kind: "down" });
  const opens = cpuRate === 1 && !ENTRY_ONLY ? await openBoxes(context, server.url) : null;
  server.control.clearFaults();
  const pick = <T>(runs: T[], of: (run: T) => number) => median(runs.map(of));
  const worst = <T>(runs: T[], of: (run: T) => number) =>
    runs.length === 0 ? undefined : Math.max(...runs.map(of));
  return {
    cpuRate,
    startsBare: true,
    splashShownMs: pick(starts, (s) => s.splashAt),
    waitEndedMs: pick(starts, (s) => s.waitEndedAt),
    rowsMs: pick(starts, (s) => s.rowsAt),
    rowsAfterWaitMs: pick(starts, (s) => s.rowsAt - s.waitEndedAt),
    startLongestTaskMs: pick(starts, (s) => s.longestTaskMs),
    startTasksOver50: pick(starts, (s) => s.tasksOver50),
    upStartLongestTaskMs: pick(upStarts, (s) => s.longestTaskMs),
    upStartTasksOver50: pick(upStarts, (s) => s.tasksOver50),
    upRowsAfterWaitMs: pick(upStarts, (s) => s.rowsAt - s.waitEndedAt),
    startWorstTaskMs: worst(starts, (s) => s.longestTaskMs),
    upStartWorstTaskMs: worst(upStarts, (s) => s.longestTaskMs),
    upLedgerOpenMs: pick(upStarts, (s) => s.ledgerOpenMs),
    heapBytes: pick(starts, (s) => s.heapBytes),
    bufferBytes: pick(starts, (s) => s.bufferBytes),
    ledgerOpenMs: pick(starts, (s) => s.ledgerOpenMs),
    entryTrailLongestTaskMs: pick(costs, (c) => c.trailLongestTaskMs),
    entryWallMs: pick(costs, (c) => c.wallMs),
    entryBusyMs: pick(costs, (c) => c.busyMs),
    entryTasks: pick(costs, (c) => c.tasks),
    entryLongestTaskMs: pick(costs, (c) => c.longestTaskMs),
    entryLayoutMs: pick(costs, (c) => c.layoutMs),
    entryTrailBusyMs: pick(costs, (c) => c.trailBusyMs),
    firstEntryBusyMs: costs[0]?.busyMs,
    firstEntryLongestTaskMs: costs[0]?.longestTaskMs,
    entriesUnderTimeline:
      timeline.length === 0 ? undefined : timeline.length === entries.length ? "all" : "beside",
    ...(timeline.length === 0
      ? {}
      : {
          timelineEntryBusyMs: pick(timeline, (c) => c.busyMs),
          timelineEntryTasks: pick(timeline, (c) => c.tasks),
          timelineEntryLayoutMs: pick(timeline, (c) => c.layoutMs),
        }),
    ...(opens === null
      ? {}
      : {
          snapshotBytes: opens.snapshotBytes,
          snapshotBoxMs: opens.snapshotBox,
          allBoxesMs: opens.allBoxes,
          readAndDecodeMs: opens.readAndDecode,
        }),
  };
}

async function figuresBefore(): Promise<AppFigures[] | null> {
  try {
    return JSON.parse(
      await readFile(new URL("./dashboard_before.json", import.meta.url), "utf8"),
    ) as AppFigures[];
  } catch {
    return null;
  }
}

interface TargetLine {
  target: string;
  /** The figure as printed, or null when the run has none. */
  show: (f: AppFigures) => string | null;
  met?: (f: AppFigures) => boolean;
  /** A figure of the cold starts: told apart when the "before" ones were made another way. */
  coldStart?: true;
}

const ms = (n: number) => `${n.toFixed(1)} ms`;

const targetLines: TargetLine[] = [
  {
    target: "splash picture shown within 300 ms of navigation (first paint)",
    show: (f) => ms(f.splashShownMs),
    met: (f) => f.splashShownMs <= 300,
    coldStart: true,
  },
  {
    target: "first person rows within 100 ms after the splash's own wait ends",
    show: (f) =>
      `${ms(f.rowsAfterWaitMs)} (rows at ${f.rowsMs.toFixed(0)} ms, wait ended at ${f.waitEndedMs.toFixed(0)} ms)`,
    met: (f) => f.rowsAfterWaitMs <= 100,
    coldStart: true,
  },
  {
    target: "no main-thread task over 50 ms during start-up (to 1 s after the rows)",
    show: (f) =>
      `longest ${ms(f.startLongestTaskMs)}, ${f.startTasksOver50} over 50 ms${worstOfStarts(f.startWorstTaskMs)}`,
    // Judged on every start, where the figures say how the worst went.
    met: (f) => (f.startWorstTaskMs ?? f.startLongestTaskMs) <= 50,
    coldStart: true,
  },
  {
    target:
      "no main-thread task over 50 ms during a start-up with the server up (its reload of the people included)",
    show: (f) =>
      f.upStartLongestTaskMs === undefined
        ? null
        : `longest ${ms(f.upStartLongestTaskMs)}, ${f.upStartTasksOver50} over 50 ms${worstOfStarts(f.upStartWorstTaskMs)}; rows ${ms(f.upRowsAfterWaitMs ?? Number.NaN)} after the wait`,
    met: (f) => (f.upStartWorstTaskMs ?? f.upStartLongestTaskMs ?? Number.POSITIVE_INFINITY) <= 50,
    coldStart: true,
  },
  {
    target: 'one "Given" entry, tap on Confirm to the new balance, under 16 ms of main-thread work',
    show: (f) =>
      `${ms(f.entryBusyMs)} busy (${f.entryTasks} tasks, longest ${ms(f.entryLongestTaskMs)}, style and layout ${ms(f.entryLayoutMs)}; wall ${ms(f.entryWallMs)})${f.entriesUnderTimeline === "all" ? " under the tools' whole timeline trace" : ""}`,
    met: (f) => f.entryBusyMs < 16,
  },
  {
    target: "  the first of them, on a ledger just opened (no goal of its own)",
    show: (f) =>
      f.firstEntryBusyMs === undefined
        ? null
        : `${ms(f.firstEntryBusyMs)} busy (longest ${ms(f.firstEntryLongestTaskMs ?? Number.NaN)})`,
  },
  {
    target: "  every other entry, timed under the tools' whole timeline trace (no goal of its own)",
    show: (f) =>
      f.entriesUnderTimeline !== "beside"
        ? null
        : `${ms(f.timelineEntryBusyMs ?? Number.NaN)} busy (${f.timelineEntryTasks} tasks, style and layout ${ms(f.timelineEntryLayoutMs ?? Number.NaN)})`,
  },
  {
    target: "the offline snapshot's box file (smaller opens faster)",
    show: (f) => (f.snapshotBytes === undefined ? null : megabytes(f.snapshotBytes)),
  },
  {
    target: "the snapshot's box opened by the store alone",
    show: (f) => (f.snapshotBoxMs === undefined ? null : ms(f.snapshotBoxMs)),
  },
  {
    target: "  every start-up box opened together",
    show: (f) => (f.allBoxesMs === undefined ? null : ms(f.allBoxesMs)),
  },
  {
    target: "  the file driver's read + decode of the snapshot's file",
    show: (f) => (f.readAndDecodeMs === undefined ? null : ms(f.readAndDecodeMs)),
  },
  {
    target:
      "no main-thread task over 50 ms in the work after the entry (its send, the reload, the snapshot write)",
    show: (f) =>
      f.entryTrailLongestTaskMs === undefined
        ? `${ms(f.entryTrailBusyMs)} busy from the tap (the longest task not measured then)`
        : `longest ${ms(f.entryTrailLongestTaskMs)}, ${ms(f.entryTrailBusyMs)} busy after the new balance`,
    met: (f) => (f.entryTrailLongestTaskMs ?? Number.POSITIVE_INFINITY) <= 50,
  },
  {
    target: "script fetched before the first usable screen (a first visit's sign-in) at most 250 kB gzipped",
    show: (f) =>
      f.firstScreenScriptGzip === undefined
        ? null
        : `${(f.firstScreenScriptGzip / 1000).toFixed(1)} kB gzipped`,
    met: (f) => (f.firstScreenScriptGzip ?? Number.POSITIVE_INFINITY) <= 250_000,
  },
  {
    target: "buffers held after start-up at most 10 % of the snapshot's file",
    show: (f) =>
      f.bufferBytes === undefined || f.snapshotBytes === undefined
        ? null
        : `${megabytes(f.bufferBytes)} of buffers (${((100 * f.bufferBytes) / f.snapshotBytes).toFixed(0)} %) beside a ${megabytes(f.heapBytes ?? 0)} heap`,
    met: (f) =>
      f.bufferBytes !== undefined && f.snapshotBytes !== undefined && f.bufferBytes <= f.snapshotBytes / 10,
    coldStart: true,
  },
  {
    target: "a tap on a person to their ledger's entries drawn, after such a start (no goal of its own)",
    show: (f) => (f.ledgerOpenMs === undefined ? null : ms(f.ledgerOpenMs)),
  },
  {
    target: "  the same after a start with the server up, its reload of everyone's entries under way",
    show: (f) => (f.upLedgerOpenMs === undefined ? null : ms(f.upLedgerOpenMs)),
  },
];

/** The worst start's longest task, beside the median's. */
const worstOfStarts = (worstMs: number | undefined) =>
  worstMs === undefined ? "" : ` (worst of ${COLD_STARTS} starts ${ms(worstMs)})`;

function formatAppTargets(now: AppFigures[], before: AppFigures[] | null, size: string): string {
  const lines = [
    `The app's targets in Chromium, ${size}, median of ${COLD_STARTS} starts and ${ENTRIES_TIMED} entries (the machine is shared with other work: figures vary from run to run)`,
  ];
  for (const figures of now) {
    const was = before?.find((b) => b.cpuRate === figures.cpuRate);
    lines.push(figures.cpuRate === 1 ? "  CPU as it is" : `  CPU slowed ${figures.cpuRate}×`);
    for (const line of targetLines) {
      const shown = line.show(figures);
      if (shown === null) continue;
      const verdict = line.met === undefined ? "      " : line.met(figures) ? "met   " : "MISSED";
      const earlier = was === undefined ? null : line.show(was);
      // Cold starts measured another way before are shown, but not as the same measurement.
      const unlike =
        earlier !== null && line.coldStart === true && figures.startsBare === true && was?.startsBare !== true
          ? " (measured under the journeys' driver, its inspector in the page: not like for like)"
          : "";
      lines.push(`    ${verdict}  ${line.target}`);
      lines.push(`              now ${shown}`);
      lines.push(`              before ${earlier ?? "not measured"}${unlike}`);
    }
  }
  return lines.join("\n");
}

/** The app's figures as printed tables, or why there are none (no Chromium on this machine). */
export async function dashboardResults(): Promise<string[] | string> {
  try {
    chromiumExecutable();
  } catch (error) {
    return (error as Error).message;
  }
  const scratch = await mkdtemp(join(tmpdir(), "ledger-bench-dashboard-"));
  const site = join(scratch, "site");
  await buildSite(site);
  const server = await startStandInServer({ port: 0, staticDir: site, log: () => {} });
  // The demo account's own few people make way, so the ledger is exactly the bench's.
  const state = server.state;
  state.customers = state.customers.filter((person) => person.ownerMobile !== DEMO_MOBILE);
  state.entries = state.entries.filter((entry) => entry.ownerMobile !== DEMO_MOBILE);
  seedLedger(state, DEMO_MOBILE, LEDGER_SIZE);
  const profile = join(scratch, "profile");
  // One browser at a time holds the profile: the driven one signs in, the bare one makes the cold
  // starts, the driven one again times the entries.
  const driven = async () => {
    const context = await launchChromiumProfile(profile);
    await context.addInitScript("globalThis.__name = (fn) => fn;");
    for (const page of context.pages()) await page.close();
    return context;
  };
  let context: BrowserContext | null = await driven();
  try {
    const firstScreen = ENTRY_ONLY ? { scriptGzip: undefined } : await firstScreenFigures(server.url, site);
    await signInAndLoad(context, server);
    await context.close();
    context = null;
    const starts = new Map<number, ColdStarts>();
    // The cold starts and the entries: as on a phone, no driver's script in the page.
    const bare = await BareChromium.launch(profile);
    try {
      for (const cpuRate of CPU_RATES) starts.set(cpuRate, await coldStartsAt(bare, server, cpuRate));
    } finally {
      await bare.close();
    }
    context = await driven();
    const now: AppFigures[] = [];
    for (const [cpuRate, cold] of starts) now.push(await figuresAt(context, server, cpuRate, cold));
    now[0].firstScreenScriptGzip = firstScreen.scriptGzip;
    const saveTo = process.env.BENCH_SAVE_DASHBOARD;
    if (saveTo) await writeFile(saveTo, `${JSON.stringify(now, null, 2)}\n`);
    const size = `${LEDGER_SIZE.people.toLocaleString("en-US")} people × ${LEDGER_SIZE.entriesEach} entries`;
    return [formatAppTargets(now, await figuresBefore(), size)];
  } finally {
    await context?.close();
    await server.close();
    await rm(scratch, { recursive: true, force: true });
  }
}
