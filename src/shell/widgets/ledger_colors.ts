import { appColors } from "../theme";

/** Red marks money given, green money received, on every ledger screen. */
export const ledgerColors = {
  given: appColors.red,
  received: appColors.green,
  givenLight: "#FDECEC",
  receivedLight: "#E8F5E9",
  deletedLight: "#EEEEEE",
  deletedText: "#9E9E9E",
  navy: appColors.navy,
  chipGrey: "#ECEDEF",
  searchGrey: "#F0F1F3",
} as const;

/** The colour of an amount: red when given (or owed), green when received. */
export function moneyColor(isGiven: boolean): string {
  return isGiven ? ledgerColors.given : ledgerColors.received;
}
