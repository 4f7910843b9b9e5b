import { parseIsoTime } from "../base/format/iso_time";
import {
  AMOUNT_TOO_LARGE,
  isWithinLimit,
  MAX_PERCENT,
  MAX_QUANTITY,
  QUANTITY_TOO_LARGE,
} from "../base/format/limits";
import { roundToPaisa } from "../base/format/rounding";
import { isJsonMap, type JsonMap, textOr } from "./json";
import { amountField, BadField, numberField, optionalTimeField, requiredText } from "./reply_reader";

/**
 * One line of a bill, as it travels inside the bill to the server, the "bills" box and the sync
 * queue. The cess is levied on the GST amount, not on the base. Each amount is to the paisa, as the
 * owner sees it, so the totals are the sums of what the lines show.
 */
export interface BillItem {
  name: string;
  qty: number;
  unit: string;
  rate: number;
  gstPercent: number;
  cessPercent: number;
  baseAmount: number;
  gstAmount: number;
  cessAmount: number;
  /** The code of the stock item the line was picked from; "" for a line typed by hand. */
  productCode: string;
  [key: string]: unknown;
}

export interface BillItemFields {
  name: string;
  qty: number;
  unit: string;
  rate: number;
  gstPercent: number;
  cessPercent: number;
  productCode: string;
}

/** The line's amounts from its quantity, rate and rates, keys in the order the server stores them. */
export function makeBillItem(fields: BillItemFields): BillItem {
  const exactBase = fields.qty * fields.rate;
  const baseAmount = roundToPaisa(exactBase);
  // The GST is the line's total less its base, so the two add up to the total to the paisa: a price
  // marked with its GST inside comes back whole (3 × ₹150.50 is ₹451.50, not a paisa more).
  const total = roundToPaisa(exactBase * (1 + fields.gstPercent / 100));
  const gstAmount = roundToPaisa(total - baseAmount);
  return {
    name: fields.name,
    qty: fields.qty,
    unit: fields.unit,
    rate: fields.rate,
    gstPercent: fields.gstPercent,
    cessPercent: fields.cessPercent,
    baseAmount,
    gstAmount,
    cessAmount: roundToPaisa((gstAmount * fields.cessPercent) / 100),
    productCode: fields.productCode,
  };
}

/**
 * The rate a line takes from a price: a price with its GST included is the line's total per unit, so
 * the rate is that price less its GST (₹28 at 5 % gives 26.666…); any other price is the rate itself.
 * Kept unrounded, so quantity × rate plus GST comes back to the marked price.
 */
export function rateOfPrice(price: number, gstPercent: number, gstIncluded: boolean): number {
  return gstIncluded && gstPercent > 0 ? price / (1 + gstPercent / 100) : price;
}

