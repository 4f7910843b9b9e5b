// What a first visit fetches before its first usable screen: the sign-in screen of a phone that never
// opened the app (nothing kept by the browser or the service worker), with its fields ready to type
// in. Every script whose fetch started before then counts, at its gzipped size (the build's .gz copy
// beside it), so later screens loaded ahead too early count against it.
import { readFile, stat } from "node:fs/promises";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { PHONE_VIEWPORT } from "../e2e/support/app";
import { launchChromium } from "../e2e/support/chromium";

export interface FirstScreenFigures {
  /** Gzipped bytes of the scripts fetched before the sign-in screen was usable. */
  scriptGzip: number;
  scripts: number;
  usableAtMs: number;
}

/** Notes the first frame in which the sign-in screen's mobile field shows and takes input. */
const USABLE_WATCH = `(() => {
  window.__usableAt = null;
  const look = () => {
    const fields = [...document.querySelectorAll("input")];
    if (fields.some((field) => !field.disabled && field.checkVisibility({ visibilityProperty: true }))) {
      window.__usableAt = performance.now();
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

async function gzipSizeOf(site: string, path: string): Promise<number> {
  const file = join(site, path.replace(/^\//, ""));
  try {
    return (await stat(`${file}.gz`)).size;
  } catch {
    return gzipSync(await readFile(file)).length;
  }
}

export async function firstScreenFigures(url: string, site: string): Promise<FirstScreenFigures> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    await context.addInitScript(USABLE_WATCH);
    const page = await context.newPage();
    await page.goto(`${url}/`);
    await page.getByText("Welcome Back!").waitFor({ timeout: 60_000 });
    await page.waitForFunction(
      () => (window as unknown as { __usableAt: number | null }).__usableAt !== null,
    );
    const { usableAt, scripts } = await page.evaluate(() => ({
      usableAt: (window as unknown as { __usableAt: number }).__usableAt,
      scripts: performance
        .getEntriesByType("resource")
        .map((entry) => ({ path: new URL(entry.name).pathname, startTime: entry.startTime }))
        .filter((entry) => entry.path.endsWith(".js")),
    }));
    const before = [...new Set(scripts.filter((s) => s.startTime < usableAt).map((s) => s.path))];
    let scriptGzip = 0;
    for (const path of before) scriptGzip += await gzipSizeOf(site, path);
    return { scriptGzip, scripts: before.length, usableAtMs: usableAt };
  } finally {
    await browser.close();
  }
}
