// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { format } from "date-fns";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeDownloadHost, setDownloadHost } from "../../platform/downloads";
import { FakePrint, setPrintPlatform } from "../../platform/print";
import { setSharePlatform } from "../../platform/share";
import { FakeShare } from "../../platform/share/fake";
import { renderCalculator } from "../../test/calculator_harness";
import { TOO_LARGE } from "./calc_validation";
import { addMonths } from "./calculator_engine";
import { CalculatorPdfService } from "./calculator_pdf_service";
import { LoanEmiScreen } from "./loan_emi_screen";

// Each case draws whole screens of inputs and tables many times over: on a machine busy with
// other suites that takes far longer than the default budget, without any wait on a race.
vi.setConfig({ testTimeout: 120_000 });

// Besides unmounting the screen, puts back the real emiPdf, which several cases replace with a
// spy. Otherwise a stubbed report would carry over into later cases.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Sets the whole text at once, as a paste would; where single keystrokes matter, a case uses
 * userEvent instead.
 */
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
const tap = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
/**
 * Throws when the row is absent, so a case that expects no row has to query for it itself.
 */
const kv = (label: string) => screen.getByTestId(`kv-${label}`).textContent;

/**
 * Writes all five inputs, so a second call in the same case leaves nothing from the first: leaving
 * out the fee empties that field again.
 */
function fill(amount: string, rate: string, tenure: string, unit: "Months" | "Years" = "Years", fee = "") {
  type("Loan Amount", amount);
  type("Interest Rate (% per annum)", rate);
  type("Loan Tenure", tenure);
  tap(unit);
  type("Processing Fee (optional)", fee);
}

/**
 * The month numbers on the page now shown, without the header row. It needs the month tab to be
 * open.
 */
function monthColumn(): string[] {
  const table = screen.getByRole("table", { name: "Month-wise" });
  return within(table)
    .getAllByRole("row")
    .slice(1)
    .map((row) => within(row).getAllByRole("cell")[0].textContent ?? "");
}

/**
 * Finds the tinted row by its selected state, not its colour. Gives null when no row on the
 * current page is selected, and throws if there are several.
 */
const tintedMonth = () => {
  const row = within(screen.getByRole("table", { name: "Month-wise" })).queryByRole("row", {
    selected: true,
  });
  return row ? within(row).getAllByRole("cell")[0].textContent : null;
};

