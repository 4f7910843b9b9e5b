// The app's shared state as the root view makes it at start-up, for tests that draw screens or
// wire live events without the root view.
import { LanguageProvider } from "../base/language/language_provider";
import { BillTemplateProvider } from "../providers/bill_template_provider";
import { CustomerProvider } from "../providers/customer_provider";
import { StockState } from "../providers/stock_state";
import { PushService } from "../services/push_service";
import { SocketService } from "../services/socket_service";
import { SyncService } from "../services/sync_service";
import type { RootProviders } from "../shell/app_providers";

export function providersOver(customers: CustomerProvider): RootProviders {
  const sync = customers.sync;
  return {
    customers,
    language: new LanguageProvider(),
    billTemplates: new BillTemplateProvider(),
    stock: new StockState({ sync }),
    sync,
    socket: new SocketService(),
    push: new PushService(),
  };
}

/**
 * Fresh shared state over the app's own boxes, as the root view makes it, over `sync`: a queue of
 * the test's own, or one never started (a change then cannot be stored, as before the app opened it).
 */
export function makeProviders(sync = new SyncService()): RootProviders {
  return providersOver(new CustomerProvider({ sync }));
}
