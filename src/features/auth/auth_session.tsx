import { CircularProgress, DialogContent, Typography } from "@mui/material";
import { isJsonMap } from "../../models/json";
import { logger } from "../../platform/log";
import { STORED_PROFILE_KEYS } from "../../providers/business_profile";
import type { CustomerProvider } from "../../providers/customer_provider";
import { ApiService } from "../../services/api_service";
import type { PushService } from "../../services/push_service";
import {
  dataOwner,
  endSession,
  forgetAppLock,
  forgetSettingsButOwner,
  forgetToken,
  setDataOwner,
  settingsBox,
  storedToken,
  storeSession,
  usableToken,
} from "../../services/session";
import { queueSessionEnd, sendSessionEnds } from "../../services/session_end_service";
import type { SocketService } from "../../services/socket_service";
import { SYNC_QUEUE_BOX, type SyncService } from "../../services/sync_service";
import type { AppNavigator } from "../../shell/app_navigator";
import { usePushService, useSocketService } from "../../shell/app_providers";
import { showBlockedScreen } from "../../shell/blocked_routing";
import { openAppBox, ownerDataBoxes } from "../../shell/boxes";
import { showConfirmDialog } from "../../shell/widgets/confirm_dialog";
import { Vesk } from "../../vesk";

const log = logger("sign-in");

/** What a session starts at sign-in and ends at sign-out: the live events and push (the root's own). */
export interface SessionServices {
  socket: SocketService;
  push: PushService;
}

/** The root's live events and push, for a screen that signs in or out. */
export function useSessionServices(): SessionServices {
  return { socket: useSocketService(), push: usePushService() };
}

/** What a sign-in screen hands over so the session code can go on in its name. */
export interface AuthContext extends SessionServices {
  navigator: AppNavigator;
  customers: CustomerProvider;
  /** Whether the calling screen is still shown. */
  isActive: () => boolean;
}

type Reply = Record<string, unknown>;

// A token no request could carry is none: the session's first request is then refused (401) and the
// owner asked to sign in again, rather than every request failing as if offline.
const tokenOf = (reply: Reply): string | null => usableToken(reply.token);

/** The session a sign-in reply makes (see `storeSession`). */
export async function storeSignedIn(mobile: string, reply: Reply): Promise<void> {
  await storeSession(mobile, tokenOf(reply));
}

/**
 * A blocked account gets no session: only what lifting the block needs stays, and "isLoggedIn" is
 * false, so the unblock goes through the splash screen to a fresh sign-in.
 */
export async function storeBlockedAccount(mobile: string, reply: Reply): Promise<void> {
  await storeSession(mobile, tokenOf(reply), false);
}

/**
 * Before another owner's ledger loads, the previous owner's cached people, unsent changes, bills
 * and stock go: one owner never sees another's data, and the queue never sends one owner's changes
 * under another's token. An unknown owner (a first sign-in, or settings emptied) counts as another.
 */
export async function claimDeviceData(mobile: string, customers?: CustomerProvider): Promise<void> {
  if (dataOwner() === mobile) return;
  // What the shared state still holds in memory is the previous owner's too.
  customers?.forgetOwner();
  for (const box of ownerDataBoxes()) await (await openAppBox(box)).clear();
  await settingsBox().deleteAll(STORED_PROFILE_KEYS);
  // The badge counts the old owner's refusals until it hears they are gone.
  const sync = customers?.sync;
  await sync?.refusals.forgetAll();
  // A running queue counted the old owner's changes; taking its emptied box again resets the count.
  if (sync !== undefined && sync.pendingCount > 0) await sync.init(Vesk.box(SYNC_QUEUE_BOX));
  await setDataOwner(mobile);
}

/**
 * Turns a sign-in reply into a stored session or a message. Answers the text to show when the
 * sign-in was refused, and null when the app has moved on (splash screen or blocked screen).
 */
