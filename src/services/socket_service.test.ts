/*
 * Runs the live channel against the test server, from the handshake to what the owner sees. Each
 * test stores a session in "settings", connects the service, and waits until the server counts the
 * socket as joined before it pushes an event. The wired listeners then change the navigator or the
 * shared configuration, which the assertions read. Delivery is asynchronous, so results are polled
 * for up to the shared wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appRoutes } from "../app_routes";
import { wireSocketEvents } from "../my_app";
import { setLogSink } from "../platform/log";
import { AppNavigator, appNavigatorKey } from "../shell/app_navigator";
import { appProvidersKey } from "../shell/app_providers";
import { isBlockedScreenShown } from "../shell/blocked_routing";
import { makeProviders } from "../test/root_providers";
import { withStandInAndBoxes } from "../test/stand_in_boxes";
import { STATE_WAIT } from "../test/waits";
import { SocketService } from "./socket_service";

const { server, settings } = withStandInAndBoxes({ prefix: "ledger-socket-", boxesPer: "file" });
let navigator: AppNavigator;
/** The service as the app's root makes it, fresh for each test. */
let socket: SocketService;
let unwire: () => void;

beforeEach(async () => {
  // Keys left by an earlier test would steer the next one: the app lock switched on in one test
  // would send a later lift to the PIN screen.
  await settings.clear();
  navigator = new AppNavigator("shell", { name: "/shell" });
  navigator.registerRoutes(appRoutes);
  appNavigatorKey.current = navigator;
  // As the app's root does: the live events reach the screens and the shared state.
  socket = new SocketService();
  // The navigator and the customers are passed as functions, so they are looked up when needed;
  // the configuration test can therefore set its providers after this wiring.
  unwire = wireSocketEvents(
    socket,
    () => appNavigatorKey.current,
    () => appProvidersKey.current?.customers ?? null,
  );
});

afterEach(async () => {
  setLogSink(null);
  unwire();
  socket.disconnect();
  appNavigatorKey.current = null;
  appProvidersKey.current = null;
  // The server lets go of this test's socket before the next test counts joined sockets: a socket
  // left over would count as the next one joined before that one is connected.
  await vi.waitFor(async () => {
    // The second number is the new owner's from the test that changes owners; the other tests
    // leave its count at 0.
    for (const mobile of [server.demoMobile, "1234512345"])
      expect(await server.control.joinedSockets(mobile)).toBe(0);
  }, STATE_WAIT);
});

/** The socket's log lines from now on, kept from the console; the next test puts the console back. */
function logLines(): string[] {
  const lines: string[] = [];
  setLogSink((line) => {
    if (line.scope === "socket") lines.push(line.message);
  });
  return lines;
}

/**
 * Call this before `connect`: the service takes the token from "settings" when it shakes hands,
 * not from its caller.
 */
async function signedInAs(mobile = server.demoMobile) {
  await settings.putAll({ mobile, token: server.control.signIn(mobile), isLoggedIn: true });
}

/** The route name of the navigator's only page. */
function onlyPage(): string | undefined {
  // A length of one shows that the earlier pages were replaced, not merely covered by a new one.
  expect(navigator.routes).toHaveLength(1);
  return navigator.routes[0].name;
}

async function joined(mobile = server.demoMobile) {
  await vi.waitFor(async () => expect(await server.control.joinedSockets(mobile)).toBe(1), STATE_WAIT);
}

describe("joining the owner's live events", () => {
  it("joins with the session token in the handshake", async () => {
    await signedInAs();
    socket.connect(server.demoMobile);
    await joined();
  });

  it("is refused without a token", async () => {
    // The settings were cleared before the test, so with no token written here the handshake has
    // none to send.
    await settings.putAll({ mobile: server.demoMobile, isLoggedIn: true });
    const lines = logLines();
    socket.connect(server.demoMobile);
    // The connection itself succeeds; the refusal arrives afterwards as an event, which the
    // service's catch-all handler logs by name.
    await vi.waitFor(() => expect(lines).toContain("🟢 SOCKET CONNECTED"), STATE_WAIT);
    await vi.waitFor(() => expect(lines).toContain("SOCKET EVENT => joinRefused"), STATE_WAIT);
    expect(await server.control.joinedSockets(server.demoMobile)).toBe(0);
  });

  it("joins a new owner at once, with the new owner's token", async () => {
    await signedInAs();
    socket.connect(server.demoMobile);
    await joined();
    server.state.accounts["1234512345"] = {
      ...server.state.accounts[server.demoMobile],
      mobile: "1234512345",
    };
    // The new token has to be stored before `connect`. The service compares number and token with
    // its last handshake, and as they differ it drops the live connection and makes another.
    await signedInAs("1234512345");
    socket.connect("1234512345");
    await joined("1234512345");
    expect(await server.control.joinedSockets(server.demoMobile)).toBe(0);
  });

  it("leaves at sign-out, and the events no longer act", async () => {
    await signedInAs();
    socket.connect(server.demoMobile);
    await joined();
    socket.disconnect();
    // Once the server counts no joined socket, the event emitted below has nobody to reach.
    await vi.waitFor(
      async () => expect(await server.control.joinedSockets(server.demoMobile)).toBe(0),
      STATE_WAIT,
    );
    server.control.emitToAccount(server.demoMobile, "accountStatusChanged", { blocked: true });
    expect(isBlockedScreenShown(navigator)).toBe(false);
  });
});

