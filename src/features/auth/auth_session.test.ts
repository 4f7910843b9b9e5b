/*
 * Checks what the sign-in and sign-out functions leave behind in the "settings" box, on the server
 * and in the navigator. The tests share one box on a temporary folder, refilled before each test
 * with an earlier token and a device id, so a test can tell a removed key from one that was never
 * there. The storing and claiming tests call the session functions directly, while the leaving
 * tests start a server of their own and close it in a finally block.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startPointedServer } from "../../../server/test_support";
import { STORED_PROFILE_KEYS } from "../../providers/business_profile";
import { PushService } from "../../services/push_service";
import { DATA_OWNER_KEY } from "../../services/session";
import { SocketService } from "../../services/socket_service";
import { AppNavigator } from "../../shell/app_navigator";
import { STATE_WAIT } from "../../test/waits";
import { type Box, Vesk } from "../../vesk";
import {
  claimDeviceData,
  logoutAllDevices,
  type SessionServices,
  signOut,
  storeBlockedAccount,
  storeSignedIn,
} from "./auth_session";
import { isValidMobile } from "./auth_widgets";

let dir: string;
/**
 * Reassigned by the reopen test, so hooks and tests must read this variable afresh and not keep
 * the box it held earlier.
 */
let settings: Box<unknown>;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "ledger-session-"));
  await Vesk.init(dir);
  settings = await Vesk.openBox("settings");
});

// The boxes close before their folder is deleted, so no open box is left on removed files.
afterAll(async () => {
  await Vesk.close();
  await rm(dir, { recursive: true, force: true });
});

beforeEach(async () => {
  await settings.clear();
  // The earlier token makes the cases without a usable token meaningful: they pass only if storing
  // the session removes it.
  await settings.putAll({ token: "earlier-token", deviceId: "device-1" });
});

describe("storing a signed-in session", () => {
  it.each([
    ["a new token", { success: true, token: "new-token" }, "new-token"],
    ["no token", { success: true }, null],
    ["a null token", { success: true, token: null }, null],
    ["an empty token", { success: true, token: "" }, null],
    ["a token no header can carry", { success: true, token: "to\nken" }, null],
    ["a token in blanks", { success: true, token: " tok.en-1 " }, "tok.en-1"],
  ])("a reply with %s leaves the token %j", async (_case, reply, token) => {
    const written: unknown[] = [];
    const watching = settings.watch((event) => written.push(event.key));
    await storeSignedIn("9876543210", reply);
    // One turn of the event loop lets change events still on their way arrive before the watcher
    // is cancelled.
    await new Promise((resolve) => setTimeout(resolve, 0));
    watching.cancel();
    // The flag has to be the last key written: a sign-in cut off halfway then leaves the phone
    // signed out, not signed in with half a session.
    expect(written.at(-1)).toBe("isLoggedIn");
    // A missing key and a stored null both count as no token here.
    expect(settings.containsKey("token") ? settings.get("token") : null).toBe(token);
    expect(settings.get("isLoggedIn")).toBe(true);
    expect(settings.get("mobile")).toBe("9876543210");
    expect(settings.get("deviceId")).toBe("device-1");
  });

  it("survives a reopen of the box as written", async () => {
    await storeSignedIn("9876543210", { success: true, token: "kept" });
    await settings.close();
    settings = await Vesk.openBox("settings");
    expect([settings.get("isLoggedIn"), settings.get("mobile"), settings.get("token")]).toEqual([
      true,
      "9876543210",
      "kept",
    ]);
  });
});

describe("a blocked account's reply", () => {
  it("keeps the number for the live events but never signs in", async () => {
    // Starting from true proves that the blocked reply actively turns the flag off.
    await settings.put("isLoggedIn", true);
    await storeBlockedAccount("9876543210", { success: false, blocked: true });
    expect(settings.get("isLoggedIn")).toBe(false);
    expect(settings.get("mobile")).toBe("9876543210");
    expect(settings.containsKey("token")).toBe(false);
  });
});

