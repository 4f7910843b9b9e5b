/*
 * Collects the names, mobile number and state for a new account and asks the server to send a
 * registration code. Submitting validates the form, then checks whether the number already has an
 * account; if it does, a dialog offers another number or a password reset and no code is sent.
 * Otherwise the entered details travel with the navigation to the code screen, and no account is
 * created here. The list of states is loaded separately when the screen appears.
 */
import {
  Button,
  ButtonBase,
  DialogContent,
  DialogTitle,
  FormControl,
  InputLabel,
  MenuItem,
  Select,
  Typography,
} from "@mui/material";
import { useEffect, useState } from "react";
import { logger } from "../../platform/log";
import { ApiService } from "../../services/api_service";
import { BackBarPage } from "../../shell/widgets/back_bar_page";
import { useAuthForm } from "./auth_form";
import { forgetEarlierToken } from "./auth_session";
import {
  AuthField,
  AuthFormColumn,
  MobileNumberField,
  mobileError,
  PrimaryButton,
  replyMessage,
  signInMobile,
} from "./auth_widgets";
import { BrandLogo } from "./brand_logo";

const log = logger("register");

const DARK_GREEN = "#1B5E20";

/**
 * What the dialog closes with. The caller compares against these two values, so any other result
 * leaves the form as it was.
 */
type AlreadyRegisteredChoice = "different" | "forgot";

/**
 * One tappable choice in the dialog. The highlighted form swaps the two colours, white on green
 * instead of green on white, and the border stays green in both.
 */
function Option({
  title,
  subtitle,
  highlighted,
  onClick,
}: {
  title: string;
  subtitle: string;
  highlighted: boolean;
  onClick: () => void;
}) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        width: "100%",
        display: "block",
        textAlign: "left",
        p: 1.5,
        borderRadius: 2,
        border: `1px solid ${DARK_GREEN}`,
        bgcolor: highlighted ? DARK_GREEN : "#FFFFFF",
        color: highlighted ? "#FFFFFF" : DARK_GREEN,
      }}
    >
      <Typography sx={{ fontWeight: 700, color: "inherit" }}>{title}</Typography>
      <Typography variant="body2" sx={{ color: highlighted ? "#FFFFFF" : "text.secondary" }}>
        {subtitle}
      </Typography>
    </ButtonBase>
  );
}

