// One "Given" entry after another on the first person's ledger, in the Chromium driven over a bare
// DevTools pipe (bare_chromium.ts says why): no driver's script and no inspector in the page, as on a
// phone. Each entry is timed from a raw tap on Confirm to the end of the task of the frame that paints
// the new balance, from a trace of the renderer, then until its send, its reload and the snapshot
// write are over. Finding the keys and waiting for the screens runs in the page between the timed
// windows; inside a window the page runs only the app and the observer of the balance that notes the
// frame's time (the tap's own time comes from the trace). The trace records only what the window
// needs: the browser's tools' timeline weighs on every task it records (see `TIMELINE_TRACE`).
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { StandInServer } from "../server/stand_in_server";
import { barePage } from "./app_cold_start";
import type { BareChromium } from "./bare_chromium";
import { taskSpans } from "./trace_tasks";

const root = fileURLToPath(new URL("..", import.meta.url));
const profiles = join(root, ".artifacts/bench-profiles");

/** BENCH_ENTRIES=n times n entries in a row instead of 3 (for profiling: more samples of the same work). */
export const ENTRIES_TIMED = Number(process.env.BENCH_ENTRIES ?? 3);
/** The page's title once the first person rows show: the page tells it without being asked. */
const ROWS_SHOWN = "bench: entry page rows shown";
/** Runs before the app's scripts: tells by the title when the first person row is shown, then stops. */
const ROWS_WATCH = `(() => {
  const look = () => {
    const row = document.querySelector('[role="list"][aria-label="People"] [role="listitem"]');
    if (row !== null && row.checkVisibility({ visibilityProperty: true })) {
      document.title = "${ROWS_SHOWN}";
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Waits until the server saw no request for `quietMs` (the app's loads and sends are over). */
export async function serverQuiet(server: StandInServer, quietMs: number): Promise<void> {
  let seen = -1;
  while (seen !== server.control.requests.length) {
    seen = server.control.requests.length;
    await sleep(quietMs);
  }
}

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: unknown };
}

/**
 * What the timed window needs of a trace and no more: the renderer's tasks (`toplevel`), each input
 * event's latency from its making (`input`), the renderer's lifecycle phases by name (`benchmark`)
 * and the bench's clock marks. A few events a task.
 */
const WINDOW_TRACE = "toplevel,input,benchmark,blink.user_timing";
/**
 * The timeline the browser's tools record, on top: every script call, event dispatch, timer and
 * phase with its details, and the engine's own events. It weighs on every task it records, 4–6 ms
 * of an entry's 25 at 4× in entries timed alternately with and without it, so the figures
 * come from `WINDOW_TRACE` and this is for reading a trace (BENCH_PROFILE=1) or for comparing
 * (BENCH_ENTRY_TRACE=both).
 */
const TIMELINE_TRACE = `${WINDOW_TRACE},devtools.timeline,disabled-by-default-devtools.timeline,v8${
  process.env.BENCH_INVALIDATIONS ? ",disabled-by-default-devtools.timeline.invalidationTracking" : ""
}${process.env.BENCH_TRACE_MORE ? `,${process.env.BENCH_TRACE_MORE}` : ""}`;
/** BENCH_ENTRY_TRACE=full times every entry under the tools' timeline, `both` every other one. */
const ENTRY_TRACE = process.env.BENCH_PROFILE ? "full" : (process.env.BENCH_ENTRY_TRACE ?? "window");

/** The renderer's style, layout, compositing inputs and pre-paint phases. */
const STYLE_AND_LAYOUT =
  /^LocalFrameView::Run(StyleAndLayoutLifecyclePhases|CompositingInputsLifecyclePhase|PrePaintLifecyclePhase)$/;

export interface EntryCost {
  /** Timed under the tools' whole timeline rather than the window's own trace. */
  underTimeline: boolean;
  wallMs: number;
  busyMs: number;
  tasks: number;
  longestTaskMs: number;
  /** Of the busy time: style recalculation, layout and pre-paint. */
  layoutMs: number;
  longTaskMs: number;
  longTasks: number;
  /** From the new balance shown until 1 s after the server went quiet for 1 s: the send, its reload, the snapshot write. */
  trailWallMs: number;
  trailBusyMs: number;
  trailLongestTaskMs: number;
}

/** Main thread time inside [from, to] of the thread that holds the marks, by kind. */
function busyBetween(events: TraceEvent[], pid: number, tid: number, from: number, to: number) {
  const clip = (e: { ts: number; dur?: number }) =>
    Math.max(0, Math.min(e.ts + (e.dur ?? 0), to) - Math.max(e.ts, from));
  const on = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === "X" && e.dur !== undefined);
  const tasks = taskSpans(events, pid, tid).filter((task) => clip(task) > 0);
  // A phase run from inside another (a layout forced in a phase) is counted once.
  const phases = on.filter((e) => STYLE_AND_LAYOUT.test(e.name)).sort((a, b) => a.ts - b.ts);
  let phasesMs = 0;
  let counted = Number.NEGATIVE_INFINITY;
  for (const phase of phases) {
    const end = phase.ts + (phase.dur ?? 0);
    if (end <= counted) continue;
    phasesMs += clip({ ...phase, ts: Math.max(phase.ts, counted), dur: end - Math.max(phase.ts, counted) });
    counted = end;
  }
  return {
    busyMs: tasks.reduce((s, e) => s + clip(e), 0) / 1000,
    tasks: tasks.length,
    longestTaskMs: Math.max(0, ...tasks.map(clip)) / 1000,
    layoutMs: phasesMs / 1000,
  };
}

/** One page of the bare browser, with what the entries need of it. */
class EntryPage {
  constructor(
    private readonly _browser: BareChromium,
    readonly sessionId: string,
    readonly targetId: string,
  ) {}

  send<T = Record<string, unknown>>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    return this._browser.send<T>(method, params, this.sessionId);
  }

  /** The value of an expression run in the page (awaited when it is a promise). */
  async evaluate<T>(expression: string): Promise<T> {
    const { result, exceptionDetails } = await this.send<{
      result: { value: T };
      exceptionDetails?: { text: string; exception?: { description?: string } };
    }>("Runtime.evaluate", { expression, returnByValue: true, awaitPromise: true });
    if (exceptionDetails !== undefined)
      throw new Error(`In the page: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
    return result.value;
  }

  /**
   * Waits until `find` (a function's source, run in the page, giving the candidates) gives an element
   * that a tap at its centre would hit, and gives that centre; looked at every 16 ms, outside any
   * timed window.
   */
  whereIs(find: string, what: string, timeoutMs = 60_000): Promise<{ x: number; y: number }> {
    return this.evaluate(`new Promise((resolve, reject) => {
      const until = performance.now() + ${timeoutMs};
      const look = () => {
        for (const element of (${find})()) {
          const box = element.getBoundingClientRect();
          const x = box.x + box.width / 2;
          const y = box.y + box.height / 2;
          const hit = document.elementFromPoint(x, y);
          if (hit !== null && element.contains(hit)) return resolve({ x, y });
        }
        if (performance.now() > until) return reject(new Error(${JSON.stringify(`${what} is not there to tap.`)}));
        setTimeout(look, 16);
      };
      look();
    })`);
  }

  /**
   * A raw press and release at a point, sent together as the driver of the journeys sends a click:
   * no check of the page in between, and no wait for the press to be handled before the release.
   */
  async tap({ x, y }: { x: number; y: number }): Promise<void> {
    const event = (type: string) =>
      this.send("Input.dispatchMouseEvent", { type, x, y, button: "left", clickCount: 1 });
    await Promise.all([event("mousePressed"), event("mouseReleased")]);
  }

  /** Waits until the origin's stored bytes stop changing (the app's snapshot write is over). */
  async storageQuiet(quietMs: number): Promise<void> {
    let last = -1;
    for (;;) {
      const usage = await this.evaluate<number>("navigator.storage.estimate().then((e) => e.usage ?? 0)");
      if (usage === last) return;
      last = usage;
      await sleep(quietMs);
    }
  }

  /** Runs `work` while the renderer is traced with `categories`; gives the trace's events. */
  async traced(categories: string, work: () => Promise<void>): Promise<TraceEvent[]> {
    const events: TraceEvent[] = [];
    const stopCollecting = this._browser.on("Tracing.dataCollected", (params, sessionId) => {
      if (sessionId === this.sessionId) events.push(...(params.value as TraceEvent[]));
    });
    let stopWaiting: () => unknown = () => undefined;
    const complete = new Promise<void>((resolve) => {
      stopWaiting = this._browser.on("Tracing.tracingComplete", (_params, sessionId) => {
        if (sessionId === this.sessionId) resolve();
      });
    });
    await this.send("Tracing.start", { categories, transferMode: "ReportEvents" });
    try {
      await work();
    } finally {
      await this.send("Tracing.end");
      await complete;
      stopCollecting();
      stopWaiting();
    }
    return events;
  }
}

