// The stock list in real Chromium: items added and updated, an edit made offline, and after a
// reload the list and the stand-in server agree.
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { type AppUnderTest, screenshot, startApp } from "./support/app";
import { signInByPassword } from "./support/steps";

/**
 * Both tests work the stock form and list as an owner does, and compare the cards with the
 * products the server holds in memory. The first follows changes that the server takes, one of
 * them queued offline and sent after a reload; the second follows a queued item that the server
 * refuses. The server's state is read directly, so it can be inspected even while the page is cut
 * off.
 */
let app: AppUnderTest | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Fields not named keep what the form already holds. Labels match exactly, so a short one such as
 * "Qty" cannot hit a longer label containing it.
 */
async function fillForm(page: Page, fields: Record<string, string>): Promise<void> {
  for (const [label, value] of Object.entries(fields))
    await page.getByLabel(label, { exact: true }).fill(value);
}

/**
 * Returns once the list is showing again, which does not mean that the server has the item;
 * callers wait for that themselves.
 */
async function addItem(page: Page, fields: Record<string, string>): Promise<void> {
  await page.getByRole("button", { name: "Add stock item" }).click();
  await page.getByRole("heading", { name: "Add / Update Stock" }).waitFor();
  await fillForm(page, fields);
  await page.getByRole("button", { name: "SAVE" }).click();
  await page.getByRole("heading", { name: "Stock Items" }).waitFor();
}

/**
 * Without the exact match, "Rice" would also find "Basmati Rice 5kg".
 */
const card = (page: Page, name: string) => page.getByRole("listitem", { name, exact: true });

describe("the stock list", () => {
  it("adds, updates and edits offline, and the server and the list agree after a reload", async () => {
    app = await startApp();
    const { page, server } = app;
    // A function, so that each poll reads the state afresh.
    const products = () => server.state.products.filter((p) => p.mobile === server.demoMobile);
    await page.goto(`${app.url}/`);
    await signInByPassword(app);
    await page.getByRole("button", { name: "More", exact: true }).click();
    await page.getByRole("button", { name: "Stock", exact: true }).click();
    // The server's products come in at the opening.
    await card(page, "Basmati Rice 5kg").getByText("Qty: 12.0 Packets").waitFor();

    await addItem(page, {
      "Item Name": "Sugar",
      Qty: "5",
      "Buy MRP": "40",
      "Sale MRP": "45",
      "Product Code": "SUG/1",
    });
    await addItem(page, { "Item Name": "Rice", Qty: "10", "Buy MRP": "50", "Sale MRP": "60" });
    // Waits until both items have reached the server, and in the order they were added, before the
    // next steps build on them.
    await expect.poll(() => products().map((p) => p.name)).toEqual(["Basmati Rice 5kg", "Sugar", "Rice"]);
    await screenshot(page, "stock-list");

    // The same name again adds to the stock on hand.
    await page.getByRole("button", { name: "Add stock item" }).click();
    // The lower-case name meets the card "Sugar": 5 on hand and 2 more make 7, and the card keeps
    // its first spelling.
    await fillForm(page, { "Item Name": "sugar", Qty: "2", "Buy MRP": "40", "Sale MRP": "46" });
    await screenshot(page, "stock-add-form");
    await page.getByRole("button", { name: "SAVE" }).click();
    await card(page, "Sugar").getByText("Qty: 7 Nos").waitFor();
    // toBe is strict about type: the summed quantity is the number 7, while a quantity taken
    // straight from the form, as Rice's below, is held as text.
    await expect.poll(() => products().find((p) => p.name === "Sugar")?.qty).toBe(7);

    await page.context().setOffline(true);
    await card(page, "Rice").click();
    await page.getByRole("heading", { name: "Edit Item" }).waitFor();
    await fillForm(page, { Qty: "8", Rate: "62" });
    await page.getByRole("button", { name: "SAVE" }).click();
    await card(page, "Rice").getByText("Qty: 8 Nos").waitFor();
    // The edit waits in the queue, and the badge says so.
    await page.getByText(/^(Offline|Syncing) 1$/).waitFor();
    await screenshot(page, "stock-offline-edit");
    // The card already says 8 while the server still holds 10, so the edit has been made on the
    // phone alone.
    expect(products().find((p) => p.name === "Rice")?.qty).toBe("10");

    // Back online, a reload: the queued edit survived it, and the start of the app sends it.
    await page.context().setOffline(false);
    await page.reload();
    // Polled before the stock page is opened, which shows that sending the edit does not depend on
    // that page.
    await expect.poll(() => products().find((p) => p.name === "Rice")?.qty).toBe("8");
    await page.getByRole("button", { name: "More", exact: true }).click();
    await page.getByRole("button", { name: "Stock", exact: true }).click();
    await card(page, "Rice").getByText("Qty: 8 Nos").waitFor();
    await card(page, "Sugar").getByText("Qty: 7 Nos").waitFor();
    // evaluateAll reads whatever is there without waiting, so the cards are awaited first. The
    // comparison covers order as well as names.
    const listed = await page
      .getByRole("listitem")
      .evaluateAll((rows) => rows.map((row) => row.getAttribute("aria-label")));
    expect(listed).toEqual(products().map((p) => p.name));
    await screenshot(page, "stock-after-reload");
    expect(app.pageErrors).toEqual([]);
  });

  it("takes a new item made offline off the list when the server refuses it after a reload", async () => {
    app = await startApp();
    const { page, server } = app;
    // Needed twice, since the reload leaves the stock page. Waiting for the seeded card means the
    // list is filled before it is read.
    const openStock = async () => {
      await page.getByRole("button", { name: "More", exact: true }).click();
      await page.getByRole("button", { name: "Stock", exact: true }).click();
      await card(page, "Basmati Rice 5kg").waitFor();
    };
    await page.goto(`${app.url}/`);
    await signInByPassword(app);
    await openStock();

    // The server cannot be reached: the new item waits in the queue.
    server.control.setFault("/health", { kind: "down" });
    await addItem(page, { "Item Name": "Jaggery", Qty: "5", "Buy MRP": "40", "Sale MRP": "45" });
    await card(page, "Jaggery").waitFor();
    await page.getByText(/^(Offline|Syncing) 1$/).waitFor();

    // The app is opened again; only then does the server answer, and it refuses the item.
    server.control.setFault("POST /products", { kind: "refuse", status: 422, message: "Too many products" });
    // The health fault still stands during this reload, so the item stays queued, and the badge
    // below shows that it survived.
    await page.reload();
    await page.getByText("Offline 1").waitFor();
    // Lifted only after the refusal is in place; the other way round, the server could accept the
    // item first.
    server.control.setFault("/health", null);
    // Going offline and back makes the browser fire its offline and online events in the page,
    // though the fault, not the network, was what held the item back.
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await page
      .getByText("The server refused the change of the stock item Jaggery: Too many products")
      .waitFor();
    await openStock();
    const listed = await page
      .getByRole("listitem")
      .evaluateAll((rows) => rows.map((row) => row.getAttribute("aria-label")));
    // The refused item has to leave the list the owner sees, and the next check makes sure that
    // the server never stored it.
    expect(listed).toEqual(["Basmati Rice 5kg"]);
    expect(server.state.products.map((p) => p.name)).not.toContain("Jaggery");
    expect(app.pageErrors).toEqual([]);
  });
});
