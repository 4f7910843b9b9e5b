// The headers a careful host sends with each reply. The built page carries its own policy in a meta
// tag, but a meta tag cannot say who may frame the page: that needs a header, or any site could put
// the app (its "Logout from all devices" among the rest) under a decoy and take the owner's taps.

/** Sent with every reply: no reply is read as another type than it says, and no address leaks on. */
export const COMMON_HEADERS: Readonly<Record<string, string>> = {
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "no-referrer",
};

/** The app's pages and files: nobody frames them, not even a page of our own origin. */
export const APP_HEADERS: Readonly<Record<string, string>> = {
  ...COMMON_HEADERS,
  "Content-Security-Policy": "frame-ancestors 'none'",
  "X-Frame-Options": "DENY",
};

/**
 * The gold view's frame host: only the app frames it, and it always runs sandboxed at an opaque origin,
 * even when opened some other way, so the page it writes never runs with the app's storage.
 */
export const FRAME_HOST_HEADERS: Readonly<Record<string, string>> = {
  ...COMMON_HEADERS,
  "Content-Security-Policy":
    "frame-ancestors 'self'; sandbox allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox",
  "X-Frame-Options": "SAMEORIGIN",
};

/** The API's replies are data: nothing in them loads or runs, and nothing frames them. */
export const API_HEADERS: Readonly<Record<string, string>> = {
  ...COMMON_HEADERS,
  "Content-Security-Policy": "default-src 'none'; frame-ancestors 'none'",
};

/**
 * The cross-origin headers of the API: none unless `allowOrigin` names the origin allowed ("*" for any),
 * for a build of the app served from another origin than the API's.
 */
export function corsHeaders(allowOrigin: string | undefined): Record<string, string> {
  if (allowOrigin === undefined || allowOrigin.trim() === "") return {};
  return {
    "Access-Control-Allow-Origin": allowOrigin.trim(),
    "Access-Control-Allow-Methods": "GET, POST, PUT, DELETE, OPTIONS",
    "Access-Control-Allow-Headers": "Authorization, Content-Type",
  };
}
