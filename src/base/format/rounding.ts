/**
 * Rounds to the nearest whole number with halves away from zero (-2.5 gives -3, where Math.round
 * gives -2), and never answers -0, which would print as "-0" through Intl.
 */
export function roundHalfAway(n: number): number {
  if (!Number.isFinite(n)) return n;
  const rounded = Math.sign(n) * Math.round(Math.abs(n));
  return rounded === 0 ? 0 : rounded;
}

// Past this a double keeps fewer than three decimals, and cleaning to fifteen digits would move paise.
const CLEANABLE_BELOW = 1e12;
// Past this a double holds no paise to round.
const NO_PAISE_FROM = 1e15;

/**
 * Rounds rupees to the paisa, halves away from zero, on the decimal value the number stands for: a
 * product or sum carries binary noise (21.075 is stored as 21.07499…, 3 × 0.1 as 0.30000000000000004),
 * so the value is first cut to fifteen significant digits and then rounded as decimal text, never by
 * multiplying by 100 in binary.
 */
export function roundToPaisa(n: number): number {
  const abs = Math.abs(n);
  if (!(abs < NO_PAISE_FROM)) return n;
  const cleaned = abs < CLEANABLE_BELOW ? Number(abs.toPrecision(15)) : abs;
  const [mantissa, exponent = "0"] = String(cleaned).split("e");
  const paise = Math.round(Number(`${mantissa}e${Number(exponent) + 2}`));
  const rounded = Math.sign(n) * Number(`${paise}e-2`);
  return rounded === 0 ? 0 : rounded;
}

/**
 * Whether an amount is a whole number of paise, as every amount the owner types must be: a figure
 * finer than a paisa (10.005) would be summed as it stands in a balance but shown and printed to the
 * paisa line by line, so the lines and the total would disagree.
 */
export function isWholePaise(n: number): boolean {
  return Number.isFinite(n) && roundToPaisa(n) === n;
}
