import LockIcon from "@mui/icons-material/Lock";
import { Box, Button, TextField, Typography } from "@mui/material";
import { type FormEvent, useState } from "react";
import { settingsBox } from "../../services/session";
import { useNavigator, usePageActive, usePopBlocker } from "../../shell/app_navigator";
import { showConfirmDialog } from "../../shell/widgets/confirm_dialog";
import { signOutWithChanges } from "../auth/auth_session";
import { isHashedPin, pinMatches, storedPinFor } from "./pin";

/**
 * Asks for the app PIN. As the only page (a cold start, a lifted block) the right PIN goes on to the
 * splash screen and its session checks; pushed above other pages after a late return, it is closed
 * and the pages that were showing come back.
 */
export function PinLockScreen() {
  usePopBlocker();
  const navigator = useNavigator();
  const isActive = usePageActive();
  const [pin, setPin] = useState("");
  const [checking, setChecking] = useState(false);

  const verifyPin = async (event?: FormEvent) => {
    event?.preventDefault();
    if (checking) return;
    setChecking(true);
    try {
      const stored = settingsBox().get("appPin");
      const entered = pin;
      const matches = await pinMatches(entered, stored);
      if (!isActive()) return;
      if (!matches) {
        navigator.showSnackBar("Wrong PIN", { durationMs: 4000 });
        return;
      }
      if (!isHashedPin(stored)) {
        // A PIN kept in clear by an older install is kept hashed from its first right entry on.
        storedPinFor(entered)
          .then((hashed) => settingsBox().put("appPin", hashed))
          .catch((error) => console.error("The app PIN could not be stored hashed:", error));
      }
      if (navigator.pageCount > 1) navigator.pop();
      else void navigator.pushReplacementNamed("/splash");
    } catch (error) {
      console.error("The PIN could not be checked:", error);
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
    await signOutWithChanges(navigator, isActive);
  };

  return (
    <Box
      component="form"
      onSubmit={verifyPin}
      sx={{
        minHeight: "100dvh",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 2,
        px: 4,
        bgcolor: "background.paper",
      }}
    >
      <LockIcon sx={{ fontSize: 60, color: "primary.main" }} />
      <Typography component="h1" sx={{ fontWeight: 700, fontSize: 18 }}>
        Enter App PIN
      </Typography>
      <TextField
        label="PIN"
        type="password"
        value={pin}
        onChange={(event) => setPin(event.target.value)}
        fullWidth
        autoFocus
        slotProps={{ htmlInput: { inputMode: "numeric", autoComplete: "off" } }}
      />
      <Button type="submit" variant="contained" fullWidth disabled={checking}>
        Unlock
      </Button>
      <Button onClick={() => forgotPin().catch((error) => console.error("Forgot PIN failed:", error))}>
        Forgot PIN?
      </Button>
    </Box>
  );
}
