import { Alert, Dialog, Drawer, Snackbar } from "@mui/material";
import {
  createContext,
  memo,
  type ReactNode,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { afterNextPaint } from "../base/after_paint";
import { ChangeNotifier, useNotifier } from "../base/change_notifier";
import type { AnyRouteDefinition, RouteDefinition } from "./routes";
import { TapGuard, TapGuardLayer } from "./tap_guard";

// The app's one navigator: a stack of routes (pages, dialogs, bottom sheets) where every push
// resolves with the value its route is closed with. Pages below the top stay mounted, hidden,
// so a screen waiting on a page it pushed keeps its state and can still ask whether it is shown.
// A covered page keeps its layout (hidden, not removed from the rendering), so showing it again
// costs a paint rather than its whole style and layout.

export type RouteKind = "page" | "dialog" | "sheet";

export interface PushOptions {
  /** Opens the page as a full-screen dialog: its app bar closes it rather than going back. */
  fullscreenDialog?: boolean;
  /** The page's route name, where it has one ("/billing"). */
  name?: string;
  /** False for pages that only leave by their own action (the back button does nothing). */
  canPop?: boolean;
}

export interface OverlayOptions {
  /** False keeps it open on a tap outside it and on the back button: only its own close ends it. */
  dismissible?: boolean;
}

export interface SnackBarOptions {
  severity?: "error" | "success" | "info" | "warning";
  /** How long it shows; 4 seconds unless told. */
  durationMs?: number;
}

/**
 * Filled in by the app's route table (`src/app_routes.tsx`, through declaration merging), so named
 * pushes are checked against the table's names and argument types in every layer, while nothing
 * below the screens imports the table or a screen.
 */
// biome-ignore lint/suspicious/noEmptyInterface: the app's route table adds its member
export interface AppRouteRegister {}

type RegisteredTable = AppRouteRegister extends { routes: infer T } ? T : Record<string, AnyRouteDefinition>;

/** The name of a screen of the app's route table ("/settings"). */
export type RouteName = Extract<keyof RegisteredTable, string>;

/** The argument a route's screen takes (its props). */
export type RouteArgument<N extends RouteName> =
  RegisteredTable[N] extends RouteDefinition<infer A> ? A : never;

/** What follows the name in a named push: the argument (optional when the screen needs none) and options. */
export type NamedPushArguments<N extends RouteName> =
  Record<never, never> extends RouteArgument<N>
    ? [argument?: RouteArgument<N>, options?: PushOptions]
    : [argument: RouteArgument<N>, options?: PushOptions];

// The app's route table, set once by the app's root; every navigator opens names from it.
let appRouteTable: Record<string, AnyRouteDefinition> = {};

/** Makes the table the one every navigator looks names up in. */
export function setAppRoutes(table: Record<string, AnyRouteDefinition>): void {
  appRouteTable = table;
}

interface RouteEntry {
  readonly id: number;
  readonly kind: RouteKind;
  readonly render: (close: (value?: unknown) => void) => ReactNode;
  readonly name: string | undefined;
  readonly fullscreenDialog: boolean;
  readonly canPop: boolean;
  /** Settles the push; a prepared page gets the push that reveals it later (see `prepareNamed`). */
  resolve: (value: unknown) => void;
  /** Pop blockers registered by the page while it is mounted (`usePopBlocker`). */
  readonly blockers: Set<number>;
  /** What the back button runs instead of closing the page (`useBackHandler`); the latest wins. */
  readonly backHandlers: Map<number, () => void>;
}

interface SnackBarEntry {
  readonly id: number;
  /** The page it was shown on: it goes when that page goes (see `_dropOrphanSnackBar`). */
  pageId: number | undefined;
  readonly shownAt: number;
  readonly text: string;
  readonly severity: SnackBarOptions["severity"];
  readonly durationMs: number;
}

const DEFAULT_SNACK_BAR_MS = 4000;
/** A snack bar shown this shortly before its page closed was said about the closing. */
const CLOSING_WORD_MS = 1000;

export class AppNavigator extends ChangeNotifier {
  private _routes: RouteEntry[] = [];
  private _namedRoutes = new Map<string, AnyRouteDefinition>();
  private _snackBar: SnackBarEntry | null = null;
  private _nextId = 1;
  private _prepared: RouteEntry | null = null;
  private readonly _preparedListeners = new Set<() => void>();
  private _leaving: readonly RouteEntry[] = [];
  private readonly _leavingListeners = new Set<() => void>();
  /** Up for a moment after anything closed: the closing tap's second half lands on nothing. */
  readonly tapGuard = new TapGuard(() => this.notifyListeners());

  constructor(home?: ReactNode, homeOptions?: PushOptions) {
    super();
    if (home !== undefined)
      this._routes = [
        this._entry(
          "page",
          () => home,
          homeOptions,
          () => {},
        ),
      ];
  }

  get routes(): readonly RouteEntry[] {
    return this._routes;
  }

  get snackBar(): SnackBarEntry | null {
    return this._snackBar;
  }

  /** How many pages (not dialogs or sheets) are on the stack. */
  get pageCount(): number {
    return this._routes.filter((route) => route.kind === "page").length;
  }

  /** The route name of the topmost page, if it has one. */
  get currentPageName(): string | undefined {
    return this._topPage()?.name;
  }

  /** Loads a named screen's code ahead of its push; a failed load is tried again at the push. */
  async preloadNamed(name: RouteName): Promise<void> {
    await appRouteTable[name]?.preload?.();
  }

  /**
   * Draws the named screen (one that needs no argument) hidden, off the stack, so that the push of
   * that name which comes next shows it at once instead of drawing it then. Until that push the page
   * is not active (`usePageActive` answers false) and not shown (`useWhenShown` waits). Another page
   * pushed first discards it.
   */
  prepareNamed(name: RouteName): void {
    if (this._prepared?.name === name) return;
    const built = this._build(name, undefined, undefined);
    if (!built) return;
    this._prepared = this._entry(
      "page",
      () => built.page,
      built.options,
      () => {},
    );
    this._tellPrepared();
  }

  /** The page drawn ahead of its push, if any. */
  get preparedPage(): RouteEntry | null {
    return this._prepared;
  }

  /** Listens for a page prepared or discarded; answers the function that stops listening. */
  onPreparedChange(listener: () => void): () => void {
    this._preparedListeners.add(listener);
    return () => this._preparedListeners.delete(listener);
  }

  /**
   * Pages closed by a pop but still drawn, hidden, inert and out of the accessibility tree: the view
   * takes them out after the frame that shows the page below has painted, so a closing page's
   * teardown does not hold up the frame the owner waits for (a keypad closing on Confirm). A page
   * replaced by another, or cleared by a return to one page, goes at once: its successor often shows
   * the same things, and two of them must never be drawn at the same time.
   */
  get leavingPages(): readonly RouteEntry[] {
    return this._leaving;
  }

  /** Listens for pages starting or ending their leaving; answers the function that stops listening. */
  onLeavingChange(listener: () => void): () => void {
    this._leavingListeners.add(listener);
    return () => this._leavingListeners.delete(listener);
  }

  /** Takes the pages that have left out of the drawing (the view calls it once their frame painted). */
  forgetLeaving(ids: ReadonlySet<number>): void {
    const kept = this._leaving.filter((route) => !ids.has(route.id));
    if (kept.length === this._leaving.length) return;
    this._leaving = kept;
    this._tellLeaving();
  }

  private _leave(closed: readonly RouteEntry[]): void {
    const pages = closed.filter((route) => route.kind === "page");
    if (pages.length === 0) return;
    this._leaving = [...this._leaving, ...pages];
    this._tellLeaving();
  }

  private _tellLeaving(): void {
    for (const listener of [...this._leavingListeners]) listener();
  }

  hasPageNamed(name: string): boolean {
    return this._routes.some((route) => route.kind === "page" && route.name === name);
  }

  /** Resolves once no page of that name is on the stack (at once when there is none). */
  whenNoPageNamed(name: string): Promise<void> {
    if (!this.hasPageNamed(name)) return Promise.resolve();
    return new Promise((resolve) => {
      const check = () => {
        if (this.hasPageNamed(name)) return;
        this.removeListener(check);
        resolve();
      };
      this.addListener(check);
    });
  }

  isRouteActive(id: number): boolean {
    return this._routes.some((route) => route.id === id);
  }

  isRouteOnTop(id: number): boolean {
    return this._routes.at(-1)?.id === id;
  }

  // ---- named routes ----

  /** Routes of this navigator only, over those of the app's table (tests give a navigator its own). */
  registerRoutes(routes: Record<string, AnyRouteDefinition>): void {
    for (const [name, route] of Object.entries(routes)) this._namedRoutes.set(name, route);
  }

  hasRoute(name: string): boolean {
    return this._route(name) !== undefined;
  }

  routeNeedsArgument(name: string): boolean {
    return this._route(name)?.needsArgument === true;
  }

  /** Whether a push message may open the route: one marked for messages that needs no argument. */
  canOpenFromMessage(name: string): name is RouteName {
    const route = this._route(name);
    return route?.fromMessage === true && route.needsArgument !== true;
  }

  /**
   * Pushes the screen registered under the name. A name nobody registered, or a route that needs an
   * argument and got none, opens nothing: it is logged and resolves with no value.
   */
  pushNamed<N extends RouteName>(name: N, ...rest: NamedPushArguments<N>): Promise<unknown> {
    const prepared = this._takePrepared(name, rest);
    if (prepared) return this._pushPage(prepared, (entry) => [...this._routes, entry]);
    const built = this._build(name, rest[0], rest[1]);
    return built ? this.push(built.page, built.options) : Promise.resolve(undefined);
  }

  /** Replaces the topmost route with the named screen (see `pushReplacement`). */
  pushReplacementNamed<N extends RouteName>(name: N, ...rest: NamedPushArguments<N>): Promise<unknown> {
    const prepared = this._takePrepared(name, rest);
    if (prepared) return this._replaceTop(prepared);
    const built = this._build(name, rest[0], rest[1]);
    return built ? this.pushReplacement(built.page, built.options) : Promise.resolve(undefined);
  }

  /** Makes the named screen the only route (see `pushAndRemoveAll`). */
  pushNamedAndRemoveAll<N extends RouteName>(name: N, ...rest: NamedPushArguments<N>): Promise<unknown> {
    const prepared = this._takePrepared(name, rest);
    if (prepared) return this._replaceAll(prepared);
    const built = this._build(name, rest[0], rest[1]);
    return built ? this.pushAndRemoveAll(built.page, built.options) : Promise.resolve(undefined);
  }

  /** The prepared page, when this push is the plain one it was prepared for; any other push of a page discards it. */
  private _takePrepared(name: string, rest: readonly unknown[]): RouteEntry | null {
    const prepared = this._prepared;
    if (prepared === null) return null;
    this._prepared = null;
    this._tellPrepared();
    const plain = rest.every((value) => value === undefined);
    return prepared.name === name && plain ? prepared : null;
  }

  private _dropPrepared(): void {
    if (this._prepared === null) return;
    this._prepared = null;
    this._tellPrepared();
  }

  private _tellPrepared(): void {
    for (const listener of [...this._preparedListeners]) listener();
  }

  private _route(name: string): AnyRouteDefinition | undefined {
    return (
      this._namedRoutes.get(name) ?? (Object.hasOwn(appRouteTable, name) ? appRouteTable[name] : undefined)
    );
  }

  private _build(
    name: string,
    argument: unknown,
    options: PushOptions | undefined,
  ): { page: ReactNode; options: PushOptions } | null {
    const route = this._route(name);
    if (!route) {
      console.warn(`No page is registered under the route "${name}"; nothing was opened.`);
      return null;
    }
    if (route.needsArgument && (argument === undefined || argument === null || argument === "")) {
      console.warn(`The route "${name}" needs an argument and got none; nothing was opened.`);
      return null;
    }
    return {
      page: route.render(argument),
      options: { fullscreenDialog: route.fullscreenDialog, canPop: route.canPop, ...options, name },
    };
  }

  // ---- pages ----

  push<T = unknown>(page: ReactNode, options?: PushOptions): Promise<T | undefined> {
    this._dropPrepared();
    return this._pushRoute<T>("page", () => page, options);
  }

  /** Replaces the topmost route with the page; the replaced route's push resolves with no value. */
  pushReplacement<T = unknown>(page: ReactNode, options?: PushOptions): Promise<T | undefined> {
    this._dropPrepared();
    return this._replaceTop(
      this._entry(
        "page",
        () => page,
        options,
        () => {},
      ),
    );
  }

  /** Makes the page the only route: every page, dialog and sheet below it is closed without a value. */
  pushAndRemoveAll<T = unknown>(page: ReactNode, options?: PushOptions): Promise<T | undefined> {
    this._dropPrepared();
    return this._replaceAll(
      this._entry(
        "page",
        () => page,
        options,
        () => {},
      ),
    );
  }

  private _pushPage<T>(
    entry: RouteEntry,
    stack: (entry: RouteEntry) => RouteEntry[],
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      entry.resolve = resolve as (value: unknown) => void;
      this._routes = stack(entry);
      this.notifyListeners();
    });
  }

  private _replaceTop<T>(entry: RouteEntry): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const replaced = this._routes.at(-1);
      entry.resolve = resolve as (value: unknown) => void;
      this._routes = [...this._routes.slice(0, -1), entry];
      this._dropOrphanSnackBar();
      replaced?.resolve(undefined);
      this.notifyListeners();
    });
  }

  private _replaceAll<T>(entry: RouteEntry): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const removed = this._routes;
      entry.resolve = resolve as (value: unknown) => void;
      this._routes = [entry];
      this._dropOrphanSnackBar();
      for (const route of removed) route.resolve(undefined);
      this.notifyListeners();
    });
  }

  /** Whether `pop` would close something: a dialog, a sheet, or a page that is not the last one. */
  canPop(): boolean {
    const top = this._routes.at(-1);
    if (!top) return false;
    return top.kind !== "page" || this.pageCount > 1;
  }

  /**
   * Closes routes from the top until the topmost page is the one named `name`, or only the first
   * page is left when there is none of that name. Answers whether a page of that name is on top.
   */
  popUntilNamed(name: string): boolean {
    const named = this._routes.findLastIndex((route) => route.kind === "page" && route.name === name);
    const keep = named >= 0 ? named + 1 : 1;
    if (keep >= this._routes.length) return named >= 0;
    const closed = this._routes.slice(keep).reverse();
    this._routes = this._routes.slice(0, keep);
    for (const route of closed) route.resolve(undefined);
    this.tapGuard.raise();
    this.notifyListeners();
    return named >= 0;
  }

  /** Closes the topmost route with the value. The last page is never popped. */
  pop(value?: unknown): void {
    if (!this.canPop()) return;
    this._remove(this._routes.at(-1)!.id, value);
  }

  /**
   * What the back button does: runs the topmost page's own back handler when it has one, else closes
   * the topmost route unless it refuses (a page pushed with `canPop: false`, or one holding a pop
   * blocker). Answers whether something was handled.
   */
  maybePop(): boolean {
    const top = this._routes.at(-1);
    const handler = top === undefined ? undefined : [...top.backHandlers.values()].at(-1);
    if (handler !== undefined) {
      handler();
      return true;
    }
    if (!top?.canPop || top.blockers.size > 0 || !this.canPop()) return false;
    this._remove(top.id, undefined);
    return true;
  }

  /** Closes one route, wherever it is on the stack. */
  removeRoute(id: number, value?: unknown): void {
    this._remove(id, value);
  }

  // ---- dialogs, sheets and snack bars ----

  /** A modal dialog; tapping outside it or the back button closes it without a value. */
  showDialog<T = unknown>(
    render: (close: (value?: T) => void) => ReactNode,
    options?: OverlayOptions,
  ): Promise<T | undefined> {
    return this._pushRoute<T>("dialog", render as (close: (value?: unknown) => void) => ReactNode, {
      canPop: options?.dismissible,
    });
  }

  /** A modal sheet from the bottom of the screen; tapping outside it closes it without a value. */
  showBottomSheet<T = unknown>(
    render: (close: (value?: T) => void) => ReactNode,
    options?: OverlayOptions,
  ): Promise<T | undefined> {
    return this._pushRoute<T>("sheet", render as (close: (value?: unknown) => void) => ReactNode, {
      canPop: options?.dismissible,
    });
  }

  /** Shows a short message at the bottom; a new one replaces the one showing. */
  showSnackBar(text: string, options?: SnackBarOptions): void {
    this._snackBar = {
      id: this._nextId++,
      pageId: this._topPage()?.id,
      shownAt: Date.now(),
      text,
      severity: options?.severity,
      durationMs: options?.durationMs ?? DEFAULT_SNACK_BAR_MS,
    };
    this.notifyListeners();
  }

  hideSnackBar(id?: number): void {
    if (!this._snackBar || (id !== undefined && this._snackBar.id !== id)) return;
    this._snackBar = null;
    this.notifyListeners();
  }

  // ---- pop blockers (used through usePopBlocker) ----

  addPopBlocker(routeId: number): number {
    const token = this._nextId++;
    this._entryOf(routeId)?.blockers.add(token);
    return token;
  }

  removePopBlocker(routeId: number, token: number): void {
    this._entryOf(routeId)?.blockers.delete(token);
  }

  // ---- back handlers (used through useBackHandler) ----

  addBackHandler(routeId: number, handler: () => void): number {
    const token = this._nextId++;
    this._entryOf(routeId)?.backHandlers.set(token, handler);
    return token;
  }

  removeBackHandler(routeId: number, token: number): void {
    this._entryOf(routeId)?.backHandlers.delete(token);
  }

  private _pushRoute<T>(
    kind: RouteKind,
    render: (close: (value?: unknown) => void) => ReactNode,
    options?: PushOptions,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this._routes = [
        ...this._routes,
        this._entry(kind, render, options, resolve as (value: unknown) => void),
      ];
      this.notifyListeners();
    });
  }

  private _entry(
    kind: RouteKind,
    render: (close: (value?: unknown) => void) => ReactNode,
    options: PushOptions | undefined,
    resolve: (value: unknown) => void,
  ): RouteEntry {
    return {
      id: this._nextId++,
      kind,
      render,
      name: options?.name,
      fullscreenDialog: options?.fullscreenDialog === true,
      canPop: options?.canPop !== false,
      resolve,
      blockers: new Set(),
      backHandlers: new Map(),
    };
  }

  private _remove(id: number, value: unknown): void {
    const route = this._routes.find((candidate) => candidate.id === id);
    if (!route) return;
    this._routes = this._routes.filter((candidate) => candidate.id !== id);
    this._dropOrphanSnackBar();
    this._leave([route]);
    route.resolve(value);
    this.tapGuard.raise();
    this.notifyListeners();
  }

  /**
   * A snack bar belongs to the page it was shown on: a message about a page that is gone goes too.
   * One shown as its page closed ("Saved", then the page pops) is the closing's word and stays, on
   * the page that the closing revealed.
   */
  private _dropOrphanSnackBar(): void {
    const snack = this._snackBar;
    if (snack === null || snack.pageId === undefined) return;
    if (this._routes.some((route) => route.id === snack.pageId)) return;
    if (Date.now() - snack.shownAt <= CLOSING_WORD_MS) snack.pageId = this._topPage()?.id;
    else this._snackBar = null;
  }

  // A prepared page registers its blockers and handlers before its push puts it on the stack.
  private _entryOf(routeId: number): RouteEntry | undefined {
    const prepared = this._prepared;
    if (prepared !== null && prepared.id === routeId) return prepared;
    return this._routes.find((route) => route.id === routeId);
  }

  private _topPage(): RouteEntry | undefined {
    return this._routes.findLast((route) => route.kind === "page");
  }
}

