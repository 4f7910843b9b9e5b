/*
 * Drives sign-in, registration, the PIN lock and the blocked screen in a browser page, with an app
 * and server started for each test. Each test goes through `openApp`, which leaves the running app
 * in the shared `app` variable, where the `afterEach` hook finds it and closes it even when the
 * test failed midway. Steps wait for a text or control to appear before the next action, and the
 * outcome is read from the screen and, where it matters, from the server's own records.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type AppUnderTest, screenshot, startApp } from "./support/app";
import { joinedLiveEvents, shellShows, signInByPassword, turnLockOn, typeCode } from "./support/steps";

let app: AppUnderTest | null = null;

afterEach(async () => {
  // `?.` covers a test whose `startApp` threw; the reset to null keeps such a test from closing
  // the previous one's app again.
  await app?.close();
  app = null;
});

async function openApp(): Promise<AppUnderTest> {
  // Stored before the navigation, so a page that never shows its greeting is still closed
  // afterwards.
  app = await startApp();
  await app.page.goto(`${app.url}/`);
  await app.page.getByText("Welcome Back!").waitFor();
  return app;
}

describe("sign-in by one-time code", () => {
  it("sends a code, counts down, and the sixth digit signs the owner in", async () => {
    const started = await openApp();
    const { page, server } = started;
    await screenshot(page, "auth-login");
    await page.getByRole("button", { name: "Login with OTP" }).click();
    await page.getByText("Login with a one-time OTP").waitFor();
    await page.getByLabel("Mobile Number").fill(server.demoMobile);
    await page.getByRole("button", { name: "Send OTP" }).click();
    await page.getByText(`+91 ${server.demoMobile}`).waitFor();
    // Minutes 01 and 02 both pass, so 02:00 and 01:59 match but 00:59 does not.
    await page.getByText(/Code expires in 0[12]:\d\d/).waitFor();
    await screenshot(page, "otp");
    await typeCode(started, server.demoMobile);
    await shellShows(page);
    // `find` takes the first request to this route, so a refused first attempt fails the test even
    // if a later one succeeded.
    const verify = server.control.requests.find((request) => request.route === "/auth/verify-otp");
    expect(verify?.status).toBe(200);
    expect(started.pageErrors).toEqual([]);
  });
});

describe("registration", () => {
  it("creates an account with names and state, verified by a code", async () => {
    const started = await openApp();
    const { page, server } = started;
    const mobile = "9123456780";
    await page.getByRole("button", { name: "Create an account" }).click();
    await page.getByText("Create your account").waitFor();
    // The login page stays below, hidden: fields are found among what is shown.
    await page.getByRole("textbox", { name: "First Name" }).fill("  Asha ");
    await page.getByRole("textbox", { name: "Last Name" }).fill("Rao");
    await page.getByRole("textbox", { name: "Mobile Number" }).fill(mobile);
    await page.getByRole("combobox").click();
    await page.getByRole("option", { name: "Kerala" }).click();
    await page.getByRole("button", { name: "Register", exact: true }).click();
    await typeCode(started, mobile);
    await shellShows(page);
    // The first name was typed with spaces around it and must be stored without them; a missing
    // account gives undefined, which fails the match.
    expect(server.state.accounts[mobile]?.profile).toMatchObject({
      firstName: "Asha",
      lastName: "Rao",
      state: "Kerala",
    });
  });
});

describe("the app lock", () => {
  it("after a restart, refuses a wrong PIN and opens with the right one", async () => {
    const started = await openApp();
    const { page } = started;
    await signInByPassword(started);
    await turnLockOn(page, "2580");

    // The reload clears the page's memory, so the lock has to come back from what was kept outside
    // it.
    await page.reload();
    await page.getByRole("heading", { name: "Enter App PIN" }).waitFor();
    await page.getByLabel("PIN").fill("1111");
    await page.getByRole("button", { name: "Unlock" }).click();
    await page.getByText("Wrong PIN").waitFor();
    await screenshot(page, "pin-lock-wrong");
    // `fill` replaces the field's whole content, so the wrong PIN needs no clearing.
    await page.getByLabel("PIN").fill("2580");
    await page.getByRole("button", { name: "Unlock" }).click();
    await shellShows(page);
    expect(started.pageErrors).toEqual([]);
  });
});

describe("a blocked account", () => {
  it("sees the blocked screen as soon as the server says so, and the app again once the block is lifted", async () => {
    const started = await openApp();
    const { page, server } = started;
    await signInByPassword(started);
    // Comes before the block is set, because the screen must then change with no reload or tap.
    await joinedLiveEvents(started, server.demoMobile);
    server.control.setBlocked(server.demoMobile, true);
    await page.getByRole("heading", { name: "Access Restricted" }).waitFor();
    await screenshot(page, "blocked");
    // `detached` asks that the button leave the DOM; one merely covered by the blocked screen
    // would not pass.
    await page.getByRole("button", { name: "More", exact: true }).waitFor({ state: "detached" });
    server.control.setBlocked(server.demoMobile, false);
    await shellShows(page);
    await page.getByRole("heading", { name: "Access Restricted" }).waitFor({ state: "detached" });
  });
});
