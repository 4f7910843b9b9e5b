// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { NO_CONNECTION } from "../../services/api/transport";
import { renderApp, setUpTestWorld } from "../../test/app_view";
import { formatLastActive, MultiDeviceScreen } from "./multi_device_screen";

/**
 * All tests share one world, so faults and device rows left by one test are removed before the
 * next.
 */
const world = setUpTestWorld({
  beforeEach() {
    world.server.control.clearFaults();
    // Empties the existing array instead of replacing it, so whoever holds a reference to it sees
    // the emptied list.
    world.server.state.devices.splice(0);
  },
});

/** Signs this phone and another in, as the server would list them. */
async function twoDevices(): Promise<{ mine: string; other: string }> {
  // Each device gets a token from signIn and a row in the devices state. The screen lists the
  // rows, while the tests look up the tokens to see whether a session has really ended.
  const { server, settings } = world;
  const mine = server.control.signIn(server.demoMobile, "this-phone");
  const other = server.control.signIn(server.demoMobile, "other-phone");
  const lastActive = new Date().toISOString();
  server.state.devices.push(
    { deviceId: "this-phone", deviceName: "Android Device", mobile: server.demoMobile, lastActive },
    { deviceId: "other-phone", deviceName: "Windows Desktop", mobile: server.demoMobile, lastActive },
  );
  // Makes the first phone the current one by storing its token and id. Call this before renderApp,
  // as the screen reads the mobile number from the settings when it mounts.
  await settings.putAll({ mobile: server.demoMobile, token: mine, deviceId: "this-phone", isLoggedIn: true });
  return { mine, other };
}

describe("formatLastActive", () => {
  // The third stamp carries no offset, a form ECMAScript reads as local time, so the expected text
  // does not depend on the machine's time zone: 14:07 becomes 02:07 PM.
  it.each([
    [null, ""],
    ["not a time", ""],
    ["2024-03-05T14:07:00.000", "05 Mar 2024, 02:07 PM"],
  ])("%j reads %j", (value, text) => {
    expect(formatLastActive(value)).toBe(text);
  });
});

describe("the device list", () => {
  it("marks this device and logs another out when the server agrees", async () => {
    const { other } = await twoDevices();
    renderApp(<MultiDeviceScreen />);
    const mine = await screen.findByRole("group", { name: "Android Device" });
    expect(within(mine).getByText("This device")).toBeInTheDocument();
    const windows = screen.getByRole("group", { name: "Windows Desktop" });
    // Searching within the group ties the click to the Windows row, whatever other buttons the
    // page has.
    fireEvent.click(within(windows).getByRole("button", { name: "Logout" }));
    // The row goes only after the logout reply and a fresh load of the list, so its absence has to
    // be waited for.
    await waitFor(() => expect(screen.queryByRole("group", { name: "Windows Desktop" })).toBeNull());
    // Checks the server's side as well: the other session's token is gone, not merely its row.
    expect(world.server.state.tokens.get(other)).toBeUndefined();
  });

  it("keeps the device and says why when the server refuses", async () => {
    await twoDevices();
    world.server.control.setFault("POST /devices/logout", { kind: "refuse", message: "Try again later" });
    renderApp(<MultiDeviceScreen />);
    const windows = await screen.findByRole("group", { name: "Windows Desktop" });
    fireEvent.click(within(windows).getByRole("button", { name: "Logout" }));
    // Seeing the server's own words shows that the refusal came back as a reply; a thrown error
    // would have shown the general network text.
    expect(await screen.findByText("Try again later")).toBeInTheDocument();
    // The row is still there because the screen reloads the list only after an accepted logout.
    expect(screen.getByRole("group", { name: "Windows Desktop" })).toBeInTheDocument();
  });

  it("says why the list is missing when it cannot be had, and loads it on Try again", async () => {
    await twoDevices();
    world.server.control.setFault("GET /devices/:mobile", { kind: "down" });
    renderApp(<MultiDeviceScreen />);
    const notice = await screen.findByRole("alert");
    // The text after the colon is the message of the thrown error; the screen adds the part before
    // it.
    expect(notice).toHaveTextContent(`Couldn't load the devices: ${NO_CONNECTION}`);
    expect(screen.queryByRole("group", { name: "Windows Desktop" })).toBeNull();
    // The fault has to be lifted before the click, or the retry would fail in the same way.
    world.server.control.clearFaults();
    fireEvent.click(within(notice).getByRole("button", { name: "Try again" }));
    expect(await screen.findByRole("group", { name: "Windows Desktop" })).toBeInTheDocument();
    // A load that succeeds also takes the earlier notice away.
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("logging out of every device", () => {
  it("first removes this phone's push token, then signs out everywhere", async () => {
    const { mine } = await twoDevices();
    // The push token is put both in the phone's settings and on the server, so that its removal
    // can be seen on the server afterwards.
    await world.settings.put("fcmToken", "push-token-7");
    world.server.state.pushTokens["push-token-7"] = world.server.demoMobile;
    renderApp(<MultiDeviceScreen />);
    fireEvent.click(await screen.findByRole("button", { name: "Logout from all devices" }));
    // The row of the other phone has a button named "Logout" too, so the search is limited to the
    // dialog.
    const dialog = within(await screen.findByRole("dialog", { name: "Logout from all devices?" }));
    fireEvent.click(dialog.getByRole("button", { name: "Logout" }));
    // The sign-in heading marks the end of the whole sequence; the checks below rely on having
    // waited for it.
    expect(await screen.findByRole("heading", { name: "Welcome Back!" })).toBeInTheDocument();
    const routes = world.server.control.requests.map((request) => request.route);
    // Compares positions in the server's record of requests. The pushTokens check that follows
    // shows that the removal took effect.
    expect(routes.indexOf("/notifications/token/remove")).toBeLessThan(routes.indexOf("/devices/logout-all"));
    expect(world.server.state.pushTokens["push-token-7"]).toBeUndefined();
    expect(world.server.state.tokens.get(mine)).toBeUndefined();
    // The phone's own session data is cleared too, not just the server's tokens.
    expect(world.settings.containsKey("mobile")).toBe(false);
  });

  it("keeps the session and says why when the server refuses", async () => {
    await twoDevices();
    world.server.control.setFault("POST /devices/logout-all", { kind: "refuse", message: "Not now" });
    renderApp(<MultiDeviceScreen />);
    fireEvent.click(await screen.findByRole("button", { name: "Logout from all devices" }));
    const dialog = within(await screen.findByRole("dialog", { name: "Logout from all devices?" }));
    fireEvent.click(dialog.getByRole("button", { name: "Logout" }));
    expect(await screen.findByText("Not now")).toBeInTheDocument();
    // The dialog stays open after a refusal, so the user can try again or cancel.
    expect(screen.getByRole("dialog", { name: "Logout from all devices?" })).toBeInTheDocument();
    expect(world.settings.get("isLoggedIn")).toBe(true);
  });
});
