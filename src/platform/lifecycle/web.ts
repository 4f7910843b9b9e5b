import type { AppLifecycleListener, AppLifecycleSource } from "./types";

/** The page's visibility: "hidden" is the app going to the background, "visible" its return. */
export class WebLifecycleSource implements AppLifecycleSource {
  subscribe(listener: AppLifecycleListener): () => void {
    const onVisibilityChange = () => listener(document.visibilityState === "hidden" ? "paused" : "resumed");
    document.addEventListener("visibilitychange", onVisibilityChange);
    return () => document.removeEventListener("visibilitychange", onVisibilityChange);
  }
}
