// @vitest-environment jsdom
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEMO_MOBILE, type StandInServer } from "../../../server/stand_in_server";
import { startPointedServer } from "../../../server/test_support";
import { CustomerProvider } from "../../providers/customer_provider";
import { StockState } from "../../providers/stock_state";
import { SyncService } from "../../services/sync_service";
import { Vesk } from "../../vesk";
import { AppNavigator, AppNavigatorView } from "../app_navigator";
import { OwnerMessages } from "./owner_messages";

/**
 * Made anew before each case, so no queue, fault or unread notice passes from one case to the
 * next.
 */
let dir: string;
let server: StandInServer;
let sync: SyncService;
let provider: CustomerProvider;
let navigator: AppNavigator;

// The order matters: the boxes open only after `Vesk.init` has the folder, the sign-in is in the
// settings before the provider is built on them, and the queue is read before the provider uses
// it. The people are loaded before anything is drawn.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "owner-messages-"));
  Vesk.init(dir);
  server = await startPointedServer();
  const settings = await Vesk.openBox<unknown>("settings");
  await settings.putAll({ isLoggedIn: true, mobile: DEMO_MOBILE, token: server.control.signIn() });
  sync = new SyncService();
  await sync.init(await Vesk.openBox<unknown>("sync_queue"));
  provider = new CustomerProvider({
    settings,
    offlineCache: await Vesk.openBox<unknown>("offline_cache"),
    sync,
  });
  await provider.people.loadCustomers(DEMO_MOBILE);
  navigator = new AppNavigator(<p>ledger</p>);
  render(
    <>
      <AppNavigatorView navigator={navigator} global={false} browserBack={false} />
      <OwnerMessages
        providers={{ customers: provider, stock: new StockState({ sync }), sync }}
        navigator={navigator}
      />
    </>,
  );
});

// The clock is real again first, since one case fakes it. The components unmount while the queue
// and the state still live, so their listeners come off before these are disposed. Sending ends
// before the server closes, and saving before the store closes and its folder goes. A failed send
// or save is swallowed so that the rest of the teardown still runs.
afterEach(async () => {
  vi.useRealTimers();
  cleanup();
  await provider.whenSent().catch(() => undefined);
  sync.dispose();
  provider.dispose();
  await provider.whenSaved().catch(() => undefined);
  await server.close();
  await Vesk.close();
  await rm(dir, { recursive: true, force: true });
});

const RAMESH = "Ramesh Kumar";
/**
 * No full stop at the end: a notice that stands alone is shown just as it was told.
 */
const TOO_LARGE = "The server refused the entry of ₹70 for Ramesh Kumar: Too large";

/** An entry of ₹70 saved and sent, which the server refuses as too large. */
async function refusedEntry(): Promise<void> {
  // The fault is set before the entry is added, so the first send already meets the refusal.
  // Waiting for `whenSent` inside `act` lets the notice be drawn before the case looks for it.
  server.control.setFault("POST /transactions/add", { kind: "refuse", status: 422, message: "Too large" });
  await act(async () => {
    await provider.entries.addTransaction(RAMESH, { amount: 70, type: "GIVEN", note: "" });
    await provider.whenSent();
  });
}

describe("messages the shared state leaves for the owner", () => {
  it("names an entry the server refused after it was saved, with the server's reason", async () => {
    await refusedEntry();
    expect(await screen.findByText(TOO_LARGE)).toBeInTheDocument();
  });

  it("keeps a refusal told while the splash shows for the page after it", async () => {
    // The promise of the pushed page is not awaited: the splash has to stay open while the refusal
    // comes.
    void navigator.push(<p>splash</p>);
    await refusedEntry();
    expect(await screen.findByText(TOO_LARGE)).toBeInTheDocument();
    // The splash gives way well after the word was said.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Only `Date` is faked, so the timers that `findByText` polls with still run. Three seconds is
    // within the 8 seconds a single notice is shown, so the message must outlast the change of
    // page.
    vi.setSystemTime(Date.now() + 3000);
    act(() => void navigator.pushAndRemoveAll(<p>home</p>));
    expect(await screen.findByText("home")).toBeInTheDocument();
    expect(screen.getByText(TOO_LARGE)).toBeInTheDocument();
  });

  it("tells each of two refusals of one pass, and one a screen's message covered again after it", async () => {
    // With the server down both entries stay in the queue, so the one `syncNow` below meets both
    // refusals in the same pass.
    server.control.setFault("POST /transactions/add", { kind: "down" });
    await act(async () => {
      await provider.entries.addTransaction(RAMESH, { amount: 81, type: "GIVEN", note: "" });
      await provider.entries.addTransaction(RAMESH, { amount: 92, type: "RECEIVED", note: "" });
      await provider.whenSent();
    });
    expect(sync.pendingCount).toBe(2);
    server.control.setFault("POST /transactions/add", {
      kind: "refuse",
      status: 422,
      message: "Month closed",
    });
    await act(async () => {
      await sync.syncNow();
      await provider.whenSent();
    });
    // The shared opening "The server refused " is cut from each notice and said once with the
    // count; the reasons are joined by "; " and one full stop closes the whole.
    const both =
      'The server refused 2 changes, kept under "Not saved": the entry of ₹81 for Ramesh Kumar: Month closed; the entry of ₹92 for Ramesh Kumar: Month closed.';
    expect(await screen.findByText(both)).toBeInTheDocument();

    // A screen's own word covers it before it was read: it comes back once that word has gone.
    act(() => navigator.showSnackBar("Saved"));
    expect(await screen.findByText("Saved")).toBeInTheDocument();
    // "Saved" replaced the notices without marking them as read, so once the bar is empty they are
    // shown again.
    act(() => navigator.hideSnackBar());
    expect(await screen.findByText(both)).toBeInTheDocument();

    // Closed by the owner, it is read: the next refusal is told alone.
    await act(async () => screen.getByRole("button", { name: "Close" }).click());
    // Closing drops both notices from the unread ones. Were they kept, the next refusal would be
    // read as one of three changes and not in its own words.
    expect(screen.queryByText(both)).toBeNull();
    await refusedEntry();
    expect(await screen.findByText(TOO_LARGE)).toBeInTheDocument();
  });

  // `deleteCustomer` gives its caller the refused outcome, so a snack bar as well would tell the
  // owner twice.
  it("leaves a refusal to the screen that waited for it", async () => {
    server.control.setFault("DELETE /customers/:id", { kind: "refuse", status: 409 });
    let outcome: unknown = null;
    // The refusal is handled before the delete answers, and act() draws whatever it caused.
    await act(async () => {
      outcome = await provider.people.deleteCustomer(RAMESH);
    });
    expect(outcome).toMatchObject({ status: "refused" });
    expect(screen.queryByRole("alert")).toBeNull();
  });

  // These words come from the queue's own message and not through the notices: they are shown when
  // that message is set and differs from the last one seen.
  it("asks for a new sign-in when the queue is held by an expired session", async () => {
    server.control.setFault("POST /profile", { kind: "refuse", status: 401 });
    await act(async () => {
      await sync.enqueue("update_profile", { mobile: DEMO_MOBILE, businessName: "Shop" });
      await sync.syncNow();
    });
    expect(await screen.findByText("Sign in again to send your saved changes")).toBeInTheDocument();
  });
});
