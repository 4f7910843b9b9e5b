// The stock item forms' rules: what the owner typed, read and checked before anything is stored.
import {
  AMOUNT_TOO_LARGE,
  isWithinLimit,
  MAX_QUANTITY,
  QUANTITY_TOO_LARGE,
  readNumber,
} from "../base/format";
import type { StockItem } from "../models/stock_item";

export const INVALID_STOCK = "Enter valid data";
export const DOTS_PRODUCT_CODE = 'A product code cannot be "." or ".."';

/** What each form calls its two prices: the buying price first, the selling price second. */
export interface PriceLabels {
  mrp: string;
  rate: string;
}
export const ADD_FORM_PRICES: PriceLabels = { mrp: "Buy MRP", rate: "Sale MRP" };
export const EDIT_FORM_PRICES: PriceLabels = { mrp: "MRP", rate: "Rate" };

/** The refusal of a price below 0, in the words of the field that holds it. */
export const negativePrice = (label: string) => `${label} cannot be negative`;

/** What the add and edit forms hand over: their texts and choices as the owner left them. */
export interface StockForm {
  name: string;
  qty: string;
  mrp: string;
  rate: string;
  unit: string;
  tax: string;
  taxType: string;
  productCode: string;
  imagePath?: string;
}

/** The form as it opens on a stored item. */
export function stockFormOf(item: StockItem): StockForm {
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

/**
 * The form's refusal, or null: a name, a quantity above 0, prices that read as numbers and are not
 * below 0, and a code that can be named in an address. A price that does not read would reach a bill
 * as a rate nobody can compute with; a negative one would be billed as money the shop pays out.
 */
export function stockFormError(form: StockForm, prices: PriceLabels = ADD_FORM_PRICES): string | null {
  const qty = readNumber(form.qty);
  if (form.name.trim() === "" || qty === null || qty <= 0) return INVALID_STOCK;
  const mrp = readNumber(form.mrp);
  const rate = readNumber(form.rate);
  if (mrp === null || rate === null) return INVALID_STOCK;
  if (mrp < 0) return negativePrice(prices.mrp);
  if (rate < 0) return negativePrice(prices.rate);
  if (!isWithinLimit(qty, MAX_QUANTITY)) return QUANTITY_TOO_LARGE;
  if (!isWithinLimit(readNumber(form.mrp) ?? 0) || !isWithinLimit(readNumber(form.rate) ?? 0))
    return AMOUNT_TOO_LARGE;
  // The server names a product by its code in the address of its changes, where these two are steps
  // to another folder: an item under such a code could never be changed or deleted there.
  const code = form.productCode.trim();
  if (code === "." || code === "..") return DOTS_PRODUCT_CODE;
  return null;
}

/** The code a new item gets: the one typed, trimmed, or the time now in milliseconds. */
export function productCodeFor(typed: string, now: Date): string {
  const code = typed.trim();
  return code === "" ? String(now.getTime()) : code;
}
