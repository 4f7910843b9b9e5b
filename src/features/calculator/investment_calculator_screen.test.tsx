// @vitest-environment jsdom
import { cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderCalculator } from "../../test/calculator_harness";
import { TOO_LARGE } from "./calc_validation";
import { InvestmentKind } from "./calculator_engine";
import { InvestmentCalculatorScreen } from "./investment_calculator_screen";

// Each case draws whole screens of inputs and tables many times over: on a machine busy with
// other suites that takes far longer than the default budget, without any wait on a race.
vi.setConfig({ testTimeout: 120_000 });

// Unmounts the screen after a case, so that label and role queries in the next one cannot match
// inputs left behind.
afterEach(cleanup);

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Replaces the whole text in one change event, so the screen sees the finished value and no
 * half-typed ones.
 */
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
/**
 * Role queries skip elements hidden with display none, so a button inside a folded part would not
 * be found here.
 */
const tap = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
const kv = (label: string) => screen.getByTestId(`kv-${label}`).textContent;
const RATE = "Expected Return Rate (% per annum)";
const DURATION = "Investment Duration";

function open(kind: InvestmentKind) {
  renderCalculator(<InvestmentCalculatorScreen kind={kind} />);
}

/**
 * Drops the header row, then takes the leftmost cell of the rows now drawn; for a paged table that
 * means the current page alone.
 */
function firstCells(name: string): string[] {
  return within(screen.getByRole("table", { name }))
    .getAllByRole("row")
    .slice(1)
    .map((row) => within(row).getAllByRole("cell")[0].textContent ?? "");
}

