import { createContext, type ReactNode, useContext } from "react";
import type { ChangeNotifier } from "../base/change_notifier";
import type { LanguageProvider } from "../base/language/language_provider";
import type { BillTemplateProvider } from "../providers/bill_template_provider";
import type { CustomerProvider } from "../providers/customer_provider";
import type { StockState } from "../providers/stock_state";
import type { PushService } from "../services/push_service";
import type { SocketService } from "../services/socket_service";
import type { SyncService } from "../services/sync_service";
import { useNotifierWhileShown } from "./app_navigator";

/**
 * The shared state objects and the services that every screen can reach (the sync queue, the live
 * events, push), made once at start-up.
 */
export interface RootProviders {
  customers: CustomerProvider;
  language: LanguageProvider;
  billTemplates: BillTemplateProvider;
  /** The stock list; made with the rest, so a stock change refused later is told with no stock screen open. */
  stock: StockState;
  /** The one sync queue every change is stored in and sent from. */
  sync: SyncService;
  /** The live account events; the sign-in connects it, the sign-out leaves it. */
  socket: SocketService;
  /** Push messages; set up at start-up, the device's token registered at sign-in and removed at sign-out. */
  push: PushService;
}

const RootProvidersContext = createContext<RootProviders | null>(null);

/**
 * The shared state of the running app, for code outside any screen (live events, push messages);
 * null until the root view has made it.
 */
export const appProvidersKey: { current: RootProviders | null } = { current: null };

export function AppProviders({ providers, children }: { providers: RootProviders; children: ReactNode }) {
  return <RootProvidersContext.Provider value={providers}>{children}</RootProvidersContext.Provider>;
}

function useRootProviders(): RootProviders {
  const providers = useContext(RootProvidersContext) ?? appProvidersKey.current;
  if (!providers) throw new Error("The shared state was read outside <AppProviders>.");
  return providers;
}

interface ReadOptions {
  /** False reads the object without re-rendering when it changes (for event handlers). */
  listen?: boolean;
}

function useMaybeNotifier<T extends ChangeNotifier>(notifier: T, listen: boolean): T {
  useNotifierWhileShown(notifier, listen);
  return notifier;
}

export function useCustomerProvider(options?: ReadOptions): CustomerProvider {
  return useMaybeNotifier(useRootProviders().customers, options?.listen !== false);
}

export function useLanguage(options?: ReadOptions): LanguageProvider {
  return useMaybeNotifier(useRootProviders().language, options?.listen !== false);
}

export function useBillTemplates(options?: ReadOptions): BillTemplateProvider {
  return useMaybeNotifier(useRootProviders().billTemplates, options?.listen !== false);
}

export function useSyncService(options?: ReadOptions): SyncService {
  return useMaybeNotifier(useRootProviders().sync, options?.listen !== false);
}

/** The stock list; it tells nothing by itself, so screens follow its box. */
export function useStock(): StockState {
  return useRootProviders().stock;
}

/** The live events; they tell nothing to re-render for, so it is read as it is. */
export function useSocketService(): SocketService {
  return useRootProviders().socket;
}

/** Push messages; they tell nothing to re-render for, so it is read as it is. */
export function usePushService(): PushService {
  return useRootProviders().push;
}