/**
 * Opens the app on a phone-sized page (its CPU slowed `cpuRate` times), taps the first person and
 * times `ENTRIES_TIMED` "Given" entries of 500 there, one after the other.
 */
export async function givenEntries(
  browser: BareChromium,
  server: StandInServer,
  cpuRate: number,
): Promise<EntryCost[]> {
  const { sessionId, targetId } = await barePage(browser, cpuRate);
  const page = new EntryPage(browser, sessionId, targetId);
  try {
    await page.send("Page.enable");
    await page.send("Page.addScriptToEvaluateOnNewDocument", { source: ROWS_WATCH });
    const rowsShown = browser.whenTitled(targetId, ROWS_SHOWN, 120_000);
    await page.send("Page.navigate", { url: `${server.url}/` });
    await rowsShown;
    await serverQuiet(server, 1_000);
    await sleep(1_000);
    await page.storageQuiet(1_000);
    const person = await page.whereIs(
      `() => [...document.querySelectorAll('[role="list"][aria-label="People"] *')].filter(
        (e) => e.childElementCount === 0 && e.textContent === "Person 1")`,
      "The first person",
    );
    await page.tap(person);
    const costs: EntryCost[] = [];
    const profiledRound = process.env.BENCH_PROFILE_ROUND ?? "0";
    const all = profiledRound === "all";
    for (let round = 0; round < ENTRIES_TIMED; round++) {
      // BENCH_PROFILE_ROUND=all: one profile across every entry, each entry's trace beside it.
      const profile = !!process.env.BENCH_PROFILE && (all || round === Number(profiledRound));
      if (profile && (!all || round === 0)) {
        await page.send("Profiler.enable");
        await page.send("Profiler.setSamplingInterval", { interval: 100 });
        await page.send("Profiler.start");
      }
      const traceName = process.env.BENCH_PROFILE ? `app-entry-cpu${cpuRate}-${round + 1}` : null;
      const underTimeline = ENTRY_TRACE === "full" || (ENTRY_TRACE === "both" && round % 2 === 1);
      costs.push(await givenEntry(page, server, traceName, underTimeline));
      if (profile && (!all || round === ENTRIES_TIMED - 1)) {
        const { profile: saved } = await page.send<{ profile: unknown }>("Profiler.stop");
        await mkdir(profiles, { recursive: true });
        await writeFile(join(profiles, `app-entry-cpu${cpuRate}.cpuprofile`), JSON.stringify(saved));
      }
    }
    return costs;
  } finally {
    await browser.send("Target.closeTarget", { targetId });
  }
}

