// @vitest-environment jsdom
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { startPointedServer } from "../server/test_support";
import { appRoutes } from "./app_routes";
import { AppLifecycleHandler, MyApp, PIN_LOCK_ROUTE } from "./my_app";
import { FakeLifecycleSource } from "./platform/lifecycle";
import { PushService } from "./services/push_service";
import { SyncService } from "./services/sync_service";
import { AppNavigator, appNavigatorKey } from "./shell/app_navigator";
import { appProvidersKey } from "./shell/app_providers";
import { setSplashWait } from "./shell/screens/splash_screen";
import { STATE_WAIT } from "./test/waits";
import { type Box, Vesk } from "./vesk";

/**
 * Both are assigned afresh before each test, so a setting stored by one test cannot reach the
 * next.
 */
let folder: string;
let settings: Box<unknown>;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), "root-view-"));
  Vesk.init(folder);
  settings = await Vesk.openBox<unknown>("settings");
  // The app lock guards the ledger of an owner signed in here.
  await settings.put("isLoggedIn", true);
  await Vesk.openBox("offline_cache");
});

afterEach(async () => {
  // The order matters: the tree is unmounted before the boxes it may read are closed, and the
  // boxes are closed before their folder is deleted.
  cleanup();
  setSplashWait(null);
  vi.useRealTimers();
  await Vesk.close();
  await rm(folder, { recursive: true, force: true });
});

/** A handler over a real navigator and the real "settings" box, counting the sync passes it starts. */
function handlerWithNavigator() {
  const navigator = new AppNavigator(<p>shell</p>);
  const passes: string[] = [];
  const handler = new AppLifecycleHandler({
    navigator: () => navigator,
    syncNow: async () => {
      passes.push("pass");
    },
    // Whether the lock shows is asked of the page stack itself, so popping the page is enough to
    // make it count as gone.
    pinLockShowing: () => navigator.hasPageNamed(PIN_LOCK_ROUTE),
  });
  return { navigator, passes, handler };
}

/**
 * No real time passes: only the clock moves between the two states, and the handler has to work
 * out the absence from it.
 */
function awayFor(handler: AppLifecycleHandler, milliseconds: number): void {
  handler.didChangeAppLifecycleState("paused");
  vi.setSystemTime(Date.now() + milliseconds);
  handler.didChangeAppLifecycleState("resumed");
}

