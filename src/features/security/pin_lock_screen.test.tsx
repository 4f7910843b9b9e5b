// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderApp, setUpTestWorld } from "../../test/app_view";
import { isHashedPin, pinMatches, storedPinFor } from "./pin";
import { PinLockScreen } from "./pin_lock_screen";

/**
 * The screen reads and writes these same settings, so each test stores its PIN and counts here
 * before rendering.
 */
const world = setUpTestWorld();

/**
 * The check goes on after this returns, and the screen ignores a submit while one is running. A
 * test must therefore wait for the outcome before it calls this again.
 */
function enter(pin: string) {
  fireEvent.change(screen.getByLabelText("PIN"), { target: { value: pin } });
  fireEvent.click(screen.getByRole("button", { name: "Unlock" }));
}

/**
 * Gives the lock something recognisable to cover and to uncover again.
 */
function Page({ label }: { label: string }) {
  return <h1>{label}</h1>;
}

describe("unlocking at a cold start", () => {
  it("stays on a wrong PIN, and the right one goes on to the splash screen", async () => {
    await world.settings.put("appPin", await storedPinFor("2468"));
    const { navigator } = renderApp(<PinLockScreen />, { name: "/pinLock", canPop: false });
    enter("2469");
    expect(await screen.findByText("Wrong PIN")).toBeInTheDocument();
    expect(navigator.currentPageName).toBe("/pinLock");
    enter("2468");
    await waitFor(() => expect(navigator.currentPageName).toBe("/splash"));
    // The splash screen replaces the lock instead of being pushed above it, so there is no lock
    // page left to go back to.
    expect(navigator.pageCount).toBe(1);
  });

  it("never opens while no PIN is stored", async () => {
    const { navigator } = renderApp(<PinLockScreen />, { name: "/pinLock", canPop: false });
    // With no PIN stored, an empty entry must not count as equal to the missing value; pinMatches
    // refuses any stored value that is not a non-empty string.
    enter("");
    expect(await screen.findByText("Wrong PIN")).toBeInTheDocument();
    enter("0000");
    await waitFor(() => expect(navigator.currentPageName).toBe("/pinLock"));
  });

  it("stores an older install's plain PIN hashed after its first right entry", async () => {
    await world.settings.put("appPin", "0042");
    const { navigator } = renderApp(<PinLockScreen />, { name: "/pinLock", canPop: false });
    // A plain PIN is compared as text, so its leading zeros matter: "42" is not "0042". The wrong
    // entry must also leave the stored value as it was.
    enter("42");
    expect(await screen.findByText("Wrong PIN")).toBeInTheDocument();
    expect(world.settings.get("appPin")).toBe("0042");
    enter("0042");
    await waitFor(() => expect(navigator.currentPageName).toBe("/splash"));
    // The screen moves on without waiting for the hashed form to be written, so the write may land
    // after the splash page shows and needs its own wait.
    await waitFor(() => expect(isHashedPin(world.settings.get("appPin"))).toBe(true));
    expect(await pinMatches("0042", world.settings.get("appPin"))).toBe(true);
  });
});

