import OpenInNewIcon from "@mui/icons-material/OpenInNew";
import RefreshIcon from "@mui/icons-material/Refresh";
import SavingsIcon from "@mui/icons-material/Savings";
import { Box, Button, CircularProgress, IconButton, Tooltip, Typography } from "@mui/material";
import { useCallback, useEffect, useRef, useState } from "react";
import { isJsonMap } from "../../models/json";
import { launchUrl } from "../../platform/links";
import { logger } from "../../platform/log";
import { isFramableUrl, WebView, type WebViewContent } from "../../platform/web_view";
import { ApiService } from "../../services/api_service";
import { settingsBox } from "../../services/session";
import { useNavigator, usePageActive } from "../../shell/app_navigator";
import { BackBarPage } from "../../shell/widgets/back_bar_page";

const log = logger("gold web view");

/**
 * Used when the reply has no message field at all; a field that is present but null or empty leads
 * to SETTING_UP_LONG instead.
 */
const SETTING_UP = "Gold & silver buying is being set up.";
const SETTING_UP_LONG = "Gold & silver buying is being set up. Please check back soon.";

/**
 * An empty message is a valid value: it tells the screen to show its own longer text.
 */
export type GoldView = { kind: "page"; content: WebViewContent } | { kind: "notConfigured"; message: string };

/**
 * Gives "" for null and undefined, so the checks below compare plain strings and never meet the
 * word "null".
 */
function textOf(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

/**
 * What a gold session reply opens: its page's text first, else its address when that is https;
 * "configured" false, nothing to show, or an address of any other kind gives the not-set-up page.
 */
export function goldViewFor(reply: unknown): GoldView {
  const map = isJsonMap(reply) ? reply : {};
  const url = textOf(map.url);
  const html = textOf(map.html);
  const message = "message" in map ? textOf(map.message) : SETTING_UP;
  if (map.configured === false || (url === "" && html === "")) return { kind: "notConfigured", message };
  if (html !== "") return { kind: "page", content: { kind: "html", html } };
  if (!isFramableUrl(url)) {
    log.warn("The gold page's address is not https; not shown:", url);
    return { kind: "notConfigured", message: "" };
  }
  return { kind: "page", content: { kind: "url", url } };
}

function storedMobile(): string {
  const mobile = settingsBox().get("mobile");
  return mobile === null || mobile === undefined ? "" : String(mobile);
}

/**
 * How many pages deep the owner went inside the frame, and a back arrow that steps back through them
 * before it closes the screen. The frame is at an opaque origin, so neither its address nor its
 * history can be read from here: its own load events count the pages (the first load is the first
 * page). Its history cannot be reached either (`contentWindow.history` is refused across origins),
 * but the page's history holds the frame's steps too: going back there steps the frame back first.
 */
function useFrameDepth(
  content: WebViewContent | null,
  round: number,
): { loaded: () => void; back: () => void } {
  const navigator = useNavigator();
  const depth = useRef({ pages: 0, goingBack: false });
  // A frame with other content is a new frame (the not-set-up page between, a new page given, a
  // reload): counted from its first load again.
  const shown = content === null ? "" : content.kind === "url" ? content.url : content.html;
  // biome-ignore lint/correctness/useExhaustiveDependencies: counted again for each new content
  useEffect(() => {
    depth.current = { pages: 0, goingBack: false };
  }, [shown, round]);
  return {
    loaded: () => {
      const counted = depth.current;
      // The load that a step back causes is the page before, already counted.
      if (counted.goingBack) counted.goingBack = false;
      else counted.pages++;
    },
    back: () => {
      const counted = depth.current;
      if (counted.pages <= 1) {
        navigator.maybePop();
        return;
      }
      counted.pages--;
      counted.goingBack = true;
      window.history.back();
    },
  };
}

/** The partner's gold and silver service, in a sandboxed frame. */
export function GoldWebViewScreen({ title = "Gold & Silver" }: { title?: string }) {
  const isActive = usePageActive();
  const [view, setView] = useState<GoldView | null>(null);
  const [loading, setLoading] = useState(true);
  // Each load draws a new frame: the same address given again would otherwise not load again, and
  // the spinner would wait for a load that never comes.
  const [round, setRound] = useState(0);

  const load = useCallback(async () => {
    setLoading(true);
    setView((shown) => (shown?.kind === "notConfigured" ? { kind: "notConfigured", message: "" } : shown));
    const reply = await ApiService.getGoldPwaSession(storedMobile());
    if (!isActive()) return;
    const next = goldViewFor(reply);
    setRound((count) => count + 1);
    setView(next);
    if (next.kind === "notConfigured") setLoading(false);
  }, [isActive]);

  useEffect(() => {
    load().catch((error) => log.error("The gold page failed:", error));
  }, [load]);

  const reload = () => {
    load().catch((error) => log.error("The gold page failed:", error));
  };

  const pageUrl = view?.kind === "page" && view.content.kind === "url" ? view.content.url : null;
  const content = view?.kind === "page" ? view.content : null;
  const frame = useFrameDepth(content, round);

  return (
    <BackBarPage
      title={title}
      onBack={frame.back}
      actions={
        <Tooltip title="Reload">
          <IconButton aria-label="Reload" onClick={reload}>
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      }
    >
      {view?.kind === "notConfigured" ? (
        <Box
          sx={{
            flex: 1,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            gap: 2,
            p: 3,
          }}
        >
          <SavingsIcon sx={{ fontSize: 72, color: "#FF8F00" }} />
          <Typography sx={{ color: "text.secondary", fontSize: 15, textAlign: "center" }}>
            {view.message === "" ? SETTING_UP_LONG : view.message}
          </Typography>
          <Button variant="outlined" startIcon={<RefreshIcon />} onClick={reload}>
            Try again
          </Button>
        </Box>
      ) : (
        <Box sx={{ flex: 1, position: "relative", display: "flex", flexDirection: "column" }}>
          {pageUrl !== null && (
            // Many pages refuse to be shown inside another site, and a refusal cannot be seen from
            // here; the owner can always open the page in the browser instead.
            <Box
              sx={{
                display: "flex",
                alignItems: "center",
                justifyContent: "space-between",
                px: 2,
                py: 0.5,
                bgcolor: "#FFF8E1",
              }}
            >
              <Typography sx={{ fontSize: 13, color: "text.secondary" }}>Page not showing?</Typography>
              <Button
                size="small"
                endIcon={<OpenInNewIcon />}
                onClick={() => {
                  launchUrl(pageUrl).catch((error) => log.error("Opening the gold page failed:", error));
                }}
              >
                Open in browser
              </Button>
            </Box>
          )}
          {view?.kind === "page" && (
            <WebView
              content={view.content}
              title={title}
              round={round}
              onLoaded={() => {
                frame.loaded();
                if (isActive()) setLoading(false);
              }}
            />
          )}
          {loading && (
            <Box
              sx={{
                position: "absolute",
                inset: 0,
                display: "grid",
                placeItems: "center",
                pointerEvents: "none",
              }}
            >
              <CircularProgress aria-label="Loading" />
            </Box>
          )}
        </Box>
      )}
    </BackBarPage>
  );
}
