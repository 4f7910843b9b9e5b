// @vitest-environment jsdom
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeAll, describe, expect, it } from "vitest";
import { FakeLinkLauncher, setLinkLauncher } from "../../platform/links";
import { SyncService } from "../../services/sync_service";
import { loadScreens, makeProviders, renderApp, setUpTestWorld } from "../../test/app_view";
import { Vesk } from "../../vesk";
import { isHashedPin, pinMatches } from "../security/pin";
import { SettingsScreen } from "./settings_screen";

/**
 * Replaced before each test, so `launched` and `canOpen` carry nothing over from the test before.
 */
let links: FakeLinkLauncher;

// The screens these tests open by name, loaded ahead.
beforeAll(() =>
  loadScreens(["/changeMobile", "/changePassword", "/backup", "/hiddenSuppliers", "/deleteAccount"]),
);

/**
 * The hooks read `world` when a test starts, by which time the constant has been assigned.
 */
const world = setUpTestWorld({
  beforeEach() {
    links = new FakeLinkLauncher();
    setLinkLauncher(links);
    // Sign-out tests look through the recorded requests, so each test must begin with an empty
    // list.
    world.server.control.clearRequests();
  },
  afterEach() {
    // The launcher is set for the whole module, so the fake is taken out again after each test.
    setLinkLauncher(null);
  },
});

const lockSwitch = () => screen.getByRole("switch", { name: "App Lock / PIN" }) as HTMLInputElement;

/**
 * Turning the switch on opens the dialog rather than moving the switch. The queries returned are
 * bound to that dialog, so they cannot match the settings rows behind it.
 */
async function openPinDialog() {
  fireEvent.click(lockSwitch());
  return within(await screen.findByRole("dialog", { name: "Set App PIN" }));
}

describe("the app lock switch", () => {
  // The undefined row never writes the key, which covers a phone where the lock was not set up: it
  // must read as off, just like a stored false.
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('shows "appLock" %j as on: %s', async (stored, on) => {
    await world.settings.put("isLoggedIn", true);
    if (stored !== undefined) await world.settings.put("appLock", stored);
    renderApp(<SettingsScreen />);
    expect(lockSwitch().checked).toBe(on);
  });

  // A null reason marks the row that is about cutting the input, not about a refusal. "123" fails
  // on length even though both entries agree, and an empty repetition counts as a mismatch.
  it.each([
    ["123", "123", "Enter exactly 4 digits"],
    ["12345", "12345", null],
    ["1234", "4321", "The two PINs do not match"],
    ["1234", "", "The two PINs do not match"],
  ])("refuses %j then %j with a reason and keeps the dialog open", async (pin, again, why) => {
    const { settings } = world;
    renderApp(<SettingsScreen />);
    const dialog = await openPinDialog();
    fireEvent.change(dialog.getByLabelText("Enter 4 digit PIN"), { target: { value: pin } });
    fireEvent.change(dialog.getByLabelText("Enter the PIN again"), { target: { value: again } });
    // A fifth digit is never taken: "12345" is "1234".
    if (why === null) {
      // `fireEvent.change` sets the value directly, so `maxLength` does not hold the fifth digit
      // back; the screen's own change handler has to cut it.
      expect(dialog.getByLabelText("Enter 4 digit PIN")).toHaveValue("1234");
      return;
    }
    fireEvent.click(dialog.getByRole("button", { name: "Save" }));
    expect(await dialog.findByText(why)).toBeInTheDocument();
    expect(screen.getByRole("dialog", { name: "Set App PIN" })).toBeInTheDocument();
    // A refused PIN must leave no trace in the settings.
    expect(settings.containsKey("appPin")).toBe(false);
  });

  it("stores the PIN hashed, typed twice, before the dialog closes", async () => {
    const { settings } = world;
    const { navigator } = renderApp(<SettingsScreen />);
    const dialog = await openPinDialog();
    fireEvent.change(dialog.getByLabelText("Enter 4 digit PIN"), { target: { value: "1234" } });
    fireEvent.change(dialog.getByLabelText("Enter the PIN again"), { target: { value: "1234" } });
    // Stays at this text until the watcher runs, so a value that was never read cannot pass for a
    // hash.
    let storedWhenClosed: unknown = "dialog still open";
    const closed = new Promise<void>((resolve) => {
      const watch = () => {
        // The dialog is a route above the settings screen, so a length of 1 means it has just
        // closed. Reading the box at that moment proves the order: a PIN written after closing
        // would not be there yet.
        if (navigator.routes.length === 1) {
          storedWhenClosed = settings.get("appPin");
          navigator.removeListener(watch);
          resolve();
        }
      };
      // Must be registered before Save is clicked, or the close could be missed and the promise
      // would never resolve.
      navigator.addListener(watch);
    });
    fireEvent.click(dialog.getByRole("button", { name: "Save" }));
    // Waiting inside `act` lets React apply the updates that the closing sets off.
    await act(() => closed);
    expect(isHashedPin(storedWhenClosed)).toBe(true);
    // The switch moves only after the dialog's result has come back to the screen, a little later
    // than the close itself.
    await waitFor(() => expect(lockSwitch().checked).toBe(true));
    expect(settings.get("appLock")).toBe(true);
    const stored = settings.get("appPin");
    expect(stored).not.toContain("1234");
    expect(await pinMatches("1234", stored)).toBe(true);
    // Checks that the comparison takes the whole entry: one cut to four digits would accept
    // "12345" as "1234".
    expect(await pinMatches("12345", stored)).toBe(false);
  });

  it("leaves the lock off and stores nothing when the dialog is dismissed", async () => {
    const { navigator } = renderApp(<SettingsScreen />);
    await openPinDialog();
    // Goes back as a user would, which ends the dialog without the true that a saved PIN gives.
    act(() => {
      navigator.maybePop();
    });
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Set App PIN" })).toBeNull());
    expect(lockSwitch().checked).toBe(false);
    // The key must be absent, not false: opening the dialog alone may write nothing.
    expect(world.settings.containsKey("appLock")).toBe(false);
  });

  it("switching off keeps the stored PIN", async () => {
    // The PIN is a plain marker here, since this test compares it and never verifies it.
    await world.settings.putAll({ isLoggedIn: true, appLock: true, appPin: "kept-pin" });
    renderApp(<SettingsScreen />);
    fireEvent.click(lockSwitch());
    // The screen does not wait for its own write, so the stored value has to be polled.
    await waitFor(() => expect(world.settings.get("appLock")).toBe(false));
    expect(world.settings.get("appPin")).toBe("kept-pin");
  });
});

