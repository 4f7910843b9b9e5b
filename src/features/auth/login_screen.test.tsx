// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { MAX_FAILED_ATTEMPTS, TOO_MANY_ATTEMPTS } from "../../../server/attempts";
import { Customer } from "../../models/customer";
import { StockItem } from "../../models/stock_item";
import { NO_CONNECTION } from "../../services/api/transport";
import { DATA_OWNER_KEY } from "../../services/session";
import { SyncService } from "../../services/sync_service";
import { appNavigatorKey } from "../../shell/app_navigator";
import { makeProviders, renderApp, setUpTestWorld } from "../../test/app_view";
import { Vesk } from "../../vesk";
import { LoginScreen } from "./login_screen";

/**
 * Faults and the request log live on the server object and would otherwise carry over: a route set
 * to fail in one test would fail in the next, and the checks on what was sent would count old
 * requests.
 */
const world = setUpTestWorld({
  beforeEach() {
    world.server.control.clearFaults();
    world.server.control.clearRequests();
  },
});

/** What the screen sent, leaving out the logo's address that every sign-in screen asks for. */
function sentRequests() {
  return world.server.control.requests.filter((request) => request.route !== "/site");
}

function type(label: string, value: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
}

/**
 * Fills both fields and submits. It can be called again on the same screen, as each call replaces
 * the earlier values.
 */
function signIn(mobile: string, password: string) {
  type("Mobile Number", mobile);
  type("Password", password);
  fireEvent.click(screen.getByRole("button", { name: "Login" }));
}

describe("the mobile number check", () => {
  // The password is a filled one throughout, so only the number can cause the refusal. Spaces
  // alone count as empty. `98765 4321` has nine digits once its space is dropped, and `+919876543`
  // has nine after the plus sign, too few for a country code followed by a full number.
  it.each([
    ["", "Please enter mobile number"],
    ["     ", "Please enter mobile number"],
    ["98765432", "Enter a valid 10-digit mobile number"],
    ["98765 4321", "Enter a valid 10-digit mobile number"],
    ["98765abcde", "Enter a valid 10-digit mobile number"],
    ["+919876543", "Enter a valid 10-digit mobile number"],
  ])("%j is refused with %j and nothing is sent", async (mobile, message) => {
    renderApp(<LoginScreen />);
    signIn(mobile, "Demo@1234");
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(sentRequests()).toEqual([]);
  });

  it("asks for the password, and sends one of spaces exactly as typed", async () => {
    const { server } = world;
    renderApp(<LoginScreen />);
    signIn(server.demoMobile, "");
    expect(await screen.findByText("Please enter your password")).toBeInTheDocument();
    // Three spaces are not an empty password: they must reach the server, while the spaces around
    // the number must not.
    signIn(` ${server.demoMobile} `, "   ");
    expect(await screen.findByText("Invalid mobile number or password")).toBeInTheDocument();
    // Comparing the whole list also proves that the first try, with no password, sent nothing.
    expect(sentRequests().map((r) => r.body)).toEqual([{ mobile: server.demoMobile, password: "   " }]);
  });
});

describe("a pasted mobile number", () => {
  // Three ways to write the same number: with country code and spaces, with a leading zero, and
  // with the country code joined on. Each must come down to 9876543210, both in the request and in
  // the stored settings. The sign-in succeeds only because that is the demo account's number.
  it.each(["+91 98765 43210", "098765 43210", "+919876543210"])(
    "%j signs in as its ten digits",
    async (pasted) => {
      const { server, settings } = world;
      const { navigator } = renderApp(<LoginScreen />);
      signIn(pasted, server.demoPassword);
      await waitFor(() => expect(navigator.currentPageName).toBe("/splash"), { timeout: 10_000 });
      expect(server.control.requests.find((r) => r.route === "/webauth/login")?.body).toMatchObject({
        mobile: "9876543210",
      });
      expect(settings.get("mobile")).toBe("9876543210");
    },
  );
});

