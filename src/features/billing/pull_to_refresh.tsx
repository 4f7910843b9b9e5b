import { Box, CircularProgress } from "@mui/material";
import { type PointerEvent, type ReactNode, type TouchEvent, useRef, useState } from "react";
import { logger } from "../../platform/log";

const log = logger("bills");

// How far a pull must go before letting go reloads, and how far the spinner follows the finger.
const PULL_TO_RELOAD_PX = 64;
const MOST_PULL_PX = 96;

/** The list's scroll position inside the area: only a pull from its very top is a reload. */
function scrolledTop(area: HTMLElement): number {
  return (area.querySelector<HTMLElement>('[role="list"]') ?? area).scrollTop;
}

/**
 * Pulling the list down from its top and letting go reloads it; a spinner shows while it reloads.
 * A finger is followed through touch events (the browser's own scrolling would cancel its pointer
 * events), a mouse through pointer events.
 */
export function PullToRefresh({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
}) {
  const start = useRef<number | null>(null);
  const pulled = useRef(0);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const begin = (area: HTMLElement, y: number) => {
    start.current = !refreshing && scrolledTop(area) <= 0 ? y : null;
  };
  const follow = (y: number) => {
    if (start.current === null) return;
    pulled.current = Math.max(0, Math.min(MOST_PULL_PX, y - start.current));
    setPull(pulled.current);
  };
  const release = () => {
    const distance = pulled.current;
    start.current = null;
    pulled.current = 0;
    setPull(0);
    if (distance < PULL_TO_RELOAD_PX || refreshing) return;
    setRefreshing(true);
    onRefresh()
      .catch((error: unknown) => log.error("Reloading failed", error))
      .finally(() => setRefreshing(false));
  };
  const isMouse = (event: PointerEvent) => event.pointerType === "mouse";

  return (
    <Box
      data-testid="pull-to-refresh"
      onTouchStart={(event: TouchEvent<HTMLDivElement>) =>
        begin(event.currentTarget, event.touches[0]?.clientY ?? 0)
      }
      onTouchMove={(event: TouchEvent<HTMLDivElement>) => follow(event.touches[0]?.clientY ?? 0)}
      onTouchEnd={release}
      onTouchCancel={release}
      onPointerDown={(event) => isMouse(event) && begin(event.currentTarget, event.clientY)}
      onPointerMove={(event) => isMouse(event) && follow(event.clientY)}
      onPointerUp={(event) => isMouse(event) && release()}
      sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", position: "relative" }}
    >
      {(pull > 0 || refreshing) && (
        <Box sx={{ display: "flex", justifyContent: "center", py: 1 }}>
          <CircularProgress
            size={28}
            aria-label={refreshing ? "Reloading" : "Pull to reload"}
            variant={refreshing ? "indeterminate" : "determinate"}
            value={Math.min(100, (pull / PULL_TO_RELOAD_PX) * 100)}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
