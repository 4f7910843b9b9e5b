// Serves the built app: files as they are, index.html for every other page (the app routes itself),
// and index.html never cached, so a new build is picked up at the next load.
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, normalize, sep } from "node:path";
import { APP_HEADERS, FRAME_HOST_HEADERS } from "./security_headers";
import { sitePageHtml } from "./site_pages";

/** The page of our origin that the gold view frames; every other file refuses any frame. */
const FRAME_HOST = `${sep}gold_frame.html`;

const MIME_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".webp": "image/webp",
  ".ttf": "font/ttf",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".wasm": "application/wasm",
  ".txt": "text/plain; charset=utf-8",
  ".map": "application/json; charset=utf-8",
};

async function fileSize(path: string): Promise<number | null> {
  try {
    const info = await stat(path);
    return info.isFile() ? info.size : null;
  } catch {
    return null;
  }
}

/** Whether the request's Accept-Encoding takes the coding (a "q=0" refuses it). */
function accepts(req: IncomingMessage, coding: string): boolean {
  const header = req.headers["accept-encoding"];
  const text = Array.isArray(header) ? header.join(",") : (header ?? "");
  return text.split(",").some((part) => {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (name.trim() !== coding) return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

/** The build's compressed copy of the file the browser takes (brotli before gzip), if there is one. */
async function encodedCopy(
  path: string,
  req: IncomingMessage,
): Promise<{ path: string; size: number; encoding: string } | null> {
  for (const [encoding, suffix] of [
    ["br", ".br"],
    ["gzip", ".gz"],
  ] as const) {
    if (!accepts(req, encoding)) continue;
    const size = await fileSize(path + suffix);
    if (size !== null) return { path: path + suffix, size, encoding };
  }
  return null;
}

async function send(path: string, size: number, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const type = MIME_TYPES[extname(path).toLowerCase()] ?? "application/octet-stream";
  const isIndex = path.endsWith(`${sep}index.html`);
  const copy = await encodedCopy(path, req);
  const sent = copy ?? { path, size };
  res.writeHead(200, {
    ...(path.endsWith(FRAME_HOST) ? FRAME_HOST_HEADERS : APP_HEADERS),
    "Content-Type": type,
    "Content-Length": sent.size,
    // The same address answers in more than one coding; a cache keeps them apart.
    Vary: "Accept-Encoding",
    ...(copy ? { "Content-Encoding": copy.encoding } : {}),
    // Hashed assets may be kept; the page that names them may not, nor the service worker.
    "Cache-Control": isIndex
      ? "no-store"
      : path.endsWith(`${sep}sw.js`) || path.endsWith(".webmanifest")
        ? "no-cache"
        : "public, max-age=3600",
  });
  if (req.method === "HEAD") {
    res.end();
    return;
  }
  await new Promise<void>((resolve, reject) => {
    const stream = createReadStream(sent.path);
    stream.on("error", reject);
    stream.on("end", () => resolve());
    stream.pipe(res);
  });
}

export async function serveStatic(
  root: string,
  rawPath: string,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    res.writeHead(400, APP_HEADERS).end();
    return;
  }
  const base = normalize(root);
  const candidate = normalize(join(base, decoded));
  // A path that climbs out of the app's folder gets the page, never the file.
  const inside = candidate === base || candidate.startsWith(base.endsWith(sep) ? base : base + sep);
  if (inside && !decoded.endsWith("/")) {
    const size = await fileSize(candidate);
    if (size !== null) return send(candidate, size, req, res);
  }
  // A missing file with an extension is a missing asset, not a page of the app.
  if (inside && extname(decoded) !== "" && extname(decoded) !== ".html") {
    res.writeHead(404, { ...APP_HEADERS, "Content-Type": "text/plain; charset=utf-8" }).end("Not found");
    return;
  }
  const sitePage = sitePageHtml(decoded);
  if (sitePage !== null) {
    res
      .writeHead(200, { ...APP_HEADERS, "Content-Type": MIME_TYPES[".html"], "Cache-Control": "no-cache" })
      .end(req.method === "HEAD" ? undefined : sitePage);
    return;
  }
  const index = join(base, "index.html");
  const size = await fileSize(index);
  if (size === null) {
    res
      .writeHead(404, { ...APP_HEADERS, "Content-Type": "text/plain; charset=utf-8" })
      .end("The app is not built: run npx vite build");
    return;
  }
  return send(index, size, req, res);
}
