import type { AppNavigator } from "../../core/app_navigator";
import { showBlockedScreen } from "../../core/blocked_routing";
import { logger } from "../../core/log";
import { PushService } from "../../core/services/push_service";
import { settingsBox } from "../../core/session";
import { isJsonMap } from "../../models/json";
import { StockItem } from "../../models/stock_item";
import type { CustomerProvider } from "../../providers/customer_provider";
import { ApiService } from "../../services/api_service";
import { SocketService } from "../../services/socket_service";
import { SYNC_QUEUE_BOX, SyncService } from "../../services/sync_service";
import { type TypeToken, Vesk } from "../../vesk";

const log = logger("sign-in");

/** What a sign-in screen hands over so the session code can go on in its name. */
export interface AuthContext {
  navigator: AppNavigator;
  customers: CustomerProvider;
  /** Whether the calling screen is still shown. */
  isActive: () => boolean;
}

type Reply = Record<string, unknown>;

// The boxes that hold one owner's ledger on this phone (with the record type a box is opened with);
// another owner signing in starts without them.
const OWNER_DATA_BOXES: ReadonlyArray<[string, TypeToken | undefined]> = [
  ["offline_cache", undefined],
  [SYNC_QUEUE_BOX, undefined],
  ["bills", undefined],
  ["stock", StockItem],
];
/** The previous owner's business profile, kept key by key in "settings". */
const BUSINESS_PROFILE_KEYS = [
  "businessName",
  "gst",
  "businessType",
  "category",
  "address",
  "email",
  "about",
  "contactPerson",
  "firstName",
  "lastName",
  "state",
  "logo",
  "businessImage",
];
/** Whose data the owner boxes hold: the mobile number of the last owner who signed in here. */
export const DATA_OWNER_KEY = "dataOwner";

function tokenOf(reply: Reply): string | null {
  const token = reply.token;
  return typeof token === "string" && token !== "" ? token : null;
}

/**
 * Writes the session: "isLoggedIn" goes last in the same write as the others, so a session is never
 * half stored. A reply without a token clears the token of an earlier sign-in rather than keep it.
 */
export async function storeSession(mobile: string, reply: Reply): Promise<void> {
  const box = settingsBox();
  const token = tokenOf(reply);
  if (token === null) await box.delete("token");
  await box.putAll(token === null ? { mobile, isLoggedIn: true } : { mobile, token, isLoggedIn: true });
}

/**
 * A blocked account gets no session: only what lifting the block needs stays (the number and token
 * the live events channel joins with), and "isLoggedIn" is false, so the unblock goes through the
 * splash screen to a fresh sign-in.
 */
export async function storeBlockedAccount(mobile: string, reply: Reply): Promise<void> {
  const box = settingsBox();
  const token = tokenOf(reply);
  if (token === null) await box.delete("token");
  await box.putAll(token === null ? { mobile, isLoggedIn: false } : { mobile, token, isLoggedIn: false });
}

async function emptyBox(name: string, type: TypeToken | undefined): Promise<void> {
  const box = Vesk.isBoxOpen(name) ? Vesk.box(name, type) : await Vesk.openBox(name, type);
  await box.clear();
}

/**
 * Before another owner's ledger loads, the previous owner's cached people, unsent changes, bills
 * and stock go: one owner never sees another's data, and the queue never sends one owner's changes
 * under another's token. An unknown owner (a first sign-in, or settings emptied) counts as another.
 */
export async function claimDeviceData(mobile: string, customers?: CustomerProvider): Promise<void> {
  const box = settingsBox();
  if (box.get(DATA_OWNER_KEY) === mobile) return;
  // What the shared state still holds in memory is the previous owner's too.
  customers?.forgetOwner();
  for (const [name, type] of OWNER_DATA_BOXES) await emptyBox(name, type);
  await box.deleteAll(BUSINESS_PROFILE_KEYS);
  // A running queue counted the old owner's changes; taking its emptied box again resets the count.
  const sync = SyncService.instance;
  if (sync.pendingCount > 0) await sync.init(Vesk.box(SYNC_QUEUE_BOX));
  await box.put(DATA_OWNER_KEY, mobile);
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
    SocketService.instance.connect(mobile);
    if (context.isActive()) showBlockedScreen(context.navigator);
    return null;
  }
  if (reply.success !== true) {
    const message = reply.message;
    return message === undefined || message === null ? "Something went wrong" : String(message);
  }
  await claimDeviceData(mobile, context.customers);
  await storeSession(mobile, reply);
  if (context.isActive()) await context.customers.loadCustomers(mobile);
  SocketService.instance.connect(mobile);
  PushService.instance.onSignedIn().catch((error) => log.info("Push token not registered", error));
  if (context.isActive()) goSplash(context.navigator);
  return null;
}

/** Replaces the current screen with the splash screen, which checks the session and routes again. */
export function goSplash(navigator: AppNavigator): void {
  navigator.pushReplacementNamed("/splash").catch((error) => {
    console.error("The splash screen failed:", error);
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
export async function signOut(navigator: AppNavigator, isActive: () => boolean): Promise<void> {
  await PushService.instance.unregister();
  const mobile = settingsBox().get("mobile");
  if (typeof mobile === "string" && mobile !== "") await forgetSessionOnServer(mobile);
  SocketService.instance.disconnect();
  const box = settingsBox();
  await box.put("isLoggedIn", false);
  await box.deleteAll(["mobile", "token"]);
  if (isActive()) void navigator.pushNamedAndRemoveAll("/login");
}

/**
 * Asks the server to end this device's session, so the token is worthless even if it was copied.
 * The server lists which of the owner's sessions is this one; the device id of a code sign-in is
 * the fallback. A failure is logged: signing out on the phone goes on.
 */
async function forgetSessionOnServer(mobile: string): Promise<void> {
  try {
    const devices = (await ApiService.getDevices(mobile))?.data;
    const current = Array.isArray(devices)
      ? devices.find((device) => typeof device === "object" && device !== null && device.isCurrent === true)
      : undefined;
    const stored = settingsBox().get("deviceId");
    const deviceId = typeof current?.deviceId === "string" ? current.deviceId : stored;
    if (typeof deviceId === "string" && deviceId !== "") await ApiService.logoutDevice(mobile, deviceId);
  } catch (error) {
    log.info("The server was not told of the sign-out", error);
  }
}

/**
 * A sign-in request goes without the token of an earlier session: the request names its account by
 * number, and an old token must not vouch for it.
 */
export async function forgetEarlierToken(): Promise<void> {
  await settingsBox().delete("token");
}

/** Logs every device of the owner out and forgets everything this phone kept in "settings". */
export async function logoutAllDevices(
  navigator: AppNavigator,
  mobile: string,
  isActive: () => boolean,
): Promise<void> {
  await ApiService.logoutAllDevices(mobile);
  SocketService.instance.disconnect();
  const box = settingsBox();
  // The phone's ledger still belongs to this owner: their next sign-in must not take it for a
  // stranger's and empty their unsent changes.
  const owner = box.get(DATA_OWNER_KEY);
  await box.clear();
  if (owner !== null) await box.put(DATA_OWNER_KEY, owner);
  if (isActive()) void navigator.pushNamedAndRemoveAll("/login");
}
