/*
 * Shows the sync queue in a bottom sheet and lets the owner act on it. showWaitingChanges opens
 * the sheet, which reads the queue afresh at each render and takes the words for each row from
 * waitingChangeStatus. Actions go back to the same sync service, whose notifications redraw the
 * sheet. Discarding first passes through a dialog that answers with a boolean, and an ended
 * session replaces the retry button with one for signing in.
 */
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from "@mui/material";
import { useState } from "react";
import { useNotifier } from "../../base/change_notifier";
import { formatDate } from "../../base/format";
import { logger } from "../../platform/log";
import type { CustomerProvider } from "../../providers/customer_provider";
import { ATTEMPTS_BEFORE_TELLING, type SyncService, type WaitingChange } from "../../services/sync_service";
import type { AppNavigator } from "../../shell/app_navigator";
import { appColors } from "../../shell/theme";
import { signOutWithChanges, useSessionServices } from "../auth/auth_session";

const log = logger("waiting changes");

interface WaitingChangesSheetProps {
  sync: SyncService;
  customers: CustomerProvider;
  navigator: AppNavigator;
  close: () => void;
}

/** Where one change stands, in words for the owner. */
export function waitingChangeStatus(change: WaitingChange, sync: SyncService, now = Date.now()): string {
  // The first match wins, so the order matters: a change being sent at this moment says so even
  // after failed tries, and the need to sign in hides the count of tries and the next time.
  if (sync.sendingKey === change.key) return "Sending now";
  if (sync.needsSignIn) return "Waits for you to sign in again";
  // From here on the session is usable. With no try made there is no failure to report, so only
  // the network decides the words.
  if (change.attempts === 0) return sync.isOnline ? "Waiting to be sent" : "Waiting for the network";
  const tries = change.attempts === 1 ? "Tried once" : `Tried ${change.attempts} times`;
  const why = change.lastFailure ?? "the server did not take it";
  // A time is named only while it lies ahead of `now`; a missing or past one adds nothing. The
  // text brings its own leading space, so no gap is left when it is empty. With 3 attempts, the
  // failure "no answer" and a next try at 14:05:30, the result is "Tried 3 times: no answer. Next
  // try at 14:05:30."
  const next =
    change.nextAttemptAt !== null && change.nextAttemptAt > now
      ? ` Next try at ${formatDate(new Date(change.nextAttemptAt), "HH:mm:ss")}.`
      : "";
  return `${tries}: ${why}.${next}`;
}

/**
 * Answers through `close`: true only from the Discard button. Dismissing the dialog by Escape or a
 * click outside it counts as Keep, so nothing is lost without an explicit choice.
 */
