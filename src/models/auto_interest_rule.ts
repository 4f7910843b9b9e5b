import type { JsonMap } from "./json";
import { amountField, numberField, oneOf, requiredText } from "./reply_reader";

/** What the interest is charged on. */
export type InterestMode = "total_due" | "principal";

/** How often the server posts the interest; the rate stays a monthly one. */
export type InterestFrequency = "monthly" | "quarterly" | "half_yearly" | "yearly";

export const INTEREST_MODES: readonly InterestMode[] = ["total_due", "principal"];

export const INTEREST_FREQUENCIES: readonly InterestFrequency[] = [
  "monthly",
  "quarterly",
  "half_yearly",
  "yearly",
];

/** A person's automatic interest rule, kept and carried out by the server; the body of POST /auto-interest. */
export interface AutoInterestRule {
  ownerMobile: string;
  customerId: string;
  customerName: string;
  mode: InterestMode;
  principal: number;
  /** Percent per month. */
  rate: number;
  frequency: InterestFrequency;
  /** 1 to 28. */
  dayOfMonth: number;
  active: boolean;
  /** Present on a rule read back from the server. */
  _id?: string;
}

/** A rule read back from GET /auto-interest. */
export interface StoredInterestRule {
  _id: string;
  mode: InterestMode;
  /** Null when the rule carries none (it charges on the total due). */
  principal: number | null;
  rate: number;
  frequency: InterestFrequency;
  dayOfMonth: number;
  /** Only false switches a rule off. */
  active: boolean;
}

/** One rule of the server's list: what it charges must read, or the rule is not taken as the person's. */
export function readStoredInterestRule(row: JsonMap): StoredInterestRule {
  return {
    _id: requiredText(row, "_id"),
    mode: oneOf(row, "mode", INTEREST_MODES),
    principal: row.principal == null ? null : amountField(row, "principal"),
    rate: numberField(row, "rate"),
    frequency: oneOf(row, "frequency", INTEREST_FREQUENCIES),
    dayOfMonth: numberField(row, "dayOfMonth"),
    active: row.active !== false,
  };
}
