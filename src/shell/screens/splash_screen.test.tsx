// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from "vitest";
import { MyApp } from "../../my_app";
import { FakeLifecycleSource } from "../../platform/lifecycle";
import { setLogSink } from "../../platform/log";
import { PushService } from "../../services/push_service";
import { SyncService } from "../../services/sync_service";
import { withStandInAndBoxes } from "../../test/stand_in_boxes";
import { STATE_WAIT } from "../../test/waits";
import { Vesk } from "../../vesk";
import { appNavigatorKey } from "../app_navigator";
import { appProvidersKey } from "../app_providers";
import { setSplashWait } from "./splash_screen";

const { server, settings } = withStandInAndBoxes({ prefix: "splash-", boxesPer: "test" });

/** The root view as the app's start draws it, over a sync queue of its own that is never started. */
const app = () => (
  <MyApp sync={new SyncService()} push={new PushService()} lifecycle={new FakeLifecycleSource()} />
);

beforeEach(async () => {
  await Promise.all([Vesk.openBox("offline_cache"), Vesk.openBox("bills")]);
  server.control.clearFaults();
  server.control.clearRequests();
  server.control.setBlocked(server.demoMobile, false);
});

afterEach(async () => {
  // The root view leaves the live events as it goes.
  cleanup();
});

function statusRequests() {
  return server.control.requests.filter((request) => request.route === "/auth/status/:mobile");
}

const peopleLoads = () => server.control.requests.filter((request) => request.route === "/customers/:mobile");

const answered = (route: string) => server.control.requests.some((request) => request.route === route);

/**
 * The home page shown, its start is over before the test ends: left on its way, it would reach the
 * server during a test that counts what the server was asked, or the boxes after they closed. The
 * people and their entries come first, then the configuration, then the categories it switches on.
 */
async function homeLoaded(): Promise<void> {
  await waitFor(() => expect(answered("/config")).toBe(true), STATE_WAIT);
  const customers = appProvidersKey.current!.customers;
  await waitFor(
    () => expect(customers.config.feature("category")).toBe(answered("/categories/:mobile")),
    STATE_WAIT,
  );
  await customers.whenSaved();
}

async function signedIn(mobile: string): Promise<void> {
  await settings.putAll({ isLoggedIn: true, mobile, token: server.control.signIn(mobile) });
}

describe("the splash screen routes by the stored session", () => {
  it.each<[string, Record<string, unknown>]>([
    ["nothing stored", {}],
    ["isLoggedIn false", { isLoggedIn: false, mobile: "9876543210" }],
    ["isLoggedIn stored as text", { isLoggedIn: "true", mobile: "9876543210" }],
  ])("with %s it shows the login screen and asks the server nothing", async (_case, stored) => {
    await settings.putAll(stored);
    render(app());
    expect(screen.getByTestId("splash-screen")).toBeVisible();
    // Drawn hidden under the picture first: shown once the wait ends.
    await waitFor(() => expect(screen.getByText("Welcome Back!")).toBeVisible(), STATE_WAIT);
    expect(statusRequests()).toEqual([]);
  });

  it("with a session but no mobile it opens the shell without a status check", async () => {
    await settings.put("isLoggedIn", true);
    render(app());
    expect(await screen.findByRole("button", { name: "More" }, STATE_WAIT)).toBeVisible();
    expect(statusRequests()).toEqual([]);
  });

  it("with a session of an account in good standing it joins the live events and opens the shell", async () => {
    await signedIn(server.demoMobile);
    render(app());
    expect(await screen.findByRole("button", { name: "More" }, STATE_WAIT)).toBeVisible();
    expect(statusRequests()).toHaveLength(1);
    await waitFor(async () => expect(await server.control.joinedSockets(server.demoMobile)).toBe(1));
    await homeLoaded();
  });

  it("with a session of a blocked account shows the blocked screen as the only page, live channel joined", async () => {
    await signedIn(server.demoMobile);
    server.control.setBlocked(server.demoMobile, true);
    render(app());
    expect(await screen.findByText("Access Restricted", {}, STATE_WAIT)).toBeVisible();
    expect(appNavigatorKey.current?.routes).toHaveLength(1);
    // Joined before the blocked screen showed, so an unblock event can lift it.
    await waitFor(async () => expect(await server.control.joinedSockets(server.demoMobile)).toBe(1));
  });

  it("when the server cannot be reached it counts as not blocked and opens the shell", async () => {
    await signedIn(server.demoMobile);
    server.control.setFault("GET /auth/status/:mobile", { kind: "down" });
    render(app());
    expect(await screen.findByRole("button", { name: "More" }, STATE_WAIT)).toBeVisible();
    await homeLoaded();
  });

  it("left before the status answer arrives, it opens nothing and joins nothing", async () => {
    await signedIn(server.demoMobile);
    server.control.setFault("GET /auth/status/:mobile", { kind: "slow", delayMs: 300 });
    const logged: string[] = [];
    setLogSink((line) => logged.push(line.message));
    onTestFinished(() => setLogSink(null));
    render(app());
    act(() => void appNavigatorKey.current?.pushAndRemoveAll(<p>somewhere else</p>));
    // The splash screen still asks once its wait is over; what matters is what it does with the answer.
    await waitFor(() => expect(statusRequests()).toHaveLength(1), STATE_WAIT);
    await waitFor(
      () =>
        expect(logged).toContain("The status answer came after the splash screen was left: nothing opened"),
      STATE_WAIT,
    );
    expect(screen.getByText("somewhere else")).toBeVisible();
    expect(appNavigatorKey.current?.routes).toHaveLength(1);
    expect(await server.control.joinedSockets(server.demoMobile)).toBe(0);
  });
});

