// A GST bill in real Chromium: made of two stock items for a customer, saved unpaid (the customer
// owes its total), found in the list, edited to paid (the payment booked once), and handed on as a
// PDF and as a picture of the whole bill.
import { readFile } from "node:fs/promises";
import type { Download, Locator, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { formatRupees } from "../src/base/format";
import { pngSize } from "../src/platform/capture/png_size";
import { readPdfText } from "../src/test/pdf_text";
import { type AppUnderTest, screenshot, startApp } from "./support/app";
import { signInByPassword } from "./support/steps";

let app: AppUnderTest | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

const RAMESH = "Ramesh Kumar";

async function signIn(app: AppUnderTest): Promise<void> {
  await app.page.goto(`${app.url}/`);
  await signInByPassword(app);
}

/** Ramesh's balance as the server holds it: given minus received over entries not deleted. */
function serverBalance({ server }: AppUnderTest): number {
  const ramesh = server.state.customers.find(
    (c) => c.ownerMobile === server.demoMobile && c.name === RAMESH,
  )!;
  return server.state.entries
    .filter((e) => e.customerId === ramesh._id && e.isDeleted !== true)
    .reduce((sum, e) => sum + (e.type === "gave" ? e.amount : -e.amount), 0);
}

async function addStockLine(
  page: Page,
  typed: string,
  pick: string,
  qty: string,
  shot?: string,
): Promise<void> {
  await page.getByRole("button", { name: "Add Item" }).click();
  await page.getByRole("heading", { name: "Add New Item" }).waitFor();
  await page.getByRole("textbox", { name: "Item Name" }).fill(typed);
  const suggestions = page.getByRole("region", { name: "Stock suggestions" });
  await suggestions.getByText(pick, { exact: true }).waitFor();
  if (shot) await screenshot(page, shot);
  await suggestions.getByText(pick, { exact: true }).click();
  await page.getByRole("button", { name: "Update Stock" }).waitFor();
  await page.getByRole("textbox", { name: "Quantity" }).fill(qty);
  await page.getByRole("button", { name: "Done" }).click();
  await page.getByLabel(`Line ${pick}`).waitFor();
}

/** Whether the text has all the room it takes. */
const shownWhole = (text: Locator) => text.evaluate((element) => element.scrollWidth <= element.clientWidth);

/** Whether what does not fit of the text is cut off with an ellipsis, not drawn over its neighbours. */
const cutWithEllipsis = (text: Locator) =>
  text.evaluate((element) => {
    const style = getComputedStyle(element);
    return style.overflowX === "hidden" && style.textOverflow === "ellipsis";
  });

/** Opens the share sheets of the preview and takes what the browser downloads. */
async function shareAs(page: Page, format: "Image" | "PDF"): Promise<Download> {
  await page.getByRole("button", { name: "Share" }).click();
  await page.getByRole("button", { name: format }).click();
  const download = page.waitForEvent("download");
  // Headless Chromium has no share sheet for files: the bill is downloaded instead, and said so.
  await page.getByRole("button", { name: "Share" }).click();
  return download;
}

describe("a GST bill", () => {
  it("is made, saved unpaid, found, paid once, and shared as a PDF and a picture", async () => {
    app = await startApp();
    const started = app;
    const { page, server } = started;
    server.state.products.push({
      _id: "dal",
      mobile: server.demoMobile,
      name: "Toor Dal 1kg",
      mrp: "140",
      qty: "20.0",
      unit: "Packets",
      rate: "150.5",
      date: "2026-03-01T10:00:00.000",
      tax: "12%",
      taxType: "Included",
      productCode: "DAL-1",
      imagePath: "",
    });
    await signIn(started);
    await expect.poll(() => page.getByText(RAMESH).count()).toBeGreaterThan(0);
    const balanceBefore = serverBalance(started);

    await page.getByRole("button", { name: "More", exact: true }).click();
    await page.getByRole("button", { name: "Bills", exact: true }).click();
    await page.getByText("No bills created yet").waitFor();

    // The new bill: Ramesh from the customers, two items picked from the server's stock.
    await page.getByRole("button", { name: "Create Bill" }).click();
    await page.getByText("No Items Added").waitFor();
    await page.getByRole("button", { name: "Edit", exact: true }).click();
    await page.getByRole("combobox", { name: "Customer Name" }).fill("rames");
    await page.getByRole("option", { name: RAMESH }).click();
    await expect
      .poll(() => page.getByRole("textbox", { name: "Mobile Number" }).inputValue())
      .toBe("9812345670");
    await screenshot(page, "bills-details");
    await page.getByRole("button", { name: "Save" }).last().click();
    await page.getByRole("heading", { name: new RegExp(RAMESH) }).waitFor();
    await addStockLine(page, "basmati", "Basmati Rice 5kg", "2", "bills-item-suggestions");
    await addStockLine(page, "dal", "Toor Dal 1kg", "3");
    await screenshot(page, "bills-new-bill");

    // Both prices are marked with their GST inside: the bill comes to 2 × 480 + 3 × 150.5.
    const grandTotal = 1411.5;
    await page.getByRole("button", { name: "Preview Bill" }).click();
    await page.getByTestId("bill-view").getByText("UNPAID").waitFor();
    await screenshot(page, "bills-preview");
    await page.getByRole("button", { name: "Save Bill" }).click();
    await page.getByRole("heading", { name: "Bill No - 1" }).waitFor();
    await page.getByRole("button", { name: "Save Bill" }).waitFor({ state: "detached" });
    await expect.poll(() => server.state.bills.length).toBe(1);
    const [stored] = server.state.bills;
    expect(stored).toMatchObject({ customerName: RAMESH, billNumber: "Bill-1", paid: false });
    expect(stored).toMatchObject({ subTotal: 1317.42, gstTotal: 94.08, grandTotal });
    // The customer owes the bill's total: one entry, on the server too.
    await expect.poll(() => serverBalance(started)).toBeCloseTo(balanceBefore + grandTotal, 6);
    expect(server.state.entries.filter((e) => e.note === "Bill Bill-1")).toHaveLength(1);

    // The browser's back button leaves the saved bill for the list, which holds it.
    await page.goBack();
    await page.getByRole("heading", { name: "Billing" }).waitFor();
    await page.getByLabel("Bill Bill-1").waitFor();
    await page.getByLabel("Search bills").fill("ramesh");
    await page.getByLabel("Bill Bill-1").waitFor();
    await screenshot(page, "bills-list");

    // Paid now: the payment is booked once and the balance falls back.
    await page.getByLabel("Actions of Bill No - 1").click();
    await page.getByRole("menuitem", { name: "Edit" }).click();
    await page.getByRole("radio", { name: "Paid", exact: true }).check();
    await page.getByRole("button", { name: "Save Bill" }).dblclick();
    await page.getByTestId("bill-view").getByText("PAID", { exact: true }).waitFor();
    await expect.poll(() => server.state.bills[0].paid).toBe(true);
    await expect.poll(() => serverBalance(started)).toBeCloseTo(balanceBefore, 6);
    expect(server.state.entries.filter((e) => e.note === "Bill No - 1 Paid")).toHaveLength(1);
    await screenshot(page, "bills-paid");

    // The PDF: its text holds the items and the total.
    const pdf = await shareAs(page, "PDF");
    expect(pdf.suggestedFilename()).toBe("bill_Bill-1.pdf");
    const { lines } = await readPdfText(await readFile((await pdf.path())!));
    expect(lines).toContain("Basmati Rice 5kg 2 ₹457.14 ₹914.29");
    expect(lines).toContain("Toor Dal 1kg 3 ₹134.38 ₹403.13");
    expect(lines).toContain("TOTAL ₹1412");
    await page.getByText("Saved bill_Bill-1.pdf to Downloads").waitFor();

    // The picture covers the whole bill, also what is scrolled out of sight, at the phone's ratio.
    const sheet = page.getByTestId("bill-view");
    const fullHeight = await sheet.evaluate((element) => element.scrollHeight);
    const image = await shareAs(page, "Image");
    expect(image.suggestedFilename()).toBe("bill.png");
    const size = pngSize(await readFile((await image.path())!));
    expect(size).toEqual({ width: 390 * 2, height: fullHeight * 2 });
    await screenshot(page, "bills-shared");
    expect(started.pageErrors).toEqual([]);
  });

  it("saved unpaid during a slow save and reloaded before the reply: booked once, stock taken once", async () => {
    app = await startApp();
    const started = app;
    const { page, server } = started;
    const product = (name: string, code: string, rate: string, tax: string, taxType: string) => ({
      _id: code,
      mobile: server.demoMobile,
      name,
      mrp: "1",
      qty: "10",
      unit: "Packets",
      rate,
      date: "2026-03-01T10:00:00.000",
      tax,
      taxType,
      productCode: code,
      imagePath: "",
    });
    server.state.products.push(
      product("Rock Salt", "SALT-1", "28", "5%", "Included"),
      product("Biscuits", "BISC-1", "25", "18%", "Excluded"),
    );
    const qtyOnServer = (code: string) => server.state.products.find((p) => p.productCode === code)?.qty;
    await signIn(started);
    await expect.poll(() => page.getByText(RAMESH).count()).toBeGreaterThan(0);
    const balanceBefore = serverBalance(started);
    // 3 × ₹28 with its 5 % inside, and 4 × ₹25 with 18 % on top: 84 + 118.
    const grandTotal = 202;

    // The phone's stock list takes in the server's products.
    await page.getByRole("button", { name: "More", exact: true }).click();
    await page.getByRole("button", { name: "Stock", exact: true }).click();
    const stockCard = (name: string) => page.getByRole("listitem", { name, exact: true });
    await stockCard("Biscuits").getByText("Qty: 10 Packets").waitFor();
    await page.goBack();
    await page.getByRole("button", { name: "Bills", exact: true }).click();
    await page.getByRole("button", { name: "Create Bill" }).click();
    await page.getByRole("button", { name: "Edit", exact: true }).click();
    await page.getByRole("combobox", { name: "Customer Name" }).fill("rames");
    await page.getByRole("option", { name: RAMESH }).click();
    await page.getByRole("button", { name: "Save" }).last().click();
    await page.getByRole("heading", { name: new RegExp(RAMESH) }).waitFor();
    await addStockLine(page, "salt", "Rock Salt", "3");
    await addStockLine(page, "bisc", "Biscuits", "4");
    await page.getByRole("button", { name: "Preview Bill" }).click();
    await page.getByTestId("bill-view").getByText(`₹${grandTotal}`).waitFor();

    // The server is slow to answer the bill; the app is reloaded once the bill has reached it.
    server.control.setFault("POST /bills", { kind: "slow", delayMs: 4000 });
    const billSent = page.waitForRequest((r) => r.method() === "POST" && r.url().endsWith("/bills"));
    await page.getByRole("button", { name: "Save Bill" }).click();
    await billSent;
    await page.reload();
    server.control.clearFaults();

    // The queue sends what the phone stored before the reload: one bill, one entry, the stock once.
    await expect
      .poll(() => serverBalance(started), { timeout: 20_000 })
      .toBeCloseTo(balanceBefore + grandTotal, 6);
    await expect.poll(() => [qtyOnServer("SALT-1"), qtyOnServer("BISC-1")]).toEqual([7, 6]);
    expect(server.state.bills).toHaveLength(1);
    expect(server.state.bills[0]).toMatchObject({ billNumber: "Bill-1", grandTotal });
    expect(server.state.entries.filter((e) => e.note.startsWith("Bill"))).toMatchObject([
      { note: "Bill Bill-1", amount: grandTotal },
    ]);

    // The phone agrees: the entry under the bill's number, the balance, the stock.
    await page.getByText(RAMESH).first().click();
    await page.getByRole("list", { name: "Entries" }).getByText("Bill Bill-1").waitFor();
    await expect
      .poll(() => page.getByTestId("balance-due").textContent())
      .toBe(formatRupees(balanceBefore + grandTotal));
    await page.goBack();
    await page.getByRole("button", { name: "More", exact: true }).click();
    await page.getByRole("button", { name: "Stock", exact: true }).click();
    await stockCard("Rock Salt").getByText("Qty: 7 Packets").waitFor();
    await stockCard("Biscuits").getByText("Qty: 6 Packets").waitFor();
    await screenshot(page, "bills-after-reload");
    expect(started.pageErrors).toEqual([]);
  });

  it("cuts long texts where they share a line, on the new bill's cards and in the preview", async () => {
    app = await startApp();
    const started = app;
    const { page, server } = started;
    const longName = "Sri Venkateswara Wholesale and Retail Provision Stores ".repeat(10).slice(0, 500);
    server.state.bills.push({
      _id: "long-bill",
      ownerMobile: server.demoMobile,
      customerName: longName,
      mobile: "9812345670",
      address: longName,
      billNumber: "Bill-7",
      date: "2026-03-05T10:00:00.000",
      items: [{ name: longName, qty: 2, rate: 50, baseAmount: 100, gstAmount: 0, cessAmount: 0 }],
      subTotal: 100,
      gstTotal: 0,
      cessTotal: 0,
      charges: 0,
      discount: 0,
      grandTotal: 100,
      paid: false,
    });
    await signIn(started);
    await page.getByRole("button", { name: "More", exact: true }).click();
    await page.getByRole("button", { name: "Bills", exact: true }).click();
    await page.getByLabel("Actions of Bill No - 7").click();
    await page.getByRole("menuitem", { name: "View" }).click();
    const sheet = page.getByTestId("bill-view");
    await sheet.getByText("UNPAID").waitFor();
    await page.getByRole("menu").waitFor({ state: "detached" });
    const box = async (text: string) => (await sheet.getByText(text, { exact: true }).first().boundingBox())!;
    // The name takes two lines at most, and the totals stay in view below it.
    expect((await box(longName)).height).toBeLessThan(2 * 34);
    const total = await sheet.getByText("TOTAL", { exact: true }).boundingBox();
    expect(total!.y + total!.height).toBeLessThan(844);
    // The line's name is cut on its own row, beside its quantity and amount.
    const lineName = sheet.getByText(longName, { exact: true }).nth(2);
    expect(await cutWithEllipsis(lineName)).toBe(true);
    expect((await lineName.boundingBox())!.height).toBeLessThan(30);
    await screenshot(page, "bills-long-texts");

    await page.getByRole("button", { name: "Back to Bills" }).click();
    await page.getByRole("button", { name: "Create Bill" }).click();
    await page.getByRole("button", { name: "Add Item" }).click();
    await page.getByRole("textbox", { name: "Item Name" }).fill(longName.slice(0, 100));
    await page.getByRole("textbox", { name: "Quantity" }).fill("999999.123456789");
    await page.getByRole("textbox", { name: "Rate" }).fill("999.99");
    await page.getByRole("button", { name: "Done" }).click();
    const card = page.getByLabel(`Line ${longName.slice(0, 100)}`);
    const subtitle = card.getByText("999999.123456789 x ₹999.99");
    const amount = card.getByText("₹999989123.47", { exact: true });
    // The amount is whole and clear of the quantity beside it, which is cut to its own room.
    expect(await shownWhole(amount)).toBe(true);
    expect(await shownWhole(subtitle)).toBe(false);
    expect(await cutWithEllipsis(subtitle)).toBe(true);
    const [left, right] = [(await subtitle.boundingBox())!, (await amount.boundingBox())!];
    expect(left.x + left.width).toBeLessThanOrEqual(right.x);
    await screenshot(page, "bills-long-line");
    expect(started.pageErrors).toEqual([]);
  });
});
