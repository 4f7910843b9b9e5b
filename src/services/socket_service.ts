import type { io as makeSocket, Socket } from "socket.io-client";
import { socketPath, socketUrl } from "../base/config";
import { isJsonMap } from "../models/json";
import { logger } from "../platform/log";
import { storedToken } from "./session";

const log = logger("socket");

/** What the live channel announces; the app's root decides what each one does. */
export interface SocketEvents {
  /** The account was blocked (true) or its block lifted (false). */
  accountStatusChanged: (blocked: boolean) => void;
  /** The server sent a new app configuration. */
  appConfigChanged: (config: Record<string, unknown>) => void;
}

/**
 * The live account events of the signed-in owner. The app's root makes the one service at start-up
 * and hands it to the sign-in code and the splash screen. One socket per service, its handlers
 * registered once; the session token goes in the handshake (read afresh on every connection), and
 * "join" names the owner on every connection, so a reconnection or a new owner is joined again.
 */
export class SocketService {
  private _socket: Socket | null = null;
  private _mobile: string | null = null;
  /** Whom and with which token the socket last shook hands. */
  private _handshake: { mobile: string; token: string | null } | null = null;
  // The socket client's code loads on the first connect (it is not part of the first load); a later
  // connect or a disconnect while it loads wins over the earlier connect.
  private _client: Promise<typeof makeSocket> | null = null;
  private _connects = 0;
  private readonly _listeners: { [E in keyof SocketEvents]: Set<SocketEvents[E]> } = {
    accountStatusChanged: new Set(),
    appConfigChanged: new Set(),
  };

  /** Listens to one kind of live event; the returned function stops listening. */
  on<E extends keyof SocketEvents>(event: E, listener: SocketEvents[E]): () => void {
    const listeners = this._listeners[event] as Set<SocketEvents[E]>;
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  private _announce<E extends keyof SocketEvents>(event: E, ...args: Parameters<SocketEvents[E]>): void {
    for (const listener of this._listeners[event]) {
      try {
        (listener as (...values: Parameters<SocketEvents[E]>) => void)(...args);
      } catch (error) {
        log.error(`A listener of "${event}" failed`, error);
      }
    }
  }

  get mobile(): string | null {
    return this._mobile;
  }

  get isConnected(): boolean {
    return this._socket?.connected === true;
  }

  /** Joins the owner's live events; the connection is made in the background. */
  connect(mobile: string): void {
    this._mobile = mobile;
    const attempt = ++this._connects;
    if (this._socket) {
      this._shakeHands(this._socket, mobile);
      return;
    }
    this._client ??= import("socket.io-client").then((module) => module.io);
    this._client.then(
      (io) => {
        if (attempt !== this._connects) return;
        this._socket ??= this._makeSocket(io);
        this._shakeHands(this._socket, mobile);
      },
      (error: unknown) => {
        // Offline before the code was kept: the next connect (the next start or sign-in) tries again.
        this._client = null;
        log.warn("The live events client could not be loaded", error);
      },
    );
  }

  private _shakeHands(socket: Socket, mobile: string): void {
    const token = storedToken();
    const same = this._handshake?.mobile === mobile && this._handshake.token === token;
    if (socket.active && same) return;
    // Another owner or a new token: the handshake is made again, so the server sees the new token.
    if (socket.active) socket.disconnect();
    this._handshake = { mobile, token };
    socket.connect();
  }

  /** Leaves the live events (sign-out); the next `connect` reuses the socket and its handlers. */
  disconnect(): void {
    this._connects++;
    this._mobile = null;
    this._handshake = null;
    this._socket?.disconnect();
  }

  private _makeSocket(io: typeof makeSocket): Socket {
    const socket = io(socketUrl(), {
      path: socketPath(),
      transports: ["websocket"],
      autoConnect: false,
      auth: (send) => send({ token: storedToken() ?? "" }),
      reconnectionDelay: 1000,
      reconnectionDelayMax: 5000,
      randomizationFactor: 0.5,
      timeout: 20_000,
    });
    socket.on("connect", () => {
      log.info("🟢 SOCKET CONNECTED");
      if (this._mobile !== null) socket.emit("join", this._mobile);
    });
    // The event's name only: its payload may carry the owner's data or the push service's keys.
    socket.onAny((event: string) => log.info(`SOCKET EVENT => ${event}`));
    socket.on("accountStatusChanged", (payload: unknown) => {
      log.info(
        "🚫 ACCOUNT STATUS CHANGED",
        isJsonMap(payload) ? { blocked: payload.blocked === true } : "not a map",
      );
      if (!isJsonMap(payload)) return;
      this._announce("accountStatusChanged", payload.blocked === true);
    });
    socket.on("appConfigChanged", (payload: unknown) => {
      log.info("🟡 APP CONFIG CHANGED");
      if (!isJsonMap(payload)) return;
      this._announce("appConfigChanged", payload);
    });
    socket.on("disconnect", () => log.info("🔴 SOCKET DISCONNECTED"));
    socket.on("connect_error", (error) => log.warn("SOCKET CONNECT ERROR", error.message));
    this._socket = socket;
    return socket;
  }
}
