import { afterNextPaint } from "../base/after_paint";
import type { AppNavigator } from "./app_navigator";
import { type AnyRouteDefinition, preloadRoutes } from "./routes";

/** What the browser says of its connection (`navigator.connection`, where it has one). */
export interface ConnectionInfo {
  saveData?: boolean;
}

/** The pages before the first screen the owner uses: the lock and the splash. */
const FIRST_PAGES = ["/pinLock", "/splash"] as const;

export interface LaterScreensOptions {
  /** The browser's connection; none where the browser tells nothing of it. */
  connection?: ConnectionInfo | null;
  /** Resolves when the page is idle enough to load one more screen. */
  whenIdle?: () => Promise<void>;
}

function browserConnection(): ConnectionInfo | null {
  if (typeof navigator === "undefined") return null;
  return (navigator as { connection?: ConnectionInfo }).connection ?? null;
}

function whenBrowserIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof window !== "undefined" && "requestIdleCallback" in window)
      window.requestIdleCallback(() => resolve(), { timeout: 3000 });
    else setTimeout(resolve, 500);
  });
}

/**
 * Later screens load in the background, one at a time when the page is idle, once the first screen
 * the owner uses (the sign-in or the ledger, past the lock and the splash) has painted: they then
 * open at once when asked for, and the service worker keeps their code for offline starts. When the
 * browser was asked to save data (a metered or slow connection), nothing is fetched ahead.
 */
export async function preloadLaterScreens(
  navigator: Pick<AppNavigator, "hasPageNamed" | "whenNoPageNamed">,
  table: Record<string, AnyRouteDefinition>,
  { connection = browserConnection(), whenIdle = whenBrowserIdle }: LaterScreensOptions = {},
): Promise<void> {
  if (connection?.saveData === true) return;
  while (FIRST_PAGES.some((name) => navigator.hasPageNamed(name))) {
    for (const name of FIRST_PAGES) await navigator.whenNoPageNamed(name);
  }
  await afterNextPaint();
  await preloadRoutes(table, whenIdle);
}
