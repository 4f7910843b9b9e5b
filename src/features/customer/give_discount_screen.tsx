import { Button, InputAdornment, TextField, Typography } from "@mui/material";
import { useRef, useState } from "react";
import { useNavigator, usePageActive } from "../../core/app_navigator";
import { readNumber } from "../../core/format";
import { useCustomerProvider } from "../../core/providers/app_providers";
import { ToolPage } from "./tool_page";

/** Writes off part of what a person owes: the amount is booked as received, "Discount Given". */
export function GiveDiscountScreen({ name }: { name: string }) {
  const provider = useCustomerProvider({ listen: false });
  const navigator = useNavigator();
  const isActive = usePageActive();
  const [amount, setAmount] = useState("");
  const [busy, setBusy] = useState(false);
  const busyNow = useRef(false);

  const applyDiscount = async () => {
    if (busyNow.current) return;
    const value = readNumber(amount);
    if (value === null || !(value > 0)) return;
    busyNow.current = true;
    setBusy(true);
    try {
      const outcome = await provider.applyDiscount(name, value);
      if (!isActive()) return;
      if (outcome?.status === "refused") {
        navigator.showSnackBar(outcome.message, { severity: "error" });
        return;
      }
      navigator.pop();
    } catch (error) {
      console.error("Giving the discount failed:", error);
      if (isActive())
        navigator.showSnackBar("Couldn't give the discount. Please try again.", { severity: "error" });
    } finally {
      busyNow.current = false;
      if (isActive()) setBusy(false);
    }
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
          htmlInput: { inputMode: "decimal", "aria-label": "Discount amount" },
          input: { startAdornment: <InputAdornment position="start">₹ </InputAdornment> },
        }}
      />
      <Button
        variant="contained"
        disabled={busy}
        sx={{ height: 48 }}
        onClick={() => applyDiscount().catch((error) => console.error("Giving the discount failed:", error))}
      >
        Apply Discount
      </Button>
    </ToolPage>
  );
}
