// Several entries refused together, told in one long message on a phone four times slower: the
// message stays within the screen, covers no more than the top of the page, keeps all of its words
// (the rest scrolls inside it), and goes at once when the owner closes it.
import { afterEach, describe, expect, it } from "vitest";
import { type AppUnderTest, PHONE_VIEWPORT, screenshot, startApp } from "./support/app";
import { LEDGER_LISTS, receiveOnLedger, shellShows, signInOnSlowPhone } from "./support/steps";

let app: AppUnderTest | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

const ADD_ROUTE = "POST /transactions/add";
const REASON =
  "This month is closed for new entries; ask the shop's accountant to open it again before adding anything dated in it";
const AMOUNTS = ["5", "6", "7"];

describe("a long message of refusals", () => {
  it("stays within the screen, covers only the top of the page, and closes at once", async () => {
    app = await startApp();
    const started = app;
    const { page, server } = started;
    await signInOnSlowPhone(started);

    // Entries saved on the phone while the server cannot take them.
    server.control.setFault(ADD_ROUTE, { kind: "down" });
    await page.getByText("Ramesh Kumar", { exact: true }).click();
    await page.getByText("Balance Due").waitFor();
    for (const amount of AMOUNTS) await receiveOnLedger(page, amount);

    // Opened again: the server refuses all three at once, with a long reason.
    server.control.setFault(ADD_ROUTE, { kind: "refuse", message: REASON });
    for (const list of LEDGER_LISTS) server.control.setFault(list, { kind: "down" });
    await page.reload();
    await shellShows(page);
    const bar = page.getByRole("alert").filter({ hasText: "The server refused 3 changes" });
    await bar.waitFor();
    // The pointer rests on the message, which holds it as it holds for an owner reading it: the
    // checks below can take longer than its showing time on a busy machine.
    await bar.hover();
    await page.getByRole("status").filter({ hasText: "Not saved 3" }).waitFor();
    await screenshot(page, "long-notice-shown");

    const box = await bar.boundingBox();
    expect(box).not.toBeNull();
    expect(box!.x).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width).toBeLessThanOrEqual(PHONE_VIEWPORT.width);
    expect(box!.height).toBeLessThanOrEqual(PHONE_VIEWPORT.height / 4);
    // Every word is there: what does not fit scrolls inside the message.
    for (const amount of AMOUNTS)
      await expect.poll(() => bar.textContent()).toContain(`₹${amount} for Ramesh Kumar`);
    const message = bar.locator(".MuiAlert-message");
    const fits = await message.evaluate((node) => ({ scroll: node.scrollHeight, shown: node.clientHeight }));
    expect(fits.scroll).toBeGreaterThan(fits.shown);

    // Closed, the balance card under it is the owner's again.
    await bar.getByRole("button", { name: "Close" }).click();
    await bar.waitFor({ state: "detached" });
    const card = page.getByRole("region", { name: "Net Balance" });
    await card.waitFor();
    await screenshot(page, "long-notice-closed");
    expect(started.pageErrors).toEqual([]);
  });
});
