// The settings' last screens in real Chromium: the Excel backup kept in the browser's files, listed,
// restored, restored again from a picked file and deleted; a new password; a supplier hidden.
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { type AppUnderTest, screenshot, startApp } from "./support/app";
import { signInByPassword } from "./support/steps";

let app: AppUnderTest | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * The parameter hides the outer `app`, so a caller passes the started app, which cannot be null
 * here.
 */
async function signIn(app: AppUnderTest, password: string): Promise<void> {
  await app.page.goto(`${app.url}/`);
  await signInByPassword(app, password);
}

/**
 * Starts noting each attribute the page sets or removes on the element holding the focus: a button
 * made unreachable (tabindex, disabled) while focused makes Chromium style the whole page there and
 * then, inside the tap. `takenOutOfReach()` gives those of them noted since.
 */
async function watchFocusedAttributes(page: Page): Promise<{ takenOutOfReach(): Promise<string[]> }> {
  await page.evaluate(() => {
    const noted: string[] = [];
    (window as unknown as { focusedAttributes: string[] }).focusedAttributes = noted;
    const proto = Element.prototype;
    const set = proto.setAttribute;
    const remove = proto.removeAttribute;
    const note = (element: Element, name: string) => {
      if (element === document.activeElement && element !== document.body)
        noted.push(`${name} on ${element.textContent?.trim() || element.tagName}`);
    };
    proto.setAttribute = function (this: Element, name: string, value: string) {
      note(this, `${name}=${value}`);
      set.call(this, name, value);
    };
    proto.removeAttribute = function (this: Element, name: string) {
      note(this, name);
      remove.call(this, name);
    };
  });
  return {
    takenOutOfReach: async () =>
      (
        await page.evaluate(() => (window as unknown as { focusedAttributes: string[] }).focusedAttributes)
      ).filter((noted) => /^(tabindex=-1|disabled=) /.test(noted)),
  };
}

/**
 * Starts from a screen that shows the More button; the later settings rows are reached with Back
 * instead.
 */
async function openSettingsRow(page: Page, row: string): Promise<void> {
  await page.getByRole("button", { name: "More", exact: true }).click();
  await page.getByRole("button", { name: "Settings", exact: true }).click();
  await page.getByText(row, { exact: true }).click();
}