describe("another owner signing in on this phone", () => {
  it("finds none of the previous owner's business profile, and the session as it was", async () => {
    await settings.putAll({
      ...Object.fromEntries(STORED_PROFILE_KEYS.map((key) => [key, `old ${key}`])),
      [DATA_OWNER_KEY]: "9000000001",
    });
    // Without a customer provider, only the stored data is claimed; the steps for in-memory state,
    // refusals and the queue are skipped.
    await claimDeviceData("9000000002");
    // Comparing the whole map makes any leftover profile key fail the test, even one added to the
    // list later.
    expect(settings.toMap()).toEqual(
      new Map<string, unknown>([
        ["token", "earlier-token"],
        ["deviceId", "device-1"],
        [DATA_OWNER_KEY, "9000000002"],
      ]),
    );
  });
});

describe("a mobile number as the session keeps it", () => {
  // "98765 4321" has ten characters but only nine digits, and the full-width digits fail because
  // the pattern takes ASCII 0 to 9 alone.
  it.each([
    ["9876543210", true],
    ["987654321", false],
    ["98765432100", false],
    ["98765 4321", false],
    ["９８７６５４３２１０", false],
    ["", false],
  ])("%j is valid: %s", (mobile, valid) => {
    expect(isValidMobile(mobile)).toBe(valid);
  });
});

describe("logging out of every device", () => {
  it("ends every session of the owner on the server and forgets everything this phone kept", async () => {
    const server = await startPointedServer();
    try {
      // A second session of the same owner, whose token must be gone from the server afterwards
      // although this phone never used it.
      const other = server.control.signIn(server.demoMobile, "other-phone");
      await settings.putAll({
        mobile: server.demoMobile,
        token: server.control.signIn(server.demoMobile, "this-phone"),
        appLock: true,
        isLoggedIn: true,
        [DATA_OWNER_KEY]: server.demoMobile,
      });
      const navigator = new AppNavigator("settings page");
      navigator.registerRoutes({ "/login": { render: () => "login page" } });
      const services = { socket: new SocketService(), push: new PushService() };
      // The screen counts as active, which is the condition for the move to "/login".
      await logoutAllDevices(navigator, services, server.demoMobile, () => true);
      expect(server.state.tokens.get(other)).toBeUndefined();
      // Only whose ledger the phone holds stays, so the owner's next sign-in keeps their unsent changes.
      expect(settings.toMap()).toEqual(new Map([[DATA_OWNER_KEY, server.demoMobile]]));
      expect(navigator.routes).toHaveLength(1);
      expect(navigator.currentPageName).toBe("/login");
    } finally {
      await server.close();
    }
  });
});

describe("leaving through the services the session was given", () => {
  // Both ways out run through the same checks; signing out ignores the mobile number because it
  // works from the stored session.
  it.each<[string, (navigator: AppNavigator, services: SessionServices, mobile: string) => Promise<unknown>]>(
    [
      ["signing out", (navigator, services) => signOut(navigator, services, () => true)],
      [
        "logging out of every device",
        (navigator, services, mobile) => logoutAllDevices(navigator, services, mobile, () => true),
      ],
    ],
  )("%s leaves the live events it was given and removes this phone's push token", async (_case, leave) => {
    const server = await startPointedServer();
    const services = { socket: new SocketService(), push: new PushService() };
    try {
      const mobile = server.demoMobile;
      server.state.pushTokens["this-phone-push"] = mobile;
      await settings.putAll({
        mobile,
        token: server.control.signIn(mobile, "this-phone"),
        isLoggedIn: true,
        fcmToken: "this-phone-push",
      });
      services.socket.connect(mobile);
      // Waiting for the join first keeps the later count of 0 honest, since a socket that never
      // joined would also give 0.
      await vi.waitFor(async () => expect(await server.control.joinedSockets(mobile)).toBe(1), STATE_WAIT);
      const navigator = new AppNavigator("settings page");
      navigator.registerRoutes({ "/login": { render: () => "login page" } });
      await leave(navigator, services, mobile);
      expect(server.state.pushTokens["this-phone-push"]).toBeUndefined();
      // Polled, because the server may notice the disconnect only after the sign-out has returned.
      await vi.waitFor(async () => expect(await server.control.joinedSockets(mobile)).toBe(0), STATE_WAIT);
      expect(navigator.currentPageName).toBe("/login");
    } finally {
      // Also covers a test that failed before leaving, when the socket could still be connected.
      services.socket.disconnect();
      await server.close();
    }
  });
});