export async function handleAuthResult(
  context: AuthContext,
  mobile: string,
  reply: unknown,
): Promise<string | null> {
  if (!isJsonMap(reply)) throw new Error("the sign-in reply is not a map");
  if (reply.blocked === true) {
    await storeBlockedAccount(mobile, reply);
    // Connected before the blocked screen shows, so the event that lifts the block reaches it.
    context.socket.connect(mobile);
    if (context.isActive()) showBlockedScreen(context.navigator);
    return null;
  }
  if (reply.success !== true) {
    const message = reply.message;
    return message === undefined || message === null ? "Something went wrong" : String(message);
  }
  // Another owner's unsent changes are never emptied unasked.
  if (!(await mayClaimDeviceData(context.navigator, context.customers.sync, mobile))) {
    const owner = dataOwner();
    return `Not signed in: the changes saved on this phone for ${owner ?? "the previous owner"} stay. Sign in as ${owner ?? "that owner"} to send them.`;
  }
  await claimDeviceData(mobile, context.customers);
  await storeSignedIn(mobile, reply);
  // A sign-in is how an owner who forgot the PIN gets back in: the old PIN goes with the lock, and
  // with it the count of wrong PINs and the wait they earned.
  await forgetAppLock();
  await settingsBox().put("appLock", false);
  // The server answered: sessions signed out of while offline end now.
  void sendSessionEnds();
  // Changes that waited for a new session (the server had answered 401) go now.
  context.customers.sync
    .retryNow()
    .catch((error) => log.info("The queue could not move after the sign-in", error));
  if (context.isActive()) await context.customers.people.loadCustomers(mobile);
  context.socket.connect(mobile);
  context.push.onSignedIn().catch((error) => log.info("Push token not registered", error));
  if (context.isActive()) goSplash(context.navigator);
  return null;
}

/** How long leaving (sign-out, another owner's sign-in) waits for the queue and the server at most. */
const LEAVING_TIME_LIMIT_MS = 10_000;

/** Resolves when the work is done or the time is up, whichever comes first; never fails. */
async function atMost(work: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    work.catch((error: unknown) => log.info("Leaving went on without it", error)),
    new Promise<void>((resolve) => {
      timer = setTimeout(resolve, ms);
    }),
  ]);
  clearTimeout(timer);
}

const changesText = (count: number) => (count === 1 ? "1 change" : `${count} changes`);

/**
 * Before another owner's ledger takes the phone: the previous owner's unsent changes are sent if the
 * server takes them now, and if some remain the owner is asked, with their count, before they go.
 */
async function mayClaimDeviceData(
  navigator: AppNavigator,
  sync: SyncService,
  mobile: string,
): Promise<boolean> {
  const owner = dataOwner();
  if (owner === null || owner === mobile) return true;
  if (sync.pendingCount === 0) return true;
  await atMost(sync.retryNow(), LEAVING_TIME_LIMIT_MS);
  if (sync.pendingCount === 0) return true;
  const confirmed = await showConfirmDialog(navigator, {
    title: "Unsent changes",
    message: `${changesText(sync.pendingCount)} saved on this phone for ${owner} did not reach the server. Signing in as ${mobile} removes them from this phone for good.`,
    confirmLabel: "Remove and sign in",
    confirmColor: "error",
  });
  return confirmed === true;
}

/**
 * Sign-out as the owner sees it: a busy sign while it tries, in bounded time, to send what waits;
 * then, if some changes remain, how many and that they stay for this owner's next sign-in; then the
 * sign-out itself, also bounded when the network hangs. Answers false when the owner chose to stay.
 */
export async function signOutWithChanges(
  navigator: AppNavigator,
  services: SessionServices & { sync: SyncService },
  isActive: () => boolean,
): Promise<boolean> {
  const { sync } = services;
  let closeBusy: (() => void) | null = null;
  const showBusy = (text: string) => {
    void navigator.showDialog(
      (close) => {
        closeBusy = () => close();
        return <BusyDialog text={text} />;
      },
      { dismissible: false },
    );
  };
  const hideBusy = () => {
    closeBusy?.();
    closeBusy = null;
  };
  if (sync.pendingCount > 0) {
    showBusy("Sending your saved changes…");
    await atMost(sync.retryNow(), LEAVING_TIME_LIMIT_MS);
    hideBusy();
    if (!isActive()) return false;
    if (sync.pendingCount > 0) {
      const leave = await showConfirmDialog(navigator, {
        title: "Unsent changes",
        message: `${changesText(sync.pendingCount)} did not reach the server yet. They stay on this phone and are sent after you sign in again with this number.`,
        confirmLabel: "Sign out",
        confirmColor: "error",
      });
      if (leave !== true) return false;
    }
  }
  showBusy("Signing out…");
  try {
    await atMost(signOutOfServer(services), LEAVING_TIME_LIMIT_MS);
    await finishSignOut(services);
  } finally {
    hideBusy();
  }
  if (isActive()) void navigator.pushNamedAndRemoveAll("/login");
  return true;
}

