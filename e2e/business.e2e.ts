// The owner's side of the app in real Chromium: the profile and its logo, a business card shared as
// a picture, the signed-in devices, help, and the gold view in its sandboxed frame.
import { readFileSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { pngSize } from "../src/platform/capture/png_size";
import { type AppUnderTest, SCREENSHOT_DIR, screenshot, startApp } from "./support/app";
import { openMoreTile, signInByPassword } from "./support/steps";

let app: AppUnderTest | null = null;

// Runs after a failed test too. `app` is still null when `startApp` itself threw, so the close is
// optional, and resetting it keeps a later hook from closing the same app twice.
afterEach(async () => {
  await app?.close();
  app = null;
});

async function signIn(app: AppUnderTest): Promise<void> {
  await app.page.goto(`${app.url}/`);
  await signInByPassword(app);
}

/**
 * Expects a page opened from a More tile: Back leaves that page, then Ledger selects the dashboard
 * that `dashboardShows` and the next steps start from.
 */
async function backToLedger(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Back", exact: true }).click();
  await page.getByRole("button", { name: "Ledger", exact: true }).click();
}

/** The profile sheet of the dashboard shows this business name. */
async function dashboardShows(page: Page, businessName: string): Promise<void> {
  await page.getByRole("button", { name: "Business profile" }).click();
  await page.getByText(businessName, { exact: true }).waitFor();
  // Closes the sheet and waits until the name is gone, so the caller's next click does not meet an
  // open sheet.
  await page.keyboard.press("Escape");
  await page.getByText(businessName, { exact: true }).waitFor({ state: "detached" });
}

describe("the business", () => {
  it("profile, logo, business card, devices, help and gold", async () => {
    app = await startApp();
    const { page, server } = app;
    // Another phone of the same owner, to log out from here.
    const otherToken = server.control.signIn(server.demoMobile, "shop-counter-pc");
    // The `deviceId` matches the sign-in above, so the row logged out later and `otherToken`
    // belong to one device.
    server.state.devices.push({
      deviceId: "shop-counter-pc",
      deviceName: "Windows PC",
      mobile: server.demoMobile,
      lastActive: new Date().toISOString(),
    });
    await signIn(app);

    // A fresh phone shows the name the server holds.
    await dashboardShows(page, "Demo Kirana Store");

    await openMoreTile(page, "Profile");
    // A locator is looked up anew at each use and matches part of the name, so it still finds the
    // row after the business name in it changes.
    const nameRow = page.getByRole("button", { name: "Business Name" });
    await nameRow.getByText("Demo Kirana Store").waitFor();
    // `count()` reads at once without waiting; the wait on the name row before it makes sure the
    // profile is drawn.
    await expect(page.getByRole("button", { name: "Email" }).getByText("Add email").count()).resolves.toBe(1);
    await nameRow.click();
    const field = page.getByRole("textbox", { name: "Business Name" });
    await field.fill("Meena General Store");
    await screenshot(page, "business-edit-field");
    await page.getByRole("button", { name: "SAVE" }).click();
    await nameRow.getByText("Meena General Store").waitFor();

    // Listening starts before the click so the event cannot be missed. Awaiting it here would
    // hang, because the click that opens the chooser comes next.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Business logo" }).click();
    await (await chooser).setFiles(resolve("public/icons/icon-192.png"));
    await page.getByRole("img", { name: "Business logo" }).waitFor();
    await screenshot(page, "business-profile");
    // The change reached the server through the queue.
    await expect
      .poll(() => server.state.accounts[server.demoMobile].profile.businessName)
      .toBe("Meena General Store");
    // A missing logo counts as length 0, so the poll goes on until the queue delivers one. Only
    // the length is checked, not the image.
    await expect
      .poll(() => String(server.state.accounts[server.demoMobile].profile.logo ?? "").length)
      .toBeGreaterThan(100);

    await page.getByRole("button", { name: "Share Your Business Card" }).click();
    await page.getByText("Swipe to choose a design, then share it.").waitFor();
    await page.getByRole("button", { name: "Show design 4" }).click();
    // Sharing waits until the fourth design is marked current, not merely until its button was
    // clicked.
    await page.locator('[aria-label="Design 4 of 5"][aria-current="true"]').waitFor();
    await screenshot(page, "business-card");
    const download = page.waitForEvent("download");
    await page.getByRole("button", { name: "Share This Card" }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe("business_card.png");
    // `path()` resolves only when the download has finished, so the whole file is read.
    const picture = readFileSync((await file.path())!);
    // Saved before the size check, so a failing size still leaves the picture to look at.
    writeFileSync(resolve(SCREENSHOT_DIR, "business-card-shared.png"), picture);
    // Width 1116 / 3 = 372 points, less 16 on each side gives a 340-point card; height 696 / 3 =
    // 232, less 32 gives 200.
    expect(pngSize(picture), "the card at 3 pixels a point in its 16-point frame").toEqual({
      width: 1116,
      height: 696,
    });
    await page.getByRole("button", { name: "Share This Card" }).waitFor();

    // Back on the dashboard: the new name and the logo.
    await page.getByRole("button", { name: "Back", exact: true }).click();
    // The click above left the card page; the Back inside this helper leaves the profile.
    await backToLedger(page);
    await page.locator('button[aria-label="Business profile"] img').waitFor();
    await dashboardShows(page, "Meena General Store");
    await screenshot(page, "business-dashboard");

    await openMoreTile(page, "Multi Device");
    const pc = page.getByRole("group", { name: "Windows PC" });
    await pc.waitFor();
    await screenshot(page, "business-devices");
    await pc.getByRole("button", { name: "Logout" }).click();
    await pc.waitFor({ state: "detached" });
    // The vanished row proves only what the page shows; the missing token proves the server
    // dropped the session.
    expect(server.state.tokens.get(otherToken), "the other device's session ended").toBeUndefined();

    await backToLedger(page);
    await openMoreTile(page, "Help");
    await page.getByRole("button", { name: "Offline Sync" }).click();
    await screenshot(page, "business-help");
    await page.getByText("Is there anything I can't do offline?").click();
    await page.getByRole("heading", { level: 2, name: "Is there anything I can't do offline?" }).waitFor();
    await screenshot(page, "business-faq");
    // Uses the browser's own history: it must close the answer and leave the help topics on
    // screen.
    await page.goBack();
    await page
      .getByRole("heading", { level: 2, name: "Is there anything I can't do offline?" })
      .waitFor({ state: "detached" });
    await page.getByRole("button", { name: "Offline Sync" }).waitFor();

    // The gold page's script runs, at an opaque origin, and reaches nothing of the app.
    server.control.setFault("GET /gold/pwa", {
      kind: "reply",
      status: 200,
      body: {
        configured: true,
        html: `<!doctype html><body><h1>Gold rates</h1><p id="probe">…</p><script>
          const seen = [];
          try { localStorage.getItem("x"); seen.push("storage open"); } catch (e) { seen.push("storage " + e.name); }
          try { parent.document.title; seen.push("app page open"); } catch (e) { seen.push("app page " + e.name); }
          navigator.storage.getDirectory().then(() => seen.push("files open"), (e) => seen.push("files " + e.name))
            .finally(() => { document.getElementById("probe").textContent = origin + " | " + seen.join(" | "); });
        </script></body>`,
      },
    });
    await page.getByRole("button", { name: "Back", exact: true }).click();
    // The gold reply must be set before this click, or the page could load a different one.
    await page.getByRole("button", { name: "Gold", exact: true }).click();
    const gold = page.frameLocator('iframe[title="Gold & Silver"]');
    // The probe holds a placeholder until the file request settles. An opaque origin reads as
    // "null", so this prefix means all three results are written.
    await gold.getByText(/^null \|/).waitFor();
    const probe = await gold.locator("#probe").textContent();
    expect(probe).toBe("null | storage SecurityError | app page SecurityError | files SecurityError");
    await screenshot(page, "business-gold");
    // Checked last, so it covers page errors from the whole run.
    expect(app.pageErrors).toEqual([]);
  });
});
