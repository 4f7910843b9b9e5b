/*
 * Shows the form for one ledger entry and hands the owner's choice to the caller as a single
 * result, either the edited fields or a request to delete. The typed amount stays plain text until
 * saving, when it is read and checked; a refusal becomes the message under the field and the sheet
 * stays open. Type, note and time are held in local state that starts from the props. Saving and
 * deleting leave through one guarded function, so the caller gets at most one answer per opened
 * sheet.
 */
import CalendarTodayIcon from "@mui/icons-material/CalendarToday";
import DeleteOutlinedIcon from "@mui/icons-material/DeleteOutlined";
import NotesIcon from "@mui/icons-material/Notes";
import {
  Box,
  Button,
  IconButton,
  InputAdornment,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
} from "@mui/material";
import { useRef, useState } from "react";
import {
  AMOUNT_TOO_LARGE,
  DatePatterns,
  FINER_THAN_PAISA,
  formatDate,
  isWholePaise,
  isWithinLimit,
  numberText,
  readNumber,
  TextLimits,
  toLocalIso,
} from "../../base/format";
import { logger } from "../../platform/log";
import { useNavigator, usePageActive } from "../../shell/app_navigator";
import { ledgerColors, moneyColor } from "../../shell/widgets/ledger_colors";
import { pickDay } from "./day_picker";

const log = logger("edit transaction");

/**
 * A save carries every field, changed or not, so the caller can't tell from it what was edited.
 * The time is local ISO text without a zone, such as "2025-03-05T14:30:00.000".
 */
export type EntryEditResult =
  | { action: "save"; amount: number; note: string; time: string; type: "GIVEN" | "RECEIVED" }
  | { action: "delete" };

/**
 * These are starting values: the sheet copies them into its state at the first drawing, and later
 * changes to them do not reach the fields.
 */
export interface EditTransactionSheetProps {
  amount: number;
  note: string;
  time: Date;
  isGiven: boolean;
  /** Closes the sheet with the owner's choice. */
  onDone: (result: EntryEditResult) => void;
}

/**
 * The reason can be read only after `ok` is checked. A new reason added here also needs its text
 * in amountRefusalText, or that record no longer compiles.
 */
export type AmountReading =
  | { ok: true; amount: number }
  | { ok: false; reason: "unreadable" | "not-positive" | "too-large" | "finer-than-paisa" };

/**
 * Reads the amount field. An amount of 0 or less is refused: a negative given entry would lower the
 * balance while it shows as given. So is one not below the amount ceiling, which the keypad could
 * never make, and one finer than a paisa, which would be kept and summed as it stands while every
 * line shows it to the paisa.
 */
export function readEntryAmount(text: string): AmountReading {
  const amount = readNumber(text);
  // NaN has to be caught here: every comparison with it is false, so `amount <= 0` would let it
  // through.
  if (amount === null || Number.isNaN(amount)) return { ok: false, reason: "unreadable" };
  if (!isWithinLimit(amount)) return { ok: false, reason: "too-large" };
  if (amount <= 0) return { ok: false, reason: "not-positive" };
  // 10.005 rupees is 1000.5 paise and is refused; 10.50 is 1050 paise and passes.
  if (!isWholePaise(amount)) return { ok: false, reason: "finer-than-paisa" };
  return { ok: true, amount };
}

/** What the owner reads under the amount field when it is refused. */
export const amountRefusalText: Record<Exclude<AmountReading, { ok: true }>["reason"], string> = {
  unreadable: "Enter the amount in digits",
  "not-positive": "Enter an amount above 0",
  "too-large": AMOUNT_TOO_LARGE,
  "finer-than-paisa": FINER_THAN_PAISA,
};

/**
 * The span offered by the date picker. An entry from 2019 opens the calendar on 1 January 2020,
 * yet keeps its own date unless the owner confirms with OK.
 */
const firstDay = new Date(2020, 0, 1);
const lastDay = new Date(2100, 0, 1);

