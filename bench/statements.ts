// The statements' PDFs, timed in Node and in Chromium through the app's one PDF module: a person's
// statement of 5,000 entries and the balance report of 2,000 people (each median of 3 after a
// warm-up that also loads the fonts). In Chromium the person's statement is made on the page's own
// thread (as where no PDF worker starts) at full CPU and slowed 4×, with the longest task the page
// ran and the page's heap at its peak: sampled ("peak", garbage included) and, in one more round at
// full CPU collecting before each sample, what the job holds ("held"). Then the size of the app's first-load JavaScript against its
// target, now and at the commit before the lazy screens, the statements and the PDF module
// (BENCH_FIRST_LOAD_BASE, a git ref), whether it is sent compressed, and whether the PDF library
// stayed out of it.
import { spawnSync } from "node:child_process";
import { mkdtemp, readFile, rm, stat, symlink } from "node:fs/promises";
import { createServer } from "node:http";
import { loadavg, tmpdir } from "node:os";
import { extname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { type Browser, chromium } from "playwright-core";
import { build } from "vite";
import { CHROMIUM_ARGS, chromiumExecutable, launchChromium } from "../e2e/support/chromium";
import { runPdfJob } from "../src/documents/pdf_jobs";
import { PdfBackupService } from "../src/services/pdf_backup_service";
import type { PdfRun } from "./pdf_page/main";
import { formatTimings, median, megabytes, type Timing } from "./report";
import { bigReport, bigStatement, REPORT_PEOPLE, STATEMENT_ENTRIES } from "./statement_fixtures";

const root = fileURLToPath(new URL("..", import.meta.url));
const ROUNDS = 3;
const BASE_REF = process.env.BENCH_FIRST_LOAD_BASE ?? "9b59f47";
/**
 * The first-load target: what index.html loads at once, gzipped (the app's own figures in Chromium
 * count, against the same target, every script fetched before the first usable screen).
 */
const FIRST_LOAD_GZIP_TARGET = 250_000;

type Kind = "statement" | "report";
const titles: Record<Kind, string> = {
  statement: `personal statement, ${STATEMENT_ENTRIES.toLocaleString("en-US")} entries`,
  report: `balance report, ${REPORT_PEOPLE.toLocaleString("en-US")} people`,
};

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function inNode(kind: Kind): Promise<{ millis: number; bytes: number }> {
  const start = performance.now();
  let bytes: Uint8Array;
  if (kind === "statement") bytes = await runPdfJob({ job: "customerStatement", input: bigStatement() });
  else {
    const { customers, suppliers } = bigReport();
    bytes = await PdfBackupService.buildBackupPdf(1234, customers, -567, suppliers);
  }
  return { millis: performance.now() - start, bytes: bytes.length };
}

async function rounds(
  run: () => Promise<{ millis: number; bytes: number }>,
): Promise<Timing & { bytes: number }> {
  await run();
  const times: number[] = [];
  let bytes = 0;
  for (let i = 0; i < ROUNDS; i++) {
    const result = await run();
    times.push(result.millis);
    bytes = result.bytes;
  }
  return { name: "", millis: median(times), bytes };
}

function productionBuild<T>(work: () => Promise<T>): Promise<T> {
  // A dev server started earlier in the run leaves NODE_ENV at "development"; builds would then
  // bundle React's development code.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  return work().finally(() => {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  });
}

function serve(dir: string) {
  const server = createServer(async (request, response) => {
    const path = new URL(request.url ?? "/", "http://x").pathname;
    const file = join(dir, path === "/" ? "index.html" : decodeURIComponent(path));
    if (!file.startsWith(dir)) {
      response.writeHead(403).end();
      return;
    }
    try {
      const body = await readFile(file);
      const type =
        { ".html": "text/html", ".js": "text/javascript" }[extname(file)] ?? "application/octet-stream";
      response.writeHead(200, { "content-type": type }).end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  return new Promise<{ url: string; close: () => Promise<void> }>((resolve) => {
    server.listen(0, "127.0.0.1", () => {
      const address = server.address() as { port: number };
      resolve({
        url: `http://localhost:${address.port}/`,
        close: () => new Promise<void>((done) => server.close(() => done())),
      });
    });
  });
}

/**
 * Builds the bench page in `bench/<pageDir>`, serves it and runs `work` with Chromium on it; a
 * failure on the way is answered as its text, for the table to say why it was skipped.
 */
export async function withBenchPage<T>(
  pageDir: string,
  work: (browser: Browser, url: string) => Promise<T>,
  extraArgs: readonly string[] = [],
): Promise<T | string> {
  const dir = await mkdtemp(join(tmpdir(), `bench-${pageDir}-`));
  try {
    await productionBuild(() =>
      build({
        root: join(root, "bench", pageDir),
        configFile: false,
        mode: "production",
        logLevel: "error",
        // A page's workers split their code as the app's do.
        worker: { format: "es" },
        build: { outDir: dir, emptyOutDir: true, chunkSizeWarningLimit: 4000 },
      }),
    );
    const site = await serve(dir);
    let browser: Browser | null = null;
    try {
      browser =
        extraArgs.length === 0
          ? await launchChromium()
          : await chromium.launch({
              executablePath: chromiumExecutable(),
              args: [...CHROMIUM_ARGS, ...extraArgs],
            });
      return await work(browser, site.url);
    } finally {
      await browser?.close();
      await site.close();
    }
  } catch (error) {
    return String(error);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

interface PageRound {
  millis: number;
  bytes: number;
  longestTaskMs: number;
  firstLongestTaskMs: number;
  peakBytes: number;
  heldBytes: number;
}

/**
 * The median of each figure of the rounds after a warm-up (memory: the highest seen), and the
 * warm-up's longest task: the first document of a page reads its faces.
 */
async function pageRounds(run: () => Promise<PdfRun>): Promise<Omit<PageRound, "heldBytes">> {
  const first = await run();
  const runs: PdfRun[] = [];
  for (let i = 0; i < ROUNDS; i++) runs.push(await run());
  return {
    millis: median(runs.map((r) => r.millis)),
    bytes: runs[0].bytes,
    longestTaskMs: median(runs.map((r) => r.longestTaskMs)),
    firstLongestTaskMs: first.longestTaskMs,
    peakBytes: Math.max(...runs.map((r) => r.peakBytes)),
  };
}

/** The page's longest task as the browser tells them: only those over 50 ms are entered at all. */
const longTask = (ms: number) => (ms === 0 ? "none over 50 ms" : `${ms.toFixed(0)} ms`);

interface InChromium {
  report: Timing & { bytes: number };
  /** The person's statement on the page's thread, by CPU slowdown. */
  statement: Map<number, PageRound>;
}

function inChromium(): Promise<InChromium | string> {
  return withBenchPage(
    "pdf_page",
    async (browser, url) => {
      const statement = new Map<number, PageRound>();
      let report: Timing & { bytes: number } = { name: "", millis: 0, bytes: 0 };
      for (const rate of [1, 4]) {
        const page = await browser.newPage();
        await page.goto(url);
        await page.waitForFunction(() => "benchPdf" in window);
        const cdp = await page.context().newCDPSession(page);
        await cdp.send("Emulation.setCPUThrottlingRate", { rate });
        const run =
          (kind: Kind, held = false) =>
          () =>
            page.evaluate(
              ([k, h]) =>
                (window as unknown as { benchPdf: (k: string, h: boolean) => Promise<PdfRun> }).benchPdf(
                  k,
                  h,
                ),
              [kind, held] as [Kind, boolean],
            );
        const figures = await pageRounds(run("statement"));
        // What the job holds does not hang on the CPU's speed: collected at full speed only.
        const held = rate === 1 ? (await run("statement", true)()).peakBytes : Number.NaN;
        statement.set(rate, { ...figures, heldBytes: held });
        if (rate === 1) {
          const made = await pageRounds(run("report"));
          report = { name: "", millis: made.millis, bytes: made.bytes };
        }
        await page.close();
      }
      return { report, statement };
    },
    ["--enable-precise-memory-info", "--js-flags=--expose-gc"],
  );
}

const load = () => `load ${loadavg()[0].toFixed(1)}`;

interface FirstLoad {
  files: number;
  bytes: number;
  gzip: number;
  /** The brotli copies the server sends to browsers that take them, or null when a file has none. */
  sent: number | null;
  withPdfLibrary: number;
}

/** The size of the precompressed copy beside a built file, or null when the build wrote none. */
async function sizeOf(path: string): Promise<number | null> {
  try {
    return (await stat(path)).size;
  } catch {
    return null;
  }
}

/** The scripts the built index.html loads at once: its entry and the modules it preloads. */
async function firstLoad(dist: string): Promise<FirstLoad> {
  const html = await readFile(join(dist, "index.html"), "utf8");
  const paths = [
    ...html.matchAll(
      /<script[^>]+src="([^"]+\.js)"|<link[^>]+rel="(?:modulepreload|prefetch)"[^>]+href="([^"]+\.js)"/g,
    ),
  ].map((m) => m[1] ?? m[2]);
  const result: FirstLoad = { files: 0, bytes: 0, gzip: 0, sent: 0, withPdfLibrary: 0 };
  for (const path of new Set(paths)) {
    const file = join(dist, path.replace(/^\//, ""));
    const code = await readFile(file);
    result.files += 1;
    result.bytes += code.length;
    result.gzip += gzipSync(code).length;
    const brotli = await sizeOf(`${file}.br`);
    const gzipped = await sizeOf(`${file}.gz`);
    result.sent = result.sent === null || brotli === null || gzipped === null ? null : result.sent + brotli;
    // The library names itself as the PDF's producer; no first-load file may carry it.
    if (code.includes("pdfmake")) result.withPdfLibrary += 1;
  }
  return result;
}

async function firstLoadNow(): Promise<FirstLoad> {
  const dist = await mkdtemp(join(tmpdir(), "bench-first-load-"));
  try {
    await productionBuild(() =>
      build({ root, mode: "production", logLevel: "error", build: { outDir: dist, emptyOutDir: true } }),
    );
    return await firstLoad(dist);
  } finally {
    await rm(dist, { recursive: true, force: true });
  }
}

/** Builds the app as it was at `ref`, in a temporary worktree sharing this one's node_modules. */
async function firstLoadAt(ref: string): Promise<FirstLoad | string> {
  const tree = await mkdtemp(join(tmpdir(), "bench-base-"));
  const git = (...args: string[]) => spawnSync("git", args, { cwd: root, encoding: "utf8" });
  try {
    const added = git("worktree", "add", "--detach", tree, ref);
    if (added.status !== 0) return `git worktree add ${ref} failed: ${added.stderr.trim()}`;
    await symlink(join(root, "node_modules"), join(tree, "node_modules"));
    const built = spawnSync(
      process.execPath,
      [join(root, "node_modules/vite/bin/vite.js"), "build", "--logLevel", "error"],
      {
        cwd: tree,
        encoding: "utf8",
        env: { ...process.env, NODE_ENV: "production" },
      },
    );
    if (built.status !== 0) return `vite build at ${ref} failed: ${built.stderr.trim()}`;
    return await firstLoad(join(tree, "dist"));
  } finally {
    git("worktree", "remove", "--force", tree);
    await rm(tree, { recursive: true, force: true });
  }
}

export async function statementResults(): Promise<string[]> {
  const tables: string[] = [];
  const node: Timing[] = [];
  for (const kind of ["statement", "report"] as const) {
    const result = await rounds(() => inNode(kind));
    node.push({ name: titles[kind], millis: result.millis, detail: kb(result.bytes) });
  }
  tables.push(formatTimings(`Statement PDFs in Node (median of 3; ${load()})`, node));

  if (process.env.BENCH_BROWSER !== "0") {
    const browser = await inChromium();
    if (typeof browser === "string") tables.push(`Statement PDFs in Chromium: skipped (${browser})`);
    else
      tables.push(
        formatTimings(`Statement PDFs in Chromium, on the page's thread (median of 3; ${load()})`, [
          ...[...browser.statement].map(([rate, run]) => ({
            name: `${titles.statement}, CPU ${rate === 1 ? "full" : `slowed ${rate}×`}`,
            millis: run.millis,
            detail: [
              kb(run.bytes),
              `longest task ${longTask(run.longestTaskMs)} (first document, faces read: ${longTask(run.firstLongestTaskMs)})`,
              `peak ${megabytes(run.peakBytes)}`,
              ...(Number.isNaN(run.heldBytes) ? [] : [`held ${megabytes(run.heldBytes)}`]),
            ].join(", "),
          })),
          { name: titles.report, millis: browser.report.millis, detail: kb(browser.report.bytes) },
        ]),
      );
  }

  const now = await firstLoadNow();
  const before = await firstLoadAt(BASE_REF);
  // In kB of 1,000 bytes, as the target and the build's own report count them.
  const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
  const line = (label: string, load: FirstLoad) =>
    `  ${label.padEnd(28)}${kB(load.bytes).padStart(12)}${kB(load.gzip).padStart(12)}${(load.sent === null ? "raw" : kB(load.sent)).padStart(12)}${String(load.files).padStart(7)}    PDF library in it: ${load.withPdfLibrary === 0 ? "no" : `yes (${load.withPdfLibrary} files)`}`;
  const met = now.gzip <= FIRST_LOAD_GZIP_TARGET && now.sent !== null;
  tables.push(
    [
      "First-load JavaScript (index.html's script and preloads)",
      `  ${met ? "met   " : "MISSED"}  at most ${kB(FIRST_LOAD_GZIP_TARGET)} gzipped, sent compressed (the build's brotli and gzip copies beside each file)`,
      `  ${"".padEnd(28)}${"raw".padStart(12)}${"gzip".padStart(12)}${"sent (br)".padStart(12)}${"files".padStart(7)}`,
      typeof before === "string"
        ? `  before (${BASE_REF}): skipped (${before})`
        : line(`before (${BASE_REF})`, before),
      line("now", now),
    ].join("\n"),
  );
  return tables;
}