describe("the loan form's checks", () => {
  // Columns are the case name, amount, rate, tenure and unit, then the field that must carry the
  // message and the message. The limits are probed just outside: 100.01 for the rate, and 51 years
  // or 601 months for a tenure capped at 50 years, which is 600 months. Four hundred nines are
  // past what a double can hold, and count as no entry at all for the amount and the tenure.
  it.each<[string, string, string, string, "Months" | "Years", string, string]>([
    ["an empty amount", "", "12", "1", "Years", "Loan Amount", "Enter a loan amount"],
    ["an amount of 0", "0", "12", "1", "Years", "Loan Amount", "Enter a loan amount"],
    ["an amount too long to hold", "9".repeat(400), "12", "1", "Years", "Loan Amount", "Enter a loan amount"],
    ["an empty rate", "1000", "", "1", "Years", "Interest Rate (% per annum)", "Enter an interest rate"],
    ["a lone point", "1000", ".", "1", "Years", "Interest Rate (% per annum)", "Enter an interest rate"],
    [
      "a rate of 100.01",
      "1000",
      "100.01",
      "1",
      "Years",
      "Interest Rate (% per annum)",
      "Rate looks too high",
    ],
    ["a tenure of 0", "1000", "12", "0", "Years", "Loan Tenure", "Enter a tenure"],
    ["51 years", "1000", "12", "51", "Years", "Loan Tenure", "Tenure cannot exceed 50 years"],
    ["601 months", "1000", "12", "601", "Months", "Loan Tenure", "Tenure cannot exceed 50 years"],
    ["a tenure too long to hold", "1000", "12", "9".repeat(400), "Months", "Loan Tenure", "Enter a tenure"],
  ])("refuses %s", (_name, amount, rate, tenure, unit, label, message) => {
    renderCalculator(<LoanEmiScreen />);
    fill(amount, rate, tenure, unit);
    tap("Calculate");
    expect(field(label)).toHaveAccessibleDescription(message);
    // Guards against a form that shows the message yet still calculates.
    expect(screen.queryByRole("region", { name: "Results" })).toBeNull();
  });

  // The other side of those limits: 0, 100 and 50 years are themselves allowed. A rate of 0
  // deserves its own row because the usual instalment formula becomes 0 divided by 0 there.
  it.each<[string, string, string]>([
    ["a rate of 0", "0", "50"],
    ["a rate of 100", "100", "50"],
  ])("passes %s and a tenure of 50 years", (_name, rate, tenure) => {
    renderCalculator(<LoanEmiScreen />);
    fill("100000", rate, tenure);
    tap("Calculate");
    expect(kv("Loan Duration")).toBe("50 yr");
  });

  it("refuses a fee and an amount that make figures no number can hold", () => {
    renderCalculator(<LoanEmiScreen />);
    fill("100000", "12", "1", "Years", "9".repeat(400));
    tap("Calculate");
    // The fee is optional, so an empty one passes, but a text too long to hold is still refused.
    expect(field("Processing Fee (optional)")).toHaveAccessibleDescription(TOO_LARGE);
    // This amount is 1.7e308, just under the largest double of about 1.8e308, so it can be held by
    // itself. Fifty years of interest at 12% push the totals past that limit. The fee left out
    // here clears the long one from before, so the message can come from the amount alone.
    fill(`17${"0".repeat(307)}`, "12", "50");
    tap("Calculate");
    expect(field("Loan Amount")).toHaveAccessibleDescription(TOO_LARGE);
    expect(screen.queryByRole("region", { name: "Results" })).toBeNull();
  });

  it("keeps out what cannot be a number of its kind", async () => {
    renderCalculator(<LoanEmiScreen />);
    type("Interest Rate (% per annum)", "12.345");
    // The third decimal is cut off, not rounded.
    expect(field("Interest Rate (% per annum)").value).toBe("12.34");
    type("Interest Rate (% per annum)", "1.2.3");
    // Arriving in one piece, the text is kept up to the second point and the rest is dropped.
    expect(field("Interest Rate (% per annum)").value).toBe("1.2");
    type("Interest Rate (% per annum)", "-5");
    // A leading minus leaves nothing to keep, so the field ends up empty and does not turn into 5.
    expect(field("Interest Rate (% per annum)").value).toBe("");
    // The same characters typed one by one end differently: the second point is dropped as it
    // comes, leaving 1.2, and the 3 that follows then fits as a second decimal.
    await userEvent.type(field("Interest Rate (% per annum)"), "1.2.3");
    expect(field("Interest Rate (% per annum)").value).toBe("1.23");
    type("Loan Amount", "1,500");
    // In the amount field the grouping comma is taken out and the digits after it stay.
    expect(field("Loan Amount").value).toBe("1500");
  });

  it("reads a switch to Months at the next Calculate", () => {
    renderCalculator(<LoanEmiScreen />);
    fill("100000", "12", "50");
    tap("Calculate");
    tap("Months");
    // Still the old result: the unit is an input like the others and waits for Calculate.
    expect(kv("Loan Duration")).toBe("50 yr");
    tap("Calculate");
    // Fifty months are 4 years of 12 and 2 more.
    expect(kv("Loan Duration")).toBe("4 yr 2 mo");
  });
});