describe("the outcomes of a password sign-in", () => {
  it("stores the session without sending the earlier token, then shows the splash screen", async () => {
    const { server, settings } = world;
    // Plants a token as if an earlier session had left it, so that `withToken` below can show
    // whether it went along with the login request.
    await settings.putAll({ token: "token-of-an-earlier-session", appLock: false });
    const { navigator } = renderApp(<LoginScreen />);
    signIn(server.demoMobile, server.demoPassword);
    await waitFor(() => expect(navigator.currentPageName).toBe("/splash"), { timeout: 10_000 });
    const login = server.control.requests.find((r) => r.route === "/webauth/login");
    expect(login?.withToken).toBe(false);
    expect(settings.get("isLoggedIn")).toBe(true);
    expect(settings.get("mobile")).toBe(server.demoMobile);
    // Looks the stored token up among the server's own, which proves that it is the newly issued
    // one and belongs to this number.
    expect(server.state.tokens.get(settings.get("token") as string)?.mobile).toBe(server.demoMobile);
  });

  // The `kind` picks the arrangement: `none` sets no fault and types a wrong password, while the
  // other two send the right password to a login route that refuses or cannot be reached.
  it.each([
    ["a wrong password", { kind: "none" }, "Invalid mobile number or password"],
    ["a refusal by the server", { kind: "refuse" }, "Sign-in is paused for this account"],
    ["a server that cannot be reached", { kind: "down" }, `Network error: ${NO_CONNECTION}`],
  ] as const)("%s shows its message and stores nothing", async (_case, setup, message) => {
    const { server, settings } = world;
    // A fault is keyed by method and path together, whereas the request log holds the path alone.
    if (setup.kind === "down") server.control.setFault("POST /webauth/login", { kind: "down" });
    if (setup.kind === "refuse") {
      server.control.setFault("POST /webauth/login", {
        kind: "refuse",
        message: "Sign-in is paused for this account",
      });
    }
    renderApp(<LoginScreen />);
    signIn(server.demoMobile, setup.kind === "none" ? "Wrong@1234" : server.demoPassword);
    expect(await screen.findByText(message)).toBeInTheDocument();
    // Asks whether the keys exist at all, which is stricter than checking for false: a failed
    // sign-in must not write them.
    expect(settings.containsKey("isLoggedIn")).toBe(false);
    expect(settings.containsKey("token")).toBe(false);
  });

  it("after too many wrong passwords the server's own message shows, even for the right one", async () => {
    const { server, settings } = world;
    try {
      // Uses up the permitted failures directly against the server, which is quicker than going
      // through the screen. The next attempt, with the right password, must then still be refused.
      for (let i = 0; i < MAX_FAILED_ATTEMPTS; i++) {
        await fetch(`${server.apiBase}/webauth/login`, {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify({ mobile: server.demoMobile, password: "Wrong@1234" }),
        });
      }
      renderApp(<LoginScreen />);
      signIn(server.demoMobile, server.demoPassword);
      expect(await screen.findByText(TOO_MANY_ATTEMPTS)).toBeInTheDocument();
      expect(settings.containsKey("token")).toBe(false);
    } finally {
      // The count of failures stays with the server, so without this the demo account would remain
      // locked for the tests that follow. The `finally` covers a failing check as well.
      server.control.clearAttempts();
    }
  });

  it("a blocked account is not signed in: the blocked screen shows and isLoggedIn stays false", async () => {
    const { server, settings } = world;
    // The password is right and the server answers, so the block alone decides the outcome.
    server.control.setBlocked(server.demoMobile, true);
    try {
      renderApp(<LoginScreen />);
      signIn(server.demoMobile, server.demoPassword);
      expect(await screen.findByRole("heading", { name: "Access Restricted" })).toBeInTheDocument();
      expect(appNavigatorKey.current?.currentPageName).toBe("/blocked");
      // Here the key is written, with the value false, and the number is stored too, unlike after
      // a refused password, where neither the flag nor a token is written.
      expect(settings.get("isLoggedIn")).toBe(false);
      expect(settings.get("mobile")).toBe(server.demoMobile);
    } finally {
      // Other tests sign in with the same demo account, so the block is lifted even when a check
      // fails.
      server.control.setBlocked(server.demoMobile, false);
    }
  });
});

