/*
 * Draws one calculator screen for four kinds of investment, with a table of specs deciding which
 * inputs appear and which engine call runs. Text stays as typed until Calculate, which checks it,
 * turns it into numbers, runs the engine and stores the result. The results card, the chart, the
 * report and the growth breakdown all read that stored result and not the form, so later edits
 * change no figure until the next Calculate. A run counter keys the breakdown, so a new result
 * starts it afresh, while folding it merely hides it.
 */
import { Box, Button, MenuItem, TextField, Typography } from "@mui/material";
import { useState } from "react";
import { useNavigator } from "../../shell/app_navigator";
import { CalcActionBar, CalcButtons, CalcTable, CalcTabs, TenureToggle } from "./calc_controls";
import {
  CalcCard,
  CalcField,
  CalcHighlight,
  CalcKeyValue,
  CalcPage,
  CalcSectionTitle,
  calcColors,
} from "./calc_kit";
import { blurFocus, usePagerState, useReportActions } from "./calc_state";
import { durationCheck, optionalAmount, positive, rateCheck, readPassed, TOO_LARGE } from "./calc_validation";
import {
  CalculatorEngine,
  InvestmentKind,
  type InvestmentResult,
  type InvestmentYearRow,
} from "./calculator_engine";
import { CalculatorPdfService } from "./calculator_pdf_service";
import { CalculatorPieChart } from "./calculator_pie_chart";
import { Money } from "./money";
import { MonthPager } from "./month_pager";
import { investmentFileStem } from "./pdf_actions";

/**
 * What sets one kind apart from another. A null amount means that the field is not drawn and its
 * value goes to the engine call as 0.
 */
interface KindSpec {
  title: string;
  /** The amount field's label, and whether it must hold an amount above 0. */
  principal: { label: string; required: boolean } | null;
  monthly: { label: string; required: boolean } | null;
  /**
   * Whether the compounding select is drawn. The periods are handed to run either way, and a kind
   * without the select simply ignores them.
   */
  compounding: boolean;
  /**
   * Takes named inputs because the engine's methods order their arguments differently. They are
   * nearly all plain numbers, so a swapped pair would compile and give wrong figures.
   */
  run: (inputs: {
    duration: number;
    inYears: boolean;
    rate: number;
    principal: number;
    monthly: number;
    periods: number;
  }) => InvestmentResult;
}

/**
 * The Record type makes a missing kind a compile error, so a new kind cannot reach the screen
 * without its spec.
 */
export const kindSpecs: Record<InvestmentKind, KindSpec> = {
  [InvestmentKind.sip]: {
    title: "SIP Calculator",
    principal: null,
    monthly: { label: "Monthly Investment", required: true },
    compounding: false,
    run: (x) => CalculatorEngine.sip(x.duration, x.inYears, x.rate, x.monthly),
  },
  [InvestmentKind.futureValue]: {
    title: "Future Value Calculator",
    principal: { label: "Present Value (optional)", required: false },
    monthly: { label: "Monthly Contribution (optional)", required: false },
    compounding: false,
    // The monthly amount goes before the present value here, the reverse of their order on the
    // form.
    run: (x) => CalculatorEngine.futureValue(x.duration, x.inYears, x.rate, x.monthly, x.principal),
  },
  [InvestmentKind.fd]: {
    title: "Fixed Deposit Calculator",
    principal: { label: "Deposit Amount", required: true },
    monthly: null,
    compounding: true,
    // Periods per year come first, and the rate last; this is the one kind that uses the periods.
    run: (x) => CalculatorEngine.fixedDeposit(x.periods, x.duration, x.inYears, x.principal, x.rate),
  },
  [InvestmentKind.lumpsum]: {
    title: "Lumpsum Calculator",
    principal: { label: "Investment Amount", required: true },
    monthly: null,
    compounding: false,
    run: (x) => CalculatorEngine.lumpsum(x.duration, x.inYears, x.principal, x.rate),
  },
};

/**
 * A label and how many times a year interest is added. The number is also the option's value and
 * React key, so it must be unique in the list.
 */