describe("backup, password and suppliers", () => {
  it("backs up, lists, restores, restores a picked file, deletes; a new password; a hidden supplier", async () => {
    app = await startApp();
    const { page, server } = app;
    await signIn(app, server.demoPassword);
    const demo = server.state.customers.filter((c) => c.ownerMobile === server.demoMobile);
    const entries = server.state.entries.filter((e) => e.ownerMobile === server.demoMobile);

    await openSettingsRow(page, "Backup & Restore");
    await page.getByText("No backups yet.", { exact: false }).waitFor();
    const focused = await watchFocusedAttributes(page);
    await page.getByRole("button", { name: "Back up now" }).click();
    await page
      .getByText(`Backup saved — ${demo.length} customers, ${entries.length} transactions.`)
      .waitFor();
    // The tapped button let go of the focus before the busy look took it out of reach.
    expect(await focused.takenOutOfReach()).toEqual([]);
    await page.getByText("Share / Save to Drive").waitFor();
    // The backup is done: behind the offer to keep a copy the screen no longer looks busy.
    expect(await page.locator("button", { hasText: "Back up now" }).isEnabled()).toBe(true);
    expect(await page.locator('[aria-label="Working"]').count()).toBe(0);
    await screenshot(page, "backup-ready");
    const download = page.waitForEvent("download");
    await page.getByText("Share / Save to Drive").click();
    const saved = await download;
    expect(saved.suggestedFilename()).toMatch(/^Ravelko_backup_9876543210_\d{8}_\d{6}\.xlsx$/);
    const workbook = readFileSync((await saved.path())!);

    const row = page
      .getByRole("listitem")
      .filter({ hasText: `${demo.length} customers · ${entries.length} transactions · ` });
    await row.waitFor();
    expect(await row.textContent()).toMatch(/ · \d+\.\d KB/);
    await screenshot(page, "backup-list");

    // A person lost on the server comes back from the kept backup.
    const lost = demo[0];
    server.state.customers.splice(server.state.customers.indexOf(lost), 1);
    await row.getByRole("button").first().click();
    await page
      .getByRole("dialog", { name: "Restore this backup?" })
      .getByRole("button", { name: "Restore" })
      .click();
    await page.getByText(/^Restored 1 customers and \d+ transactions\.$/).waitFor();
    expect(await focused.takenOutOfReach()).toEqual([]);
    expect(
      server.state.customers.some((c) => c.ownerMobile === server.demoMobile && c.name === lost.name),
    ).toBe(true);

    // The same workbook picked from the phone's files adds nothing more.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Restore from a file" }).click();
    await (await chooser).setFiles({
      name: "my_backup.xlsx",
      mimeType: "application/octet-stream",
      buffer: workbook,
    });
    await page
      .getByRole("dialog", { name: "Restore this backup?" })
      .getByRole("button", { name: "Restore" })
      .click();
    await page.getByText("Already up to date — nothing new to restore.").waitFor();

    // A workbook cut short is told as damaged, not with the spreadsheet reader's words.
    const cutShort = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Restore from a file" }).click();
    await (await cutShort).setFiles({
      name: "half_a_backup.xlsx",
      mimeType: "application/octet-stream",
      buffer: workbook.subarray(0, Math.floor(workbook.length / 2)),
    });
    await page
      .getByRole("dialog", { name: "Restore this backup?" })
      .getByRole("button", { name: "Restore" })
      .click();
    await page.getByText("This file is damaged and could not be read").waitFor();
    await screenshot(page, "backup-restored");

    await row.getByRole("button", { name: "Backup actions" }).click();
    await page.getByRole("menuitem", { name: "Delete" }).click();
    await page
      .getByRole("dialog", { name: "Delete this backup file?" })
      .getByRole("button", { name: "Delete" })
      .click();
    await page.getByText("No backups yet.", { exact: false }).waitFor();

    // Two quick taps make one backup: the second comes while the first is only starting, before the
    // busy look has taken the button out of reach.
    const exports = () => server.control.requests.filter((r) => r.route === "/backup/export/:mobile").length;
    const before = exports();
    await page.getByRole("button", { name: "Back up now" }).dblclick();
    await page.getByText("Share / Save to Drive").waitFor();
    await page.keyboard.press("Escape");
    await page.getByRole("button", { name: "Back up now" }).and(page.locator(":enabled")).waitFor();
    expect(exports() - before).toBe(1);
    expect(await page.getByRole("list", { name: "Saved backups" }).getByRole("listitem").count()).toBe(1);

    // Hide a supplier.
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await page.getByText("Hide Suppliers", { exact: true }).click();
    const suppliers = demo.filter((c) => c.type === "SUPPLIER");
    await page.getByRole("tab", { name: `All Suppliers (${suppliers.length})` }).waitFor();
    await page.getByRole("checkbox", { name: `Hide ${suppliers[0].name}` }).click({ force: true });
    await page.getByRole("tab", { name: "Hidden (1)" }).click();
    await page.getByRole("button", { name: `Unhide ${suppliers[0].name}` }).waitFor();
    await screenshot(page, "backup-suppliers");

    // A new password, then a sign-in with it.
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await page.getByText("Change Password", { exact: true }).click();
    await page.getByLabel("New Password").fill("Kirana@2025");
    await page.getByLabel("Confirm Password").fill("Kirana@2025");
    await screenshot(page, "backup-password");
    await page.getByRole("button", { name: "Update Password" }).click();
    await page.getByText("Password updated successfully").waitFor();
    await page.getByText("Sign Out", { exact: true }).click();
    await page.getByRole("dialog", { name: "Sign Out" }).getByRole("button", { name: "Logout" }).click();
    await page.getByText("Welcome Back!").waitFor();
    await page.getByLabel("Mobile Number").fill(server.demoMobile);
    await page.getByLabel("Password", { exact: true }).fill("Kirana@2025");
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await page.getByRole("button", { name: "More", exact: true }).waitFor();
    expect(app.pageErrors).toEqual([]);
  });
});
