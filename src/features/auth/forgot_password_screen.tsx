/*
 * Resets a forgotten password in two steps on one page, with a single button whose action depends
 * on `otpSent`. `sendOtp` checks the number and asks for a code; a successful reply locks the
 * number and reveals the remaining fields. `reset` then checks those fields and sends code, device
 * and new password in one call, whose reply goes to `finishSignIn`. Both steps run their requests
 * through the shared `form`, whose `busy` flag stops a second start, and both look at `isActive`
 * after waiting, before they touch the page.
 */
import { Typography } from "@mui/material";
import { useState } from "react";
import { logger } from "../../platform/log";
import { ApiService } from "../../services/api_service";
import { BackBarPage } from "../../shell/widgets/back_bar_page";
import { showConfirmDialog } from "../../shell/widgets/confirm_dialog";
import { useAuthForm, useFinishSignIn } from "./auth_form";
import { deviceIdForSignIn, deviceName, forgetEarlierToken } from "./auth_session";
import {
  AuthField,
  AuthFormColumn,
  MobileNumberField,
  mobileError,
  PasswordField,
  PrimaryButton,
  replyMessage,
  signInMobile,
} from "./auth_widgets";
import { BrandLogo } from "./brand_logo";
import { PasswordValidator } from "./password_validator";

const log = logger("forgot password");

/** Sets a new password with a code sent to the number, and signs in with it. */
export function ForgotPasswordScreen() {
  const form = useAuthForm();
  const { navigator, isActive, busy } = form;
  const finishSignIn = useFinishSignIn(form);
  const [mobile, setMobile] = useState("");
  const [otp, setOtp] = useState("");
  const [password, setPassword] = useState("");
  const [confirm, setConfirm] = useState("");
  // Nothing here sets this back to false: once a code is out, the number stays locked, so `reset`
  // uses the number the code was sent to.
  const [otpSent, setOtpSent] = useState(false);
  const [hidden, setHidden] = useState(true);
  // Keyed by field; null or a missing key means that the field shows no message.
  const [errors, setErrors] = useState<Record<string, string | null>>({});

  const snack = (text: string, error = false) =>
    navigator.showSnackBar(text, { severity: error ? "error" : "success" });

  // Only an explicit yes leads to registration. The page may have gone while the dialog was open,
  // hence the second condition.
  const promptRegister = async () => {
    const register = await showConfirmDialog(navigator, {
      title: "Number not registered",
      message: "This mobile number isn't registered yet. Create an account to continue.",
      confirmLabel: "Register",
    });
    if (register === true && isActive()) void navigator.pushNamed("/register");
  };

  const sendOtp = async () => {
    if (busy) return;
    // The normalised number is what gets checked, sent and shown in the message, not the raw text
    // in the field.
    const number = signInMobile(mobile);
    const problem = mobileError(number, "Enter a valid 10-digit mobile number");
    if (problem) {
      snack(problem, true);
      return;
    }
    await form.request("Code request failed", async () => {
      // Must come before the request, so that the token of an earlier session is gone when the
      // code is asked for. `reset` keeps the same order.
      await forgetEarlierToken();
      const reply = await ApiService.sendOtp(number);
      if (!isActive()) return;
      if (reply?.success === true) {
        setOtpSent(true);
        snack(`OTP sent to +91 ${number}`);
      } else if (reply?.notRegistered === true) {
        // Not awaited: the request can finish while the dialog still waits for an answer. A
        // failure in the prompt would therefore not reach `form.request`, so it is caught here.
        promptRegister().catch((error) => log.error("The register prompt failed:", error));
      } else {
        snack(replyMessage(reply, "Couldn't send OTP"), true);
      }
    });
  };

  const reset = async () => {
    if (busy) return;
    // All three checks run before anything is shown, so every failing field gets its message in
    // one go. The OTP counts without its outer spaces; the password is checked as typed.
    const found = {
      otp: otp.trim().length !== 6 ? "Enter the 6-digit OTP" : null,
      password: PasswordValidator.validate(password),
      confirm: confirm === "" ? "Confirm your password" : null,
    };
    // Also runs when all checks pass, which clears the messages of an earlier try.
    setErrors(found);
    if (found.otp || found.password || found.confirm) return;
    // Reached only when each field is fine by itself, so an empty confirmation is reported as
    // missing and not as a mismatch.
    if (password !== confirm) {
      snack("Passwords do not match", true);
      return;
    }
    const number = signInMobile(mobile);
    await form.request("Password reset failed", async () => {
      const deviceId = await deviceIdForSignIn();
      await forgetEarlierToken();
      // Passing the password along makes this one call both verify the code and set the new
      // password. It goes out untrimmed, unlike the code.
      const reply = await ApiService.verifyOtp(number, otp.trim(), deviceName(), deviceId, password);
      if (!isActive()) return;
      // Takes refusals as well as successes, so the reply is not examined here.
      await finishSignIn(number, reply);
    });
  };

  return (
    <BackBarPage title="Forgot Password">
      <AuthFormColumn>
        <BrandLogo height={110} />
        <Typography sx={{ textAlign: "center", color: "text.secondary" }}>
          {otpSent ? "Enter the OTP and set a new password" : "Enter your mobile number to receive an OTP"}
        </Typography>
        <MobileNumberField value={mobile} onChange={setMobile} disabled={otpSent} />
        {otpSent && (
          <>
            <AuthField
              label="OTP"
              hint="6-digit code"
              inputMode="numeric"
              maxLength={6}
              value={otp}
              onChange={setOtp}
              error={errors.otp}
              name="otp"
            />
            <PasswordField
              label="New Password"
              hint="New password"
              hidden={hidden}
              onToggle={() => setHidden((value) => !value)}
              value={password}
              onChange={setPassword}
              error={errors.password}
              helper="At least 8 characters with an uppercase, a lowercase and a special character"
              name="newPassword"
            />
            {/* One eye for both: the confirmation shows or hides with the new password. */}
            <PasswordField
              label="Confirm Password"
              hint="Re-enter password"
              hidden={hidden}
              value={confirm}
              onChange={setConfirm}
              error={errors.confirm}
              name="confirmPassword"
            />
          </>
        )}
        <PrimaryButton
          label={otpSent ? "Reset & Login" : "Send OTP"}
          busy={busy}
          onClick={() => void (otpSent ? reset() : sendOtp())}
        />
      </AuthFormColumn>
    </BackBarPage>
  );
}
