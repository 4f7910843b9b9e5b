// Browser journeys run on the machine's own Chromium, never on a downloaded one: the path comes from the
// CHROMIUM_PATH setting, else the first `chromium` on PATH.
import { accessSync, constants, statSync } from "node:fs";
import { delimiter, join } from "node:path";
import { type Browser, type BrowserContext, chromium } from "playwright-core";

// Without the networking switches the browser keeps reaching for hosts this machine cannot reach.
export const CHROMIUM_ARGS: readonly string[] = [
  "--headless",
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

function isExecutableFile(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium to drive: CHROMIUM_PATH when set, else `chromium` found on PATH. */
export function chromiumExecutable(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (!isExecutableFile(configured)) {
      throw new Error(`CHROMIUM_PATH is set to ${configured}, which is not an executable file.`);
    }
    return configured;
  }
  for (const folder of (env.PATH ?? "").split(delimiter)) {
    if (!folder) continue;
    const candidate = join(folder, "chromium");
    if (isExecutableFile(candidate)) return candidate;
  }
  throw new Error(
    "Chromium was not found: install Debian's chromium (apt-get install chromium) or set CHROMIUM_PATH to its executable.",
  );
}

/**
 * Starts headless Chromium. Each launch gets a fresh, temporary user data dir of its own (made and
 * removed by playwright-core), so no journey sees another's storage.
 */
export async function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumExecutable(), args: [...CHROMIUM_ARGS] });
}

/**
 * Starts headless Chromium on an ordinary on-disk profile in `userDataDir` (a fresh temp folder of the
 * caller's). The contexts of `launchChromium` keep their storage in memory, where the private file
 * system's sync access handles answer about ten times slower than on disk (measured here: a write
 * 3.8 ms against 0.38 ms): whatever times the box store in the browser runs here.
 */
export async function launchChromiumProfile(userDataDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumExecutable(),
    args: [...CHROMIUM_ARGS],
  });
}
