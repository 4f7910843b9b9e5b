// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import {
  CalculatorPieChart,
  donutArcs,
  type PieSlice,
  pieTotal,
  shouldRepaint,
} from "./calculator_pie_chart";

// Unmounts the case's chart, so the next getByTestId("donut") finds one element; it throws when
// several match.
afterEach(cleanup);

/**
 * The default colour serves cases where only the label or value matters.
 */
const slice = (label: string, value: number, color = "#111111"): PieSlice => ({ label, value, color });
/**
 * Rounds to whole degrees, so that floating-point noise in the radians can't fail an exact
 * comparison.
 */
const degrees = (radians: number) => Math.round((radians * 180) / Math.PI);

/**
 * Collects the ring's stroked shapes in document order, with null for a missing data-sweep. Each
 * legend row's text runs together without separators, as in "Principal66.7%₹1,00,000".
 */
function draw(slices: PieSlice[]) {
  render(<CalculatorPieChart slices={slices} size={180} caption="Total" valueText="₹1" />);
  return {
    strokes: [...screen.getByTestId("donut").querySelectorAll("[stroke]")].map((shape) => [
      shape.tagName,
      shape.getAttribute("stroke"),
      shape.getAttribute("data-sweep"),
    ]),
    legend: screen.getAllByTestId("legend-row").map((row) => row.textContent),
  };
}

describe("the donut", () => {
  it("runs its arcs clockwise from twelve o'clock, end to end", () => {
    // A takes 100,000 / 150,000 of 360 degrees, that is 240, and starts at -90, which is twelve
    // o'clock. B starts where A ends, at 150, and takes the other 120.
    const arcs = donutArcs([slice("A", 100_000), slice("B", 50_000)], 150_000);
    expect(arcs.map((arc) => [degrees(arc.start), degrees(arc.sweep)])).toEqual([
      [-90, 240],
      [150, 120],
    ]);
  });

  // A negative part counts as 0 in the total but keeps its sign in the legend: 1000 and -200 give
  // a total of 1000, so the rows read 100.0% and -20.0%. A part that fills the ring alone comes
  // out as a circle, not a path.
  it.each<[string, PieSlice[], (string | null)[][], string[]]>([
    [
      "two parts",
      [slice("Principal", 100_000, "#0C2752"), slice("Interest", 50_000, "#C2410C")],
      [
        ["path", "#0C2752", "240.0"],
        ["path", "#C2410C", "120.0"],
      ],
      ["Principal66.7%₹1,00,000", "Interest33.3%₹50,000"],
    ],
    [
      "a zero part beside a positive one",
      [slice("Invested", 5000, "#1D4ED8"), slice("Returns", 0, "#15803D")],
      [["circle", "#1D4ED8", "360"]],
      ["Invested100.0%₹5,000", "Returns0.0%₹0"],
    ],
    ["nothing at all", [slice("A", 0), slice("B", 0)], [["circle", "#E5E7EB", null]], ["A0.0%₹0", "B0.0%₹0"]],
    [
      "a negative part",
      [slice("Invested", 1000, "#1D4ED8"), slice("Returns", -200, "#15803D")],
      [["circle", "#1D4ED8", "360"]],
      ["Invested100.0%₹1,000", "Returns-20.0%₹-200"],
    ],
  ])("draws %s with its legend", (_name, slices, strokes, legend) => {
    const drawn = draw(slices);
    expect(drawn.strokes).toEqual(strokes);
    expect(drawn.legend).toEqual(legend);
  });

  // Renders directly instead of through draw, whose getAllByTestId throws when there are no legend
  // rows.
  it("draws a grey ring for no slices", () => {
    render(<CalculatorPieChart slices={[]} size={180} caption="Total" valueText="₹0" />);
    expect(screen.getByTestId("donut").querySelector("circle")).toHaveAttribute("stroke", "#E5E7EB");
    expect(pieTotal([])).toBe(0);
  });

  it("repaints for new values or colours, not for new labels", () => {
    const old = { slices: [slice("A", 1, "#000"), slice("B", 2, "#111")], total: 3, size: 180 };
    expect(shouldRepaint(old, { ...old, slices: [slice("X", 1, "#000"), slice("Y", 2, "#111")] })).toBe(
      false,
    );
    expect(shouldRepaint(old, { ...old, slices: [slice("A", 1, "#000"), slice("B", 2, "#222")] })).toBe(true);
    // The swapped values still add up to 3, so only the comparison slice by slice can notice this
    // change.
    expect(shouldRepaint(old, { ...old, slices: [slice("A", 2, "#000"), slice("B", 1, "#111")] })).toBe(true);
    // The total stays 3 here too. The length check must come before the slice comparison, which
    // would otherwise read past the end of the shorter list.
    expect(shouldRepaint(old, { ...old, slices: [slice("A", 1, "#000")] })).toBe(true);
  });

  // The memoised ring skips a change of labels alone, but the legend is drawn outside it and must
  // still follow.
  it("shows new labels in the legend when only the labels changed", () => {
    const { rerender } = render(
      <CalculatorPieChart slices={[slice("A", 1)]} size={180} caption="c" valueText="v" />,
    );
    rerender(<CalculatorPieChart slices={[slice("Renamed", 1)]} size={180} caption="c" valueText="v" />);
    expect(screen.getByTestId("legend-row")).toHaveTextContent("Renamed");
  });
});
