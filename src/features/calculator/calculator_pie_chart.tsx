import { Box, Typography } from "@mui/material";
import { memo } from "react";
import { calcColors } from "./calc_kit";
import { Money } from "./money";

export interface PieSlice {
  readonly label: string;
  readonly value: number;
  readonly color: string;
}

export interface CalculatorPieChartProps {
  slices: readonly PieSlice[];
  size: number;
  caption: string;
  valueText: string;
}

const EMPTY_RING = "#E5E7EB";

/** The sum of the slices, a negative value counted as 0. */
export function pieTotal(slices: readonly PieSlice[]): number {
  return slices.reduce((sum, slice) => sum + Math.max(0, slice.value), 0);
}

/** The slice's share with one decimal: "33.3%"; "0.0%" when there is nothing to share. */
export function slicePercent(value: number, total: number): string {
  const share = total <= 0 ? 0 : (value / total) * 100;
  return `${share.toFixed(1)}%`;
}

export interface DonutArc {
  color: string;
  /** Radians, clockwise from three o'clock as SVG measures them. */
  start: number;
  sweep: number;
}

/** The ring's arcs: from twelve o'clock, clockwise, end to end; empty and negative slices leave no trace. */
export function donutArcs(slices: readonly PieSlice[], total: number): DonutArc[] {
  if (total <= 0) return [];
  const arcs: DonutArc[] = [];
  let angle = -Math.PI / 2;
  for (const slice of slices) {
    const v = Math.max(0, slice.value);
    if (v === 0) continue;
    const sweep = (v / total) * 2 * Math.PI;
    arcs.push({ color: slice.color, start: angle, sweep });
    angle += sweep;
  }
  return arcs;
}

interface DonutProps {
  slices: readonly PieSlice[];
  total: number;
  size: number;
}

/** Whether a new ring differs from the old one in what it draws: its total, or a slice's value or colour. */
export function shouldRepaint(old: DonutProps, next: DonutProps): boolean {
  if (old.total !== next.total || old.size !== next.size || old.slices.length !== next.slices.length)
    return true;
  return old.slices.some(
    (slice, index) => slice.value !== next.slices[index].value || slice.color !== next.slices[index].color,
  );
}

function arcPath(cx: number, cy: number, r: number, start: number, sweep: number): string {
  const end = start + sweep;
  const x0 = cx + r * Math.cos(start);
  const y0 = cy + r * Math.sin(start);
  const x1 = cx + r * Math.cos(end);
  const y1 = cy + r * Math.sin(end);
  return `M ${x0} ${y0} A ${r} ${r} 0 ${sweep > Math.PI ? 1 : 0} 1 ${x1} ${y1}`;
}

// Labels are not compared: a chart that only changed its labels keeps its ring.
const Donut = memo(
  function Donut({ slices, total, size }: DonutProps) {
    const w = 0.22 * size;
    const r = (size - w) / 2;
    const c = size / 2;
    const arcs = donutArcs(slices, total);
    return (
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true" data-testid="donut">
        {arcs.length === 0 ? (
          <circle cx={c} cy={c} r={r} fill="none" stroke={EMPTY_RING} strokeWidth={w} />
        ) : (
          arcs.map((arc) =>
            // A whole turn has the same start and end point, which an SVG arc cannot draw: it is a circle.
            arc.sweep >= 2 * Math.PI - 1e-9 ? (
              <circle
                key={arc.start}
                cx={c}
                cy={c}
                r={r}
                fill="none"
                stroke={arc.color}
                strokeWidth={w}
                data-sweep="360"
              />
            ) : (
              <path
                key={arc.start}
                d={arcPath(c, c, r, arc.start, arc.sweep)}
                fill="none"
                stroke={arc.color}
                strokeWidth={w}
                strokeLinecap="butt"
                data-sweep={((arc.sweep * 180) / Math.PI).toFixed(1)}
              />
            ),
          )
        )}
      </svg>
    );
  },
  (old, next) => !shouldRepaint(old, next),
);

/** A ring of the parts of a total, with a caption and figure in its hole and a legend line per part. */
export function CalculatorPieChart({ slices, size, caption, valueText }: CalculatorPieChartProps) {
  const total = pieTotal(slices);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", width: "100%", my: 1 }}>
      <Box sx={{ position: "relative", width: size, height: size }}>
        <Donut slices={slices} total={total} size={size} />
        <Box
          sx={{
            position: "absolute",
            inset: 0,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <Typography sx={{ fontSize: 11, color: calcColors.grey }}>{caption}</Typography>
          <Typography
            data-testid="donut-value"
            sx={{ mt: "2px", fontSize: 15, fontWeight: 700, color: calcColors.nearBlack }}
          >
            {valueText}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ mt: "16px", width: "100%" }}>
        {slices.map((slice) => (
          <LegendRow key={slice.label} slice={slice} total={total} />
        ))}
      </Box>
    </Box>
  );
}

function LegendRow({ slice, total }: { slice: PieSlice; total: number }) {
  return (
    <Box data-testid="legend-row" sx={{ display: "flex", alignItems: "center", py: "4px" }}>
      <Box sx={{ width: 12, height: 12, borderRadius: "3px", bgcolor: slice.color, flexShrink: 0 }} />
      <Typography sx={{ ml: "10px", flex: 1, fontSize: 13, color: calcColors.darkGrey }}>
        {slice.label}
      </Typography>
      <Typography sx={{ fontSize: 12, color: calcColors.grey }}>
        {slicePercent(slice.value, total)}
      </Typography>
      <Typography sx={{ ml: "12px", fontSize: 13, fontWeight: 600, color: calcColors.nearBlack }}>
        {Money.rupees(slice.value)}
      </Typography>
    </Box>
  );
}
