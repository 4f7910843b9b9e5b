import { CssBaseline, ThemeProvider } from "@mui/material";
import { useEffect, useState } from "react";
import { appRoutes } from "./app_routes";
import { useNotifier } from "./base/change_notifier";
import { LanguageProvider } from "./base/language/language_provider";
import { type AppLifecycleSource, type AppLifecycleState, appLifecycle } from "./platform/lifecycle";
import { logger } from "./platform/log";
import { BillTemplateProvider } from "./providers/bill_template_provider";
import { CustomerProvider } from "./providers/customer_provider";
import { StockState } from "./providers/stock_state";
import type { PushRouteGate, PushService } from "./services/push_service";
import { appLockOn } from "./services/session";
import { SocketService } from "./services/socket_service";
import type { SyncService } from "./services/sync_service";
import { AppNavigator, AppNavigatorView, appNavigatorKey, setAppRoutes } from "./shell/app_navigator";
import { AppProviders, appProvidersKey, type RootProviders } from "./shell/app_providers";
import { clearBlockedScreen, isBlockedScreenShown, showBlockedScreen } from "./shell/blocked_routing";
import { preloadLaterScreens } from "./shell/later_screens";
import { appTheme } from "./shell/theme";
import { OwnerMessages } from "./shell/widgets/owner_messages";

const log = logger("my app");

setAppRoutes(appRoutes);

/** A return after more than this many whole seconds in the background asks for the PIN again. */
export const RELOCK_AFTER_SECONDS = 90;

/** The route name of the PIN lock page, so code outside the screens can tell it is showing. */
export const PIN_LOCK_ROUTE = "/pinLock";

export interface LifecycleDependencies {
  appLockOn: () => boolean;
  /** Starts a pass of the sync queue. */
  syncNow: () => Promise<unknown>;
  /** The navigator the PIN lock is pushed on. */
  navigator: () => AppNavigator | null;
  pinLockShowing: () => boolean;
  now: () => Date;
}

const defaultLifecycleDependencies: Omit<LifecycleDependencies, "syncNow"> = {
  appLockOn,
  navigator: () => appNavigatorKey.current,
  pinLockShowing: () => appNavigatorKey.current?.hasPageNamed(PIN_LOCK_ROUTE) === true,
  now: () => new Date(),
};

/**
 * Sends the queue on every return to the foreground, and with the app lock on asks for the PIN
 * again after a long absence.
 */
export class AppLifecycleHandler {
  /** The moment the app last went to the background while the lock was on. */
  pausedAt: Date | null = null;
  private readonly _deps: LifecycleDependencies;

  constructor(deps: Partial<LifecycleDependencies> & Pick<LifecycleDependencies, "syncNow">) {
    this._deps = { ...defaultLifecycleDependencies, ...deps };
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === "resumed") {
      this._deps.syncNow().catch((error) => log.error("The sync pass on return failed:", error));
    }
    if (!this._deps.appLockOn()) return;
    if (state === "paused") {
      this.pausedAt = this._deps.now();
      return;
    }
    if (state !== "resumed" || this.pausedAt === null) return;
    const awaySeconds = Math.floor((this._deps.now().getTime() - this.pausedAt.getTime()) / 1000);
    if (awaySeconds <= RELOCK_AFTER_SECONDS) return;
    const navigator = this._deps.navigator();
    if (!navigator) return;
    // Cleared once the lock shows, so a later return without a new pause does not lock again.
    this.pausedAt = null;
    // A lock already on screen stays the only one: stacking a second would ask for the PIN twice.
    if (this._deps.pinLockShowing()) return;
    navigator.pushNamed(PIN_LOCK_ROUTE).catch((error) => log.error("The PIN lock failed:", error));
  }
}

export interface MyAppProps {
  /** The app's sync queue, opened at start-up. */
  sync: SyncService;
  /** Push messages, set up at start-up. */
  push: PushService;
  /** For tests: where the page's visibility comes from. */
  lifecycle?: AppLifecycleSource;
  /** For tests: the lifecycle handler, to read `pausedAt` or give it a clock. */
  lifecycleHandler?: AppLifecycleHandler;
}

