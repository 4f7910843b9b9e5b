/*
 * Draws the settings list and carries out what its rows ask for: opening sub-screens and web
 * pages, changing the language, switching the app lock and signing out. The lock is held twice, in
 * the settings box and in the `appLock` state that the switch shows, and `switchAppLock` keeps the
 * two in step. Switching on goes through `SetPinDialog`, which stores the PIN and the lock itself
 * and reports back only whether it did. Handlers that wait for something check `isActive` before
 * touching the screen again, and their failures end in the log.
 */
import BackupIcon from "@mui/icons-material/Backup";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import DeleteForeverIcon from "@mui/icons-material/DeleteForever";
import DescriptionIcon from "@mui/icons-material/Description";
import LanguageIcon from "@mui/icons-material/Language";
import LockIcon from "@mui/icons-material/Lock";
import LockOutlinedIcon from "@mui/icons-material/LockOutlined";
import LogoutIcon from "@mui/icons-material/Logout";
import PhoneIcon from "@mui/icons-material/Phone";
import PrivacyTipIcon from "@mui/icons-material/PrivacyTip";
import VisibilityOffIcon from "@mui/icons-material/VisibilityOff";
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Switch,
  TextField,
  Typography,
} from "@mui/material";
import { type ReactNode, useState } from "react";
import { sitePageUrl } from "../../base/config";
import { AppText } from "../../base/language";
import { launchUrl } from "../../platform/links";
import { logger } from "../../platform/log";
import { appLockOn, settingsBox } from "../../services/session";
import { useNavigator, usePageActive, useRouteInfo } from "../../shell/app_navigator";
import { useLanguage, useSyncService } from "../../shell/app_providers";
import { BackBarPage } from "../../shell/widgets/back_bar_page";
import { showConfirmDialog } from "../../shell/widgets/confirm_dialog";
import { signOutWithChanges, useSessionServices } from "../auth/auth_session";
import { storedPinFor } from "../security/pin";

const log = logger("settings");

const GREEN = "#2E7D32";
const RED = "#D32F2F";

/**
 * One row of the list. An empty subtitle is turned into undefined so that no blank second line is
 * drawn, and `danger` colours both the icon and the title.
 */
function Tile({
  icon,
  title,
  subtitle,
  onTap,
  danger = false,
  arrow = true,
}: {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  onTap: () => void;
  danger?: boolean;
  arrow?: boolean;
}) {
  return (
    <ListItemButton onClick={onTap}>
      <ListItemIcon sx={{ color: danger ? RED : GREEN, minWidth: 44 }}>{icon}</ListItemIcon>
      <ListItemText
        primary={title}
        secondary={subtitle || undefined}
        slotProps={{ primary: { sx: { color: danger ? RED : "inherit", fontWeight: 500 } } }}
      />
      {arrow && <ChevronRightIcon fontSize="small" sx={{ color: "text.secondary" }} />}
    </ListItemButton>
  );
}

/** The dialog that sets the app PIN; it closes with the typed PIN once it is long enough. */
const PIN_PATTERN = /^[0-9]{4}$/;

/** Why a PIN and its repetition cannot be stored, or null when they can. */
export function pinRefusal(pin: string, again: string): string | null {
  // The format is tested first, so "123" typed twice is refused for its length. Two empty entries
  // are refused here as well, although they match.
  if (!PIN_PATTERN.test(pin)) return "Enter exactly 4 digits";
  if (again !== pin) return "The two PINs do not match";
  return null;
}

/**
 * The PIN typed twice. It is stored (hashed, with the lock on) before the dialog closes, so what
 * opened it finds the lock on, and a restart right after finds the PIN.
 */
