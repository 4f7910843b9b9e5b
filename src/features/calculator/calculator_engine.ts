// The calculators' arithmetic: pure functions over doubles in rupees and rates in percent a year.
// Nothing is rounded here; each figure is rounded only when it is shown.

export enum InvestmentKind {
  sip = "sip",
  futureValue = "futureValue",
  fd = "fd",
  lumpsum = "lumpsum",
}

export interface InvestmentMonthRow {
  readonly month: number;
  readonly invested: number;
  readonly value: number;
}

/** The figures of the last month of a year block. */
export interface InvestmentYearRow {
  readonly year: number;
  readonly invested: number;
  readonly value: number;
}

export interface InvestmentResult {
  readonly invested: number;
  readonly value: number;
  readonly months: number;
  readonly monthRows: readonly InvestmentMonthRow[];
  readonly yearRows: readonly InvestmentYearRow[];
}

export interface EmiMonthRow {
  readonly month: number;
  readonly opening: number;
  readonly payment: number;
  readonly principal: number;
  readonly interest: number;
  readonly closing: number;
}

export interface EmiYearRow {
  readonly year: number;
  /** Set only when the loan has a start date: the year of the block's first instalment. */
  readonly calendarYear: number | null;
  readonly principalPaid: number;
  readonly interestPaid: number;
  readonly totalPaid: number;
  readonly remaining: number;
}

export interface EmiResult {
  readonly principal: number;
  readonly annualRate: number;
  readonly months: number;
  readonly emi: number;
  readonly totalPrincipal: number;
  readonly totalInterest: number;
  /** The principal and interest parts plus the processing fee. */
  readonly totalPayment: number;
  readonly processingFee: number;
  readonly monthRows: readonly EmiMonthRow[];
  readonly yearRows: readonly EmiYearRow[];
}

const monthlyRate = (annualRate: number) => annualRate / 12 / 100;

function monthCount(tenure: number, inYears: boolean): number {
  if (tenure < 1) return 0;
  return inYears ? tenure * 12 : tenure;
}

function empty(months: number): InvestmentResult {
  return Object.freeze({
    invested: 0,
    value: 0,
    months: Math.max(months, 0),
    monthRows: Object.freeze([]),
    yearRows: Object.freeze([]),
  });
}

function series(n: number, invested: (m: number) => number, value: (m: number) => number): InvestmentResult {
  const monthRows: InvestmentMonthRow[] = [];
  for (let m = 1; m <= n; m++)
    monthRows.push(Object.freeze({ month: m, invested: invested(m), value: value(m) }));
  const yearRows: InvestmentYearRow[] = [];
  // A last, partial year gets its row too, taken at the last month.
  for (let b = 0; b < n; b += 12) {
    const row = monthRows[Math.min(b + 11, n - 1)];
    yearRows.push(Object.freeze({ year: Math.floor(b / 12) + 1, invested: row.invested, value: row.value }));
  }
  return Object.freeze({
    invested: invested(n),
    value: value(n),
    months: n,
    monthRows: Object.freeze(monthRows),
    yearRows: Object.freeze(yearRows),
  });
}

/** The value after m months of M put in at the start of each month. */
function sipValue(monthly: number, i: number, m: number): number {
  if (i === 0) return monthly * m;
  return monthly * (((1 + i) ** m - 1) / i) * (1 + i);
}

/**
 * `d` moved on by k ≥ 1 calendar months, at local midnight; a day the target month lacks becomes
 * its last day (31 January + 1 is 29 February in a leap year). Months are counted from 1 here, so
 * December + 1 lands in January of the next year.
 */
export function addMonths(d: Date, k: number): Date {
  const t = d.getMonth() + 1 + k - 1;
  const month = (t % 12) + 1;
  const year = d.getFullYear() + Math.floor(t / 12);
  const lastDay = new Date(year, month, 0).getDate();
  const result = new Date(year, month - 1, 1);
  result.setDate(Math.min(d.getDate(), lastDay));
  return result;
}

function yearlyFromSchedule(rows: readonly EmiMonthRow[], start: Date | null): EmiYearRow[] {
  const years: EmiYearRow[] = [];
  for (let b = 0; b < rows.length; b += 12) {
    const block = rows.slice(b, Math.min(b + 12, rows.length));
    let principalPaid = 0;
    let interestPaid = 0;
    let totalPaid = 0;
    for (const row of block) {
      principalPaid += row.principal;
      interestPaid += row.interest;
      totalPaid += row.payment;
    }
    years.push(
      Object.freeze({
        year: Math.floor(b / 12) + 1,
        calendarYear: start === null ? null : addMonths(start, b + 1).getFullYear(),
        principalPaid,
        interestPaid,
        totalPaid,
        remaining: block[block.length - 1].closing,
      }),
    );
  }
  return years;
}

