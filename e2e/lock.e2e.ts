import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { type AppUnderTest, screenshot, startApp } from "./support/app";
import { shellShows, signInByPassword, turnLockOn } from "./support/steps";

let app: AppUnderTest | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

async function tryPin(page: Page, pin: string): Promise<void> {
  await page.getByLabel("PIN").fill(pin);
  await page.getByRole("button", { name: "Unlock" }).click();
}

describe("guessing the app PIN", () => {
  it("after five wrong PINs refuses even the right one for 30 s, across a reload, then opens", async () => {
    app = await startApp();
    const { page } = app;
    // The page's clock is the test's: the waits pass when the test moves it, not in real time.
    await page.clock.install();
    await page.goto(`${app.url}/`);
    await signInByPassword(app);
    await turnLockOn(page, "2580");
    await page.reload();
    await page.getByRole("heading", { name: "Enter App PIN" }).waitFor();

    for (const wrong of ["1111", "2222", "3333", "4444"]) {
      await tryPin(page, wrong);
      await page.getByText("Wrong PIN").first().waitFor();
      await expect.poll(() => page.getByRole("button", { name: "Unlock" }).isEnabled()).toBe(true);
    }
    await tryPin(page, "5555");
    const countdown = page.getByText(/Too many wrong PINs\. Try again in 0:\d\d/);
    await countdown.waitFor();
    await screenshot(page, "pin-lock-wait");

    // A reload neither ends the wait nor gives the guesser fresh attempts.
    await page.reload();
    await countdown.waitFor();
    await page.getByLabel("PIN").fill("2580");
    await page.getByLabel("PIN").press("Enter");
    expect(await page.getByRole("button", { name: "Unlock" }).isDisabled()).toBe(true);
    await page.clock.fastForward(10_000);
    await page.getByText(/Try again in 0:(1\d|20)/).waitFor();
    expect(await page.getByRole("heading", { name: "Enter App PIN" }).isVisible()).toBe(true);

    await page.clock.fastForward(25_000);
    await countdown.waitFor({ state: "detached" });
    await tryPin(page, "2580");
    await shellShows(page);
    expect(app.pageErrors).toEqual([]);
  });
});
