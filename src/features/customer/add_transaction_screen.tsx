import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import BackspaceOutlinedIcon from "@mui/icons-material/BackspaceOutlined";
import CalendarTodayIcon from "@mui/icons-material/CalendarToday";
import EditIcon from "@mui/icons-material/Edit";
import ReceiptIcon from "@mui/icons-material/Receipt";
import {
  AppBar,
  Box,
  Button,
  IconButton,
  InputAdornment,
  TextField,
  Toolbar,
  Typography,
} from "@mui/material";
import { type MouseEvent, type ReactNode, useRef, useState } from "react";
import {
  DatePatterns,
  formatDate,
  formatRupees,
  MAX_AMOUNT,
  TextLimits,
  toLocalIso,
} from "../../base/format";
import { logger } from "../../platform/log";
import { useNavigator, usePageActive, useWhileShown } from "../../shell/app_navigator";
import { useCustomerProvider } from "../../shell/app_providers";
import { ledgerColors, moneyColor } from "../../shell/widgets/ledger_colors";
import { staticStyles } from "../../shell/widgets/static_styles";
import { pickDay } from "./day_picker";

const log = logger("add transaction");

// The keypad makes whole rupees: as many digits as the largest amount below the ceiling has.
export const maxAmountDigits = String(MAX_AMOUNT - 1).length;

/** The keypad's digit rule: a lone "0" is replaced, anything else grows, up to the longest exact amount. */
export function addDigit(amountText: string, digit: string): string {
  if (amountText === "0") return digit;
  if (amountText.length >= maxAmountDigits) return amountText;
  return amountText + digit;
}

/** Backspace: the last digit goes; a single digit becomes "0". */
export function deleteDigit(amountText: string): string {
  return amountText.length > 1 ? amountText.slice(0, -1) : "0";
}

const firstDay = new Date(2020, 0, 1);
const lastDay = new Date(2100, 0, 1);
const keypadRows = [
  ["1", "2", "3"],
  ["4", "5", "6"],
  ["7", "8", "9"],
];

// The keypad's keys are plain buttons with their look written once: twelve of them are drawn and
// taken down with every entry, and the page's closing is part of the frame that shows the entry.
staticStyles(
  "keypad",
  `
.keypad-key {
  flex: 1; height: min(3.5rem, 9dvh); margin: 0; padding: 0; border: 0; border-radius: 10px; background: none;
  display: inline-flex; align-items: center; justify-content: center; cursor: pointer; outline: 0;
  font: inherit; font-size: 1.625rem; font-weight: 500; color: inherit; user-select: none;
  -webkit-tap-highlight-color: transparent;
}
.keypad-key:active { background: rgba(0, 0, 0, 0.08); }
.keypad-key:focus-visible { background: rgba(0, 0, 0, 0.12); }
.keypad-confirm {
  flex: 1; width: 100%; min-height: 48px; margin: 0; padding: 6px 16px; border: 0; border-radius: 10px;
  display: inline-flex; align-items: center; justify-content: center; cursor: pointer; outline: 0;
  font: inherit; font-size: 0.875rem; line-height: 1.75; font-weight: 600; letter-spacing: 0.02857em;
  color: #fff; background: ${ledgerColors.received}; user-select: none;
  box-shadow: 0 3px 1px -2px rgba(0, 0, 0, 0.2), 0 2px 2px 0 rgba(0, 0, 0, 0.14), 0 1px 5px 0 rgba(0, 0, 0, 0.12);
  -webkit-tap-highlight-color: transparent;
}
.keypad-confirm.given { background: ${ledgerColors.given}; }
/* Pressed, a tenth darker by a veil over its colour: a paint alone (a filter would lay it out again). */
.keypad-confirm:active { background-image: linear-gradient(rgba(0, 0, 0, 0.1), rgba(0, 0, 0, 0.1)); }
.keypad-confirm:focus-visible { box-shadow: 0 0 0 3px rgba(0, 0, 0, 0.3); }
/* Sizes in rem, so that a larger text size grows the amount and the keys with the text. */
/* A short screen with a large text scrolls under the app bar rather than stack keys over the form. */
.entry-body { flex: 1; min-height: 0; display: flex; flex-direction: column; overflow-y: auto; }
.entry-form { padding: 16px 16px 0; display: flex; flex-direction: column; gap: 16px; }
.entry-pad { margin-top: auto; }
/* A phone on its side: the form beside the keypad, so that Confirm and the lower keys stay in view. */
@media (orientation: landscape) and (max-height: 560px) {
  .entry-body { flex-direction: row; }
  .entry-form { flex: 1; min-width: 0; overflow-y: auto; padding-bottom: 16px; }
  .entry-pad { flex: 1; min-width: 0; display: flex; flex-direction: column; justify-content: flex-end; margin-top: 0; }
  .keypad-key { height: min(3.5rem, 13dvh); }
}
`,
);

