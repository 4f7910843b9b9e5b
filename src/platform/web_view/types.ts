// An embedded web page the app does not trust: the partner's gold and silver service. It runs in a
// sandboxed frame at an opaque origin, so its scripts reach neither the app's storage, nor its
// session token, nor its page.

/** What the view shows: a page's full text, or a page at an https address. */
export type WebViewContent = { kind: "html"; html: string } | { kind: "url"; url: string };

/** The page of our own origin that writes a server-sent page into its sandboxed frame. */
export const FRAME_HOST_PATH = "/gold_frame.html";

/** Only https pages are shown; anything else (http, javascript:, data:, a typo) is refused. */
export function isFramableUrl(url: string): boolean {
  try {
    return new URL(url).protocol === "https:";
  } catch {
    return false;
  }
}

/**
 * The sandbox of every frame: never same-origin access, so the page runs at an opaque origin. A written
 * page's document comes from our origin and would otherwise be ours; a partner's page could redirect
 * the frame to our origin and would then run there with the app's storage. A page that needs its own
 * origin (its sign-in cookies) is opened in the browser instead.
 */
export const WEB_VIEW_SANDBOX = "allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox";
