// The app page's Content-Security-Policy, made at build time from the API base URL (vite.config.ts
// puts it into index.html). Scripts and workers come only from the app's own origin; connections go
// only to the app, the API and the push service; frames show only the gold view (its https pages,
// or its sandboxed frame host on our origin) and the PDFs the app prints from blob: addresses.

/** Where the web messaging service registers and sends: the push service. */
export const PUSH_SERVICE_ORIGINS = [
  "https://fcm.googleapis.com",
  "https://fcmregistrations.googleapis.com",
  "https://firebaseinstallations.googleapis.com",
];

export interface PolicyInputs {
  /** VITE_API_BASE_URL; empty or absent when the API is on the page's own origin. */
  apiBaseUrl?: string;
  /** The origins the gold view may frame; any https page unless set (the server names the page). */
  goldFrameOrigins?: string;
}

/** The API's origin and its socket's, or none when the API lives on the page's own origin. */
function apiSources(apiBaseUrl: string | undefined): string[] {
  const text = apiBaseUrl?.trim() ?? "";
  if (text === "") return [];
  const url = new URL(text);
  const socket = `${url.protocol === "https:" ? "wss:" : "ws:"}//${url.host}`;
  return [url.origin, socket];
}

export function contentSecurityPolicy({ apiBaseUrl, goldFrameOrigins }: PolicyInputs = {}): string {
  const api = apiSources(apiBaseUrl);
  const gold = (goldFrameOrigins?.trim() || "https:").split(/\s+/);
  const directives: [string, string[]][] = [
    ["default-src", ["'self'"]],
    ["script-src", ["'self'"]],
    ["worker-src", ["'self'"]],
    // The UI library writes its styles into <style> elements at run time.
    ["style-src", ["'self'", "'unsafe-inline'"]],
    // Photos and logos travel as data: addresses; the server's site logo may live elsewhere.
    ["img-src", ["'self'", "data:", "blob:", "https:", ...api.slice(0, 1)]],
    ["font-src", ["'self'", "data:"]],
    ["connect-src", ["'self'", ...api, ...PUSH_SERVICE_ORIGINS]],
    ["frame-src", ["'self'", "blob:", ...gold]],
    ["object-src", ["'self'", "blob:"]],
    ["manifest-src", ["'self'"]],
    ["base-uri", ["'self'"]],
    ["form-action", ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${[...new Set(sources)].join(" ")}`).join("; ");
}
