// @vitest-environment jsdom
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { appRoutes } from "../../app_routes";
import { STOCK_ITEM_TYPE_ID, StockItem, StockItemAdapter } from "../../models/stock_item";
import { CustomerProvider } from "../../providers/customer_provider";
import { SyncService } from "../../services/sync_service";
import { providersOver } from "../../test/root_providers";
import { Vesk } from "../../vesk";
import { AppNavigator, AppNavigatorView } from "../app_navigator";
import { AppProviders } from "../app_providers";
import { MoreScreen } from "./more_screen";

/**
 * Shared by every test below and rebuilt by `beforeEach`, so a configuration applied or a page
 * pushed in one test does not reach the next.
 */
let folder: string;
let customers: CustomerProvider;
let navigator: AppNavigator;

beforeEach(async () => {
  // A new folder for each test keeps the boxes one test writes away from the next one's.
  folder = await mkdtemp(join(tmpdir(), "more-hub-"));
  Vesk.init(folder);
  // The hook runs before each test while the adapter may still be registered from an earlier one,
  // hence the check. It comes before the boxes are opened, as the stock box holds `StockItem`
  // values.
  if (!Vesk.isAdapterRegistered(STOCK_ITEM_TYPE_ID)) Vesk.registerAdapter(new StockItemAdapter());
  // Three boxes are opened but two handles are taken: the stock box only has to be open.
  const [settings, offlineCache] = await Promise.all([
    Vesk.openBox<unknown>("settings"),
    Vesk.openBox<unknown>("offline_cache"),
    Vesk.openBox("stock", StockItem),
  ]);
  customers = new CustomerProvider({ settings, offlineCache, sync: new SyncService() });
  // The hub is the navigator's first page, so a tile that opens its screen brings `pageCount` from
  // 1 to 2.
  navigator = new AppNavigator(<MoreScreen />);
});

afterEach(async () => {
  // The order matters: the views are unmounted while their provider still works, the provider is
  // disposed before the boxes close, and the folder goes last, once the store has closed.
  cleanup();
  customers.dispose();
  await Vesk.close();
  await rm(folder, { recursive: true, force: true });
});

interface Switches {
  category: boolean;
  calculator: boolean;
  bulkReminders: boolean;
  multiDevice: boolean;
}

function renderHub(switches: Switches) {
  // The configuration takes the category switch as a flag of its own and the other three under
  // `featureControl`. It is applied before the first render, so the hub is drawn with these
  // switches from the start.
  customers.config.applyAppConfig({
    categoryFeatureEnabled: switches.category,
    featureControl: {
      calculator: { enabled: switches.calculator },
      bulkReminders: { enabled: switches.bulkReminders },
      multiDevice: { enabled: switches.multiDevice },
    },
  });
  render(
    <AppProviders providers={providersOver(customers)}>
      <AppNavigatorView navigator={navigator} browserBack={false} />
    </AppProviders>,
  );
}

/** The hub as text: each group's title and its tiles' labels, in order. */
function hubLayout(): Record<string, string[]> {
  const layout: Record<string, string[]> = {};
  // A `section` counts as a region only because it has an accessible name, so a group that loses
  // its `aria-label` is no longer found here.
  for (const group of screen.getAllByRole("region")) {
    const title = within(group).getByRole("heading").textContent ?? "";
    // Labels are read from `aria-label`, not from the text, so a two-line tile gives "Bulk
    // Reminders" with a space.
    layout[title] = within(group)
      .getAllByRole("button")
      .map((tile) => tile.getAttribute("aria-label") ?? "");
  }
  return layout;
}

const ALL_OFF: Switches = { category: false, calculator: false, bulkReminders: false, multiDevice: false };
const ALL_ON: Switches = { category: true, calculator: true, bulkReminders: true, multiDevice: true };

describe("the More hub's groups follow the feature switches", () => {
  it.each<[string, Switches, Record<string, string[]>]>([
    [
      "all four off",
      ALL_OFF,
      { Account: ["Account", "Profile", "Settings"], Business: ["Bills", "Stock"], Other: ["Help"] },
    ],
    [
      "all four on",
      ALL_ON,
      {
        Account: ["Account", "Profile", "Settings"],
        Business: ["Bills", "Stock", "Category", "Calculator"],
        Reminders: ["Bulk Reminders"],
        Other: ["Help", "Multi Device"],
      },
    ],
    [
      "only the calculator and multi-device",
      { ...ALL_OFF, calculator: true, multiDevice: true },
      {
        Account: ["Account", "Profile", "Settings"],
        Business: ["Bills", "Stock", "Calculator"],
        Other: ["Help", "Multi Device"],
      },
    ],
  ])("%s", (_case, switches, layout) => {
    renderHub(switches);
    expect(screen.getByRole("heading", { name: "More" })).toBeVisible();
    // Tiles are compared in order, and a missing or an extra group fails the match: that is how
    // the cases without Reminders check that its title went too.
    expect(hubLayout()).toEqual(layout);
  });

  it("breaks the two long labels into two lines", () => {
    renderHub(ALL_ON);
    // The button is found by its accessible name, with a space, while the raw `textContent` still
    // holds the line break. `toHaveTextContent` would fold the break into a space and miss the
    // difference.
    expect(screen.getByRole("button", { name: "Bulk Reminders" }).textContent).toBe("Bulk\nReminders");
    expect(screen.getByRole("button", { name: "Multi Device" }).textContent).toBe("Multi\nDevice");
  });

  it("redraws when a live configuration switches a feature off", () => {
    renderHub(ALL_ON);
    // `act` lets the redraw finish before the next line looks for the tile.
    act(() => customers.config.applyAppConfig({ featureControl: { calculator: { enabled: false } } }));
    expect(screen.queryByRole("button", { name: "Calculator" })).toBeNull();
  });
});

describe("a tile opens its screen as a new page", () => {
  // The screens' code loads on its first push; loaded ahead, the page shows at once.
  beforeAll(() =>
    Promise.all(
      [
        "/settings",
        "/calculator",
        "/accounts",
        "/billing",
        "/categories",
        "/bulkReminders",
        "/profile",
        "/help",
        "/devices",
        "/stock",
      ].map((name) => appRoutes[name as "/settings"].preload()),
    ),
  );

  it.each<[string, string, string]>([
    ["Account", "Accounts", "/accounts"],
    ["Profile", "Profile", "/profile"],
    ["Bills", "Billing", "/billing"],
    ["Stock", "Stock Items", "/stock"],
    ["Category", "Category", "/categories"],
    ["Calculator", "Calculator", "/calculator"],
    ["Bulk Reminders", "Bulk Reminders", "/bulkReminders"],
    ["Help", "Help & Support", "/help"],
    ["Multi Device", "Multi Device Login", "/devices"],
    ["Settings", "Settings", "/settings"],
  ])("%s opens %s (route %s)", (tile, title, routeName) => {
    // All four switches are on because four of the ten tiles exist only then.
    renderHub(ALL_ON);
    fireEvent.click(screen.getByRole("button", { name: tile }));
    expect(navigator.pageCount).toBe(2);
    expect(navigator.currentPageName).toBe(routeName);
    // Looked up without waiting: the code loaded in `beforeAll` lets the page draw within the
    // click.
    expect(screen.getByRole("heading", { name: title })).toBeVisible();
  });
});
