/**
 * Rounds to the nearest whole number with halves away from zero (-2.5 gives -3, where Math.round
 * gives -2), and never answers -0, which would print as "-0" through Intl.
 */
export function roundHalfAway(n: number): number {
  if (!Number.isFinite(n)) return n;
  const rounded = Math.sign(n) * Math.round(Math.abs(n));
  return rounded === 0 ? 0 : rounded;
}
