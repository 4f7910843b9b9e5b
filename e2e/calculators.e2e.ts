// The calculators in real Chromium: the hub behind its feature switch, a loan with its paged
// schedule and its PDF report, and a SIP.
import { readFile } from "node:fs/promises";
import { afterEach, describe, expect, it } from "vitest";
import { defaultAppConfig } from "../server/store";
import { isPdf, readPdfText } from "../src/test/pdf_text";
import { type AppUnderTest, screenshot, startApp } from "./support/app";
import { signInByPassword } from "./support/steps";

/**
 * The test drives the real forms and compares the results with figures that can be worked out by
 * hand. It first switches the calculator off and on through the server's configuration, then
 * follows one loan from form to schedule to PDF, and returns to the hub for the SIP. The hook
 * closes the app after the test.
 */
let app: AppUnderTest | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Copies the default configuration and replaces just the calculator's switch, so the other
 * features keep their defaults.
 */
function configWithCalculator(enabled: boolean) {
  const config = defaultAppConfig() as { featureControl: Record<string, unknown> };
  return { ...config, featureControl: { ...config.featureControl, calculator: { enabled } } };
}

describe("the calculators", () => {
  it("works out a loan, pages its schedule, downloads its report, and works out a SIP", async () => {
    app = await startApp();
    const { page, server } = app;
    server.control.setAppConfig(configWithCalculator(false));
    await page.goto(`${app.url}/`);
    await signInByPassword(app);
    await page.getByRole("button", { name: "More", exact: true }).click();
    // Settings is awaited first because count() does not wait: on a page not yet drawn, 0 would
    // prove nothing.
    await page.getByRole("button", { name: "Settings", exact: true }).waitFor();
    expect(await page.getByRole("button", { name: "Calculator", exact: true }).count()).toBe(0);

    // The server switches the calculator on; the hub follows its configuration live.
    server.control.setAppConfig(configWithCalculator(true));
    // There is no reload here; the click waits for the tile to appear by itself.
    await page.getByRole("button", { name: "Calculator", exact: true }).click();
    await page.getByRole("heading", { name: "Plan your money" }).waitFor();
    await screenshot(page, "calculator-hub");

    await page.getByRole("button", { name: "Loan EMI Calculator" }).click();
    await page.getByLabel("Loan Amount").fill("500000");
    await page.getByLabel("Interest Rate (% per annum)").fill("9.5");
    await page.getByLabel("Loan Tenure").fill("20");
    await page.getByLabel("Processing Fee (optional)").fill("2500");
    await page.getByRole("button", { name: "Calculate" }).click();
    const emi = page.getByTestId("calc-highlight");
    // At 9.5 / 12 percent a month over 20 × 12 = 240 months, 500,000 gives about 4,660.65, rounded
    // to 4,661. The processing fee is not part of the instalment.
    await expect.poll(() => emi.textContent()).toBe("₹4,661");
    await screenshot(page, "loan-results");

    const pager = page.getByTestId("pager-text");
    await pager.scrollIntoViewIfNeeded();
    // 240 months on 20 pages makes 12 months a page.
    await expect.poll(() => pager.textContent()).toBe("Page 1 of 20  ·  240 months");
    await page.getByRole("button", { name: "Next" }).click();
    await expect.poll(() => pager.textContent()).toBe("Page 2 of 20  ·  240 months");
    await page.getByLabel("Jump to month").fill("100");
    // Page 9 holds months 97 to 108, so month 100 falls there; its row must also be the single
    // selected one.
    await expect.poll(() => pager.textContent()).toBe("Page 9 of 20  ·  240 months");
    await page.getByRole("row", { selected: true }).waitFor();
    expect(await page.getByRole("row", { selected: true }).getByRole("cell").first().textContent()).toBe(
      "100",
    );
    await screenshot(page, "loan-schedule");
    await page.getByRole("tab", { name: "Year-wise" }).click();
    await page.getByRole("table", { name: "Year-wise" }).waitFor();
    await screenshot(page, "loan-years");

    const downloaded = page.waitForEvent("download");
    await page.getByRole("button", { name: "Download PDF" }).click();
    const download = await downloaded;
    expect(download.suggestedFilename()).toMatch(/^loan-emi-\d{8}-\d{6}\.pdf$/);
    const bytes = new Uint8Array(await readFile(await download.path()));
    expect(isPdf(bytes)).toBe(true);
    const { lines, pages } = await readPdfText(bytes);
    // The PDF's text puts the value on the line after its label. If the label were missing,
    // indexOf would give -1 and the first line would be compared, which fails too.
    expect(lines[lines.indexOf("Monthly EMI") + 1]).toBe("₹4,661");
    expect(pages.length).toBeGreaterThan(1);
    await page.getByText(/^Saved to Downloads\/loan-emi-/).waitFor();

    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: "SIP Calculator" }).click();
    await page.getByLabel("Monthly Investment").fill("5000");
    await page.getByLabel("Expected Return Rate (% per annum)").fill("12");
    await page.getByLabel("Investment Duration").fill("10");
    await page.getByRole("button", { name: "Calculate" }).click();
    // Each payment earns interest from the start of its month: 5,000 × (1.01^120 − 1) / 0.01 ×
    // 1.01 is about 11,61,695. Paid at month ends it would be about 11,50,193.
    await expect.poll(() => page.getByTestId("calc-highlight").textContent()).toBe("₹11,61,695");
    await screenshot(page, "sip-results");
    await page.getByRole("button", { name: "Show" }).click();
    await page.getByTestId("growth-bars").scrollIntoViewIfNeeded();
    await screenshot(page, "sip-growth");
    expect(app.pageErrors).toEqual([]);
  });
});
