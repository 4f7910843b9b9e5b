import { useContext, useEffect, useRef } from "react";
import type { AppNavigator } from "./app_navigator";
import { RouteContext } from "./page_hooks";

// Back, the phone's way: a page may take the back button for itself or refuse it, and the
// browser's back button pops the navigator through one guard entry in the page's history.

/**
 * While the calling page is on top, the back button runs `handler` instead of closing the page:
 * the page decides where back leads. The latest handler passed is the one run.
 */
export function useBackHandler(handler: () => void): void {
  const scope = useContext(RouteContext);
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!scope) return;
    const token = scope.navigator.addBackHandler(scope.routeId, () => latest.current());
    return () => scope.navigator.removeBackHandler(scope.routeId, token);
  }, [scope]);
}

/** While `blocked` is true the back button does nothing on the calling page. */
export function usePopBlocker(blocked = true): void {
  const scope = useContext(RouteContext);
  useEffect(() => {
    if (!scope || !blocked) return;
    const token = scope.navigator.addPopBlocker(scope.routeId);
    return () => scope.navigator.removePopBlocker(scope.routeId, token);
  }, [scope, blocked]);
}

const HISTORY_GUARD = "ledger-back-guard";

function isGuardState(state: unknown): boolean {
  return (
    typeof state === "object" && state !== null && (state as Record<string, unknown>).nav === HISTORY_GUARD
  );
}

/**
 * The browser's back button pops the navigator. One guard entry sits on top of the page's history
 * while there is something to pop; going back lands below it, the navigator pops, and the guard is
 * put back. On the last page the guard is not put back, so back leaves the app as on a phone.
 */
export function useBrowserBackButton(navigator: AppNavigator, enabled: boolean): void {
  const armed = useRef(false);
  // The guard this hook took away itself (history.back()): its popstate pops nothing.
  const unarming = useRef(false);
  useEffect(() => {
    if (!enabled) return;
    armed.current = isGuardState(window.history.state);
    // Exactly one guard while something can be popped, none otherwise: a page closed by its own back
    // arrow or by a save must not leave a guard behind, or the next press would do nothing.
    const arm = () => {
      if (unarming.current) return;
      const wanted = navigator.canPop();
      if (wanted && !armed.current) {
        window.history.pushState({ nav: HISTORY_GUARD }, "");
        armed.current = true;
      } else if (!wanted && armed.current && isGuardState(window.history.state)) {
        unarming.current = true;
        armed.current = false;
        window.history.back();
      }
    };
    const onPopState = (event: PopStateEvent) => {
      if (unarming.current) {
        unarming.current = false;
        arm();
        return;
      }
      if (isGuardState(event.state)) {
        if (!armed.current) {
          armed.current = true; // the forward button brought the guard back
          return;
        }
        // Back from our guard onto an older one (left in the history by an earlier page load): still
        // one press, and the entry we are on guards the next press.
        navigator.maybePop();
        return;
      }
      armed.current = false;
      const top = navigator.routes.at(-1);
      // A page that refused to go back, or handles back itself, stays.
      const refused =
        top !== undefined && (!top.canPop || top.blockers.size > 0 || top.backHandlers.size > 0);
      // Popping tells the listeners, and `arm` puts one guard back when more can be popped.
      navigator.maybePop();
      // A page that stayed keeps the guard, so the next press arrives here too.
      if (refused && !armed.current) {
        window.history.pushState({ nav: HISTORY_GUARD }, "");
        armed.current = true;
      }
    };
    navigator.addListener(arm);
    window.addEventListener("popstate", onPopState);
    arm();
    return () => {
      navigator.removeListener(arm);
      window.removeEventListener("popstate", onPopState);
    };
  }, [navigator, enabled]);
}