/** The one handle to the app's navigator, for code outside any screen; null until the app shows. */
export const appNavigatorKey: { current: AppNavigator | null } = { current: null };

// ---- hooks ----

interface RouteScope {
  navigator: AppNavigator;
  routeId: number;
  fullscreenDialog: boolean;
  name: string | undefined;
}

const NavigatorContext = createContext<AppNavigator | null>(null);
const RouteContext = createContext<RouteScope | null>(null);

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
const PageShowingContext = createContext<PageShowing | null>(null);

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
export function useWhenShown(effect: () => void | (() => void), deps: readonly unknown[]): void {
  const showing = useContext(PageShowingContext);
  const latest = useRef(effect);
  latest.current = effect;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the caller's dependencies decide a new run
  useEffect(() => {
    let cleanup: void | (() => void);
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

// ---- the view ----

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
function useBrowserBackButton(navigator: AppNavigator, enabled: boolean): void {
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
          visible={
            index >= routes.length
              ? false
              : route.kind === "page"
                ? index === topPageIndex
                : index > topPageIndex
          }
        />
      ))}
      <SnackBarView navigator={navigator} />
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
// whole style and layout. `inert` and `aria-hidden` keep it from focus, taps and screen readers.
const shownPageStyle = { display: "flex", flexDirection: "column", minHeight: "100dvh" } as const;
const coveredPageStyle = {
  display: "flex",
  flexDirection: "column",
  minHeight: "100dvh",
  position: "fixed",
  inset: 0,
  overflow: "hidden",
  visibility: "hidden",
} as const;

// A change of the stack redraws only the routes whose showing changed, not every page below; and a
// page whose showing changed redraws only what reads it (`usePageShown`, the state hooks).
const RouteView = memo(function RouteView({
  navigator,
  route,
  visible,
}: {
  navigator: AppNavigator;
  route: RouteEntry;
  visible: boolean;
}) {
  const scope = useRef<RouteScope>({
    navigator,
    routeId: route.id,
    fullscreenDialog: route.fullscreenDialog,
    name: route.name,
  });
  const [showing] = useState(() => new PageShowing(visible));
  useLayoutEffect(() => showing.set(visible), [showing, visible]);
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
          inert={!visible}
          style={visible ? shownPageStyle : coveredPageStyle}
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

function SnackBarView({ navigator }: { navigator: AppNavigator }) {
  const snack = navigator.snackBar;
  if (!snack) return null;
  const hide = (_event?: unknown, reason?: string) => {
    if (reason === "clickaway") return;
    navigator.hideSnackBar(snack.id);
  };
  return (
    <Snackbar
      key={snack.id}
      open
      autoHideDuration={snack.durationMs}
      onClose={hide}
      // Under the app bar: at the bottom it would cover the page's own buttons (Given, Confirm, Save).
      anchorOrigin={{ vertical: "top", horizontal: "center" }}
      sx={{ top: { xs: 64 } }}
    >
      {snack.severity ? (
        <Alert severity={snack.severity} variant="filled" onClose={hide} sx={{ width: "100%" }}>
          {snack.text}
        </Alert>
      ) : (
        <Alert
          icon={false}
          variant="filled"
          sx={{ width: "100%", bgcolor: "#323232", color: "#fff" }}
          role="status"
        >
          {snack.text}
        </Alert>
      )}
    </Snackbar>
  );
}