describe("the investment form's checks", () => {
  // A row gives the case name, the kind, the texts to type, the unit, then the field that must
  // carry the message and the message itself. Four hundred nines lie past the largest double,
  // about 1.8e308, so they cannot be held. The last SIP row is different: 1e306 passes its own
  // check, but 600 months of it make 6e308, so it is refused only after the figures have been
  // worked out.
  it.each<[string, InvestmentKind, Record<string, string>, "Months" | "Years", string, string]>([
    [
      "a SIP without a monthly amount",
      InvestmentKind.sip,
      { [RATE]: "12", [DURATION]: "1" },
      "Years",
      "Monthly Investment",
      "Enter a monthly amount",
    ],
    [
      "a SIP of 0 a month",
      InvestmentKind.sip,
      { "Monthly Investment": "0", [RATE]: "12", [DURATION]: "1" },
      "Years",
      "Monthly Investment",
      "Enter a monthly amount",
    ],
    [
      "a deposit left empty",
      InvestmentKind.fd,
      { [RATE]: "7", [DURATION]: "1" },
      "Years",
      "Deposit Amount",
      "Enter an amount",
    ],
    [
      "a lumpsum too long to hold",
      InvestmentKind.lumpsum,
      { "Investment Amount": "9".repeat(400), [RATE]: "7", [DURATION]: "1" },
      "Years",
      "Investment Amount",
      "Enter an amount",
    ],
    [
      "a lone point",
      InvestmentKind.lumpsum,
      { "Investment Amount": "100", [RATE]: ".", [DURATION]: "1" },
      "Years",
      RATE,
      "Enter a rate",
    ],
    [
      "a rate of 100.01",
      InvestmentKind.lumpsum,
      { "Investment Amount": "100", [RATE]: "100.01", [DURATION]: "1" },
      "Years",
      RATE,
      "Rate looks too high",
    ],
    [
      "a duration of 0",
      InvestmentKind.sip,
      { "Monthly Investment": "100", [RATE]: "5", [DURATION]: "0" },
      "Years",
      DURATION,
      "Enter a duration",
    ],
    [
      "51 years",
      InvestmentKind.sip,
      { "Monthly Investment": "100", [RATE]: "5", [DURATION]: "51" },
      "Years",
      DURATION,
      "Duration cannot exceed 50 years",
    ],
    [
      "601 months",
      InvestmentKind.sip,
      { "Monthly Investment": "100", [RATE]: "5", [DURATION]: "601" },
      "Months",
      DURATION,
      "Duration cannot exceed 50 years",
    ],
    [
      "an optional amount too long to hold",
      InvestmentKind.futureValue,
      { "Present Value (optional)": "9".repeat(400), [RATE]: "5", [DURATION]: "1" },
      "Years",
      "Present Value (optional)",
      TOO_LARGE,
    ],
    [
      "a SIP that grows past any number",
      InvestmentKind.sip,
      { "Monthly Investment": `1${"0".repeat(306)}`, [RATE]: "12", [DURATION]: "50" },
      "Years",
      "Monthly Investment",
      TOO_LARGE,
    ],
  ])("refuses %s", (_name, kind, texts, unit, label, message) => {
    open(kind);
    for (const [name, text] of Object.entries(texts)) type(name, text);
    tap(unit);
    tap("Calculate");
    // The accessible description ties the message to this very input; the same words under another
    // field would not pass.
    expect(field(label)).toHaveAccessibleDescription(message);
    expect(screen.queryByRole("region", { name: "Results" })).toBeNull();
  });

  // With both amounts empty neither field is wrong by itself, so the refusal comes as a snack bar
  // and not as a field error. That is why the text is awaited instead of read from an input.
  it("asks a future value for one of its amounts, and counts a monthly contribution alone", async () => {
    open(InvestmentKind.futureValue);
    type(RATE, "8");
    type(DURATION, "1");
    tap("Calculate");
    expect(await screen.findByText("Enter a present value or a monthly contribution")).toBeInTheDocument();
    expect(screen.queryByRole("region", { name: "Results" })).toBeNull();
    type("Monthly Contribution (optional)", "1000");
    tap("Calculate");
    // A contribution of 1,000 over 12 months, with the present value still empty and counted as 0.
    expect(kv("Invested Amount")).toBe("₹12,000");
  });

  it("reads a switch to Months at the next Calculate", () => {
    open(InvestmentKind.lumpsum);
    type("Investment Amount", "1000");
    type(RATE, "10");
    type(DURATION, "50");
    tap("Calculate");
    tap("Months");
    // The switch changes the form only; the card still shows the result worked out for 50 years.
    expect(kv("Investment Duration")).toBe("50 yr");
    tap("Calculate");
    // The same 50 is now read as months: 48 make 4 years, and 2 remain.
    expect(kv("Investment Duration")).toBe("4 yr 2 mo");
  });
});