describe("the language", () => {
  it("changes the title only; the rows keep their English texts", async () => {
    renderApp(<SettingsScreen />);
    expect(screen.getByRole("heading", { name: "Settings" })).toBeInTheDocument();
    fireEvent.click(screen.getByText("Language"));
    fireEvent.click(await screen.findByText("हिन्दी"));
    expect(await screen.findByRole("heading", { name: "सेटिंग्स" })).toBeInTheDocument();
    // This is the fixed subtitle of the Language row. `getByText` fails on two matches, so the
    // sheet with its own "English" entry must be gone by now.
    expect(screen.getByText("English")).toBeInTheDocument();
  });
});

describe("the site's pages", () => {
  it.each([
    ["Terms & Conditions", "/terms"],
    ["Privacy Policy", "/privacy"],
  ])("%s opens the site's %s page outside the app", async (row, path) => {
    renderApp(<SettingsScreen />);
    fireEvent.click(screen.getByText(row));
    // Comparing the whole list also proves that one tap launches one page.
    await waitFor(() => expect(links.launched).toEqual([`${world.server.url}${path}`]));
  });

  it("says so when the page cannot be opened", async () => {
    // Set before the tap, because the launcher is asked during it.
    links.canOpen = false;
    renderApp(<SettingsScreen />);
    fireEvent.click(screen.getByText("Terms & Conditions"));
    expect(await screen.findByText(`Couldn't open ${world.server.url}/terms`)).toBeInTheDocument();
  });
});

