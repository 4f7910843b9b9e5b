// The steps the journeys share, written once: each waits for the state the next step needs.
import type { Page } from "playwright-core";
import { expect } from "vitest";
import type { AppUnderTest } from "./app";

/** Waits for the app shell: the bottom bar with the ledger and the More hub. */
export async function shellShows(page: Page): Promise<void> {
  await page.getByRole("button", { name: "More", exact: true }).waitFor();
  await page.getByRole("button", { name: "Ledger", exact: true }).waitFor();
}

/**
 * Signs the demo owner in by password from the login screen (the demo password unless another is
 * given), and waits for the app shell.
 */
export async function signInByPassword(
  { page, server }: Pick<AppUnderTest, "page" | "server">,
  password: string = server.demoPassword,
): Promise<void> {
  await page.getByText("Welcome Back!").waitFor();
  await page.getByLabel("Mobile Number").fill(server.demoMobile);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await shellShows(page);
}

/** Types the code the server sent to the number, digit by digit, as the owner would. */
export async function typeCode({ page, server }: AppUnderTest, mobile: string): Promise<void> {
  await page.getByRole("heading", { name: "Verify OTP" }).waitFor();
  const code = server.control.lastOtp(mobile);
  expect(code, `a code was sent to ${mobile}`).toMatch(/^\d{6}$/);
  await page.getByLabel("Digit 1").focus();
  await page.keyboard.type(code!);
}

/** From the app shell: opens Settings and turns the app lock on with the PIN, until the switch shows it on. */
export async function turnLockOn(page: Page, pin: string): Promise<void> {
  await page.getByRole("button", { name: "More", exact: true }).click();
  await page.getByRole("button", { name: "Settings", exact: true }).click();
  await page.getByRole("switch", { name: "App Lock / PIN" }).click();
  await page.getByLabel("Enter 4 digit PIN").fill(pin);
  await page.getByLabel("Enter the PIN again").fill(pin);
  await page.getByRole("button", { name: "Save", exact: true }).click();
  await expect.poll(() => page.getByRole("switch", { name: "App Lock / PIN" }).isChecked()).toBe(true);
}

/**
 * Sends the page to the background ("hidden") or brings it back ("visible"), as switching apps on a
 * phone does. Headless Chromium keeps every page visible, so the page's visibility is set in the page.
 */
export async function setPageVisibility(page: Page, state: "hidden" | "visible"): Promise<void> {
  await page.evaluate((visibility) => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => visibility });
    document.dispatchEvent(new Event("visibilitychange"));
  }, state);
}

/** Waits until the app's socket has joined the owner's live events on the server. */
export async function joinedLiveEvents({ server }: AppUnderTest, mobile: string): Promise<void> {
  await expect.poll(() => server.control.joinedSockets(mobile), { timeout: 30_000 }).toBeGreaterThan(0);
}

/** The lists a reload fetches of the people and their entries: made to fail, the phone shows what it kept. */
export const LEDGER_LISTS = ["GET /customers/:mobile", "GET /transactions/:customerId"] as const;

/** On a phone four times slower (its CPU throttled), the app opened and the demo owner signed in. */
export async function signInOnSlowPhone(app: AppUnderTest): Promise<void> {
  const cdp = await app.page.context().newCDPSession(app.page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await app.page.goto(`${app.url}/`);
  await signInByPassword(app);
}

/** On a person's ledger: an entry received of the amount, typed on the keypad, until its bubble shows. */
export async function receiveOnLedger(page: Page, amount: string): Promise<void> {
  await page.getByRole("button", { name: "Received", exact: true }).click();
  await page.getByRole("heading", { name: "You Received" }).waitFor();
  const keypad = page.getByRole("group", { name: "Keypad" });
  for (const digit of amount) await keypad.getByRole("button", { name: digit, exact: true }).click();
  await page.getByRole("button", { name: "Confirm", exact: true }).click();
  await page
    .getByRole("list", { name: "Entries" })
    .getByRole("button", { name: `Received ₹${amount}`, exact: true })
    .waitFor();
}

/** Opens a tile of the More hub from the bottom bar. */
export async function openMoreTile(page: Page, tile: string): Promise<void> {
  await page.getByRole("button", { name: "More", exact: true }).click();
  await page.getByRole("button", { name: tile, exact: true }).click();
}
