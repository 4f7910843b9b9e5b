/*
 * Walks the owner through a change of mobile number in two steps on one page: ask for a code, then
 * verify it. A single button serves both, and `otpSent` decides which step it runs and whether the
 * number fields are locked. Each step checks its input, then the sync queue, and only then calls
 * the server through `request`, which keeps a second call out and reports failures. A verified
 * change stores the new number before signing out.
 */
import { Box, Button, CircularProgress, TextField } from "@mui/material";
import { useRef, useState } from "react";
import { TextLimits } from "../../base/format";
import { logger } from "../../platform/log";
import { ApiService } from "../../services/api_service";
import { DATA_OWNER_KEY, settingsBox } from "../../services/session";
import { useNavigator, usePageActive } from "../../shell/app_navigator";
import { useSyncService } from "../../shell/app_providers";
import { BackBarPage } from "../../shell/widgets/back_bar_page";
import { signOut, useSessionServices } from "../auth/auth_session";

const log = logger("change mobile");

export const QUEUE_NOT_EMPTY =
  "Some changes are still waiting to be sent. Change the number once they have reached the server.";

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Moves the account to a new number after a code sent to it. The number the code went to is the
 * one verified, so both numbers are locked once it is sent; afterwards the phone signs out fully,
 * and the ledger it holds stays the owner's under the new number.
 */
export function ChangeMobileScreen() {
  const navigator = useNavigator();
  // The pending count is read when a button is pressed, not while rendering, so this screen has no
  // need to follow the queue's changes.
  const sync = useSyncService({ listen: false });
  const services = useSessionServices();
  const isActive = usePageActive();
  const [oldMobile, setOldMobile] = useState("");
  const [newMobile, setNewMobile] = useState("");
  const [otp, setOtp] = useState("");
  const [otpSent, setOtpSent] = useState(false);
  const [loading, setLoading] = useState(false);
  // A ref changes at once, while `loading` only shows after the next render. Two quick presses
  // could both see `loading` as false, but the second finds this set.
  const busy = useRef(false);

  // Messages are dropped once the owner has left the page.
  const say = (text: string, severity?: "error" | "success") => {
    if (isActive()) navigator.showSnackBar(text, severity ? { severity } : undefined);
  };

  // Changes still queued carry the old number; sent after the move they would be refused.
  const queueIsEmpty = () => {
    if (sync.pendingCount === 0) return true;
    say(QUEUE_NOT_EMPTY, "error");
    return false;
  };

  // Runs one server call at a time; a call made while another runs is ignored, not queued.
  // Whatever `work` throws is logged and shown here, so the two steps only handle replies. The
  // finally frees the button after success, refusal or failure alike.
  const request = async (work: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    setLoading(true);
    try {
      await work();
    } catch (error) {
      log.error("Changing the number failed:", error);
      say(`Error: ${errorText(error)}`, "error");
    } finally {
      busy.current = false;
      if (isActive()) setLoading(false);
    }
  };

  const sendOtp = async () => {
    // Numbers of spaces alone count as blank. This and the queue check come before `request`, so a
    // refusal here never shows the spinner.
    if (oldMobile.trim() === "" || newMobile.trim() === "") return say("Enter mobile numbers");
    if (!queueIsEmpty()) return;
    await request(async () => {
      const reply = await ApiService.sendChangeMobileOtp(oldMobile.trim(), newMobile.trim());
      if (!isActive()) return;
      if (reply.success === true) {
        setOtpSent(true);
        say("OTP sent", "success");
      } else {
        // A refusal without a message, or with an empty one, is shown as "Failed" so that the
        // owner still sees something.
        say(reply.message == null || reply.message === "" ? "Failed" : String(reply.message), "error");
      }
    });
  };

  const verifyOtp = async () => {
    if (otp.trim() === "") return say("Enter OTP");
    // The queue is checked again because a change may have been queued between asking for the code
    // and typing it.
    if (!queueIsEmpty()) return;
    await request(async () => {
      // The field has been locked since the code was sent, so this is still the number the code
      // belongs to.
      const number = newMobile.trim();
      const reply = await ApiService.verifyChangeMobile(number, otp.trim());
      if (!isActive()) return;
      // The reply is shown before signing out, because `say` stays silent once this page is no
      // longer active.
      say(reply.message == null ? "" : String(reply.message), reply.success === true ? "success" : "error");
      if (reply.success !== true) return;
      // The phone's ledger is the owner's under the new number: the next sign-in with it keeps it.
      await settingsBox().putAll({ mobile: number, [DATA_OWNER_KEY]: number });
      // The settings write above is awaited first, so the sign-out starts with the new number
      // already stored as the ledger's owner.
      await signOut(navigator, services, isActive);
    });
  };

  return (
    <BackBarPage title="Change Mobile Number">
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        <TextField
          label="Old Mobile Number"
          value={oldMobile}
          disabled={otpSent}
          onChange={(event) => setOldMobile(event.target.value)}
          slotProps={{ htmlInput: { inputMode: "tel", maxLength: TextLimits.mobile } }}
        />
        <TextField
          label="New Mobile Number"
          value={newMobile}
          disabled={otpSent}
          onChange={(event) => setNewMobile(event.target.value)}
          slotProps={{ htmlInput: { inputMode: "tel", maxLength: TextLimits.mobile } }}
        />
        {otpSent && (
          <TextField
            label="Enter OTP"
            value={otp}
            onChange={(event) => setOtp(event.target.value)}
            slotProps={{ htmlInput: { inputMode: "numeric", maxLength: TextLimits.code } }}
          />
        )}
        <Button
          variant="contained"
          disabled={loading}
          sx={{ height: 48 }}
          onClick={() => {
            // Failures inside `request` are handled there; this catch is for anything thrown
            // before it, such as in the queue check.
            (otpSent ? verifyOtp() : sendOtp()).catch((error) =>
              log.error("Changing the number failed:", error),
            );
          }}
        >
          {loading ? (
            <CircularProgress size={20} sx={{ color: "#fff" }} />
          ) : otpSent ? (
            "Verify OTP"
          ) : (
            "Send OTP"
          )}
        </Button>
      </Box>
    </BackBarPage>
  );
}