/** The bottom sheet that changes or deletes one entry; it changes nothing itself. */
export function EditTransactionSheet({
  amount,
  note,
  time,
  isGiven: startGiven,
  onDone,
}: EditTransactionSheetProps) {
  const navigator = useNavigator();
  const isActive = usePageActive();
  const [amountText, setAmountText] = useState(() => numberText(amount));
  const [noteText, setNoteText] = useState(note);
  // Holds the full time, not just the day, so an entry saved without picking a date keeps its time
  // of day.
  const [selectedDate, setSelectedDate] = useState(time);
  const [isGiven, setIsGiven] = useState(startGiven);
  const [refusal, setRefusal] = useState<string | null>(null);
  // The sheet answers once: a second tap on "Save Changes" or "Delete" while it closes does nothing.
  const answered = useRef(false);
  const color = moneyColor(isGiven);

  const done = (result: EntryEditResult) => {
    // A ref changes at once, while state would change only at the next drawing, so a second tap
    // arriving before that would get past it.
    if (answered.current) return;
    answered.current = true;
    onDone(result);
  };

  const save = () => {
    // The text is checked only on saving, so a half-typed amount such as "12." is not refused
    // while the owner is still typing.
    const reading = readEntryAmount(amountText);
    if (!reading.ok) {
      setRefusal(amountRefusalText[reading.reason]);
      return;
    }
    done({
      action: "save",
      amount: reading.amount,
      note: noteText,
      time: toLocalIso(selectedDate),
      type: isGiven ? "GIVEN" : "RECEIVED",
    });
  };

  const pickDate = async () => {
    const day = await pickDay(navigator, { initial: selectedDate, first: firstDay, last: lastDay });
    // Cancel gives undefined and leaves the date alone. A confirmed day arrives at midnight, so 5
    // March 14:30 becomes 12 March 00:00; confirming the same day also drops the time. The page is
    // asked again because it may have closed during the wait.
    if (day && isActive()) setSelectedDate(day);
  };

  return (
    <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }} aria-label="Edit Transaction">
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, flex: 1 }}>
          Edit Transaction
        </Typography>
        <Tooltip title="Delete">
          <IconButton aria-label="Delete" onClick={() => done({ action: "delete" })}>
            <DeleteOutlinedIcon sx={{ color: ledgerColors.given }} />
          </IconButton>
        </Tooltip>
      </Box>
      <ToggleButtonGroup
        exclusive
        fullWidth
        value={isGiven ? "given" : "got"}
        onChange={(_, value: string | null) => {
          // Tapping the button already chosen gives null in an exclusive group. Ignoring it keeps
          // one of the two types selected.
          if (value) setIsGiven(value === "given");
        }}
        sx={{
          "& .MuiToggleButton-root": { borderRadius: "8px", textTransform: "none", fontWeight: 600 },
          "& .Mui-selected, & .Mui-selected:hover": {
            bgcolor: `${color} !important`,
            color: "#fff !important",
          },
        }}
      >
        <ToggleButton value="given">You Gave</ToggleButton>
        <ToggleButton value="got">You Got</ToggleButton>
      </ToggleButtonGroup>
      <TextField
        variant="standard"
        value={amountText}
        onChange={(event) => {
          setAmountText(event.target.value);
          // The old message no longer fits the new text; the next save checks again.
          setRefusal(null);
        }}
        error={refusal !== null}
        helperText={refusal ?? undefined}
        slotProps={{
          htmlInput: {
            inputMode: "decimal",
            "aria-label": "Amount",
            maxLength: TextLimits.number,
            style: { textAlign: "center", fontSize: 32, fontWeight: 700, color },
          },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Typography sx={{ fontSize: 32, fontWeight: 700, color }}>₹ </Typography>
              </InputAdornment>
            ),
          },
        }}
      />
      <TextField
        placeholder="Add notes"
        value={noteText}
        onChange={(event) => setNoteText(event.target.value)}
        slotProps={{
          htmlInput: { "aria-label": "Note", maxLength: TextLimits.note },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <NotesIcon />
              </InputAdornment>
            ),
          },
        }}
      />
      <Box>
        <Button
          startIcon={<CalendarTodayIcon sx={{ fontSize: 18 }} />}
          onClick={() => {
            // The click handler doesn't wait for the picker, so a failure is caught here instead
            // of ending as an unhandled rejection.
            pickDate().catch((error) => log.error("Date picker failed:", error));
          }}
        >
          {formatDate(selectedDate, DatePatterns.shortDate)}
        </Button>
      </Box>
      <Button
        variant="contained"
        fullWidth
        onClick={save}
        sx={{ height: 48, bgcolor: color, "&:hover": { bgcolor: color } }}
      >
        Save Changes
      </Button>
    </Box>
  );
}
