import BlockIcon from "@mui/icons-material/Block";
import MailOutlineIcon from "@mui/icons-material/MailOutlined";
import { Box, Button, Typography } from "@mui/material";
import { appNavigatorKey, usePopBlocker } from "../../core/app_navigator";
import { SplashScreen } from "../../core/screens/splash_screen";
import { launchUrl } from "../../platform/links";
import { appLockOn } from "../auth/session_store";
import { isBlockedScreenShown, setBlockedScreenShown } from "./blocked_screen_state";
import { PinLockScreen } from "./pin_lock_screen";
import { blockedSupportEmail, blockedSupportMailLink } from "./support_contact";

/** Shows the blocked-account screen as the navigator's only page. */
export function showBlockedScreen(): void {
  if (isBlockedScreenShown()) return;
  const navigator = appNavigatorKey.current;
  if (!navigator) return;
  setBlockedScreenShown(true);
  navigator.pushAndRemoveAll(<BlockedScreen />, { canPop: false }).catch((error) => {
    console.error("The blocked screen failed:", error);
  });
}

/**
 * Lifts the blocked-account screen. The app goes through the splash screen again (its session and
 * status checks), or through the PIN lock when the lock is on, never straight into the shell.
 */
export function clearBlockedScreen(): void {
  if (!isBlockedScreenShown()) return;
  const navigator = appNavigatorKey.current;
  if (!navigator) return;
  setBlockedScreenShown(false);
  const next = appLockOn() ? <PinLockScreen /> : <SplashScreen />;
  navigator.pushAndRemoveAll(next, { canPop: false }).catch((error) => {
    console.error("Leaving the blocked screen failed:", error);
  });
}

export function BlockedScreen() {
  usePopBlocker();
  const emailAdmin = () => {
    launchUrl(blockedSupportMailLink()).catch((error) => console.error("The mail link failed:", error));
  };
  return (
    <Box
      sx={{
        minHeight: "100dvh",
        bgcolor: "#FFFFFF",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
        gap: 2,
        px: 3,
      }}
    >
      <BlockIcon sx={{ fontSize: 72, color: "error.main" }} />
      <Typography component="h1" sx={{ fontWeight: 700, fontSize: 22 }}>
        Access Restricted
      </Typography>
      <Typography>
        Your account has been blocked and access to the application has been restricted.
      </Typography>
      <Typography>Please contact the administrator for further assistance:</Typography>
      <Button variant="outlined" startIcon={<MailOutlineIcon />} onClick={emailAdmin}>
        {blockedSupportEmail()}
      </Button>
    </Box>
  );
}
