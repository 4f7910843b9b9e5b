import { numberText } from "./number_text";
import { roundHalfAway, roundToPaisa } from "./rounding";

// Made once: building an Intl formatter is far dearer than using one.
const groupedInThrees = new Intl.NumberFormat("en-US", { maximumFractionDigits: 0, useGrouping: true });
const groupedIndian = new Intl.NumberFormat("en-IN", { maximumFractionDigits: 0, useGrouping: true });

/** "#,##0" with commas between groups of three digits: 1234567 gives "1,234,567"; -1234.5 gives "-1,235". */
export function formatGrouped(n: number): string {
  return groupedInThrees.format(roundHalfAway(n));
}

/** "₹" and the whole rupees in groups of three: 150000 gives "₹150,000". */
export function formatRupees(n: number): string {
  return `₹${formatGrouped(n)}`;
}

/** Whole rupees in Indian grouping (last three digits, then pairs): 1161695.38 gives "11,61,695". */
export function formatIndian(n: number): string {
  return groupedIndian.format(roundHalfAway(n));
}

/** Whole rupees without grouping, as statements and reminder messages print them: 1234.5 gives "1235". */
export function wholeText(n: number): string {
  return groupedInThrees.format(roundHalfAway(n)).replaceAll(",", "");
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
