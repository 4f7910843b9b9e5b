import LockIcon from "@mui/icons-material/Lock";
import { Button, TextField, Typography } from "@mui/material";
import { type FormEvent, useEffect, useState } from "react";
import { logger } from "../../platform/log";
import { settingsBox } from "../../services/session";
import { useNavigator, usePageActive, usePopBlocker } from "../../shell/app_navigator";
import { useSyncService } from "../../shell/app_providers";
import { appColors } from "../../shell/theme";
import { CentredPage } from "../../shell/widgets/centred_page";
import { showConfirmDialog } from "../../shell/widgets/confirm_dialog";
import { signOutWithChanges, useSessionServices } from "../auth/auth_session";
import { isHashedPin, pinMatches, storedPinFor } from "./pin";
import { attemptWasRight, attemptWasWrong, countAttempt, lockedFor, waitText } from "./pin_attempts";

const log = logger("pin-lock");

/** Until when (ms since the epoch) every PIN is refused, as stored; null when a PIN may be tried. */
function storedLockEnd(): number | null {
  const now = Date.now();
  const wait = lockedFor(settingsBox(), now);
  return wait > 0 ? now + wait : null;
}

/** The time now, taken again every second until `until`, so a countdown to it moves. */
function useCountdown(until: number | null): number {
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    if (until === null) return;
    setNow(Date.now());
    const timer = setInterval(() => {
      const time = Date.now();
      setNow(time);
      if (time >= until) clearInterval(timer);
    }, 1000);
    return () => clearInterval(timer);
  }, [until]);
  return now;
}

/**
 * Asks for the app PIN. As the only page (a cold start, a lifted block) the right PIN goes on to the
 * splash screen and its session checks; pushed above other pages after a late return, it is closed
 * and the pages that were showing come back.
 */
export function PinLockScreen() {
  usePopBlocker();
  const navigator = useNavigator();
  const sync = useSyncService({ listen: false });
  const services = useSessionServices();
  const isActive = usePageActive();
  const [pin, setPin] = useState("");
  const [checking, setChecking] = useState(false);
  const [lockEnd, setLockEnd] = useState(storedLockEnd);
  const now = useCountdown(lockEnd);
  const waitLeft = lockEnd === null ? 0 : Math.max(0, lockEnd - now);
  const waiting = waitLeft > 0;

  const verifyPin = async (event?: FormEvent) => {
    event?.preventDefault();
    if (checking) return;
    setChecking(true);
    try {
      const box = settingsBox();
      // Read again from the box: the wait holds whatever this page's countdown shows.
      if (lockedFor(box, Date.now()) > 0) {
        setLockEnd(storedLockEnd());
        return;
      }
      const stored = box.get("appPin");
      const entered = pin;
      const failures = await countAttempt(box);
      const matches = await pinMatches(entered, stored);
      if (!matches) {
        const wait = await attemptWasWrong(box, failures, Date.now());
        if (!isActive()) return;
        if (wait > 0) setLockEnd(Date.now() + wait);
        navigator.showSnackBar("Wrong PIN", { durationMs: 4000 });
        return;
      }
      await attemptWasRight(box);
      if (!isActive()) return;
      if (!isHashedPin(stored)) {
        // A PIN kept in clear by an older install is kept hashed from its first right entry on.
        storedPinFor(entered)
          .then((hashed) => settingsBox().put("appPin", hashed))
          .catch((error) => log.error("The app PIN could not be stored hashed", error));
      }
      if (navigator.pageCount > 1) navigator.pop();
      else void navigator.pushReplacementNamed("/splash");
    } catch (error) {
      log.error("The PIN could not be checked", error);
      if (isActive()) navigator.showSnackBar("Wrong PIN", { durationMs: 4000 });
    } finally {
      if (isActive()) setChecking(false);
    }
  };

  // The way out for an owner who forgot the PIN: a sign-out that keeps this owner's data on the phone;
  // signing in again with the number removes the old PIN.
  const forgotPin = async () => {
    const confirmed = await showConfirmDialog(navigator, {
      title: "Forgot PIN?",
      message:
        "You will be signed out. Your ledger stays on this phone; sign in again with your number to open it, and set a new PIN in Settings.",
      confirmLabel: "Sign out",
    });
    if (confirmed !== true || !isActive()) return;
    await signOutWithChanges(navigator, { ...services, sync }, isActive);
  };

  return (
    <CentredPage
      component="form"
      onSubmit={verifyPin}
      icon={<LockIcon sx={{ fontSize: 60, color: "primary.main" }} />}
      title="Enter App PIN"
      titleSize={18}
      sx={{ px: 4 }}
    >
      <TextField
        label="PIN"
        type="password"
        value={pin}
        onChange={(event) => setPin(event.target.value)}
        fullWidth
        autoFocus
        slotProps={{ htmlInput: { inputMode: "numeric", autoComplete: "off" } }}
      />
      {waiting && (
        <Typography role="status" sx={{ color: appColors.red, textAlign: "center" }}>
          Too many wrong PINs. Try again in {waitText(waitLeft)}
        </Typography>
      )}
      <Button type="submit" variant="contained" fullWidth disabled={checking || waiting}>
        Unlock
      </Button>
      <Button onClick={() => forgotPin().catch((error) => log.error("Forgot PIN failed", error))}>
        Forgot PIN?
      </Button>
    </CentredPage>
  );
}
