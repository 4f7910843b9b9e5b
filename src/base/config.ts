// The server is located by one setting, the API base URL; every other server address is made from it
// by URL parsing, so a host that itself contains "api" ("https://api.example.com/api") stays intact.

const STAND_IN_API_BASE = "http://127.0.0.1:8787/api";

let overriddenApiBase: string | null = null;

function buildTimeApiBase(): string | null {
  // import.meta.env exists under Vite and Vitest; scripts run by tsx have none.
  const value = import.meta.env?.VITE_API_BASE_URL;
  return typeof value === "string" && value.trim() !== "" ? value.trim() : null;
}

function pageOriginApiBase(): string | null {
  const origin = globalThis.location?.origin;
  return typeof origin === "string" && /^https?:\/\//.test(origin) ? `${origin}/api` : null;
}

/**
 * The API base URL: a value set at run time (tests), else the build-time VITE_API_BASE_URL, else "/api"
 * on the page's own origin (the stand-in server serves the app and the API together), else the
 * stand-in server's default address.
 */
export function apiBaseUrl(): string {
  return (overriddenApiBase ?? buildTimeApiBase() ?? pageOriginApiBase() ?? STAND_IN_API_BASE).replace(
    /\/+$/,
    "",
  );
}

/** Points the app at another server from now on; null goes back to the built-in choice. */
export function setApiBaseUrl(url: string | null): void {
  if (url !== null) new URL(url); // a malformed address fails here, not at the first request
  overriddenApiBase = url;
}

/** The server's root: the API base with its final "/api" path segment removed ("https://h/x/api" gives "https://h/x"). */
export function serverRootUrl(): string {
  const url = new URL(apiBaseUrl());
  const rootPath = url.pathname.replace(/\/+$/, "").replace(/\/api$/, "");
  return `${url.origin}${rootPath}`;
}

/** The reachability probe at the server's root. */
export function healthUrl(): string {
  return `${serverRootUrl()}/health`;
}

/**
 * The address the live-events socket connects to: the server's origin. A path in the URL would be taken
 * by the socket client as a namespace, so a server under a sub-path is reached through `socketPath()`.
 */
export function socketUrl(): string {
  return new URL(apiBaseUrl()).origin;
}

/** The socket's HTTP path on the server ("/socket.io/" under the server's root path). */
export function socketPath(): string {
  const rootPath = new URL(serverRootUrl()).pathname.replace(/\/+$/, "");
  return `${rootPath}/socket.io/`;
}

/** A web page of the same site ("/terms", "/privacy", "/account-deletion"). */
export function sitePageUrl(path: string): string {
  return `${serverRootUrl()}${path.startsWith("/") ? path : `/${path}`}`;
}
