import { useEffect } from "react";
import type { CustomerProvider } from "../../providers/customer_provider";
import type { SyncService } from "../../services/sync_service";
import type { AppNavigator } from "../app_navigator";

interface OwnerMessagesProps {
  customers: CustomerProvider;
  sync: SyncService;
  navigator: AppNavigator;
}

/**
 * Tells the owner, in a snack bar, what the shared state could not do by itself: an entry the server
 * refused, or a queue that waits for a new sign-in. Draws nothing.
 */
export function OwnerMessages({ customers, sync, navigator }: OwnerMessagesProps) {
  useEffect(() => {
    let pending: ReturnType<typeof setTimeout> | null = null;
    let lastSyncMessage = sync.message;
    const onCustomers = () => {
      if (customers.lastError === null || pending !== null) return;
      // A screen that waits on the refused operation reads the message first and says it in its own
      // place; only what nobody took is shown here.
      pending = setTimeout(() => {
        pending = null;
        const text = customers.lastError;
        if (text === null) return;
        customers.clearLastError();
        navigator.showSnackBar(text, { severity: "error" });
      }, 0);
    };
    const onSync = () => {
      const message = sync.message;
      if (message !== null && message !== lastSyncMessage) navigator.showSnackBar(message);
      lastSyncMessage = message;
    };
    customers.addListener(onCustomers);
    sync.addListener(onSync);
    onCustomers();
    return () => {
      customers.removeListener(onCustomers);
      sync.removeListener(onSync);
      if (pending !== null) clearTimeout(pending);
    };
  }, [customers, sync, navigator]);
  return null;
}
