// Screens drawn in the test world: inside the app's navigator and shared state, as the root view
// draws them, with the screens' code loaded first so a push by name shows its page at once.
import { ThemeProvider } from "@mui/material";
import { act, cleanup, type RenderResult, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import type { StandInServer } from "../../server/stand_in_server";
import { appRoutes } from "../app_routes";
import {
  AppNavigator,
  AppNavigatorView,
  appNavigatorKey,
  type PushOptions,
  type RouteName,
} from "../shell/app_navigator";
import { AppProviders, appProvidersKey, type RootProviders } from "../shell/app_providers";
import { preloadRoutes } from "../shell/routes";
import { appTheme } from "../shell/theme";
import { makeProviders, providersOver } from "./root_providers";
import { emptyTestBoxes, openWorld, type World, type WorldOptions } from "./world";

export { makeProviders };

export interface Rendered {
  navigator: AppNavigator;
  providers: RootProviders;
  view: RenderResult;
}

/** Renders the page as the navigator's first page, inside the shared state, as the app does. */
export function renderApp(page: ReactNode, options?: PushOptions, providers = makeProviders()): Rendered {
  const navigator = new AppNavigator(page, options);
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
  appProvidersKey.current?.socket.disconnect();
  appNavigatorKey.current = null;
  appProvidersKey.current = null;
}

/**
 * Loads the code of the named screens (a test loads those its pushes open, not the whole table:
 * the later screens bring the PDF and spreadsheet libraries).
 */
export function loadScreens(names: readonly RouteName[]): Promise<void> {
  return preloadRoutes(Object.fromEntries(names.map((name) => [name, appRoutes[name]])));
}

/** The screens sign-in, the lock and settings open each other by. */
const SIGN_IN_SCREENS: readonly RouteName[] = [
  "/login",
  "/otp",
  "/register",
  "/forgotPassword",
  "/settings",
  "/home",
];
/** The screens the ledger's main road opens each other by. */
const LEDGER_SCREENS: readonly RouteName[] = ["/customerDetail", "/addCustomer", "/addTransaction"];

export interface WorldHooks {
  /** Runs before each test, after the boxes are emptied. */
  beforeEach?: () => void | Promise<void>;
  /** Runs after each test, after the page is unmounted and the app forgotten. */
  afterEach?: () => void | Promise<void>;
}

/**
 * The hooks the sign-in and settings screen tests share: one world for the file, with a server
 * nobody is signed in to, empty boxes before each test, and the page and the app forgotten after
 * it. Read the world it gives back inside the hooks and tests.
 */
export function setUpTestWorld(hooks: WorldHooks = {}): World & { server: StandInServer } {
  let opened: World | undefined;
  const current = (): World => {
    if (opened === undefined) throw new Error("The test world is not open yet");
    return opened;
  };
  const world = new Proxy({} as World & { server: StandInServer }, {
    get: (_target, key) => current()[key as keyof World],
  });

  beforeAll(async () => {
    await loadScreens(SIGN_IN_SCREENS);
    opened = await openWorld({ server: { signedIn: false }, state: false });
  });

  afterAll(async () => {
    await current().close();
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

/** A world with one screen drawn in it over the world's customer state. */
export type LedgerHarness = World & Rendered;

export interface HarnessOptions extends Omit<WorldOptions, "server"> {
  /** Starts the stand-in server and signs its demo owner in (or an empty account with `empty`). */
  server?: boolean | { empty?: boolean };
  /** Screens loaded first, beside the ledger's own, so the test's pushes show their pages at once. */
  screens?: readonly RouteName[];
}

/** Opens a world (see `openWorld`) and draws the page as its navigator's first page. */
export async function startLedgerHarness(
  page: ReactNode,
  options: HarnessOptions = {},
): Promise<LedgerHarness> {
  const { server, screens = [], ...rest } = options;
  await loadScreens([...LEDGER_SCREENS, ...screens]);
  const world = await openWorld({
    ...rest,
    server: server
      ? { signedIn: true, empty: typeof server === "object" && server.empty === true }
      : undefined,
  });
  const shown = renderApp(page, undefined, providersOver(world.provider));
  return {
    ...world,
    ...shown,
    provider: world.provider,
    async close() {
      shown.view.unmount();
      shown.providers.socket.disconnect();
      await act(async () => {
        await world.provider.whenSent().catch(() => undefined);
      });
      if (appProvidersKey.current === shown.providers) appProvidersKey.current = null;
      await world.close();
    },
  };
}
