// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { FakeLinkLauncher, setLinkLauncher } from "../../platform/links";
import { renderApp, setUpTestWorld } from "../../test/app_view";
import { isHashedPin, pinMatches } from "../security/pin";
import { SettingsScreen } from "./settings_screen";

let links: FakeLinkLauncher;

const world = setUpTestWorld({
  beforeEach() {
    links = new FakeLinkLauncher();
    setLinkLauncher(links);
    world.server.control.clearRequests();
  },
  afterEach() {
    setLinkLauncher(null);
  },
});

const lockSwitch = () => screen.getByRole("switch", { name: "App Lock / PIN" }) as HTMLInputElement;

async function openPinDialog() {
  fireEvent.click(lockSwitch());
  return within(await screen.findByRole("dialog", { name: "Set App PIN" }));
}

describe("the app lock switch", () => {
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('shows "appLock" %j as on: %s', async (stored, on) => {
    if (stored !== undefined) await world.settings.put("appLock", stored);
    renderApp(<SettingsScreen />);
    expect(lockSwitch().checked).toBe(on);
  });

  it("keeps the dialog open for a PIN under four characters, and stores a longer one hashed", async () => {
    const { settings } = world;
    renderApp(<SettingsScreen />);
    const dialog = await openPinDialog();
    fireEvent.change(dialog.getByLabelText("Enter 4 digit PIN"), { target: { value: "123" } });
    fireEvent.click(dialog.getByRole("button", { name: "Save" }));
    expect(await screen.findByRole("status", { hidden: true })).toHaveTextContent("Enter 4 digit PIN");
    expect(screen.getByRole("dialog", { name: "Set App PIN" })).toBeInTheDocument();
    expect(settings.containsKey("appPin")).toBe(false);
    fireEvent.change(dialog.getByLabelText("Enter 4 digit PIN"), { target: { value: "1234" } });
    fireEvent.click(dialog.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(lockSwitch().checked).toBe(true));
    expect(screen.queryByRole("dialog", { name: "Set App PIN" })).toBeNull();
    expect(settings.get("appLock")).toBe(true);
    const stored = settings.get("appPin");
    expect(isHashedPin(stored)).toBe(true);
    expect(stored).not.toContain("1234");
    expect(await pinMatches("1234", stored)).toBe(true);
    expect(await pinMatches("12345", stored)).toBe(false);
  });

  it("leaves the lock off and stores nothing when the dialog is dismissed", async () => {
    const { navigator } = renderApp(<SettingsScreen />);
    await openPinDialog();
    act(() => {
      navigator.maybePop();
    });
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Set App PIN" })).toBeNull());
    expect(lockSwitch().checked).toBe(false);
    expect(world.settings.containsKey("appLock")).toBe(false);
  });

  it("switching off keeps the stored PIN", async () => {
    await world.settings.putAll({ appLock: true, appPin: "kept-pin" });
    renderApp(<SettingsScreen />);
    fireEvent.click(lockSwitch());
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
    await waitFor(() => expect(links.launched).toEqual([`${world.server.url}${path}`]));
  });

  it("says so when the page cannot be opened", async () => {
    links.canOpen = false;
    renderApp(<SettingsScreen />);
    fireEvent.click(screen.getByText("Terms & Conditions"));
    expect(await screen.findByText(`Couldn't open ${world.server.url}/terms`)).toBeInTheDocument();
  });
});

describe("signing out", () => {
  it("forgets the number and the token, unregisters push, and leaves only the sign-in screen", async () => {
    const { server, settings } = world;
    const token = server.control.signIn(server.demoMobile, "device-1");
    await settings.putAll({
      mobile: server.demoMobile,
      token,
      fcmToken: "push-token-1",
      deviceId: "device-1",
      appLock: true,
      isLoggedIn: true,
    });
    const { navigator } = renderApp(<SettingsScreen />);
    fireEvent.click(screen.getByText("Sign Out"));
    const dialog = within(await screen.findByRole("dialog", { name: "Sign Out" }));
    expect(dialog.getByText("Are you sure you want to logout?")).toBeInTheDocument();
    fireEvent.click(dialog.getByRole("button", { name: "Logout" }));
    expect(await screen.findByRole("heading", { name: "Welcome Back!" })).toBeInTheDocument();
    expect(navigator.routes).toHaveLength(1);
    expect(navigator.maybePop()).toBe(false);
    expect(settings.get("isLoggedIn")).toBe(false);
    expect(settings.containsKey("mobile")).toBe(false);
    expect(settings.containsKey("token")).toBe(false);
    expect(settings.containsKey("fcmToken")).toBe(false);
    expect([settings.get("deviceId"), settings.get("appLock")]).toEqual(["device-1", true]);
    expect(server.control.requests.map((r) => r.route)).toContain("/notifications/token/remove");
    expect(server.state.tokens[token]).toBeUndefined();
  });

  it("Cancel changes nothing", async () => {
    await world.settings.putAll({ mobile: "9876543210", isLoggedIn: true });
    renderApp(<SettingsScreen />);
    fireEvent.click(screen.getByText("Sign Out"));
    const dialog = within(await screen.findByRole("dialog", { name: "Sign Out" }));
    fireEvent.click(dialog.getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Sign Out" })).toBeNull());
    expect(world.settings.get("isLoggedIn")).toBe(true);
    expect(screen.getByRole("heading", { name: "Settings" })).toBeInTheDocument();
  });
});

describe("the rows whose screens are still to come", () => {
  it.each([
    ["Change Mobile Number", "Change Mobile Number"],
    ["Change Password", "Change Password"],
    ["Backup & Restore", "Backup & Restore"],
    ["Hide Suppliers", "Suppliers"],
    ["Delete Account", "Delete Account"],
  ])("%s opens a page titled %s", async (row, title) => {
    renderApp(<SettingsScreen />);
    fireEvent.click(screen.getByText(row));
    expect(await screen.findByRole("heading", { name: title })).toBeInTheDocument();
    expect(screen.getByText("Not available yet")).toBeInTheDocument();
  });
});
