// Journeys through sign-in and the app's locks in real Chromium: the built app on the stand-in server.
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { type AppUnderTest, screenshot, startApp } from "./support/app";

let app: AppUnderTest | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

async function openApp(): Promise<AppUnderTest> {
  app = await startApp();
  await app.page.goto(`${app.url}/`);
  await app.page.getByText("Welcome Back!").waitFor();
  return app;
}

async function shellShows(page: Page): Promise<void> {
  await page.getByRole("button", { name: "More", exact: true }).waitFor();
  await page.getByRole("button", { name: "Ledger", exact: true }).waitFor();
}

async function signInByPassword({ page, server }: AppUnderTest): Promise<void> {
  await page.getByLabel("Mobile Number").fill(server.demoMobile);
  await page.getByLabel("Password", { exact: true }).fill(server.demoPassword);
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await shellShows(page);
}

/** Types the code the server sent, digit by digit, as the owner would. */
async function typeCode({ page, server }: AppUnderTest, mobile: string): Promise<void> {
  await page.getByRole("heading", { name: "Verify OTP" }).waitFor();
  const code = server.control.lastOtp(mobile);
  expect(code, `a code was sent to ${mobile}`).toMatch(/^\d{6}$/);
  await page.getByLabel("Digit 1").focus();
  await page.keyboard.type(code!);
}

async function joinedLiveEvents({ server }: AppUnderTest, mobile: string): Promise<void> {
  for (;;) {
    if ((await server.control.joinedSockets(mobile)) > 0) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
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
    await page.getByText(/Code expires in 0[12]:\d\d/).waitFor();
    await screenshot(page, "otp");
    await typeCode(started, server.demoMobile);
    await shellShows(page);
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
    await page.getByRole("button", { name: "More", exact: true }).click();
    await page.getByRole("button", { name: "Settings", exact: true }).click();
    await page.getByRole("switch", { name: "App Lock / PIN" }).click();
    await page.getByLabel("Enter 4 digit PIN").fill("2580");
    await page.getByRole("button", { name: "Save" }).click();
    await expect.poll(() => page.getByRole("switch", { name: "App Lock / PIN" }).isChecked()).toBe(true);

    await page.reload();
    await page.getByRole("heading", { name: "Enter App PIN" }).waitFor();
    await page.getByLabel("PIN").fill("1111");
    await page.getByRole("button", { name: "Unlock" }).click();
    await page.getByText("Wrong PIN").waitFor();
    await screenshot(page, "pin-lock-wrong");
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
    await joinedLiveEvents(started, server.demoMobile);
    server.control.setBlocked(server.demoMobile, true);
    await page.getByRole("heading", { name: "Access Restricted" }).waitFor();
    await screenshot(page, "blocked");
    expect(await page.getByRole("button", { name: "More", exact: true }).count()).toBe(0);
    server.control.setBlocked(server.demoMobile, false);
    await shellShows(page);
    expect(await page.getByRole("heading", { name: "Access Restricted" }).count()).toBe(0);
  });
});