function BusyDialog({ text }: { text: string }) {
  return (
    <DialogContent sx={{ display: "flex", alignItems: "center", gap: 2 }} role="status" aria-label={text}>
      <CircularProgress size={24} />
      <Typography>{text}</Typography>
    </DialogContent>
  );
}

/** Replaces the current screen with the splash screen, which checks the session and routes again. */
export function goSplash(navigator: AppNavigator): void {
  // The sign-in pages go: back from the shell must never show a sign-in form to a signed-in owner.
  navigator.pushNamedAndRemoveAll("/splash").catch((error) => {
    log.error("The splash screen failed:", error);
  });
}

/** A fresh device id the first time this installation verifies a code, the same one afterwards. */
export async function deviceIdForSignIn(): Promise<string> {
  const box = settingsBox();
  const stored = box.get("deviceId");
  const deviceId = typeof stored === "string" && stored !== "" ? stored : crypto.randomUUID();
  await box.put("deviceId", deviceId);
  return deviceId;
}

/** The device name the server lists among the owner's sessions. */
export function deviceName(): string {
  return "Android Device";
}

/**
 * Signs the owner out: push unregistered, the server told to forget the token, the live events
 * left, then the session keys gone ("isLoggedIn" false first, so a cut-off sign-out is still out).
 */
export async function signOut(
  navigator: AppNavigator,
  services: SessionServices,
  isActive: () => boolean,
): Promise<void> {
  // Bounded: a network that hangs must not keep the owner signed in.
  await atMost(signOutOfServer(services), LEAVING_TIME_LIMIT_MS);
  await finishSignOut(services);
  if (isActive()) void navigator.pushNamedAndRemoveAll("/login");
}

/** What the server is told while the session still stands: no more push to this phone. */
async function signOutOfServer({ push }: SessionServices): Promise<void> {
  await push.unregister();
}

/**
 * The sign-out on the phone, then the session's end on the server. The session is remembered as one
 * to end before the token goes, so a sign-out cut off or made offline still ends it later.
 */
async function finishSignOut({ socket }: SessionServices): Promise<void> {
  socket.disconnect();
  const token = storedToken();
  // Signing out on the phone never waits on the server's part: a failure here is only logged.
  if (token !== null)
    await queueSessionEnd(token).catch((error) => log.error("The session end was not kept", error));
  await endSession();
  await atMost(sendSessionEnds(), LEAVING_TIME_LIMIT_MS);
}

/**
 * A sign-in request goes without the token of an earlier session: the request names its account by
 * number, and an old token must not vouch for it.
 */
export async function forgetEarlierToken(): Promise<void> {
  await forgetToken();
}

/**
 * Logs every device of the owner out and forgets everything this phone kept in "settings". This
 * phone's push token goes first, while the session can still remove it. Answers the refusal to show
 * when the server did not agree (nothing on the phone changed then), or null once signed out.
 */
export async function logoutAllDevices(
  navigator: AppNavigator,
  services: SessionServices,
  mobile: string,
  isActive: () => boolean,
): Promise<string | null> {
  await services.push.unregister();
  const reply = await ApiService.logoutAllDevices(mobile);
  if (!reply.success) return reply.message ?? "Couldn't log out from all devices. Please try again.";
  services.socket.disconnect();
  await forgetSettingsButOwner();
  if (isActive()) void navigator.pushNamedAndRemoveAll("/login");
  return null;
}