describe("the investment's results", () => {
  it("shows a 0% SIP with no returns and only the invested arc", () => {
    open(InvestmentKind.sip);
    type("Monthly Investment", "1000");
    type(RATE, "0");
    type(DURATION, "1");
    tap("Calculate");
    expect(kv("Estimated Returns")).toBe("₹0");
    expect(kv("Maturity Value")).toBe("₹12,000");
    // A legend row's text is its label, share and amount run together, hence no spaces between
    // them.
    expect(screen.getAllByTestId("legend-row").map((row) => row.textContent)).toEqual([
      "Invested100.0%₹12,000",
      "Returns0.0%₹0",
    ]);
    // Counts the drawn arcs by their stroke attribute: a slice of 0 keeps its legend row but must
    // add no arc.
    const arcs = screen.getByTestId("donut").querySelectorAll("[stroke]");
    expect(arcs).toHaveLength(1);
    expect(arcs[0]).toHaveAttribute("stroke", "#1D4ED8");
  });

  // Thirteen months is the shortest plan that spills over both a year and a page of 12 rows. It
  // leaves the breakdown unfolded on the year table.
  function thirteenMonths() {
    open(InvestmentKind.sip);
    type("Monthly Investment", "500");
    type(RATE, "10");
    type(DURATION, "13");
    tap("Months");
    tap("Calculate");
    tap("Show");
  }

  it("pages a 13-month breakdown", () => {
    thirteenMonths();
    expect(firstCells("Year-wise")).toEqual(["Year 1", "Year 2"]);
    expect(screen.getByTestId("growth-bars").children).toHaveLength(2);
    fireEvent.click(screen.getByRole("tab", { name: "Month-wise" }));
    expect(screen.getByTestId("pager-text").textContent).toBe("Page 1 of 2  ·  13 months");
    expect(screen.getByRole("button", { name: "Previous" })).toBeDisabled();
    tap("Next");
    expect(firstCells("Month-wise")).toEqual(["13"]);
    expect(screen.getByRole("button", { name: "Next" })).toBeDisabled();
    // "Hide" and "Show" fold the card only.
    tap("Hide");
    // The table is still mounted but hidden, and the role query passes over it. That is how page 2
    // can still be there after "Show".
    expect(screen.queryByRole("table", { name: "Month-wise" })).toBeNull();
    tap("Show");
    expect(firstCells("Month-wise")).toEqual(["13"]);
  });

  it("starts the months again on page 1 after the years, and after a new calculation", () => {
    thirteenMonths();
    fireEvent.click(screen.getByRole("tab", { name: "Month-wise" }));
    tap("Next");
    fireEvent.click(screen.getByRole("tab", { name: "Year-wise" }));
    fireEvent.click(screen.getByRole("tab", { name: "Month-wise" }));
    // Opening the month tab sets the page back to the first, so the earlier "Next" is forgotten.
    expect(firstCells("Month-wise")[0]).toBe("1");
    tap("Next");
    tap("Calculate");
    // A new calculation remounts the views inside the card but leaves the card unfolded, so "Hide"
    // is still offered.
    expect(screen.getByRole("button", { name: "Hide" })).toBeInTheDocument();
    expect(screen.getByRole("tab", { name: "Year-wise" })).toHaveAttribute("aria-selected", "true");
    fireEvent.click(screen.getByRole("tab", { name: "Month-wise" }));
    expect(firstCells("Month-wise")[0]).toBe("1");
  });

  it("jumps to a month of a 10-year plan and tints it", () => {
    open(InvestmentKind.sip);
    type("Monthly Investment", "500");
    type(RATE, "10");
    type(DURATION, "10");
    tap("Calculate");
    tap("Show");
    fireEvent.click(screen.getByRole("tab", { name: "Month-wise" }));
    type("Jump to month", "25");
    // With 12 rows a page, months 25 to 36 form page 3, so the month asked for comes first.
    expect(firstCells("Month-wise")[0]).toBe("25");
    expect(
      within(screen.getByRole("table", { name: "Month-wise" })).getByRole("row", { selected: true }),
    ).toHaveTextContent(/^25/);
    // The plan has 120 months, so 121 is out of range and the page stays where it was.
    type("Jump to month", "121");
    expect(firstCells("Month-wise")[0]).toBe("25");
  });

  it("shows a fixed deposit's returns twice, and Reset brings back quarterly compounding", () => {
    open(InvestmentKind.fd);
    type("Deposit Amount", "100000");
    type(RATE, "7");
    type(DURATION, "5");
    // The MUI select opens on mouse down, not on click, and its options exist only once it is
    // open.
    fireEvent.mouseDown(screen.getByRole("combobox", { name: "Compounding" }));
    fireEvent.click(screen.getByRole("option", { name: "Monthly" }));
    tap("Calculate");
    expect(kv("Interest Earned")).toBe(kv("Estimated Returns"));
    // Monthly compounding gives 100,000 × (1 + 0.07/12)^60, about 1,41,763. Quarterly would give
    // about 1,41,478, so this figure also proves that the chosen option reached the engine.
    expect(kv("Maturity Value")).toBe("₹1,41,763");
    tap("Reset");
    expect(screen.queryByRole("region", { name: "Results" })).toBeNull();
    expect(screen.queryByRole("region", { name: "Growth Breakdown" })).toBeNull();
    expect(screen.getByRole("combobox", { name: "Compounding" })).toHaveTextContent("Quarterly");
    expect(screen.getByRole("button", { name: "Years" })).toHaveAttribute("aria-pressed", "true");
  });
});
