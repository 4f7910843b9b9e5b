/*
 * Holds the calculator engine to worked figures for loans, calendar months and investments. Each
 * case passes literal inputs to a pure function and inspects the returned rows and totals, so
 * cases share no state and can run in any order. Unrounded doubles go through a tolerance helper,
 * while exact equality is kept for figures the engine copies, counts or computes without a
 * fraction.
 */
import { describe, expect, it } from "vitest";
import { addMonths, CalculatorEngine, type EmiResult } from "./calculator_engine";

/**
 * With 2 digits a difference below 0.005 passes, enough for figures written to the paisa. Cases
 * whose expected value comes from the same doubles ask for 6 or 9 digits.
 */
const close = (actual: number, expected: number, digits = 2) => expect(actual).toBeCloseTo(expected, digits);

describe("the level instalment", () => {
  // The last three rows avoid the power formula. At 0% it would divide 0 by 0, so the principal is
  // split instead: 12,000 / 12 = 1000. No principal or no months answers 0.
  it.each<[string, number, number, number, number]>([
    ["1,00,000 at 12% for 12 months", 12, 12, 100_000, 8884.88],
    ["50,000 at 10% for 30 months", 30, 10, 50_000, 1890.57],
    ["12,000 at 0% for 12 months", 12, 0, 12_000, 1000],
    ["nothing borrowed", 12, 12, 0, 0],
    ["no months", 0, 12, 100_000, 0],
  ])("%s is %d", (_name, months, rate, principal, expected) => {
    close(CalculatorEngine.emi(months, rate, principal), expected);
  });
});