function SetPinDialog({ close }: { close: (stored?: boolean) => void }) {
  const [pin, setPin] = useState("");
  const [again, setAgain] = useState("");
  // One reason for both inputs, shown under the second whichever of them caused it.
  const [refusal, setRefusal] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const save = async () => {
    // Enter calls `save` without going through the button, so disabling the button is not enough
    // to stop a second run.
    if (saving) return;
    const why = pinRefusal(pin, again);
    // Also set when it is null, which clears the reason left by an earlier try.
    setRefusal(why);
    if (why !== null) return;
    setSaving(true);
    try {
      // The hash is computed before anything is written, so a failure there leaves the settings
      // untouched. PIN and lock go into one `putAll`, so the lock is not switched on by a separate
      // write without its PIN.
      await settingsBox().putAll({ appPin: await storedPinFor(pin), appLock: true });
      close(true);
    } catch (error) {
      log.error("The app PIN was not stored:", error);
      setRefusal("The PIN could not be saved. Please try again.");
      // Reset on failure only, to allow another try; after a success the dialog is closed.
      setSaving(false);
    }
  };
  // Strips first and cuts afterwards, so other characters use up no places: "12a345" becomes
  // "12345" and then "1234". Pasted text goes through here too.
  const digitsOnly = (text: string) => text.replace(/[^0-9]/g, "").slice(0, 4);
  const onEnter = (event: { key: string }) => {
    if (event.key === "Enter") void save();
  };
  return (
    <>
      <DialogTitle>Set App PIN</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          type="password"
          label="Enter 4 digit PIN"
          value={pin}
          onChange={(event) => {
            setPin(digitsOnly(event.target.value));
            // Editing either input removes the old reason, which may no longer be true.
            setRefusal(null);
          }}
          onKeyDown={onEnter}
          slotProps={{ htmlInput: { inputMode: "numeric", autoComplete: "off", maxLength: 4 } }}
        />
        <TextField
          fullWidth
          margin="dense"
          type="password"
          label="Enter the PIN again"
          value={again}
          onChange={(event) => {
            setAgain(digitsOnly(event.target.value));
            setRefusal(null);
          }}
          onKeyDown={onEnter}
          error={refusal !== null}
          helperText={refusal ?? undefined}
          slotProps={{ htmlInput: { inputMode: "numeric", autoComplete: "off", maxLength: 4 } }}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="contained" disabled={saving} onClick={() => void save()}>
          Save
        </Button>
      </DialogActions>
    </>
  );
}