/** A value as a number when it is one, else 0: amounts of stored bills come from elsewhere. */
export function amountOf(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

export interface BillTotals {
  subTotal: number;
  gstTotal: number;
  cessTotal: number;
  /** Sub total, GST and cess: what a percentage discount is taken of. */
  beforeCharges: number;
  grandTotal: number;
}

/**
 * The bill's totals from its lines, charges and discount (an amount), each to the paisa: summed in
 * line order, then cleared of the binary remainders a sum of paise leaves (0.1 + 0.2).
 */
export function billTotals(items: readonly JsonMap[], charges: number, discount: number): BillTotals {
  let subTotal = 0;
  let gstTotal = 0;
  let cessTotal = 0;
  for (const item of items) {
    subTotal += amountOf(item.baseAmount);
    gstTotal += amountOf(item.gstAmount);
    cessTotal += amountOf(item.cessAmount);
  }
  subTotal = roundToPaisa(subTotal);
  gstTotal = roundToPaisa(gstTotal);
  cessTotal = roundToPaisa(cessTotal);
  const beforeCharges = roundToPaisa(subTotal + gstTotal + cessTotal);
  return {
    subTotal,
    gstTotal,
    cessTotal,
    beforeCharges,
    grandTotal: roundToPaisa(beforeCharges + charges - discount),
  };
}

/** A bill's amounts, as the screens, the sheet and the stored bill carry them. */
export interface BillAmounts {
  subTotal: number;
  gstTotal: number;
  cessTotal: number;
  charges: number;
  discount: number;
  grandTotal: number;
}

/**
 * A bill as it is sent to the server, keys in this order, the amounts in theirs between the lines and
 * "paid". The server adds "_id".
 */
export interface Bill extends BillAmounts {
  ownerMobile: string;
  customerName: string;
  mobile: string;
  address: string;
  /** "" for a new bill: the server numbers it. */
  billNumber: string;
  /** Local ISO-8601 time without a zone. */
  date: string;
  items: JsonMap[];
  paid: boolean;
  clientOpId: string;
  [key: string]: unknown;
}

const SERVER_PREFIX = "Bill-";

/** How a bill number reads on screen: "Bill-12" shows as "Bill No - 12"; anything else trimmed as it is. */
export function formatBillNumber(value: unknown): string {
  if (value === null || value === undefined) return "";
  const text = (typeof value === "string" ? value : String(value)).trim();
  if (text.startsWith(SERVER_PREFIX)) return `Bill No - ${text.slice(SERVER_PREFIX.length)}`;
  return text;
}

/** The number a bill is shown and shared under: the one the server just gave, its own, or "New Bill". */
export function displayBillNumber(serverNumber: string | null, billNumber: string): string {
  if (serverNumber !== null) return serverNumber;
  return billNumber !== "" ? billNumber : "New Bill";
}

/** A bill as the list received it from the server, read for the preview. */
export interface StoredBill extends BillAmounts {
  id: string;
  customerName: string;
  mobile: string;
  address: string;
  billNumber: string;
  /** null when the server sent no date. */
  date: Date | null;
  items: JsonMap[];
  /** Only the boolean true is paid: a missing flag or the text "true" is not. */
  paid: boolean;
  /** The map as received, kept for the update. */
  raw: JsonMap;
}

/** An amount of a stored bill: absent is 0, anything else must read as money. */
function storedAmount(row: JsonMap, field: string): number {
  return row[field] == null ? 0 : amountField(row, field);
}

// The figures of a line that are numbers; each one, when it is there, must read as one.
const LINE_AMOUNTS = ["rate", "baseAmount", "gstAmount", "cessAmount"] as const;
const LINE_NUMBERS = ["qty", "gstPercent", "cessPercent"] as const;

/** A line of a stored bill, its figures as numbers (a figure sent as text reads as its number). */
function readStoredLine(line: unknown, index: number): JsonMap {
  if (!isJsonMap(line)) throw new BadField(`line ${index + 1} is not a record`);
  const read: JsonMap = { ...line };
  for (const field of LINE_AMOUNTS) if (line[field] != null) read[field] = amountField(line, field);
  for (const field of LINE_NUMBERS) if (line[field] != null) read[field] = numberField(line, field);
  return read;
}

/**
 * Reads a bill of the server's list. It needs an id; its amounts, its lines' figures and its date,
 * where they are there, must read, or the bill is bad: a total the phone cannot read must not count
 * as 0 or as infinity. A missing text is "", a missing amount 0.
 */
export function readStoredBill(raw: JsonMap): StoredBill {
  const items = raw.items == null ? [] : Array.isArray(raw.items) ? raw.items.map(readStoredLine) : null;
  if (items === null) throw new BadField("items is not a list");
  const date = optionalTimeField(raw, "date");
  return {
    id: requiredText(raw, "_id"),
    customerName: textOr(raw.customerName),
    mobile: textOr(raw.mobile),
    address: textOr(raw.address),
    billNumber: textOr(raw.billNumber),
    date: date === null ? null : parseIsoTime(date),
    items,
    subTotal: storedAmount(raw, "subTotal"),
    gstTotal: storedAmount(raw, "gstTotal"),
    cessTotal: storedAmount(raw, "cessTotal"),
    charges: storedAmount(raw, "charges"),
    discount: storedAmount(raw, "discount"),
    grandTotal: storedAmount(raw, "grandTotal"),
    paid: raw.paid === true,
    raw,
  };
}

// ---- what a bill may hold ----
// A bill books its grand total in the person's ledger: a negative amount anywhere would book a
// payment the owner never made, so such values are refused where they are typed.

// Sums of lines carry binary fractions (0.7 + 0.1 is 0.7999…): a discount typed as the bill's exact
// amount must not be refused for the last digit, so totals are compared to half a paisa.
const HALF_PAISA = 0.005;

/**
 * Why a line cannot be saved, or null when it can. Its quantity, rate and total stay below the
 * ceilings every amount keeps, so the bill's sums stay exact to the paisa.
 */
export function lineProblem(qty: number, rate: number, cessPercent: number, gstPercent = 0): string | null {
  if (qty < 0) return "Quantity cannot be negative";
  if (rate < 0) return "Rate cannot be negative";
  if (cessPercent < 0) return "Cess % cannot be negative";
  if (!isWithinLimit(qty, MAX_QUANTITY)) return QUANTITY_TOO_LARGE;
  if (!(cessPercent <= MAX_PERCENT)) return `Cess % cannot be more than ${MAX_PERCENT}%`;
  if (!isWithinLimit(rate) || !isWithinLimit(qty * rate * (1 + gstPercent / 100))) return AMOUNT_TOO_LARGE;
  return null;
}

/** Why charges and a discount cannot be taken for a bill of `base` before charges, or null. */
export function chargesProblem(
  base: number,
  charges: number,
  discountInput: number,
  percent: boolean,
): string | null {
  if (charges < 0) return "Extra charges cannot be negative";
  if (discountInput < 0) return "Discount cannot be negative";
  if (!isWithinLimit(charges) || !isWithinLimit(discountInput)) return AMOUNT_TOO_LARGE;
  if (percent && discountInput > 100) return "Discount cannot be more than 100%";
  if (!percent && discountInput > base + charges + HALF_PAISA)
    return "Discount cannot be more than the bill amount";
  return null;
}

/** Why a bill of this grand total cannot go on to be saved, or null. */
export function grandTotalProblem(grandTotal: number): string | null {
  if (!isWithinLimit(grandTotal)) return AMOUNT_TOO_LARGE;
  return grandTotal < -HALF_PAISA
    ? "The discount is more than the bill amount. Change the charges and discount."
    : null;
}
