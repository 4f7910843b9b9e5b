import type { AppLifecycleSource } from "./types";
import { WebLifecycleSource } from "./web";

export { FakeLifecycleSource } from "./fake";
export type { AppLifecycleListener, AppLifecycleSource, AppLifecycleState } from "./types";

let source: AppLifecycleSource | null = null;

/** The lifecycle of the running app; the page's visibility unless a test put another source in. */
export function appLifecycle(): AppLifecycleSource {
  source ??= new WebLifecycleSource();
  return source;
}

/** Replaces the lifecycle source (tests); `null` goes back to the page's visibility. */
export function setAppLifecycle(next: AppLifecycleSource | null): void {
  source = next;
}
