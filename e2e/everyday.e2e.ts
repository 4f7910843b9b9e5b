// What owners run into every day, in real Chromium: the second half of a double tap on a Save that
// closes its page, the network coming back, and suppliers the owner hid.
import { afterEach, describe, expect, it } from "vitest";
import { type AppUnderTest, screenshot, startApp } from "./support/app";
import { shellShows, signInByPassword } from "./support/steps";

let app: AppUnderTest | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

async function signedIn(): Promise<AppUnderTest> {
  app = await startApp();
  await app.page.goto(`${app.url}/`);
  await signInByPassword(app);
  return app;
}

describe("a double tap on a Save that closes its page", () => {
  it("lands its second tap on nothing: the card under the stock form's Save is not opened", async () => {
    const { page, server } = await signedIn();
    // Enough items that one lies under the form's Save button once the form has closed.
    for (let i = 1; i <= 12; i++) {
      server.state.products.push({
        _id: `item${String(i).padStart(20, "0")}`,
        mobile: server.demoMobile,
        name: `Item ${i}`,
        mrp: "10",
        qty: "1",
        unit: "Nos",
        rate: "12",
        date: "2026-12-01T10:00:00.000",
        tax: "0%",
        taxType: "Included",
        productCode: "",
        imagePath: "",
      });
    }
    await page.getByRole("button", { name: "More", exact: true }).click();
    await page.getByRole("button", { name: "Stock", exact: true }).click();
    await page.getByRole("listitem", { name: "Item 12", exact: true }).waitFor();
    await page.getByRole("button", { name: "Add stock item" }).click();
    await page.getByRole("heading", { name: "Add / Update Stock" }).waitFor();
    for (const [label, value] of Object.entries({ "Item Name": "Jaggery", Qty: "4", "Buy MRP": "30" }))
      await page.getByLabel(label, { exact: true }).fill(value);
    const save = page.getByRole("button", { name: "SAVE" });
    const box = (await save.boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

    // The second tap comes the moment the form has closed, where the finger still is: what the
    // screen shows there then takes it.
    const secondTap = page.evaluate(
      ({ x, y }) =>
        new Promise<string>((resolve) => {
          const form = [...document.querySelectorAll("h1,h2,h3,h4,h5,h6")]
            .find((heading) => heading.textContent === "Add / Update Stock")!
            .closest("[data-route-id]")!;
          new MutationObserver((_changes, observer) => {
            if (form.isConnected && form.getAttribute("aria-hidden") !== "true") return;
            observer.disconnect();
            const hit = document.elementFromPoint(x, y);
            hit?.dispatchEvent(
              new MouseEvent("click", { bubbles: true, cancelable: true, clientX: x, clientY: y }),
            );
            resolve(
              hit?.closest("[data-testid='tap-guard']")
                ? "the guard"
                : (hit?.closest("li,[role='listitem']")?.getAttribute("aria-label") ??
                    hit?.tagName ??
                    "nothing"),
            );
          }).observe(document.body, { subtree: true, childList: true, attributes: true });
        }),
      at,
    );
    await save.click();
    expect(await secondTap).toBe("the guard");
    await page.getByRole("listitem", { name: "Jaggery", exact: true }).waitFor();
    await screenshot(page, "stock-after-double-tap");

    // Once the guard is down a tap goes through, to the card tapped and nothing before it.
    await page.getByRole("listitem", { name: "Item 3", exact: true }).click();
    await page.getByRole("heading", { name: "Edit Item" }).waitFor();
    expect(await page.getByRole("heading", { name: "Edit Item" }).count()).toBe(1);
    await expect.poll(() => page.getByLabel("Item Name", { exact: true }).inputValue()).toBe("Item 3");
    expect(app?.pageErrors).toEqual([]);
  });
});

describe("the network coming back", () => {
  it("sends the waiting entry as soon as the browser is online again", async () => {
    const { page, context, server } = await signedIn();
    await page.getByText("Ramesh Kumar", { exact: true }).click();
    await page.getByText("Balance Due").waitFor();
    const ramesh = server.state.customers.find((c) => c.name === "Ramesh Kumar")!;
    const onServer = () =>
      server.state.entries.filter((e) => e.customerId === ramesh._id && e.amount === 77).length;

    server.control.setFault("*", { kind: "down" });
    await context.setOffline(true);
    await page.getByRole("button", { name: "Given", exact: true }).click();
    const keypad = page.getByRole("group", { name: "Keypad" });
    for (const digit of "77") await keypad.getByRole("button", { name: digit, exact: true }).click();
    await page.getByRole("button", { name: "Confirm" }).click();
    await page.getByRole("status").filter({ hasText: "Offline 1" }).waitFor();
    expect(onServer()).toBe(0);

    server.control.clearFaults();
    await context.setOffline(false);
    // Well inside the queue's 20-second pass: only the browser's word can have sent it this soon.
    await expect.poll(onServer, { timeout: 8_000 }).toBe(1);
    await page.getByRole("status").filter({ hasText: "Offline" }).waitFor({ state: "detached" });
  });
});

describe("hidden suppliers", () => {
  it("stay hidden on the dashboard and in the hidden list across a reload", async () => {
    const { page } = await signedIn();
    const openHideSuppliers = async () => {
      await page.getByRole("button", { name: "More", exact: true }).click();
      await page.getByRole("button", { name: "Settings", exact: true }).click();
      await page.getByText("Hide Suppliers", { exact: true }).click();
    };
    const supplierRows = async () => {
      await page.getByRole("button", { name: "Ledger", exact: true }).click();
      await page.getByRole("tab", { name: "Supplier" }).click();
      await page.getByText("Gupta Wholesale", { exact: true }).waitFor();
    };

    await openHideSuppliers();
    await page.getByRole("tab", { name: "All Suppliers (2)" }).waitFor();
    await page.getByRole("checkbox", { name: "Hide Mehta Dairy" }).click({ force: true });
    await page.getByRole("tab", { name: "Hidden (1)" }).waitFor();
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await supplierRows();
    expect(await page.getByText("Mehta Dairy", { exact: true }).count()).toBe(0);

    await page.reload();
    await shellShows(page);
    await supplierRows();
    await screenshot(page, "dashboard-supplier-hidden");
    expect(await page.getByText("Mehta Dairy", { exact: true }).count()).toBe(0);
    await openHideSuppliers();
    await page.getByRole("tab", { name: "Hidden (1)" }).click();
    await page.getByRole("button", { name: "Unhide Mehta Dairy" }).waitFor();
    expect(app?.pageErrors).toEqual([]);
  });
});
