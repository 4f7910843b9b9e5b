// Ending a session on the server after the phone has forgotten its token. A sign-out must not leave
// the token on the phone, yet an offline sign-out must not leave it live on the server either: the
// phone keeps only the SHA-256 of the token (which ends the session but opens nothing) in "settings"
// and sends it when the server is reachable: at once, at start-up, when the network comes back and
// after the next sign-in.

import { isJsonMap } from "../models/json";
import { logger } from "../platform/log";
import { Vesk } from "../vesk";
import { ApiService } from "./api_service";
import { ConnectivityService } from "./connectivity_service";
import { settingsBox } from "./session";

const log = logger("session-end");

/** The sessions this phone signed out of and the server has not yet been told of (their digests). */
export const SESSIONS_TO_END_KEY = "sessionsToEnd";

/** The hex SHA-256 of a token: the name of its session on the server. */
export async function sessionDigest(token: string): Promise<string> {
  const bytes = new Uint8Array(await crypto.subtle.digest("SHA-256", new TextEncoder().encode(token)));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

function waiting(): string[] {
  const stored = settingsBox().get(SESSIONS_TO_END_KEY);
  return Array.isArray(stored) ? stored.filter((digest): digest is string => typeof digest === "string") : [];
}

async function storeWaiting(digests: readonly string[]): Promise<void> {
  const box = settingsBox();
  if (digests.length === 0) await box.delete(SESSIONS_TO_END_KEY);
  else await box.put(SESSIONS_TO_END_KEY, [...digests]);
}

/** Remembers the token's session as one to end, waiting for the write; the token itself is not kept. */
export async function queueSessionEnd(token: string): Promise<void> {
  const digest = await sessionDigest(token);
  const digests = waiting();
  if (!digests.includes(digest)) await storeWaiting([...digests, digest]);
}

let sending: Promise<void> | null = null;

/**
 * Tells the server of every session waiting to be ended, and forgets those it took. One run at a
 * time; a call during a run answers that run. Never fails: what is not taken waits for the next run.
 */
export function sendSessionEnds(): Promise<void> {
  if (!Vesk.isBoxOpen("settings")) return Promise.resolve();
  sending ??= sendAll().finally(() => {
    sending = null;
  });
  return sending;
}

async function sendAll(): Promise<void> {
  for (const digest of waiting()) {
    try {
      const reply = await ApiService.endSession(digest);
      // Anything but the server's yes (a refusal, a fault, a proxy's page) is asked again later.
      if (!isJsonMap(reply) || reply.success !== true) {
        log.warn("The server did not end a session yet", isJsonMap(reply) ? reply.message : undefined);
        continue;
      }
    } catch (error) {
      log.info("The server could not be told of a sign-out yet", error);
      return;
    }
    await storeWaiting(waiting().filter((kept) => kept !== digest));
  }
}

let listening = false;

/** Sends what waits now, and again whenever the browser says the network is back. */
export function startSendingSessionEnds(): void {
  if (!listening) ConnectivityService.onReconnect(() => void sendSessionEnds());
  listening = true;
  void sendSessionEnds();
}
