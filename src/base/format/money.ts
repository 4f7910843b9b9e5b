import { numberText } from "./number_text";
import { roundHalfAway, roundToPaisa } from "./rounding";

// Whole rupees are grouped here, digit by digit: the first Intl formatter a page makes loads the
// browser's locale data, some 50 ms of one task on a slow phone, and the first screen shows amounts.
// Only what plain digits cannot show (past 1e21, not finite) goes through Intl, made on first need.
const PLAIN_BELOW = 1e21;
let intlFormats: { threes: Intl.NumberFormat; indian: Intl.NumberFormat } | null = null;

function intlFormat(indian: boolean): Intl.NumberFormat {
  intlFormats ??= {
    threes: new Intl.NumberFormat("en-US", { maximumFractionDigits: 0, useGrouping: true }),
    indian: new Intl.NumberFormat("en-IN", { maximumFractionDigits: 0, useGrouping: true }),
  };
  return indian ? intlFormats.indian : intlFormats.threes;
}

/** A whole number's digits with commas: every three from the right, or three then every two (Indian). */
function grouped(whole: number, indian: boolean): string {
  if (!(Math.abs(whole) < PLAIN_BELOW)) return intlFormat(indian).format(whole);
  const digits = String(Math.abs(whole));
  let end = digits.length - 3;
  let text = digits.slice(Math.max(0, end));
  const step = indian ? 2 : 3;
  while (end > 0) {
    text = `${digits.slice(Math.max(0, end - step), end)},${text}`;
    end -= step;
  }
  return whole < 0 ? `-${text}` : text;
}

/** "#,##0" with commas between groups of three digits: 1234567 gives "1,234,567"; -1234.5 gives "-1,235". */
export function formatGrouped(n: number): string {
  return grouped(roundHalfAway(n), false);
}

/** "₹" and the whole rupees in groups of three: 150000 gives "₹150,000". */
export function formatRupees(n: number): string {
  return `₹${formatGrouped(n)}`;
}

/**
 * An amount read from a stored change, written as the screens write amounts: 1800 gives "₹1,800".
 * Anything that is no finite number is shown as it stands, never as a figure it is not.
 */
export function rupeesOf(value: unknown): string {
  return typeof value === "number" && Number.isFinite(value) ? formatRupees(value) : `₹${String(value)}`;
}

/** Whole rupees in Indian grouping (last three digits, then pairs): 1161695.38 gives "11,61,695". */
export function formatIndian(n: number): string {
  return grouped(roundHalfAway(n), true);
}

/** Whole rupees without grouping, as statements and reminder messages print them: 1234.5 gives "1235". */
export function wholeText(n: number): string {
  return formatGrouped(n).replaceAll(",", "");
}

/**
 * Exactly two decimals without grouping, as the bill screens' figures read: 1180.5 gives "1180.50",
 * 21.075 gives "21.08" (toFixed alone would round the binary 21.07499… down).
 */
export function twoDecimals(n: number): string {
  return roundToPaisa(n).toFixed(2);
}

/** An amount to the paisa in its plain form, as a bill's lines show it: 3 × 0.1 gives "0.3", 50 gives "50". */
export function paisaText(n: number): string {
  return numberText(roundToPaisa(n));
}