describe("guessing the PIN", () => {
  it("refuses every PIN, the right one included, after five wrong ones, and shows the wait", async () => {
    await world.settings.put("appPin", await storedPinFor("2468"));
    const { navigator } = renderApp(<PinLockScreen />, { name: "/pinLock", canPop: false });
    for (const [index, wrong] of ["0000", "1111", "2222", "3333"].entries()) {
      enter(wrong);
      // The count is written before the PIN check ends, so the count alone is not enough to go on.
      // The button is enabled again only when the check is over and the next entry will be
      // accepted.
      await waitFor(() => {
        expect(world.settings.get("pinFailures")).toBe(index + 1);
        expect(screen.getByRole("button", { name: "Unlock" })).toBeEnabled();
      });
    }
    expect(screen.queryByText(/Too many wrong PINs/)).toBeNull();
    enter("4444");
    // A second may pass before the text is read, so 0:29 is accepted too.
    expect(await screen.findByText(/Too many wrong PINs\. Try again in 0:(30|29)/)).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText("PIN"), { target: { value: "2468" } });
    // The button is disabled during the wait, so the form is submitted directly. The screen then
    // reads the lock from settings and returns before counting, which is why the count stays at 5
    // even for the right PIN.
    fireEvent.submit(screen.getByLabelText("PIN"));
    expect(screen.getByRole("button", { name: "Unlock" })).toBeDisabled();
    expect(navigator.currentPageName).toBe("/pinLock");
    expect(world.settings.get("pinFailures")).toBe(5);
  });

  it("keeps a wait that was stored before the page opened (a reload or a restart)", async () => {
    // Seven failures earn five minutes, so the four minutes left are shown in full. A count of 5
    // would cut them to 30 seconds.
    await world.settings.putAll({
      appPin: await storedPinFor("2468"),
      pinFailures: 7,
      pinLockedUntil: Date.now() + 4 * 60_000,
    });
    const { navigator } = renderApp(<PinLockScreen />, { name: "/pinLock", canPop: false });
    // Found without waiting, because the screen reads the stored lock end while setting up its
    // first state.
    expect(screen.getByText(/Try again in 4:00|Try again in 3:59/)).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText("PIN"), { target: { value: "2468" } });
    fireEvent.submit(screen.getByLabelText("PIN"));
    await waitFor(() => expect(screen.getByRole("button", { name: "Unlock" })).toBeDisabled());
    expect(navigator.currentPageName).toBe("/pinLock");
    expect(world.settings.get("pinFailures")).toBe(7);
  });
});

describe("unlocking after a late return", () => {
  it("closes the lock and shows again what was showing, refusing the back button", async () => {
    await world.settings.put("appPin", await storedPinFor("1357"));
    const { navigator } = renderApp(<Page label="Ledger of Ravi" />, { name: "/ledger" });
    // The lock now lies above the ledger, making two pages, so the right PIN pops it instead of
    // opening the splash screen.
    void navigator.push(<PinLockScreen />, { fullscreenDialog: true, canPop: false, name: "/pinLock" });
    expect(await screen.findByRole("heading", { name: "Enter App PIN" })).toBeInTheDocument();
    expect(navigator.maybePop()).toBe(false);
    enter("1357");
    await waitFor(() => expect(navigator.currentPageName).toBe("/ledger"));
    expect(navigator.pageCount).toBe(1);
    expect(screen.getByRole("heading", { name: "Ledger of Ravi" })).toBeInTheDocument();
  });
});

describe("a forgotten PIN", () => {
  it("signs the owner out and keeps this owner's data; the next sign-in removes the old PIN", async () => {
    const { server, settings } = world;
    const token = server.control.signIn(server.demoMobile, "device-1");
    // The data owner is the same number that signs in again below, the case in which the ledger
    // stays on the phone.
    await settings.putAll({
      mobile: server.demoMobile,
      token,
      isLoggedIn: true,
      appLock: true,
      appPin: await storedPinFor("2468"),
      dataOwner: server.demoMobile,
    });
    const { navigator } = renderApp(<PinLockScreen />, { name: "/pinLock", canPop: false });
    fireEvent.click(screen.getByRole("button", { name: "Forgot PIN?" }));
    fireEvent.click(await screen.findByRole("button", { name: "Sign out" }));
    // Signing out may take longer than the one second the library waits by default, hence the
    // longer limit.
    expect(
      await screen.findByRole("heading", { name: "Welcome Back!" }, { timeout: 15_000 }),
    ).toBeInTheDocument();
    expect(navigator.pageCount).toBe(1);
    expect(settings.get("isLoggedIn")).toBe(false);
    // The owner's number outlasts the sign-out, while the signed-in mark does not.
    expect(settings.get("dataOwner")).toBe(server.demoMobile);

    fireEvent.change(screen.getByLabelText("Mobile Number"), { target: { value: server.demoMobile } });
    fireEvent.change(screen.getByLabelText("Password", { exact: true }), {
      target: { value: server.demoPassword },
    });
    fireEvent.click(screen.getByRole("button", { name: "Login" }));
    await waitFor(() => expect(settings.get("isLoggedIn")).toBe(true), { timeout: 15_000 });
    // Checked at once, without another wait, so the old PIN and the lock setting must already be
    // cleared by the time the sign-in is marked as done.
    expect(settings.containsKey("appPin")).toBe(false);
    expect(settings.get("appLock")).toBe(false);
  });
});
