/*
 * Lets a user type or paste the six-digit code sent to a mobile number, checks it with the server
 * and, once accepted, stores the session and moves on to the splash route. Entry, resend and
 * submit share one busy flag, so a code check and a resend can't run together. Both a full set of
 * boxes and the button lead to the same check, whose reply goes one of three ways: blocked
 * account, signed in, or refused. A countdown runs beside this and decides when a new code may be
 * asked for. After most awaits the page is tested for being active before it is touched again.
 */
import FlagIcon from "@mui/icons-material/Flag";
import TimerOutlinedIcon from "@mui/icons-material/TimerOutlined";
import { Box, Button, TextField, Typography } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { logger } from "../../platform/log";
import { ApiService } from "../../services/api_service";
import { settingsBox } from "../../services/session";
import { useNavigator, usePageActive } from "../../shell/app_navigator";
import { useCustomerProvider } from "../../shell/app_providers";
import { showBlockedScreen } from "../../shell/blocked_routing";
import { BackBarPage } from "../../shell/widgets/back_bar_page";
import {
  claimDeviceData,
  deviceIdForSignIn,
  deviceName,
  forgetEarlierToken,
  goSplash,
  storeBlockedAccount,
  storeSignedIn,
  useSessionServices,
} from "./auth_session";
import { PrimaryButton, replyMessage } from "./auth_widgets";

const log = logger("sign-in");

const CODE_LENGTH = 6;
export const OTP_COUNTDOWN_SECONDS = 120;

/** The seconds left as "mm:ss". */
export function timerText(secondsLeft: number): string {
  const minutes = Math.floor(secondsLeft / 60);
  const seconds = secondsLeft % 60;
  return `${String(minutes).padStart(2, "0")}:${String(seconds).padStart(2, "0")}`;
}

/**
 * Keep these as six-digit hex values: the countdown badge appends "1A" to the chosen one to get a
 * mostly transparent background of the same colour.
 */
export const TIMER_COLORS = { green: "#2E7D32", orange: "#EF6C00", red: "#D32F2F" } as const;

/** Green with more than a minute left, orange down to 31 seconds, red for the last 30. */
export function timerColor(secondsLeft: number): string {
  // Both comparisons are strict, so 61 is green, 60 is already orange, 31 is still orange and 30
  // is red.
  if (secondsLeft > 60) return TIMER_COLORS.green;
  if (secondsLeft > 30) return TIMER_COLORS.orange;
  return TIMER_COLORS.red;
}

export interface OTPScreenProps {
  mobile: string;
  /** Given by registration only: the screen then completes a new account. */
  firstName?: string;
  lastName?: string;
  state?: string;
}

