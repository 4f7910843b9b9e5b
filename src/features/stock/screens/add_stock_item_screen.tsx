// Route "/addStockItem", argument { name?: string; item?: StockItem }; closes with true after a save.
// With an item (the bill item editor's "Update Stock") the form starts from it and the quantity
// typed replaces the quantity on hand; without one ("Add Stock Item", the stock list's add button)
// an item found by code or name gets the typed quantity added.
import { useRef, useState } from "react";
import { useNavigator, usePageActive } from "../../../core/app_navigator";
import type { StockItem } from "../../../models/stock_item";
import { type StockForm, StockState } from "../../../providers/stock_state";
import { StockFormPage } from "./stock_form";

export interface AddStockItemScreenProps {
  name?: string | null;
  item?: StockItem | null;
}

function startForm(name: string | null | undefined, item: StockItem | null | undefined): StockForm {
  if (item) {
    return {
      name: item.name,
      qty: item.qty,
      mrp: item.mrp,
      rate: item.rate,
      unit: item.unit,
      tax: item.tax,
      taxType: item.taxType,
      productCode: item.productCode,
      imagePath: item.imagePath,
    };
  }
  return {
    name: name ?? "",
    qty: "1",
    mrp: "0",
    rate: "0",
    unit: "Nos",
    tax: "0%",
    taxType: "Included",
    productCode: "",
    imagePath: "",
  };
}

export function AddStockItemScreen({ name, item }: AddStockItemScreenProps) {
  const navigator = useNavigator();
  const isActive = usePageActive();
  const [form, setForm] = useState(() => startForm(name, item));
  const [busy, setBusy] = useState(false);
  const saving = useRef(false);

  const save = async () => {
    if (saving.current) return;
    saving.current = true;
    setBusy(true);
    try {
      const saved = await StockState.instance.saveFromAddForm(form, { replaceQuantity: Boolean(item) });
      if (!isActive()) return;
      // The made code shows in the form from now on.
      setForm((current) => ({ ...current, productCode: saved.productCode }));
      if (saved.outcome.status === "refused") {
        navigator.showSnackBar(saved.outcome.message, { severity: "error", durationMs: 4000 });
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
      labels={{ title: "Add / Update Stock", mrp: "Buy MRP", rate: "Sale MRP" }}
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
