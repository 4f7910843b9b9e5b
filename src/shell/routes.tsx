import { Box, Button, Typography } from "@mui/material";
import { Component, type ComponentType, createElement, type ReactNode, Suspense, use } from "react";
import { logger } from "../platform/log";
import { NotAvailableScreen } from "./screens/not_available_screen";

const log = logger("routes");

// The pieces the app's route table is made of. A route is a screen under a name with the type of
// its argument (the screen's props); the navigator opens it by name, so a screen never imports
// the screens it opens and the layers below the screens never import a screen at all.

/** How a route's page is pushed unless the push says otherwise. */
export interface RouteOptions {
  /** Opens as a full-screen dialog: its app bar closes it rather than going back. */
  fullscreenDialog?: boolean;
  /** False for pages that only leave by their own action (the back button does nothing). */
  canPop?: boolean;
  /** The route cannot be built without an argument (a person's name, for instance). */
  needsArgument?: boolean;
  /** A push message may open it (only routes that need no argument ever do). */
  fromMessage?: boolean;
}

/** One entry of a route table: builds the page from the route's argument. */
export interface RouteDefinition<A = never> extends RouteOptions {
  render(argument: A): ReactNode;
  /** Loads the screen's code ahead of its first push (nothing to do for a screen already loaded). */
  preload?(): Promise<void>;
}

// biome-ignore lint/suspicious/noExplicitAny: a table holds routes of every argument type
export type AnyRouteDefinition = RouteDefinition<any>;

/** A screen whose code is part of the first load: the first screens, and the ones that must show offline at once. */
export function page<P extends object>(
  screen: ComponentType<P>,
  options: RouteOptions = {},
): RouteDefinition<P> {
  return { ...options, render: (argument) => createElement(screen, argument ?? ({} as P)) };
}

/**
 * A screen whose code is loaded on its first push (or ahead of it by `preloadRoutes`). Until it is
 * there the page is blank; a failed load says so and offers to try again.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: RouteOptions = {},
): RouteDefinition<P> & { preload(): Promise<void> } {
  const code = new ScreenCode(load);
  return {
    ...options,
    render: (argument) => (
      <LoadFailureBoundary>
        <Suspense fallback={<Box sx={{ flex: 1, minHeight: "100dvh", bgcolor: "background.default" }} />}>
          <LoadedScreen code={code as ScreenCode<object>} argument={argument ?? {}} />
        </Suspense>
      </LoadFailureBoundary>
    ),
    preload: async () => {
      await code.load();
    },
  };
}

/** A promise marked the way React's `use` reads a settled one, so loaded code draws without suspending. */
type MarkedPromise<T> = Promise<T> & { status?: "fulfilled"; value?: T };

/** A lazy screen's code: loaded once, and tried afresh after a failed load (offline before it was kept). */
class ScreenCode<P> {
  private _loading: MarkedPromise<ComponentType<P>> | null = null;

  constructor(private readonly _load: () => Promise<ComponentType<P>>) {}

  load(): Promise<ComponentType<P>> {
    if (this._loading) return this._loading;
    const loading: MarkedPromise<ComponentType<P>> = this._load().then(
      (screen) => {
        loading.status = "fulfilled";
        loading.value = screen;
        return screen;
      },
      (error: unknown) => {
        this._loading = null;
        throw new ScreenLoadError(error);
      },
    );
    this._loading = loading;
    return loading;
  }
}

// Once the code is there the screen draws at once; before, the page suspends until it arrives.
function LoadedScreen({ code, argument }: { code: ScreenCode<object>; argument: object }) {
  return createElement(use(code.load()), argument);
}

/**
 * A screen still to come: its page shows the title and "Not available yet". The type argument is
 * the argument the screen will take, so the code that opens it already passes it.
 */
export function notYet<A extends object = Record<never, never>>(
  title: string,
  options: RouteOptions = {},
): RouteDefinition<A> {
  return { ...options, render: () => <NotAvailableScreen title={title} /> };
}

/** Loads the code of every lazy screen of the table, one after another, so later pushes show at once. */
export async function preloadRoutes(table: Record<string, AnyRouteDefinition>): Promise<void> {
  for (const [name, route] of Object.entries(table)) {
    try {
      await route.preload?.();
    } catch (error) {
      log.warn(`The screen of "${name}" was not loaded ahead:`, error);
    }
  }
}

/** The code of a screen did not arrive; only this is caught by the page, a screen's own fault goes on up. */
class ScreenLoadError extends Error {
  constructor(readonly reason: unknown) {
    super(`The screen's code could not be loaded: ${String(reason)}`);
  }
}

interface BoundaryState {
  failure: unknown;
}

class LoadFailureBoundary extends Component<{ children: ReactNode }, BoundaryState> {
  override state: BoundaryState = { failure: null };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { failure: error };
  }

  override componentDidCatch(error: unknown): void {
    if (error instanceof ScreenLoadError) log.error("A screen could not be loaded:", error.reason);
  }

  override render(): ReactNode {
    const failure = this.state.failure;
    if (failure === null) return this.props.children;
    if (!(failure instanceof ScreenLoadError)) throw failure;
    return (
      <Box sx={{ flex: 1, minHeight: "100dvh", display: "grid", placeItems: "center", p: 3 }}>
        <Box sx={{ textAlign: "center" }}>
          <Typography sx={{ mb: 2 }}>
            This page could not be loaded. Check your connection and try again.
          </Typography>
          <Button variant="contained" onClick={() => this.setState({ failure: null })}>
            Try again
          </Button>
        </Box>
      </Box>
    );
  }
}