/** The owner's settings: language, app lock, the account's sub-screens, the site's pages, sign-out. */
export function SettingsScreen() {
  const navigator = useNavigator();
  const language = useLanguage();
  // The service is needed only to hand it to sign-out, so this screen asks not to listen to it.
  const sync = useSyncService({ listen: false });
  const services = useSessionServices();
  const isActive = usePageActive();
  const route = useRouteInfo();
  // The function itself is passed, so React calls it once, for the first render. Later changes to
  // the box do not reach this state by themselves; code that switches the lock must call
  // `setAppLock` too.
  const [appLock, setAppLock] = useState(appLockOn);

  // The listed names let the compiler reject a mistyped route. The parameter hides the outer
  // `route`, which describes this page.
  const open = (
    route: "/changeMobile" | "/changePassword" | "/backup" | "/hiddenSuppliers" | "/deleteAccount",
  ) => void navigator.pushNamed(route);

  const chooseLanguage = () => {
    void navigator.showBottomSheet<void>((close) => (
      <List>
        {(
          [
            ["en", "English"],
            ["hi", "हिन्दी"],
          ] as const
        ).map(([code, label]) => (
          <ListItemButton
            key={code}
            onClick={() => {
              // The language applies at once, and the sheet then closes without a result because
              // nothing waits for one.
              language.changeLanguage(code);
              close();
            }}
          >
            <ListItemText primary={label} />
          </ListItemButton>
        ))}
      </List>
    ));
  };

  const switchAppLock = async (on: boolean) => {
    const box = settingsBox();
    if (!on) {
      // The switch moves at once and the write follows. Only `appLock` changes, so the stored PIN
      // stays in the box.
      setAppLock(false);
      box.put("appLock", false).catch((error) => log.error("The app lock was not switched off:", error));
      return;
    }
    // Resolves to true only when the dialog has already stored the PIN and the lock, so all that
    // is left is to move the switch. After a dismissal it simply stays off.
    const stored = await navigator.showDialog<boolean>((close) => <SetPinDialog close={close} />);
    if (stored === true && isActive()) setAppLock(true);
  };

  const openWebPage = async (path: string) => {
    const url = sitePageUrl(path);
    const opened = await launchUrl(url);
    // The full URL is in the message, so the user can still open it by hand.
    if (!opened && isActive()) navigator.showSnackBar(`Couldn't open ${url}`);
  };

  const logoutDialog = async () => {
    const confirmed = await showConfirmDialog(navigator, {
      title: "Sign Out",
      message: "Are you sure you want to logout?",
      confirmLabel: "Logout",
      confirmColor: "error",
    });
    // Anything but an explicit true, such as a dismissed dialog, leaves the user signed in.
    if (confirmed !== true) return;
    // The rest of sign-out happens there, including the question about unsent changes. It gets
    // `isActive` because the screen may be gone by the time its steps finish.
    await signOutWithChanges(navigator, { ...services, sync }, isActive);
  };

  // Turns an async task into a plain tap handler. The task starts at the tap, not at render, and a
  // rejection is logged under `what` instead of going unhandled.
  const failSoftly = (task: () => Promise<void>, what: string) => () => {
    task().catch((error) => log.error(`${what} failed:`, error));
  };

  // The lock's row and the switch inside it both react to a tap. The switch stops its click from
  // bubbling, or one tap would run `switchAppLock` twice. It draws only what `appLock` says, so it
  // stays off while the PIN dialog is open.
  return (
    <BackBarPage title={AppText.of(language, "settings")} canGoBack={route.canGoBack}>
      <List>
        <Tile icon={<LanguageIcon />} title="Language" subtitle="English" onTap={chooseLanguage} />
        <Tile icon={<PhoneIcon />} title="Change Mobile Number" onTap={() => open("/changeMobile")} />
        <Tile icon={<LockOutlinedIcon />} title="Change Password" onTap={() => open("/changePassword")} />
        <Tile
          icon={<BackupIcon />}
          title="Backup & Restore"
          subtitle="Save your data or restore from a backup"
          onTap={() => open("/backup")}
        />
        <Tile icon={<VisibilityOffIcon />} title="Hide Suppliers" onTap={() => open("/hiddenSuppliers")} />
        <ListItemButton onClick={failSoftly(() => switchAppLock(!appLock), "The app lock switch")}>
          <ListItemIcon sx={{ color: GREEN, minWidth: 44 }}>
            <LockIcon />
          </ListItemIcon>
          <ListItemText primary="App Lock / PIN" />
          <Switch
            edge="end"
            checked={appLock}
            slotProps={{ input: { "aria-label": "App Lock / PIN" } }}
            onClick={(event) => event.stopPropagation()}
            onChange={(_event, on) =>
              switchAppLock(on).catch((error) => log.error("The app lock switch failed:", error))
            }
          />
        </ListItemButton>
        <Divider />
        <Tile
          icon={<DescriptionIcon />}
          title="Terms & Conditions"
          onTap={failSoftly(() => openWebPage("/terms"), "Opening the terms")}
        />
        <Tile
          icon={<PrivacyTipIcon />}
          title="Privacy Policy"
          onTap={failSoftly(() => openWebPage("/privacy"), "Opening the privacy policy")}
        />
        <Tile
          icon={<LogoutIcon />}
          title="Sign Out"
          danger
          arrow={false}
          onTap={failSoftly(logoutDialog, "Sign-out")}
        />
        <Tile
          icon={<DeleteForeverIcon />}
          title="Delete Account"
          subtitle="Permanently delete your account and all data"
          danger
          onTap={() => open("/deleteAccount")}
        />
      </List>
      <Box sx={{ mt: 4, mb: 4, textAlign: "center", color: "text.secondary" }}>
        <Typography variant="body2">App Version 1.0.0</Typography>
        <Typography variant="body2">Made with ❤️ in India</Typography>
      </Box>
    </BackBarPage>
  );
}
