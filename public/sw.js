// The app shell's service worker: keeps the pages, scripts, styles and pictures the app is made of,
// so the app starts without a network after the first visit. The API, the health probe and the
// live socket are never kept: their answers must come from the server or not at all.

// Each build registers the worker under its own address ("/sw.js?build=…"), so a new build installs a
// new worker with a cache of its own; the one that takes over removes the caches of earlier builds.
const CACHE_PREFIX = "ledger-shell-";
const BUILD = new URL(self.location.href).searchParams.get("build") || "dev";
const SHELL_CACHE = `${CACHE_PREFIX}${BUILD}`;
const SHELL_URLS = [
  "/",
  "/index.html",
  "/manifest.webmanifest",
  "/icons/icon-192.png",
  "/icons/icon-512.png",
  "/assets/images/main-screen1.png",
];
// The gold view's frame host runs in a sandboxed frame: never kept, never answered from the cache.
// The site's own pages are pages of the site, not of the app: they must never be kept as index.html.
const NEVER_KEPT = [
  /^\/api(\/|$)/,
  /^\/socket\.io(\/|$)/,
  /^\/health$/,
  /^\/gold_frame\.(html|js)$/,
  /^\/(terms|privacy|account-deletion)$/,
];

function isKeepable(url) {
  return url.origin === self.location.origin && !NEVER_KEPT.some((pattern) => pattern.test(url.pathname));
}

// Vite names the built scripts and styles by their content; index.html lists the entry ones.
function assetUrlsOf(html) {
  const urls = new Set();
  for (const match of html.matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)) urls.add(match[1]);
  return [...urls];
}

// Every file of the build (screens whose code loads on first use among them), listed by the build.
async function builtFiles() {
  try {
    const response = await fetch("/built-files.json", { cache: "no-cache" });
    const files = response.ok ? await response.json() : [];
    return Array.isArray(files)
      ? files.filter((file) => typeof file === "string" && file.startsWith("/assets/"))
      : [];
  } catch (error) {
    console.warn("The list of built files was not read:", error);
    return [];
  }
}

async function keep(cache, urls) {
  await Promise.all(
    urls.map(async (url) => {
      try {
        const response = await fetch(url, { cache: "no-cache" });
        if (response.ok) await cache.put(url, response);
      } catch (error) {
        console.warn("Not kept for offline use:", url, error);
      }
    }),
  );
}

self.addEventListener("install", (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(SHELL_CACHE);
      await keep(cache, SHELL_URLS);
      const index = await cache.match("/index.html");
      if (index) await keep(cache, assetUrlsOf(await index.text()));
      await keep(cache, await builtFiles());
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(CACHE_PREFIX) && name !== SHELL_CACHE) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

// What the cache lacks of `urls`. A kept file stays as it is: the browser keeps the compiled code of
// a kept script beside it, and a copy put again loses it, so every start would compile the app's
// scripts afresh (and make their compiled code again) on the page's own thread.
async function missingFrom(cache, urls) {
  const kept = await Promise.all(urls.map((url) => cache.match(url)));
  return urls.filter((_url, index) => kept[index] === undefined);
}

// The page hands over what it loaded before this worker controlled it (the worker scripts among them):
// at every start, so only what is not kept yet is fetched.
self.addEventListener("message", (event) => {
  const data = event.data;
  if (data?.type !== "cache-urls" || !Array.isArray(data.urls)) return;
  const urls = data.urls
    .filter((url) => typeof url === "string")
    .map((url) => new URL(url, self.location.origin))
    .filter(isKeepable)
    .map((url) => url.pathname + url.search);
  event.waitUntil(
    caches.open(SHELL_CACHE).then(async (cache) => {
      await keep(cache, await missingFrom(cache, urls));
      // Told back once they are kept, for a page that waits on it.
      event.source?.postMessage({ type: "urls-kept" });
    }),
  );
});

// The answer goes to the page at once; keeping its copy runs beside it (a copy that cannot be kept,
// the disk full, does not fail the answer).
function keepCopy(event, cache, key, response) {
  if (response.ok)
    event.waitUntil(cache.put(key, response.clone()).catch((error) => console.warn("Not kept:", key, error)));
}

async function networkFirst(event, request, fallbackUrl) {
  const cache = await caches.open(SHELL_CACHE);
  try {
    const response = await fetch(request);
    keepCopy(event, cache, fallbackUrl ?? request, response);
    return response;
  } catch (error) {
    const kept =
      (await cache.match(fallbackUrl ?? request)) ?? (fallbackUrl ? await cache.match("/") : undefined);
    if (kept) return kept;
    throw error;
  }
}

async function cacheFirst(event, request) {
  const cache = await caches.open(SHELL_CACHE);
  const kept = await cache.match(request);
  if (kept) return kept;
  const response = await fetch(request);
  keepCopy(event, cache, request, response);
  return response;
}

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (!isKeepable(url)) return;
  if (request.mode === "navigate") {
    // Every page of the app is the one index.html; a fresh copy when the server answers.
    event.respondWith(networkFirst(event, request, "/index.html"));
  } else if (url.pathname.startsWith("/assets/") && /-[\w-]{6,}\.\w+$/.test(url.pathname)) {
    // Named by their content: a kept copy is always right.
    event.respondWith(cacheFirst(event, request));
  } else {
    event.respondWith(networkFirst(event, request));
  }
});

// Push messages that reach the worker directly show as notifications; a tap brings the app to the
// front and tells it which screen the message names ("screen" in its data).
self.addEventListener("push", (event) => {
  let message = null;
  try {
    message = event.data ? event.data.json() : null;
  } catch {
    message = null;
  }
  const notification = message && typeof message === "object" ? message.notification : null;
  if (!notification) return;
  const screen = message.data && typeof message.data.screen === "string" ? message.data.screen : "";
  event.waitUntil(
    self.registration.showNotification(String(notification.title ?? ""), {
      body: String(notification.body ?? ""),
      icon: "/icons/icon-192.png",
      tag: "ledger_default",
      data: { screen },
    }),
  );
});

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const screen = event.notification.data?.screen;
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
      const client = windows[0];
      if (client) {
        await client.focus();
        if (screen) client.postMessage({ type: "notification-tap", screen });
        return;
      }
      await self.clients.openWindow(screen ? `/?screen=${encodeURIComponent(screen)}` : "/");
    })(),
  );
});