/** Creates a new account: names, mobile number and state, then a code sent for a registration. */
export function RegisterScreen() {
  const form = useAuthForm();
  const { navigator, isActive, busy, fail: snack } = form;
  const [firstName, setFirstName] = useState("");
  const [lastName, setLastName] = useState("");
  const [mobile, setMobile] = useState("");
  const [states, setStates] = useState<string[]>([]);
  const [chosenState, setChosenState] = useState("");
  const [loadingStates, setLoadingStates] = useState(true);
  // Keyed by field name, with null for a field that passed. The whole record is replaced at each
  // submit, so messages stay until the next attempt.
  const [errors, setErrors] = useState<Record<string, string | null>>({});

  useEffect(() => {
    // Cleared when the screen goes away, so a list that arrives late no longer sets state.
    let shown = true;
    ApiService.getGoldStates()
      .then((list: string[]) => {
        if (!shown) return;
        setStates(list);
        setLoadingStates(false);
      })
      .catch((error: unknown) => {
        // A failure also ends the loading state; otherwise the select would stay disabled under
        // its "Loading states…" label.
        log.error("States not loaded:", error);
        if (shown) setLoadingStates(false);
      });
    return () => {
      shown = false;
    };
  }, []);

  // Waits for the user's choice and then acts on it. "different" empties only the mobile number,
  // keeping the names and the state, while "forgot" opens the password reset.
  const showAlreadyRegistered = async () => {
    const choice = await navigator.showDialog<AlreadyRegisteredChoice>((close) => (
      <>
        <DialogTitle>Phone Number Already Registered</DialogTitle>
        <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
          <Typography>
            This phone number is already registered with an existing account. You can't create another account
            using the same phone number.
          </Typography>
          <Typography sx={{ fontWeight: 600 }}>What would you like to do?</Typography>
          <Option
            title="Use a Different Phone Number"
            subtitle="Register a new account with another mobile number."
            highlighted
            onClick={() => close("different")}
          />
          <Option
            title="Forgot Password?"
            subtitle="Reset your password and sign in to your existing account."
            highlighted={false}
            onClick={() => close("forgot")}
          />
        </DialogContent>
      </>
    ));
    if (!isActive()) return;
    if (choice === "different") setMobile("");
    if (choice === "forgot") void navigator.pushNamed("/forgotPassword");
  };

  const register = async () => {
    if (busy) return;
    // All three fields are checked before returning, so each broken one shows its message at the
    // same time rather than one per attempt.
    const found = {
      firstName: firstName.trim() === "" ? "Enter first name" : null,
      lastName: lastName.trim() === "" ? "Enter last name" : null,
      mobile: mobileError(mobile, "Enter a valid 10-digit mobile number"),
    };
    setErrors(found);
    if (found.firstName || found.lastName || found.mobile) return;
    // The state is checked after the text fields and reported in a snack bar, because the select
    // has no error text of its own.
    if (chosenState === "") {
      snack("Please select your state");
      return;
    }
    // Converted only after mobileError has passed. The same value is used for the account check,
    // the code and the next screen, so all three refer to one number.
    const number = signInMobile(mobile);
    await form.request("Registration failed", async () => {
      // Asked before any code is sent: an existing account ends the request here, and the stored
      // token is left alone.
      if (await ApiService.isRegistered(number)) {
        if (!isActive()) return;
        await showAlreadyRegistered();
        return;
      }
      await forgetEarlierToken();
      const reply = await ApiService.sendOtp(number, "register");
      if (!isActive()) return;
      if (reply?.success === true) {
        // The names match the props of OTPScreen, where a given firstName is what marks a
        // registration. The names go trimmed, as they were validated.
        void navigator.pushNamed("/otp", {
          mobile: number,
          firstName: firstName.trim(),
          lastName: lastName.trim(),
          state: chosenState,
        });
      } else {
        snack(replyMessage(reply, "Couldn't send OTP"));
      }
    });
  };

  return (
    <BackBarPage>
      <AuthFormColumn>
        <BrandLogo height={110} />
        <Typography component="h1" variant="h5" sx={{ fontWeight: 700, textAlign: "center" }}>
          Create your account
        </Typography>
        <Typography sx={{ textAlign: "center", color: "text.secondary" }}>
          We'll send an OTP to verify your number
        </Typography>
        <AuthField
          label="First Name"
          hint="First name"
          value={firstName}
          onChange={setFirstName}
          error={errors.firstName}
          name="firstName"
        />
        <AuthField
          label="Last Name"
          hint="Last name"
          value={lastName}
          onChange={setLastName}
          error={errors.lastName}
          name="lastName"
        />
        <MobileNumberField value={mobile} onChange={setMobile} error={errors.mobile} />
        <FormControl fullWidth disabled={loadingStates}>
          <InputLabel id="register-state-label">{loadingStates ? "Loading states…" : "State"}</InputLabel>
          <Select
            labelId="register-state-label"
            label={loadingStates ? "Loading states…" : "State"}
            value={states.includes(chosenState) ? chosenState : ""}
            onChange={(event) => setChosenState(String(event.target.value))}
          >
            {states.map((name) => (
              <MenuItem key={name} value={name}>
                {name}
              </MenuItem>
            ))}
          </Select>
        </FormControl>
        <PrimaryButton label="Register" busy={busy} onClick={() => void register()} />
        <Button disabled={busy} onClick={() => navigator.maybePop()}>
          Already have an account? Login
        </Button>
      </AuthFormColumn>
    </BackBarPage>
  );
}
