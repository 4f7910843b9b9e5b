import type { ReactNode } from "react";
import { logger } from "../../platform/log";
import type { AnyRouteDefinition } from "../routes";
import { RouteStack } from "./route_stack";
import {
  appRoutes,
  type NamedPushArguments,
  type PushOptions,
  type RouteEntry,
  type RouteName,
  type SnackBarEntry,
  type SnackBarOptions,
} from "./route_types";

const log = logger("app navigator");

// The app's navigator: the stack, plus the names of the route table (a registered name opens its
// screen), the page drawn ahead of its push, and the snack bar that belongs to a page.

const DEFAULT_SNACK_BAR_MS = 4000;
/** A snack bar shown this shortly before its page closed was said about the closing. */
const CLOSING_WORD_MS = 1000;

export class AppNavigator extends RouteStack {
  private _namedRoutes = new Map<string, AnyRouteDefinition>();
  private _snackBar: SnackBarEntry | null = null;
  private _prepared: RouteEntry | null = null;
  private readonly _preparedListeners = new Set<() => void>();

  get snackBar(): SnackBarEntry | null {
    return this._snackBar;
  }

  /** Loads a named screen's code ahead of its push; a failed load is tried again at the push. */
  async preloadNamed(name: RouteName): Promise<void> {
    await appRoutes()[name]?.preload?.();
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
    return this._namedRoutes.get(name) ?? (Object.hasOwn(appRoutes(), name) ? appRoutes()[name] : undefined);
  }

  private _build(
    name: string,
    argument: unknown,
    options: PushOptions | undefined,
  ): { page: ReactNode; options: PushOptions } | null {
    const route = this._route(name);
    if (!route) {
      log.warn(`No page is registered under the route "${name}"; nothing was opened.`);
      return null;
    }
    if (route.needsArgument && (argument === undefined || argument === null || argument === "")) {
      log.warn(`The route "${name}" needs an argument and got none; nothing was opened.`);
      return null;
    }
    return {
      page: route.render(argument),
      options: {
        fullscreenDialog: route.fullscreenDialog,
        canPop: route.canPop,
        overlay: route.overlay,
        ...options,
        name,
      },
    };
  }

  // ---- snack bars ----

  /** Shows a short message at the bottom; a new one replaces the one showing. */
  showSnackBar(text: string, options?: SnackBarOptions): void {
    this._snackBar = {
      id: this._nextId++,
      pageId: options?.ofPage === false ? undefined : this._topPage()?.id,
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

  protected override _beforePagePush(): void {
    this._dropPrepared();
  }

  protected override _afterRoutesClosed(): void {
    this._dropOrphanSnackBar();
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
  protected override _entryOf(routeId: number): RouteEntry | undefined {
    const prepared = this._prepared;
    if (prepared !== null && prepared.id === routeId) return prepared;
    return super._entryOf(routeId);
  }
}

/** The one handle to the app's navigator, for code outside any screen; null until the app shows. */
export const appNavigatorKey: { current: AppNavigator | null } = { current: null };
