// Shared set-up of the ledger's screen tests: a real box store in a temp folder, the real customer state
// and sync queue, the app's navigator, and (where a test asks) the stand-in server on a free port.

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ThemeProvider } from "@mui/material";
import { act, type RenderResult, render } from "@testing-library/react";
import type { ReactNode } from "react";
import type { StandInServer } from "../../../server/stand_in_server";
import { startPointedServer } from "../../../server/test_support";
import { appRoutes } from "../../app_routes";
import { AppNavigator, AppNavigatorView } from "../../core/app_navigator";
import { setApiBaseUrl } from "../../core/config";
import { LanguageProvider } from "../../core/language/language_provider";
import { AppProviders } from "../../core/providers/app_providers";
import { appTheme } from "../../core/theme";
import { Customer, type LedgerEntry } from "../../models/customer";
import { BillTemplateProvider } from "../../providers/bill_template_provider";
import { CustomerProvider } from "../../providers/customer_provider";
import { SyncService } from "../../services/sync_service";
import { type Box, Vesk } from "../../vesk";

export interface LedgerHarness {
  provider: CustomerProvider;
  navigator: AppNavigator;
  sync: SyncService;
  settings: Box<unknown>;
  server: StandInServer | null;
  view: RenderResult;
  close(): Promise<void>;
}

export interface HarnessOptions {
  /** Starts the stand-in server and signs its demo owner in (or an empty account with `empty`). */
  server?: boolean | { empty?: boolean };
  /** Settings written before the screen shows (the owner's "mobile" starts the dashboard's loading). */
  settings?: Record<string, unknown>;
  /** People put into the state before the screen shows. */
  people?: Customer[];
  /** Feature switches as the server's configuration would give them. */
  featureControl?: Record<string, unknown>;
}

const LEDGER_ROUTES = ["/customerDetail", "/addCustomer", "/addTransaction"] as const;

export async function startLedgerHarness(
  page: ReactNode,
  options: HarnessOptions = {},
): Promise<LedgerHarness> {
  // The ledger's screens open each other by name; their code is loaded first, so a push shows at once.
  await Promise.all(LEDGER_ROUTES.map((name) => appRoutes[name].preload()));
  const dir = await mkdtemp(join(tmpdir(), "ledger-screen-"));
  await Vesk.init(dir);
  const settings = await Vesk.openBox<unknown>("settings");
  const offlineCache = await Vesk.openBox<unknown>("offline_cache");
  const queue = await Vesk.openBox<unknown>("sync_queue");

  let server: StandInServer | null = null;
  // Without a server of its own a screen must not reach whatever listens on the page's origin: port 9
  // refuses every connection, as a phone without network would.
  setApiBaseUrl("http://127.0.0.1:9/api");
  if (options.server) {
    const empty = typeof options.server === "object" && options.server.empty === true;
    server = await startPointedServer({ empty });
    const mobile = empty ? "9000000001" : server.demoMobile;
    await settings.putAll({ isLoggedIn: true, mobile, token: server.control.signIn(mobile) });
  }
  if (options.settings) await settings.putAll(options.settings);

  const sync = new SyncService();
  await sync.init(queue);
  const provider = new CustomerProvider({ settings, offlineCache, sync });
  if (options.people) provider.people = options.people;
  if (options.featureControl) provider.applyAppConfig({ featureControl: options.featureControl });

  const navigator = new AppNavigator(page);
  const providers = {
    customers: provider,
    language: new LanguageProvider(),
    billTemplates: new BillTemplateProvider(),
  };
  const view = render(
    <ThemeProvider theme={appTheme}>
      <AppProviders providers={providers}>
        <AppNavigatorView navigator={navigator} global browserBack={false} />
      </AppProviders>
    </ThemeProvider>,
  );

  return {
    provider,
    navigator,
    sync,
    settings,
    server,
    view,
    async close() {
      view.unmount();
      await act(async () => {
        await provider.whenSent().catch(() => undefined);
      });
      sync.dispose();
      provider.dispose();
      await provider.whenSaved().catch(() => undefined);
      await server?.close();
      setApiBaseUrl(null);
      await Vesk.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** A person with entries, as the state would hold them after a load. */
export function person(
  name: string,
  entries: Partial<LedgerEntry>[] = [],
  fields: Partial<{ id: string; mobile: string; type: string; address: string }> = {},
): Customer {
  const customer = new Customer({
    id: fields.id ?? `id-${name.replace(/\W+/g, "-")}`,
    name,
    mobile: fields.mobile ?? "",
    address: fields.address ?? "",
    type: fields.type ?? "CUSTOMER",
  });
  customer.transactions = entries.map((entry, index) => ({
    id: `e${index}`,
    amount: 100,
    type: "GIVEN",
    note: "",
    time: "2025-03-05T14:30:00.000",
    isEdited: false,
    isDeleted: false,
    ...entry,
  }));
  return customer;
}