export const COMPOUNDING_CHOICES: readonly [string, number][] = [
  ["Monthly", 12],
  ["Quarterly", 4],
  ["Half-yearly", 2],
  ["Yearly", 1],
];

/**
 * Has to be one of the values above, since the select shows it at the start and after Reset; 4
 * picks "Quarterly".
 */
const DEFAULT_PERIODS = 4;
/**
 * These checks take the typed text and return a message, or null when it passes.
 */
const checkAmount = positive("Enter an amount");
const checkMonthly = positive("Enter a monthly amount");
const checkRate = rateCheck("Enter a rate");
/**
 * Built at each Calculate, not once like the others, because the limit depends on the unit: 51
 * passes as months but not as years.
 */
const checkDuration = (inYears: boolean) =>
  durationCheck("Enter a duration", "Duration cannot exceed 50 years", inYears);

/** The summary the results card shows and the report prints, in that order. */
export function summaryRows(kind: InvestmentKind, result: InvestmentResult): [string, string][] {
  // Formatted once and used for both rows of a fixed deposit, so the two can never differ.
  const returns = Money.rupees(result.value - result.invested);
  // The screen uses the labels as React keys and picks out "Maturity Value" by its text, so they
  // must stay unique, and renaming that one would lose its emphasis.
  return [
    ["Invested Amount", Money.rupees(result.invested)],
    ["Estimated Returns", returns],
    ...(kind === InvestmentKind.fd ? [["Interest Earned", returns] as [string, string]] : []),
    ["Maturity Value", Money.rupees(result.value)],
    ["Investment Duration", Money.duration(result.months)],
  ];
}

interface FieldErrors {
  principal: string | null;
  monthly: string | null;
  rate: string | null;
  duration: string | null;
}

/**
 * Shared between the first render and Reset; updates put a new object in its place and must not
 * change this one.
 */
const NO_ERRORS: FieldErrors = { principal: null, monthly: null, rate: null, duration: null };

/** Reads an amount field: a required one through its check, an optional one as 0 when empty. */
function readAmount(
  text: string,
  spec: { required: boolean } | null,
  check: (text: string) => string | null,
) {
  // The kind has no such field, so text that might be held for it is neither checked nor counted.
  if (spec === null) return { value: 0, error: null };
  if (spec.required) {
    const error = check(text);
    // The text is turned into a number only after its check has passed; a refused text yields 0,
    // which goes no further because the error stops the calculation.
    return { value: error === null ? readPassed(text) : 0, error };
  }
  // Returns either a value or an error, told apart by which key is present. An empty text is no
  // error here, but one too long to hold is.
  const read = optionalAmount(text);
  return "error" in read ? { value: 0, error: read.error } : { value: read.value, error: null };
}

