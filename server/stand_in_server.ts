// A small stand-in of the ledger server for development and tests: the REST API under "/api", the health
// probe, the live-events socket, and optionally the built app. Tests start it on a free port and switch
// faults on per endpoint through `control`.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { Server as SocketServer } from "socket.io";
import { newAttempts } from "./attempts";
import { type Fault, FaultTable, HEALTH_PATTERN } from "./faults";
import { readBody, sendJson, sendLargeJson } from "./http_io";
import { errorReply, matchRoute, type Reply, type RequestContext, ROUTES, type ServerCore } from "./routes";
import { API_HEADERS, COMMON_HEADERS, corsHeaders } from "./security_headers";
import { serveStatic } from "./static_files";
import {
  emptyData,
  type Json,
  loadData,
  newToken,
  type Session,
  type StandInData,
  saveData,
  seedDemo,
  sessionOf,
} from "./store";

export type { Fault } from "./faults";

export const DEMO_MOBILE = "9876543210";
const DEFAULT_DEMO_PASSWORD = "Demo@1234";
const API_PREFIX = "/api";

export interface StandInOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  /** Listens on 127.0.0.1 unless told otherwise. */
  host?: string;
  /** Keeps the data in this JSON file: read at start when it exists, written after every change. */
  dataFile?: string;
  /** Serves the built app from this folder, index.html for any other page. */
  staticDir?: string;
  /** Where the server's lines go (one-time codes among them); console.log unless given. */
  log?: (line: string) => void;
  /** The demo account's password; STAND_IN_DEMO_PASSWORD in the environment, else "Demo@1234". */
  demoPassword?: string;
  /** Starts without the demo account and its people. */
  empty?: boolean;
  /**
   * The origin allowed to call the API from another origin ("*" for any); STAND_IN_ALLOW_ORIGIN in the
   * environment. Unset, the API sends no cross-origin headers: the app it serves is on its own origin.
   */
  allowOrigin?: string;
  /** The clock of the attempt limits (Date.now unless given), so tests can let the pause pass. */
  now?: () => number;
}

export interface RequestRecord {
  method: string;
  /** The raw path and query as the client sent them (percent-encoding kept). */
  path: string;
  /** The route's pattern, or null for an unknown path. */
  route: string | null;
  /** 0 when the connection was dropped on purpose. */
  status: number;
  body: unknown;
  /** Whether an Authorization header came with the request. */
  withToken: boolean;
  /** When the answer went out (ms since the epoch), so tests can see the pauses between attempts. */
  at: number;
}

export interface StandInControl {
  /** Switches a fault on for an endpoint ("POST /transactions/add", "/health", "*"), or off with null. */
  setFault(endpoint: string, fault: Fault | null): void;
  clearFaults(): void;
  /** Forgets every failed sign-in and code attempt. */
  clearAttempts(): void;
  /** The last one-time code sent to a number. */
  lastOtp(mobile: string): string | undefined;
  /** The account and device a token was issued to, or undefined for an unknown or forgotten token. */
  sessionOf(token: string): Session | undefined;
  /** A token for an account without going through a sign-in (tests that are not about signing in). */
  signIn(mobile?: string, deviceId?: string): string;
  setBlocked(mobile: string, blocked: boolean): void;
  /** Replaces the app configuration and tells every joined app. */
  setAppConfig(config: Json): void;
  emitToAccount(mobile: string, event: string, payload: unknown): void;
  /** How many sockets have joined an account's room. */
  joinedSockets(mobile: string): Promise<number>;
  /** Every request of the API and the health probe answered so far, in arrival order. */
  readonly requests: RequestRecord[];
  clearRequests(): void;
}

