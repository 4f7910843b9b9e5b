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
import { useState } from "react";
import { useNavigator, usePageActive } from "../../core/app_navigator";
import { DatePatterns, formatDate, numberText, readNumber, toLocalIso } from "../../core/format";
import { ledgerColors, moneyColor } from "../../core/widgets/ledger_colors";
import { pickDay } from "./day_picker";

export type EntryEditResult =
  | { action: "save"; amount: number; note: string; time: string; type: "GIVEN" | "RECEIVED" }
  | { action: "delete" };

export interface EditTransactionSheetProps {
  amount: number;
  note: string;
  time: Date;
  isGiven: boolean;
  /** Closes the sheet with the owner's choice. */
  onDone: (result: EntryEditResult) => void;
}

export type AmountReading =
  { ok: true; amount: number } | { ok: false; reason: "unreadable" | "not-positive" };

/**
 * Reads the amount field. An amount of 0 or less is refused: a negative given entry would lower the
 * balance while it shows as given.
 */
export function readEntryAmount(text: string): AmountReading {
  const amount = readNumber(text);
  if (amount === null) return { ok: false, reason: "unreadable" };
  if (amount <= 0) return { ok: false, reason: "not-positive" };
  return { ok: true, amount };
}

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
  const [selectedDate, setSelectedDate] = useState(time);
  const [isGiven, setIsGiven] = useState(startGiven);
  const [refusal, setRefusal] = useState<string | null>(null);
  const color = moneyColor(isGiven);

  const save = () => {
    const reading = readEntryAmount(amountText);
    if (!reading.ok) {
      // An unreadable field is left for the owner to correct; a zero or negative amount is explained.
      setRefusal(reading.reason === "not-positive" ? "Enter an amount above 0" : null);
      return;
    }
    onDone({
      action: "save",
      amount: reading.amount,
      note: noteText,
      time: toLocalIso(selectedDate),
      type: isGiven ? "GIVEN" : "RECEIVED",
    });
  };

  const pickDate = async () => {
    const day = await pickDay(navigator, { initial: selectedDate, first: firstDay, last: lastDay });
    if (day && isActive()) setSelectedDate(day);
  };

  return (
    <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }} aria-label="Edit Transaction">
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, flex: 1 }}>
          Edit Transaction
        </Typography>
        <Tooltip title="Delete">
          <IconButton aria-label="Delete" onClick={() => onDone({ action: "delete" })}>
            <DeleteOutlinedIcon sx={{ color: ledgerColors.given }} />
          </IconButton>
        </Tooltip>
      </Box>
      <ToggleButtonGroup
        exclusive
        fullWidth
        value={isGiven ? "given" : "got"}
        onChange={(_, value: string | null) => {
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
          setRefusal(null);
        }}
        error={refusal !== null}
        helperText={refusal ?? undefined}
        slotProps={{
          htmlInput: {
            inputMode: "decimal",
            "aria-label": "Amount",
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
          htmlInput: { "aria-label": "Note" },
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
            pickDate().catch((error) => console.error("Date picker failed:", error));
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
