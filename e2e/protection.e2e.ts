// Journeys of what protects the page: another site cannot put the app in a frame, and a new build's
// service worker leaves no cache of an earlier build behind.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { type AppUnderTest, startApp } from "./support/app";

let app: AppUnderTest | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

describe("framing", () => {
  it("a page on another origin cannot show the app in a frame", async () => {
    app = await startApp();
    const { page, url } = app;
    // A site of its own on another port of the same machine: another origin, as near as one gets,
    // so only the app's own headers can keep the frame out.
    const decoy = createServer((_request, response) => {
      response.writeHead(200, { "Content-Type": "text/html" });
      response.end(`<!doctype html><title>decoy</title><iframe src="${url}/settings"></iframe>`);
    });
    await new Promise<void>((resolve) => decoy.listen(0, "127.0.0.1", resolve));
    try {
      const decoyUrl = `http://127.0.0.1:${(decoy.address() as AddressInfo).port}/`;
      await page.goto(decoyUrl);
      // Chromium shows its own error page in place of a page that refuses the frame.
      await expect
        .poll(() => page.frames().map((frame) => frame.url()))
        .toEqual([decoyUrl, "chrome-error://chromewebdata/"]);
    } finally {
      await new Promise((resolve) => decoy.close(resolve));
    }
  });
});

describe("the service worker of a new build", () => {
  it("removes the caches of earlier builds when it takes over, and only ours", async () => {
    app = await startApp();
    const { page, url } = app;
    await page.goto(`${url}/`);
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null);
    const before = await page.evaluate(async () => {
      await (await caches.open("ledger-shell-an-earlier-build")).put("/old.js", new Response("old"));
      await (await caches.open("someone-elses-cache")).put("/x", new Response("x"));
      return caches.keys();
    });
    expect(before).toHaveLength(3);
    const current = before.find((name) => name.startsWith("ledger-shell-") && !name.includes("earlier"));
    expect(current).toMatch(/^ledger-shell-main-/);

    // What the next build's page does: the worker under its own build's address. Its cleanup runs
    // as it activates, after the page already hears of the new controller.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.register("/sw.js?build=next");
      const worker = registration.installing ?? registration.waiting ?? registration.active;
      if (worker === null) throw new Error("no new worker");
      if (worker.state !== "activated") {
        await new Promise<void>((resolve) =>
          worker.addEventListener("statechange", () => worker.state === "activated" && resolve()),
        );
      }
    });
    expect((await page.evaluate(() => caches.keys())).sort()).toEqual([
      "ledger-shell-next",
      "someone-elses-cache",
    ]);
  });
});
