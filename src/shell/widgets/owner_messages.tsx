import { useEffect } from "react";
import { ATTEMPTS_BEFORE_TELLING } from "../../services/sync_service";
import type { AppNavigator } from "../app_navigator";
import type { RootProviders } from "../app_providers";
import { OwnerNoticeBar } from "./owner_notice_bar";

/** Kinds whose refusal the state tells of itself, in its own words (the person's name, the item's). */
const TOLD_BY_STATE = new Set([
  "add_txn",
  "edit_txn",
  "delete_txn",
  "add_customer",
  "update_customer",
  "add_category",
  "rename_category",
  "delete_category",
  "reorder_category",
  "add_product",
  "update_product",
  "delete_product",
]);

interface OwnerMessagesProps {
  /** The state that tells, and the queue. */
  providers: Pick<RootProviders, "customers" | "stock" | "sync">;
  navigator: AppNavigator;
}

/**
 * Tells the owner, in a snack bar, what happened away from any screen's call: a saved change the
 * server refused (named, with the server's reason), or a queue that waits for a new sign-in.
 * Draws nothing.
 */
export function OwnerMessages({ providers, navigator }: OwnerMessagesProps) {
  const { customers, stock, sync } = providers;
  useEffect(() => {
    let lastSyncMessage = sync.message;
    let lastStuck = sync.stuckCount;
    // Each one read: of two refusals told together, neither replaces the other.
    const notices = new OwnerNoticeBar(navigator);
    const stopNotices = customers.addNoticeListener((text) => notices.tell(text));
    const stopStockNotices = stock.addNoticeListener((text) => notices.tell(text));
    // Every other change the server refused after the phone kept it (a reminder, a rule, a bill).
    const stopRefusals = sync.refusals.addRefusalListener((change) => {
      if (TOLD_BY_STATE.has(change.type)) return;
      notices.tell(`The server refused ${change.what}: ${change.reason}`);
    });
    const onSync = () => {
      const message = sync.message;
      if (message !== null && message !== lastSyncMessage) navigator.showSnackBar(message);
      lastSyncMessage = message;
      // A change failed five times: the owner hears what waits and why, once, and finds it under the badge.
      if (sync.stuckCount > lastStuck) {
        const stuck = sync.waitingChanges().find((change) => change.attempts >= ATTEMPTS_BEFORE_TELLING);
        if (stuck !== undefined) {
          navigator.showSnackBar(
            `${customers.describeChange(stuck.operation)} is not sent yet: ${stuck.lastFailure ?? "the server did not take it"}. It waits; tap "Not sent" to try again.`,
            { severity: "warning", durationMs: 10_000, ofPage: false },
          );
        }
      }
      lastStuck = sync.stuckCount;
    };
    sync.addListener(onSync);
    return () => {
      stopNotices();
      stopStockNotices();
      stopRefusals();
      notices.dispose();
      sync.removeListener(onSync);
    };
  }, [customers, stock, sync, navigator]);
  return null;
}
