// The calculators' field checks. Every text is read with the app's strict number reader, which
// refuses what cannot be held as a finite number, so a long run of digits is refused like an
// empty field rather than becoming an infinite amount.
import { AMOUNT_TOO_LARGE, isWithinLimit, readNumber } from "../../base/format";

export const MAX_MONTHS = 600;
export const TOO_LARGE = AMOUNT_TOO_LARGE;

/** A refusal for a number that is not above 0. */
export function positive(message: string): (text: string) => string | null {
  return (text) => {
    const value = readNumber(text);
    if (value === null || value <= 0) return message;
    return isWithinLimit(value) ? null : AMOUNT_TOO_LARGE;
  };
}

/** Rates from 0 to 100 % a year pass. */
export function rateCheck(missing: string): (text: string) => string | null {
  return (text) => {
    const value = readNumber(text);
    if (value === null) return missing;
    return value > 100 ? "Rate looks too high" : null;
  };
}

/** A whole number of months or years above 0, at most 600 months. */
export function durationCheck(
  missing: string,
  tooLong: string,
  inYears: boolean,
): (text: string) => string | null {
  return (text) => {
    const value = readNumber(text);
    if (value === null || !Number.isInteger(value) || value < 1) return missing;
    return (inYears ? value * 12 : value) > MAX_MONTHS ? tooLong : null;
  };
}

/**
 * An optional amount: empty (or a lone point) reads as 0; digits too many to hold are refused,
 * where they would otherwise count as nothing and give a plainly wrong result.
 */
export function optionalAmount(text: string): { value: number } | { error: string } {
  const value = readNumber(text);
  if (value !== null) return isWithinLimit(value) ? { value } : { error: TOO_LARGE };
  return /\d/.test(text) ? { error: TOO_LARGE } : { value: 0 };
}

/** The number a field passed as, for texts a check already let through. */
export function readPassed(text: string): number {
  return readNumber(text) ?? 0;
}
