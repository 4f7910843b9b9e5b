// Bills in Chromium: the built app served by the stand-in server, the demo account holding 1,000
// bills of 3 lines and one of 50. Times
// - opening the bill list from the More hub: from the tap on "Bills" to the first bill card, and to
//   the summary counting every bill;
// - a bill of 50 lines as a PNG and as a PDF: from the tap on "Download" to the browser's download.
import type { Page } from "playwright-core";
import { build } from "vite";
import { PHONE_VIEWPORT } from "../e2e/support/app";
import { chromiumExecutable, launchChromium } from "../e2e/support/chromium";
import { DEMO_MOBILE, startStandInServer } from "../server/stand_in_server";
import type { Json } from "../server/store";
import { makeBillItem } from "../src/models/bill";
import { formatTimings, median, type Timing } from "./report";

const BILLS = 1_000;
const LONG_BILL_LINES = 50;
const ROUNDS = 3;
const root = new URL("..", import.meta.url).pathname;

function seedBills(bills: Json[]): void {
  const line = (i: number) =>
    makeBillItem({
      name: `Item ${i}`,
      qty: 2,
      unit: "Nos",
      rate: 45.5,
      gstPercent: 18,
      cessPercent: 0,
      productCode: "",
    });
  const bill = (n: number, lines: number): Json => {
    const items = Array.from({ length: lines }, (_, i) => line(i + 1));
    const subTotal = items.reduce((sum, item) => sum + item.baseAmount, 0);
    const gstTotal = items.reduce((sum, item) => sum + item.gstAmount, 0);
    return {
      _id: `bench-bill-${n}`,
      ownerMobile: DEMO_MOBILE,
      customerName: `Customer ${n % 97}`,
      mobile: "",
      address: "",
      billNumber: `Bill-${n}`,
      date: "2026-03-05T10:00:00.000",
      items,
      subTotal,
      gstTotal,
      cessTotal: 0,
      charges: 0,
      discount: 0,
      grandTotal: subTotal + gstTotal,
      paid: n % 3 === 0,
      clientOpId: `bench-${n}`,
    };
  };
  for (let n = 1; n <= BILLS; n++) bills.push(bill(n, 3));
  bills.push(bill(BILLS + 1, LONG_BILL_LINES));
}

async function buildApp(): Promise<void> {
  // A dev server earlier in the run may have set NODE_ENV: the app is timed as it ships.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({ root, mode: "production", logLevel: "warn" });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}

async function openList(page: Page): Promise<{ firstCard: number; summary: number }> {
  const start = performance.now();
  await page.getByRole("button", { name: "Bills", exact: true }).click();
  await page
    .getByLabel(/^Bill Bill-/)
    .first()
    .waitFor({ timeout: 60_000 });
  const firstCard = performance.now() - start;
  await page
    .getByLabel("Total Bills", { exact: true })
    .filter({ hasText: String(BILLS + 1) })
    .waitFor();
  return { firstCard, summary: performance.now() - start };
}

async function download(page: Page, format: "Image" | "PDF"): Promise<number> {
  await page.getByRole("button", { name: "Share" }).click();
  await page.getByRole("button", { name: format }).click();
  const downloaded = page.waitForEvent("download", { timeout: 60_000 });
  const start = performance.now();
  await page.getByRole("button", { name: "Download" }).click();
  await downloaded;
  const millis = performance.now() - start;
  await page.getByText(/^Saved to /).waitFor();
  return millis;
}

/** The bill figures as printed tables, or why there are none (no Chromium on this machine). */
export async function billsResults(): Promise<string[] | string> {
  try {
    chromiumExecutable();
  } catch (error) {
    return (error as Error).message;
  }
  await buildApp();
  const server = await startStandInServer({ port: 0, staticDir: `${root}dist`, log: () => {} });
  seedBills(server.state.bills);
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      viewport: PHONE_VIEWPORT,
      deviceScaleFactor: 2,
      hasTouch: true,
    });
    const page = await context.newPage();
    await page.goto(`${server.url}/`);
    await page.getByText("Welcome Back!").waitFor({ timeout: 30_000 });
    await page.getByLabel("Mobile Number").fill(server.demoMobile);
    await page.getByLabel("Password", { exact: true }).fill(server.demoPassword);
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await page.getByRole("button", { name: "More", exact: true }).click();

    const opens: { firstCard: number; summary: number }[] = [];
    for (let round = 0; round <= ROUNDS; round++) {
      const opened = await openList(page);
      // The first opening loads the screens' code as well: it is a warm-up, not a figure.
      if (round > 0) opens.push(opened);
      await page.goBack();
      await page.getByRole("heading", { name: "More" }).waitFor();
    }

    await openList(page);
    await page.getByLabel("Search bills").fill(`Bill-${BILLS + 1}`);
    await page.getByLabel(`Actions of Bill No - ${BILLS + 1}`).click();
    await page.getByRole("menuitem", { name: "View" }).click();
    await page.getByTestId("bill-view").waitFor();
    const pngs: number[] = [];
    const pdfs: number[] = [];
    for (let round = 0; round <= ROUNDS; round++) {
      const png = await download(page, "Image");
      const pdf = await download(page, "PDF");
      if (round > 0) {
        pngs.push(png);
        pdfs.push(pdf);
      }
    }
    const timings: Timing[] = [
      { name: "tap on Bills to the first bill card", millis: median(opens.map((o) => o.firstCard)) },
      {
        name: "tap on Bills to the summary of every bill",
        millis: median(opens.map((o) => o.summary)),
        detail: `${(BILLS + 1).toLocaleString("en-US")} bills over HTTP`,
      },
      {
        name: `a bill of ${LONG_BILL_LINES} lines to PNG`,
        millis: median(pngs),
        detail: "tap on Download to the download, ratio 2",
      },
      {
        name: `a bill of ${LONG_BILL_LINES} lines to PDF`,
        millis: median(pdfs),
        detail: "tap on Download to the download",
      },
    ];
    return [formatTimings(`in Chromium: bills (median of ${ROUNDS}, after a warm-up)`, timings)];
  } finally {
    await browser.close();
    await server.close();
  }
}
