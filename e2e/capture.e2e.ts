// The element renderer in real Chromium: the whole element is in the picture, scrolled or not, at
// the device's pixel ratio.
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { CapturePage } from "./fixtures/capture/capture_page";
import { type FixtureServer, startFixtureServer } from "./fixtures/vesk/fixture_server";
import { launchChromium } from "./support/chromium";

/**
 * The tests call functions that a fixture page puts on its window and check the plain values that
 * come back. One fixture server and one browser serve them all, while each test opens a page in a
 * context of its own, because the pixel ratio is fixed when a context is made.
 */
type CaptureWindow = { capturePage: CapturePage };

let server: FixtureServer;
let browser: Browser;

beforeAll(async () => {
  server = await startFixtureServer(fileURLToPath(new URL("./fixtures/capture", import.meta.url)));
  browser = await launchChromium();
});

afterAll(async () => {
  // The optional calls let the cleanup run even when the setup failed halfway.
  await browser?.close();
  await server?.close();
});

async function openPage(deviceScaleFactor: number): Promise<Page> {
  const context = await browser.newContext({ deviceScaleFactor, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  page.on("pageerror", (error) => console.error("page error:", error));
  await page.goto(`${server.url}/index.html`);
  // Nothing may be called on the page before it reports that it is ready.
  await page.waitForFunction(() => document.getElementById("state")?.textContent === "ready");
  return page;
}

describe("a picture of an element", () => {
  // Ratio 2 must give 600 by 2,000 pixels. Scrolled to 600, the sheet shows rows 600 to 800, so
  // both its first and its last band are out of view.
  it.each([
    { ratio: 1, scrollTop: 0 },
    { ratio: 2, scrollTop: 0 },
    { ratio: 2, scrollTop: 600 },
  ])(
    "holds the whole scrolling sheet at ratio $ratio, scrolled to $scrollTop",
    async ({ ratio, scrollTop }) => {
      const page = await openPage(ratio);
      // The callback runs inside the page and cannot see this test's variables, so the scroll
      // offset goes in as an argument.
      const picture = await page.evaluate(
        (top) => (window as unknown as CaptureWindow).capturePage.shootSheet(top),
        scrollTop,
      );
      // The sheet shows 200 of its 1,000 pixels; the picture holds all four bands, first to last.
      expect(picture).toEqual({
        width: 300 * ratio,
        height: 1000 * ratio,
        top: "0,0,255",
        bottom: "255,0,0",
      });
      await page.context().close();
    },
  );

  it("draws text in the font the page loaded for it", async () => {
    const page = await openPage(1);
    const { laidOut, drawn } = await page.evaluate(() =>
      (window as unknown as CaptureWindow).capturePage.webFontWidths(),
    );
    // Compares widths instead of pixels, with less than 8 px of slack either way.
    expect(Math.abs(drawn - laidOut), `line laid out ${laidOut} px wide, drawn ${drawn} px`).toBeLessThan(8);
    await page.context().close();
  });

  it("yields nothing for an element that is not on the page", async () => {
    const page = await openPage(1);
    expect(
      await page.evaluate(() => (window as unknown as CaptureWindow).capturePage.shootDetached()),
    ).toBeNull();
    await page.context().close();
  });
});
