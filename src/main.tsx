import { CssBaseline, ThemeProvider } from "@mui/material";
import { createRoot, type Root } from "react-dom/client";
import { MyApp } from "./my_app";
import { logger } from "./platform/log";
import { PushService } from "./services/push_service";
import { startSendingSessionEnds } from "./services/session_end_service";
import { SyncService } from "./services/sync_service";
import { openAppBox, registerAppAdapters, startUpBoxes } from "./shell/boxes";
import { classifyStartupFailure, StartupFailureScreen } from "./shell/screens/startup_failure_screen";
import { appTheme } from "./shell/theme";
import { initForApp } from "./vesk";

const log = logger("main");

// A reload can start before the browser has let go of the files of the page it replaces (a closed
// tab's handles go a moment after the tab); a tab that really holds the boxes still refuses after this.
const LOCK_ATTEMPTS = 8;
const LOCK_RETRY_MS = 250;

async function whenFilesFree<T>(open: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await open();
    } catch (error) {
      if (attempt >= LOCK_ATTEMPTS || classifyStartupFailure(error) !== "locked") throw error;
      await new Promise((resolve) => setTimeout(resolve, LOCK_RETRY_MS));
    }
  }
}

async function main(root: Root): Promise<void> {
  await initForApp();
  registerAppAdapters();
  // The boxes every screen reads, at once; the sync queue and the contacts cache open their own.
  await Promise.all(startUpBoxes().map((box) => whenFilesFree(() => openAppBox(box))));
  // The queue's first pass runs on its own: start-up does not wait for the network.
  await whenFilesFree(() => SyncService.instance.init());
  // Sessions signed out of while offline are ended on the server once it answers.
  startSendingSessionEnds();
  // Push set-up fetches the server's configuration, so it may end long after the first screen, or never.
  PushService.instance.init().catch((error) => log.error("Push setup failed:", error));
  root.render(<MyApp />);
}

function showStartupFailure(root: Root, error: unknown): void {
  log.error("The app could not start:", error);
  root.render(
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <StartupFailureScreen error={error} />
    </ThemeProvider>,
  );
}

/**
 * The service worker keeps the app shell, so the app starts without a network after the first
 * visit. What this page already loaded before the worker took control is handed to it to keep.
 */
async function registerServiceWorker(): Promise<void> {
  if (!("serviceWorker" in navigator)) return;
  // This script's name carries the build's hash: a new build is a new worker address, so the browser
  // installs the new worker (which then removes the earlier build's cache) even though sw.js is the same.
  const build = new URL(import.meta.url).pathname.split("/").pop() ?? "dev";
  await navigator.serviceWorker.register(`/sw.js?build=${encodeURIComponent(build)}`);
  const registration = await navigator.serviceWorker.ready;
  const urls = performance
    .getEntriesByType("resource")
    .map((entry) => entry.name)
    .filter((url) => new URL(url).origin === location.origin);
  registration.active?.postMessage({ type: "cache-urls", urls: [location.pathname, ...urls] });
}

const container = document.getElementById("root");
if (container) {
  const root = createRoot(container);
  registerServiceWorker().catch((error) => log.warn("The service worker was not registered:", error));
  main(root).catch((error) => showStartupFailure(root, error));
}
