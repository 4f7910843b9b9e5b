// The crash test in a real browser: a page writes to a box on the private file system and is closed
// at a random moment while it writes; a new page then opens the box and must find every write that
// had resolved, and nothing that was never written.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { crashViolation, expectAfter } from "../src/vesk/test_support/crash_plan";
import { reportSoak, soakCount, soakTimeout } from "../src/vesk/test_support/soak";
import type { Key } from "../src/vesk/util/key";
import type { CrashPage } from "./fixtures/vesk/crash_page";
import { type FixtureServer, startFixtureServer } from "./fixtures/vesk/fixture_server";
import { launchChromiumProfile } from "./support/chromium";

const KILLS = soakCount("VESK_BROWSER_KILLS", 3);

type CrashWindow = { crashPage: CrashPage };

let server: FixtureServer;
let profile: string;
let context: BrowserContext;

beforeAll(async () => {
  server = await startFixtureServer();
  // On disk, as the app's storage is: an in-memory profile keeps its files in another layer.
  profile = await mkdtemp(join(tmpdir(), "vesk-crash-chromium-"));
  context = await launchChromiumProfile(profile);
});

afterAll(async () => {
  await context?.close();
  await server?.close();
  if (profile) await rm(profile, { recursive: true, force: true });
});

async function openPage(prepare?: (page: Page) => Promise<unknown>): Promise<Page> {
  const page = await context.newPage();
  await prepare?.(page);
  await page.goto(`${server.url}/crash.html`);
  await page.waitForFunction(() => document.getElementById("state")?.textContent === "ready");
  return page;
}

let seed = 0x5eed;
function random(n: number): number {
  seed = (seed * 48271) % 2147483647;
  return seed % n;
}

/** Writes in a new page until the chosen write has started, then closes the page a moment later. */
async function writeAndClose(folder: string, writerSeed: number, closeAtWrite: number, delayMs: number) {
  let confirmed = 0;
  const errors: string[] = [];
  let closing: Promise<void> | null = null;
  const page = await openPage((page) =>
    page.exposeFunction("crashWriterReport", (what: string, count: number, detail?: string) => {
      if (what === "ok") confirmed = count;
      else if (what === "error") errors.push(detail ?? "");
      else if (what === "begin" && count === closeAtWrite && closing === null) {
        closing = new Promise((resolve) => setTimeout(resolve, delayMs)).then(() => page.close());
      }
    }),
  );
  page
    .evaluate(
      ({ folder, writerSeed }) => (window as unknown as CrashWindow).crashPage.write(folder, writerSeed),
      {
        folder,
        writerSeed,
      },
    )
    .catch((error: unknown) => {
      if (closing === null) errors.push(`the page stopped: ${String(error)}`);
    });
  await expect
    .poll(() => closing !== null || errors.length > 0, { timeout: 60_000, interval: 20 })
    .toBe(true);
  if (closing === null) throw new Error(errors.join("; "));
  await closing;
  return { confirmed, errors };
}

/** What the box holds, read in a new page once the closed page's handles are gone. */
async function readBox(folder: string): Promise<Map<Key, unknown>> {
  const page = await openPage();
  try {
    const started = Date.now();
    for (;;) {
      try {
        const entries = await page.evaluate(
          (folder) => (window as unknown as CrashWindow).crashPage.read(folder),
          folder,
        );
        return new Map(entries.map(([key, json]) => [key, JSON.parse(json)]));
      } catch (error) {
        // The browser lets go of a closed page's files a moment after the page is gone.
        if (!String(error).includes("FileLockedError") || Date.now() - started > 10_000) throw error;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
  } finally {
    await page.close();
  }
}

describe("a page closed while it writes to a box", () => {
  it(
    `loses no write that had resolved and shows none never made, at ${KILLS} random moments`,
    async () => {
      const started = performance.now();
      const folder = `crash-${Date.now()}`;
      let state = new Map<Key, unknown>();
      const failures: string[] = [];
      for (let round = 0; round < KILLS; round++) {
        const writerSeed = 1 + random(1_000_000);
        const closeAt = 1 + random(120);
        const delay = random(6);
        const run = await writeAndClose(folder, writerSeed, closeAt, delay);
        const found = await readBox(folder);
        const where = `round ${round}, seed ${writerSeed}, closed ${delay} ms after write ${closeAt} began, ${run.confirmed} resolved`;
        const violation =
          run.errors.length > 0
            ? run.errors.join("; ")
            : crashViolation(found, expectAfter(state, writerSeed, run.confirmed));
        if (violation !== null) failures.push(`${where}: ${violation}`);
        state = found;
      }
      reportSoak(
        "crash: page closed while writing (Chromium)",
        KILLS,
        KILLS - failures.length,
        performance.now() - started,
      );
      expect(failures).toEqual([]);
    },
    soakTimeout(KILLS, 1500),
  );
});
