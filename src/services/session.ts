import { SETTINGS_BOX, SessionKeys } from "../models/session";
import { logger } from "../platform/log";
import { type Box, Vesk } from "../vesk";

// The one session module: who is signed in on this phone and how (the stored number, the token,
// the sign-in flag), the app lock, and whose ledger the boxes hold. All of it lives key by key in
// the "settings" box; everything that reads or writes the session comes here.

export { SETTINGS_BOX };

/** Whose data the owner boxes hold: the mobile number of the last owner who signed in here. */
export const DATA_OWNER_KEY = "dataOwner";

const log = logger("session");

export function settingsBox(): Box<unknown> {
  return Vesk.box<unknown>(SETTINGS_BOX);
}

function read(key: string): unknown {
  // Before start-up opened the box (or in a test without it) nothing is stored yet.
  if (!Vesk.isBoxOpen(SETTINGS_BOX)) return undefined;
  try {
    return settingsBox().get(key);
  } catch (error) {
    log.error(`Could not read "${key}" from settings`, error);
    return undefined;
  }
}

function readText(key: string): string | null {
  const value = read(key);
  return typeof value === "string" && value.trim() !== "" ? value : null;
}

// What a bearer token may be made of: visible ASCII. Anything else cannot go into a request's header,
// and the browser refuses the whole request, as if there were no connection.
const TOKEN = /^[\x21-\x7e]+$/;

/** A token as a sign-in reply or the settings give it: a text that can stand in a header, else null. */
export function usableToken(value: unknown): string | null {
  const token = typeof value === "string" ? value.trim() : "";
  return TOKEN.test(token) ? token : null;
}

/** The stored session token, when it is one a request can carry. */
export function storedToken(): string | null {
  return usableToken(read(SessionKeys.token));
}

/** The stored mobile number, signed in or not (a blocked account keeps it too). */
export function storedMobile(): string | null {
  return readText(SessionKeys.mobile);
}

/** Only the boolean true counts as signed in. */
export function isSignedIn(): boolean {
  return read(SessionKeys.isLoggedIn) === true;
}

/** The signed-in owner's mobile number; null when nobody is signed in. */
export function signedInMobile(): string | null {
  return isSignedIn() ? storedMobile() : null;
}

/**
 * The app lock's keys: the switch, the PIN's digest, and the count of wrong PINs with the wait it
 * earned. They belong to the owner who set the PIN and go when that owner signs out or in again.
 */
export const APP_LOCK_KEYS = {
  appLock: "appLock",
  appPin: "appPin",
  failures: "pinFailures",
  lockedUntil: "pinLockedUntil",
} as const;

/**
 * Whether the app lock is switched on for the owner signed in here. Nobody signed in, no lock: a lock
 * left by an earlier owner (an older install kept it at sign-out) never meets the next one.
 */
export function appLockOn(): boolean {
  return read(APP_LOCK_KEYS.appLock) === true && isSignedIn();
}

/** Forgets the app lock, its PIN and its count of wrong PINs. */
export async function forgetAppLock(): Promise<void> {
  await settingsBox().deleteAll(Object.values(APP_LOCK_KEYS));
}

/** The owner whose ledger the boxes hold, when known. */
export function dataOwner(): string | null {
  return readText(DATA_OWNER_KEY);
}

export async function setDataOwner(mobile: string): Promise<void> {
  await settingsBox().put(DATA_OWNER_KEY, mobile);
}

/**
 * Writes a session: the sign-in flag goes last in the same write as the others, so a session is
 * never half stored. Without a token the token of an earlier sign-in goes rather than stay. A
 * blocked account (`signedIn` false) keeps only what lifting the block needs: the number and token
 * the live events channel joins with.
 */
export async function storeSession(mobile: string, token: string | null, signedIn = true): Promise<void> {
  const box = settingsBox();
  if (token === null) await box.delete(SessionKeys.token);
  await box.putAll(
    token === null ? { mobile, isLoggedIn: signedIn } : { mobile, token, isLoggedIn: signedIn },
  );
}

/**
 * Ends the session on this phone: the flag false first, so a cut-off sign-out is still out. The token
 * and the app lock go, and the box file is rewritten: it only appends, so until then its older frames
 * would still hold every token and PIN digest this phone ever stored.
 */
export async function endSession(): Promise<void> {
  const box = settingsBox();
  await box.put(SessionKeys.isLoggedIn, false);
  await box.deleteAll([SessionKeys.mobile, SessionKeys.token, ...Object.values(APP_LOCK_KEYS)]);
  try {
    await box.compact();
  } catch (error) {
    // Signed out all the same; the box's own compaction drops the old frames later.
    log.error("The settings file was not rewritten after the sign-out", error);
  }
}

/**
 * A sign-in request goes without the token of an earlier session: the request names its account by
 * number, and an old token must not vouch for it.
 */
export async function forgetToken(): Promise<void> {
  await settingsBox().delete(SessionKeys.token);
}

/**
 * Forgets everything this phone kept in "settings" but whose ledger the boxes hold: the owner's
 * next sign-in must not take their own ledger for a stranger's and empty their unsent changes.
 */
export async function forgetSettingsButOwner(): Promise<void> {
  const box = settingsBox();
  const owner = box.get(DATA_OWNER_KEY);
  await box.clear();
  if (owner !== null && owner !== undefined) await box.put(DATA_OWNER_KEY, owner);
}

/** A value of the "settings" box, or undefined while the box is not open (no session yet, or a test). */
export function settingsValue(key: string): unknown {
  return read(key) ?? undefined;
}
