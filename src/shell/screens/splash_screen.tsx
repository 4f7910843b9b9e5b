import { Box } from "@mui/material";
import { useEffect, useRef } from "react";
import { logger } from "../../platform/log";
import type { CustomerProvider } from "../../providers/customer_provider";
import { ApiService } from "../../services/api_service";
import { isSignedIn, SETTINGS_BOX, storedMobile } from "../../services/session";
import type { SocketService } from "../../services/socket_service";
import { Vesk } from "../../vesk";
import { type AppNavigator, useNavigator, usePageActive } from "../app_navigator";
import { useCustomerProvider, useSocketService } from "../app_providers";
import { showBlockedScreen } from "../blocked_routing";

const log = logger("splash");

export const SPLASH_WAIT_MS = 2000;
export const SPLASH_IMAGE = "/assets/images/main-screen1.png";

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

let splashWait: () => Promise<void> = () => delay(SPLASH_WAIT_MS);

/** Tests that look at what the picture hides end its wait themselves; null gives the real wait back. */
export function setSplashWait(wait: (() => Promise<void>) | null): void {
  splashWait = wait ?? (() => delay(SPLASH_WAIT_MS));
}

/**
 * Routes by the stored session: to sign-in, to the blocked-account screen, or to the app shell.
 * The live channel is connected before the blocked screen shows, so an unblock event can clear it.
 */
export async function checkLogin(
  navigator: AppNavigator,
  socket: SocketService,
  isShown: () => boolean,
): Promise<void> {
  await splashWait();
  if (!isSignedIn()) {
    if (isShown()) void navigator.pushReplacementNamed("/login");
    return;
  }
  const mobile = storedMobile();
  if (mobile !== null) {
    const status = await ApiService.checkStatus(mobile);
    if (!isShown()) {
      log.info("The status answer came after the splash screen was left: nothing opened");
      return;
    }
    socket.connect(mobile);
    if (status?.blocked === true) {
      showBlockedScreen(navigator);
      return;
    }
  }
  if (isShown()) void navigator.pushReplacementNamed("/home");
}

/**
 * The screen the routing after the wait opens, made ready while the picture shows: its code and the
 * page itself, drawn hidden under the picture (in slices between frames, so no long task holds the
 * splash); for a signed-in owner the people of the offline snapshot and the business profile too.
 * The routing after the wait is unchanged, and so is the dashboard's own start: it runs once the
 * routing's push has shown the page.
 */
export function prepareHome(
  navigator: AppNavigator,
  customers: CustomerProvider,
  isShown: () => boolean,
): void {
  if (!Vesk.isBoxOpen(SETTINGS_BOX)) return;
  const signedIn = isSignedIn();
  const route = signedIn ? "/home" : "/login";
  const code = navigator.preloadNamed(route);
  // After the first frame with the picture, so that it paints first.
  const frame = new Promise<void>((resolve) => setTimeout(resolve, 0));
  // The page is drawn once the shop's name and the snapshot's people are there, so its first drawing
  // has the bar and the rows, and the push that shows it draws nothing again. The name first: the
  // snapshot counts as shown until the ledger changes, and the dashboard's own load reads it again
  // only then.
  const people = signedIn
    ? frame.then(() => {
        customers.profile.loadBusinessProfile();
        return customers.showSnapshotWhileStarting();
      })
    : frame;
  Promise.all([code, people])
    .then(() => {
      if (isShown()) navigator.prepareNamed(route);
    })
    .catch((error) => log.warn("The first screen was not made ready:", error));
}

/** The first screen of an unlocked app: one picture, then the route the session calls for. */
export function SplashScreen() {
  const navigator = useNavigator();
  const isShown = usePageActive();
  const customers = useCustomerProvider({ listen: false });
  const socket = useSocketService();
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    prepareHome(navigator, customers, isShown);
    checkLogin(navigator, socket, isShown).catch((error) => log.error("Splash routing failed:", error));
  }, [navigator, isShown, customers, socket]);
  return (
    <Box
      data-testid="splash-screen"
      sx={{ flex: 1, minHeight: "100dvh", bgcolor: "#FFFFFF", display: "flex", overflow: "hidden" }}
    >
      <Box
        component="img"
        src={SPLASH_IMAGE}
        alt=""
        width={720}
        sx={{ width: "100%", height: "100dvh", objectFit: "cover" }}
      />
    </Box>
  );
}
