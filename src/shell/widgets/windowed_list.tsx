import {
  memo,
  type ReactNode,
  type Ref,
  type UIEvent,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from "react";
import { afterNextPaint } from "../../base/after_paint";

export interface WindowedListProps {
  count: number;
  /** Each row's fixed height in pixels, known before it is drawn. */
  rowHeight: (index: number) => number;
  renderRow: (index: number) => ReactNode;
  /**
   * Each row's key, where rows have an identity of their own: a row added or removed above others
   * then leaves the rows below it as they are drawn instead of redrawing each at its new place.
   */
  rowKey?: (index: number) => string | number;
  /**
   * What each row shows (its record), where `renderRow` draws a row from that alone: a row whose
   * record, place and height are those of the last drawing is left as it is, not drawn again.
   */
  rowItem?: (index: number) => unknown;
  /** Room below the last row (for a floating button). */
  bottomPadding?: number;
  /** Rows drawn beyond each edge of the view, so that a fast fling does not show blank space. */
  overscan?: number;
  label?: string;
  /**
   * The list starts at its last rows and grows at the end, as a conversation does: it opens showing
   * them, and a row added while they are shown comes into view with no scrolling of ours.
   */
  fromEnd?: boolean;
}

/** What a list drawn from its end can be asked to do. */
export interface WindowedListHandle {
  /** Brings the last rows into view (nothing to do when they are shown already). */
  showEnd(): void;
}

/** Row keys from the rows' own ids: a missing or repeated id gets a key of its place instead. */
export function distinctKeys(ids: readonly (string | undefined)[]): string[] {
  const seen = new Set<string>();
  return ids.map((id, index) => {
    const key = id === undefined || id === "" || seen.has(id) ? `#${index}` : id;
    seen.add(key);
    return key;
  });
}

/** Index of the row that holds the offset, by binary search over the rows' start offsets. */
export function rowAt(starts: readonly number[], offset: number): number {
  let low = 0;
  let high = starts.length - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (starts[mid] <= offset) low = mid;
    else high = mid - 1;
  }
  return low;
}

/**
 * The offset of the view's top in a list drawn from its end, `fromBottom` above its last row: the
 * list's start while all of it fits.
 */
export function topFromEnd(total: number, height: number, fromBottom: number): number {
  return Math.max(0, total - height - Math.max(0, fromBottom));
}

/** The rows to draw for a view of `height` scrolled to `top`: [first, last) with the overscan added. */
export function visibleRange(
  starts: readonly number[],
  total: number,
  top: number,
  height: number,
  overscan: number,
): [number, number] {
  const count = starts.length;
  if (count === 0) return [0, 0];
  const first = rowAt(starts, Math.max(0, Math.min(top, total)));
  const last = rowAt(starts, Math.max(0, Math.min(top + height, total))) + 1;
  return [Math.max(0, first - overscan), Math.min(count, last + overscan)];
}

// Before the view is laid out, the window's height is a fair first guess (jsdom measures nothing).
function firstGuessHeight(): number {
  return typeof window === "undefined" ? 800 : window.innerHeight || 800;
}

// Plain styles: the list and its row frames are drawn often, and need nothing of the theme.
const scrollerStyle = {
  flex: 1,
  minHeight: 0,
  overflowY: "auto",
  position: "relative",
  WebkitOverflowScrolling: "touch",
} as const;
// Drawn from the end, the scroller's origin is its bottom (its scroll offset counts up from there, as
// a negative number): it opens at the last rows, and a row added there stays in view by itself. A
// list shorter than the view stays at its top (the spacer's free space below it).
const fromEndScrollerStyle = { ...scrollerStyle, display: "flex", flexDirection: "column-reverse" } as const;
const fromEndSpacerStyle = { position: "relative", flexShrink: 0, marginBottom: "auto" } as const;

interface RowFrameProps {
  top: number;
  height: number;
  /** What the row shows; with none, the row is drawn at every drawing of the list. */
  item: unknown;
  children: ReactNode;
}

// A row in its place. With the same record at the same place, React leaves it (and its content) as
// it is: a list drawn again for a row added at its end redraws that row alone.
const RowFrame = memo(
  function RowFrame({ top, height, children }: RowFrameProps) {
    return (
      // biome-ignore lint/a11y/useSemanticElements: rows are placed in a spacer of the list's full height, not in a <ul>
      <div role="listitem" style={{ position: "absolute", left: 0, right: 0, top, height }}>
        {children}
      </div>
    );
  },
  (before, after) =>
    before.item !== undefined &&
    before.item === after.item &&
    before.top === after.top &&
    before.height === after.height,
);

