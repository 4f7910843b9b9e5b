import type { ReactNode } from "react";
import { ChangeNotifier } from "../../base/change_notifier";
import { PageShowing } from "./page_showing";
import type { OverlayOptions, PushOptions, RouteEntry, RouteKind } from "./route_types";
import { TapGuard } from "./tap_guard";

// The navigator's stack of routes (pages, dialogs, bottom sheets), where every push resolves with
// the value its route is closed with. Pages below the top stay mounted, hidden, so a screen waiting
// on a page it pushed keeps its state and can still ask whether it is shown. A covered page keeps
// its layout (hidden, not removed from the rendering), so showing it again costs a paint rather
// than its whole style and layout. Names, the page drawn ahead of its push and the snack bar are
// the app navigator's, over this.

export class RouteStack extends ChangeNotifier {
  protected _routes: RouteEntry[] = [];
  protected _nextId = 1;
  private _leaving: readonly RouteEntry[] = [];
  private readonly _leavingListeners = new Set<() => void>();
  /** Up for a moment after anything closed: the closing tap's second half lands on nothing. */
  readonly tapGuard = new TapGuard(() => this.notifyListeners());
  private readonly _showings = new WeakMap<RouteEntry, PageShowing>();
  private _shown = new Set<PageShowing>();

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

  /**
   * Whether the route is shown: a page while it is the topmost page, a dialog or sheet while it is
   * above the topmost page; a page drawn ahead of its push or closing is not. The stack tells every
   * showing in the same moment as its own change (before its listeners), so a page that shows again
   * is drawn in the one pass that draws the change of the stack, not in a second pass after it.
   */
  showingOf(route: RouteEntry): PageShowing {
    let showing = this._showings.get(route);
    if (showing === undefined) {
      const index = this._routes.indexOf(route);
      showing = new PageShowing(index >= 0 && this._isShownAt(index, this._topPageIndex()));
      this._showings.set(route, showing);
      if (showing.shown) this._shown.add(showing);
    }
    return showing;
  }

  private _topPageIndex(): number {
    return this._routes.findLastIndex((route) => route.kind === "page");
  }

  private _isShownAt(index: number, topPage: number): boolean {
    return this._routes[index].kind === "page" ? index === topPage : index > topPage;
  }

  protected override notifyListeners(): void {
    const topPage = this._topPageIndex();
    const shown = new Set<PageShowing>();
    this._routes.forEach((route, index) => {
      const showing = this._showings.get(route);
      if (showing !== undefined && this._isShownAt(index, topPage)) shown.add(showing);
    });
    for (const showing of this._shown) if (!shown.has(showing)) showing.set(false);
    for (const showing of shown) showing.set(true);
    this._shown = shown;
    super.notifyListeners();
  }

  /** How many pages (not dialogs or sheets) are on the stack. */
  get pageCount(): number {
    return this._routes.filter((route) => route.kind === "page").length;
  }

  /** The route name of the topmost page, if it has one. */
  get currentPageName(): string | undefined {
    return this._topPage()?.name;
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

  // ---- pages ----

  push<T = unknown>(page: ReactNode, options?: PushOptions): Promise<T | undefined> {
    this._beforePagePush();
    return this._pushRoute<T>("page", () => page, options);
  }

  /** Replaces the topmost route with the page; the replaced route's push resolves with no value. */
  pushReplacement<T = unknown>(page: ReactNode, options?: PushOptions): Promise<T | undefined> {
    this._beforePagePush();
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
    this._beforePagePush();
    return this._replaceAll(
      this._entry(
        "page",
        () => page,
        options,
        () => {},
      ),
    );
  }

  protected _pushPage<T>(
    entry: RouteEntry,
    stack: (entry: RouteEntry) => RouteEntry[],
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      entry.resolve = resolve as (value: unknown) => void;
      this._routes = stack(entry);
      this.notifyListeners();
    });
  }

  protected _replaceTop<T>(entry: RouteEntry): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const replaced = this._routes.at(-1);
      entry.resolve = resolve as (value: unknown) => void;
      this._routes = [...this._routes.slice(0, -1), entry];
      this._afterRoutesClosed();
      replaced?.resolve(undefined);
      this.notifyListeners();
    });
  }

  protected _replaceAll<T>(entry: RouteEntry): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const removed = this._routes;
      entry.resolve = resolve as (value: unknown) => void;
      this._routes = [entry];
      this._afterRoutesClosed();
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

  // ---- dialogs and sheets ----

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

  protected _entry(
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
      overlay: options?.overlay === true,
      resolve,
      blockers: new Set(),
      backHandlers: new Map(),
    };
  }

  private _remove(id: number, value: unknown): void {
    const route = this._routes.find((candidate) => candidate.id === id);
    if (!route) return;
    this._routes = this._routes.filter((candidate) => candidate.id !== id);
    this._afterRoutesClosed();
    this._leave([route]);
    route.resolve(value);
    this.tapGuard.raise();
    this.notifyListeners();
  }

  /** Before a page is pushed by any of the page pushes. */
  protected _beforePagePush(): void {}

  /** After routes were replaced or removed (not after `popUntilNamed`), before their pushes settle. */
  protected _afterRoutesClosed(): void {}

  protected _entryOf(routeId: number): RouteEntry | undefined {
    return this._routes.find((route) => route.id === routeId);
  }

  protected _topPage(): RouteEntry | undefined {
    return this._routes.findLast((route) => route.kind === "page");
  }
}
