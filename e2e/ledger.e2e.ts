// The ledger's main road in real Chromium: a new owner, a person added by hand, entries given and
// received online and offline, the queue catching up, a reload, and an edit and a delete.
import type { Locator, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import type { StoredEntry } from "../server/store";
import { type AppUnderTest, screenshot, startApp } from "./support/app";
import { addCustomerWithEntries } from "./support/server_people";
import { shellShows, signInByPassword, typeCode } from "./support/steps";

/**
 * One test follows a single customer's ledger from registration to deletion, and after each step
 * compares the bubbles and the balance on the page with the entries the server stores. Going
 * offline is played by a server fault that covers every route, and clearing it lets the waiting
 * entry through. The amounts build on each other, so a step moved or left out changes the balances
 * expected after it.
 */
let app: AppUnderTest | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Typed at registration and used again to find this owner's customers on the server.
 */
const owner = "9345678901";
const customerName = "Asha Rao";

async function registerByOtp(app: AppUnderTest): Promise<void> {
  const { page } = app;
  await page.getByText("Welcome Back!").waitFor();
  await page.getByRole("button", { name: "Create an account" }).click();
  await page.getByText("Create your account").waitFor();
  await page.getByRole("textbox", { name: "First Name" }).fill("Meena");
  await page.getByRole("textbox", { name: "Last Name" }).fill("Iyer");
  await page.getByRole("textbox", { name: "Mobile Number" }).fill(owner);
  await page.getByRole("combobox").click();
  // Any option will do; the test does not look at the choice again.
  await page.getByRole("option").first().click();
  await page.getByRole("button", { name: "Register", exact: true }).click();
  await typeCode(app, owner);
  await shellShows(page);
}

/** Types an amount on the keypad and confirms it, from the person's ledger. */
async function addEntry(
  page: Page,
  button: "Given" | "Received",
  digits: string,
  shot?: string,
): Promise<void> {
  await page.getByRole("button", { name: button, exact: true }).click();
  const heading = page.getByRole("heading", { name: button === "Given" ? "You Gave" : "You Received" });
  await heading.waitFor();
  // The keypad's own bar is on top, not the ledger's under it: a tap there is the keypad's.
  for (const own of [heading, page.getByRole("button", { name: "Back", exact: true })]) {
    expect(await coveredBy(own)).toBeNull();
  }
  const keypad = page.getByRole("group", { name: "Keypad" });
  for (const digit of digits) await keypad.getByRole("button", { name: digit, exact: true }).click();
  if (shot) await screenshot(page, shot);
  await page.getByRole("button", { name: "Confirm" }).click();
  await page.getByText("Balance Due").waitFor();
}

/** What a tap at the middle of the element lands on when that is not the element: null when it is. */
function coveredBy(element: Locator): Promise<string | null> {
  return element.evaluate((shown) => {
    const box = shown.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    if (hit === null || shown.contains(hit)) return null;
    return hit.closest("[aria-label]")?.getAttribute("aria-label") ?? hit.textContent ?? hit.tagName;
  });
}

/**
 * Deleted entries are counted as well, since nothing here filters on their flag.
 */
function entriesOf(app: AppUnderTest, customerId: string): StoredEntry[] {
  return app.server.state.entries.filter((entry) => entry.customerId === customerId);
}

function bubble(page: Page, label: string) {
  return page.getByRole("list", { name: "Entries" }).getByRole("button", { name: label, exact: true });
}

describe("the main road of the ledger", () => {
  it("keeps every entry given and received, online and offline, exactly once", async () => {
    app = await startApp();
    // The constant keeps its non-null type inside the callbacks below, where the module variable
    // could be null again.
    const started = app;
    const { page, server } = started;
    await page.goto(`${started.url}/`);
    await registerByOtp(started);

    // A customer added by hand: headless Chromium has no contact picker, so a tap on it says so.
    await page.getByRole("button", { name: "Add", exact: true }).click();
    await page.getByRole("heading", { name: "Add Customer" }).waitFor();
    await page.getByRole("button", { name: "Pick from contacts" }).click();
    await page.getByText("Contacts permission not granted.").waitFor();
    await page.getByRole("button", { name: "Add Manually" }).click();
    await page.getByRole("textbox", { name: "Customer Name" }).fill(customerName);
    await page.getByRole("textbox", { name: "Mobile Number" }).fill("9988776655");
    await page.getByRole("button", { name: "Confirm" }).click();
    await page.getByText(customerName).waitFor();
    // The name can show on the page before the server has the customer, so the server is polled
    // before its record is read.
    await expect.poll(() => server.state.customers.filter((c) => c.ownerMobile === owner).length).toBe(1);
    const customer = server.state.customers.find((c) => c.ownerMobile === owner)!;
    expect(customer).toMatchObject({ name: customerName, mobile: "9988776655", type: "CUSTOMER" });
    await screenshot(page, "ledger-dashboard");

    await page.getByText(customerName).click();
    await page.getByText("No transactions yet").waitFor();
    await addEntry(page, "Given", "500", "ledger-add-entry-keypad");
    await bubble(page, "Given ₹500").waitFor();
    await expect.poll(() => page.getByTestId("balance-due").textContent()).toBe("₹500");
    await expect.poll(() => entriesOf(started, customer._id).length).toBe(1);

    // The network goes: every request, the health probe included, gets no reply.
    server.control.setFault("*", { kind: "down" });
    // This entry is made with no server to answer, so its bubble and the new balance, 500 − 200 =
    // 300, have to come from the phone itself.
    await addEntry(page, "Received", "200");
    await bubble(page, "Received ₹200").waitFor();
    await expect.poll(() => page.getByTestId("balance-due").textContent()).toBe("₹300");
    await page.getByRole("status").filter({ hasText: "Offline 1" }).waitFor();
    await screenshot(page, "ledger-person-offline");

    // The network is back: the queue's next pass delivers the waiting entry.
    server.control.clearFaults();
    // Comparing the full list catches a second delivery as well as a missing one. Sorting the
    // texts makes the order of arrival irrelevant, and the long timeout leaves room for the
    // queue's pause between passes.
    await expect
      .poll(
        () =>
          entriesOf(started, customer._id)
            .map((e) => `${e.type} ${e.amount}`)
            .sort(),
        { timeout: 60_000 },
      )
      .toEqual(["gave 500", "received 200"]);
    await page.getByRole("status").filter({ hasText: "Offline" }).waitFor({ state: "detached" });

    // A fresh start shows the same ledger, from the server and the box files alike.
    await page.reload();
    await shellShows(page);
    await page.getByText(customerName).click();
    await bubble(page, "Given ₹500").waitFor();
    await bubble(page, "Received ₹200").waitFor();
    await expect.poll(() => page.getByTestId("balance-due").textContent()).toBe("₹300");
    await screenshot(page, "ledger-person");
    // The reload must not have sent anything a second time.
    expect(entriesOf(started, customer._id)).toHaveLength(2);

    // Edit the given entry.
    await bubble(page, "Given ₹500").click();
    await page.getByText("Edit Transaction").waitFor();
    await screenshot(page, "ledger-edit-sheet");
    await page.getByRole("textbox", { name: "Amount" }).fill("550");
    await page.getByRole("button", { name: "Save Changes" }).click();
    await bubble(page, "Given ₹550").waitFor();
    // The edit replaces the old amount instead of adding to it: 550 − 200 = 350.
    await expect.poll(() => page.getByTestId("balance-due").textContent()).toBe("₹350");
    // Looked up by type, as the amount is what changes; the server marks the same entry as edited.
    await expect
      .poll(() => entriesOf(started, customer._id).find((e) => e.type === "gave"))
      .toMatchObject({ amount: 550, isEdited: true });

    // Delete the received one: it stays in the list, struck through.
    await bubble(page, "Received ₹200").click();
    await page.getByRole("button", { name: "Delete" }).click();
    await page.getByText("Deleted", { exact: true }).waitFor();
    // A deleted entry no longer counts: without the 200 received, the full 550 is due.
    await expect.poll(() => page.getByTestId("balance-due").textContent()).toBe("₹550");
    // The server keeps the entry and flags it. A missing entry would give undefined, so removing
    // it outright would fail here.
    await expect
      .poll(() => entriesOf(started, customer._id).find((e) => e.type === "received")?.isDeleted)
      .toBe(true);

    await page.getByRole("button", { name: "More", exact: true }).click();
    await page.getByRole("menu", { name: "Actions" }).waitFor();
    await screenshot(page, "ledger-actions-sheet");
    // Still two entries, one edited and one deleted: neither change added or removed a record.
    expect(entriesOf(started, customer._id)).toHaveLength(2);
    expect(started.pageErrors).toEqual([]);
  });
});

/** Whether the element lies wholly inside the ledger's list as it is shown, with nothing over its middle. */
function inView(element: Locator): Promise<boolean> {
  return element.evaluate((shown) => {
    const list = shown.closest('[role="list"]');
    if (list === null) return false;
    const box = shown.getBoundingClientRect();
    const view = list.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return box.top >= view.top && box.bottom <= view.bottom && hit !== null && shown.contains(hit);
  });
}

describe("a ledger longer than the screen", () => {
  it("opens at the newest entries and shows each new one as it is kept", async () => {
    app = await startApp();
    const started = app;
    const { page, server } = started;
    // A Tamil name, and forty entries a day apart: far more than a screenful.
    const name = "செல்வி அருணா";
    const person = addCustomerWithEntries(
      server,
      name,
      Array.from({ length: 40 }, (_, i) => ({
        type: "gave" as const,
        amount: i + 1,
        createdAt: new Date(2024, 0, i + 1, 10).toISOString(),
      })),
    );
    await page.goto(`${started.url}/`);
    await signInByPassword(started);
    await page.getByText(name, { exact: true }).click();

    // The newest entry shows at once, the oldest only once scrolled to.
    await bubble(page, "Given ₹40").waitFor();
    expect(await inView(bubble(page, "Given ₹40"))).toBe(true);
    expect(await bubble(page, "Given ₹1").count()).toBe(0);
    await screenshot(page, "ledger-long-opened");
    await page.getByRole("list", { name: "Entries" }).hover();
    await page.mouse.wheel(0, -100_000);
    await bubble(page, "Given ₹1").waitFor();
    expect(await inView(bubble(page, "Given ₹1"))).toBe(true);

    // Scrolled back to the oldest, a new entry (Confirm tapped twice) is kept once and shown.
    await page.getByRole("button", { name: "Given", exact: true }).click();
    await page.getByRole("heading", { name: "You Gave" }).waitFor();
    const keypad = page.getByRole("group", { name: "Keypad" });
    for (const digit of "250") await keypad.getByRole("button", { name: digit, exact: true }).click();
    await page.getByRole("button", { name: "Confirm" }).dblclick();
    await bubble(page, "Given ₹250").waitFor();
    // Once the guard against the second tap is down, nothing is over it.
    await expect.poll(() => inView(bubble(page, "Given ₹250"))).toBe(true);
    await expect.poll(() => page.getByTestId("balance-due").textContent()).toBe("₹1,070");
    await screenshot(page, "ledger-long-new-entry");
    await expect.poll(() => entriesOf(started, person._id).length).toBe(41);
    // At the end already, the next one comes into view as the list grows.
    await page.getByRole("button", { name: "Received", exact: true }).click();
    await page.getByRole("heading", { name: "You Received" }).waitFor();
    for (const digit of "70") await keypad.getByRole("button", { name: digit, exact: true }).click();
    await page.getByRole("button", { name: "Confirm" }).click();
    await bubble(page, "Received ₹70").waitFor();
    await expect.poll(() => inView(bubble(page, "Received ₹70"))).toBe(true);
    expect(await inView(bubble(page, "Given ₹250"))).toBe(true);
    await expect.poll(() => page.getByTestId("balance-due").textContent()).toBe("₹1,000");
    await expect.poll(() => entriesOf(started, person._id).length).toBe(42);

    // Back in the middle of an entry closes the keypad with nothing made.
    await page.getByRole("button", { name: "Received", exact: true }).click();
    await page.getByRole("heading", { name: "You Received" }).waitFor();
    await keypad.getByRole("button", { name: "7", exact: true }).click();
    await page.goBack();
    await page.getByRole("heading", { name: "You Received" }).waitFor({ state: "detached" });
    expect(await bubble(page, "Received ₹7").count()).toBe(0);
    expect(await bubble(page, "Given ₹250").count()).toBe(1);
    expect(await page.getByTestId("balance-due").textContent()).toBe("₹1,000");
    expect(entriesOf(started, person._id)).toHaveLength(42);
    expect(started.pageErrors).toEqual([]);
  });
});