describe("the loan schedule", () => {
  it("pays a 12-month loan off exactly in its last instalment", () => {
    // One year becomes 12 months at 1% a month. The first instalment of 8884.88 therefore carries
    // 100,000 × 0.01 = 1000 of interest and repays 7884.88.
    const r = CalculatorEngine.loanEmi(null, 1, true, 12, 100_000, 0);
    expect(r.months).toBe(12);
    expect(r.monthRows).toHaveLength(12);
    close(r.totalInterest, 6618.55);
    close(r.totalPayment, 106_618.55);
    close(r.totalPrincipal, 100_000, 6);
    const first = r.monthRows[0];
    expect(first).toMatchObject({ month: 1, opening: 100_000 });
    close(first.interest, 1000);
    close(first.principal, 7884.88);
    const last = r.monthRows[11];
    // The last payment is the balance left plus its interest, not the level instalment, which is
    // what brings the closing balance to exactly 0.
    close(last.payment, last.opening + last.interest, 9);
    expect(last.principal).toBe(last.opening);
    expect(last.closing).toBe(0);
    expect(r.yearRows).toHaveLength(1);
    expect(r.yearRows[0].calendarYear).toBeNull();
  });

  it("blocks a 30-month loan into years of 12, 12 and 6 months", () => {
    const r = CalculatorEngine.loanEmi(null, 30, false, 10, 50_000, 0);
    close(r.emi, 1890.57);
    close(r.monthRows[0].interest, 416.67);
    close(r.monthRows[0].closing, 48_526.1);
    close(r.totalInterest, 6717.12);
    const years = r.yearRows.map((y) => [y.year, y.principalPaid, y.interestPaid, y.totalPaid, y.remaining]);
    // Each row's remaining amount is the one before it less the principal paid: 50,000 − 18,520.44
    // = 31,479.56. The third block sums only six instalments, 6 × 1890.57 = 11,343.42.
    const expected = [
      [1, 18_520.44, 4166.41, 22_686.85, 31_479.56],
      [2, 20_459.77, 2227.08, 22_686.85, 11_019.79],
      [3, 11_019.79, 323.63, 11_343.42, 0],
    ];
    // Compared cell by cell because the engine does not round, so a deep equality with two-decimal
    // figures would fail.
    for (const [index, row] of years.entries()) {
      for (const [column, value] of row.entries()) close(value, expected[index][column]);
    }
  });

  it("splits a 0% loan into equal instalments without interest", () => {
    const r = CalculatorEngine.loanEmi(null, 12, false, 0, 12_000, 500);
    // 12,000 / 12 is a whole number, so repeated subtraction leaves no drift and exact equality
    // holds.
    expect(r.monthRows.map((row) => row.payment)).toEqual(Array(12).fill(1000));
    expect(r.monthRows.every((row) => row.interest === 0)).toBe(true);
    expect(r.monthRows[11]).toMatchObject({ opening: 1000, payment: 1000, closing: 0 });
    // The fee of 500 is added to the total only; no monthly payment includes it.
    expect(r.totalPayment).toBe(12_500);
  });

  // The month count survives when only the amount is missing, so one year still reports 12, while
  // a negative tenure is raised to 0.
  it.each<[string, number, boolean, number, number]>([
    ["an amount of 0", 1, true, 0, 12],
    ["a tenure of 0", 0, true, 100_000, 0],
    ["a negative tenure", -2, false, 100_000, 0],
  ])("has no rows for %s, and the fee is the whole payment", (_name, tenure, inYears, principal, months) => {
    const r: EmiResult = CalculatorEngine.loanEmi(null, tenure, inYears, 12, principal, 250);
    expect(r).toMatchObject({ months, emi: 0, totalPrincipal: 0, totalInterest: 0, totalPayment: 250 });
    expect(r.monthRows).toEqual([]);
    expect(r.yearRows).toEqual([]);
  });

  it("gives 25 months three year blocks, the last with nothing remaining", () => {
    // Blocks start at months 1, 13 and 25, so the third holds a single instalment and its total
    // must equal that payment.
    const r = CalculatorEngine.loanEmi(null, 25, false, 9, 80_000, 0);
    expect(r.yearRows.map((y) => y.year)).toEqual([1, 2, 3]);
    expect(r.yearRows[2].remaining).toBe(0);
    close(r.yearRows[2].totalPaid, r.monthRows[24].payment, 9);
  });

  // A block is named after its first instalment, which falls one month after the start. A loan
  // begun on 15 December 2024 first pays in January 2025, and its second block begins 13 months
  // after the start, in January 2026.
  it.each<[string, Date, number[]]>([
    ["31 January 2024", new Date(2024, 0, 31), [2024, 2025]],
    ["15 December 2024", new Date(2024, 11, 15), [2025, 2026]],
    ["1 January 2025", new Date(2025, 0, 1), [2025, 2026]],
  ])("names calendar years from a start date of %s", (_name, start, years) => {
    const r = CalculatorEngine.loanEmi(start, 24, false, 12, 100_000, 0);
    expect(r.yearRows.map((y) => y.calendarYear)).toEqual(years);
  });
});

describe("calendar months", () => {
  // The day is clamped to the target month's length; plain Date overflow would carry 31 January +
  // 1 into March. The last row also starts at 17:30 and expects midnight, so the time of day must
  // be dropped.
  it.each<[string, Date, number, Date]>([
    ["31 Jan 2024 + 1 is the leap day", new Date(2024, 0, 31), 1, new Date(2024, 1, 29)],
    ["31 Jan 2025 + 1 is 28 Feb", new Date(2025, 0, 31), 1, new Date(2025, 1, 28)],
    ["15 Dec 2024 + 1 is in the next year", new Date(2024, 11, 15), 1, new Date(2025, 0, 15)],
    ["15 Nov 2024 + 1 stays in the year", new Date(2024, 10, 15), 1, new Date(2024, 11, 15)],
    ["31 Mar 2025 + 1 is 30 Apr", new Date(2025, 2, 31), 1, new Date(2025, 3, 30)],
    ["10 Jan 2025 + 12 is a year on", new Date(2025, 0, 10), 12, new Date(2026, 0, 10)],
    ["5 Jun 2025 + 25", new Date(2025, 5, 5, 17, 30), 25, new Date(2027, 6, 5)],
  ])("%s", (_name, start, k, expected) => {
    expect(addMonths(start, k)).toEqual(expected);
  });
});

