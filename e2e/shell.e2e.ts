// Journeys through the app frame in real Chromium: the built app served by the stand-in server.
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { type AppUnderTest, screenshot, startApp } from "./support/app";
import { setPageVisibility, shellShows, signInByPassword, turnLockOn } from "./support/steps";

let app: AppUnderTest | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

async function openApp(): Promise<AppUnderTest> {
  app = await startApp();
  await app.page.goto(`${app.url}/`);
  return app;
}

/** Resolves once the service worker controls the page and keeps every file the page has loaded. */
async function appShellKept(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null);
  // waitForFunction takes a promise for a truthy answer, so the cache's own answers are polled here.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          // A file the server did not have (a picture that fell back to its initial) is not kept.
          const loaded = (performance.getEntriesByType("resource") as PerformanceResourceTiming[])
            .filter((entry) => entry.responseStatus < 400)
            .map((entry) => new URL(entry.name))
            .filter(
              (url) => url.origin === location.origin && !/^\/(api|socket\.io|health)/.test(url.pathname),
            );
          const kept = await Promise.all(loaded.map((url) => caches.match(url.pathname + url.search)));
          return (
            (await caches.match("/index.html")) !== undefined &&
            kept.every((response) => response !== undefined)
          );
        }),
      { timeout: 30_000 },
    )
    .toBe(true);
}

describe("the first start", () => {
  it("shows the splash picture, then the login screen, with nothing stored yet", async () => {
    const { page, server } = await openApp();
    await page.getByTestId("splash-screen").waitFor();
    // index.html's own picture painted before the app's code replaced it (it has a paint time).
    const paintedPictures = await page.evaluate(
      () =>
        new Promise<string[]>((resolve) =>
          new PerformanceObserver((list, observer) => {
            observer.disconnect();
            resolve(
              list
                .getEntries()
                .map((entry) => (entry as PerformanceEntry & { identifier: string }).identifier),
            );
          }).observe({ type: "element", buffered: true }),
        ),
    );
    expect(paintedPictures).toContain("splash");
    await page.getByText("Welcome Back!").waitFor();
    await screenshot(page, "login");
    // Nobody is signed in: the splash screen asked the server nothing.
    expect(server.control.requests.filter((request) => request.route?.includes("status"))).toEqual([]);
    expect(app?.pageErrors).toEqual([]);
  });

  it("refuses a second tab while the first holds the ledger's data, and says what to do", async () => {
    const { page, context, url } = await openApp();
    await page.getByText("Welcome Back!").waitFor();
    // The login can show while the service worker's first install still fetches the whole build over
    // the connections the second tab's load needs; the second tab opens once the shell is kept.
    await appShellKept(page);
    const second = await context.newPage();
    await second.goto(`${url}/`);
    await second.getByText("The ledger is open in another tab").waitFor();
    await second.getByText("Close the other tab or window with the ledger, then reload this page.").waitFor();
    await screenshot(second, "second-tab");
    await second.close();
  });
});

describe("sign-in by password and the shell", () => {
  it("opens the app shell on the dashboard, and a reload keeps the session", async () => {
    const started = await openApp();
    await signInByPassword(started);
    await screenshot(started.page, "shell");
    await started.page.reload();
    await shellShows(started.page);
    expect(started.pageErrors).toEqual([]);
    // Pictures and scripts the app asks for are all shipped: nothing it draws falls back from a 404.
    await started.page.waitForFunction(() => [...document.images].every((image) => image.complete));
    const missing = await started.page.evaluate(() =>
      (performance.getEntriesByType("resource") as PerformanceResourceTiming[])
        .filter((entry) => entry.responseStatus >= 400)
        .map((entry) => new URL(entry.name))
        .filter((url) => url.origin === location.origin && !/^\/(api|socket\.io|health)/.test(url.pathname))
        .map((url) => url.pathname),
    );
    expect(missing, "files the app asked for and the server did not have").toEqual([]);
  });
});

describe("the More hub", () => {
  it("shows its groups, opens a tile's page, and the back button returns to the hub", async () => {
    const started = await openApp();
    const { page } = started;
    await signInByPassword(started);
    await page.getByRole("button", { name: "More", exact: true }).click();
    await page.getByRole("heading", { name: "More" }).waitFor();
    for (const group of ["Account", "Business", "Other"]) {
      await page.getByRole("region", { name: group }).waitFor();
    }
    await screenshot(page, "more-hub");

    await page.getByRole("button", { name: "Stock", exact: true }).click();
    await page.getByRole("heading", { name: "Stock Items" }).waitFor();
    await page.getByLabel("Search item...").waitFor();
    await page.goBack();
    await page.getByRole("heading", { name: "More" }).waitFor();
    // A popped page stays hidden in the page for a frame or so before it goes: wait for it to go.
    await page.getByLabel("Search item...").waitFor({ state: "detached" });
  });
});

