import { healthUrl } from "../base/config";

/** How long the reachability probe waits for the server. */
export const HEALTH_LIMIT_MS = 4_000;

/** Whether the server can be reached, asked before anything is sent. */
// biome-ignore lint/complexity/noStaticOnlyClass: called as ConnectivityService.isOnline, like the API client
export class ConnectivityService {
  /**
   * True only when the server's health probe answers 200 within the limit; any other status, the limit
   * running out, or any failure is offline. Never fails. The probe carries no token and bypasses every
   * cache, so a cached answer never passes for a live server.
   */
  static async isOnline(limitMs = HEALTH_LIMIT_MS): Promise<boolean> {
    try {
      const signal = AbortSignal.timeout(limitMs);
      const response = await fetch(healthUrl(), { method: "GET", cache: "no-store", signal });
      // Read to the end, so that the connection is free for the next request.
      await response.arrayBuffer();
      return response.status === 200;
    } catch {
      return false;
    }
  }

  /**
   * Calls the listener each time the browser says the network is back; answers the way to stop.
   * The browser's word is only a hint: a pass still asks the server's health probe before sending.
   */
  static onReconnect(listener: () => void, target: EventTarget | undefined = globalThis.window): () => void {
    if (target === undefined) return () => undefined;
    target.addEventListener("online", listener);
    return () => target.removeEventListener("online", listener);
  }
}
