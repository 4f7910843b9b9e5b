import type { ReactNode } from "react";
import type { AnyRouteDefinition, RouteDefinition } from "../routes";

// What the navigator's stack is made of, and the names it opens: the app's route table is set once
// by the root, and its names and argument types are known to every layer through `AppRouteRegister`.

export type RouteKind = "page" | "dialog" | "sheet";

export interface PushOptions {
  /** Opens the page as a full-screen dialog: its app bar closes it rather than going back. */
  fullscreenDialog?: boolean;
  /** The page's route name, where it has one ("/billing"). */
  name?: string;
  /** False for pages that only leave by their own action (the back button does nothing). */
  canPop?: boolean;
  /**
   * Drawn over the page below without covering it: that page keeps its layout and its styles (only
   * taps and readers leave it), so closing this one shows it again with a paint, not a restyle.
   * For a short form over a page the owner comes straight back to (the keypad over the ledger).
   */
  overlay?: boolean;
}

export interface OverlayOptions {
  /** False keeps it open on a tap outside it and on the back button: only its own close ends it. */
  dismissible?: boolean;
}

export interface SnackBarOptions {
  severity?: "error" | "success" | "info" | "warning";
  /** How long it shows; 4 seconds unless told. */
  durationMs?: number;
  /** False for a word to the owner about no page (a refusal from the queue): it stays as pages change. */
  ofPage?: boolean;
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

/** The table `setAppRoutes` set (empty until the app's root sets it). */
export function appRoutes(): Record<string, AnyRouteDefinition> {
  return appRouteTable;
}

export interface RouteEntry {
  readonly id: number;
  readonly kind: RouteKind;
  readonly render: (close: (value?: unknown) => void) => ReactNode;
  readonly name: string | undefined;
  readonly fullscreenDialog: boolean;
  readonly canPop: boolean;
  readonly overlay: boolean;
  /** Settles the push; a prepared page gets the push that reveals it later (see `prepareNamed`). */
  resolve: (value: unknown) => void;
  /** Pop blockers registered by the page while it is mounted (`usePopBlocker`). */
  readonly blockers: Set<number>;
  /** What the back button runs instead of closing the page (`useBackHandler`); the latest wins. */
  readonly backHandlers: Map<number, () => void>;
}

export interface SnackBarEntry {
  readonly id: number;
  /** The page it was shown on: it goes when that page goes (see `_dropOrphanSnackBar`). */
  pageId: number | undefined;
  readonly shownAt: number;
  readonly text: string;
  readonly severity: SnackBarOptions["severity"];
  readonly durationMs: number;
}
