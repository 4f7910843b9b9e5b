/*
 * Checks what the phone keeps on its own: the count of wrong PINs, the files left after a
 * sign-out, and a change the server later refuses. Each test starts its own app and test server,
 * signs in through the page, then makes requests fail or moves the clock. Results are read from
 * the screen, from the server's state, or from the browser's private files. The order of faults
 * matters, because restoring the connection sets off the delivery under test. The running app sits
 * in one shared variable, which is closed and cleared after each test.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { type AppUnderTest, screenshot, startApp } from "./support/app";
import { shellShows, signInByPassword, turnLockOn } from "./support/steps";

let app: AppUnderTest | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

/** Every file of the origin's private file system, as text, by path: read from a page that holds none open. */
async function originFiles(page: Page): Promise<Record<string, string>> {
  // The walk runs inside the browser, so only plain data can come back: a record of strings rather
  // than file handles.
  return page.evaluate(async () => {
    const files: Record<string, string> = {};
    // Carries the path down as a prefix, so a file "b" in a folder "a" is listed as "a/b".
    const walk = async (folder: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
      // The cast supplies the entries method that the handle's declared type lacks here.
      for await (const [name, handle] of (
        folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (handle.kind === "directory") await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        else files[`${prefix}${name}`] = await (await (handle as FileSystemFileHandle).getFile()).text();
      }
    };
    await walk(await navigator.storage.getDirectory(), "");
    return files;
  });
}

/**
 * Does not wait for an outcome, since that differs between callers: an error, a countdown or the
 * open app.
 */
async function tryPin(page: Page, pin: string): Promise<void> {
  await page.getByLabel("PIN").fill(pin);
  await page.getByRole("button", { name: "Unlock" }).click();
}

describe("guessing the app PIN", () => {
  it("after five wrong PINs refuses even the right one for 30 s, across a reload, then opens", async () => {
    app = await startApp();
    const { page } = app;
    // The page's clock is the test's: the waits pass when the test moves it, not in real time.
    await page.clock.install();
    // The clock has to be installed before this load, so that the app's first timers and dates
    // already come from it.
    await page.goto(`${app.url}/`);
    await signInByPassword(app);
    await turnLockOn(page, "2580");
    await page.reload();
    await page.getByRole("heading", { name: "Enter App PIN" }).waitFor();

    // Four wrong PINs stay below the limit. The message may be left over from the round before, so
    // the wait for an enabled Unlock button is what separates one attempt from the next.
    for (const wrong of ["1111", "2222", "3333", "4444"]) {
      await tryPin(page, wrong);
      await page.getByText("Wrong PIN").first().waitFor();
      await expect.poll(() => page.getByRole("button", { name: "Unlock" }).isEnabled()).toBe(true);
    }
    // The fifth is outside the loop because it ends in the countdown rather than another free
    // attempt.
    await tryPin(page, "5555");
    const countdown = page.getByText(/Too many wrong PINs\. Try again in 0:\d\d/);
    await countdown.waitFor();
    await screenshot(page, "pin-lock-wait");

    // A reload neither ends the wait nor gives the guesser fresh attempts.
    await page.reload();
    await countdown.waitFor();
    // The right PIN is sent with Enter as well, a way in that a disabled button alone would not
    // close.
    await page.getByLabel("PIN").fill("2580");
    await page.getByLabel("PIN").press("Enter");
    expect(await page.getByRole("button", { name: "Unlock" }).isDisabled()).toBe(true);
    await page.clock.fastForward(10_000);
    // Thirty seconds less ten leaves 0:20 at most. The pattern also takes 0:10 to 0:19, because an
    // installed clock keeps running between the jumps.
    await page.getByText(/Try again in 0:(1\d|20)/).waitFor();
    expect(await page.getByRole("heading", { name: "Enter App PIN" }).isVisible()).toBe(true);

    // Ten and twenty-five seconds make 35, past the 30-second wait.
    await page.clock.fastForward(25_000);
    await countdown.waitFor({ state: "detached" });
    await tryPin(page, "2580");
    await shellShows(page);
    expect(app.pageErrors).toEqual([]);
  });
});

describe("signing out", () => {
  it("offline, leaves neither the token nor the PIN digest in any file, and ends the session once online", async () => {
    app = await startApp();
    const { page, server, context } = app;
    await page.goto(`${app.url}/`);
    // Listening starts before the sign-in, as a reply that came first would be missed. It is
    // awaited only afterwards.
    const login = page.waitForResponse((response) => response.url().endsWith("/webauth/login"));
    await signInByPassword(app);
    const token = ((await (await login).json()) as { token: string }).token;
    // Shows the session exists now, so that finding none at the end means it was ended.
    expect(server.control.sessionOf(token)).toBeDefined();
    await turnLockOn(page, "2580");
    // Proves this search finds the digest while the lock is on. Without that, finding none after
    // the sign-out would say nothing.
    expect(Object.values(await originFiles(page)).some((text) => text.includes("pbkdf2-sha256"))).toBe(true);

    // The network goes: the sign-out cannot reach the server.
    server.control.setFault("*", { kind: "down" });
    await page.getByRole("button", { name: "Sign Out" }).click();
    await page.getByRole("button", { name: "Logout" }).click();
    await page.getByText("Welcome Back!").waitFor();
    // Closed first, so that the app no longer holds its files open when they are read.
    await page.close();

    const reader = await context.newPage();
    // An image on the same origin shares the private file system but does not start the app, which
    // could otherwise change the files before they are read.
    await reader.goto(`${app.url}/favicon.png`);
    const files = await originFiles(reader);
    // With no files at all the loop below would pass without checking anything.
    expect(Object.keys(files).length).toBeGreaterThan(0);
    for (const [path, text] of Object.entries(files)) {
      expect(text.includes(token), `${path} holds the token`).toBe(false);
      expect(text.includes("pbkdf2-sha256"), `${path} holds the PIN digest`).toBe(false);
    }
    // The server still knows the session, so the sign-out really happened without reaching it.
    expect(server.control.sessionOf(token)).toBeDefined();
    await reader.close();

    // Back online: the app's next start tells the server, and nobody meets the old lock.
    server.control.clearFaults();
    const next = await context.newPage();
    await next.goto(`${app.url}/`);
    await next.getByText("Welcome Back!").waitFor();
    await expect.poll(() => server.control.sessionOf(token), { timeout: 30_000 }).toBeUndefined();
    // The app's first page is closed, so the new page is passed with the same server. Signing in
    // here would fail if a PIN screen stood in the way.
    await signInByPassword({ page: next, server });
    expect(app.pageErrors).toEqual([]);
  });
});

describe("a change refused after it was saved on the phone", () => {
  it("an automatic reminder saved offline is named with the server's reason when refused, and listed", async () => {
    app = await startApp();
    const { page, server } = app;
    await page.goto(`${app.url}/`);
    await signInByPassword(app);
    await page.getByText("Ramesh Kumar").first().click();
    await page.getByText("Balance Due").waitFor();

    // No server: the reminder is kept on the phone, and the owner is told so.
    server.control.setFault("/health", { kind: "down" });
    // The home page stays in the document under the ledger and has a More button too, so the last
    // one is taken.
    await page.getByRole("button", { name: "More", exact: true }).last().click();
    await page.getByRole("menu", { name: "Actions" }).getByText("Auto Reminder", { exact: true }).click();
    await page.getByText("No reminder is set for this customer.").waitFor();
    await page.getByLabel(/Send an auto reminder/).check();
    await page.getByRole("button", { name: "Save", exact: true }).click();
    await page.getByText(/saved on this phone/).waitFor();

    // The network is back and the server says no.
    const reason = "Reminders are switched off for this account";
    // The refusal is set before the health check recovers, so the first delivery already meets it.
    // Passing null then lifts only the health fault, where clearFaults would drop the refusal as
    // well.
    server.control.setFault("POST /reminders", { kind: "refuse", status: 422, message: reason });
    server.control.setFault("/health", null);
    // The browser itself never went offline in this test, so it fires no event of its own and the
    // test sends one.
    await page.evaluate(() => window.dispatchEvent(new Event("online")));
    await page.getByText(`The server refused the reminder for Ramesh Kumar: ${reason}`).waitFor();
    await screenshot(page, "refused-later");

    // Kept across a reload, under the badge, until the owner reads it.
    await page.reload();
    await page.getByText("Ramesh Kumar").first().click();
    // The home page has the badge too: the ledger's is the one to tap, once the ledger shows.
    await page.getByText("Balance Due").waitFor();
    await page.getByRole("button", { name: /Not saved 1/ }).click();
    await page.getByRole("heading", { name: "Not saved by the server" }).waitFor();
    await page.getByRole("listitem").filter({ hasText: "The reminder for Ramesh Kumar" }).waitFor();
    await page.getByText(`Refused: ${reason}`).waitFor();
    await page.getByRole("button", { name: "Back" }).last().click();
    await page.getByText("Balance Due").waitFor();
    // Opening the list counts as reading it, so the badge is gone.
    expect(await page.getByRole("button", { name: /Not saved/ }).count()).toBe(0);
    // The server holds no reminder, so the refused one was not stored by any attempt.
    expect(server.state.reminders).toEqual([]);
    expect(app.pageErrors).toEqual([]);
  });
});
