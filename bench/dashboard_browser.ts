// The ledger app itself in Chromium, with 2,000 people of 100 entries each on the demo account: the
// built app served by the stand-in server, on an on-disk profile (in memory the private file system
// is about ten times slower). It signs in once so the app loads everything and writes its snapshot,
// then times
// - cold starts from the box files alone (the API down): from the navigation to the first person rows,
//   with the splash screen's fixed wait and with that wait cut to nothing;
// - opening the same box files in the same origin with the store alone (a page of its own, built
//   from the store's fixture page), beside the file driver's read and decode of the snapshot's file;
// - one "Given" entry: from the tap on Confirm to the new balance shown, its main thread time from a
//   trace of the renderer, and the long tasks the page itself saw.
import { cp, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { build } from "vite";
import type { StorePage } from "../e2e/fixtures/vesk/store_page";
import { PHONE_VIEWPORT } from "../e2e/support/app";
import { chromiumExecutable, launchChromiumProfile } from "../e2e/support/chromium";
import { DEMO_MOBILE, type StandInServer, startStandInServer } from "../server/stand_in_server";
import { SPLASH_WAIT_MS } from "../src/core/screens/splash_screen";
import type { Frame } from "../src/vesk/binary/frame";
import { LEDGER_SIZE } from "./ledger";
import { seedLedger } from "./ledger_support";
import { formatTimings, median, megabytes, type Timing } from "./report";

const root = fileURLToPath(new URL("..", import.meta.url));
const COLD_STARTS = 3;
const BOX_OPENS = 3;
const ENTRIES_TIMED = 3;
/** The boxes main.tsx opens before the first screen, and the queue's own. */
const APP_BOXES = ["bills", "settings", "offline_cache", "stock", "sync_queue"] as const;
const STORE_PAGE_PATH = "/bench-store/store.html";

type BenchWindow = {
  __bench: { splashAt: number | null; rowsAt: number | null };
  storePage: StorePage;
};

/**
 * Runs before the app's scripts: notes when the splash screen and the first person row are in the
 * document (checked every frame, so a time is that of the frame that paints them), and when asked,
 * makes the splash screen's fixed wait, the first timer of that length, run at once.
 */
const COLD_START_WATCH = `(() => {
  const skipSplashWait = __SKIP__;
  const state = { splashAt: null, rowsAt: null };
  window.__bench = state;
  if (skipSplashWait) {
    const setTimer = window.setTimeout.bind(window);
    let skipped = false;
    window.setTimeout = (handler, ms, ...rest) => {
      if (!skipped && ms === ${SPLASH_WAIT_MS}) {
        skipped = true;
        ms = 0;
      }
      return setTimer(handler, ms, ...rest);
    };
  }
  const look = () => {
    if (state.splashAt === null && document.querySelector('[data-testid="splash-screen"]')) {
      state.splashAt = performance.now();
    }
    const row = document.querySelector('[role="list"][aria-label="People"] [role="listitem"]');
    if (row !== null) {
      state.rowsAt = performance.now();
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

/** The built app with the store's fixture page beside it, in a temp folder the server serves. */
async function buildSite(site: string): Promise<void> {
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
  await build({ root, mode: "production", logLevel: "warn" });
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

/** Waits until the server saw no request for `quietMs` (the app's loads and sends are over). */
async function serverQuiet(server: StandInServer, quietMs: number): Promise<void> {
  let seen = -1;
  while (seen !== server.control.requests.length) {
    seen = server.control.requests.length;
    await sleep(quietMs);
  }
}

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

async function newPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.setViewportSize(PHONE_VIEWPORT);
  return page;
}

async function signInAndLoad(context: BrowserContext, server: StandInServer): Promise<void> {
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

interface ColdStart {
  splashAt: number;
  rowsAt: number;
}

async function coldStart(context: BrowserContext, url: string, skipSplashWait: boolean): Promise<ColdStart> {
  const page = await newPage(context);
  try {
    await page.addInitScript(COLD_START_WATCH.replace("__SKIP__", String(skipSplashWait)));
    await page.goto(`${url}/`, { waitUntil: "commit" });
    await page.waitForFunction(() => (window as unknown as BenchWindow).__bench.rowsAt !== null, null, {
      timeout: 60_000,
      polling: 100,
    });
    const { splashAt, rowsAt } = await page.evaluate(() => (window as unknown as BenchWindow).__bench);
    if (splashAt === null || rowsAt === null) throw new Error("The cold start was not seen.");
    return { splashAt, rowsAt };
  } finally {
    await page.close();
  }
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

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

async function traced(session: CDPSession, work: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = ({ value }: { value: object[] }) => events.push(...(value as unknown as TraceEvent[]));
  session.on("Tracing.dataCollected", collect);
  await session.send("Tracing.start", {
    categories: "devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing,v8",
    transferMode: "ReportEvents",
  });
  await work();
  const complete = new Promise<void>((resolve) => session.once("Tracing.tracingComplete", () => resolve()));
  await session.send("Tracing.end");
  await complete;
  session.off("Tracing.dataCollected", collect);
  return events;
}

interface EntryCost {
  wallMs: number;
  busyMs: number;
  tasks: number;
  longestTaskMs: number;
  /** Of the busy time: style recalculation and layout. */
  layoutMs: number;
  longTaskMs: number;
  longTasks: number;
  /** From the tap until 1 s after the server went quiet for 1 s: the send, its reload, the snapshot write. */
  trailWallMs: number;
  trailBusyMs: number;
}

/** Main thread time inside [from, to] of the thread that holds the marks, by kind. */
function busyBetween(events: TraceEvent[], pid: number, tid: number, from: number, to: number) {
  const clip = (e: TraceEvent) => Math.max(0, Math.min(e.ts + (e.dur ?? 0), to) - Math.max(e.ts, from));
  const on = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === "X" && e.dur !== undefined);
  const sum = (names: RegExp) => on.filter((e) => names.test(e.name)).reduce((s, e) => s + clip(e), 0) / 1000;
  const tasks = on.filter((e) => e.name === "RunTask" && clip(e) > 0);
  return {
    busyMs: tasks.reduce((s, e) => s + clip(e), 0) / 1000,
    tasks: tasks.length,
    longestTaskMs: Math.max(0, ...tasks.map(clip)) / 1000,
    layoutMs: sum(/^(Layout|UpdateLayoutTree|UpdateLayerTree|PrePaint)$/),
  };
}

/**
 * "Given" entries of 500 for the first customer, one after the other: each from the tap on Confirm to
 * the new balance, then until its send, its reload and the snapshot write are over.
 */
async function givenEntries(context: BrowserContext, server: StandInServer): Promise<EntryCost[]> {
  const page = await newPage(context);
  try {
    await page.goto(`${server.url}/`);
    await page.getByText("Person 1", { exact: true }).waitFor({ timeout: 60_000 });
    await serverQuiet(server, 1_000);
    await sleep(1_000);
    await storageQuiet(page, 1_000);
    await page.getByText("Person 1", { exact: true }).click();
    await page.getByTestId("balance-due").waitFor();
    const session = await context.newCDPSession(page);
    const costs: EntryCost[] = [];
    for (let round = 0; round < ENTRIES_TIMED; round++) costs.push(await givenEntry(page, session, server));
    await session.detach();
    return costs;
  } finally {
    await page.close();
  }
}

async function givenEntry(page: Page, session: CDPSession, server: StandInServer): Promise<EntryCost> {
  const balance = page.getByTestId("balance-due");
  const before = (await balance.textContent()) ?? "";
  await page.getByRole("button", { name: "Given", exact: true }).click();
  await page.getByRole("heading", { name: "You Gave" }).waitFor();
  const keypad = page.getByRole("group", { name: "Keypad" });
  for (const digit of "500") await keypad.getByRole("button", { name: digit, exact: true }).click();
  await sleep(500);

  await page.evaluate((shownBefore) => {
    performance.clearMarks();
    const state = { tapAt: 0, shownAt: 0, longTasks: [] as { start: number; duration: number }[] };
    (window as unknown as { __entry: typeof state }).__entry = state;
    new PerformanceObserver((list) => {
      for (const task of list.getEntries()) {
        state.longTasks.push({ start: task.startTime, duration: task.duration });
      }
    }).observe({ type: "longtask" });
    const confirm = [...document.querySelectorAll("button")].find((b) => b.textContent === "Confirm");
    confirm?.addEventListener(
      "pointerdown",
      (event) => {
        state.tapAt = event.timeStamp;
        performance.mark("bench-tap", { startTime: event.timeStamp });
        const look = () => {
          const shown = [...document.querySelectorAll('[data-testid="balance-due"]')].find(
            (e) => e.checkVisibility() && e.textContent !== shownBefore,
          );
          if (shown === undefined || document.querySelector("h1")?.textContent === "You Gave") {
            requestAnimationFrame(look);
            return;
          }
          state.shownAt = performance.now();
          performance.mark("bench-shown");
        };
        requestAnimationFrame(look);
      },
      { capture: true, once: true },
    );
  }, before);

  const events = await traced(session, async () => {
    await page.getByRole("button", { name: "Confirm" }).click();
    await page.waitForFunction(
      () => (window as unknown as { __entry: { shownAt: number } }).__entry.shownAt > 0,
    );
    await serverQuiet(server, 1_000);
    await sleep(1_000);
    await page.evaluate(() => performance.mark("bench-settled"));
  });
  const state = await page.evaluate(
    () =>
      (
        window as unknown as {
          __entry: { tapAt: number; shownAt: number; longTasks: { start: number; duration: number }[] };
        }
      ).__entry,
  );
  if ((await balance.textContent()) === before) throw new Error("The balance did not change.");

  const mark = (name: string) => {
    const found = events.find((e) => e.name === name && e.cat.includes("blink.user_timing"));
    if (found === undefined) throw new Error(`The trace has no mark ${name}.`);
    return found;
  };
  const tap = mark("bench-tap");
  const shown = mark("bench-shown");
  const settled = mark("bench-settled");
  const entry = busyBetween(events, tap.pid, tap.tid, tap.ts, shown.ts);
  const trail = busyBetween(events, tap.pid, tap.tid, tap.ts, settled.ts);
  const inWindow = state.longTasks.filter(
    (t) => t.start + t.duration > state.tapAt && t.start < state.shownAt,
  );
  return {
    wallMs: state.shownAt - state.tapAt,
    ...entry,
    longTaskMs: inWindow.reduce((s, t) => s + t.duration, 0),
    longTasks: inWindow.length,
    trailWallMs: (settled.ts - tap.ts) / 1000,
    trailBusyMs: trail.busyMs,
  };
}

/** The dashboard figures as printed tables, or why there are none (no Chromium on this machine). */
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
  const context = await launchChromiumProfile(join(scratch, "profile"));
  await context.addInitScript("globalThis.__name = (fn) => fn;");
  try {
    for (const page of context.pages()) await page.close();
    await signInAndLoad(context, server);

    // From here on the API gets no reply: the people can only come from the box files.
    server.control.setFault("*", { kind: "down" });
    const withWait: ColdStart[] = [];
    const withoutWait: ColdStart[] = [];
    for (let round = 0; round < COLD_STARTS; round++) {
      withWait.push(await coldStart(context, server.url, false));
      withoutWait.push(await coldStart(context, server.url, true));
    }
    const opens = await openBoxes(context, server.url);
    server.control.clearFaults();
    const costs = await givenEntries(context, server);
    const entry = Object.fromEntries(
      (Object.keys(costs[0]) as (keyof EntryCost)[]).map((key) => [key, median(costs.map((c) => c[key]))]),
    ) as unknown as EntryCost;

    const cold: Timing[] = [
      {
        name: "first person rows, with the 2 s splash wait",
        millis: median(withWait.map((s) => s.rowsAt)),
        detail: `splash shown at ${median(withWait.map((s) => s.splashAt)).toFixed(0)} ms`,
      },
      {
        name: "first person rows, splash wait cut to 0",
        millis: median(withoutWait.map((s) => s.rowsAt)),
        detail: `splash shown at ${median(withoutWait.map((s) => s.splashAt)).toFixed(0)} ms`,
      },
      {
        name: "the same boxes opened by the store alone",
        millis: opens.allBoxes,
        detail: APP_BOXES.join(", "),
      },
      {
        name: "the snapshot's box alone",
        millis: opens.snapshotBox,
        detail: `${megabytes(opens.snapshotBytes)}, ${opens.people.toLocaleString("en-US")} people`,
      },
      { name: "driver floor: read + decode of that file", millis: opens.readAndDecode },
    ];
    const given: Timing[] = [
      {
        name: "wall: tap on Confirm to the new balance",
        millis: entry.wallMs,
        detail: "to the frame that paints it",
      },
      {
        name: "main thread busy (trace)",
        millis: entry.busyMs,
        detail: `${entry.tasks} tasks, longest ${entry.longestTaskMs.toFixed(1)} ms`,
      },
      { name: "  of which style and layout", millis: entry.layoutMs },
      { name: "  of which script and the rest", millis: entry.busyMs - entry.layoutMs },
      {
        name: "long tasks seen by the page",
        millis: entry.longTaskMs,
        detail: `${entry.longTasks} over 50 ms`,
      },
      {
        name: "main thread busy with the send and its reload",
        millis: entry.trailBusyMs,
        detail: `from the tap, over ${entry.trailWallMs.toFixed(0)} ms (to 1 s after the server went quiet for 1 s)`,
      },
    ];
    const size = `${LEDGER_SIZE.people.toLocaleString("en-US")} people × ${LEDGER_SIZE.entriesEach} entries`;
    return [
      formatTimings(
        `in Chromium: the app's cold start from the box files, ${size} (median of ${COLD_STARTS}, from navigation)`,
        cold,
      ),
      formatTimings(`in Chromium: one "Given" entry with that ledger (median of ${ENTRIES_TIMED})`, given),
    ];
  } finally {
    await context.close();
    await server.close();
    await rm(scratch, { recursive: true, force: true });
  }
}
