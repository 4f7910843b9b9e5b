// Test set-up shared by the sign-in and security tests: boxes on a temp folder, the stand-in server
// on a free port, and a screen rendered inside the app's navigator and shared state.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ThemeProvider } from "@mui/material";
import { cleanup, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { type StandInServer, startStandInServer } from "../../../server/stand_in_server";
import { appRoutes } from "../../app_routes";
import { AppNavigator, AppNavigatorView, appNavigatorKey, type PushOptions } from "../../core/app_navigator";
import { setApiBaseUrl } from "../../core/config";
import { LanguageProvider } from "../../core/language/language_provider";
import { AppProviders, appProvidersKey, type RootProviders } from "../../core/providers/app_providers";
import { preloadRoutes } from "../../core/routes";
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

export interface TestWorldHooks {
  /** Runs before each test, after the boxes are emptied. */
  beforeEach?: () => void | Promise<void>;
  /** Runs after each test, after the page is unmounted and the app forgotten. */
  afterEach?: () => void | Promise<void>;
}

/**
 * Registers the hooks every screen test shares: the world opened once for the file and closed after it,
 * empty boxes before each test, and the page and the app forgotten after it. The world it gives back
 * can be read from inside the hooks and tests.
 */
export function setUpTestWorld(hooks: TestWorldHooks = {}): TestWorld {
  let opened: TestWorld | undefined;
  const current = (): TestWorld => {
    if (opened === undefined) throw new Error("The test world is not open yet");
    return opened;
  };
  const world: TestWorld = {
    get server() {
      return current().server;
    },
    get settings() {
      return current().settings;
    },
    close: () => current().close(),
  };

  beforeAll(async () => {
    // Screens open each other by name; with their code loaded first, a push shows its page at once.
    await preloadRoutes(appRoutes);
    opened = await openTestWorld();
  });

  afterAll(async () => {
    await world.close();
  });

  beforeEach(async () => {
    await emptyTestBoxes();
    await hooks.beforeEach?.();
  });

  afterEach(async () => {
    cleanup();
    forgetApp();
    await hooks.afterEach?.();
  });

  return world;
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