/** Verifies the 6-digit code sent to the number, with a 120-second countdown before a new code. */
export function OTPScreen({ mobile, firstName, lastName, state }: OTPScreenProps) {
  const navigator = useNavigator();
  const customers = useCustomerProvider({ listen: false });
  const { socket, push } = useSessionServices();
  const isActive = usePageActive();
  // The presence of firstName alone marks a registration; an empty string would count as one too.
  // It selects the kind of code resent and whether the profile is saved after the check.
  const registering = firstName !== undefined;
  const [digits, setDigits] = useState<string[]>(() => Array(CODE_LENGTH).fill(""));
  const [secondsLeft, setSecondsLeft] = useState(OTP_COUNTDOWN_SECONDS);
  const [canResend, setCanResend] = useState(false);
  const [busy, setBusy] = useState(false);
  // Mirrors busy for the handlers. State changes only show up in the next render, so a second tap
  // handled before it would still see the old value; the ref changes at once.
  const busyRef = useRef(false);
  const boxes = useRef<Array<HTMLInputElement | null>>([]);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const snack = (text: string, isError = false) =>
    navigator.showSnackBar(text, { severity: isError ? "error" : "success" });

  // Sets the ref and the state together; setting just one would leave the guards and the buttons
  // disagreeing.
  const setBusyBoth = (value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  };

  const stopTimer = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };

  // Begins a full countdown, clearing a running interval first so that two never count at the same
  // time. It serves both the first display and a successful resend.
  const startTimer = () => {
    stopTimer();
    setCanResend(false);
    setSecondsLeft(OTP_COUNTDOWN_SECONDS);
    // The interval callback keeps the values of the render that created it, so secondsLeft would
    // stay frozen there. This local variable carries the real count between ticks.
    let left = OTP_COUNTDOWN_SECONDS;
    timer.current = setInterval(() => {
      // While the page is not active a tick does nothing, so the count stands still instead of
      // running down.
      if (!isActive()) return;
      // The tick that brings the count to 0 hides the badge; the tick after it lands here, enables
      // Resend and ends the interval.
      if (left <= 0) {
        setCanResend(true);
        stopTimer();
        return;
      }
      left -= 1;
      setSecondsLeft(left);
    }, 1000);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the countdown starts once, with the screen
  useEffect(() => {
    startTimer();
    boxes.current[0]?.focus();
    // The cleanup comes from the first render but still stops a later countdown, because the
    // interval handle lives in a ref.
    return stopTimer;
  }, []);

  const clearBoxes = () => {
    setDigits(Array(CODE_LENGTH).fill(""));
    boxes.current[0]?.focus();
  };

  // The code can be passed in because digits still holds the previous render's values when the
  // last box has just been filled. The button passes nothing and uses the rendered digits.
  const verifyOtp = async (code: string = digits.join("")) => {
    if (busyRef.current) return;
    if (code.length !== CODE_LENGTH) {
      snack("Please enter the 6-digit OTP", true);
      return;
    }
    (document.activeElement as HTMLElement | null)?.blur?.();
    setBusyBoth(true);
    try {
      const deviceId = await deviceIdForSignIn();
      await forgetEarlierToken();
      const reply = await ApiService.verifyOtp(mobile, code, deviceName(), deviceId);
      if (!isActive()) return;
      // Throwing here sends a malformed reply to the catch below, so the user sees the server
      // error message and empty boxes.
      if (typeof reply !== "object" || reply === null) throw new Error("the reply is not a map");
      // Blocked is tested before success, so a reply carrying both is handled as blocked and never
      // stored as a sign-in.
      if (reply.blocked === true) {
        await storeBlockedAccount(mobile, reply);
        socket.connect(mobile);
        if (isActive()) showBlockedScreen(navigator);
        return;
      }
      if (reply.success === true) {
        // The device's data is claimed for this number before the new sign-in is stored, and both
        // finish before the customers are loaded below.
        await claimDeviceData(mobile, customers);
        await storeSignedIn(mobile, reply);
        if (registering) {
          await settingsBox().putAll({ firstName: firstName ?? "", lastName: lastName ?? "" });
          // A failed profile update is only logged: the code has been accepted and the names are
          // already in the settings, so the sign-in carries on.
          try {
            await ApiService.updateProfile({ mobile, firstName, lastName, state });
          } catch (error) {
            log.info("Profile not sent at registration", error);
          }
        }
        if (!isActive()) return;
        await customers.people.loadCustomers(mobile);
        socket.connect(mobile);
        // Not awaited, so push registration can't delay the move to the splash route. It needs its
        // own catch because the surrounding try doesn't see a rejection that arrives later.
        push.onSignedIn().catch((error) => log.info("Push token not registered", error));
        if (!isActive()) return;
        stopTimer();
        goSplash(navigator);
        return;
      }
      snack(replyMessage(reply, "Invalid OTP. Please try again."), true);
      clearBoxes();
    } catch (error) {
      log.info("VERIFY OTP ERROR", error);
      if (isActive()) {
        snack("Server error. Please try again.", true);
        clearBoxes();
      }
    } finally {
      if (isActive()) setBusyBoth(false);
    }
  };

  const resendOtp = async () => {
    if (!canResend || busyRef.current) return;
    setBusyBoth(true);
    try {
      await forgetEarlierToken();
      // The purpose sent must match the flow that opened the screen, since registration and
      // sign-in ask for different kinds of code.
      const reply = await ApiService.sendOtp(mobile, registering ? "register" : "login");
      if (!isActive()) return;
      if (reply?.success === true) {
        // Only a successful resend restarts the countdown; after a refusal or an error Resend
        // stays available for another try.
        startTimer();
        clearBoxes();
        snack(`OTP resent successfully to +91 ${mobile}`);
      } else {
        snack(replyMessage(reply, "Failed to resend OTP"), true);
      }
    } catch (error) {
      log.info("Resend OTP failed", error);
      if (isActive()) snack("Failed to resend OTP. Please try again.", true);
    } finally {
      if (isActive()) setBusyBoth(false);
    }
  };

  // Works on a copy of the digits and keeps only numerals. One digit moves the focus forward, an
  // emptied box moves it back, and several digits are spread over the following boxes.
  const onOtpChanged = (index: number, typed: string) => {
    const clean = typed.replace(/\D/g, "");
    const next = [...digits];
    if (clean.length > 1) {
      // A pasted code fills the boxes from this one on.
      for (let i = 0; i < clean.length && index + i < CODE_LENGTH; i++) next[index + i] = clean[i];
      // Pasting "123456" into the first box gives min(0 + 6, 5), so the last box gets the focus.
      // Pasting "9876" into the fifth fills the last two with 9 and 8 and drops the rest.
      boxes.current[Math.min(index + clean.length, CODE_LENGTH - 1)]?.focus();
    } else {
      next[index] = clean;
      if (clean.length === 1 && index < CODE_LENGTH - 1) boxes.current[index + 1]?.focus();
      else if (clean === "" && index > 0) boxes.current[index - 1]?.focus();
    }
    setDigits(next);
    // Submits as soon as every box holds a digit, passing the new array because setDigits has not
    // taken effect yet.
    if (next.every((digit) => digit.length === 1) && !busyRef.current) void verifyOtp(next.join(""));
  };

  const resendEnabled = canResend && !busy;
  const color = timerColor(secondsLeft);
  return (
    <BackBarPage title="Verify OTP">
      <Box sx={{ flex: 1, display: "flex", flexDirection: "column", gap: 2, px: 3, py: 3 }}>
        <Typography variant="h5" sx={{ fontWeight: 700 }}>
          Verification Code
        </Typography>
        <Typography>We've sent a 6-digit verification code to</Typography>
        <Box
          sx={{
            display: "inline-flex",
            alignSelf: "flex-start",
            alignItems: "center",
            gap: 1,
            px: 1.5,
            py: 0.5,
            borderRadius: 4,
            bgcolor: "#E3F2FD",
          }}
        >
          <FlagIcon sx={{ fontSize: 16, color: "#1565C0" }} />
          <Typography sx={{ fontWeight: 600 }}>{`+91 ${mobile}`}</Typography>
        </Box>
        <Box sx={{ display: "flex", justifyContent: "space-between", gap: 1 }}>
          {digits.map((digit, index) => (
            <TextField
              // biome-ignore lint/suspicious/noArrayIndexKey: the six boxes never move
              key={index}
              value={digit}
              inputRef={(element: HTMLInputElement | null) => {
                boxes.current[index] = element;
              }}
              onChange={(event) => onOtpChanged(index, event.target.value)}
              sx={{
                width: 52,
                "& .MuiOutlinedInput-notchedOutline": {
                  borderWidth: digit ? 2 : 1,
                  borderColor: digit ? "#1565C0" : "#BDBDBD",
                },
              }}
              slotProps={{
                htmlInput: {
                  inputMode: "numeric",
                  "aria-label": `Digit ${index + 1}`,
                  style: { textAlign: "center", fontSize: 24, height: 68 - 33 },
                },
              }}
            />
          ))}
        </Box>
        {secondsLeft > 0 && (
          <Box
            data-testid="otp-timer"
            data-color={color}
            sx={{
              display: "inline-flex",
              alignSelf: "center",
              alignItems: "center",
              gap: 1,
              px: 1.5,
              py: 0.5,
              borderRadius: 4,
              color,
              bgcolor: `${color}1A`,
            }}
          >
            <TimerOutlinedIcon sx={{ fontSize: 18 }} />
            <Typography
              sx={{ color: "inherit", fontWeight: 600 }}
            >{`Code expires in ${timerText(secondsLeft)}`}</Typography>
          </Box>
        )}
        <Box sx={{ display: "flex", justifyContent: "center", alignItems: "center" }}>
          <Typography component="span">Didn't receive code? </Typography>
          <Button
            disabled={!resendEnabled}
            onClick={() => void resendOtp()}
            sx={{ color: resendEnabled ? "#1565C0" : "#9E9E9E", fontWeight: 700 }}
          >
            {busy ? "Sending..." : "Resend"}
          </Button>
        </Box>
        <Box sx={{ flex: 1 }} />
        <PrimaryButton label="Verify & Continue" busy={busy} height={56} onClick={() => void verifyOtp()} />
        <Button disabled={busy} onClick={() => navigator.maybePop()}>
          Wrong number? Go back
        </Button>
      </Box>
    </BackBarPage>
  );
}