/** One screen for the four investments: inputs, results with the donut, and the growth breakdown. */
export function InvestmentCalculatorScreen({ kind }: { kind: InvestmentKind }) {
  const spec = kindSpecs[kind];
  const navigator = useNavigator();
  const [principal, setPrincipal] = useState("");
  const [monthly, setMonthly] = useState("");
  const [rate, setRate] = useState("");
  const [duration, setDuration] = useState("");
  const [inYears, setInYears] = useState(true);
  const [periods, setPeriods] = useState(DEFAULT_PERIODS);
  // Null until the first successful Calculate and again after Reset. A refused Calculate leaves
  // the earlier result in place.
  const [result, setResult] = useState<InvestmentResult | null>(null);
  const [showBreakdown, setShowBreakdown] = useState(false);
  // A new calculation shows the years again and the month table from page 1, the jump field empty.
  const [run, setRun] = useState(0);
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);
  // Null until there is a result, then a function bound to that result. The report therefore
  // matches the figures on screen even when the fields have been edited since.
  const report = useReportActions(
    result && (() => CalculatorPdfService.investmentPdf(result, summaryRows(kind, result), spec.title)),
    {
      downloadStem: investmentFileStem(spec.title),
      fileName: "ravelko-report.pdf",
      what: "The investment report",
    },
  );

  const calculate = () => {
    const p = readAmount(principal, spec.principal, checkAmount);
    const m = readAmount(monthly, spec.monthly, checkMonthly);
    // All four checks run before anything is decided, so every wrong field shows its message at
    // once.
    const found: FieldErrors = {
      principal: p.error,
      monthly: m.error,
      rate: checkRate(rate),
      duration: checkDuration(inYears)(duration),
    };
    // Set before the early return, so that a passing run also wipes the messages of the previous
    // one.
    setErrors(found);
    if (Object.values(found).some((error) => error !== null)) return;
    // Only the future value has two optional amounts. Each may be empty, but both at 0 leave
    // nothing to grow, and no single field is to blame.
    if (kind === InvestmentKind.futureValue && p.value <= 0 && m.value <= 0) {
      navigator.showSnackBar("Enter a present value or a monthly contribution", { durationMs: 4000 });
      return;
    }
    // The readPassed calls rely on the checks above having let both texts through.
    const next = spec.run({
      duration: readPassed(duration),
      inYears,
      rate: readPassed(rate),
      principal: p.value,
      monthly: m.value,
      periods,
    });
    // Catches infinity and NaN alike, before either can reach the cards or the report.
    if (!Number.isFinite(next.value) || !Number.isFinite(next.invested)) {
      // Amounts that fit in a number can still grow past one: refuse the field that carries the money.
      setErrors({ ...found, [spec.principal && p.value > 0 ? "principal" : "monthly"]: TOO_LARGE });
      return;
    }
    blurFocus();
    setResult(next);
    // Changes the key of GrowthViews, which makes React mount it anew and drop its tab and page.
    // The fold state lives in this component, so it survives.
    setRun((count) => count + 1);
  };

  const reset = () => {
    blurFocus();
    setPrincipal("");
    setMonthly("");
    setRate("");
    setDuration("");
    setInYears(true);
    setPeriods(DEFAULT_PERIODS);
    // Removes both cards, and the breakdown's state with them, so the run counter need not change
    // here.
    setResult(null);
    setShowBreakdown(false);
    setErrors(NO_ERRORS);
  };

  // The results need a value above 0, and the breakdown also needs month rows, so the first card
  // can stand without the second.
  return (
    <CalcPage title={spec.title}>
      <CalcCard label="Investment details">
        {spec.principal && (
          <CalcField
            label={spec.principal.label}
            prefixText="₹"
            value={principal}
            onChange={setPrincipal}
            error={errors.principal}
          />
        )}
        {spec.monthly && (
          <CalcField
            label={spec.monthly.label}
            prefixText="₹"
            value={monthly}
            onChange={setMonthly}
            error={errors.monthly}
          />
        )}
        <CalcField
          label="Expected Return Rate (% per annum)"
          decimal
          value={rate}
          onChange={setRate}
          error={errors.rate}
        />
        <CalcField
          label="Investment Duration"
          value={duration}
          onChange={setDuration}
          error={errors.duration}
          trailing={<TenureToggle inYears={inYears} onChange={setInYears} />}
        />
        {spec.compounding && (
          <TextField
            select
            fullWidth
            size="small"
            label="Compounding"
            value={periods}
            onChange={(event) => setPeriods(Number(event.target.value) || DEFAULT_PERIODS)}
            sx={{ mb: "12px" }}
          >
            {COMPOUNDING_CHOICES.map(([label, value]) => (
              <MenuItem key={value} value={value}>
                {label}
              </MenuItem>
            ))}
          </TextField>
        )}
        <CalcButtons onCalculate={calculate} onReset={reset} />
      </CalcCard>
      {result !== null && result.value > 0 && (
        <CalcCard label="Results">
          <CalcSectionTitle text="Results" />
          <CalcHighlight label="Maturity Value" value={Money.rupees(result.value)} />
          {summaryRows(kind, result).map(([label, value]) => (
            <CalcKeyValue key={label} label={label} value={value} emphasised={label === "Maturity Value"} />
          ))}
          <CalculatorPieChart
            size={180}
            caption="Maturity"
            valueText={Money.rupees(result.value)}
            slices={[
              { label: "Invested", value: result.invested, color: "#1D4ED8" },
              { label: "Returns", value: result.value - result.invested, color: "#15803D" },
            ]}
          />
          <CalcActionBar {...report} />
        </CalcCard>
      )}
      {result !== null && result.value > 0 && result.monthRows.length > 0 && (
        <CalcCard label="Growth Breakdown">
          <Box
            sx={{
              display: "flex",
              alignItems: "center",
              justifyContent: "space-between",
              mb: showBreakdown ? 1 : 0,
            }}
          >
            <Typography component="h2" sx={{ fontSize: 15, fontWeight: 700, color: calcColors.nearBlack }}>
              Growth Breakdown
            </Typography>
            <Button onClick={() => setShowBreakdown(!showBreakdown)} sx={{ color: calcColors.navy }}>
              {showBreakdown ? "Hide" : "Show"}
            </Button>
          </Box>
          {/* Hidden, not dropped: "Hide" then "Show" finds the tab and the page as they were. */}
          <Box sx={{ display: showBreakdown ? "block" : "none" }}>
            <GrowthViews key={run} result={result} />
          </Box>
        </CalcCard>
      )}
    </CalcPage>
  );
}

