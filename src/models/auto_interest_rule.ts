/** What the interest is charged on. */
export type InterestMode = "total_due" | "principal";

/** How often the server posts the interest; the rate stays a monthly one. */
export type InterestFrequency = "monthly" | "quarterly" | "half_yearly" | "yearly";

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
