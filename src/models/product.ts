import { numberText, readNumber } from "../base/format";
import type { JsonMap } from "./json";
import { amountField, BadField, numberField, requiredText } from "./reply_reader";
import { type StockItem, type StockItemFields, stockItemFields } from "./stock_item";

// A stock item as the server keeps it under /products, and the partial forms that change it.

export const UNITS = ["Nos", "Kg", "Litres", "Packets", "Pieces"] as const;
export const TAXES = ["0%", "5%", "12%", "18%"] as const;
export const TAX_TYPES = ["Included", "Excluded"] as const;

/** The full form, "mobile" first: the body of POST /products and the payload of "add_product". */
export function productOf(item: StockItem, mobile: string | null): JsonMap {
  return { mobile, ...stockItemFields(item) };
}

/** What a stock update from the add form changes, the quantity as a number. */
export function stockUpdateOf(item: StockItem): JsonMap {
  return {
    qty: readNumber(item.qty) ?? 0,
    mrp: item.mrp,
    rate: item.rate,
    unit: item.unit,
    tax: item.tax,
    taxType: item.taxType,
  };
}

/** What the edit form changes. */
export function itemEditOf(item: StockItem, mobile: string | null): JsonMap {
  return {
    mobile,
    name: item.name,
    qty: item.qty,
    mrp: item.mrp,
    rate: item.rate,
    unit: item.unit,
    tax: item.tax,
    taxType: item.taxType,
  };
}

/** The payload of "update_product": the product's code first, which the queue sends in the path. */
export function updatePayloadOf(productCode: string, fields: JsonMap): JsonMap & { productCode: string } {
  return { productCode, ...fields };
}

/**
 * Any value of a server product as text: a number in its shortest form (3, 7.5), a text as it
 * is; anything else (null, a list, a map) gives the default, so one odd value spoils nothing.
 */
export function productText(value: unknown, fallback: string): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return numberText(value);
  if (typeof value === "boolean") return String(value);
  return fallback;
}

/**
 * A price of a product: absent is 0; anything else must read as an amount of money not below 0, kept
 * as it came. A negative price would reach a bill line as money the shop pays out.
 */
function priceText(row: JsonMap, field: "mrp" | "rate"): string {
  if (row[field] == null) return "0";
  if (amountField(row, field) < 0) throw new BadField(`${field} ${String(row[field])} is negative`);
  return productText(row[field], "0");
}

/**
 * One product of the server's list, as the fields of a stored item (all ten, as text). It needs a
 * name; its prices must be money and its quantity a number, or the row is bad: a price the phone
 * cannot read would be billed as 0. The other fields are texts, with defaults for what is missing.
 */
export function readProduct(row: JsonMap): StockItemFields {
  if (row.qty != null) numberField(row, "qty");
  const qty = productText(row.qty, "0");
  return {
    name: requiredText(row, "name"),
    mrp: priceText(row, "mrp"),
    qty,
    unit: productText(row.unit, ""),
    rate: priceText(row, "rate"),
    date: productText(row.date, ""),
    tax: productText(row.tax, "0%"),
    // Left empty when the server has none: the bill reads that as GST on top, the stock list shows
    // its own default.
    taxType: productText(row.taxType, ""),
    productCode: productText(row.productCode, ""),
    imagePath: productText(row.imagePath, ""),
  };
}

/** A quantity as the stock list stores it: the number's text (5, 7.5). */
export function quantityText(quantity: number): string {
  return numberText(quantity);
}
