// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { preloadCalculatorRoutes, renderCalculator } from "../../test/calculator_harness";
import { CalculatorScreen } from "./calculator_screen";

// Each case draws whole screens of inputs and tables many times over: on a machine busy with
// other suites that takes far longer than the default budget, without any wait on a race.
vi.setConfig({ testTimeout: 120_000 });

beforeAll(preloadCalculatorRoutes);
// Unmounts the case's screens, so the next case's queries can't match buttons or fields left in
// the document.
afterEach(cleanup);

describe("the calculator hub", () => {
  // Each pair holds a card's accessible name and the heading of the screen it opens. They differ
  // only for the fixed deposit, whose heading drops "(FD)".
  it.each<[string, string]>([
    ["Loan EMI Calculator", "Loan EMI Calculator"],
    ["SIP Calculator", "SIP Calculator"],
    ["Future Value Calculator", "Future Value Calculator"],
    ["Fixed Deposit (FD) Calculator", "Fixed Deposit Calculator"],
    ["Lumpsum Calculator", "Lumpsum Calculator"],
  ])("opens %s, and back returns to the hub", async (card, title) => {
    const { navigator } = renderCalculator(<CalculatorScreen />);
    fireEvent.click(screen.getByRole("button", { name: card }));
    // Opening goes through a promise, so the heading is awaited; a getBy query straight after the
    // click could run too early.
    expect(await screen.findByRole("heading", { name: title })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(await screen.findByRole("heading", { name: "Calculator" })).toBeInTheDocument();
    expect(navigator.pageCount).toBe(2);
  });

  // Types 500, leaves and opens the same card again: the second opening must not inherit the first
  // one's text.
  it("opens a fresh calculator each time", async () => {
    const { navigator } = renderCalculator(<CalculatorScreen />);
    fireEvent.click(screen.getByRole("button", { name: "SIP Calculator" }));
    fireEvent.change(await screen.findByLabelText("Monthly Investment"), { target: { value: "500" } });
    // fireEvent wraps itself in act, but this direct call to the navigator doesn't, so React's
    // updates have to be flushed here.
    act(() => navigator.pop());
    fireEvent.click(await screen.findByRole("button", { name: "SIP Calculator" }));
    expect(((await screen.findByLabelText("Monthly Investment")) as HTMLInputElement).value).toBe("");
  });
});