describe("the PIN lock after a time in the background", () => {
  beforeEach(() => {
    // Only Date is faked. Real timers keep running, so awaited box writes are not held up by a
    // frozen clock.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2025, 2, 5, 14, 30, 0));
  });

  // The limit is 90 whole seconds and must be exceeded: 90,900 ms counts as 90 and does not lock,
  // while 91,000 ms counts as 91 and does.
  it.each<[string, boolean, number, boolean]>([
    ["lock on, away 90.9 s (90 whole seconds)", true, 90_900, false],
    ["lock on, away 91 s", true, 91_000, true],
    ["lock on, away 2 minutes", true, 120_000, true],
    ["lock off, away 2 minutes", false, 120_000, false],
  ])("%s: PIN lock pushed %s", async (_case, lockOn, away, locked) => {
    await settings.put("appLock", lockOn);
    const { navigator, handler } = handlerWithNavigator();
    awayFor(handler, away);
    expect(navigator.currentPageName === PIN_LOCK_ROUTE).toBe(locked);
    // The shell is always the first page, so a pushed lock makes two.
    expect(navigator.pageCount).toBe(locked ? 2 : 1);
  });

  it("pushes the lock above the page showing, as a page the back button cannot leave", async () => {
    await settings.put("appLock", true);
    const { navigator, handler } = handlerWithNavigator();
    awayFor(handler, 91_000);
    // With canPop false, maybePop is turned down, but a direct pop still removes the page; a later
    // test uses that to stand for the right PIN.
    expect(navigator.routes.at(-1)).toMatchObject({ fullscreenDialog: true, canPop: false });
    expect(navigator.maybePop()).toBe(false);
  });

  it("records no pause while the lock is off, and starts a sync pass on every return", async () => {
    const { handler, passes } = handlerWithNavigator();
    awayFor(handler, 120_000);
    expect(handler.pausedAt).toBeNull();
    // Coming back from "inactive" involves no pause, yet it still counts as a return, hence the
    // second pass.
    handler.didChangeAppLifecycleState("inactive");
    handler.didChangeAppLifecycleState("resumed");
    expect(passes).toEqual(["pass", "pass"]);
  });

  it("takes a lock switched on while the app runs into account at the next return", async () => {
    const { navigator, handler } = handlerWithNavigator();
    // The setting is written after the handler was built, so the test fails if the handler reads
    // it only once at construction.
    await settings.put("appLock", true);
    awayFor(handler, 120_000);
    expect(navigator.currentPageName).toBe(PIN_LOCK_ROUTE);
  });

  it("forgets the pause once the lock shows, so a return without a new pause does not lock again", async () => {
    await settings.put("appLock", true);
    const { navigator, handler } = handlerWithNavigator();
    awayFor(handler, 91_000);
    expect(handler.pausedAt).toBeNull();
    navigator.pop(); // the right PIN
    // Two more minutes go by without a "paused". Had the first pause been kept, this return would
    // measure well over 90 seconds and lock again.
    vi.setSystemTime(Date.now() + 120_000);
    handler.didChangeAppLifecycleState("resumed");
    expect(navigator.pageCount).toBe(1);
  });

  it("never stacks a second lock on one already showing", async () => {
    await settings.put("appLock", true);
    const { navigator, handler } = handlerWithNavigator();
    awayFor(handler, 91_000);
    // The second absence is also long enough to lock, so only the check for a lock already showing
    // keeps the count at 2.
    awayFor(handler, 91_000);
    expect(navigator.pageCount).toBe(2);
  });

  it("at a cold start with the lock on, the first return pushes no second lock", async () => {
    await settings.put("appLock", true);
    const { navigator, handler } = handlerWithNavigator();
    // No "paused" came before this return, so there is no absence to measure even though the lock
    // is on.
    handler.didChangeAppLifecycleState("resumed");
    expect(navigator.pageCount).toBe(1);
  });
});