export interface StandInServer {
  url: string;
  apiBase: string;
  port: number;
  demoMobile: string;
  demoPassword: string;
  state: StandInData;
  control: StandInControl;
  close(): Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const HTML_PAGE =
  "<!doctype html><html><head><title>Sign in to the network</title></head><body>Not JSON</body></html>";

export async function startStandInServer(options: StandInOptions = {}): Promise<StandInServer> {
  const log = options.log ?? ((line: string) => console.log(line));
  const demoPassword = options.demoPassword ?? process.env.STAND_IN_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD;
  let data = options.dataFile === undefined ? null : loadData(options.dataFile);
  if (data === null) {
    data = emptyData();
    if (options.empty !== true) seedDemo(data, DEMO_MOBILE, demoPassword);
  }
  const state = data;
  const apiHeaders = {
    ...API_HEADERS,
    ...corsHeaders(options.allowOrigin ?? process.env.STAND_IN_ALLOW_ORIGIN),
  };
  const json = (res: ServerResponse, status: number, body: unknown) =>
    sendJson(res, apiHeaders, status, body);
  const faults = new FaultTable();
  const requests: RequestRecord[] = [];
  let io: SocketServer | null = null;

  const core: ServerCore = {
    data: state,
    otps: new Map(),
    attempts: newAttempts(options.now ?? Date.now),
    log,
    emitToAccount(mobile, event, payload) {
      io?.to(roomOf(mobile)).emit(event, payload);
    },
  };

  const persist = () => {
    if (options.dataFile === undefined) return;
    try {
      saveData(options.dataFile, state);
    } catch (error) {
      log(`Could not write ${options.dataFile}: ${String(error)}`);
    }
  };

  /**
   * Answers a fault with the status it sent (0 for a dropped connection, which answers nothing), or
   * null when the request should go on (after a slow fault's wait). The status is the one sent, not
   * read back from the response, which reads as gone once it has ended.
   */
  async function applyFault(fault: Fault | null, res: ServerResponse): Promise<number | null> {
    if (fault === null) return null;
    switch (fault.kind) {
      case "down":
        res.socket?.destroy();
        return 0;
      case "error": {
        const status = fault.status ?? 503;
        json(res, status, { success: false, message: "The server is having trouble" });
        return status;
      }
      case "refuse": {
        const status = fault.status ?? 400;
        json(res, status, { success: false, message: fault.message ?? "Refused" });
        return status;
      }
      case "html":
        res.writeHead(200, { ...apiHeaders, "Content-Type": "text/html; charset=utf-8" });
        res.end(HTML_PAGE);
        return 200;
      case "reply":
        if (fault.body === undefined) {
          res.writeHead(fault.status, apiHeaders);
          res.end();
        } else json(res, fault.status, fault.body);
        return fault.status;
      case "raw":
        res.writeHead(fault.status, { ...apiHeaders, "Content-Type": "application/json; charset=utf-8" });
        res.end(fault.text);
        return fault.status;
      case "large": {
        const status = fault.status ?? 200;
        await sendLargeJson(res, apiHeaders, status, fault.bytes, fault.declared === true);
        return status;
      }
      case "late":
      case "reshape":
        return null;
      case "slow":
        await sleep(fault.delayMs);
        // The client may have given up meanwhile: then nothing more is answered.
        return res.destroyed ? 0 : null;
    }
  }

  /** The reply of an API route, the token and ownership checks included. */
  function answerRoute(
    req: IncomingMessage,
    url: URL,
    apiPath: string,
    found: ReturnType<typeof matchRoute>,
    parsedBody: unknown,
  ): Reply {
    const method = req.method ?? "GET";
    if (found === null)
      return { status: 404, body: { success: false, message: `No such endpoint: ${method} ${apiPath}` } };
    if ("badPath" in found) {
      return { status: 400, body: { success: false, message: "A path value is not valid percent-encoding" } };
    }
    const token = /^Bearer (.+)$/.exec(req.headers.authorization ?? "")?.[1] ?? null;
    const session = sessionOf(state, token);
    if (!found.route.open && session === undefined) {
      return { status: 401, body: { success: false, message: "Please sign in again" } };
    }
    const body =
      typeof parsedBody === "object" && parsedBody !== null && !Array.isArray(parsedBody)
        ? (parsedBody as Json)
        : {};
    const ctx: RequestContext = {
      method,
      params: found.params,
      query: url.searchParams,
      body,
      account: session?.mobile ?? null,
      token,
    };
    try {
      const reply = found.route.handle(ctx, core);
      if (found.route.changes && reply.status < 400) persist();
      return reply;
    } catch (error) {
      const known = errorReply(error);
      if (known !== null) return known;
      log(
        `Stand-in server error on ${method} ${apiPath}: ${error instanceof Error ? error.stack : String(error)}`,
      );
      return { status: 500, body: { success: false, message: "Internal error" } };
    }
  }

  async function handleApi(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    rawPath: string,
  ): Promise<void> {
    const method = req.method ?? "GET";
    const apiPath = rawPath.slice(API_PREFIX.length) || "/";
    const found = matchRoute(method, apiPath);
    const pattern = found !== null && "route" in found ? found.route.pattern : null;
    const record = (status: number, body: unknown) =>
      requests.push({
        method,
        path: req.url ?? rawPath,
        route: pattern,
        status,
        body,
        withToken: req.headers.authorization !== undefined,
        at: Date.now(),
      });

    const fault = faults.take(method, pattern ?? apiPath, apiPath);
    const faulted = await applyFault(fault, res);
    if (faulted !== null) {
      record(faulted, undefined);
      return;
    }
    const text = await readBody(req);
    let parsedBody: unknown = {};
    let bodyIsJson = true;
    try {
      if (text !== "") parsedBody = JSON.parse(text);
    } catch {
      bodyIsJson = false;
    }
    const reply: Reply = bodyIsJson
      ? answerRoute(req, url, apiPath, found, parsedBody)
      : { status: 400, body: { success: false, message: "The body is not JSON" } };
    if (fault?.kind === "late") await fault.until().catch(() => undefined);
    if (res.destroyed) return;
    json(res, reply.status, fault?.kind === "reshape" ? fault.change(reply.body) : reply.body);
    record(reply.status, parsedBody);
  }

  const httpServer = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://stand-in");
    const rawPath = (req.url ?? "/").split("?")[0];
    const answer = async () => {
      if (req.method === "OPTIONS") {
        res.writeHead(204, apiHeaders);
        res.end();
        return;
      }
      if (rawPath === HEALTH_PATTERN) {
        const faulted = await applyFault(faults.take(req.method ?? "GET", HEALTH_PATTERN), res);
        if (faulted === null) json(res, 200, { status: "ok" });
        requests.push({
          method: req.method ?? "GET",
          path: req.url ?? rawPath,
          route: HEALTH_PATTERN,
          status: faulted ?? 200,
          body: undefined,
          withToken: req.headers.authorization !== undefined,
          at: Date.now(),
        });
        return;
      }
      if (rawPath === API_PREFIX || rawPath.startsWith(`${API_PREFIX}/`)) {
        await handleApi(req, res, url, rawPath);
        return;
      }
      if (options.staticDir !== undefined && (req.method === "GET" || req.method === "HEAD")) {
        await serveStatic(options.staticDir, rawPath, req, res);
        return;
      }
      json(res, 404, { success: false, message: "Not found" });
    };
    answer().catch((error) => {
      log(`Stand-in server failed on ${req.method} ${req.url}: ${String(error)}`);
      if (!res.headersSent && !res.destroyed) json(res, 500, { success: false, message: "Internal error" });
      else res.destroy();
    });
  });

  const allowOrigin = apiHeaders["Access-Control-Allow-Origin"];
  io = new SocketServer(httpServer, allowOrigin === undefined ? {} : { cors: { origin: allowOrigin } });
  // The socket's own HTTP replies (its long-polling transport) carry the common headers too.
  io.engine.on("headers", (headers: Record<string, string>) => Object.assign(headers, COMMON_HEADERS));
  io.on("connection", (socket) => {
    const token = typeof socket.handshake.auth?.token === "string" ? socket.handshake.auth.token : null;
    socket.on("join", (mobile: unknown) => {
      // Live events reach only the account the socket's token belongs to.
      const session = sessionOf(state, token);
      if (typeof mobile !== "string" || session === undefined || session.mobile !== mobile) {
        log(`Socket ${socket.id} may not join ${String(mobile)}`);
        socket.emit("joinRefused", { mobile });
        return;
      }
      for (const room of socket.rooms) if (room.startsWith("account:")) socket.leave(room);
      socket.join(roomOf(mobile));
    });
  });

  // An idle kept-alive connection is closed by the client first. With Node's 5 s default the server
  // could close one just as a client whose timers ran late (a busy test process) sent a request on
  // it, and that request failed with "other side closed"; the clients here keep theirs 4 s, or a
  // second less than the server says it keeps them.
  httpServer.keepAliveTimeout = 30_000;
  await new Promise<void>((resolve, reject) => {
    httpServer.once("error", reject);
    httpServer.listen(options.port ?? 0, options.host ?? "127.0.0.1", () => {
      httpServer.off("error", reject);
      resolve();
    });
  });
  const port = (httpServer.address() as AddressInfo).port;
  const url = `http://${options.host === undefined || options.host === "0.0.0.0" ? "127.0.0.1" : options.host}:${port}`;

  const control: StandInControl = {
    setFault: (endpoint, fault) => faults.set(endpoint, fault),
    clearFaults: () => faults.clear(),
    clearAttempts() {
      core.attempts.signIn.clear();
      core.attempts.code.clear();
    },
    lastOtp: (mobile) => core.otps.get(mobile)?.code,
    sessionOf: (token) => sessionOf(state, token),
    signIn(mobile = DEMO_MOBILE, deviceId = "test-device") {
      if (state.accounts[mobile] === undefined)
        throw new Error(`No account ${mobile} on the stand-in server`);
      const token = newToken();
      state.tokens.set(token, { mobile, deviceId });
      return token;
    },
    setBlocked(mobile, blocked) {
      const account = state.accounts[mobile];
      if (account === undefined) throw new Error(`No account ${mobile} on the stand-in server`);
      account.blocked = blocked;
      persist();
      core.emitToAccount(mobile, "accountStatusChanged", { blocked });
    },
    setAppConfig(config) {
      state.appConfig = config;
      persist();
      io?.emit("appConfigChanged", config);
    },
    emitToAccount: (mobile, event, payload) => core.emitToAccount(mobile, event, payload),
    async joinedSockets(mobile) {
      return io === null ? 0 : (await io.in(roomOf(mobile)).fetchSockets()).length;
    },
    requests,
    clearRequests: () => {
      requests.length = 0;
    },
  };

  return {
    url,
    apiBase: `${url}${API_PREFIX}`,
    port,
    demoMobile: DEMO_MOBILE,
    demoPassword,
    state,
    control,
    async close() {
      await new Promise<void>((resolve) => {
        io?.close(() => resolve());
        httpServer.closeAllConnections();
      });
      if (httpServer.listening) await new Promise<void>((resolve) => httpServer.close(() => resolve()));
    },
  };
}

function roomOf(mobile: string): string {
  return `account:${mobile}`;
}

/** Every endpoint pattern the server answers under "/api", for tests that walk them all. */
export const API_ROUTES = ROUTES.map((route) => `${route.method} ${route.pattern}`);
