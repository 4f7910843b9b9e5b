/**
 * Where a row dragged from `from` by `offset` pixels lands among `count` rows of `rowHeight`: the row
 * it is over by more than half, kept within the list.
 */
export function dragTarget(from: number, offset: number, rowHeight: number, count: number): number {
  if (count <= 0 || rowHeight <= 0) return from;
  const target = from + Math.round(offset / rowHeight);
  return Math.min(count - 1, Math.max(0, target));
}

/**
 * The drop as a reorderable list reports it: the new index counts the places before the dragged row is
 * taken out, so a move down to `target` is reported as `target + 1`.
 */
export function reportedNewIndex(from: number, target: number): number {
  return target > from ? target + 1 : target;
}

/** How far a row that is not dragged moves aside while another is dragged from `from` to `target`. */
export function shiftFor(index: number, from: number, target: number, rowHeight: number): number {
  if (from < target && index > from && index <= target) return -rowHeight;
  if (from > target && index < from && index >= target) return rowHeight;
  return 0;
}
