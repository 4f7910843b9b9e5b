// One set-up for every test that talks to the stand-in server over real HTTP.
import { afterAll, beforeAll } from "vitest";
import { setApiBaseUrl } from "../src/base/config";
import { type StandInOptions, type StandInServer, startStandInServer } from "./stand_in_server";

/**
 * Starts a stand-in server on a free port before the file's tests, points the app's API base at it,
 * and stops it afterwards. Read `.current` inside tests (it is set once `beforeAll` has run).
 * Lines the server writes (one-time codes) go nowhere unless `log` is given.
 */
export function withStandInServer(options: StandInOptions = {}): { readonly current: StandInServer } {
  let server: StandInServer | null = null;
  beforeAll(async () => {
    server = await startStandInServer({ log: () => {}, ...options });
    setApiBaseUrl(server.apiBase);
  });
  afterAll(async () => {
    setApiBaseUrl(null);
    await server?.close();
    server = null;
  });
  return {
    get current(): StandInServer {
      if (server === null) throw new Error("The stand-in server runs only inside the file's tests");
      return server;
    },
  };
}

/** Starts a server and points the app at it, for tests that need one of their own; call `close()` after. */
export async function startPointedServer(options: StandInOptions = {}): Promise<StandInServer> {
  const server = await startStandInServer({ log: () => {}, ...options });
  setApiBaseUrl(server.apiBase);
  const close = server.close;
  return {
    ...server,
    async close() {
      setApiBaseUrl(null);
      await close();
    },
  };
}
