import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { navigatorPushGate } from "../my_app";
import { type LogLine, setLogSink } from "../platform/log";
import { FakeNotificationPlatform, setNotificationPlatform } from "../platform/notifications";
import { AppNavigator } from "../shell/app_navigator";
import { withStandInAndBoxes } from "../test/stand_in_boxes";
import { PushService } from "./push_service";

/**
 * The boxes are made once for the file, which is why the settings are cleared before each test.
 */
const { server, settings } = withStandInAndBoxes({ prefix: "ledger-push-", boxesPer: "file" });
let platform: FakeNotificationPlatform;
let navigator: AppNavigator;
/** The service as the start-up makes it, fresh for each test. */
let service: PushService;

const PUSH_ON = {
  enabled: true,
  appId: "1:42:web:abc",
  senderId: "42",
  projectId: "ledger-test",
  apiKey: "key",
};

beforeEach(async () => {
  await settings.clear();
  server.control.clearRequests();
  // Empties the server's own map key by key, so whatever holds a reference to it sees the tokens
  // go.
  for (const token of Object.keys(server.state.pushTokens)) delete server.state.pushTokens[token];
  platform = new FakeNotificationPlatform();
  setNotificationPlatform(platform);
  service = new PushService();
  navigator = new AppNavigator("home", { name: "/home" });
  navigator.registerRoutes({
    "/customerList": { render: () => "customers", fromMessage: true },
    "/supplierStatement": { render: () => "statement", fromMessage: true },
    "/smsSettings": { render: () => "sms", needsArgument: true, fromMessage: true },
    "/blocked": { render: () => "blocked" },
  });
  // As the app's root does once it shows.
  service.setRouteGate(navigatorPushGate(navigator));
});

afterEach(() => {
  setNotificationPlatform(null);
  service.setRouteGate(null);
});

/**
 * Passing undefined removes the section altogether, which is a different case from a section that
 * is present but unusable. The change is made on a copy of the configuration.
 */
function setPush(push: unknown) {
  const config: Record<string, unknown> = { ...server.state.appConfig };
  if (push === undefined) delete config.push;
  else config.push = push;
  server.control.setAppConfig(config as never);
}

/**
 * Gets a token from the server for this number, then stores number, token and the logged-in flag
 * together; the number alone does not count as signed in, as a test below shows.
 */
async function signInOnPhone(mobile = server.demoMobile) {
  await settings.putAll({ mobile, token: server.control.signIn(mobile), isLoggedIn: true });
}

// The route gate waits on the navigator alone, through promises: once the event loop has turned,
// whatever it was going to open is open.
const everyPromiseSettled = () => new Promise((resolve) => setImmediate(resolve));

describe("setting push up from the server's configuration", () => {
  it.each([
    ["no push section", undefined],
    ["push switched off", { ...PUSH_ON, enabled: false }],
    ["an empty project id", { ...PUSH_ON, projectId: "" }],
    ["a push section that is not a map", "on"],
  ])("%s: no messaging, no channel, no permission request", async (_case, push) => {
    setPush(push);
    await service.init();
    // An empty call list proves more than isSetUp does: the platform was not touched at all, so
    // the owner saw no permission request.
    expect(platform.calls).toEqual([]);
    expect(service.isSetUp).toBe(false);
  });

  it("sets up once and registers the token for the signed-in owner", async () => {
    setPush(PUSH_ON);
    await signInOnPhone();
    await service.init();
    expect(platform.createdWith).toEqual({
      appId: "1:42:web:abc",
      senderId: "42",
      projectId: "ledger-test",
      apiKey: "key",
    });
    expect(platform.channel).toEqual({
      id: "ravelko_default",
      name: "General",
      description: "Offers and updates from Ravelko",
    });
    expect(platform.calls).toContain("requestPermission");
    expect(server.state.pushTokens["fake-device-token-1"]).toBe(server.demoMobile);
    expect(settings.get("fcmToken")).toBe("fake-device-token-1");
    // Counted after the first set-up; an equal count after the second init shows that it asked
    // nothing more of the platform.
    const callsAfterFirst = platform.calls.length;
    await service.init();
    expect(platform.calls.length).toBe(callsAfterFirst);
  });

  it("tries again at the next sign-in after a set-up that failed", async () => {
    setPush(PUSH_ON);
    // Makes the set-up fail at the permission step. init must not throw: it logs the error and
    // leaves isSetUp false, which lets onSignedIn try again.
    platform.failOn = "requestPermission";
    const lines: LogLine[] = [];
    setLogSink((line) => lines.push(line));
    try {
      await service.init();
    } finally {
      // The log sink is global, so it is put back even when init throws.
      setLogSink(null);
    }
    expect(lines).toContainEqual({
      level: "info",
      scope: "push",
      message: "Push setup skipped",
      detail: expect.any(Error),
    });
    expect(service.isSetUp).toBe(false);
    platform.failOn = null;
    await signInOnPhone();
    await service.onSignedIn();
    expect(service.isSetUp).toBe(true);
    expect(settings.get("fcmToken")).toBe("fake-device-token-1");
  });

  it("registers the token again for every later sign-in", async () => {
    setPush(PUSH_ON);
    await service.init();
    // Set-up succeeds without an owner, but no token is registered until someone signs in.
    expect(server.state.pushTokens).toEqual({});
    await signInOnPhone();
    await service.onSignedIn();
    expect(server.state.pushTokens["fake-device-token-1"]).toBe(server.demoMobile);
  });
});

