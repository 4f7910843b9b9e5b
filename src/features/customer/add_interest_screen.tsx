/*
 * Lets the owner add one month's interest to a person's ledger, worked out on the total due or on
 * a typed principal. The inputs are kept as text and turned into numbers on each render, so the
 * preview and the booked entry use the same amount. A tap on the button goes through the save-once
 * hook to a check that either shows a message and stops, or hands back the function that books the
 * entry. The date comes from a picker that opens over the page, so its answer is used only while
 * the page is still active.
 */
import CalendarTodayIcon from "@mui/icons-material/CalendarToday";
import {
  Box,
  FormControlLabel,
  IconButton,
  InputAdornment,
  Radio,
  RadioGroup,
  TextField,
  Typography,
} from "@mui/material";
import { useState } from "react";
import {
  formatDate,
  isWithinLimit,
  MAX_RATE,
  RATE_TOO_LARGE,
  TextLimits,
  wholeText,
} from "../../base/format";
import { logger } from "../../platform/log";
import { useCustomerProvider } from "../../shell/app_providers";
import { useSaveOnce } from "../../shell/widgets/save_once";
import { pickDay } from "./day_picker";
import {
  type InterestMode,
  interestAmount,
  interestNote,
  interestText,
  lenientNumber,
  numericInput,
  totalDue,
} from "./interest";
import { PersonHeading, ToolButton, ToolPage } from "./tool_page";

const log = logger("add interest");

/**
 * Months count from 0, so this is 1 January 2000 in local time. The other end of the picker's
 * range is the current day.
 */
const firstPickableDay = new Date(2000, 0, 1);
const NOTHING_TO_ADD = "Enter a rate (and principal) so interest is above ₹0";
const TOO_LARGE = "That interest is too large. Please check the principal and the rate.";

/**
 * Shared by the principal and rate fields. The input mode only suggests a keyboard with a decimal
 * point; unwanted characters are removed by numericInput in each field's change handler.
 */
export const numericFieldProps = {
  inputMode: "decimal" as const,
  autoComplete: "off",
  maxLength: TextLimits.number,
};

/** Charges a person interest once, as a given entry: on the total due or on a principal, at a monthly rate. */
export function AddInterestScreen({ name }: { name: string }) {
  const provider = useCustomerProvider();
  // onSave wraps the check below, which returns null when there is nothing to save or a function
  // that does the saving. The busy flag goes to the button.
  const { busy, navigator, isActive, onSave } = useSaveOnce({
    what: "Adding the interest failed",
    failure: () => "Couldn't add the interest. Please try again.",
  });
  const [mode, setMode] = useState<InterestMode>("total_due");
  // Kept as text so that a half-typed value such as "1." is not rewritten while the owner types.
  const [principal, setPrincipal] = useState("");
  const [rate, setRate] = useState("");
  const [note, setNote] = useState("");
  // The initializer function runs once, so later renders keep the time at which the screen opened
  // until a day is picked.
  const [date, setDate] = useState(() => new Date());

  // Read on each render instead of being stored, so the amount due follows the balance that the
  // provider holds at that moment.
  const due = totalDue(provider.people.getCustomer(name).balance);
  // The typed principal stays in state while the total due is selected, so switching back brings
  // it up again.
  const base = mode === "total_due" ? due : lenientNumber(principal);
  const interest = interestAmount(base, lenientNumber(rate));

  const pickDate = async () => {
    const day = await pickDay(navigator, { initial: date, first: firstPickableDay, last: new Date() });
    // No day means that there is nothing to change. The page may also have gone while the picker
    // was awaited, so the state is set only if it is still active.
    if (day && isActive()) setDate(day);
  };

  // The order of the checks decides which message appears: a rate above its limit is reported as
  // such before the size of the result is looked at, and zero interest comes after both. Each
  // refusal returns null, so the page stays open with its inputs.
  const apply = () => {
    if (!isWithinLimit(lenientNumber(rate), MAX_RATE)) {
      navigator.showSnackBar(RATE_TOO_LARGE, { severity: "error" });
      return null;
    }
    // The base has its own check because a huge principal at a tiny rate can still give interest
    // within the limit.
    if (!isWithinLimit(interest) || !isWithinLimit(base)) {
      navigator.showSnackBar(TOO_LARGE, { severity: "error" });
      return null;
    }
    // Written as a negation so that NaN is refused too; a test for interest <= 0 would let it
    // through.
    if (!(interest > 0)) {
      navigator.showSnackBar(NOTHING_TO_ADD, { durationMs: 4000 });
      return null;
    }
    // Looked up again at the tap, since the person may have left the ledger while the form was
    // open.
    const person = provider.people.getCustomer(name);
    if (person.id === "") {
      navigator.showSnackBar(`${name} is no longer in your ledger.`, { severity: "error" });
      return null;
    }
    // The state refuses an entry it cannot keep and says why; the screen then stays with its inputs.
    return () =>
      provider.entries.applyInterest(name, date, interestNote(note, lenientNumber(rate)), interest);
  };

  return (
    <ToolPage
      title="Add Interest"
      bottom={<ToolButton label="Add Interest" busyLabel="Adding…" busy={busy} onClick={onSave(apply)} />}
    >
      <PersonHeading name={name} line="Interest is added to the ledger immediately." />
      <Box>
        <Typography sx={{ fontWeight: 600 }}>Calculate interest on</Typography>
        <RadioGroup row value={mode} onChange={(event) => setMode(event.target.value as InterestMode)}>
          <FormControlLabel value="total_due" control={<Radio />} label="Total Due" />
          <FormControlLabel value="principal" control={<Radio />} label="Principal" />
        </RadioGroup>
      </Box>
      {mode === "total_due" ? (
        <TextField
          label="Total Due (₹)"
          value={wholeText(due)}
          slotProps={{ htmlInput: { readOnly: true } }}
        />
      ) : (
        <TextField
          label="Principal Amount (₹)"
          value={principal}
          onChange={(event) => setPrincipal(numericInput(event.target.value))}
          slotProps={{ htmlInput: numericFieldProps }}
        />
      )}
      <TextField
        label="Monthly Interest Rate (%)"
        value={rate}
        helperText="Rate is per month — e.g. 2 means 2% per month"
        onChange={(event) => setRate(numericInput(event.target.value))}
        slotProps={{ htmlInput: numericFieldProps }}
      />
      <Box
        sx={{
          display: "flex",
          justifyContent: "space-between",
          alignItems: "center",
          bgcolor: "#E8F5E9",
          borderRadius: 2,
          px: 2,
          py: 1.5,
        }}
      >
        <Typography>Interest to add</Typography>
        <Typography data-testid="interest-preview" sx={{ fontWeight: 700, fontSize: 18 }}>
          {interestText(interest)}
        </Typography>
      </Box>
      <TextField
        label="Note (optional)"
        placeholder="Interest"
        value={note}
        onChange={(event) => setNote(event.target.value)}
        slotProps={{ htmlInput: { maxLength: TextLimits.note } }}
      />
      <TextField
        label="Date"
        value={formatDate(date, "dd-MM-yyyy")}
        onClick={() => pickDate().catch((error) => log.error("Date picker failed:", error))}
        slotProps={{
          htmlInput: { readOnly: true },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <IconButton aria-label="Pick the date" edge="end">
                  <CalendarTodayIcon />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
    </ToolPage>
  );
}
