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
 * The sandbox of a frame. The written page never gets same-origin access: its document comes from
 * our origin and would otherwise be ours. A page of another https origin may keep its own origin
 * (its sign-in cookies), which gives it nothing of ours.
 */
export function sandboxFor(content: WebViewContent, appOrigin: string): string {
  const base = "allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox";
  if (content.kind === "html") return base;
  let sameOriginAsApp = true;
  try {
    sameOriginAsApp = new URL(content.url).origin === appOrigin;
  } catch {
    // an unreadable address stays fully sandboxed
  }
  return sameOriginAsApp ? base : `${base} allow-same-origin`;
}
