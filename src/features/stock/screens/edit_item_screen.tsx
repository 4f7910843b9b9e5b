// Route "/editStockItem", argument the stored StockItem; closes with true after a save.
import { useRef, useState } from "react";
import { useNavigator, usePageActive } from "../../../core/app_navigator";
import type { StockItem } from "../../../models/stock_item";
import { type StockForm, StockState } from "../../../providers/stock_state";
import { StockFormPage } from "./stock_form";

export function EditItemScreen({ item }: { item: StockItem }) {
  const navigator = useNavigator();
  const isActive = usePageActive();
  const [form, setForm] = useState<StockForm>(() => ({
    name: item.name,
    qty: item.qty,
    mrp: item.mrp,
    rate: item.rate,
    unit: item.unit,
    tax: item.tax,
    taxType: item.taxType,
    productCode: item.productCode,
  }));
  const [busy, setBusy] = useState(false);
  const saving = useRef(false);

  const save = async () => {
    if (saving.current) return;
    saving.current = true;
    setBusy(true);
    try {
      const outcome = await StockState.instance.saveEdit(item, form);
      if (!isActive()) return;
      if (outcome.status === "refused") {
        navigator.showSnackBar(outcome.message, { severity: "error", durationMs: 4000 });
        return;
      }
      navigator.pop(true);
    } finally {
      saving.current = false;
      if (isActive()) setBusy(false);
    }
  };

  return (
    <StockFormPage
      labels={{ title: "Edit Item", mrp: "MRP", rate: "Rate", codeReadOnly: true }}
      form={form}
      onChange={setForm}
      busy={busy}
      onSave={() => {
        save().catch((error) => {
          console.error("Saving the stock item failed:", error);
          if (isActive())
            navigator.showSnackBar(`Could not save the item: ${String(error)}`, { severity: "error" });
        });
      }}
    />
  );
}
