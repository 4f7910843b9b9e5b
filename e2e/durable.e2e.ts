// Nothing the owner saved is lost: the browser killed outright while entries wait for a slow server,
// and a server that answers 503 for longer than five attempts take, with a reload in between.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { type StandInServer, startStandInServer } from "../server/stand_in_server";
import { type AppUnderTest, PHONE_VIEWPORT, screenshot, startApp } from "./support/app";
import { CHROMIUM_ARGS, chromiumExecutable } from "./support/chromium";
import { shellShows, signInByPassword } from "./support/steps";

const PERSON = "Kiran Stores";

/** Adds a person by hand from the dashboard and waits until the server has them. */
async function addPerson(page: Page, server: StandInServer): Promise<string> {
  await page.getByRole("button", { name: "Add", exact: true }).click();
  await page.getByRole("button", { name: "Add Manually" }).click();
  await page.getByRole("textbox", { name: "Customer Name" }).fill(PERSON);
  await page.getByRole("button", { name: "Confirm" }).click();
  await page.getByRole("list", { name: "People" }).getByText(PERSON).waitFor();
  await expect.poll(() => server.state.customers.find((c) => c.name === PERSON)?._id).toBeTruthy();
  return server.state.customers.find((c) => c.name === PERSON)!._id;
}

async function openPerson(page: Page): Promise<void> {
  await page.getByRole("list", { name: "People" }).getByText(PERSON).click();
  await page.getByText("Balance Due").waitFor();
}

function bubble(page: Page, amount: number) {
  return page
    .getByRole("list", { name: "Entries" })
    .getByRole("button", { name: `Given ₹${amount}`, exact: true });
}

/** A "Given" entry from the person's ledger; resolves once its bubble shows. */
async function give(page: Page, amount: number): Promise<void> {
  await page.getByRole("button", { name: "Given", exact: true }).click();
  await page.getByRole("heading", { name: "You Gave" }).waitFor();
  const keypad = page.getByRole("group", { name: "Keypad" });
  for (const digit of String(amount)) await keypad.getByRole("button", { name: digit, exact: true }).click();
  await page.getByRole("button", { name: "Confirm" }).click();
  await page.getByText("Balance Due").waitFor();
  // The newest bubble is the last one: scrolled to, so the windowed list draws it.
  await page.getByRole("list", { name: "Entries" }).evaluate((list) => {
    list.scrollTop = list.scrollHeight;
  });
  await bubble(page, amount).waitFor();
}

function amountsOnServer(server: StandInServer, customerId: string): number[] {
  return server.state.entries
    .filter((entry) => entry.customerId === customerId)
    .map((entry) => entry.amount)
    .sort((a, b) => a - b);
}

/** Chromium on an on-disk profile, started by us, so that we can kill it as the system would. */
interface OwnBrowser {
  process: ChildProcess;
  browser: Browser;
  page: Page;
}

