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
 * Tells the owner, in a snack bar, what happened away from any screen's call: a saved change the
 * server refused (named, with the server's reason), or a queue that waits for a new sign-in.
 * Draws nothing.
 */
export function OwnerMessages({ customers, sync, navigator }: OwnerMessagesProps) {
  useEffect(() => {
    let lastSyncMessage = sync.message;
    const stopNotices = customers.addNoticeListener((text) =>
      navigator.showSnackBar(text, { severity: "error", durationMs: 8000 }),
    );
    const onSync = () => {
      const message = sync.message;
      if (message !== null && message !== lastSyncMessage) navigator.showSnackBar(message);
      lastSyncMessage = message;
    };
    sync.addListener(onSync);
    return () => {
      stopNotices();
      sync.removeListener(onSync);
    };
  }, [customers, sync, navigator]);
  return null;
}