describe("account status events", () => {
  beforeEach(async () => {
    await signedInAs();
    // Connected twice, as the sign-in and then the splash screen do: the handlers act once.
    socket.connect(server.demoMobile);
    // While the client code still loads, this call raises the attempt count from 1 to 2, so the
    // first call's continuation sees 1 against 2 and gives up. If the socket exists already, an
    // active one with the same number and token is left alone.
    socket.connect(server.demoMobile);
    await joined();
  });

  it("shows the blocked screen once however often it is said, and a lift goes through the splash screen", async () => {
    server.control.emitToAccount(server.demoMobile, "accountStatusChanged", { blocked: true });
    server.control.emitToAccount(server.demoMobile, "accountStatusChanged", { blocked: true });
    await vi.waitFor(() => expect(isBlockedScreenShown(navigator)).toBe(true), STATE_WAIT);
    expect(onlyPage()).toBe("/blocked");
    // Going back is refused, so the owner cannot leave the blocked screen that way.
    expect(navigator.maybePop()).toBe(false);
    server.control.emitToAccount(server.demoMobile, "accountStatusChanged", { blocked: false });
    await vi.waitFor(() => expect(isBlockedScreenShown(navigator)).toBe(false), STATE_WAIT);
    expect(onlyPage()).toBe("/splash");
  });

  it("a lift goes through the PIN lock when the app lock is on", async () => {
    // The lock counts as on only together with the sign-in flag, which the setup above has already
    // stored.
    await settings.put("appLock", true);
    server.control.setBlocked(server.demoMobile, true);
    await vi.waitFor(() => expect(isBlockedScreenShown(navigator)).toBe(true), STATE_WAIT);
    server.control.setBlocked(server.demoMobile, false);
    await vi.waitFor(() => expect(isBlockedScreenShown(navigator)).toBe(false), STATE_WAIT);
    expect(onlyPage()).toBe("/pinLock");
  });

  // The map is announced as false, and with no block showing there is nothing to lift. A payload
  // that is no map is logged, then dropped before a listener hears of it.
  it.each([
    ["not blocked while nothing is blocked", { blocked: false }],
    ["a text", "blocked"],
    ["a list", [true]],
  ])("ignores %s", async (_case, payload) => {
    const lines = logLines();
    server.control.emitToAccount(server.demoMobile, "accountStatusChanged", payload);
    // The service logs this line before it looks at the payload, so it appears in every case.
    // Without the wait, the checks below could pass simply because the event had not arrived yet.
    await vi.waitFor(
      () => expect(lines.filter((line) => line === "🚫 ACCOUNT STATUS CHANGED")).toHaveLength(1),
      STATE_WAIT,
    );
    expect(navigator.currentPageName).toBe("/shell");
    expect(navigator.routes).toHaveLength(1);
  });
});

describe("configuration events", () => {
  it("applies a new configuration to the shared state at once", async () => {
    const providers = makeProviders();
    const { customers } = providers;
    appProvidersKey.current = providers;
    await signedInAs();
    socket.connect(server.demoMobile);
    await joined();
    // Gold shows until the server says otherwise, so the first change pushed is the switch off.
    server.control.setAppConfig({ goldSectionEnabled: false });
    await vi.waitFor(() => expect(customers.config.feature("gold")).toBe(false), STATE_WAIT);
    // Switching back on shows that a later event replaces the value applied by the earlier one.
    server.control.setAppConfig({ goldSectionEnabled: true });
    await vi.waitFor(() => expect(customers.config.feature("gold")).toBe(true), STATE_WAIT);
  });
});
