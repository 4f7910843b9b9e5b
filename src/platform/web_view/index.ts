// Contract: `<WebView content={{ kind: "html", html } | { kind: "url", url }} title onLoaded />`
// shows a page nobody vouches for in a sandboxed frame at an opaque origin; `isFramableUrl` tells
// whether an address may be shown at all (https only).
export { FRAME_HOST_PATH, isFramableUrl, WEB_VIEW_SANDBOX, type WebViewContent } from "./types";
export { WebView, type WebViewProps } from "./web_view";