/**
 * Where the drawing starts: at `first`, except when rows added at the end moved the window's start a
 * few rows on (a new entry at the end of a ledger drawn from its end). Then the rows that left it stay
 * drawn until the frame that shows the new rows has painted, and go in a drawing of their own after
 * it: their taking out is no part of the frame the owner waits for.
 */
function useRowsKeptForAPaint(first: number, count: number, overscan: number): number {
  // As last drawn; none at the first drawing, which draws the window as it is.
  const drawn = useRef<{ from: number; count: number } | null>(null);
  const [, trim] = useReducer((drawings: number) => drawings + 1, 0);
  const kept = drawn.current;
  const appended = kept !== null && count > kept.count && first > kept.from && first - kept.from <= overscan;
  const from = appended ? kept.from : first;
  useLayoutEffect(() => {
    drawn.current = { from, count };
  });
  useEffect(() => {
    if (from === first) return;
    let cancelled = false;
    afterNextPaint().then(() => {
      if (!cancelled) trim();
    });
    return () => {
      cancelled = true;
    };
  }, [from, first]);
  return from;
}

/**
 * A scrolling list that draws only the rows in view. Every row's height is known in advance, so the
 * list's full height and each row's place are sums, and thousands of rows cost what a screenful costs.
 */
export function WindowedList({
  count,
  rowHeight,
  renderRow,
  rowKey,
  bottomPadding = 0,
  overscan = 6,
  label,
  rowItem,
  fromEnd = false,
  ref,
}: WindowedListProps & { ref?: Ref<WindowedListHandle> }) {
  const scroller = useRef<HTMLDivElement>(null);
  // From the start: the view's top; from the end: how far above the last row its bottom is.
  const [scrolled, setScrolled] = useState(0);
  const [height, setHeight] = useState(firstGuessHeight);

  const [starts, total] = useMemo(() => {
    const offsets = new Array<number>(count);
    let sum = 0;
    for (let i = 0; i < count; i++) {
      offsets[i] = sum;
      sum += rowHeight(i);
    }
    return [offsets, sum] as const;
  }, [count, rowHeight]);

  // The observer tells the view's height once it is laid out, in the frame: reading it here would
  // force a layout of the whole page in the middle of its first drawing.
  useEffect(() => {
    const element = scroller.current;
    if (!element || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver((entries) => {
      const measured = entries.at(-1)?.contentRect.height ?? 0;
      if (measured > 0) setHeight(measured);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const onScroll = useCallback(
    (event: UIEvent<HTMLDivElement>) => {
      const offset = event.currentTarget.scrollTop;
      setScrolled(fromEnd ? Math.max(0, -offset) : offset);
    },
    [fromEnd],
  );
  // Only when the view left the end: at the end, bringing it there would lay out the page for nothing.
  const away = fromEnd && scrolled > 0;
  useImperativeHandle(
    ref,
    () => ({
      showEnd: () => {
        if (away && scroller.current !== null) scroller.current.scrollTop = 0;
      },
    }),
    [away],
  );

  const padded = total + bottomPadding;
  const top = fromEnd ? topFromEnd(padded, height, scrolled) : scrolled;
  const [first, last] = visibleRange(starts, total, top, height, overscan);
  const from = useRowsKeptForAPaint(first, count, overscan);
  const rows: ReactNode[] = [];
  for (let i = from; i < last; i++) {
    rows.push(
      <RowFrame key={rowKey?.(i) ?? i} top={starts[i]} height={rowHeight(i)} item={rowItem?.(i)}>
        {renderRow(i)}
      </RowFrame>,
    );
  }

  return (
    // biome-ignore lint/a11y/useSemanticElements: the scrolling view holds a spacer, not the rows themselves
    <div
      ref={scroller}
      onScroll={onScroll}
      role="list"
      aria-label={label}
      style={fromEnd ? fromEndScrollerStyle : scrollerStyle}
    >
      <div
        style={fromEnd ? { ...fromEndSpacerStyle, height: padded } : { position: "relative", height: padded }}
      >
        {rows}
      </div>
    </div>
  );
}
