// The owner's session ended from another device while this phone holds a change: the sheet of waiting
// changes leads to signing in again, and the change reaches the server once, after it.
import { afterEach, describe, expect, it } from "vitest";
import { type AppUnderTest, screenshot, startApp } from "./support/app";
import { receiveOnLedger, signInByPassword } from "./support/steps";

let app: AppUnderTest | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

describe("a phone signed out from another device", () => {
  it("offers to sign in again where it says so, and sends the waiting entry once after it", async () => {
    app = await startApp();
    const { page, server } = app;
    await page.goto(`${app.url}/`);
    await signInByPassword(app);
    const ramesh = server.state.customers.find((c) => c.name === "Ramesh Kumar")!;
    const received = () =>
      server.state.entries.filter((e) => e.customerId === ramesh._id && e.amount === 42 && !e.isDeleted);

    // The owner logs out of every device from the shop's computer.
    const counter = server.control.signIn(server.demoMobile, "counter-pc");
    const reply = await fetch(`${app.url}/api/devices/logout-all`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${counter}` },
      body: JSON.stringify({ mobile: server.demoMobile }),
    });
    expect(reply.status).toBe(200);

    await page.getByText("Ramesh Kumar").first().click();
    await page.getByText("Balance Due").waitFor();
    await receiveOnLedger(page, "42");
    // The badge that waits for the owner takes a line of its own: the name beside it stays whole.
    await page.locator(".ledger-bar .sync-badge.signIn").waitFor();
    const name = page.locator(".ledger-bar-name");
    expect(await name.evaluate((shown) => shown.scrollWidth <= shown.clientWidth)).toBe(true);
    await screenshot(page, "signed-out-elsewhere-ledger");
    await page.getByText("Sign in again", { exact: true }).first().click();
    const sheet = page.getByLabel("Changes not sent yet");
    await sheet.getByText("Received ₹42 for Ramesh Kumar").waitFor();
    await screenshot(page, "signed-out-elsewhere-sheet");
    await sheet.getByRole("button", { name: "Sign in again" }).click();
    // Sending fails again with the session gone; the change stays on the phone through the sign-out.
    await page
      .getByRole("dialog")
      .getByText(/1 change did not reach the server yet/)
      .waitFor();
    expect(received()).toHaveLength(0);
    await page.getByRole("dialog").getByRole("button", { name: "Sign out" }).click();

    await signInByPassword(app);
    await expect.poll(() => received().length, { timeout: 30_000 }).toBe(1);
    await page.getByText("Ramesh Kumar").first().click();
    await page
      .getByRole("list", { name: "Entries" })
      .getByRole("button", { name: "Received ₹42", exact: true })
      .waitFor();
    expect(received()).toHaveLength(1);
    expect(app.pageErrors).toEqual([]);
  });
});