// The returns cell rounds the difference itself, which can differ by one from the two cells' difference.
const growthCells = (invested: number, value: number) => [
  Money.whole(invested),
  Money.whole(value - invested),
  Money.whole(value),
];

/**
 * Draws a bar for each year, scaled to the highest value in the rows.
 */
function GrowthBars({ rows }: { rows: readonly InvestmentYearRow[] }) {
  // The leading 0 matters for an empty list, where Math.max would otherwise give minus infinity.
  const top = Math.max(0, ...rows.map((row) => row.value));
  // Also keeps the height below from dividing by 0.
  if (rows.length === 0 || top <= 0) return null;
  // The tallest bar takes 96 of the 120 pixels, leaving room for the year under it. With a top of
  // 12,000, a year worth 6,000 gets a bar of 48.
  return (
    <Box data-testid="growth-bars" sx={{ display: "flex", alignItems: "flex-end", height: 120, mb: 1.5 }}>
      {rows.map((row) => (
        <Box
          key={row.year}
          sx={{
            flex: 1,
            mx: "1.5px",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            minWidth: 0,
          }}
        >
          <Box
            sx={{
              width: "100%",
              height: (row.value / top) * 96,
              bgcolor: "#15803D",
              borderRadius: "3px 3px 0 0",
            }}
          />
          <Typography sx={{ mt: "4px", fontSize: 9, color: calcColors.grey, lineHeight: 1.2 }}>
            {row.year}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

/** The breakdown's own state lives here, so paging redraws the breakdown only. */
function GrowthViews({ result }: { result: InvestmentResult }) {
  const [yearView, setYearView] = useState(true);
  // Held here because MonthPager is mounted only on the month tab and could not keep the state
  // itself while the years show.
  const pager = usePagerState();
  return (
    <>
      <CalcTabs
        yearView={yearView}
        onMonths={() => {
          setYearView(false);
          // Pages count from 0, so this opens the months at the first page whenever the tab is
          // chosen.
          pager.onPage(0);
        }}
        onYears={() => setYearView(true)}
      />
      {yearView ? (
        <>
          <GrowthBars rows={result.yearRows} />
          <CalcTable
            label="Year-wise"
            headers={["Year", "Invested", "Returns", "Value"]}
            rows={result.yearRows.map((row) => [`Year ${row.year}`, ...growthCells(row.invested, row.value)])}
          />
        </>
      ) : (
        <MonthPager
          monthRows={result.monthRows}
          {...pager}
          headers={["Month", "Invested", "Returns", "Value"]}
          cellsOf={(row) => [String(row.month), ...growthCells(row.invested, row.value)]}
        />
      )}
    </>
  );
}
