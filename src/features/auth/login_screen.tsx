/*
 * Shows one form with two ways in, by password or by one-time code, and switches between them with
 * a local flag. A submit checks the fields, reduces the number to its sendable form, drops the
 * earlier token and then calls the server. The password path hands the reply to the shared
 * finishing step, while the code path opens the OTP page with the number. The shared form object
 * supplies the busy flag, the error message and the test for whether the page is still active.
 */
import { Box, Button, Typography } from "@mui/material";
import { useState } from "react";
import { ApiService } from "../../services/api_service";
import { useAuthForm, useFinishSignIn } from "./auth_form";
import { forgetEarlierToken } from "./auth_session";
import {
  MobileNumberField,
  mobileError,
  PasswordField,
  PrimaryButton,
  replyMessage,
  signInMobile,
} from "./auth_widgets";
import { BrandLogo } from "./brand_logo";

/** Sign-in by mobile number and password, or by a one-time code sent to the number. */
export function LoginScreen() {
  const form = useAuthForm();
  const { navigator, isActive, busy, fail: snack } = form;
  const finishSignIn = useFinishSignIn(form);
  const [mobile, setMobile] = useState("");
  const [password, setPassword] = useState("");
  const [otpMode, setOtpMode] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [errors, setErrors] = useState<{ mobile?: string | null; password?: string | null }>({});

  const submit = async () => {
    // Enter submits the form as well as the button, so a repeat during a running request is turned
    // away here too.
    if (busy) return;
    // Both fields are checked before returning, so both errors can show at once. The password is
    // not trimmed: "   " passes, "" does not, and code mode skips the check.
    const found = {
      mobile: mobileError(mobile, "Please enter mobile number"),
      password: !otpMode && password === "" ? "Please enter your password" : null,
    };
    setErrors(found);
    if (found.mobile || found.password) return;
    const number = signInMobile(mobile);
    await form.request("Sign-in failed", async () => {
      // Must finish before either request below, or the earlier session's token could go out with
      // it.
      await forgetEarlierToken();
      if (otpMode) {
        const reply = await ApiService.sendOtp(number);
        // The page may have been left while the reply was on its way; it must then neither
        // navigate nor show a message.
        if (!isActive()) return;
        if (reply?.success === true) void navigator.pushNamed("/otp", { mobile: number });
        else snack(replyMessage(reply, "Couldn't send OTP"));
      } else {
        const reply = await ApiService.webLogin(number, password);
        if (!isActive()) return;
        await finishSignIn(number, reply);
      }
    });
  };

  return (
    <Box sx={{ flex: 1, overflowY: "auto", bgcolor: "background.paper" }}>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          void submit();
        }}
        sx={{ px: 3, py: 4, display: "flex", flexDirection: "column", gap: 2, maxWidth: 480, mx: "auto" }}
      >
        <BrandLogo height={110} />
        <Typography component="h1" variant="h5" sx={{ fontWeight: 700, textAlign: "center" }}>
          Welcome Back!
        </Typography>
        <Typography sx={{ textAlign: "center", color: "text.secondary" }}>
          {otpMode ? "Login with a one-time OTP" : "Login with your phone and password"}
        </Typography>
        <MobileNumberField value={mobile} onChange={setMobile} error={errors.mobile} />
        {!otpMode && (
          <>
            <PasswordField
              label="Password"
              hint="Your password"
              hidden={passwordHidden}
              onToggle={() => setPasswordHidden((hidden) => !hidden)}
              value={password}
              onChange={setPassword}
              error={errors.password}
              name="password"
            />
            <Box sx={{ display: "flex", justifyContent: "flex-end" }}>
              <Button disabled={busy} onClick={() => void navigator.pushNamed("/forgotPassword")}>
                Forgot Password?
              </Button>
            </Box>
          </>
        )}
        <PrimaryButton label={otpMode ? "Send OTP" : "Login"} busy={busy} onClick={() => void submit()} />
        <Button disabled={busy} onClick={() => setOtpMode((mode) => !mode)}>
          {otpMode ? "Login with Password" : "Login with OTP"}
        </Button>
        <Box sx={{ display: "flex", justifyContent: "center", alignItems: "center" }}>
          <Typography component="span">New here? </Typography>
          <Button
            disabled={busy}
            sx={{ fontWeight: 700 }}
            onClick={() => void navigator.pushNamed("/register")}
          >
            Create an account
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