describe("investments", () => {
  it("grows a SIP of 5,000 a month for 10 years at 12%", () => {
    const r = CalculatorEngine.sip(10, true, 12, 5000);
    expect(r.months).toBe(120);
    expect(r.invested).toBe(600_000);
    close(r.value, 1_161_695.38);
    // Money goes in at the start of the month, so the first month already earns.
    close(r.monthRows[0].value, 5050);
    expect(r.yearRows).toHaveLength(10);
    expect(r.yearRows[9]).toMatchObject({ year: 10, invested: 600_000 });
  });

  it("keeps a 0% SIP's value equal to what went in", () => {
    const r = CalculatorEngine.sip(18, false, 0, 2000);
    // At 0% both columns are the same product, monthly × month, so they match exactly. The second
    // year row is taken at month 18: 18 × 2000 = 36,000.
    expect(r.monthRows.every((row) => row.value === row.invested)).toBe(true);
    expect(r.yearRows.map((y) => [y.year, y.invested])).toEqual([
      [1, 24_000],
      [2, 36_000],
    ]);
  });

  // An empty result still reports the tenure asked for, 10 years as 120 months, though it has no
  // rows.
  it.each<[string, number, boolean, number, number]>([
    ["a zero monthly amount for 10 years", 10, true, 0, 120],
    ["a negative monthly amount", 12, false, -5, 12],
    ["a tenure of 0", 0, true, 5000, 0],
  ])("gives an empty SIP for %s", (_name, tenure, inYears, monthly, months) => {
    expect(CalculatorEngine.sip(tenure, inYears, 12, monthly)).toEqual({
      invested: 0,
      value: 0,
      months,
      monthRows: [],
      yearRows: [],
    });
  });

  it("treats a future value without an opening amount as a SIP, and without top-ups as compounding", () => {
    const asSip = CalculatorEngine.futureValue(10, true, 12, 5000, 0);
    close(asSip.value, 1_161_695.38);
    const compounded = CalculatorEngine.futureValue(2, true, 12, 0, 10_000);
    close(compounded.value, 10_000 * 1.01 ** 24, 6);
    expect(compounded.invested).toBe(10_000);
    // At 0% nothing is earned, so both figures are 5000 + 12 × 1000 = 17,000.
    const both = CalculatorEngine.futureValue(1, true, 0, 1000, 5000);
    expect([both.invested, both.value]).toEqual([17_000, 17_000]);
    expect(CalculatorEngine.futureValue(1, true, 12, 0, 0).monthRows).toEqual([]);
  });

  it("earns a quarterly fixed deposit only on completed quarters", () => {
    const r = CalculatorEngine.fixedDeposit(4, 5, true, 100_000, 7);
    close(r.value, 141_477.82);
    expect(r.invested).toBe(100_000);
    close(r.monthRows[9].value, 105_342.41); // month 10: three quarters have earned
    // Month 2 has completed no quarter and still shows the deposit; month 3 completes the first
    // and adds 7% / 4 = 1.75%.
    expect(r.monthRows[1].value).toBe(100_000);
    close(r.monthRows[2].value, 101_750);
  });

  it("counts fewer than one period a year as one", () => {
    const yearly = CalculatorEngine.fixedDeposit(1, 2, true, 10_000, 10);
    // Without the lower limit of one, a count of 0 would make each period infinitely long and the
    // deposit would never grow. As yearly compounding it gives 10,000 × 1.1² = 12,100.
    expect(CalculatorEngine.fixedDeposit(0, 2, true, 10_000, 10)).toEqual(yearly);
    close(yearly.value, 12_100, 6);
  });

  it("compounds a lumpsum on completed years, with a row for the partial last year", () => {
    const r = CalculatorEngine.lumpsum(30, false, 100_000, 12);
    // Indexes 11 to 22 are months 12 to 23, which all have one completed year behind them, so the
    // value stays flat until month 24.
    expect(r.monthRows.slice(11, 23).map((row) => Math.round(row.value))).toEqual(Array(12).fill(112_000));
    close(r.monthRows[29].value, 125_440, 6);
    expect(r.yearRows.map((y) => y.year)).toEqual([1, 2, 3]);
    close(r.yearRows[2].value, 125_440, 6);
    expect(r.yearRows[0].value).toBeCloseTo(112_000, 6);
  });
});