describe("signing out", () => {
  it("forgets the number, the token and the app lock, unregisters push, ends the session, and leaves only the sign-in screen", async () => {
    const { server, settings } = world;
    // A real session on the test server, so that its end can be checked there and not just on the
    // phone.
    const token = server.control.signIn(server.demoMobile, "device-1");
    // Fills in every key that sign-out has to deal with. The sample PIN record contains the text
    // "pbkdf2-sha256", which the check of the file at the end searches for.
    await settings.putAll({
      mobile: server.demoMobile,
      token,
      fcmToken: "push-token-1",
      deviceId: "device-1",
      appLock: true,
      appPin: "pbkdf2-sha256$1$c2FsdA==$ZGlnZXN0",
      pinFailures: 2,
      isLoggedIn: true,
    });
    const { navigator } = renderApp(<SettingsScreen />);
    fireEvent.click(screen.getByText("Sign Out"));
    const dialog = within(await screen.findByRole("dialog", { name: "Sign Out" }));
    expect(dialog.getByText("Are you sure you want to logout?")).toBeInTheDocument();
    fireEvent.click(dialog.getByRole("button", { name: "Logout" }));
    expect(await screen.findByRole("heading", { name: "Welcome Back!" })).toBeInTheDocument();
    expect(navigator.routes).toHaveLength(1);
    // With one route and nothing to pop, going back cannot return to the signed-in screens.
    expect(navigator.maybePop()).toBe(false);
    expect(settings.get("isLoggedIn")).toBe(false);
    expect(settings.containsKey("mobile")).toBe(false);
    expect(settings.containsKey("token")).toBe(false);
    expect(settings.containsKey("fcmToken")).toBe(false);
    // The device's id outlives the sign-out, unlike the keys around it.
    expect(settings.get("deviceId")).toBe("device-1");
    for (const key of ["appLock", "appPin", "pinFailures"]) expect(settings.containsKey(key)).toBe(false);
    expect(server.control.requests.map((r) => r.route)).toContain("/notifications/token/remove");
    expect(server.control.sessionOf(token)).toBeUndefined();
    // The session has already ended on the server, so no entry about it may remain.
    expect(settings.containsKey("sessionsToEnd")).toBe(false);
    // The box file only appends: the old frames must have gone with a rewrite, not just the keys.
    const file = await readFile(join(world.dir, "settings.vesk"));
    // The file is read as raw bytes and searched for the token's text, which finds leftovers that
    // the box no longer lists.
    expect(file.includes(token)).toBe(false);
    expect(file.includes("pbkdf2-sha256")).toBe(false);
  });

  it("tries to send what waits, says how many stay, and keeps them on the phone for this owner", async () => {
    const { server, settings } = world;
    const token = server.control.signIn(server.demoMobile, "device-1");
    await settings.putAll({ mobile: server.demoMobile, token, deviceId: "device-1", isLoggedIn: true });
    await settings.put("dataOwner", server.demoMobile);
    const queue = Vesk.box("sync_queue");
    const sync = new SyncService();
    await sync.init(queue);
    // Every attempt to send the transaction gets a 503, so the change stays in the queue
    // throughout the test.
    server.control.setFault("POST /transactions/add", { kind: "error", status: 503 });
    await sync.enqueue("add_txn", {
      ownerMobile: server.demoMobile,
      customerId: server.state.customers.find((c) => c.ownerMobile === server.demoMobile)!._id,
      type: "gave",
      amount: 5,
      note: "",
      createdAt: null,
      clientOpId: "waiting-at-sign-out",
    });
    // Lets the first attempt finish before sign-out begins; the request count further down relies
    // on it.
    await sync.whenIdle();
    // The screen must get this very service, since it holds the waiting change.
    const { navigator } = renderApp(<SettingsScreen />, undefined, makeProviders(sync));
    fireEvent.click(screen.getByText("Sign Out"));
    fireEvent.click(
      within(await screen.findByRole("dialog", { name: "Sign Out" })).getByRole("button", { name: "Logout" }),
    );
    // The question comes only after another attempt to send, hence the longer timeout.
    const asked = within(await screen.findByRole("dialog", { name: "Unsent changes" }, { timeout: 15_000 }));
    expect(
      asked.getByText(
        "1 change did not reach the server yet. They stay on this phone and are sent after you sign in again with this number.",
      ),
    ).toBeInTheDocument();
    // The queue tried once more before asking.
    expect(
      server.control.requests.filter((r) => r.route === "/transactions/add").length,
    ).toBeGreaterThanOrEqual(2);
    fireEvent.click(asked.getByRole("button", { name: "Sign out" }));
    expect(
      await screen.findByRole("heading", { name: "Welcome Back!" }, { timeout: 15_000 }),
    ).toBeInTheDocument();
    expect(navigator.routes).toHaveLength(1);
    // Signing out anyway keeps the change, and the owner's number beside it still says whose it
    // is.
    expect(queue.length).toBe(1);
    expect(settings.get("dataOwner")).toBe(server.demoMobile);
    sync.dispose();
  });

  it("Cancel changes nothing", async () => {
    await world.settings.putAll({ mobile: "9876543210", isLoggedIn: true });
    renderApp(<SettingsScreen />);
    fireEvent.click(screen.getByText("Sign Out"));
    const dialog = within(await screen.findByRole("dialog", { name: "Sign Out" }));
    fireEvent.click(dialog.getByRole("button", { name: "Cancel" }));
    // Waits for the dialog to go before checking, so a sign-out started by the button would have
    // had its chance to show.
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Sign Out" })).toBeNull());
    expect(world.settings.get("isLoggedIn")).toBe(true);
    expect(screen.getByRole("heading", { name: "Settings" })).toBeInTheDocument();
  });
});

describe("the account's rows", () => {
  // Columns are the row tapped, the heading of the page and a text found on that page. The heading
  // can differ from the row: "Hide Suppliers" opens "Suppliers". The last column proves that the
  // content was drawn, not just the title.
  it.each([
    ["Change Mobile Number", "Change Mobile Number", "Send OTP"],
    ["Change Password", "Change Password", "Update Password"],
    ["Backup & Restore", "Backup & Restore", "Back up now"],
    ["Hide Suppliers", "Suppliers", "All Suppliers (0)"],
    ["Delete Account", "Delete Account", "Request Account Deletion"],
  ])("%s opens its page, titled %s", async (row, title, control) => {
    renderApp(<SettingsScreen />);
    fireEvent.click(screen.getByText(row));
    expect(await screen.findByRole("heading", { name: title })).toBeInTheDocument();
    expect(screen.getByText(control)).toBeInTheDocument();
  });
});
