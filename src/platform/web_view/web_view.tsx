import { useEffect, useRef } from "react";
import { FRAME_HOST_PATH, WEB_VIEW_SANDBOX, type WebViewContent } from "./types";

export interface WebViewProps {
  content: WebViewContent;
  title: string;
  /** The page has loaded, or failed to: the spinner may go. */
  onLoaded?: () => void;
  /** Counts the owner's reloads: a new count loads the page anew, even at the same address. */
  round?: number;
}

/**
 * The page in a sandboxed frame. A page's text goes to our frame host by message once the host
 * says it is ready; the host writes it into itself at its opaque origin.
 */
export function WebView({ content, title, onLoaded, round = 0 }: WebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const html = content.kind === "html" ? content.html : null;

  useEffect(() => {
    if (html === null) return;
    const onMessage = (event: MessageEvent) => {
      const target = frame.current?.contentWindow;
      if (!target || event.source !== target) return;
      if (typeof event.data === "object" && event.data?.type === "web-view-ready") {
        // The host's origin is opaque ("null"), so no narrower target can be named.
        target.postMessage({ type: "web-view-page", html }, "*");
      }
    };
    window.addEventListener("message", onMessage);
    return () => window.removeEventListener("message", onMessage);
  }, [html]);

  const src = content.kind === "html" ? FRAME_HOST_PATH : content.url;
  return (
    <iframe
      ref={frame}
      key={`${round}:${content.kind}:${src}:${html?.length ?? 0}`}
      title={title}
      src={src}
      sandbox={WEB_VIEW_SANDBOX}
      referrerPolicy="no-referrer"
      onLoad={onLoaded}
      onError={onLoaded}
      style={{ border: 0, width: "100%", height: "100%", display: "block", flex: 1 }}
    />
  );
}
