/*
 * Lists the devices signed in to the stored mobile number and signs out one of them or all. The
 * list is fetched on mount and again after an accepted logout, so the rows shown come from a
 * server reply and are not removed locally. A failed load becomes a notice with a retry, a failed
 * logout a snack bar. Logging out everywhere runs in a dialog that leaves the work to the session
 * code. Requests can outlast the page, so the screen asks isActive before it touches its state or
 * shows a message after a wait.
 */
import LanguageIcon from "@mui/icons-material/Language";
import PhoneAndroidIcon from "@mui/icons-material/PhoneAndroid";
import SecurityIcon from "@mui/icons-material/Security";
import {
  Avatar,
  Box,
  Button,
  Card,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from "@mui/material";
import { useCallback, useEffect, useState } from "react";
import { DatePatterns, formatDate } from "../../base/format";
import type { DeviceLogin } from "../../models/device_login";
import { logBadRows, type ServerWord } from "../../models/reply_reader";
import { logger } from "../../platform/log";
import { ApiService } from "../../services/api_service";
import { settingsBox } from "../../services/session";
import { type AppNavigator, useNavigator, usePageActive } from "../../shell/app_navigator";
import { appColors } from "../../shell/theme";
import { BackBarPage } from "../../shell/widgets/back_bar_page";
import { UnloadedNotice } from "../../shell/widgets/unloaded_notice";
import { logoutAllDevices, useSessionServices } from "../auth/auth_session";

const log = logger("devices");

/**
 * Used when a logout request throws; a refusal from the server brings its own message instead.
 */
const NETWORK_ERROR = "Network error. Please try again.";

/** A device's last activity in the phone's local time, "" when absent or unreadable. */
export function formatLastActive(value: unknown): string {
  // Without this test String() would turn the two values into the words "null" and "undefined" and
  // pass those on as a date.
  if (value === null || value === undefined) return "";
  return formatDate(String(value), DatePatterns.dayMonthYearTime);
}

function storedMobile(): string | null {
  const mobile = settingsBox().get("mobile");
  // Settings values are not assumed to be strings. Anything else, and the empty string too, counts
  // as having no account, and the callers then send no request.
  return typeof mobile === "string" && mobile !== "" ? mobile : null;
}

function DeviceCard({ device, onLogout }: { device: DeviceLogin; onLogout: (deviceId: string) => void }) {
  const name = device.deviceName ?? "Unknown Device";
  // The icon hangs on the name alone: "Windows Desktop" gets the globe, while any name without
  // "windows" in it, the fallback included, gets the phone.
  const isWindows = name.toLowerCase().includes("windows");
  const location = device.location ?? "India";
  return (
    <Card
      variant="outlined"
      role="group"
      sx={{ display: "flex", alignItems: "center", gap: 1.5, p: 1.5 }}
      aria-label={name}
    >
      <Avatar sx={{ bgcolor: "#E8F5E9", color: appColors.green }}>
        {isWindows ? <LanguageIcon /> : <PhoneAndroidIcon />}
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap dir="auto" sx={{ fontWeight: 600 }}>
          {name}
        </Typography>
        <Typography noWrap sx={{ fontSize: 13, color: "text.secondary" }}>
          {`${location} • ${formatLastActive(device.lastActive)}`}
        </Typography>
      </Box>
      {device.isCurrent ? (
        <Box
          sx={{ bgcolor: appColors.green, color: "#fff", fontSize: 12, px: 1.25, py: 0.5, borderRadius: 4 }}
        >
          This device
        </Box>
      ) : (
        <Button color="error" onClick={() => onLogout(device.deviceId)}>
          Logout
        </Button>
      )}
    </Card>
  );
}

/** The confirmation of logging out everywhere; it stays open until the server agreed or refused. */
function LogoutAllDialog({
  navigator,
  mobile,
  close,
}: {
  navigator: AppNavigator;
  /**
   * Read once when the dialog opens; with null the confirm button does nothing.
   */
  mobile: string | null;
  close: () => void;
}) {
  const [busy, setBusy] = useState(false);
  const services = useSessionServices();
  const confirm = async () => {
    // busy keeps a second tap from sending the request twice.
    if (mobile === null || busy) return;
    setBusy(true);
    let refusal: string | null;
    try {
      // Signed out, the stack is replaced with the sign-in screen, dialog included.
      refusal = await logoutAllDevices(navigator, services, mobile, () => true);
    } catch (error) {
      log.warn("Signing out every device failed:", error);
      // A thrown error is turned into a refusal, so both kinds of failure share the handling
      // below.
      refusal = NETWORK_ERROR;
    }
    // null means signed out, and the dialog is gone with the old stack, so nothing is left to
    // update. Otherwise the button is freed for another try and the reason is shown.
    if (refusal !== null) {
      setBusy(false);
      navigator.showSnackBar(refusal, { severity: "error" });
    }
  };
  return (
    <>
      <DialogTitle>Logout from all devices?</DialogTitle>
      <DialogContent>
        <Typography>You will be logged out from all devices including this one.</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Cancel</Button>
        <Button
          color="error"
          variant="contained"
          disabled={busy}
          onClick={() => {
            confirm().catch((error) => log.error("Logging out everywhere failed:", error));
          }}
        >
          Logout
        </Button>
      </DialogActions>
    </>
  );
}

/** The devices signed in to the account, each but this one with its own logout, and logout everywhere. */
export function MultiDeviceScreen() {
  const navigator = useNavigator();
  const isActive = usePageActive();
  const [devices, setDevices] = useState<DeviceLogin[]>([]);
  // Starts as true, so the spinner is on screen from the first render until the first load has
  // ended.
  const [loading, setLoading] = useState(true);
  // Why the list shown is not the server's of now: an empty list must not pass for "no devices".
  const [unloaded, setUnloaded] = useState<string | null>(null);

  // Settles the list, the notice and the spinner in one go. A failed request is caught inside and
  // ends up as text in the notice, so callers need no error handling of their own beyond a last
  // resort. The callback changes only with isActive, which keeps the effect below from fetching on
  // every render.
  const loadDevices = useCallback(async () => {
    const mobile = storedMobile();
    if (mobile !== null) {
      // Stays null only when nothing went wrong. A thrown error, a refusal and a successful reply
      // without rows each give a reason, and in all three cases the rows loaded earlier stay in
      // the list under the notice.
      let why: string | null = null;
      try {
        const reply = await ApiService.getDevices(mobile);
        // Whatever is in reply.bad goes to the log only; it does not keep reply.rows from being
        // shown.
        logBadRows("the list of devices", reply.bad);
        if (reply.success && reply.rows !== null && isActive()) setDevices(reply.rows);
        else if (!reply.success || reply.rows === null) why = reply.message ?? "the server did not send it";
      } catch (error) {
        log.warn("Loading the devices failed:", error);
        why = error instanceof Error ? error.message : String(error);
      }
      // Also runs after a good load, where it clears a notice left by an earlier failure.
      if (isActive()) setUnloaded(why === null ? null : `Couldn't load the devices: ${why}`);
    }
    // Stands outside the check of the mobile number, as the spinner would otherwise never end
    // without a stored account.
    if (isActive()) setLoading(false);
  }, [isActive]);

  // Used by the notice's retry: the spinner replaces the whole content during the load. The
  // refresh after a logout calls loadDevices directly and leaves the list in view.
  const reload = () => {
    setLoading(true);
    loadDevices().catch((error) => log.error("Loading the devices failed:", error));
  };

  // Calls loadDevices rather than reload, since loading is already true on mount.
  useEffect(() => {
    loadDevices().catch((error) => log.error("Loading the devices failed:", error));
  }, [loadDevices]);

  const logoutDevice = async (deviceId: string) => {
    const mobile = storedMobile();
    if (mobile === null) return;
    // Declared outside the try so that it can be read after it; the catch returns, so a reply is
    // certain to be there below.
    let reply: ServerWord;
    try {
      reply = await ApiService.logoutDevice(mobile, deviceId);
    } catch (error) {
      log.warn("Signing out a device failed:", error);
      if (isActive()) navigator.showSnackBar(NETWORK_ERROR, { severity: "error" });
      return;
    }
    // A refusal leaves the list as it is and does not trigger a reload.
    if (!reply.success) {
      if (isActive())
        navigator.showSnackBar(reply.message ?? "Couldn't log out that device.", { severity: "error" });
      return;
    }
    // The new list from the server decides what is shown. If this fetch fails, the old rows stay,
    // the signed-out device among them, with the notice above.
    await loadDevices();
  };

  const openLogoutAll = () => {
    const mobile = storedMobile();
    // The dialog gets the navigator as a prop and uses it to show a refusal and to sign out. Its
    // result is not awaited, which void makes explicit.
    void navigator.showDialog<void>((close) => (
      <LogoutAllDialog navigator={navigator} mobile={mobile} close={close} />
    ));
  };

  return (
    <BackBarPage title="Multi Device Login">
      {loading ? (
        <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
          <CircularProgress aria-label="Loading devices" />
        </Box>
      ) : (
        <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
          <Box
            sx={{
              display: "flex",
              gap: 1.5,
              alignItems: "center",
              bgcolor: "#FFF3E0",
              borderRadius: 2,
              p: 1.5,
            }}
          >
            <SecurityIcon sx={{ color: appColors.orange }} />
            <Typography sx={{ fontSize: 14 }}>
              These devices are logged into your account. Logout from any unknown device for safety.
            </Typography>
          </Box>
          {unloaded !== null && <UnloadedNotice text={unloaded} onRetry={reload} />}
          {devices.map((device, position) => (
            <DeviceCard
              // biome-ignore lint/suspicious/noArrayIndexKey: the server's list may repeat or lack an id
              key={`${String(device.deviceId ?? "")}-${position}`}
              device={device}
              onLogout={(deviceId) => {
                // Reached only by errors that logoutDevice does not handle itself; a failed
                // request has been dealt with before.
                logoutDevice(deviceId).catch((error) => log.error("Logging a device out failed:", error));
              }}
            />
          ))}
          <Button
            fullWidth
            variant="contained"
            color="error"
            onClick={openLogoutAll}
            sx={{ mt: 1, height: 48 }}
          >
            Logout from all devices
          </Button>
        </Box>
      )}
    </BackBarPage>
  );
}