function DiscardDialog({ what, close }: { what: string; close: (discard: boolean) => void }) {
  return (
    <Dialog open onClose={() => close(false)} aria-labelledby="discard-title">
      <DialogTitle id="discard-title">Discard this change?</DialogTitle>
      <DialogContent>
        <Typography>
          {what} will never reach the server and goes from this phone. This cannot be undone.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Keep</Button>
        <Button color="error" onClick={() => close(true)}>
          Discard
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * What the sync queue still holds, in the order it goes, each with where it stands: the owner can
 * try again at once, and give up a change the server keeps failing on after a confirmation.
 */
export function WaitingChangesSheet({ sync, customers, navigator, close }: WaitingChangesSheetProps) {
  // Called for the redraw alone: the queue, `sendingKey`, `needsSignIn` and `isFlushing` are plain
  // reads from `sync`, and would go stale on screen without this.
  useNotifier(sync);
  // The refusals have a notifier of their own, so their count needs its own subscription.
  const refused = useNotifier(sync.refusals).all.length;
  const services = useSessionServices();
  const [busy, setBusy] = useState(false);
  const changes = sync.waitingChanges();
  // The session ended elsewhere: the changes stay on the phone through a sign-out and go once the
  // owner signs in again with this number, which this opens from where the sheet says so.
  const signInAgain = () => {
    // The sheet goes first, so it does not stay over the pages the sign-out leads to. In the next
    // call `sync` is put after the spread services, so the sign-out works with the very queue
    // shown here.
    close();
    signOutWithChanges(navigator, { ...services, sync }, () => true).catch((error: unknown) =>
      log.error("Signing in again failed:", error),
    );
  };
  const retry = () => {
    // Disables the button from the click until retryNow settles; `sync.isFlushing` covers passes
    // that were started elsewhere. The reset sits in `finally`, after the catch, so a failed try
    // leaves the button usable again.
    setBusy(true);
    sync
      .retryNow()
      .catch((error: unknown) => log.error("Trying again failed:", error))
      .finally(() => setBusy(false));
  };
  const discard = async (change: WaitingChange, what: string) => {
    const confirmed = await navigator.showDialog<boolean>((done) => (
      <DiscardDialog what={what} close={done} />
    ));
    // Compared with true, so a dialog closed without an answer keeps the change. The change is
    // named by its key and not by its place in the list, since the queue can move on while the
    // dialog is open.
    if (confirmed === true) await sync.discard(change.key);
  };
  return (
    <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }} aria-label="Changes not sent yet">
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
        {changes.length === 0 ? "Everything is sent" : `Not sent yet: ${changes.length}`}
      </Typography>
      {refused > 0 && (
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Typography sx={{ flex: 1, color: appColors.red }}>
            {refused === 1 ? "1 change was" : `${refused} changes were`} refused by the server.
          </Typography>
          <Button
            size="small"
            onClick={() => {
              // Closed before the page is pushed, so the sheet does not remain above the list of
              // refusals.
              close();
              void navigator.pushNamed("/refusedChanges");
            }}
          >
            See them
          </Button>
        </Box>
      )}
      {sync.needsSignIn && (
        <Typography sx={{ color: appColors.red }}>Sign in again to send your saved changes.</Typography>
      )}
      <Box
        role="list"
        aria-label="Waiting changes"
        sx={{ display: "flex", flexDirection: "column", gap: 1, maxHeight: "50dvh", overflowY: "auto" }}
      >
        {changes.map((change) => {
          const what = customers.describeChange(change.operation);
          // Once the tries reach the threshold, the status turns red and Discard is offered. Below
          // it a failure may still pass by itself, so the row only reports it. The button also
          // disappears while this change is being sent.
          const stuck = change.attempts >= ATTEMPTS_BEFORE_TELLING;
          return (
            <Box
              key={String(change.key)}
              role="listitem"
              sx={{
                display: "flex",
                alignItems: "center",
                gap: 1,
                p: 1,
                borderRadius: 2,
                bgcolor: appColors.pageGrey,
              }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600 }}>{what}</Typography>
                <Typography sx={{ fontSize: 13, color: stuck ? appColors.red : "text.secondary" }}>
                  {waitingChangeStatus(change, sync)}
                </Typography>
              </Box>
              {stuck && sync.sendingKey !== change.key && (
                <Button
                  color="error"
                  size="small"
                  onClick={() => {
                    // The click handler does not wait for the promise, so a failure of the dialog
                    // or of the discard itself is caught and logged here.
                    discard(change, what).catch((error: unknown) => log.error("Discarding failed:", error));
                  }}
                >
                  Discard
                </Button>
              )}
            </Box>
          );
        })}
      </Box>
      <Box sx={{ display: "flex", gap: 1 }}>
        <Button fullWidth onClick={close}>
          Close
        </Button>
        {sync.needsSignIn ? (
          <Button fullWidth variant="contained" onClick={signInAgain}>
            Sign in again
          </Button>
        ) : (
          changes.length > 0 && (
            <Button fullWidth variant="contained" disabled={busy || sync.isFlushing} onClick={retry}>
              Try again
            </Button>
          )
        )}
      </Box>
    </Box>
  );
}

/** Opens the sheet of waiting changes over the current page. */
export function showWaitingChanges(
  navigator: AppNavigator,
  sync: SyncService,
  customers: CustomerProvider,
): void {
  // The inner arrow calls `close` without arguments: the Close button passes its click event to
  // the handler, and that event would otherwise reach the navigator's own close function.
  navigator
    .showBottomSheet((close) => (
      <WaitingChangesSheet sync={sync} customers={customers} navigator={navigator} close={() => close()} />
    ))
    .catch((error: unknown) => log.error("The waiting changes failed to show:", error));
}
