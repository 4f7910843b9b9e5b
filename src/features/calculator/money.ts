import { formatIndian, roundHalfAway } from "../../base/format";

// Shown wherever a figure cannot be worked out (an amount too large for a number).
const NOT_A_FIGURE = "—";

// biome-ignore lint/complexity/noStaticOnlyClass: the calculator screens and reports know it as Money.rupees and so on
export class Money {
  /** Whole rupees in Indian grouping without the sign, as every table cell shows them: 1,00,000. */
  static whole(amount: number): string {
    if (!Number.isFinite(amount)) return NOT_A_FIGURE;
    return formatIndian(roundHalfAway(amount));
  }

  /** "₹" and the whole rupees, halves away from zero: ₹11,61,695. */
  static rupees(amount: number): string {
    if (!Number.isFinite(amount)) return NOT_A_FIGURE;
    return `₹${Money.whole(amount)}`;
  }

  /** 30 gives "2 yr 6 mo", 12 "1 yr", 7 "7 mo"; below 1, "—". */
  static duration(months: number): string {
    if (!(months >= 1)) return NOT_A_FIGURE;
    const years = Math.floor(months / 12);
    const rest = months % 12;
    if (years > 0 && rest > 0) return `${years} yr ${rest} mo`;
    if (rest === 0) return `${years} yr`;
    return `${rest} mo`;
  }

  /** Two decimals, or none when they are ".00": 8.50%, 12%. */
  static percent(rate: number): string {
    if (!Number.isFinite(rate)) return NOT_A_FIGURE;
    const text = rate.toFixed(2);
    return `${text.endsWith(".00") ? rate.toFixed(0) : text}%`;
  }
}