describe("whose data the phone keeps", () => {
  // The app's queue over the previous owner's box, as the start-up opened it.
  let sync: SyncService;
  // Optional because a test here may start no queue: run by itself, the last one leaves `sync`
  // unset.
  afterEach(() => sync?.dispose());

  // Call it after `fillOwnerBoxes`, so that the queue opens over a box that already holds the
  // unsent change. The result is also kept in `sync` for the clean-up.
  async function startedQueue(): Promise<SyncService> {
    sync = new SyncService();
    await sync.init(Vesk.box("sync_queue"));
    return sync;
  }

  // Marks the phone's data as belonging to `owner` and puts exactly one entry into each of the
  // four boxes, so a length of 1 means kept and 0 means emptied. The queued `add_txn` is the
  // unsent change that the sign-in has to ask about.
  async function fillOwnerBoxes(owner: string) {
    await Vesk.box("settings").put(DATA_OWNER_KEY, owner);
    await Vesk.box("offline_cache").put("customers", [{ name: "Old owner's customer" }]);
    await Vesk.box("sync_queue").add({
      type: "add_txn",
      payload: { amount: 5 },
      createdAt: "2025-01-01T00:00:00.000",
    });
    await Vesk.box("bills").put("b1", { billNo: "1" });
    await Vesk.box("stock", StockItem).put(
      "s1",
      new StockItem({
        name: "Rice",
        mrp: "40",
        qty: "5.0",
        unit: "Kg",
        rate: "50",
        date: "2025-01-01T00:00:00.000",
        tax: "5%",
        taxType: "Included",
        productCode: "P1",
        imagePath: "",
      }),
    );
  }

  // The order is cache, queue, bills, stock, and the tests rely on it: index 1 is the queue. The
  // stock box is opened with its model class, as it was when filled.
  const ownerBoxLengths = () => [
    ...["offline_cache", "sync_queue", "bills"].map((name) => Vesk.box(name).length),
    Vesk.box("stock", StockItem).length,
  ];

  it("empties the previous owner's cache, queue, bills and stock before another owner's data loads", async () => {
    const { server, settings } = world;
    // With the customers unreachable, nothing fresh can refill the cache after the sign-in, so a
    // length of 0 at the end shows that it was emptied.
    server.control.setFault("GET /customers/:mobile", { kind: "down" });
    await fillOwnerBoxes("1111111111");
    await startedQueue();
    expect(sync.pendingCount).toBe(1);
    // The old owner's profile is placed in the settings and then loaded into the providers, and a
    // customer is put into the list in memory. Emptying the boxes alone would leave these copies
    // on screen, so they are checked separately at the end.
    await settings.putAll({ businessName: "Old Owner Traders", businessImage: "b2xk" });
    const { navigator, providers } = renderApp(<LoginScreen />, undefined, makeProviders(sync));
    providers.customers.profile.loadBusinessProfile();
    providers.customers.people.list = [
      new Customer({ id: "old1", name: "Old owner's customer", mobile: "", address: "", type: "CUSTOMER" }),
    ];
    signIn(server.demoMobile, server.demoPassword);
    // The previous owner's change could not be sent: the owner is asked, with the count, first.
    expect(
      await screen.findByText(
        `1 change saved on this phone for 1111111111 did not reach the server. Signing in as ${server.demoMobile} removes them from this phone for good.`,
        {},
        { timeout: 15_000 },
      ),
    ).toBeInTheDocument();
    // Nothing may be removed while the question is still open.
    expect(ownerBoxLengths()[1]).toBe(1);
    fireEvent.click(screen.getByRole("button", { name: "Remove and sign in" }));
    await waitFor(() => expect(navigator.currentPageName).toBe("/splash"), { timeout: 10_000 });
    expect(ownerBoxLengths()).toEqual([0, 0, 0, 0]);
    // Read from the running service rather than the box: its own count has to follow when the box
    // is emptied.
    expect(sync.pendingCount, "the badge still counts the old owner's changes").toBe(0);
    // From here on the data counts as the new owner's, so a later sign-in with this number finds
    // its own data.
    expect(settings.get(DATA_OWNER_KEY)).toBe(server.demoMobile);
    expect(settings.get("businessName"), "the old owner's business profile stays").toBeNull();
    expect(providers.customers.people.list.map((p) => p.name)).not.toContain("Old owner's customer");
    expect(providers.customers.profile.businessName).not.toBe("Old Owner Traders");
  });

  it("keeps another owner's unsent changes and signs nobody in when the owner says no", async () => {
    const { server, settings } = world;
    await fillOwnerBoxes("1111111111");
    // The queue is started while the arguments are evaluated, so it is ready before the screen
    // appears.
    const { navigator } = renderApp(<LoginScreen />, undefined, makeProviders(await startedQueue()));
    signIn(server.demoMobile, server.demoPassword);
    fireEvent.click(await screen.findByRole("button", { name: "Cancel" }, { timeout: 15_000 }));
    expect(
      await screen.findByText(
        "Not signed in: the changes saved on this phone for 1111111111 stay. Sign in as 1111111111 to send them.",
      ),
    ).toBeInTheDocument();
    expect(navigator.currentPageName).not.toBe("/splash");
    // Refusing must leave everything as it was: the change is still queued, the owner's mark still
    // names the old number, and no session begins. That owner can then sign in later and send it.
    expect(ownerBoxLengths()[1]).toBe(1);
    expect(settings.get(DATA_OWNER_KEY)).toBe("1111111111");
    expect(settings.get("isLoggedIn")).not.toBe(true);
  });

  it("keeps them when the same owner signs in again", async () => {
    const { server } = world;
    server.control.setFault("GET /customers/:mobile", { kind: "down" });
    // The mark and the number signing in are the same, so there is no question to answer and the
    // splash screen follows directly.
    await fillOwnerBoxes(server.demoMobile);
    const { navigator } = renderApp(<LoginScreen />);
    signIn(server.demoMobile, server.demoPassword);
    await waitFor(() => expect(navigator.currentPageName).toBe("/splash"), { timeout: 10_000 });
    // The gap at the front skips the cache, which this test makes no claim about; only the queue,
    // bills and stock must survive.
    const [, queued, bills, stock] = ownerBoxLengths();
    expect([queued, bills, stock]).toEqual([1, 1, 1]);
  });
});
