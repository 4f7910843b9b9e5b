// What every browser journey starts from: the stand-in server serving the built app on a free port,
// the machine's Chromium, and a fresh browser context with one phone-sized page.
import { existsSync, mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { type StandInServer, startStandInServer } from "../../server/stand_in_server";
import { launchChromium } from "./chromium";

export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;
export const SCREENSHOT_DIR = resolve(".artifacts/screenshots");
const BUILT_APP = resolve("dist");

export interface AppUnderTest {
  server: StandInServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** The app's address, on the stand-in server. */
  url: string;
  /** Failures the page did not catch (uncaught errors, unhandled rejections). */
  pageErrors: string[];
  /** Takes the server down, as a lost network would; the browser stays. */
  stopServer(): Promise<void>;
  /** Stops the server (when still running) and the browser. */
  close(): Promise<void>;
}

/** Starts the stand-in server on a free port with the built app, and a browser page on it. */
export async function startApp(): Promise<AppUnderTest> {
  if (!existsSync(join(BUILT_APP, "index.html"))) {
    throw new Error("The built app is missing: run `npx vite build` before the browser journeys.");
  }
  const server = await startStandInServer({ port: 0, staticDir: BUILT_APP });
  let browser: Browser | null = null;
  try {
    browser = await launchChromium();
    const context = await browser.newContext({
      viewport: PHONE_VIEWPORT,
      deviceScaleFactor: 2,
      hasTouch: true,
    });
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on("pageerror", (error) => pageErrors.push(String(error)));
    const openBrowser = browser;
    let serverClosed = false;
    const stopServer = async () => {
      if (serverClosed) return;
      serverClosed = true;
      await server.close();
    };
    return {
      server,
      browser,
      context,
      page,
      url: server.url,
      pageErrors,
      stopServer,
      async close() {
        await openBrowser.close();
        await stopServer();
      },
    };
  } catch (error) {
    await browser?.close();
    await server.close();
    throw error;
  }
}

/** Saves what the page shows as `.artifacts/screenshots/<name>.png` (a git-ignored folder). */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const path = join(SCREENSHOT_DIR, `${name}.png`);
  await page.screenshot({ path });
  return path;
}