// biome-ignore lint/complexity/noStaticOnlyClass: the screens and reports know it as CalculatorEngine.sip and so on
export class CalculatorEngine {
  static sip(tenure: number, inYears: boolean, annualRate: number, monthly: number): InvestmentResult {
    const n = monthCount(tenure, inYears);
    if (monthly <= 0 || n < 1) return empty(n);
    const i = monthlyRate(annualRate);
    return series(
      n,
      (m) => monthly * m,
      (m) => sipValue(monthly, i, m),
    );
  }

  static futureValue(
    tenure: number,
    inYears: boolean,
    annualRate: number,
    monthly: number,
    presentValue: number,
  ): InvestmentResult {
    const n = monthCount(tenure, inYears);
    if (n < 1 || (presentValue <= 0 && monthly <= 0)) return empty(n);
    const i = monthlyRate(annualRate);
    return series(
      n,
      (m) => presentValue + monthly * m,
      (m) => {
        const base = i === 0 ? presentValue : presentValue * (1 + i) ** m;
        const topUps = monthly <= 0 ? 0 : sipValue(monthly, i, m);
        return base + topUps;
      },
    );
  }

  static fixedDeposit(
    periodsPerYear: number,
    tenure: number,
    inYears: boolean,
    deposit: number,
    annualRate: number,
  ): InvestmentResult {
    const n = monthCount(tenure, inYears);
    if (deposit <= 0 || n < 1) return empty(n);
    const r = annualRate / 100;
    const c = Math.max(periodsPerYear, 1);
    // Only completed periods earn.
    return series(
      n,
      () => deposit,
      (m) => deposit * (1 + r / c) ** Math.floor(m / (12.0 / c)),
    );
  }

  static lumpsum(tenure: number, inYears: boolean, amount: number, annualRate: number): InvestmentResult {
    const n = monthCount(tenure, inYears);
    if (amount <= 0 || n < 1) return empty(n);
    // Only completed years earn.
    return series(
      n,
      () => amount,
      (m) => amount * (1 + annualRate / 100) ** Math.floor(m / 12),
    );
  }

  /** The level monthly instalment. */
  static emi(months: number, annualRate: number, principal: number): number {
    if (principal <= 0 || months < 1) return 0;
    const i = monthlyRate(annualRate);
    if (i === 0) return principal / months;
    const p = (1 + i) ** months;
    return (principal * i * p) / (p - 1);
  }

  static loanEmi(
    start: Date | null,
    tenure: number,
    inYears: boolean,
    annualRate: number,
    principal: number,
    processingFee: number,
  ): EmiResult {
    const n = inYears ? tenure * 12 : tenure;
    if (principal <= 0 || n < 1) {
      return Object.freeze({
        principal,
        annualRate,
        months: Math.max(n, 0),
        emi: 0,
        totalPrincipal: 0,
        totalInterest: 0,
        totalPayment: processingFee,
        processingFee,
        monthRows: Object.freeze([]),
        yearRows: Object.freeze([]),
      });
    }
    const emi = CalculatorEngine.emi(n, annualRate, principal);
    const i = monthlyRate(annualRate);
    let balance = principal;
    let totalPrincipal = 0;
    let totalInterest = 0;
    const monthRows: EmiMonthRow[] = [];
    for (let k = 1; k <= n; k++) {
      const interest = balance * i;
      let part = emi - interest;
      let payment = emi;
      // The closing instalment pays the exact remainder, absorbing the level instalment's drift.
      if (k === n || part >= balance) {
        payment = balance + interest;
        part = balance;
      }
      const closing = balance - part;
      monthRows.push(
        Object.freeze({
          month: k,
          opening: balance,
          payment,
          principal: part,
          interest,
          closing: Math.max(closing, 0),
        }),
      );
      totalPrincipal += part;
      totalInterest += interest;
      balance = closing;
      if (balance <= 0) break;
    }
    return Object.freeze({
      principal,
      annualRate,
      months: n,
      emi,
      totalPrincipal,
      totalInterest,
      totalPayment: totalPrincipal + totalInterest + processingFee,
      processingFee,
      monthRows: Object.freeze(monthRows),
      yearRows: Object.freeze(yearlyFromSchedule(monthRows, start)),
    });
  }
}