async function launchOwnChromium(profile: string): Promise<OwnBrowser> {
  const child = spawn(
    chromiumExecutable(),
    // As playwright-core does: Chromium refuses to start its sandbox as root (CI runs as root).
    [
      ...CHROMIUM_ARGS,
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
      `--user-data-dir=${profile}`,
      "--remote-debugging-port=0",
      "about:blank",
    ],
    { stdio: ["ignore", "ignore", "pipe"], detached: true },
  );
  const endpoint = await new Promise<string>((found, failed) => {
    let seen = "";
    child.stderr?.on("data", (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (match) found(match[1]);
    });
    child.once("exit", (code) => failed(new Error(`Chromium ended (${code}) before it listened: ${seen}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0];
  const page = context.pages()[0] ?? (await context.newPage());
  await page.setViewportSize(PHONE_VIEWPORT);
  return { process: child, browser, page };
}

/** SIGKILL to Chromium and every process it started: no unload, no flush, no goodbye. */
async function killHard(own: OwnBrowser): Promise<void> {
  const gone = new Promise<void>((done) => own.process.once("exit", () => done()));
  process.kill(-(own.process.pid as number), "SIGKILL");
  await gone;
}

let app: AppUnderTest | null = null;
let server: StandInServer | null = null;
let own: OwnBrowser | null = null;
let profile: string | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
  if (own !== null && own.process.exitCode === null && own.process.signalCode === null) await killHard(own);
  own = null;
  await server?.close();
  server = null;
  if (profile !== null) await rm(profile, { recursive: true, force: true });
  profile = null;
});

describe("nothing the owner saved is lost", () => {
  it("keeps every entry whose bubble showed when the browser is killed while the server is slow", {
    timeout: 180_000,
  }, async () => {
    server = await startStandInServer({ port: 0, staticDir: resolve("dist"), log: () => {} });
    profile = await mkdtemp(join(tmpdir(), "durable-profile-"));
    own = await launchOwnChromium(profile);
    let page = own.page;
    await page.goto(`${server.url}/`);
    await signInByPassword({ page, server });
    const customerId = await addPerson(page, server);
    await openPerson(page);

    // Each entry takes the server three seconds: most of them still wait in the queue at the kill.
    server.control.setFault("POST /transactions/add", { kind: "slow", delayMs: 3_000 });
    const amounts = [101, 102, 103, 104, 105, 106, 107, 108];
    for (const amount of amounts) await give(page, amount);
    await screenshot(page, "durable-before-kill");
    await killHard(own);
    const onServerAtKill = amountsOnServer(server, customerId);
    expect(onServerAtKill.length, "some entries had not reached the server").toBeLessThan(amounts.length);

    server.control.clearFaults();
    own = await launchOwnChromium(profile);
    page = own.page;
    await page.goto(`${server.url}/`);
    await shellShows(page);
    await expect.poll(() => amountsOnServer(server!, customerId), { timeout: 60_000 }).toEqual(amounts);
    await openPerson(page);
    await page.getByRole("list", { name: "Entries" }).evaluate((list) => {
      list.scrollTop = list.scrollHeight;
    });
    for (const amount of amounts) {
      await bubble(page, amount).first().waitFor();
      expect(await bubble(page, amount).count(), `one bubble of ₹${amount}`).toBe(1);
    }
    await expect.poll(() => page.getByTestId("entry-not-sent").count(), { timeout: 30_000 }).toBe(0);
    await screenshot(page, "durable-after-restart");
    // Still once each on the server after the phone caught up.
    expect(amountsOnServer(server, customerId)).toEqual(amounts);
  });

  it("keeps entries through a long 503 and a reload, tells the owner, and delivers them after recovery", {
    timeout: 180_000,
  }, async () => {
    app = await startApp();
    const { page } = app;
    server = null;
    const stand = app.server;
    await page.goto(`${app.url}/`);
    await signInByPassword({ page, server: stand });
    const customerId = await addPerson(page, stand);
    await openPerson(page);

    stand.control.clearRequests();
    stand.control.setFault("POST /transactions/add", { kind: "error", status: 503 });
    await give(page, 201);
    await give(page, 202);
    const attempts = () => stand.control.requests.filter((r) => r.route === "/transactions/add");

    // After the third attempt the phone reloads: the pause and the count are kept with the change.
    await expect.poll(() => attempts().length, { timeout: 30_000 }).toBe(3);
    await page.reload();
    await shellShows(page);
    await page.getByRole("status").filter({ hasText: "Syncing 2" }).waitFor();
    await openPerson(page);
    await bubble(page, 201).waitFor();
    await bubble(page, 202).waitFor();
    await expect(page.getByTestId("entry-not-sent").count()).resolves.toBe(2);

    // The fifth failure: the change waits on, and the owner hears what waits and why.
    await page.getByRole("status").filter({ hasText: "Not sent 2" }).waitFor({ timeout: 60_000 });
    await page.getByText("is not sent yet: The server answered 503").waitFor();
    await screenshot(page, "durable-not-sent");
    const times = attempts().map((r) => r.at);
    expect(times).toHaveLength(5);
    // Every pause at least as long as its place asks, across the reload too.
    const gaps = times.slice(1).map((at, i) => at - times[i]);
    gaps.forEach((gap, i) => {
      expect(gap, `pause ${i + 1}`).toBeGreaterThanOrEqual(2_000 * 2 ** i - 250);
    });
    expect(amountsOnServer(stand, customerId)).toEqual([]);

    stand.control.clearFaults();
    await page.getByRole("button", { name: "Not sent 2: show what waits" }).click();
    const sheet = page.getByLabel("Changes not sent yet");
    await sheet.getByText("Given ₹201 for Kiran Stores").waitFor();
    await screenshot(page, "durable-waiting-changes");
    await sheet.getByRole("button", { name: "Try again" }).click();
    await sheet.getByText("Everything is sent").waitFor();
    expect(amountsOnServer(stand, customerId)).toEqual([201, 202]);
    await sheet.getByRole("button", { name: "Close" }).click();
    await expect.poll(() => page.getByTestId("entry-not-sent").count(), { timeout: 30_000 }).toBe(0);
    await page.getByRole("status").waitFor({ state: "detached" });
    expect(amountsOnServer(stand, customerId)).toEqual([201, 202]);
    expect(app.pageErrors).toEqual([]);
  });
});
