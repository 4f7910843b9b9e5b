// Where a cold start's long tasks go: `npx tsx bench/app_start_trace.ts` builds the app as the bench
// does (not minified, so the profile names our functions), signs in once on a ledger of the bench's
// size, then makes cold starts with the server up and down, each under a trace of the renderer and a
// sampling profile. For every main-thread task over 40 ms it prints when it ran, what the trace says
// ran in it, and the functions the samples found busiest in it. Not a figure of its own: the bench
// judges the goals. BENCH_TRACE_RATE sets the CPU slow-down (4 unless told), BENCH_TRACE_STARTS the
// starts of each kind (2 unless told), BENCH_TRACE_LONG the task length shown (40 ms unless told);
// the traces go into .artifacts/bench-traces. BENCH_TRACE_LEDGER=1 also traces the tap on the first
// person after each start and prints every main-thread task of 2 ms or more from the tap to their
// entries drawn, with the functions busiest in it (its trace and profile beside the others).
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { launchChromiumProfile } from "../e2e/support/chromium";
import { DEMO_MOBILE, type StandInServer, startStandInServer } from "../server/stand_in_server";
import { coldStart } from "./app_cold_start";
import { BareChromium } from "./bare_chromium";
import { buildSite, serverQuiet, signInAndLoad, type TraceEvent } from "./dashboard_browser";
import { LEDGER_SIZE } from "./ledger";
import { seedLedger } from "./ledger_support";

const root = fileURLToPath(new URL("..", import.meta.url));
const RATE = Number(process.env.BENCH_TRACE_RATE ?? 4);
const STARTS = Number(process.env.BENCH_TRACE_STARTS ?? 2);
const LONG_MS = Number(process.env.BENCH_TRACE_LONG ?? 40);
// BENCH_TRACE_OFF=1: no trace and no profile, only the long tasks the page itself saw.
const UNTRACED = process.env.BENCH_TRACE_OFF === "1";

interface Event extends Omit<TraceEvent, "args"> {
  args?: { name?: string; data?: Record<string, unknown>; beginData?: Record<string, unknown> };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
interface CpuProfile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

const LEDGER = process.env.BENCH_TRACE_LEDGER === "1";
const LEDGER_TASK_MS = 2;

// BENCH_TRACE_LIGHT=1: the timeline alone, no sampling profile (they change how the page's code loads).
const LIGHT = process.env.BENCH_TRACE_LIGHT === "1";
const CATEGORIES = (
  LIGHT
    ? [
        "devtools.timeline",
        "disabled-by-default-devtools.timeline",
        "blink.user_timing",
        ...(process.env.BENCH_TRACE_MORE ?? "").split(",").filter((c) => c !== ""),
      ]
    : [
        "devtools.timeline",
        "disabled-by-default-devtools.timeline",
        "blink.user_timing",
        "v8",
        "v8.execute",
        "loading",
      ]
).join(",");

function shortUrl(url: unknown): string {
  return typeof url === "string" ? (url.split("/").pop() ?? url) : "";
}

function label(e: Event): string {
  const data = e.args?.data ?? e.args?.beginData ?? {};
  const url = shortUrl(data.url);
  const fn = typeof data.functionName === "string" ? data.functionName : "";
  const type = typeof data.type === "string" ? data.type : "";
  return [e.name, type, fn, url].filter((part) => part !== "").join(" ");
}

/** The direct children of a task, summed by label, longest first. */
function breakdown(events: Event[], task: Event): string[] {
  const end = task.ts + (task.dur ?? 0);
  const inside = events
    .filter((e) => e.tid === task.tid && e.pid === task.pid && e.ph === "X" && e !== task)
    .filter((e) => e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  // Two levels: the task's own children, and theirs.
  const lines: string[] = [];
  const top: Event[] = [];
  let coveredTo = -1;
  for (const e of inside) {
    if (e.ts >= coveredTo) {
      top.push(e);
      coveredTo = e.ts + (e.dur ?? 0);
    }
  }
  for (const e of top) {
    if ((e.dur ?? 0) < 1000) continue;
    lines.push(`    ${((e.dur ?? 0) / 1000).toFixed(1).padStart(6)} ms  ${label(e)}`);
    const kids = inside.filter((k) => k !== e && k.ts >= e.ts && k.ts + (k.dur ?? 0) <= e.ts + (e.dur ?? 0));
    const sums = new Map<string, number>();
    let kidCovered = -1;
    for (const k of kids) {
      if (k.ts < kidCovered) continue;
      kidCovered = k.ts + (k.dur ?? 0);
      sums.set(label(k), (sums.get(label(k)) ?? 0) + (k.dur ?? 0));
    }
    for (const [name, dur] of [...sums].sort((a, b) => b[1] - a[1]).slice(0, 8)) {
      if (dur >= 1000) lines.push(`        ${(dur / 1000).toFixed(1).padStart(6)} ms  ${name}`);
    }
  }
  return lines;
}

/** The functions with the most samples between `from` and `to` (trace microseconds). */
function busiest(profile: CpuProfile, from: number, to: number): string[] {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  let at = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    at += profile.timeDeltas[i];
    if (at < from || at > to) continue;
    const frame = byId.get(profile.samples[i])?.callFrame;
    if (frame === undefined) continue;
    const name = `${frame.functionName || "(anonymous)"} ${shortUrl(frame.url)}:${frame.lineNumber + 1}`;
    const delta = profile.timeDeltas[i + 1] ?? 0;
    self.set(name, (self.get(name) ?? 0) + delta);
  }
  return [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 14)
    .map(([name, us]) => `      ${(us / 1000).toFixed(1).padStart(6)} ms  ${name}`);
}

/** The functions whose calls (with what they called) took most samples between `from` and `to`. */
function heaviest(profile: CpuProfile, from: number, to: number): string[] {
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const total = new Map<string, number>();
  let at = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    at += profile.timeDeltas[i];
    if (at < from || at > to) continue;
    const delta = profile.timeDeltas[i + 1] ?? 0;
    const seen = new Set<string>();
    for (let id: number | undefined = profile.samples[i]; id !== undefined; id = parent.get(id)) {
      const frame = byId.get(id)?.callFrame;
      if (frame === undefined || frame.url === "") continue;
      const name = `${frame.functionName || "(anonymous)"} ${shortUrl(frame.url)}:${frame.lineNumber + 1}`;
      if (seen.has(name)) continue;
      seen.add(name);
      total.set(name, (total.get(name) ?? 0) + delta);
    }
  }
  return [...total]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 40)
    .map(([name, us]) => `      ${(us / 1000).toFixed(1).padStart(6)} ms  ${name}`);
}

