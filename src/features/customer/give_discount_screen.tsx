/*
 * Takes an amount and books it through the provider as a discount for the named person. A tap on
 * the button first checks the typed text; only an amount that passes is turned into a booking
 * function, which the save-once helper gets to run. The amount itself lives in this screen's state
 * as typed text.
 */
import { Button, InputAdornment, TextField, Typography } from "@mui/material";
import { useState } from "react";
import {
  AMOUNT_TOO_LARGE,
  FINER_THAN_PAISA,
  isWholePaise,
  isWithinLimit,
  readNumber,
  TextLimits,
} from "../../base/format";
import { useCustomerProvider } from "../../shell/app_providers";
import { useSaveOnce } from "../../shell/widgets/save_once";
import { ToolPage } from "./tool_page";

/** Writes off part of what a person owes: the amount is booked as received, "Discount Given". */
export function GiveDiscountScreen({ name }: { name: string }) {
  // Nothing from the provider is shown here, so the screen need not be drawn again when the ledger
  // changes.
  const provider = useCustomerProvider({ listen: false });
  const { busy, navigator, onSave } = useSaveOnce({
    what: "Giving the discount failed",
    failure: () => "Couldn't give the discount. Please try again.",
  });
  const [amount, setAmount] = useState("");

  const applyDiscount = () => {
    const value = readNumber(amount);
    // Written as "not above 0" so that NaN is stopped as well. Empty, unreadable, zero and
    // negative input ends here without a message.
    if (value === null || !(value > 0)) return null;
    if (!isWithinLimit(value)) {
      navigator.showSnackBar(AMOUNT_TOO_LARGE, { severity: "error" });
      return null;
    }
    // Booked as it stands, a figure finer than a paisa would make the ledger's lines and its balance disagree.
    if (!isWholePaise(value)) {
      navigator.showSnackBar(FINER_THAN_PAISA, { severity: "error" });
      return null;
    }
    // The booking is returned, not started: onSave decides when it runs, and null tells it that
    // there is nothing to save.
    return () => provider.entries.applyDiscount(name, value);
  };

  return (
    <ToolPage title="Give Discount">
      <Typography variant="h6" component="p">
        Enter discount amount
      </Typography>
      <TextField
        placeholder="Enter amount"
        value={amount}
        onChange={(event) => setAmount(event.target.value)}
        slotProps={{
          htmlInput: { inputMode: "decimal", "aria-label": "Discount amount", maxLength: TextLimits.number },
          input: { startAdornment: <InputAdornment position="start">₹ </InputAdornment> },
        }}
      />
      <Button variant="contained" disabled={busy} sx={{ height: 48 }} onClick={onSave(applyDiscount)}>
        Apply Discount
      </Button>
    </ToolPage>
  );
}
