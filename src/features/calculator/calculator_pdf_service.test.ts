/*
 * Builds loan and investment reports as PDF bytes, reads their text back and compares it line by
 * line. Results come mostly from the real engine, so a case covers the path from calculation
 * through rounding to the printed row. Page furniture is checked and removed by one helper, which
 * lets a table that runs over several pages be read as one list. Positions matter throughout:
 * sections are found by their headings and rows by their distance from them.
 */
import { describe, expect, it } from "vitest";
import { isPdf, readPdfText } from "../../test/pdf_text";
import { CalculatorEngine } from "./calculator_engine";
import { CalculatorPdfService, emiSummary } from "./calculator_pdf_service";
import { Money } from "./money";

/**
 * Stands before the page number at the foot of each page; the comparisons are exact, so any change
 * of wording in the report must be repeated here.
 */
const FOOTER = "Figures are indicative and exclude taxes or lender charges.";

/** Checks every page's footer and running head, and answers the lines without them. */
function bodyLines(pages: string[], title: string): string[] {
  const lines: string[] = [];
  for (const [index, page] of pages.entries()) {
    const pageLines = page
      .split("\n")
      .map((line) => line.trim())
      .filter((line) => line !== "");
    // The footer must be the last non-empty line, numbered from 1 and carrying the true page
    // count. The message names the page, since a bare mismatch inside the loop would not.
    expect(pageLines.at(-1), `footer of page ${index + 1}`).toBe(
      `${FOOTER} Page ${index + 1} of ${pages.length}`,
    );
    // The page furniture is written after the page's content, so the running head reads just
    // before the footer.
    if (index === 0) {
      expect(pageLines[0]).toBe("Ravelko");
      // The first page already shows its title at the top, so no running head may precede its
      // footer.
      expect(pageLines.at(-2)).not.toBe(title);
    } else expect(pageLines.at(-2), `running head of page ${index + 1}`).toBe(title);
    // The first page loses only its footer, later pages their running head as well.
    lines.push(...pageLines.slice(0, index === 0 ? -1 : -2));
  }
  return lines;
}

describe("the loan report", () => {
  it("holds the summary, then the month table, then the year table, on one page for a short loan", async () => {
    const result = CalculatorEngine.loanEmi(null, 1, true, 12, 100_000, 0);
    const bytes = await CalculatorPdfService.emiPdf(result);
    expect(isPdf(bytes)).toBe(true);
    const { pages } = await readPdfText(bytes);
    expect(pages).toHaveLength(1);
    const lines = bodyLines(pages, "Loan EMI Report");
    // After the brand and title come seven label and value pairs, each value on the line below its
    // label. Amounts are shown in whole rupees, so 8884.88 reads ₹8,885.
    expect(lines.slice(0, 16)).toEqual([
      "Ravelko",
      "Loan EMI Report",
      "Loan Amount",
      "₹1,00,000",
      "Interest Rate",
      "12% p.a.",
      "Tenure",
      "1 yr",
      "Monthly EMI",
      "₹8,885",
      "Total Principal",
      "₹1,00,000",
      "Total Interest",
      "₹6,619",
      "Total Payment",
      "₹1,06,619",
    ]);
    const months = lines.indexOf("Month-wise Breakdown");
    const years = lines.indexOf("Year-wise Breakdown");
    // A missing heading would give −1, so these two checks prove that both headings exist as well
    // as their order.
    expect(months).toBeGreaterThan(0);
    expect(years).toBeGreaterThan(months);
    expect(lines[months + 1]).toBe("Month Opening EMI Principal Interest Closing");
    // The closing figure is rounded from the unrounded balance: 100,000 − 7,884.88 = 92,115.12,
    // shown as 92,115.
    expect(lines[months + 2]).toBe("1 1,00,000 8,885 7,885 1,000 92,115");
    // The closing month pays what is left with its interest; the EMI column shows what was paid.
    const last = result.monthRows[11];
    // Column heads stand one line below the heading and month k stands k lines below those, so
    // month 12 is at 13.
    expect(lines[months + 13]).toBe(
      `12 ${[last.opening, last.payment, last.principal, last.interest, 0].map(Money.whole).join(" ")}`,
    );
    // Taking everything to the end also proves that nothing follows the year table.
    expect(lines.slice(years + 1)).toEqual([
      "Year Principal Paid Interest Paid Total Payment Remaining",
      "Year 1 1,00,000 6,619 1,06,619 0",
    ]);
  });

  it.each<[string, number, number]>([
    ["without a fee: seven pairs, the last row half empty", 0, 7],
    ["with a fee: eight pairs", 999.5, 8],
  ])("writes the summary %s", async (_name, fee, pairs) => {
    const result = CalculatorEngine.loanEmi(null, 12, false, 10, 50_000, fee);
    expect(emiSummary(result)).toHaveLength(pairs);
    const { lines } = await readPdfText(await CalculatorPdfService.emiPdf(result));
    expect(lines.includes("Processing Fee")).toBe(fee > 0);
    // 999.5 is a half, so this also fixes the rounding direction: up to ₹1,000.
    if (fee > 0) expect(lines[lines.indexOf("Processing Fee") + 1]).toBe("₹1,000");
  });

  it("runs a 20-year loan over pages with its title at the head of each later page", async () => {
    // A start date does not change the report: it names years by their number.
    const result = CalculatorEngine.loanEmi(new Date(2025, 0, 15), 20, true, 9, 500_000, 0);
    const { pages } = await readPdfText(await CalculatorPdfService.emiPdf(result));
    expect(pages.length).toBeGreaterThan(3);
    const lines = bodyLines(pages, "Loan EMI Report");
    // Only month rows begin with digits and a space, so the filter drops the headings. The numbers
    // must then run from 1 to 240, which a row lost, repeated or moved at a page break would
    // upset.
    const monthLines = lines
      .slice(lines.indexOf("Month-wise Breakdown"), lines.indexOf("Year-wise Breakdown"))
      .filter((line) => /^\d+ /.test(line));
    expect(monthLines.map((line) => Number(line.split(" ")[0]))).toEqual(
      Array.from({ length: 240 }, (_, i) => i + 1),
    );
    // The header row stands once, at the top of its table.
    expect(lines.filter((line) => line.startsWith("Month Opening"))).toHaveLength(1);
    // The column heads also begin with "Year " and have to be excluded; the section heading does
    // not match because of its hyphen.
    const yearLines = lines.filter((line) => line.startsWith("Year ") && !line.startsWith("Year Principal"));
    expect(yearLines.map((line) => line.split(" ").slice(0, 2).join(" "))).toEqual(
      Array.from({ length: 20 }, (_, i) => `Year ${i + 1}`),
    );
  });
});

