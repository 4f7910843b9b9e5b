import {
  createContext,
  type EffectCallback,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
} from "react";
import type { ChangeNotifier } from "../../base/change_notifier";
import { type AppNavigator, appNavigatorKey } from "./app_navigator";

// What a screen asks of the page it is drawn in: whether it is shown, whether it is still on the
// stack, and the navigator it belongs to. The page views provide the contexts.

export interface RouteScope {
  navigator: AppNavigator;
  routeId: number;
  fullscreenDialog: boolean;
  name: string | undefined;
}

export const NavigatorContext = createContext<AppNavigator | null>(null);
export const RouteContext = createContext<RouteScope | null>(null);

/** Whether one page is shown (on top of the stack) or covered, prepared or closing. */
export class PageShowing {
  private readonly _listeners = new Set<() => void>();

  constructor(private _shown: boolean) {}

  get shown(): boolean {
    return this._shown;
  }

  set(shown: boolean): void {
    if (shown === this._shown) return;
    this._shown = shown;
    for (const listener of [...this._listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

// Outside a navigator (a screen drawn alone) the page counts as shown.
export const PageShowingContext = createContext<PageShowing | null>(null);

/** The showing of the calling page, or null outside any navigator's page. */
export function usePageShowing(): PageShowing | null {
  return useContext(PageShowingContext);
}

/**
 * False while the calling page is covered by another page. Shared state read by a covered page need
 * not redraw it on every change: it is drawn afresh when it shows again.
 */
export function usePageShown(): boolean {
  const showing = useContext(PageShowingContext);
  return useSyncExternalStore(
    useCallback((onChange: () => void) => showing?.subscribe(onChange) ?? (() => {}), [showing]),
    () => showing?.shown ?? true,
    () => showing?.shown ?? true,
  );
}

/**
 * Redraws the calling component when the notifier notifies, while its page is shown (with `listen`
 * false, never). A covered page stops listening until it shows again, and is then drawn again only
 * if the state changed meanwhile: while hidden the hook answers the version it last saw while shown
 * (frozen at the first look while hidden), so neither a change nor the showing redraws it for nothing.
 */
export function useNotifierWhileShown(notifier: ChangeNotifier, listen = true): void {
  const showing = useContext(PageShowingContext);
  const frozen = useRef<number | null>(null);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!listen) return () => {};
      notifier.addListener(onChange);
      const stop = showing?.subscribe(onChange);
      return () => {
        notifier.removeListener(onChange);
        stop?.();
      };
    },
    [notifier, showing, listen],
  );
  const version = () => {
    if (!listen) return 0;
    if (showing === null || showing.shown) {
      frozen.current = null;
      return notifier.version;
    }
    frozen.current ??= notifier.version;
    return frozen.current;
  };
  useSyncExternalStore(subscribe, version, version);
}

/**
 * Runs `effect` once the calling page is shown: at once for a page pushed on top, later for a page
 * drawn ahead of its push or covered before it showed. Its cleanup runs when the page goes (or the
 * dependencies change). Unlike `usePageShown` it draws nothing again when the page shows.
 */
export function useWhenShown(effect: EffectCallback, deps: readonly unknown[]): void {
  const showing = useContext(PageShowingContext);
  const latest = useRef(effect);
  latest.current = effect;
  useEffect(() => {
    let cleanup: ReturnType<EffectCallback>;
    let ran = false;
    let stop: (() => void) | undefined;
    const run = () => {
      if (ran || (showing !== null && !showing.shown)) return;
      ran = true;
      stop?.();
      cleanup = latest.current();
    };
    stop = showing?.subscribe(run);
    run();
    return () => {
      stop?.();
      if (typeof cleanup === "function") cleanup();
    };
  }, [showing, ...deps]);
}

/** The app's navigator, from any screen, dialog or sheet. */
export function useNavigator(): AppNavigator {
  const fromContext = useContext(NavigatorContext);
  const navigator = fromContext ?? appNavigatorKey.current;
  if (!navigator) throw new Error("useNavigator() was called outside the app's navigator.");
  return navigator;
}

/**
 * A function telling whether the calling page (or dialog) is still on the navigator's stack and
 * mounted; a screen asks it after every wait before it changes anything.
 */
export function usePageActive(): () => boolean {
  const scope = useContext(RouteContext);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(
    () => mounted.current && (scope === null || scope.navigator.isRouteActive(scope.routeId)),
    [scope],
  );
}

/** What the calling page knows of its own route: full-screen dialog or not, its name, whether it can go back. */
export function useRouteInfo(): { fullscreenDialog: boolean; name: string | undefined; canGoBack: boolean } {
  const scope = useContext(RouteContext);
  const navigator = useContext(NavigatorContext);
  return {
    fullscreenDialog: scope?.fullscreenDialog ?? false,
    name: scope?.name,
    canGoBack: navigator !== null && navigator.pageCount > 1,
  };
}
