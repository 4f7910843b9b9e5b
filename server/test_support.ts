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

/** One request held at the server: made when it came in, answered only when let go. */
export interface HeldAnswer {
  /** The request has come in; the server's answer is made (from its state of now) and waits. */
  readonly arrived: Promise<void>;
  /** Sends the answer made when the request came in. */
  letGo(): void;
}

/**
 * Holds the next answer of one route (a late answer, as a slow network gives one), so a test can
 * change things between a request and its answer without waiting any fixed time.
 */
export function holdAnswer(server: StandInServer, route: string): HeldAnswer {
  let arrive = () => {};
  const arrived = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  server.control.setFault(route, {
    kind: "late",
    times: 1,
    until: () => {
      arrive();
      return released;
    },
  });
  return { arrived, letGo: () => release() };
}