describe("while the picture shows", () => {
  const stored = {
    id: "p1",
    name: "Asha Stores",
    mobile: "",
    address: "",
    type: "CUSTOMER",
    imageBase64: "",
  };
  const people = () => appProvidersKey.current?.customers.people.list.map((person) => person.name) ?? [];

  it("a signed-in owner's people come from the offline snapshot, before the wait ends", async () => {
    // The wait never ends: a routing left running would ask the server and open the home page
    // during the tests that follow, and they count what the server was asked.
    setSplashWait(() => new Promise<void>(() => {}));
    onTestFinished(() => setSplashWait(null));
    await signedIn(server.demoMobile);
    await Vesk.box("offline_cache").put("customers", [{ ...stored, transactions: [] }]);
    render(app());
    await waitFor(() => expect(people()).toEqual(["Asha Stores"]));
    expect(screen.getByTestId("splash-screen")).toBeVisible();
    expect(statusRequests()).toEqual([]);
  });

  it("the home page is drawn hidden under the picture, and its own loads wait for the routing to show it", async () => {
    // The picture stays until the test has looked under it, however slowly the home page is drawn.
    let endWait = () => {};
    setSplashWait(() => new Promise((resolve) => (endWait = resolve)));
    onTestFinished(() => setSplashWait(null));
    await signedIn(server.demoMobile);
    await Vesk.box("offline_cache").put("customers", [{ ...stored, transactions: [] }]);
    render(app());
    await waitFor(() => expect(appNavigatorKey.current?.preparedPage?.name).toBe("/home"));
    expect(await screen.findByText("Asha Stores")).not.toBeVisible();
    expect(screen.getByTestId("splash-screen")).toBeVisible();
    // Neither the status check nor the dashboard's own load of the people ran yet.
    expect([statusRequests(), peopleLoads()]).toEqual([[], []]);
    endWait();
    expect(await screen.findByRole("button", { name: "More" }, STATE_WAIT)).toBeVisible();
    expect(screen.getByText("Asha Stores")).toBeVisible();
    await waitFor(() => expect(peopleLoads().length).toBeGreaterThan(0));
    await homeLoaded();
  });

  it("the hidden home page is drawn with the shop's own name, not the one it has before its profile loads", async () => {
    // The wait never ends: a routing left running would ask the server during the tests that follow.
    setSplashWait(() => new Promise<void>(() => {}));
    onTestFinished(() => setSplashWait(null));
    await signedIn(server.demoMobile);
    await settings.put("businessName", "Zed Traders");
    await Vesk.box("offline_cache").put("customers", [{ ...stored, transactions: [] }]);
    render(app());
    await waitFor(() => expect(appNavigatorKey.current?.preparedPage?.name).toBe("/home"), STATE_WAIT);
    const shopMark = await screen.findByLabelText("Business profile", {}, STATE_WAIT);
    expect(shopMark).not.toBeVisible();
    expect(shopMark).toHaveTextContent("Z");
  });

  it("nobody signed in: no people are loaded, and the sign-in page is drawn hidden under the picture", async () => {
    await Vesk.box("offline_cache").put("customers", [{ ...stored, transactions: [] }]);
    render(app());
    await waitFor(() => expect(appNavigatorKey.current?.preparedPage?.name).toBe("/login"));
    expect(await screen.findByText("Welcome Back!")).not.toBeVisible();
    expect(screen.getByTestId("splash-screen")).toBeVisible();
    await waitFor(() => expect(screen.getByText("Welcome Back!")).toBeVisible(), STATE_WAIT);
    expect(screen.queryByTestId("splash-screen")).toBeNull();
    expect(people()).toEqual([]);
  });
});
