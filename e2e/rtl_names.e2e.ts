// Long names in a right-to-left script on the owner's screens beyond the ledger: each line cut to
// its room shows the name's first word and loses its end, as a reader of Urdu reads it.
import type { Locator, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { newServerId } from "../server/store";
import { type AppUnderTest, screenshot, startApp } from "./support/app";
import { firstWordInside } from "./support/rtl";
import { openMoreTile, signInByPassword } from "./support/steps";

/**
 * One test writes long Urdu names into the server's state before the page first loads, signs in,
 * then walks from screen to screen and notes at each whether the name's first word lies inside its
 * line. The verdicts gather in one list that is judged at the very end. The running app is held
 * out here so that the hook below can close it even when the test stops halfway.
 */
let app: AppUnderTest | null = null;

afterEach(async () => {
  // The optional call covers a start that failed before anything was assigned.
  await app?.close();
  app = null;
});

/**
 * The repeated pair of words gives 17 words in all, and trim drops the space the last repeat
 * leaves. The names differ in their first word alone, so an exact search for one cannot match
 * another.
 */
const long = (first: string) => `${first} ${"کریانہ سٹور ".repeat(8)}`.trim();
const BUSINESS = long("اکرم");
const PERSON = long("محمد");
const DEVICE = long("کاؤنٹر");
const CATEGORY = long("دودھ");

describe("right-to-left names cut to one line", () => {
  it("show their first word on the profile sheet, the card, the devices, the bills and the categories", async () => {
    app = await startApp();
    const { page, server } = app;
    const mobile = server.demoMobile;
    server.state.accounts[mobile].profile.businessName = BUSINESS;
    // The seeded customer is renamed in place, so the record keeps its id; without that customer
    // the assignment throws here.
    server.state.customers.find((c) => c.name === "Ramesh Kumar")!.name = PERSON;
    server.state.devices.push({
      deviceId: "counter",
      deviceName: DEVICE,
      mobile,
      lastActive: new Date().toISOString(),
    });
    server.state.categories.push({
      _id: newServerId(),
      ownerMobile: mobile,
      name: CATEGORY,
      key: "MILK",
      isDefault: false,
      position: 4,
      clientOpId: null,
    });
    // The same name serves as customer and as item, so the opened bill shows it in two places. The
    // sums agree: 1 at 50 with no tax, charges or discount gives 50.
    server.state.bills.push({
      _id: "urdu-bill",
      ownerMobile: mobile,
      customerName: PERSON,
      mobile: "9812345670",
      address: "",
      billNumber: "Bill-3",
      date: "2026-03-05T10:00:00.000",
      items: [{ name: PERSON, qty: 1, rate: 50, baseAmount: 50, gstAmount: 0, cessAmount: 0 }],
      subTotal: 50,
      gstTotal: 0,
      cessTotal: 0,
      charges: 0,
      discount: 0,
      grandTotal: 50,
      paid: false,
    });
    await page.goto(`${app.url}/`);
    await signInByPassword(app);
    const seen: Array<[string, boolean]> = [];
    // Notes the verdict instead of asserting it, so one run reports every screen that cuts the
    // wrong end. A line that never appears still stops the test at the wait.
    const check = async (where: string, line: Locator) => {
      await line.waitFor();
      seen.push([where, await firstWordInside(line)]);
    };

    await page.getByRole("button", { name: "Business profile" }).click();
    // The search stays within the sheet, so the same name on the page behind it cannot match.
    await check("the profile sheet", page.getByRole("presentation").getByText(BUSINESS, { exact: true }));
    await screenshot(page, "rtl-profile-sheet");
    await page.keyboard.press("Escape");
    // The sheet must be gone before the tabs behind it are scrolled and measured.
    await page.getByRole("presentation").waitFor({ state: "detached" });
    const tabs = page.getByRole("tablist");
    await tabs.getByText(CATEGORY, { exact: true }).scrollIntoViewIfNeeded();
    await check("the category tab", tabs.getByText(CATEGORY, { exact: true }));

    await openMoreTile(page, "Profile");
    await page.getByRole("button", { name: "Share Your Business Card" }).click();
    await check("the business card", page.getByLabel("Design 1 of 5").getByText(BUSINESS, { exact: true }));
    await screenshot(page, "rtl-business-card");
    // One Back leaves the card, the next leaves the profile page it was opened from.
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await page.getByRole("button", { name: "Back", exact: true }).click();

    await openMoreTile(page, "Multi Device");
    await check(
      "the device list",
      page.getByRole("group", { name: DEVICE }).getByText(DEVICE, { exact: true }),
    );
    await screenshot(page, "rtl-devices");
    await page.getByRole("button", { name: "Back", exact: true }).click();

    await openMoreTile(page, "Bills");
    await check("the bill list", page.getByLabel("Bill Bill-3").getByText(PERSON, { exact: true }));
    await page.getByLabel("Actions of Bill No - 3").click();
    await page.getByRole("menuitem", { name: "View" }).click();
    // nth counts from zero, so this is the second place the name stands in the bill, after the
    // customer's.
    await check("the bill's item", page.getByTestId("bill-view").getByText(PERSON, { exact: true }).nth(1));
    await screenshot(page, "rtl-bill");
    await page.getByRole("button", { name: "Back to Bills" }).click();
    await page.getByRole("button", { name: "Create Bill" }).click();
    await page.getByRole("button", { name: "Edit", exact: true }).click();
    // Typing the first word alone is enough to have the full name offered as an option.
    await page.getByRole("combobox", { name: "Customer Name" }).fill("محمد");
    await page.getByRole("option", { name: PERSON }).click();
    await page.getByRole("button", { name: "Save" }).last().click();
    await check("the new bill's heading", page.getByRole("heading").getByText(PERSON, { exact: true }));
    await screenshot(page, "rtl-new-bill");
    await page.getByRole("button", { name: "Back", exact: true }).click();
    // Waiting for the list's heading keeps the next Back from landing on the page being left.
    await page.getByRole("heading", { name: "Billing" }).waitFor();
    await page.getByRole("button", { name: "Back", exact: true }).click();

    await openMoreTile(page, "Category");
    await check(
      "the categories",
      page.getByRole("list", { name: "Your categories" }).getByText(CATEGORY, { exact: true }),
    );
    await screenshot(page, "rtl-categories");

    // A failure prints the screens by name: an entry of "the device list" with false leaves "the
    // device list" in the array.
    expect(seen.filter(([, inside]) => !inside).map(([where]) => where)).toEqual([]);
    // An empty list of failures would also pass if checks were dropped, so the eight checks are
    // counted.
    expect(seen).toHaveLength(8);
    expect(app.pageErrors).toEqual([]);
  });
});
