import { Dialog, Drawer } from "@mui/material";
import {
  memo,
  type RefObject,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { afterNextPaint } from "../../base/after_paint";
import { useNotifier } from "../../base/change_notifier";
import { type AppNavigator, appNavigatorKey } from "./app_navigator";
import { useBrowserBackButton } from "./back_guard";
import { NavigatorContext, PageShowingContext, RouteContext, type RouteScope } from "./page_hooks";
import type { RouteEntry } from "./route_types";
import { SnackBarHost } from "./snack_bar_host";
import { TapGuardLayer } from "./tap_guard";

// The view of the stack: each route drawn once under its own key, covered pages kept laid out but
// hidden, closing pages taken out after the frame that shows the page below, the prepared page
// drawn ahead as a transition.

export interface AppNavigatorViewProps {
  navigator: AppNavigator;
  /** Make this navigator the one behind `appNavigatorKey` while it is shown (true for the app). */
  global?: boolean;
  /** Follow the browser's back button (true for the app; tests drive `maybePop` themselves). */
  browserBack?: boolean;
}

/** Shows the navigator's stack: the topmost page, and above it the dialogs and sheets still open. */
export function AppNavigatorView({ navigator, global = true, browserBack = true }: AppNavigatorViewProps) {
  useNotifier(navigator);
  if (global) appNavigatorKey.current = navigator;
  useEffect(() => {
    if (!global) return;
    appNavigatorKey.current = navigator;
    return () => {
      if (appNavigatorKey.current === navigator) appNavigatorKey.current = null;
    };
  }, [navigator, global]);
  useBrowserBackButton(navigator, browserBack);

  const prepared = usePreparedPage(navigator);
  const leaving = useLeavingPages(navigator);

  const routes = navigator.routes;
  const topPageIndex = routes.findLastIndex((route) => route.kind === "page");
  // The page under the top page's overlays stays laid out as shown: the overlays are drawn over it.
  let laidOutIndex = topPageIndex;
  while (laidOutIndex > 0 && routes[laidOutIndex].kind === "page" && routes[laidOutIndex].overlay)
    laidOutIndex--;
  const ahead = prepared !== null && navigator.preparedPage === prepared ? prepared : null;
  // A page still on the stack is never drawn twice (it left and came back in one step).
  const gone = leaving.filter((route) => !routes.includes(route));
  return (
    <NavigatorContext.Provider value={navigator}>
      {/* One list, so that the push of the prepared page keeps it where it is drawn (same key), and
          a closing page stays where it was until it is taken out. */}
      {[...routes, ...gone, ...(ahead === null ? [] : [ahead])].map((route, index) => (
        <RouteView
          key={route.id}
          navigator={navigator}
          route={route}
          leaving={index >= routes.length && ahead !== route}
          visible={
            index >= routes.length
              ? false
              : route.kind === "page"
                ? index === topPageIndex
                : index > topPageIndex
          }
          laidOut={route.kind === "page" && index >= laidOutIndex && index <= topPageIndex}
        />
      ))}
      <SnackBarHost navigator={navigator} />
      <TapGuardLayer guard={navigator.tapGuard} />
    </NavigatorContext.Provider>
  );
}

/**
 * The pages closed but not yet taken out of the drawing. Once a frame showing them hidden has
 * painted, they are taken out (their unmount then runs in a task of its own, after that frame).
 */
function useLeavingPages(navigator: AppNavigator): readonly RouteEntry[] {
  const leaving = useSyncExternalStore(
    useCallback((onChange: () => void) => navigator.onLeavingChange(onChange), [navigator]),
    () => navigator.leavingPages,
    () => navigator.leavingPages,
  );
  useEffect(() => {
    if (leaving.length === 0) return;
    const ids = new Set(leaving.map((route) => route.id));
    let cancelled = false;
    afterNextPaint().then(() => {
      if (!cancelled) navigator.forgetLeaving(ids);
    });
    return () => {
      cancelled = true;
    };
  }, [navigator, leaving]);
  // A view that goes leaves nothing behind to be drawn again by the next view of this navigator.
  useEffect(
    () => () => navigator.forgetLeaving(new Set(navigator.leavingPages.map((route) => route.id))),
    [navigator],
  );
  return leaving;
}

/**
 * The page prepared ahead of its push, drawn as a transition: React draws it in slices between the
 * frames of the page on top, and its push (a sync change) finishes whatever is left at once.
 */
function usePreparedPage(navigator: AppNavigator): RouteEntry | null {
  const [prepared, setPrepared] = useState<RouteEntry | null>(() => navigator.preparedPage);
  useEffect(() => {
    const follow = () => {
      const page = navigator.preparedPage;
      if (page === null) setPrepared(null);
      else startTransition(() => setPrepared(page));
    };
    follow();
    return navigator.onPreparedChange(follow);
  }, [navigator]);
  return prepared;
}

// A covered page stays laid out, out of the flow and invisible: showing it again is a paint, not its
// whole style and layout. `inert` and `aria-hidden` keep it from focus, taps and screen readers (under
// an overlay, the overlay does). Each page stacks as one: what it raises inside (its fixed app bar)
// stays under an overlay drawn over it, which would otherwise have the page's bar over its own.
const shownPageStyle = {
  display: "flex",
  flexDirection: "column",
  minHeight: "100dvh",
  isolation: "isolate",
} as const;
const coveredPageStyle = {
  display: "flex",
  flexDirection: "column",
  minHeight: "100dvh",
  isolation: "isolate",
  position: "fixed",
  inset: 0,
  overflow: "hidden",
  visibility: "hidden",
} as const;
// An overlay page is fixed over the page below (which stays as it is) and scrolls on its own. It is a
// layer of its own: its closing (its opacity) is then the compositor's, with nothing painted again.
const overlayPageStyle = {
  display: "flex",
  flexDirection: "column",
  position: "fixed",
  inset: 0,
  overflowY: "auto",
  zIndex: 1,
  outline: 0,
  willChange: "opacity",
} as const;
const hiddenOverlayPageStyle = { ...overlayPageStyle, visibility: "hidden" } as const;
// A closing overlay leaves the view by its opacity alone: nothing inherited changes, so none of it is
// styled again in the frame that shows the page below. The tap guard takes the taps until it is out.
const leavingOverlayPageStyle = { ...overlayPageStyle, opacity: 0 } as const;

function pageStyle(route: RouteEntry, visible: boolean, laidOut: boolean, leaving: boolean) {
  if (route.overlay)
    return visible ? overlayPageStyle : leaving ? leavingOverlayPageStyle : hiddenOverlayPageStyle;
  return visible || laidOut ? shownPageStyle : coveredPageStyle;
}

// A change of the stack redraws only the routes whose showing changed, not every page below; and a
// page whose showing changed redraws only what reads it (`usePageShown`, the state hooks).
const RouteView = memo(function RouteView({
  navigator,
  route,
  visible,
  laidOut = false,
  leaving = false,
}: {
  navigator: AppNavigator;
  route: RouteEntry;
  visible: boolean;
  /** Closed, drawn until the frame that shows what it covered has painted. */
  leaving?: boolean;
  /** A page under an overlay: not shown, but laid out as if it were. */
  laidOut?: boolean;
}) {
  const scope = useRef<RouteScope>({
    navigator,
    routeId: route.id,
    fullscreenDialog: route.fullscreenDialog,
    name: route.name,
  });
  // The stack sets it with its own change; the view follows what it draws too (a page drawn ahead).
  const [showing] = useState(() => navigator.showingOf(route));
  useLayoutEffect(() => showing.set(visible), [showing, visible]);
  // Neither a closing overlay nor the page under an overlay is made inert: the attribute styles all of
  // the page again when it comes or goes (the ledger when the keypad closes). The tap guard and the
  // overlay over it take the taps, `aria-hidden` the readers, and the overlay keeps the focus.
  const fadingOut = route.overlay && leaving;
  const element = useRef<HTMLDivElement>(null);
  useOverlayFocus(element, route.overlay && visible);
  const close = useCallback(
    (value?: unknown) => navigator.removeRoute(route.id, value),
    [navigator, route.id],
  );
  const content = useMemo(
    () => (
      <RouteContext.Provider value={scope.current}>
        <PageShowingContext.Provider value={showing}>{route.render(close)}</PageShowingContext.Provider>
      </RouteContext.Provider>
    ),
    [route, close, showing],
  );
  const onBackdrop = () => {
    if (navigator.isRouteOnTop(route.id)) navigator.maybePop();
  };
  switch (route.kind) {
    case "page":
      return (
        <div
          data-route-id={route.id}
          data-route-name={route.name}
          aria-hidden={!visible}
          ref={element}
          tabIndex={route.overlay ? -1 : undefined}
          inert={!visible && !laidOut && !fadingOut}
          style={pageStyle(route, visible, laidOut, leaving)}
          onClickCapture={navigator.tapGuard.swallow}
        >
          {content}
        </div>
      );
    case "dialog":
      return (
        <Dialog open={visible} onClose={onBackdrop} onClickCapture={navigator.tapGuard.swallow}>
          {content}
        </Dialog>
      );
    case "sheet":
      return (
        <Drawer
          anchor="bottom"
          open={visible}
          onClose={onBackdrop}
          onClickCapture={navigator.tapGuard.swallow}
          slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}
        >
          {content}
        </Drawer>
      );
  }
});

/**
 * While an overlay is shown, the focus stays in it: the focus left on the page below (the button
 * whose tap opened it) moves to the overlay, and so does any that lands there later (a Tab past its
 * end). Dialogs and sheets over the overlay are drawn outside the pages and keep theirs.
 */
function useOverlayFocus(element: RefObject<HTMLDivElement | null>, shown: boolean): void {
  useEffect(() => {
    const overlay = element.current;
    if (!shown || overlay === null) return;
    const bring = (target: EventTarget | null) => {
      if (!(target instanceof Element) || overlay.contains(target)) return;
      if (target.closest('[data-route-id][aria-hidden="true"]') !== null)
        overlay.focus({ preventScroll: true });
    };
    bring(document.activeElement);
    const onFocusIn = (event: FocusEvent) => bring(event.target);
    document.addEventListener("focusin", onFocusIn);
    return () => document.removeEventListener("focusin", onFocusIn);
  }, [element, shown]);
}
