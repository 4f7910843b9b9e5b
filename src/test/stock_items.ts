// Stock items for tests, each naming only what it is about.
import { StockItem, type StockItemFields } from "../models/stock_item";

/** 10 Kg bought at 40 and sold at 45, 5 % GST on top, coded after its name ("SUGAR-1"). */
export function stockItem(name: string, fields: Partial<StockItemFields> = {}): StockItem {
  return new StockItem({
    name,
    mrp: "40",
    qty: "10",
    unit: "Kg",
    rate: "45",
    date: "2026-03-05T14:03:22.123",
    tax: "5%",
    taxType: "Excluded",
    productCode: `${name.toUpperCase()}-1`,
    imagePath: "",
    ...fields,
  });
}
