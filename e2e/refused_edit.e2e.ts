// An edit of an entry saved on the phone while the server could not take it, then refused by the
// server once the app had been closed and opened again: in real Chromium on a phone four times
// slower, the ledger shows the entry as the server holds it, and the owner is told once.
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { type AppUnderTest, screenshot, startApp } from "./support/app";
import { LEDGER_LISTS, receiveOnLedger, shellShows, signInOnSlowPhone } from "./support/steps";

let app: AppUnderTest | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

const EDIT_ROUTE = "PUT /transactions/edit/:id";
const REFUSED = "The server refused the change of an entry to ₹1,800 for Ramesh Kumar: This month is closed";

function bubble(page: Page, label: string) {
  return page.getByRole("list", { name: "Entries" }).getByRole("button", { name: label, exact: true });
}

async function openRamesh(page: Page): Promise<void> {
  await page.getByText("Ramesh Kumar", { exact: true }).click();
  await page.getByText("Balance Due").waitFor();
}

describe("an edit of an entry the server refuses after a restart", () => {
  it("is taken back on the phone, told once, and never reaches the server", async () => {
    app = await startApp();
    const started = app;
    const { page, server } = started;
    await signInOnSlowPhone(started);
    await openRamesh(page);
    await bubble(page, "Given ₹1,500").waitFor();
    const balance = await page.getByTestId("balance-due").textContent();
    const ramesh = server.state.customers.find((c) => c.name === "Ramesh Kumar")!;
    const onServer = () =>
      server.state.entries
        .filter((entry) => entry.customerId === ramesh._id)
        .map((entry) => entry.amount)
        .sort((a, b) => a - b);
    const before = onServer();

    // The server cannot be reached for edits: the change waits on the phone and shows.
    server.control.setFault(EDIT_ROUTE, { kind: "down" });
    await bubble(page, "Given ₹1,500").click();
    await page.getByText("Edit Transaction").waitFor();
    await page.getByRole("textbox", { name: "Amount" }).fill("1800");
    await page.getByRole("button", { name: "Save Changes" }).click();
    await bubble(page, "Given ₹1,800").waitFor();
    await expect.poll(() => page.getByTestId("balance-due").textContent()).not.toBe(balance);
    await screenshot(page, "refused-edit-waiting");

    // Closed and opened again; the server now refuses the edit, and its lists cannot be had: the
    // phone shows what it kept.
    server.control.setFault(EDIT_ROUTE, { kind: "refuse", message: "This month is closed" });
    for (const list of LEDGER_LISTS) server.control.setFault(list, { kind: "down" });
    await page.reload();
    await shellShows(page);
    await page.getByText(REFUSED).waitFor();
    await page.getByRole("status").filter({ hasText: "Not saved 1" }).waitFor();
    await screenshot(page, "refused-edit-told");
    await openRamesh(page);
    await bubble(page, "Given ₹1,500").waitFor();
    await expect.poll(() => page.getByTestId("balance-due").textContent()).toBe(balance);
    await screenshot(page, "refused-edit-taken-back");

    // Opened once more with the server willing to take the edit: nothing is sent again. A new entry
    // goes through the queue after anything still in it, so once the server has it, the queue has
    // had its pass.
    server.control.setFault(EDIT_ROUTE, null);
    server.control.clearRequests();
    await page.reload();
    await shellShows(page);
    await openRamesh(page);
    await bubble(page, "Given ₹1,500").waitFor();
    await page.getByRole("status").filter({ hasText: "Not saved 1" }).waitFor();
    await receiveOnLedger(page, "5");
    await expect.poll(onServer, { timeout: 30_000 }).toEqual([...before, 5].sort((a, b) => a - b));
    await screenshot(page, "refused-edit-after-second-restart");
    const edits = server.control.requests.filter(
      (r) => r.method === "PUT" && r.route === "/transactions/edit/:id",
    );
    expect(edits).toEqual([]);
    expect(started.pageErrors).toEqual([]);
  });
});
