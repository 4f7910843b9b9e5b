// Test set-up shared by the sign-in and security tests: boxes on a temp folder, the stand-in server
// on a free port, and a screen rendered inside the app's navigator and shared state.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ThemeProvider } from "@mui/material";
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { type StandInServer, startStandInServer } from "../../../server/stand_in_server";
import { AppNavigator, AppNavigatorView, appNavigatorKey, type PushOptions } from "../../core/app_navigator";
import { setApiBaseUrl } from "../../core/config";
import { LanguageProvider } from "../../core/language/language_provider";
import { AppProviders, appProvidersKey, type RootProviders } from "../../core/providers/app_providers";
import { PushService } from "../../core/services/push_service";
import { appTheme } from "../../core/theme";
import { StockItem, StockItemAdapter } from "../../models/stock_item";
import { BillTemplateProvider } from "../../providers/bill_template_provider";
import { CustomerProvider } from "../../providers/customer_provider";
import { SocketService } from "../../services/socket_service";
import { type Box, Vesk } from "../../vesk";

export const TEST_BOXES = ["settings", "offline_cache", "sync_queue", "bills"] as const;

export interface TestWorld {
  server: StandInServer;
  settings: Box<unknown>;
  close(): Promise<void>;
}

/** Opens the app's boxes in a temp folder and starts the stand-in server that the client talks to. */
export async function openTestWorld(): Promise<TestWorld> {
  const dir = await mkdtemp(join(tmpdir(), "ledger-auth-"));
  await Vesk.init(dir);
  Vesk.registerAdapter(new StockItemAdapter());
  for (const name of TEST_BOXES) await Vesk.openBox(name);
  // Opened typed, as the app opens it.
  await Vesk.openBox("stock", StockItem);
  const server = await startStandInServer({ log: () => {} });
  setApiBaseUrl(server.apiBase);
  return {
    server,
    settings: Vesk.box<unknown>("settings"),
    async close() {
      await server.close();
      setApiBaseUrl(null);
      await Vesk.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** Empties every box between tests, so each starts like a fresh install. */
export async function emptyTestBoxes(): Promise<void> {
  for (const name of TEST_BOXES) await Vesk.box(name).clear();
  await Vesk.box("stock", StockItem).clear();
}

export function makeProviders(): RootProviders {
  return {
    customers: new CustomerProvider(),
    language: new LanguageProvider(),
    billTemplates: new BillTemplateProvider(),
  };
}

/** Renders the page as the navigator's first page, inside the shared state, as the app does. */
export function renderInApp(home: ReactNode, options?: PushOptions) {
  const navigator = new AppNavigator(home, options);
  const providers = makeProviders();
  appProvidersKey.current = providers;
  const view = render(
    <ThemeProvider theme={appTheme}>
      <AppProviders providers={providers}>
        <AppNavigatorView navigator={navigator} browserBack={false} />
      </AppProviders>
    </ThemeProvider>,
  );
  return { navigator, providers, view };
}

/** Forgets the app of the last test: its navigator, shared state, live events and push set-up. */
export function forgetApp(): void {
  appNavigatorKey.current = null;
  appProvidersKey.current = null;
  SocketService.resetForTests();
  PushService.resetForTests();
}
