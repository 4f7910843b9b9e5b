// Statements in real Chromium: a person's statement printed and shared as PDF, the accounts summary,
// the customers' statement over a span picked on the range screen and exported to Excel, the
// suppliers' statement over days picked in the calendar, and the balance report.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startOfDay } from "date-fns";
import type { Download, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { type AppUnderTest, screenshot, startApp } from "./support/app";
import { signInByPassword } from "./support/steps";

let app: AppUnderTest | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

function pdfText(bytes: Uint8Array): string {
  const dir = mkdtempSync(join(tmpdir(), "statements-e2e-"));
  try {
    const file = join(dir, "doc.pdf");
    writeFileSync(file, bytes);
    return execFileSync("pdftotext", ["-raw", "-enc", "UTF-8", file, "-"]).toString("utf8");
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function downloaded(download: Download): Promise<{ name: string; bytes: Uint8Array }> {
  const path = await download.path();
  return { name: download.suggestedFilename(), bytes: new Uint8Array(readFileSync(path)) };
}

/** Taps the button and waits for the download it starts. */
async function downloadFrom(page: Page, button: string) {
  const [download] = await Promise.all([
    page.waitForEvent("download"),
    page.getByRole("button", { name: button, exact: true }).click(),
  ]);
  return downloaded(download);
}

async function signInAsDemo(app: AppUnderTest): Promise<void> {
  await app.page.goto(`${app.url}/`);
  await signInByPassword(app);
}

/** Picks `first` to `last` in the range picker's calendar, moving between months as needed. */
async function pickInCalendar(page: Page, first: Date, last: Date): Promise<void> {
  await page.getByRole("button", { name: "Select Date Range" }).click();
  const grid = page.getByRole("grid");
  await grid.waitFor();
  const now = new Date();
  let shown = now.getFullYear() * 12 + now.getMonth();
  for (const day of [first, last]) {
    const wanted = day.getFullYear() * 12 + day.getMonth();
    for (; shown > wanted; shown--) await page.getByRole("button", { name: "Previous month" }).click();
    for (; shown < wanted; shown++) await page.getByRole("button", { name: "Next month" }).click();
    // A day is picked by its own date: while the calendar slides between months both months are in
    // the page, and a day number alone ("28") can stand in each of them. The tap waits for the slide
    // to end (one month left): on a loaded machine a day still sliding can move from under it.
    await expect.poll(() => grid.getByRole("rowgroup").count()).toBe(1);
    await grid.locator(`button[role="gridcell"][data-timestamp="${startOfDay(day).getTime()}"]`).click();
  }
  await screenshot(page, "statements-range-picker");
  await page.getByRole("button", { name: "Save" }).click();
  // The range screen takes the picked days only once the picker's answer has come back, which can be
  // after the calendar is gone; Confirm gives back what the box shows, so wait until it shows them.
  const dayText = (day: Date) => `${day.getDate()}/${day.getMonth() + 1}/${day.getFullYear()}`;
  const spanBox = page.getByTestId("span-box");
  await spanBox.getByText(`Start: ${dayText(first)}`, { exact: true }).waitFor();
  await spanBox.getByText(`End: ${dayText(last)}`, { exact: true }).waitFor();
}

const daysAgo = (n: number) => {
  const day = new Date();
  day.setDate(day.getDate() - n);
  return day;
};

describe("statements and reports", () => {
  it("prints and shares statements, exports Excel and downloads the balance report", async () => {
    app = await startApp();
    const { page } = app;
    // Headless Chromium's page crashes when a frame showing a PDF is asked to print (checked here);
    // as a browser without its own PDF viewer, it takes the print's download path instead.
    await app.context.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, "pdfViewerEnabled", { get: () => false });
    });
    await signInAsDemo(app);

    // A person's statement, from the ledger's Statement icon.
    await page.getByText("Ramesh Kumar").click();
    await page.getByRole("button", { name: "Statement" }).click();
    await page.getByRole("heading", { name: "Customer Statement" }).waitFor();
    await expect.poll(() => page.getByTestId("balance").textContent()).toBe("₹1250.5");
    await screenshot(page, "statements-person");

    const printed = await downloadFrom(page, "Download");
    expect(printed.name).toBe("statement.pdf");
    // The message sits over the bottom bar until it goes by itself; it waits while a pointer rests
    // on it, as the one that tapped Download does.
    const told = page.getByText("This browser cannot print here: statement.pdf was saved to Downloads");
    await told.waitFor();
    await page.mouse.move(10, 10);
    await told.waitFor({ state: "detached" });
    const printedText = pdfText(printed.bytes);
    expect(printedText).toContain("Customer Statement");
    expect(printedText).toMatch(/Rs 1500\n.*Rs 500\n.*Rs 250\.5/);

    const shared = await downloadFrom(page, "Share");
    expect(shared.name).toBe("statement.pdf");
    const sharedText = pdfText(shared.bytes);
    expect(sharedText).toContain("Ramesh Kumar");
    expect(sharedText).toContain("Payment (Rs 500.0) Ravelko (Rs 1750.5)");
    await page.getByText("Saved statement.pdf to Downloads").waitFor();

    // The accounts summary, from the More hub.
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: "More", exact: true }).click();
    await page.getByRole("button", { name: "Account", exact: true }).click();
    await page.getByRole("heading", { name: "Accounts" }).waitFor();
    const customerCard = page.getByRole("button", { name: "Customer Khata" });
    await expect.poll(() => customerCard.textContent()).toContain("3 Customers");
    await expect.poll(() => customerCard.textContent()).toContain("₹951You Get");
    await expect
      .poll(() => page.getByRole("button", { name: "Supplier Khata" }).textContent())
      .toContain("₹9400You Give");
    await screenshot(page, "statements-accounts");

    // The customers' statement over the last five days, picked on the range screen.
    await customerCard.click();
    await page.getByRole("heading", { name: "Account Statement" }).waitFor();
    await page.getByRole("button", { name: "Date range: Today" }).click();
    await page.getByRole("heading", { name: "Date Range" }).waitFor();
    await page.getByRole("button", { name: "5 Days" }).click();
    await screenshot(page, "statements-date-range");
    await page.getByRole("button", { name: "Confirm" }).click();
    const rows = page.getByRole("list", { name: "Statement rows" }).getByRole("listitem");
    await expect.poll(() => rows.count()).toBe(3);
    expect(await rows.allTextContents()).toEqual([
      expect.stringMatching(/^Farooq Ali₹300/),
      expect.stringMatching(/^Ramesh Kumar₹250\.5/),
      expect.stringMatching(/^Sunita Sharma₹800/),
    ]);
    await screenshot(page, "statements-account");
    const excel = await downloadFrom(page, "Excel");
    expect(excel.name).toBe("account_statement.xls");
    const sheet = new TextDecoder().decode(excel.bytes);
    expect(sheet).toContain('<Cell><Data ss:Type="String">Ramesh Kumar</Data></Cell>');
    expect(sheet).toContain('<Cell><Data ss:Type="Number">250.5</Data></Cell>');
    expect(sheet.match(/<Row>/g)).toHaveLength(4);

    // The suppliers' statement over the last week, picked in the calendar.
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: "Supplier Khata" }).click();
    await page.getByRole("heading", { name: "Supplier Statement" }).waitFor();
    await page.getByRole("button", { name: "Date range: Today" }).click();
    await pickInCalendar(page, daysAgo(7), new Date());
    await page.getByRole("button", { name: "Confirm" }).click();
    const supplierRows = page.getByRole("list", { name: "Statement rows" }).getByRole("listitem");
    await expect.poll(() => supplierRows.count()).toBe(2);
    await expect.poll(() => page.getByTestId("net").textContent()).toBe("₹2600");
    await screenshot(page, "statements-suppliers");
    const supplierPdf = await downloadFrom(page, "Download");
    expect(supplierPdf.name).toBe("supplier_statement.pdf");
    expect(pdfText(supplierPdf.bytes)).toMatch(
      /SUPPLIER-NAME PAYMENT CREDIT\n.*Gupta Wholesale 5000\n.*Mehta Dairy 2400/,
    );

    // The balance report.
    await page.getByRole("button", { name: "Back" }).click();
    const report = await downloadFrom(page, "Download Backup");
    expect(report.name).toBe("Quillo_Backup.pdf");
    const reportText = pdfText(report.bytes);
    expect(reportText).toContain("CUSTOMER REPORT");
    expect(reportText).toContain("Ramesh Kumar - ₹ 1250");
    expect(reportText).toContain("SUPPLIER REPORT");
    expect(reportText).toContain("Mehta Dairy ₹ 2400 -");
    expect(app.pageErrors).toEqual([]);
  });
});