describe("the loan's results", () => {
  it("shows a one-year loan of 1,00,000 at 12% on one page", () => {
    renderCalculator(<LoanEmiScreen />);
    fill("100000", "12", "1");
    tap("Calculate");
    // At 1% a month over 12 months the instalment is about 8,884.88. The total is 12 times that
    // unrounded figure, about 1,06,618.55; multiplying the rounded 8,885 would show 1,06,620
    // instead.
    expect(screen.getByTestId("calc-highlight")).toHaveTextContent("₹8,885");
    expect(kv("Total Interest")).toBe("₹6,619");
    expect(kv("Total Payment")).toBe("₹1,06,619");
    expect(kv("Loan Duration")).toBe("1 yr");
    // Without a fee the row is left out altogether, not shown as 0.
    expect(screen.queryByTestId("kv-Processing Fee")).toBeNull();
    expect(monthColumn()).toHaveLength(12);
    // Twelve months fill one page exactly, and no empty second page may follow.
    expect(screen.getByTestId("pager-text").textContent).toBe("Page 1 of 1  ·  12 months");
    expect(screen.getByRole("button", { name: "Previous" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Next" })).toBeDisabled();
    const legend = screen.getAllByTestId("legend-row").map((row) => row.textContent);
    // The shares are of principal plus interest: 1,00,000 out of about 1,06,618.55 is 93.8%.
    expect(legend).toEqual(["Principal93.8%₹1,00,000", "Interest6.2%₹6,619"]);
  });

  it("adds the fee to the total payment but not to the donut's centre", () => {
    renderCalculator(<LoanEmiScreen />);
    fill("100000", "12", "1", "Years", "999.5");
    tap("Calculate");
    expect(kv("Processing Fee")).toBe("₹1,000");
    // Added before rounding: 1,06,618.55 and 999.50 make 1,07,618.05. Adding the two rounded
    // figures would give 1,07,619.
    expect(kv("Total Payment")).toBe("₹1,07,618");
    // The centre is the sum of the two slices, principal and interest, so the fee stays out of it.
    expect(screen.getByTestId("donut-value")).toHaveTextContent("₹1,06,619");
  });

  it("pages a 20-year schedule and jumps to a month", () => {
    renderCalculator(<LoanEmiScreen />);
    fill("500000", "9", "20");
    tap("Calculate");
    expect(screen.getByTestId("pager-text").textContent).toBe("Page 1 of 20  ·  240 months");
    type("Jump to month", "25");
    // Pages hold 12 months, so page 3 begins at 25.
    expect(monthColumn()[0]).toBe("25");
    expect(tintedMonth()).toBe("25");
    // Both 0 and 241 lie outside months 1 to 240, and the table stays on the page it had.
    type("Jump to month", "0");
    expect(monthColumn()[0]).toBe("25");
    type("Jump to month", "241");
    expect(monthColumn()[0]).toBe("25");
    // Puts a valid month back in the field, so that what follows shows "Next" alone moving the
    // table.
    type("Jump to month", "25");
    tap("Next");
    expect(field("Jump to month").value).toBe("25");
    expect(monthColumn()[0]).toBe("37");
    // Month 25 is on the page before, so nothing on this one is tinted even though the field still
    // says 25.
    expect(tintedMonth()).toBeNull();
  });

  it("keeps the month page across the tabs, and a new calculation starts again on page 1", () => {
    renderCalculator(<LoanEmiScreen />);
    fill("500000", "9", "20");
    tap("Calculate");
    tap("Next");
    tap("Next");
    fireEvent.click(screen.getByRole("tab", { name: "Year-wise" }));
    expect(screen.getByRole("table", { name: "Year-wise" })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("tab", { name: "Month-wise" }));
    // Two taps on "Next" led to page 3, and the visit to the year table has not changed that.
    expect(monthColumn()[0]).toBe("25");
    // Leaves text in the jump field, so the empty field after Calculate proves that it was
    // cleared.
    type("Jump to month", "30");
    tap("Calculate");
    expect(monthColumn()[0]).toBe("1");
    expect(field("Jump to month").value).toBe("");
  });

  it("names the years by calendar once a start date is set, and forgets the date when cleared", async () => {
    renderCalculator(<LoanEmiScreen />);
    fill("100000", "12", "24", "Months");
    tap("Calculate");
    fireEvent.click(screen.getByRole("tab", { name: "Year-wise" }));
    // A function, so the table is read afresh at each call; the rows are replaced when a new
    // calculation is drawn.
    const firstColumn = () =>
      within(screen.getByRole("table", { name: "Year-wise" }))
        .getAllByRole("row")
        .slice(1)
        .map((row) => within(row).getAllByRole("cell")[0].textContent);
    expect(firstColumn()).toEqual(["Year 1", "Year 2"]);

    expect(screen.getByRole("button", { name: "Start Date (optional)" })).toHaveTextContent("Not set");
    tap("Start Date (optional)");
    // The calendar is the heaviest view here: on a busy machine it takes a while to show.
    fireEvent.click(await screen.findByRole("button", { name: "OK" }, { timeout: 10_000 }));
    // The picker is confirmed without choosing a day, so the date expected is today's.
    const today = new Date();
    await waitFor(
      () =>
        expect(screen.getByRole("button", { name: "Start Date (optional)" })).toHaveTextContent(
          format(today, "d MMM yyyy"),
        ),
      { timeout: 10_000 },
    );
    // Nothing shown changes until the next Calculate.
    expect(firstColumn()).toEqual(["Year 1", "Year 2"]);
    tap("Calculate");
    fireEvent.click(screen.getByRole("tab", { name: "Year-wise" }));
    // The first instalment falls a month after the start, and the second loan year opens with
    // instalment 13. A loan started in December is therefore first labelled with the following
    // year.
    const first = addMonths(today, 1).getFullYear();
    expect(firstColumn()).toEqual([String(first), String(addMonths(today, 13).getFullYear())]);
    tap("Clear start date");
    expect(screen.getByRole("button", { name: "Start Date (optional)" })).toHaveTextContent("Not set");
    // Clearing also brings back the button that opens the picker.
    expect(screen.getByRole("button", { name: "Pick a start date" })).toBeInTheDocument();
  });

  it("clears everything on Reset and shows Years again", () => {
    renderCalculator(<LoanEmiScreen />);
    // Calculates in Months on purpose: Years is the unit shown after Reset, and having it pressed
    // from the start would prove nothing.
    fill("100000", "12", "12", "Months");
    tap("Calculate");
    tap("Reset");
    expect(screen.queryByRole("region", { name: "Results" })).toBeNull();
    expect(screen.queryByRole("region", { name: "Amortization Schedule" })).toBeNull();
    expect(screen.getByRole("button", { name: "Years" })).toHaveAttribute("aria-pressed", "true");
    expect(field("Loan Amount").value).toBe("");
  });
});

describe("the loan's PDF actions", () => {
  let printer: FakePrint;
  let downloads: FakeDownloadHost;
  let share: FakeShare;

  // New fakes for every case, so recorded jobs, files and shares start out empty. They go in
  // before the screen is drawn.
  beforeEach(() => {
    printer = new FakePrint();
    downloads = new FakeDownloadHost();
    share = new FakeShare();
    setPrintPlatform(printer);
    setDownloadHost(downloads);
    setSharePlatform(share);
  });

  // Takes the fakes out again, so none of them outlives its case.
  afterEach(() => {
    setPrintPlatform(null);
    setDownloadHost(null);
    setSharePlatform(null);
  });

  function calculated() {
    renderCalculator(<LoanEmiScreen />);
    fill("100000", "12", "1");
    tap("Calculate");
  }

  it("shows only a spinner while the report is made, so a second tap starts nothing", async () => {
    // Assigned inside the promise below, where TypeScript cannot follow it, hence the exclamation
    // mark. It has a value only once emiPdf has been called.
    let finish!: (bytes: Uint8Array) => void;
    // Holds the report open until the case lets it finish, which gives time to look at the screen
    // in between.
    const build = vi
      .spyOn(CalculatorPdfService, "emiPdf")
      .mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    calculated();
    tap("Print");
    // The other actions vanish along with "Print", so no button is left that could start a second
    // report.
    expect(screen.queryByRole("button", { name: "Download PDF" })).toBeNull();
    expect(screen.getByRole("progressbar", { name: "Making the PDF" })).toBeInTheDocument();
    expect(build).toHaveBeenCalledTimes(1);
    // Runs inside act so that the updates following the resolved promise are drawn before the next
    // check.
    await act(async () => finish(new Uint8Array([1, 2])));
    expect(await screen.findByRole("button", { name: "Download PDF" })).toBeInTheDocument();
    expect(printer.jobs).toEqual([{ name: "loan-emi-report.pdf", bytes: new Uint8Array([1, 2]) }]);
  });

  it("downloads the report under a stamped name and says where it went", async () => {
    vi.spyOn(CalculatorPdfService, "emiPdf").mockResolvedValue(new Uint8Array([7]));
    calculated();
    tap("Download PDF");
    // The stamp is matched by shape, eight digits and then six, because its value depends on the
    // clock.
    const saved = await screen.findByText(/^Saved to Downloads\/loan-emi-\d{8}-\d{6}\.pdf$/);
    expect(saved).toBeInTheDocument();
    expect(downloads.saved.map((file) => file.mime)).toEqual(["application/pdf"]);
  });

  it("shares the report as loan-emi-report.pdf", async () => {
    vi.spyOn(CalculatorPdfService, "emiPdf").mockResolvedValue(new Uint8Array([9]));
    calculated();
    tap("Share PDF");
    await waitFor(() => expect(share.shared).toHaveLength(1));
    // Sharing uses the plain name, as printing does; the stamp belongs to downloads.
    expect(share.shared[0].file).toMatchObject({ name: "loan-emi-report.pdf", mime: "application/pdf" });
  });

  // The second column holds functions, not ready values, because the table is built before
  // beforeEach has created the printer. They run inside the case, when the fakes and spies can be
  // set up.
  it.each<[string, () => void, string]>([
    [
      "a failed build",
      () => vi.spyOn(CalculatorPdfService, "emiPdf").mockRejectedValue(new Error("the font is missing")),
      "Could not build the PDF: the font is missing",
    ],
    [
      "a refused print",
      () => {
        vi.spyOn(CalculatorPdfService, "emiPdf").mockResolvedValue(new Uint8Array([1]));
        // The report itself succeeds here and the printer refuses it, yet the message has the same
        // opening as for a failed build.
        printer.failure = new Error("no printer");
      },
      "Could not build the PDF: no printer",
    ],
  ])("tells %s in a snack bar and gives the buttons back", async (_name, arrange, message) => {
    arrange();
    calculated();
    tap("Print");
    expect(await screen.findByText(message)).toBeInTheDocument();
    // The failure must end the spinner too, or the user could not try again.
    expect(screen.getByRole("button", { name: "Print" })).toBeInTheDocument();
  });
});
