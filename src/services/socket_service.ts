import { io, type Socket } from "socket.io-client";
import { socketPath, socketUrl } from "../core/config";
import { appProvidersKey } from "../core/providers/app_providers";
import { storedToken } from "../features/auth/session_store";
import { clearBlockedScreen, showBlockedScreen } from "../features/security/blocked_screen";

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The live account events of the signed-in owner. One socket for the process, its handlers
 * registered once; the session token goes in the handshake (read afresh on every connection), and
 * "join" names the owner on every connection, so a reconnection or a new owner is joined again.
 */
export class SocketService {
  private static _instance: SocketService | null = null;

  static get instance(): SocketService {
    SocketService._instance ??= new SocketService();
    return SocketService._instance;
  }

  /** A fresh service for tests; the running app keeps the one instance. */
  static resetForTests(): void {
    SocketService._instance?._socket?.disconnect();
    SocketService._instance = null;
  }

  private _socket: Socket | null = null;
  private _mobile: string | null = null;
  private _tokenAtHandshake: string | null = null;

  get mobile(): string | null {
    return this._mobile;
  }

  get isConnected(): boolean {
    return this._socket?.connected === true;
  }

  /** Joins the owner's live events; the connection is made in the background. */
  connect(mobile: string): void {
    const token = storedToken();
    const socket = this._socket ?? this._makeSocket();
    const sameSession = this._mobile === mobile && this._tokenAtHandshake === token;
    this._mobile = mobile;
    if (socket.active && sameSession) return;
    // Another owner or a new token: the handshake is made again, so the server sees the new token.
    if (socket.active) socket.disconnect();
    this._tokenAtHandshake = token;
    socket.connect();
  }

  /** Leaves the live events (sign-out); the next `connect` reuses the socket and its handlers. */
  disconnect(): void {
    this._mobile = null;
    this._tokenAtHandshake = null;
    this._socket?.disconnect();
  }

  private _makeSocket(): Socket {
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
      console.log("🟢 SOCKET CONNECTED");
      if (this._mobile !== null) socket.emit("join", this._mobile);
    });
    socket.onAny((event: string, payload: unknown) => {
      console.log(`SOCKET EVENT => ${event}`);
      console.log("SOCKET DATA => ", payload);
    });
    socket.on("accountStatusChanged", (payload: unknown) => {
      console.log("🚫 ACCOUNT STATUS CHANGED = ", payload);
      if (!isMap(payload)) return;
      if (payload.blocked === true) showBlockedScreen();
      else clearBlockedScreen();
    });
    socket.on("appConfigChanged", (payload: unknown) => {
      console.log("🟡 APP CONFIG CHANGED = ", payload);
      const customers = appProvidersKey.current?.customers;
      if (!isMap(payload) || !customers) return;
      customers.applyAppConfig(payload);
    });
    socket.on("disconnect", () => console.log("🔴 SOCKET DISCONNECTED"));
    socket.on("connect_error", (error) => console.log("SOCKET CONNECT ERROR: ", error.message));
    this._socket = socket;
    return socket;
  }
}
