import { CssBaseline, ThemeProvider } from "@mui/material";
import { startTransition } from "react";
import { createRoot, type Root } from "react-dom/client";
import { appRoutes } from "./app_routes";
import { MyApp } from "./my_app";
import type { PushService } from "./services/push_service";
import { appLockOn } from "./services/session";
import type { SyncService } from "./services/sync_service";
import { StartupFailureScreen } from "./shell/screens/startup_failure_screen";
import { appTheme } from "./shell/theme";

// The app's views, loaded by main.tsx once its boxes are opening: the page's first script and the
// box opens do not wait for them.

let root: Root | null = null;

function rootIn(container: HTMLElement): Root {
  root ??= createRoot(container);
  return root;
}

export async function showApp(container: HTMLElement, sync: SyncService, push: PushService): Promise<void> {
  // The lock is the first screen then: its code is there before it is drawn, so no blank page shows.
  if (appLockOn()) await appRoutes["/pinLock"].preload();
  // Drawn as a transition: React then draws the first screen in slices between tasks instead of in
  // one task (the first drawing runs much of the UI code for the first time, a long moment on a slow
  // phone). Until it is drawn, index.html's own splash picture shows.
  startTransition(() => rootIn(container).render(<MyApp sync={sync} push={push} />));
}

export function showStartupFailure(container: HTMLElement, error: unknown): void {
  rootIn(container).render(
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <StartupFailureScreen error={error} />
    </ThemeProvider>,
  );
}
