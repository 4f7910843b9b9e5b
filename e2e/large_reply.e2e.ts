// A server reply far larger than any the app takes, in real Chromium: the reading stops at the
// ceiling, and the owner reads what happened, not that the phone is offline.
import { afterEach, describe, expect, it } from "vitest";
import { type AppUnderTest, screenshot, startApp } from "./support/app";
import { openMoreTile, signInByPassword } from "./support/steps";

let app: AppUnderTest | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

describe("a reply past its ceiling", () => {
  it("is told as too large where the list would be, and the list comes on Try again", async () => {
    app = await startApp();
    const { page, server } = app;
    await page.goto(`${app.url}/`);
    await signInByPassword(app);

    // A list may be 64 MB: this one goes on past it, with no length told beforehand.
    server.control.setFault("GET /devices/:mobile", { kind: "large", bytes: 80 * 1024 * 1024 });
    await openMoreTile(page, "Multi Device");
    const notice = page.getByRole("alert");
    await notice.getByText(/larger than this app takes/).waitFor();
    expect(await notice.textContent()).not.toMatch(/connection/i);
    await screenshot(page, "large-reply-devices");

    server.control.clearFaults();
    await notice.getByRole("button", { name: "Try again" }).click();
    await page.getByRole("group").first().waitFor();
    expect(await page.getByRole("alert").count()).toBe(0);
    expect(app.pageErrors).toEqual([]);
  });
});
