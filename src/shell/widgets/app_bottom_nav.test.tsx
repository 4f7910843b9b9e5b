// @vitest-environment jsdom
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { appRoutes } from "../../app_routes";
import { CustomerProvider } from "../../providers/customer_provider";
import { SyncService } from "../../services/sync_service";
import { providersOver } from "../../test/root_providers";
import { Vesk } from "../../vesk";
import { AppNavigator, AppNavigatorView } from "../app_navigator";
import { AppProviders } from "../app_providers";
import { AppBottomNav, bodyIndexFor, currentItemFor, goldPosition } from "./app_bottom_nav";

describe("items of the bar and the bodies they select", () => {
  // With gold shown, item 2 lies past gold's position 1, so it selects body 2 - 1 = 1. Item 1 has
  // no row for that case because tapping it opens a page and selects no body.
  it.each<[boolean, number, number]>([
    [false, 0, 0],
    [false, 1, 1],
    [true, 0, 0],
    [true, 2, 1],
  ])("gold shown %s: item %i selects body %i", (goldShown, position, body) => {
    expect(bodyIndexFor(position, goldPosition(goldShown))).toBe(body);
  });

  // The way back from body to item: with gold at 1, body 1 is not below it and moves to item 2,
  // while body 0 stays at item 0.
  it.each<[boolean, number, number]>([
    [false, 0, 0],
    [false, 1, 1],
    [true, 0, 0],
    [true, 1, 2],
  ])("gold shown %s: body %i marks item %i as current", (goldShown, body, item) => {
    expect(currentItemFor(body, goldPosition(goldShown))).toBe(item);
  });
});

describe("the app shell", () => {
  let folder: string;
  let customers: CustomerProvider;
  let navigator: AppNavigator;

  beforeEach(async () => {
    // A new folder for each test keeps one test's stored settings from reaching the next.
    folder = await mkdtemp(join(tmpdir(), "shell-"));
    Vesk.init(folder);
    // The provider takes opened boxes, so both must be ready before it is built.
    const [settings, offlineCache] = await Promise.all([
      Vesk.openBox<unknown>("settings"),
      Vesk.openBox<unknown>("offline_cache"),
    ]);
    customers = new CustomerProvider({ settings, offlineCache, sync: new SyncService() });
    // A bare heading stands in for the dashboard, so these tests need none of its data.
    navigator = new AppNavigator(<AppBottomNav ledger={<h1>Ledger book</h1>} />);
  });

  // Taken down from the top: the page that uses the provider, then the provider, then the store,
  // and last the folder the store was opened on.
  afterEach(async () => {
    cleanup();
    customers.dispose();
    await Vesk.close();
    await rm(folder, { recursive: true, force: true });
  });

  function renderShell(goldSectionEnabled: boolean) {
    // The switch is set before the first draw, so each test starts with the bar already in its
    // final form.
    customers.config.applyAppConfig({ goldSectionEnabled });
    render(
      <AppProviders providers={providersOver(customers)}>
        <AppNavigatorView navigator={navigator} browserBack={false} />
      </AppProviders>,
    );
  }

  function barLabels(): string[] {
    // Limited to the bar, since the body above it may have buttons of its own. The result follows
    // document order, so comparing the lists checks the order of the items too.
    return within(screen.getByRole("navigation", { name: "Main" }))
      .getAllByRole("button")
      .map((button) => button.textContent ?? "");
  }

  function current(): string | null {
    // Relies on the class the component library puts on the selected action; null means that no
    // item is marked.
    return document.querySelector(".MuiBottomNavigationAction-root.Mui-selected")?.textContent ?? null;
  }

  it.each<[boolean, string[]]>([
    [false, ["Ledger", "More"]],
    [true, ["Ledger", "Gold", "More"]],
  ])("with the gold switch %s shows the items %j, starting on the ledger", (gold, labels) => {
    renderShell(gold);
    expect(barLabels()).toEqual(labels);
    expect(current()).toBe("Ledger");
  });

  it.each([false, true])("with the gold switch %s, tapping More opens the hub and marks More", (gold) => {
    renderShell(gold);
    fireEvent.click(
      within(screen.getByRole("navigation", { name: "Main" })).getByRole("button", { name: "More" }),
    );
    expect(screen.getByRole("heading", { name: "More" })).toBeVisible();
    expect(current()).toBe("More");
  });

  // The gold page's code loads on its first push; loaded ahead, the page shows at once.
  beforeAll(() => appRoutes["/gold"].preload());

  // The tap gives position 1, which equals gold's position, so the handler pushes the page and
  // returns before it touches the selection. That is why Ledger is still current after the pop.
  it("opens the gold page above the shell without changing the body", () => {
    renderShell(true);
    fireEvent.click(screen.getByRole("button", { name: "Gold" }));
    expect(screen.getByRole("heading", { name: "Gold & Silver" })).toBeVisible();
    // The shell stays on the stack under the gold page, which makes two.
    expect(navigator.pageCount).toBe(2);
    // The pop is called directly, not through a fired event, so act is needed to have the redraw
    // done before the next check.
    act(() => navigator.pop());
    expect(current()).toBe("Ledger");
  });

  // The shell stores the selected body, not the position in the bar. More is body 1 throughout,
  // while its item moves from 2 to 1 as gold goes; a stored position of 2 would no longer match an
  // item.
  it("keeps More current when a live configuration takes the gold item away", () => {
    renderShell(true);
    fireEvent.click(
      within(screen.getByRole("navigation", { name: "Main" })).getByRole("button", { name: "More" }),
    );
    act(() => customers.config.applyAppConfig({ goldSectionEnabled: false }));
    expect(barLabels()).toEqual(["Ledger", "More"]);
    expect(current()).toBe("More");
    expect(screen.getByRole("heading", { name: "More" })).toBeVisible();
  });
});