const keepFocus = (event: MouseEvent) => event.preventDefault();

function KeypadButton({ label, onTap, children }: { label: string; onTap: () => void; children: ReactNode }) {
  return (
    <button type="button" className="keypad-key" onClick={onTap} aria-label={label}>
      {children}
    </button>
  );
}

/** Records one entry for one person: the amount on a keypad of whole rupees, a note and a day. */
export function AddTransactionScreen({ isGiven, name }: { isGiven: boolean; name: string }) {
  const provider = useCustomerProvider({ listen: false });
  const navigator = useNavigator();
  const isActive = usePageActive();
  const [amountText, setAmountText] = useState("0");
  const [note, setNote] = useState("");
  const [time, setTime] = useState(() => new Date());
  const [refusal, setRefusal] = useState<string | null>(null);
  // One entry per Confirm, however many taps reach it before the page is gone.
  const saving = useRef(false);
  const color = moneyColor(isGiven);
  const showCreateBillBtn = isGiven && amountText !== "0";

  const pickDate = async () => {
    const day = await pickDay(navigator, { initial: time, first: firstDay, last: lastDay });
    if (day && isActive()) setTime(day);
  };

  const confirmTransaction = async () => {
    if (saving.current) return;
    if (amountText === "0") {
      setRefusal("Enter an amount above 0");
      return;
    }
    saving.current = true;
    const entry = {
      amount: Number(amountText),
      note,
      type: isGiven ? ("GIVEN" as const) : ("RECEIVED" as const),
      time: toLocalIso(time),
    };
    // The page closes once the entry is stored on the phone (in the sync queue), never before.
    const outcome = await provider.entries.addTransaction(name, entry);
    if (!isActive()) return;
    if (outcome.status === "refused") {
      saving.current = false;
      setRefusal(outcome.message);
      return;
    }
    navigator.pop(true);
  };

  const press = (digit: string) => {
    setRefusal(null);
    setAmountText((text) => addDigit(text, digit));
  };

  const confirm = () => {
    confirmTransaction().catch((error: unknown) => {
      saving.current = false;
      log.error("Saving the entry failed:", error);
      if (isActive()) setRefusal("Could not save the entry. Please try again.");
    });
  };

  useKeypadKeys({ digit: press, erase: () => setAmountText(deleteDigit), confirm });

  return (
    <Box sx={{ height: "100dvh", display: "flex", flexDirection: "column", bgcolor: "#fff" }}>
      <AppBar>
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={() => navigator.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ fontWeight: 600 }}>
            {isGiven ? "You Gave" : "You Received"}
          </Typography>
        </Toolbar>
      </AppBar>
      <div className="entry-body">
        <div className="entry-form">
          <Typography
            data-testid="entry-amount"
            sx={{ fontSize: "2.5rem", fontWeight: 700, color, textAlign: "center", overflowWrap: "anywhere" }}
          >
            {formatRupees(Number(amountText))}
          </Typography>
          {refusal !== null && (
            <Typography
              role="alert"
              sx={{ color: "error.main", textAlign: "center", fontSize: 14, mt: -1.5 }}
            >
              {refusal}
            </Typography>
          )}
          <TextField
            placeholder="Add note"
            value={note}
            onChange={(event) => setNote(event.target.value)}
            slotProps={{
              htmlInput: { "aria-label": "Note", maxLength: TextLimits.note },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <EditIcon />
                  </InputAdornment>
                ),
              },
            }}
          />
          <Box sx={{ display: "flex", justifyContent: "space-between" }}>
            <Button
              startIcon={<CalendarTodayIcon />}
              onClick={() => pickDate().catch((error) => log.error("Date picker failed:", error))}
            >
              {formatDate(time, DatePatterns.shortDate)}
            </Button>
            {/* A bill for this person; the entry being typed stays as it is. */}
            <Button
              startIcon={<ReceiptIcon />}
              onClick={() =>
                navigator
                  .pushNamed("/createBill", { customerName: name })
                  .catch((error) => log.error("Opening a new bill failed:", error))
              }
            >
              Add Bill
            </Button>
          </Box>
        </div>
        <div className="entry-pad">
          <Box role="group" aria-label="Keypad" sx={{ px: 2 }}>
            {keypadRows.map((row) => (
              <Box key={row[0]} sx={{ display: "flex" }}>
                {row.map((digit) => (
                  <KeypadButton key={digit} label={digit} onTap={() => press(digit)}>
                    {digit}
                  </KeypadButton>
                ))}
              </Box>
            ))}
            <Box sx={{ display: "flex", justifyContent: "space-between" }}>
              <KeypadButton label="0" onTap={() => press("0")}>
                0
              </KeypadButton>
              <Box sx={{ flex: 1 }} />
              <KeypadButton label="Backspace" onTap={() => setAmountText(deleteDigit)}>
                <BackspaceOutlinedIcon />
              </KeypadButton>
            </Box>
          </Box>
          <Box sx={{ display: "flex", gap: 1, p: 2 }}>
            {showCreateBillBtn && (
              <Button
                onClick={() =>
                  navigator
                    .pushNamed("/billTemplates")
                    .catch((error) => log.error("Opening the bill templates failed:", error))
                }
                sx={{
                  bgcolor: ledgerColors.receivedLight,
                  color: "#000",
                  px: 2,
                  whiteSpace: "nowrap",
                  flexShrink: 0,
                }}
              >
                Create Bill
              </Button>
            )}
            {/* A plain button with its look written once: the tap on it starts the frame the owner waits
            for, and the UI library's button would first draw its ripple (a render of its own). */}
            {/* A press leaves the focus where it was: the page closes with the tap, and taking the
            focus first would restyle this button and the key it leaves, and tell every focus
            listener, in the tap the owner waits on. Tab and Enter reach it as before. */}
            <button
              type="button"
              className={isGiven ? "keypad-confirm given" : "keypad-confirm"}
              onMouseDown={keepFocus}
              onClick={confirm}
            >
              Confirm
            </button>
          </Box>
        </div>
      </div>
    </Box>
  );
}

