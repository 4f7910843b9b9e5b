// The app's lifecycle as the rest of the app sees it. A browser page only knows whether it is
// visible, so the web source reports "paused" and "resumed"; the other states exist so that a
// native shell can report them later without changing the handlers.
export type AppLifecycleState = "resumed" | "inactive" | "hidden" | "paused" | "detached";

export type AppLifecycleListener = (state: AppLifecycleState) => void;

export interface AppLifecycleSource {
  /** Calls the listener on every change of the lifecycle state; the returned function unsubscribes. */
  subscribe(listener: AppLifecycleListener): () => void;
}
