/*
 * Takes extra charges and a discount for a bill and shows live what they make of its total. The
 * two typed texts and the percentage switch are the only state; figures and problem are worked out
 * from them on each render, so they cannot disagree with the fields. "Done" hands both amounts
 * back to the page that opened this one, unless there is a problem.
 */
import { Box, Button, Divider, FormControlLabel, Paper, Switch, TextField, Typography } from "@mui/material";
import { useState } from "react";
import { readNumber, twoDecimals } from "../../../base/format";
import { chargesProblem } from "../../../models/bill";
import { useNavigator } from "../../../shell/app_navigator";
import { PageBar } from "../../../shell/widgets/page_bar";

/**
 * Text that is no number, such as an emptied field, counts as 0, so the totals stay readable while
 * somebody types.
 */
const lenient = (text: string) => readNumber(text) ?? 0;

/** The charges, the discount as an amount, and the grand total they make of a bill of `base`. */
export function chargesFigures(base: number, chargesText: string, discountText: string, percent: boolean) {
  const charges = lenient(chargesText);
  const discountInput = lenient(discountText);
  // The percentage is taken of the base before charges. With base 1000, charges 50 and a discount
  // of 10 %, the discount is 100 and the grand total 1000 + 50 - 100 = 950.
  const discount = percent ? (base * discountInput) / 100 : discountInput;
  return { charges, discountInput, discount, grandTotal: base + charges - discount };
}

function Row({ label, value, bold }: { label: string; value: string; bold?: boolean }) {
  const sx = bold ? { fontWeight: 700, fontSize: 16 } : {};
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", py: 0.5 }}>
      <Typography sx={sx}>{label}</Typography>
      <Typography sx={sx} aria-label={label}>
        {value}
      </Typography>
    </Box>
  );
}

/** Extra charges and a discount (an amount, or a percentage of the bill before charges). */
export function ChargesDiscountScreen({ baseAmount }: { baseAmount: number }) {
  const navigator = useNavigator();
  // Kept as typed and not as numbers, so that a half-typed "12." is not rewritten under the
  // cursor.
  const [chargesText, setChargesText] = useState("0");
  const [discountText, setDiscountText] = useState("0");
  // Switching keeps the discount text: 50 turns from ₹50 into 50 %, and the figures follow at
  // once.
  const [percent, setPercent] = useState(false);
  const figures = chargesFigures(baseAmount, chargesText, discountText, percent);
  // Checks the discount as typed, together with the switch, and not the amount worked out from it.
  // Null means that it can be accepted.
  const problem = chargesProblem(baseAmount, figures.charges, figures.discountInput, percent);

  const done = () => {
    // Refused where it is typed: a negative discount or charge would book money nobody paid.
    if (problem !== null) {
      navigator.showSnackBar(problem, { severity: "error" });
      return;
    }
    // The discount goes back as an amount even when typed as a percentage: 50 % of 1000 returns
    // 500. The percentage itself is not passed on, so the amount does not follow later changes to
    // the lines.
    navigator.pop({ charges: figures.charges, discount: figures.discount });
  };

  // Called as a plain function, not used as a component. A component defined in here would be a
  // new type on each render, so its input would be remounted and lose focus with every key.
  const field = (label: string, value: string, onChange: (text: string) => void) => (
    <TextField
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      fullWidth
      slotProps={{ htmlInput: { inputMode: "decimal" } }}
    />
  );

  return (
    <Box sx={{ height: "100dvh", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <PageBar title="Charges & Discount" />
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        {field("Extra Charges", chargesText, setChargesText)}
        {field(percent ? "Discount (%)" : "Discount Amount", discountText, setDiscountText)}
        <FormControlLabel
          control={<Switch checked={percent} onChange={(event) => setPercent(event.target.checked)} />}
          label="Discount in Percentage"
          labelPlacement="start"
          sx={{ justifyContent: "space-between", ml: 0 }}
        />
        {problem !== null && (
          <Typography role="alert" color="error" variant="body2">
            {problem}
          </Typography>
        )}
      </Box>
      <Box sx={{ flex: 1 }} />
      <Paper
        elevation={0}
        sx={{ m: 2, p: 2, borderRadius: 3, display: "flex", flexDirection: "column", gap: 0.5 }}
      >
        <Row label="Sub Total" value={`₹ ${twoDecimals(baseAmount)}`} />
        <Row label="Charges" value={`+ ₹ ${twoDecimals(figures.charges)}`} />
        <Row label="Discount" value={`- ₹ ${twoDecimals(figures.discount)}`} />
        <Divider />
        <Row label="Grand Total" value={`₹ ${twoDecimals(figures.grandTotal)}`} bold />
        <Button variant="contained" fullWidth onClick={done} sx={{ mt: 1, height: 50, bgcolor: "#2E7D32" }}>
          Done
        </Button>
      </Paper>
    </Box>
  );
}