describe("the investment report", () => {
  it("holds the summary, the year table, then the month table", async () => {
    const result = CalculatorEngine.lumpsum(30, false, 100_000, 12);
    // The caller supplies these pairs ready formatted, and the report is expected to print them
    // unchanged and in this order.
    const summary: [string, string][] = [
      ["Invested Amount", "₹1,00,000"],
      ["Estimated Returns", "₹25,440"],
      ["Maturity Value", "₹1,25,440"],
      ["Investment Duration", "2 yr 6 mo"],
    ];
    const { pages } = await readPdfText(
      await CalculatorPdfService.investmentPdf(result, summary, "Lumpsum Calculator"),
    );
    const lines = bodyLines(pages, "Lumpsum Calculator");
    expect(lines.slice(0, 10)).toEqual(["Ravelko", "Lumpsum Calculator", ...summary.flat()]);
    const years = lines.indexOf("Year-wise Growth");
    const months = lines.indexOf("Month-wise Growth");
    // Year 3 repeats year 2 because its row is taken at month 30, when only two years are
    // complete: 100,000 × 1.12² = 125,440.
    expect(lines.slice(years + 1, years + 5)).toEqual([
      "Year Invested Returns Value",
      "Year 1 1,00,000 12,000 1,12,000",
      "Year 2 1,00,000 25,440 1,25,440",
      "Year 3 1,00,000 25,440 1,25,440",
    ]);
    // The year table comes first here, the reverse of the loan report.
    expect(months).toBeGreaterThan(years);
    expect(lines[months + 1]).toBe("Month Invested Returns Value");
    expect(lines.slice(months + 2).filter((line) => /^\d+ /.test(line))).toHaveLength(30);
  });

  it("rounds a row's returns from the difference itself", async () => {
    // Made by hand so that the two ways of rounding disagree: 1500.6 − 1000.4 = 500.2 shows as
    // 500, while subtracting the rounded columns, 1,501 − 1,000, would give 501.
    const result = {
      invested: 1000.4,
      value: 1500.6,
      months: 1,
      monthRows: [{ month: 1, invested: 1000.4, value: 1500.6 }],
      yearRows: [{ year: 1, invested: 1000.4, value: 1500.6 }],
    };
    const { lines } = await readPdfText(
      await CalculatorPdfService.investmentPdf(result, [], "SIP Calculator"),
    );
    expect(lines).toContain("Year 1 1,000 500 1,501");
    expect(lines).toContain("1 1,000 500 1,501");
  });

  it("shows only the title and the summary for an empty result", async () => {
    const result = CalculatorEngine.sip(0, true, 12, 5000);
    const { lines } = await readPdfText(
      await CalculatorPdfService.investmentPdf(result, [["Invested Amount", "₹0"]], "SIP Calculator"),
    );
    // The whole text is compared, footer included, so a table heading left without rows would fail
    // the case.
    expect(lines).toEqual(["Ravelko", "SIP Calculator", "Invested Amount", "₹0", `${FOOTER} Page 1 of 1`]);
  });
});