/** A trace of the browser while `work` runs. */
async function traced(browser: BareChromium, work: () => Promise<void>): Promise<Event[]> {
  const events: Event[] = [];
  const stop = browser.on("Tracing.dataCollected", (params) => events.push(...(params.value as Event[])));
  await browser.send("Tracing.start", { categories: CATEGORIES, transferMode: "ReportEvents" });
  await work();
  const complete = new Promise<void>((resolve) => {
    const done = browser.on("Tracing.tracingComplete", () => {
      done();
      resolve();
    });
  });
  await browser.send("Tracing.end");
  await complete;
  stop();
  return events;
}

function taskList(tasks: { start: number; duration: number }[]): string {
  return tasks.map((t) => `${t.duration.toFixed(0)} ms at ${t.start.toFixed(0)}`).join(", ") || "none";
}

/** The page's own main threads in a trace, from its navigation (or all renderer main threads). */
function mainThreadsOf(events: Event[], pid?: number): Set<string> {
  return new Set(
    events
      .filter((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain")
      .filter((e) => pid === undefined || e.pid === pid)
      .map((e) => `${e.pid}:${e.tid}`),
  );
}

/** Traces and profiles the ledger's opening; answers what to print of it. */
async function tracedLedger(
  browser: BareChromium,
  sessionId: string,
  open: () => Promise<void>,
  name: string,
): Promise<string[]> {
  await browser.send("Profiler.enable", {}, sessionId);
  await browser.send("Profiler.setSamplingInterval", { interval: 200 }, sessionId);
  await browser.send("Profiler.start", {}, sessionId);
  const events = await traced(browser, open);
  const { profile } = await browser.send<{ profile: CpuProfile }>("Profiler.stop", {}, sessionId);
  const folder = join(root, ".artifacts/bench-traces");
  await mkdir(folder, { recursive: true });
  await writeFile(join(folder, `${name}-ledger.json`), JSON.stringify({ traceEvents: events }));
  await writeFile(join(folder, `${name}-ledger.cpuprofile`), JSON.stringify(profile));
  // From the tap's pointer event to the last frame of the trace.
  const tap = events.find(
    (e) =>
      e.name === "EventDispatch" && (e.args?.data as { type?: string } | undefined)?.type === "pointerdown",
  );
  const threads = mainThreadsOf(events, tap?.pid);
  const tasks = events
    .filter((e) => e.name === "RunTask" && e.ph === "X" && threads.has(`${e.pid}:${e.tid}`))
    .filter((e) => tap === undefined || e.ts + (e.dur ?? 0) >= tap.ts)
    .filter((e) => (e.dur ?? 0) >= LEDGER_TASK_MS * 1000)
    .sort((a, b) => a.ts - b.ts);
  const zero = tap?.ts ?? tasks[0]?.ts ?? 0;
  const busy = tasks.reduce((sum, e) => sum + (e.dur ?? 0), 0) / 1000;
  const lines = [`${name} ledger: tasks of ${LEDGER_TASK_MS} ms or more, ${busy.toFixed(1)} ms in all`];
  for (const task of tasks) {
    lines.push(
      `  task of ${((task.dur ?? 0) / 1000).toFixed(1)} ms at +${((task.ts - zero) / 1000).toFixed(1)} ms`,
    );
    lines.push(...breakdown(events, task));
    lines.push(...busiest(profile, task.ts, task.ts + (task.dur ?? 0)).slice(0, 8));
    if ((task.dur ?? 0) >= LONG_MS * 1000) {
      lines.push("    heaviest calls (with what they called):");
      lines.push(...heaviest(profile, task.ts, task.ts + (task.dur ?? 0)));
    }
  }
  return lines;
}

async function tracedStart(browser: BareChromium, url: string, name: string): Promise<string[]> {
  if (UNTRACED) {
    const seen = await coldStart(browser, url, RATE);
    return [
      `${name}: wait ended ${seen.waitEndedAt.toFixed(0)}, rows ${seen.rowsAt.toFixed(0)}; long tasks ${taskList(seen.longTasks)}`,
    ];
  }
  let events: Event[] = [];
  let ledgerLines: string[] = [];
  const seen = await coldStart(browser, url, RATE, {
    profileAs: LIGHT ? undefined : name,
    around: async (_session, start) => {
      events = await traced(browser, start);
    },
    aroundLedger: LEDGER
      ? async (session, open) => {
          ledgerLines = await tracedLedger(browser, session, open, name);
        }
      : undefined,
  });
  const folder = join(root, ".artifacts/bench-traces");
  await mkdir(folder, { recursive: true });
  await writeFile(join(folder, `${name}.json`), JSON.stringify({ traceEvents: events }));
  const profile = LIGHT
    ? null
    : (JSON.parse(
        await readFile(join(root, ".artifacts/bench-profiles", `${name}.cpuprofile`), "utf8"),
      ) as CpuProfile);

  // The page's clock starts at its navigation; the trace's at the first event of its new document.
  const navigation = events.find((e) => e.name === "navigationStart" || e.name === "NavigationTiming");
  const zero = navigation?.ts ?? 0;
  // The page's own main thread: the browser's other pages (its own screens) have theirs.
  const mainThreads = mainThreadsOf(events, navigation?.pid);
  const tasks = events.filter(
    (e) =>
      e.name === "RunTask" &&
      e.ph === "X" &&
      (e.dur ?? 0) > LONG_MS * 1000 &&
      mainThreads.has(`${e.pid}:${e.tid}`),
  );
  const lines = [`${name}: the page saw long tasks ${taskList(seen.longTasks)}`];
  for (const task of tasks) {
    lines.push(
      `  task of ${((task.dur ?? 0) / 1000).toFixed(1)} ms at ${((task.ts - zero) / 1000).toFixed(0)} ms`,
    );
    lines.push(...breakdown(events, task));
    if (profile !== null) {
      lines.push("    busiest functions (self time):");
      lines.push(...busiest(profile, task.ts, task.ts + (task.dur ?? 0)));
    }
  }
  if (LEDGER) lines.push(`${name}: tap to entries drawn ${seen.ledgerOpenMs.toFixed(1)} ms`, ...ledgerLines);
  return lines;
}

async function main(): Promise<void> {
  process.env.BENCH_PROFILE ??= "1";
  const scratch = await mkdtemp(join(tmpdir(), "ledger-start-trace-"));
  const site = join(scratch, "site");
  await buildSite(site);
  const server: StandInServer = await startStandInServer({ port: 0, staticDir: site, log: () => {} });
  const state = server.state;
  state.customers = state.customers.filter((person) => person.ownerMobile !== DEMO_MOBILE);
  state.entries = state.entries.filter((entry) => entry.ownerMobile !== DEMO_MOBILE);
  seedLedger(state, DEMO_MOBILE, LEDGER_SIZE);
  const profileDir = join(scratch, "profile");
  const context = await launchChromiumProfile(profileDir);
  for (const page of context.pages()) await page.close();
  await signInAndLoad(context, server);
  await context.close();
  const browser = await BareChromium.launch(profileDir);
  try {
    for (let round = 0; round < STARTS; round++) {
      console.log((await tracedStart(browser, server.url, `start-up-${round}-cpu${RATE}`)).join("\n"));
      await serverQuiet(server, 1_000);
    }
    server.control.setFault("*", { kind: "down" });
    for (let round = 0; round < STARTS; round++) {
      console.log((await tracedStart(browser, server.url, `start-down-${round}-cpu${RATE}`)).join("\n"));
    }
  } finally {
    await browser.close();
    await server.close();
    await rm(scratch, { recursive: true, force: true });
  }
}

await main();