/**
 * A hardware keyboard works the keypad while the page is shown: digits and Backspace as its keys
 * (not while a text field, the note, takes them), Enter as Confirm. Keys inside a dialog over the
 * page (the date picker) are the dialog's.
 */
function useKeypadKeys(keys: {
  digit: (digit: string) => void;
  erase: () => void;
  confirm: () => void;
}): void {
  const latest = useRef(keys);
  latest.current = keys;
  // Followed without drawing the page again: the page closing on Confirm redraws none of its form.
  useWhileShown(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.ctrlKey || event.metaKey || event.altKey) return;
      const target = event.target instanceof Element ? event.target : null;
      if (target?.closest("[role='dialog'], [role='presentation']")) return;
      const typing =
        target instanceof HTMLElement &&
        (target.isContentEditable || target.tagName === "INPUT" || target.tagName === "TEXTAREA");
      if (event.key === "Enter") {
        // Also stops a focused key of the keypad from taking the Enter as its own tap.
        event.preventDefault();
        if (!event.repeat) latest.current.confirm();
      } else if (!typing && /^[0-9]$/.test(event.key)) {
        event.preventDefault();
        latest.current.digit(event.key);
      } else if (!typing && event.key === "Backspace") {
        event.preventDefault();
        latest.current.erase();
      }
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  });
}
