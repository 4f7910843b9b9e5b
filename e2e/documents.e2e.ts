// Documents in real Chromium: a person named in Tamil with a credit just below the largest amount,
// whose statement header keeps its two totals apart and whose shared PDF prints the name in its own
// script (the script's font fetched by the page only now).
import { readFileSync } from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import { readPdfText } from "../src/test/pdf_text";
import { type AppUnderTest, screenshot, startApp } from "./support/app";
import { addCustomerWithEntries } from "./support/server_people";
import { signInByPassword } from "./support/steps";

let app: AppUnderTest | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

const letters = (text: string) => text.replace(/[^\p{L}]/gu, "");

describe("documents in the owner's scripts", () => {
  it("shows a huge credit apart from the payments, and shares a Tamil name's statement in Tamil", async () => {
    app = await startApp();
    const { page, server } = app;
    const name = "செல்வன் முருகன்";
    addCustomerWithEntries(server, name, [
      { type: "gave", amount: 999999999999.99, createdAt: new Date().toISOString() },
    ]);
    await page.goto(`${app.url}/`);
    await signInByPassword(app);

    await page.getByText(name, { exact: true }).click();
    await page.getByRole("button", { name: "Statement" }).click();
    await page.getByRole("heading", { name: "Customer Statement" }).waitFor();
    const header = page.getByTestId("statement-header");
    const credit = header.getByText(/^Credit \(1\)/);
    await expect.poll(() => credit.textContent()).toContain("₹999999999999.99");
    await screenshot(page, "documents-statement-header");
    const payment = await header.getByText(/^Payment \(0\)/).boundingBox();
    const creditBox = await credit.boundingBox();
    const headerBox = await header.boundingBox();
    expect(payment && creditBox && headerBox).toBeTruthy();
    // Apart on the line, and neither beyond the header's right edge.
    expect(payment!.x + payment!.width).toBeLessThan(creditBox!.x);
    expect(creditBox!.x + creditBox!.width).toBeLessThanOrEqual(headerBox!.x + headerBox!.width);

    const [download] = await Promise.all([
      page.waitForEvent("download"),
      page.getByRole("button", { name: "Share", exact: true }).click(),
    ]);
    expect(download.suggestedFilename()).toBe("statement.pdf");
    const { text } = await readPdfText(new Uint8Array(readFileSync(await download.path())), {
      reading: true,
    });
    expect(letters(text)).toContain(letters(name));
    expect(text).toContain("999999999999.99");
  });
});