describe("the root view", () => {
  // The splash stays: what it makes ready (the first screen, the snapshot's people) is waited for
  // before the test's boxes close, and nothing opens after it.
  beforeEach(() => setSplashWait(() => new Promise<void>(() => {})));

  /** The splash made the first screen ready: it reads no box any more. */
  const splashDone = () =>
    vi.waitFor(() => expect(appNavigatorKey.current?.preparedPage).not.toBeNull(), STATE_WAIT);

  // The last case overrides the isLoggedIn that the outer setup stored as true: without a
  // signed-in owner, a stored lock and PIN are ignored.
  it.each<[string, Record<string, unknown>, string]>([
    ["no appLock key", {}, "splash"],
    ["appLock false", { appLock: false }, "splash"],
    ["appLock true", { appLock: true, appPin: "1234" }, "PIN lock"],
    ["an earlier owner's lock", { isLoggedIn: false, appLock: true, appPin: "1234" }, "splash"],
  ])("with %s starts on the %s", async (_case, stored, first) => {
    // The settings must be stored before the render, because the first screen is chosen from them.
    await settings.putAll(stored);
    // The start loads the lock's code before the first screen when the lock is on.
    if (first === "PIN lock") await appRoutes["/pinLock"].preload();
    render(<MyApp sync={new SyncService()} push={new PushService()} lifecycle={new FakeLifecycleSource()} />);
    if (first === "splash") expect(screen.getByTestId("splash-screen")).toBeVisible();
    else expect(screen.getByText("Enter App PIN")).toBeVisible();
    // The first screen is the root of the stack, not a page pushed over another one.
    expect(appNavigatorKey.current?.routes).toHaveLength(1);
    if (first === "splash") await splashDone();
  });

  it("provides the shared state and the named routes, and keeps the stack through a change of language", async () => {
    await settings.put("appLock", true);
    // Loading the page's code beforehand lets the getByRole below find the heading at once, as
    // that query does not wait.
    await appRoutes["/customerList"].preload();
    render(<MyApp sync={new SyncService()} push={new PushService()} lifecycle={new FakeLifecycleSource()} />);
    const navigator = appNavigatorKey.current!;
    // void makes the callback return undefined, so act stays synchronous and does not wait for
    // whatever pushNamed returns.
    act(() => void navigator.pushNamed("/customerList"));
    expect(screen.getByRole("heading", { name: "Customers" })).toBeVisible();
    act(() => appProvidersKey.current?.language.changeLanguage("hi"));
    // The same navigator object, not just an equal page name, shows that the language change did
    // not rebuild the stack.
    expect(appNavigatorKey.current).toBe(navigator);
    expect(navigator.currentPageName).toBe("/customerList");
    expect(screen.getByRole("heading", { name: "Customers" })).toBeVisible();
  });

  it("tells the owner, by the item's name and once, of a stock change from before the restart the server refuses, with no stock screen opened", async () => {
    const server = await startPointedServer();
    // Registered right after the start, so the server is closed even when a later assertion fails.
    onTestFinished(() => server.close());
    // With the health check down, the queued edit stays unsent through init. Lifting this fault
    // further down lets syncNow send it and meet the 422, by which time the view is mounted to
    // show the message.
    server.control.setFault("/health", { kind: "down" });
    server.control.setFault("PUT /products/update/:code", { kind: "refuse", status: 422, message: "Locked" });
    await settings.putAll({ appLock: true, mobile: server.demoMobile, token: server.control.signIn() });
    await appRoutes["/pinLock"].preload();
    // The edit the owner made before the app was closed still waits in the queue.
    const queue = await Vesk.openBox<unknown>("sync_queue");
    await queue.add({
      type: "update_product",
      payload: { productCode: "P1", mobile: server.demoMobile, name: "Sugar", qty: "3" },
      createdAt: "2025-03-05T14:30:00.000",
    });
    const sync = new SyncService({ reconnects: new EventTarget() });
    onTestFinished(() => sync.dispose());
    await sync.init(queue);
    // The pass begun by init must be over before the fault is lifted, or it could send the edit
    // before anything is rendered.
    await sync.whenIdle();
    render(<MyApp sync={sync} push={new PushService()} lifecycle={new FakeLifecycleSource()} />);

    server.control.setFault("/health", null);
    await act(() => sync.syncNow());
    // findByText also fails on more than one match, which is what proves the "once" in the title.
    expect(
      await screen.findByText("The server refused the change of the stock item Sugar: Locked"),
    ).toBeInTheDocument();
    expect(screen.queryByText(/The server refused the change of the product/)).toBeNull();
    // A refused change leaves the queue, so it is not sent again, but it remains listed among the
    // refusals checked next.
    expect(queue.length).toBe(0);
    expect(
      sync.refusals.all.map((change) => change.type),
      "kept under the badge too",
    ).toEqual(["update_product"]);
  });

  it("follows the lifecycle source while shown, and lets go of it when gone", async () => {
    const lifecycle = new FakeLifecycleSource();
    const view = render(<MyApp sync={new SyncService()} push={new PushService()} lifecycle={lifecycle} />);
    expect(lifecycle.listenerCount).toBe(1);
    // Unmounting waits until the splash has finished reading, since the boxes are closed soon
    // after the test ends.
    await splashDone();
    view.unmount();
    expect(lifecycle.listenerCount).toBe(0);
  });
});
