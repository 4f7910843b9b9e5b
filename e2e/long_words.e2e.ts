// A word longer than the phone is wide, as a shop's name typed without spaces: where it is shown
// whole it wraps inside the screen, and the controls beside it stay in reach.
import type { Locator, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { type AppUnderTest, screenshot, startApp } from "./support/app";
import { signInByPassword } from "./support/steps";

let app: AppUnderTest | null = null;

// Runs after a failed test too, so no browser or server outlives it; clearing the variable keeps a
// later failed start from closing the same app twice.
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * 48 letters with no space or hyphen, so a line can break only where the styles allow a break
 * inside a word.
 */
const WORD = "SRIVENKATESWARAWHOLESALEANDRETAILPROVISIONSTORES";

/** Where the screen shows what: the box inside the phone's width, and no sideways scroll. */
async function fits(page: Page, where: string, locator: Locator): Promise<string[]> {
  // The box is null for an element that isn't visible, so callers wait for the screen first.
  const box = (await locator.boundingBox())!;
  // Measured on the whole document, so another element sticking out is caught even when the given
  // one fits.
  const wide = await page.evaluate(() => document.documentElement.scrollWidth);
  const faults: string[] = [];
  // Ending exactly at 390 passes; a box at 300 that is 100 wide ends at 400 and is reported.
  if (box.x < 0 || box.x + box.width > 390)
    faults.push(`${where}: drawn from ${box.x} to ${box.x + box.width}`);
  if (wide > 390) faults.push(`${where}: the page scrolls sideways to ${wide}`);
  return faults;
}

describe("a word longer than the screen", () => {
  it("wraps in the business profile, a person's profile and the stock list, every control in reach", async () => {
    app = await startApp();
    const { page, server } = app;
    // The long names go in before the page first loads, so the app never fetches the short ones.
    server.state.accounts[server.demoMobile].profile.businessName = WORD;
    server.state.customers.find((c) => c.name === "Ramesh Kumar")!.address = WORD + WORD;
    server.state.products[0].name = WORD + WORD;
    await page.goto(`${app.url}/`);
    await signInByPassword(app);
    const faults: string[] = [];

    await page.getByRole("button", { name: "More", exact: true }).click();
    await page.getByRole("button", { name: "Profile", exact: true }).click();
    const heading = page.getByText(WORD, { exact: true }).first();
    await heading.waitFor();
    await screenshot(page, "long-word-profile");
    faults.push(...(await fits(page, "the business name", heading)));
    await page.getByRole("button", { name: "Back", exact: true }).click();

    await page.getByRole("button", { name: "Stock", exact: true }).click();
    const card = page.getByRole("listitem", { name: WORD + WORD, exact: true });
    await card.waitFor();
    await screenshot(page, "long-word-stock");
    // A name that doesn't wrap would push these buttons off the right edge, so they are measured,
    // not the name.
    faults.push(...(await fits(page, "the item's edit", card.getByRole("button", { name: /^Edit / }))));
    faults.push(...(await fits(page, "the item's delete", card.getByRole("button", { name: /^Delete / }))));
    await page.getByRole("button", { name: "Back", exact: true }).click();

    await page.getByRole("button", { name: "Ledger", exact: true }).click();
    await page.getByText("Ramesh Kumar").first().click();
    await page.getByRole("button", { name: "View Profile" }).click();
    const address = page.getByText(WORD + WORD, { exact: true });
    await address.waitFor();
    await screenshot(page, "long-word-person");
    faults.push(...(await fits(page, "the person's address", address)));

    // Faults are gathered and compared once, so one failing run names every screen that doesn't
    // fit.
    expect(faults).toEqual([]);
    expect(app.pageErrors).toEqual([]);
  });
});