function makeProviders(sync: SyncService, push: PushService): RootProviders {
  const providers = {
    customers: new CustomerProvider({ sync }),
    language: new LanguageProvider(),
    billTemplates: new BillTemplateProvider(),
    stock: new StockState({ sync }),
    sync,
    socket: new SocketService(),
    push,
  };
  // The state listens now: the queue may send, and a change refused at once is taken back.
  sync.release();
  return providers;
}

function makeNavigator(): AppNavigator {
  const navigator = new AppNavigator();
  // Named, so that a push message's route waits until the first screen has routed.
  void navigator.pushNamed(appLockOn() ? PIN_LOCK_ROUTE : "/splash", undefined, { fullscreenDialog: false });
  return navigator;
}

/**
 * What the live channel announces reaches the screens and the state: a block shows the blocked
 * screen, its lifting goes back through the splash (or the lock), a new configuration goes to the
 * state. Answers the function that stops listening.
 */
export function wireSocketEvents(
  socket: SocketService,
  navigator: () => AppNavigator | null,
  customers: () => CustomerProvider | null,
): () => void {
  const stops = [
    socket.on("accountStatusChanged", (blocked) => {
      const current = navigator();
      if (!current) return;
      if (blocked) showBlockedScreen(current);
      else clearBlockedScreen(current);
    }),
    socket.on("appConfigChanged", (config) => customers()?.config.applyAppConfig(config)),
  ];
  return () => {
    for (const stop of stops) stop();
  };
}

/** What push messages need of the navigator: a route waits behind the lock and the splash, never opens over the blocked screen. */
export function navigatorPushGate(navigator: AppNavigator): PushRouteGate {
  return {
    whenClear: async () => {
      await navigator.whenNoPageNamed(PIN_LOCK_ROUTE);
      await navigator.whenNoPageNamed("/splash");
    },
    mayOpen: (route) => !isBlockedScreenShown(navigator) && navigator.canOpenFromMessage(route),
    open: (route) => (navigator.canOpenFromMessage(route) ? navigator.pushNamed(route) : Promise.resolve()),
  };
}

/** The root view: the shared state, the one navigator, the theme and the lifecycle handler. */
export function MyApp({ sync, push, lifecycle, lifecycleHandler }: MyAppProps) {
  const [providers] = useState(() => makeProviders(sync, push));
  // "appLock" decides the first screen once, for as long as the root lives.
  const [navigator] = useState(makeNavigator);
  const [handler] = useState(
    () => lifecycleHandler ?? new AppLifecycleHandler({ syncNow: () => providers.sync.syncNow() }),
  );
  appProvidersKey.current = providers;

  useEffect(() => {
    appProvidersKey.current = providers;
    return () => {
      if (appProvidersKey.current === providers) appProvidersKey.current = null;
    };
  }, [providers]);

  useEffect(() => {
    const { socket } = providers;
    const unwire = wireSocketEvents(
      socket,
      () => appNavigatorKey.current,
      () => providers.customers,
    );
    // The live events go with the root that made them.
    return () => {
      unwire();
      socket.disconnect();
    };
  }, [providers]);

  useEffect(() => {
    preloadLaterScreens(navigator, appRoutes).catch((error) =>
      log.warn("The later screens were not loaded ahead:", error),
    );
  }, [navigator]);

  useEffect(() => {
    const { push } = providers;
    push.setRouteGate(navigatorPushGate(navigator));
    return () => push.setRouteGate(null);
  }, [providers, navigator]);

  useEffect(() => {
    const source = lifecycle ?? appLifecycle();
    return source.subscribe((state) => handler.didChangeAppLifecycleState(state));
  }, [lifecycle, handler]);

  return (
    <AppProviders providers={providers}>
      <LocalizedApp language={providers.language} navigator={navigator} />
      <OwnerMessages providers={providers} navigator={navigator} />
    </AppProviders>
  );
}

// Rebuilt on a change of language; the navigator and its stack live above it and stay.
function LocalizedApp({ language, navigator }: { language: LanguageProvider; navigator: AppNavigator }) {
  useNotifier(language);
  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      {/* The date pickers bring their own locale (`PickerLocale`), so their library loads with them. */}
      <AppNavigatorView navigator={navigator} />
    </ThemeProvider>
  );
}
