// Route "/addStockItem", argument { name?: string; item?: StockItem }; closes with true after a save.
// With an item (the bill item editor's "Update Stock") the form starts from it and the quantity
// typed replaces the quantity on hand; without one ("Add Stock Item", the stock list's add button)
// an item found by code or name gets the typed quantity added.
import { useState } from "react";
import type { StockItem } from "../../../models/stock_item";
import { ADD_FORM_PRICES, type StockForm, stockFormOf } from "../../../providers/stock_form";
import { useStock } from "../../../shell/app_providers";
import { StockFormPage, useStockSave } from "./stock_form";

export interface AddStockItemScreenProps {
  name?: string | null;
  item?: StockItem | null;
}

function startForm(name: string | null | undefined, item: StockItem | null | undefined): StockForm {
  if (item) return stockFormOf(item);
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
  const [form, setForm] = useState(() => startForm(name, item));
  const { busy, isActive, onSave } = useStockSave();
  const stock = useStock();

  const store = async () => {
    const saved = await stock.saveFromAddForm(form, { replaceQuantity: Boolean(item) });
    // The made code shows in the form from now on.
    if (isActive()) setForm((current) => ({ ...current, productCode: saved.productCode }));
    return saved.outcome;
  };

  return (
    <StockFormPage
      labels={{ title: "Add / Update Stock", ...ADD_FORM_PRICES }}
      form={form}
      onChange={setForm}
      busy={busy}
      onSave={onSave(() => store)}
    />
  );
}
