import { logger } from "./platform/log";
import { classifyStartupFailure } from "./shell/startup_failure";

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

type AppStart = typeof import("./app_start");
type SyncService = import("./services/sync_service").SyncService;
type PushService = import("./services/push_service").PushService;

/** The services start-up makes once, handed to the root view. */
interface StartedServices {
  sync: SyncService;
  push: PushService;
}

/**
 * The app's views in pieces, each run in a task of its own: the whole code run at once holds a slow
 * phone's main thread for a few hundred milliseconds, and the boxes' reads, the splash's frames and
 * taps would wait behind it. What a piece brings is run once; the later pieces find it ready.
 */
async function loadAppInPieces(): Promise<AppStart> {
  await import("react-dom/client");
  await import("./shell/theme");
  await import("./shell/app_navigator");
  return import("./app_start");
}

// The box store and the services come in pieces of their own too, the store first: its files start
// opening while the services' code runs.
async function openBoxes(): Promise<StartedServices> {
  const { initForApp } = await import("./vesk");
  await initForApp();
  const { openAppBox, registerAppAdapters, startUpBoxes } = await import("./shell/boxes");
  const { SyncService } = await import("./services/sync_service");
  registerAppAdapters();
  // The boxes every screen reads, at once; the sync queue and the contacts cache open their own.
  await Promise.all(startUpBoxes().map((box) => whenFilesFree(() => openAppBox(box))));
  // The app's one sync queue, handed to the root view, which gives it to the state and the screens.
  // Its first pass runs on its own: start-up does not wait for the network.
  // Its passes wait until the root view made the state that follows what they deliver.
  const sync = new SyncService({ held: true });
  await whenFilesFree(() => sync.init());
  // Sessions signed out of while offline are ended on the server once it answers.
  const { startSendingSessionEnds } = await import("./services/session_end_service");
  startSendingSessionEnds();
  // Push set-up fetches the server's configuration, so it may end long after the first screen, or never.
  const { PushService } = await import("./services/push_service");
  const push = new PushService();
  push.init().catch((error) => log.error("Push setup failed:", error));
  return { sync, push };
}

async function main(container: HTMLElement): Promise<void> {
  const views = loadAppInPieces();
  let services: StartedServices;
  try {
    services = await openBoxes();
  } catch (error) {
    log.error("The app could not start:", error);
    (await views).showStartupFailure(container, error);
    return;
  }
  await (await views).showApp(container, services.sync, services.push);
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
  registerServiceWorker().catch((error) => log.warn("The service worker was not registered:", error));
  main(container).catch((error) => log.error("The app's code did not load:", error));
}
