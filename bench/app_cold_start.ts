// One cold start of the app, from the navigation to a second (times the slow-down) after the first
// person rows, in a Chromium of its own driven over a bare DevTools pipe (bare_chromium.ts says why):
// when the splash picture painted, when the splash's own wait ended, when the first rows showed, the
// long tasks the page saw meanwhile, and the heap and buffers once it is over; then a tap on the first
// person to their ledger's entries drawn.
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { PHONE_VIEWPORT } from "../e2e/support/app";
import { SPLASH_WAIT_MS } from "../src/shell/screens/splash_screen";
import type { BareChromium } from "./bare_chromium";

const root = fileURLToPath(new URL("..", import.meta.url));

/** The page's title once the first person rows show: the page tells it without being asked. */
export const ROWS_SHOWN = "bench: rows shown";
/** The page's title once the ledger opened by the bench's tap draws its entries. */
const LEDGER_SHOWN = "bench: ledger rows shown";

/**
 * Runs before the app's scripts: notes when the splash screen is in the document and the first person
 * row is shown (checked every frame, so a time is that of the frame that paints them), when the splash
 * screen's own wait (the first timer of that length) ends, and every long task of the page.
 */
export const COLD_START_WATCH = `(() => {
  const state = { splashAt: null, waitEndedAt: null, rowsAt: null, longTasks: [] };
  window.__bench = state;
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) state.longTasks.push({ start: task.startTime, duration: task.duration });
  }).observe({ type: "longtask", buffered: true });
  // index.html's own splash picture (elementtiming="splash") paints before any script: its paint time.
  new PerformanceObserver((list) => {
    for (const shown of list.getEntries()) {
      const at = shown.renderTime || shown.loadTime;
      if (shown.identifier === "splash" && (state.splashAt === null || at < state.splashAt)) state.splashAt = at;
    }
  }).observe({ type: "element", buffered: true });
  const setTimer = window.setTimeout.bind(window);
  let seen = false;
  window.setTimeout = (handler, ms, ...rest) => {
    if (!seen && ms === ${SPLASH_WAIT_MS} && typeof handler === "function") {
      seen = true;
      const inner = handler;
      handler = (...args) => {
        state.waitEndedAt = performance.now();
        return inner(...args);
      };
    }
    return setTimer(handler, ms, ...rest);
  };
  const look = () => {
    if (state.splashAt === null && document.querySelector('[data-testid="splash-screen"]')) {
      state.splashAt = performance.now();
    }
    // Shown, not only in the document: the home page is drawn hidden under the splash picture.
    const row = document.querySelector('[role="list"][aria-label="People"] [role="listitem"]');
    if (row !== null && row.checkVisibility({ visibilityProperty: true })) {
      state.rowsAt = performance.now();
      document.title = "${ROWS_SHOWN}";
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

export interface ColdStart {
  splashAt: number;
  waitEndedAt: number;
  rowsAt: number;
  /** The longest main-thread task from the navigation until a second after the first rows. */
  longestTaskMs: number;
  tasksOver50: number;
  /** Once start-up is over and the heap collected: the JS heap, and the buffers' bytes outside it. */
  heapBytes: number;
  bufferBytes: number;
  /** Every long task the page saw in the window, for a look at where they fall. */
  longTasks: { start: number; duration: number }[];
  /** After it: from a raw tap on the first person's row to the frame that draws their ledger's entries. */
  ledgerOpenMs: number;
}

/** How long the start-up is watched after the first rows: the dashboard's own loads run then. */
export const AFTER_ROWS_MS = 1_000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface ColdStartOptions {
  /** Profile the start into .artifacts/bench-profiles under this name. */
  profileAs?: string;
  /** Runs in the timed window, around the navigation (a trace of it, say). */
  around?: (sessionId: string, start: () => Promise<void>) => Promise<void>;
  /** Runs around the tap on the first person and the drawing of their ledger. */
  aroundLedger?: (sessionId: string, open: () => Promise<void>) => Promise<void>;
}

/** A phone-sized page with its renderer's CPU slowed `cpuRate` times; answers its session and target. */
export async function barePage(
  browser: BareChromium,
  cpuRate: number,
): Promise<{ sessionId: string; targetId: string }> {
  const page = await browser.newPage();
  await browser.send(
    "Emulation.setDeviceMetricsOverride",
    { ...PHONE_VIEWPORT, deviceScaleFactor: 1, mobile: false },
    page.sessionId,
  );
  if (cpuRate !== 1) await browser.send("Emulation.setCPUThrottlingRate", { rate: cpuRate }, page.sessionId);
  return page;
}

export async function coldStart(
  browser: BareChromium,
  url: string,
  cpuRate: number,
  { profileAs, around, aroundLedger }: ColdStartOptions = {},
): Promise<ColdStart> {
  const { sessionId, targetId } = await barePage(browser, cpuRate);
  try {
    await browser.send("Page.enable", {}, sessionId);
    await browser.send("Page.addScriptToEvaluateOnNewDocument", { source: COLD_START_WATCH }, sessionId);
    if (profileAs !== undefined) {
      await browser.send("Profiler.enable", {}, sessionId);
      await browser.send("Profiler.setSamplingInterval", { interval: 200 }, sessionId);
      await browser.send("Profiler.start", {}, sessionId);
    }
    const start = async () => {
      // Told by the page itself: asking it from here would run a script in the page, a task of its
      // own on a slowed CPU, inside the window that is timed.
      const rowsShown = browser.whenTitled(targetId, ROWS_SHOWN, 120_000);
      await browser.send("Page.navigate", { url: `${url}/` }, sessionId);
      await rowsShown;
      await sleep(AFTER_ROWS_MS * cpuRate);
    };
    if (around === undefined) await start();
    else await around(sessionId, start);
    if (profileAs !== undefined) {
      const { profile } = await browser.send<{ profile: unknown }>("Profiler.stop", {}, sessionId);
      const folder = join(root, ".artifacts/bench-profiles");
      await mkdir(folder, { recursive: true });
      await writeFile(join(folder, `${profileAs}.cpuprofile`), JSON.stringify(profile));
    }
    const { result } = await browser.send<{ result: { value: string } }>(
      "Runtime.evaluate",
      { expression: "JSON.stringify(window.__bench)", returnByValue: true },
      sessionId,
    );
    const { splashAt, waitEndedAt, rowsAt, longTasks } = JSON.parse(result.value) as {
      splashAt: number | null;
      waitEndedAt: number | null;
      rowsAt: number | null;
      longTasks: { start: number; duration: number }[];
    };
    if (splashAt === null || rowsAt === null || waitEndedAt === null)
      throw new Error("The cold start was not seen.");
    const during = longTasks.filter((task) => task.start < rowsAt + AFTER_ROWS_MS * cpuRate);
    await browser.send("HeapProfiler.collectGarbage", {}, sessionId);
    const heap = await browser.send<{ usedSize: number; backingStorageSize?: number }>(
      "Runtime.getHeapUsage",
      {},
      sessionId,
    );
    let ledgerOpenMs = Number.NaN;
    const open = async () => {
      ledgerOpenMs = await ledgerOpen(browser, sessionId, targetId);
    };
    if (aroundLedger === undefined) await open();
    else await aroundLedger(sessionId, open);
    return {
      heapBytes: heap.usedSize,
      bufferBytes: heap.backingStorageSize ?? Number.NaN,
      ledgerOpenMs,
      splashAt,
      waitEndedAt,
      rowsAt,
      longestTaskMs: Math.max(0, ...during.map((task) => task.duration)),
      tasksOver50: during.length,
      longTasks: during,
    };
  } finally {
    await browser.send("Target.closeTarget", { targetId });
  }
}

/**
 * Taps "Person 1" on the home list, a raw press and release where the row is (found before), and
 * times it to the frame that draws the first of the ledger's entries, which the page tells by its title.
 */
async function ledgerOpen(browser: BareChromium, sessionId: string, targetId: string): Promise<number> {
  const watch = `(() => {
    const state = { tapAt: 0, shownAt: 0 };
    window.__ledger = state;
    window.addEventListener("pointerdown", (event) => { state.tapAt = event.timeStamp; }, { once: true, capture: true });
    const watch = new MutationObserver(() => {
      if (document.querySelector(".entry-bubble-amount") === null) return;
      watch.disconnect();
      requestAnimationFrame(() => {
        state.shownAt = performance.now();
        document.title = "${LEDGER_SHOWN}";
      });
    });
    watch.observe(document.body, { childList: true, subtree: true });
    const name = [...document.querySelectorAll('[role="list"][aria-label="People"] *')].find(
      (e) => e.childElementCount === 0 && e.textContent === "Person 1",
    );
    if (name === undefined) return null;
    const box = name.getBoundingClientRect();
    return JSON.stringify({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
  })()`;
  const { result } = await browser.send<{ result: { value: string | null } }>(
    "Runtime.evaluate",
    { expression: watch, returnByValue: true },
    sessionId,
  );
  if (result.value === null) throw new Error("The first person is not on the home list.");
  const { x, y } = JSON.parse(result.value) as { x: number; y: number };
  const shown = browser.whenTitled(targetId, LEDGER_SHOWN, 60_000);
  for (const type of ["mousePressed", "mouseReleased"]) {
    await browser.send("Input.dispatchMouseEvent", { type, x, y, button: "left", clickCount: 1 }, sessionId);
  }
  await shown;
  const times = await browser.send<{ result: { value: string } }>(
    "Runtime.evaluate",
    { expression: "JSON.stringify(window.__ledger)", returnByValue: true },
    sessionId,
  );
  const { tapAt, shownAt } = JSON.parse(times.result.value) as { tapAt: number; shownAt: number };
  return shownAt - tapAt;
}