/** The ledger's balance as shown (the page under the keypad holds one too while it is open). */
const SHOWN_BALANCE = `[...document.querySelectorAll('[data-testid="balance-due"]')].filter((e) =>
  e.checkVisibility({ visibilityProperty: true }) && e.closest('[aria-hidden="true"]') === null)`;

/** With `traceName`, the entry's trace is written beside the CPU profiles too. */
async function givenEntry(
  page: EntryPage,
  server: StandInServer,
  traceName: string | null,
  underTimeline: boolean,
): Promise<EntryCost> {
  await page.whereIs(`() => ${SHOWN_BALANCE}`, "The ledger's balance");
  const before = await page.evaluate<string>(`(${SHOWN_BALANCE})[0].textContent`);
  await page.tap(
    await page.whereIs(
      `() => [...document.querySelectorAll("button")].filter((e) => e.textContent === "Given")`,
      "Given",
    ),
  );
  const key = (label: string) =>
    `() => document.querySelectorAll('[data-route-name="/addTransaction"][aria-hidden="false"] [role="group"][aria-label="Keypad"] button[aria-label="${label}"]')`;
  for (const digit of "500") await page.tap(await page.whereIs(key(digit), `The keypad's ${digit}`));
  await page.whereIs(
    `() => [...document.querySelectorAll('[data-route-name="/addTransaction"][aria-hidden="false"] [data-testid="entry-amount"]')].filter(
      (amount) => amount.textContent === "₹500")`,
    "The amount typed",
  );
  await sleep(500);
  // Where Confirm is, found before the timed window: the tap itself is a raw press and release there.
  const confirm = await page.whereIs(
    `() => [...document.querySelectorAll('[data-route-name="/addTransaction"][aria-hidden="false"] button')].filter((e) => e.textContent === "Confirm")`,
    "Confirm",
  );

  // No probe of the bench's runs in the window: the page's own times (the tap's event time, the
  // frame that painted the balance) are kept in plain variables, and one mark made before the tap
  // sets them on the trace's clock. The wait for the balance is a promise, not a look every frame.
  await page.evaluate(`(() => {
    const shownBefore = ${JSON.stringify(before)};
    performance.clearMarks();
    const state = { shownAt: 0, markedAt: 0, longTasks: [], shown: null };
    window.__entry = state;
    new PerformanceObserver((list) => {
      for (const task of list.getEntries()) state.longTasks.push({ start: task.startTime, duration: task.duration });
    }).observe({ type: "longtask" });
    // An observer of the balance's text and of the keypad page's hiding answers once each changes,
    // and the time is taken in the frame that paints both.
    const balance = [...document.querySelectorAll('[data-testid="balance-due"]')].find((e) => e.textContent === shownBefore);
    const keypadPage = document.querySelector('[data-route-name="/addTransaction"][aria-hidden="false"]');
    if (balance === undefined || keypadPage === null) throw new Error("The ledger or the keypad is not on the page.");
    state.shown = new Promise((resolve) => {
      const watch = new MutationObserver(() => {
        const hidden = !keypadPage.isConnected || keypadPage.getAttribute("aria-hidden") === "true";
        if (!hidden || balance.textContent === shownBefore) return;
        watch.disconnect();
        // In the frame that draws them; the window ends with that frame's task (its style, layout
        // and paint), before the work the app itself leaves for after the paint.
        // The driver is told in a task after that frame's, so that its answer is not in the window.
        requestAnimationFrame(() => {
          state.shownAt = performance.now();
          setTimeout(resolve, 0);
        });
      });
      watch.observe(balance, { characterData: true, childList: true, subtree: true });
      watch.observe(keypadPage, { attributes: true, attributeFilter: ["aria-hidden"] });
      watch.observe(keypadPage.parentElement ?? document.body, { childList: true });
    });
  })()`);

  const events = await page.traced(underTimeline ? TIMELINE_TRACE : WINDOW_TRACE, async () => {
    await page.evaluate(`(() => {
      window.__entry.markedAt = performance.now();
      performance.mark("bench-clock", { startTime: window.__entry.markedAt });
    })()`);
    const shown = page.evaluate("window.__entry.shown");
    // The task that ran the mark ends a little after its answer: the tap comes once it is over.
    await sleep(100);
    await page.tap(confirm);
    await shown;
    await serverQuiet(server, 1_000);
    await sleep(1_000);
    await page.evaluate(`performance.mark("bench-settled")`);
  });
  const state = await page.evaluate<{
    shownAt: number;
    markedAt: number;
    longTasks: { start: number; duration: number }[];
  }>(`(({ shownAt, markedAt, longTasks }) => ({ shownAt, markedAt, longTasks }))(window.__entry)`);
  const after = await page.evaluate<string | null>(`(${SHOWN_BALANCE})[0]?.textContent ?? null`);
  if (after === before) throw new Error("The balance did not change.");

  const mark = (name: string) => {
    const found = events.find((e) => e.name === name && e.cat.includes("blink.user_timing"));
    if (found === undefined) throw new Error(`The trace has no mark ${name}.`);
    return found;
  };
  const clock = mark("bench-clock");
  const settled = mark("bench-settled");
  // The page's times on the trace's clock (microseconds), from the mark made at a known page time.
  const onTrace = (pageMs: number) => clock.ts + (pageMs - state.markedAt) * 1000;
  // The tap's time is the press's own time of making, where the renderer's trace of its latency
  // begins (the time the page's event carries too): no listener of the bench's runs in the page
  // for it. The first input after the mark is the press.
  const pressed = events.find((e) => e.name === "EventLatency" && e.ph === "b" && e.ts >= clock.ts);
  if (pressed === undefined) throw new Error("The trace has no press on Confirm.");
  const tap = { pid: clock.pid, tid: clock.tid, ts: pressed.ts };
  const tapAt = state.markedAt + (tap.ts - clock.ts) / 1000;
  const shown = { pid: clock.pid, tid: clock.tid, ts: onTrace(state.shownAt) };
  // The frame's task, to the end of the microtasks run right after it.
  const frame = taskSpans(events, shown.pid, shown.tid).find(
    (task) => task.ts <= shown.ts && shown.ts <= task.ts + task.dur,
  );
  const shownEnd = frame === undefined ? shown.ts : frame.ts + frame.dur;
  if (traceName !== null) {
    // The window's two ends as marks of the saved trace, for reading it in the browser's tools.
    const at = (name: string, ts: number) => ({ ...clock, name, ts, ph: "R" });
    const saved = [...events, at("bench-tap", tap.ts), at("bench-shown", shown.ts)];
    await mkdir(profiles, { recursive: true });
    await writeFile(join(profiles, `${traceName}.trace.json`), JSON.stringify({ traceEvents: saved }));
  }
  const entry = busyBetween(events, tap.pid, tap.tid, tap.ts, shownEnd);
  const trail = busyBetween(events, tap.pid, tap.tid, shownEnd, settled.ts);
  const inWindow = state.longTasks.filter((t) => t.start + t.duration > tapAt && t.start < state.shownAt);
  return {
    underTimeline,
    wallMs: (shownEnd - tap.ts) / 1000,
    ...entry,
    longTaskMs: inWindow.reduce((s, t) => s + t.duration, 0),
    longTasks: inWindow.length,
    trailWallMs: (settled.ts - tap.ts) / 1000,
    trailBusyMs: trail.busyMs,
    trailLongestTaskMs: trail.longestTaskMs,
  };
}