describe("registering and removing the token", () => {
  it("sends and stores nothing while nobody is signed in", async () => {
    setPush(PUSH_ON);
    // Only the number is stored, with neither token nor logged-in flag, so set-up must not
    // register the device.
    await settings.put("mobile", server.demoMobile);
    await service.init();
    expect(server.control.requests.map((r) => r.route)).not.toContain("/notifications/token");
    expect(settings.containsKey("fcmToken")).toBe(false);
  });

  it("removes a stored token even when push was never set up", async () => {
    await signInOnPhone();
    await settings.put("fcmToken", "old-token");
    await service.unregister();
    const removal = server.control.requests.find((r) => r.route === "/notifications/token/remove");
    expect(removal?.body).toEqual({ token: "old-token" });
    expect(settings.containsKey("fcmToken")).toBe(false);
    // Push was not set up in this test, so the server and the settings forget the token while the
    // platform is left alone.
    expect(platform.calls).not.toContain("deleteToken");
  });
});

describe("messages", () => {
  // Runs after the outer beforeEach, so it signs in on freshly cleared settings and sets up the
  // new service.
  beforeEach(async () => {
    setPush(PUSH_ON);
    await signInOnPhone();
    await service.init();
  });

  it("shows a foreground message with a notification part on the app's channel, and ignores data alone", async () => {
    // Sent first and carrying a valid route, so the single notification counted below must come
    // from the second message.
    await platform.deliverForeground({ data: { screen: "/customerList" } });
    await platform.deliverForeground({
      messageId: "m-1",
      notification: { title: "Payment due", body: "Ravi owes ₹500" },
      data: { screen: "/customerList" },
    });
    expect(platform.shown).toHaveLength(1);
    expect(platform.shown[0]).toMatchObject({
      title: "Payment due",
      body: "Ravi owes ₹500",
      channel: { id: "ravelko_default" },
      payload: "/customerList",
    });
    // The route travels as the notification's payload, and only the tap opens it.
    await platform.tap(platform.shown[0]);
    expect(navigator.currentPageName).toBe("/customerList");
  });

  // The start page is /home, so ending there means the route was dropped. /smsSettings is open to
  // messages but needs an argument that a message's route cannot supply.
  it.each([
    ["a route without its leading slash", "customerList", "/home"],
    ["an empty route", "", "/home"],
    ["a route that needs a person's name", "/smsSettings", "/home"],
    ["a route nobody registered", "/nowhere", "/home"],
    ["a route that needs no argument", "/supplierStatement", "/supplierStatement"],
  ])("a tapped message with %s opens %s", async (_case, screen, expected) => {
    await platform.deliverOpened({ data: { screen } });
    expect(navigator.currentPageName).toBe(expected);
  });

  it("drops the route when nobody is signed in, or over the blocked screen", async () => {
    await settings.put("isLoggedIn", false);
    await platform.deliverOpened({ data: { screen: "/customerList" } });
    expect(navigator.currentPageName).toBe("/home");
    await settings.put("isLoggedIn", true);
    // /blocked is registered without fromMessage; while it is the current page, a route that would
    // otherwise open must be dropped and not held for later.
    void navigator.pushNamedAndRemoveAll("/blocked");
    await platform.deliverOpened({ data: { screen: "/customerList" } });
    expect(navigator.currentPageName).toBe("/blocked");
  });

  it("holds the route behind the PIN lock, and then behind the splash screen, until both are gone", async () => {
    void navigator.pushReplacement("lock", { name: "/pinLock" });
    // Not awaited: the promise settles only once the gate lets the route through, so waiting here
    // would hang behind the lock.
    const opened = platform.deliverOpened({ data: { screen: "/customerList" } });
    await everyPromiseSettled();
    expect(navigator.currentPageName).toBe("/pinLock");
    void navigator.pushReplacement("splash", { name: "/splash" });
    // Replacing the lock with the splash screen must not release the route; the gate has to go on
    // waiting through a second covering page.
    await everyPromiseSettled();
    expect(navigator.currentPageName).toBe("/splash");
    void navigator.pushReplacement("shell", { name: "/shell" });
    await opened;
    expect(navigator.currentPageName).toBe("/customerList");
    // The lock, splash and shell pages replaced one another, so two pages mean the shell with the
    // customer list opened once on top.
    expect(navigator.pageCount).toBe(2);
  });
});
