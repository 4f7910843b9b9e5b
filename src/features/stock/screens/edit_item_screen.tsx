// Route "/editStockItem", argument the stored StockItem; closes with true after a save.
import { useState } from "react";
import type { StockItem } from "../../../models/stock_item";
import { EDIT_FORM_PRICES, stockFormOf } from "../../../providers/stock_form";
import { useStock } from "../../../shell/app_providers";
import { StockFormPage, useStockSave } from "./stock_form";

/**
 * Edits a stored item through a draft of texts taken from it once, at mount. A save hands over
 * both the item and the draft, so the provider knows which record the texts belong to; leaving
 * without a save drops the draft.
 */
export function EditItemScreen({ item }: { item: StockItem }) {
  const [form, setForm] = useState(() => stockFormOf(item));
  const { busy, onSave } = useStockSave();
  const stock = useStock();
  return (
    <StockFormPage
      labels={{ title: "Edit Item", ...EDIT_FORM_PRICES, codeReadOnly: true }}
      form={form}
      onChange={setForm}
      busy={busy}
      onSave={onSave(() => () => stock.saveEdit(item, form))}
    />
  );
}
