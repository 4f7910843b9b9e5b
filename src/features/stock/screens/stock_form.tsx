// The page both stock forms share: the fields, the choices and the details that fold away.
import { Box, Button, MenuItem, Select, TextField } from "@mui/material";
import { useState } from "react";
import { TextLimits } from "../../../base/format";
import { TAX_TYPES, TAXES, UNITS } from "../../../models/product";
import type { StockForm } from "../../../providers/stock_form";
import { appColors } from "../../../shell/theme";
import { PageBar } from "../../../shell/widgets/page_bar";
import { useSaveOnce } from "../../../shell/widgets/save_once";

export interface StockFormLabels {
  title: string;
  /** "Buy MRP" on the add form, "MRP" on the edit form. */
  mrp: string;
  /** "Sale MRP" on the add form, "Rate" on the edit form. */
  rate: string;
  /** The edit form shows the code but cannot change it: it is the product's key on the server. */
  codeReadOnly?: boolean;
}

function InputField({
  label,
  value,
  onChange,
  readOnly = false,
  maxLength = TextLimits.number,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  readOnly?: boolean;
  maxLength?: number;
}) {
  return (
    <TextField
      fullWidth
      placeholder={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{ htmlInput: { "aria-label": label, readOnly, autoComplete: "off", maxLength } }}
      sx={{ "& .MuiOutlinedInput-root": { borderRadius: "10px" } }}
    />
  );
}

function Dropdown({
  label,
  entries,
  value,
  onChange,
}: {
  label: string;
  entries: readonly string[];
  value: string;
  onChange: (value: string) => void;
}) {
  // A value from the server that is not among the entries stays as it is until the owner picks one.
  const shown = entries.includes(value) ? value : "";
  return (
    <Select
      fullWidth
      value={shown}
      displayEmpty
      inputProps={{ "aria-label": label }}
      onChange={(event) => onChange(String(event.target.value))}
      sx={{ borderRadius: "10px" }}
    >
      {entries.map((entry) => (
        <MenuItem key={entry} value={entry}>
          {entry}
        </MenuItem>
      ))}
    </Select>
  );
}

/** The save of either stock form; the page closes with true once the item is stored. */
export function useStockSave() {
  return useSaveOnce({
    what: "Saving the stock item failed",
    failure: (error) => `Could not save the item: ${String(error)}`,
    refusalMs: 4000,
    closeWith: true,
  });
}

export interface StockFormPageProps {
  labels: StockFormLabels;
  form: StockForm;
  onChange: (form: StockForm) => void;
  onSave: () => void;
  busy: boolean;
}

export function StockFormPage({ labels, form, onChange, onSave, busy }: StockFormPageProps) {
  const [details, setDetails] = useState(true);
  const set = (field: keyof StockForm) => (value: string) => onChange({ ...form, [field]: value });
  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <PageBar title={labels.title} />
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
        <InputField
          label="Item Name"
          value={form.name}
          onChange={set("name")}
          maxLength={TextLimits.itemName}
        />
        <Box sx={{ display: "flex", gap: 1.5 }}>
          <InputField label={labels.mrp} value={form.mrp} onChange={set("mrp")} />
          <InputField label="Qty" value={form.qty} onChange={set("qty")} />
        </Box>
        <Dropdown label="Unit" entries={UNITS} value={form.unit} onChange={set("unit")} />
        <Button onClick={() => setDetails(!details)} sx={{ alignSelf: "flex-start", color: appColors.navy }}>
          {details ? "Hide details" : "View more details"}
        </Button>
        {/* Folded away, the details keep their values and are saved all the same. */}
        <Box sx={{ display: details ? "flex" : "none", flexDirection: "column", gap: 1.5 }}>
          <InputField label={labels.rate} value={form.rate} onChange={set("rate")} />
          <Dropdown label="Tax" entries={TAXES} value={form.tax} onChange={set("tax")} />
          <Dropdown label="Tax type" entries={TAX_TYPES} value={form.taxType} onChange={set("taxType")} />
          <InputField
            label="Product Code"
            value={form.productCode}
            onChange={set("productCode")}
            readOnly={labels.codeReadOnly}
            maxLength={TextLimits.productCode}
          />
        </Box>
        <Button
          fullWidth
          variant="contained"
          disabled={busy}
          onClick={onSave}
          sx={{ mt: 1, py: 1.5, bgcolor: appColors.navy }}
        >
          SAVE
        </Button>
      </Box>
    </Box>
  );
}
