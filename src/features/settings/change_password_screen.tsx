/*
 * Takes a new password twice, checks it on the device and sends it to the server in one request.
 * Submitting the form runs `submit`, which stops at the first stage that fails: field errors show
 * under the inputs, a mismatch shows as a snack bar, and after that the server's reply decides.
 * Success closes the page, while a refusal or a thrown error leaves the typed text in place for
 * another try. Whatever touches the page after the request asks `isActive` first, because the user
 * may have left meanwhile.
 */
import VisibilityIcon from "@mui/icons-material/Visibility";
import VisibilityOffIcon from "@mui/icons-material/VisibilityOff";
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  InputAdornment,
  TextField,
  Typography,
} from "@mui/material";
import { useRef, useState } from "react";
import { TextLimits } from "../../base/format";
import { logger } from "../../platform/log";
import { ApiService } from "../../services/api_service";
import { useNavigator, usePageActive } from "../../shell/app_navigator";
import { BackBarPage } from "../../shell/widgets/back_bar_page";
import { PasswordValidator } from "../auth/password_validator";

const log = logger("change password");

/** A new password for the account, the same one the website takes. */
export function ChangePasswordScreen() {
  const navigator = useNavigator();
  const isActive = usePageActive();
  const [password, setPassword] = useState("");
  const [confirm, setConfirm] = useState("");
  const [obscure, setObscure] = useState(true);
  const [loading, setLoading] = useState(false);
  const [errors, setErrors] = useState<{ password: string | null; confirm: string | null }>({
    password: null,
    confirm: null,
  });
  // A second tap before the first request has set `loading` must send nothing.
  const sending = useRef(false);

  const submit = async () => {
    if (sending.current) return;
    const checks = {
      password: PasswordValidator.validate(password),
      confirm: confirm === "" ? "Confirm your password" : null,
    };
    // Set even when both are null, so messages from an earlier attempt go away. Typing alone does
    // not clear them.
    setErrors(checks);
    if (checks.password !== null || checks.confirm !== null) return;
    // Comes after the field checks, so an empty confirmation is reported under its own field and
    // not as a mismatch. No request has been sent at this point.
    if (password !== confirm) {
      navigator.showSnackBar("Passwords do not match", { severity: "error" });
      return;
    }
    sending.current = true;
    setLoading(true);
    try {
      const reply = await ApiService.webChangePassword(password);
      // The page may have been left during the request, and `pop` could then close a page other
      // than this one.
      if (!isActive()) return;
      // Strict on purpose of the type: a reply without `success`, or with a truthy value such as
      // 1, takes the failure path below.
      if (reply.success === true) {
        navigator.showSnackBar("Password updated successfully", { severity: "success" });
        navigator.pop();
        return;
      }
      // The server's own text is shown when it has any; null, undefined and "" give way to the
      // fixed sentence. `String` turns a non-text message such as 42 into "42".
      const message = reply.message;
      navigator.showSnackBar(
        message == null || message === "" ? "Couldn't update password" : String(message),
        {
          severity: "error",
        },
      );
    } catch (error) {
      log.error("Changing the password failed:", error);
      if (isActive()) navigator.showSnackBar("Server error. Please try again.", { severity: "error" });
    } finally {
      // Runs on every way out of the try, early returns included, so another attempt can start.
      // The ref is reset even after the page was left, the state only while it is active.
      sending.current = false;
      if (isActive()) setLoading(false);
    }
  };

  // Sits in the first input only, but `obscure` sets the type of both, so one tap shows or hides
  // the two together.
  const eye = (
    <InputAdornment position="end">
      <IconButton
        aria-label={obscure ? "Show passwords" : "Hide passwords"}
        onClick={() => setObscure(!obscure)}
        edge="end"
      >
        {obscure ? <VisibilityOffIcon /> : <VisibilityIcon />}
      </IconButton>
    </InputAdornment>
  );

  return (
    <BackBarPage title="Change Password">
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          // A failed request is handled inside `submit`; this catches what is thrown outside its
          // try, for example during validation.
          submit().catch((error) => log.error("Changing the password failed:", error));
        }}
        sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}
      >
        <Typography sx={{ color: "text.secondary" }}>
          Set a new password for your account. You use the same credentials on the website.
        </Typography>
        <TextField
          label="New Password"
          placeholder="New password"
          variant="filled"
          type={obscure ? "password" : "text"}
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          error={errors.password !== null}
          helperText={
            errors.password ?? "At least 8 characters with an uppercase, a lowercase and a special character"
          }
          slotProps={{
            input: { endAdornment: eye },
            htmlInput: { autoComplete: "new-password", maxLength: TextLimits.password },
          }}
        />
        <TextField
          label="Confirm Password"
          placeholder="Re-enter password"
          variant="filled"
          type={obscure ? "password" : "text"}
          value={confirm}
          onChange={(event) => setConfirm(event.target.value)}
          error={errors.confirm !== null}
          helperText={errors.confirm ?? undefined}
          slotProps={{ htmlInput: { autoComplete: "new-password", maxLength: TextLimits.password } }}
        />
        <Button type="submit" variant="contained" disabled={loading} sx={{ height: 48 }}>
          {loading ? <CircularProgress size={20} sx={{ color: "#fff" }} /> : "Update Password"}
        </Button>
      </Box>
    </BackBarPage>
  );
}