describe("sign-out", () => {
  it("returns to the login screen for good, and the server forgets the owner's token", async () => {
    const started = await openApp();
    const { page, server } = started;
    await signInByPassword(started);
    await page.getByRole("button", { name: "More", exact: true }).click();
    await page.getByRole("button", { name: "Settings", exact: true }).click();
    await page.getByText("Sign Out", { exact: true }).click();
    await page.getByText("Are you sure you want to logout?").waitFor();
    await page.getByRole("button", { name: "Logout", exact: true }).click();
    await page.getByText("Welcome Back!").waitFor();

    const tokensOfOwner = [...server.state.tokens.values()].filter(
      (issued) => issued.mobile === server.demoMobile,
    );
    expect(tokensOfOwner, "the server still honours a token of the signed-out owner").toEqual([]);
    await page.reload();
    await page.getByText("Welcome Back!").waitFor();
  });
});

describe("the PIN lock after a long absence", () => {
  it("asks for the PIN above the page that was showing, refuses back, and reveals that page again", async () => {
    app = await startApp();
    const { page } = app;
    // A clock of the page's own, so the 91 seconds away pass at once.
    await page.clock.install();
    await page.goto(`${app.url}/`);
    await signInByPassword(app);
    await turnLockOn(page, "2468");

    await setPageVisibility(page, "hidden");
    await page.clock.fastForward(91_000);
    await setPageVisibility(page, "visible");
    await page.getByText("Enter App PIN").waitFor();
    await screenshot(page, "pin-lock-return");
    await page.goBack();
    await page.getByText("Enter App PIN").waitFor();

    await page.getByLabel("PIN", { exact: true }).fill("2468");
    await page.getByRole("button", { name: "Unlock", exact: true }).click();
    await page.getByText("Enter App PIN").waitFor({ state: "detached" });
    // The settings page comes back as it was, not a new shell on top of it.
    await page.getByLabel("App Lock / PIN").waitFor();
    expect(await page.getByLabel("App Lock / PIN").isChecked()).toBe(true);
    await page.goBack();
    await page.getByRole("heading", { name: "More" }).waitFor();
  });
});

describe("a start without the server", () => {
  it("keeps the scripts it kept as they are when a page hands them over again", async () => {
    const started = await openApp();
    const { page } = started;
    await signInByPassword(started);
    await appShellKept(page);
    // Every start hands the worker what the page loaded. A kept script put again loses the compiled
    // code the browser keeps beside it: the kept copy is marked, handed over, and must stay.
    const stillMarked = await page.evaluate(async () => {
      const script = (performance.getEntriesByType("resource") as PerformanceResourceTiming[])
        .map((entry) => new URL(entry.name).pathname)
        .find((path) => /^\/assets\/main-[\w-]+\.js$/.test(path));
      if (script === undefined) throw new Error("The page loaded no main script.");
      const cache = await caches.open(
        (await caches.keys()).find((name) => name.startsWith("ledger-shell-")) ?? "",
      );
      const kept = await cache.match(script);
      if (kept === undefined) throw new Error("The main script is not kept.");
      const headers = new Headers(kept.headers);
      headers.set("x-kept", "before");
      await cache.put(script, new Response(await kept.blob(), { status: kept.status, headers }));
      const answered = new Promise<void>((resolve) =>
        navigator.serviceWorker.addEventListener("message", (event) => {
          if (event.data?.type === "urls-kept") resolve();
        }),
      );
      navigator.serviceWorker.controller?.postMessage({ type: "cache-urls", urls: [script] });
      await answered;
      return (await cache.match(script))?.headers.get("x-kept") === "before";
    });
    expect(stillMarked).toBe(true);
  });

  it("starts the app from what the service worker kept when the server is down", async () => {
    const started = await openApp();
    const { page } = started;
    await signInByPassword(started);
    await appShellKept(page);
    await started.stopServer();
    await page.reload();
    // The status check fails, which counts as not blocked: the owner reaches the shell offline.
    await shellShows(page);
    await screenshot(page, "offline-start");
  });
});
