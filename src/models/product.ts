import { numberText, readNumber } from "../base/format";
import type { JsonMap } from "./json";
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

/** The fields a server product gives a stored item (all ten, as text). */
export function stockFieldsOf(product: JsonMap): StockItemFields {
  return {
    name: productText(product.name, ""),
    mrp: productText(product.mrp, "0"),
    qty: productText(product.qty, "0"),
    unit: productText(product.unit, ""),
    rate: productText(product.rate, "0"),
    date: productText(product.date, ""),
    tax: productText(product.tax, "0%"),
    taxType: productText(product.taxType, "Included"),
    productCode: productText(product.productCode, ""),
    imagePath: productText(product.imagePath, ""),
  };
}

/** A quantity as the stock list stores it: the number's text (5, 7.5). */
export function quantityText(quantity: number): string {
  return numberText(quantity);
}
