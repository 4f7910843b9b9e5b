/**
 * Every amount is below one lakh crore rupees. In paise that is 1e14, well inside the range where a
 * double holds every whole number exactly, so sums of amounts below it stay exact to the paisa.
 */
export const MAX_AMOUNT = 1e12;

/** Whether a value is a finite number whose size is below `max` (MAX_AMOUNT when not given). */
export function isWithinLimit(value: number, max: number = MAX_AMOUNT): boolean {
  return Number.isFinite(value) && Math.abs(value) < max;
}
