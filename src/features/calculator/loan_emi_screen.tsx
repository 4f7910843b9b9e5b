/*
 * Turns a loan's typed amount, rate, tenure and optional fee and start date into an instalment,
 * totals, a chart, report actions and a repayment schedule. Typing changes only the form's own
 * state. The shown result changes when a calculation passes the field checks and gives finite
 * figures, or when a reset clears it; a failed calculation leaves the earlier result in place
 * beside the new messages. The schedule card holds its own tab and page state and is keyed by a
 * run counter, so a new result starts it from scratch.
 */
import CalendarTodayIcon from "@mui/icons-material/CalendarToday";
import CloseIcon from "@mui/icons-material/Close";
import { Box, ButtonBase, IconButton, Typography } from "@mui/material";
import { format } from "date-fns";
import { useState } from "react";
import { logger } from "../../platform/log";
import { useNavigator, usePageActive } from "../../shell/app_navigator";
import { pickDay } from "../customer/day_picker";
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
import { CalculatorEngine, type EmiResult } from "./calculator_engine";
import { CalculatorPdfService } from "./calculator_pdf_service";
import { CalculatorPieChart } from "./calculator_pie_chart";
import { Money } from "./money";
import { MonthPager } from "./month_pager";

const log = logger("loan emi");

const checkAmount = positive("Enter a loan amount");
const checkRate = rateCheck("Enter an interest rate");
/**
 * The unit is bound first and the text second, as in `checkTenure(inYears)(tenure)`. The check
 * therefore has to be made at each calculation from the current toggle, while the amount and rate
 * checks depend on no state and are made once.
 */
const checkTenure = (inYears: boolean) =>
  durationCheck("Enter a tenure", "Tenure cannot exceed 50 years", inYears);

/**
 * Null means the field passed. `calculate` goes over the values with `Object.values`, so a field
 * added here takes part in the pass test without further code.
 */
interface LoanErrors {
  amount: string | null;
  rate: string | null;
  tenure: string | null;
  fee: string | null;
}

/**
 * One shared object, so it must not be changed in place; `calculate` builds its own object before
 * it writes to one.
 */
const NO_ERRORS: LoanErrors = { amount: null, rate: null, tenure: null, fee: null };

/** A figure that is not finite means the amount was too large to work with. */
function finite(result: EmiResult): boolean {
  // `Number.isFinite` is false for NaN as well as for both infinities, so one bad figure among the
  // three is enough to reject the result.
  return [result.emi, result.totalPayment, result.totalInterest].every(Number.isFinite);
}

/** The loan's instalment, totals, donut and schedule, worked out from what the owner types. */
export function LoanEmiScreen() {
  const navigator = useNavigator();
  const isActive = usePageActive();
  // The inputs stay as text until `calculate` reads them, so a half-typed figure is never parsed
  // while the owner is typing.
  const [amount, setAmount] = useState("");
  const [rate, setRate] = useState("");
  const [tenure, setTenure] = useState("");
  const [fee, setFee] = useState("");
  // Flipping the unit neither converts the tenure text nor touches the shown result: "5" stays "5"
  // and is read as months at the next calculation.
  const [inYears, setInYears] = useState(true);
  const [startDate, setStartDate] = useState<Date | null>(null);
  const [result, setResult] = useState<EmiResult | null>(null);
  // A new calculation starts the schedule afresh: its month table on page 1, the jump field empty.
  const [run, setRun] = useState(0);
  const [errors, setErrors] = useState<LoanErrors>(NO_ERRORS);
  // With no result this passes null instead of a builder. Otherwise the builder closes over the
  // shown result, so the report matches the figures on screen even when the fields have been
  // edited since.
  const report = useReportActions(result && (() => CalculatorPdfService.emiPdf(result)), {
    downloadStem: "loan-emi",
    fileName: "loan-emi-report.pdf",
    what: "The loan report",
  });

  const calculate = () => {
    const feeRead = optionalAmount(fee);
    // The four checks run before any decision, so every faulty field gets its message at once and
    // not just the first.
    const found: LoanErrors = {
      amount: checkAmount(amount),
      rate: checkRate(rate),
      tenure: checkTenure(inYears)(tenure),
      fee: "error" in feeRead ? feeRead.error : null,
    };
    // The second condition looks redundant, but testing `found.fee` tells TypeScript nothing about
    // `feeRead`; without it `feeRead.value` below would not type-check.
    if (Object.values(found).every((error) => error === null) && !("error" in feeRead)) {
      // The arguments go by position, and tenure, rate and amount all come from `readPassed`, so
      // the compiler would not notice two of them swapped.
      const next = CalculatorEngine.loanEmi(
        startDate,
        readPassed(tenure),
        inYears,
        readPassed(rate),
        readPassed(amount),
        feeRead.value,
      );
      // Overflow shows only after the engine has run, so it is written into `found` here and
      // reaches the amount field through `setErrors` below.
      if (!finite(next)) found.amount = TOO_LARGE;
      else {
        blurFocus();
        setResult(next);
        // The count is the schedule's key: going from 1 to 2 makes React discard the old card with
        // its tab, page and jump text, even if the new figures are identical.
        setRun((count) => count + 1);
      }
    }
    // Runs on both paths: a failure shows its messages, and a success stores four nulls, which
    // clears those of the previous attempt.
    setErrors(found);
  };

  // Clearing the result unmounts the results and the schedule together, so the run counter needs
  // no reset; the next calculation mounts a new card anyway.
  const reset = () => {
    blurFocus();
    setAmount("");
    setRate("");
    setTenure("");
    setFee("");
    setInYears(true);
    setStartDate(null);
    setResult(null);
    setErrors(NO_ERRORS);
  };

  const pickStartDate = async () => {
    // The range follows today's year: in 2025 it runs from 1 January 2020 to 1 January 2055, month
    // 0 being January.
    const year = new Date().getFullYear();
    const picked = await pickDay(navigator, {
      initial: startDate ?? new Date(),
      first: new Date(year - 5, 0, 1),
      last: new Date(year + 30, 0, 1),
    });
    // The page may have been left while the picker was open, so activity is asked after the await.
    // An empty pick keeps the earlier date; only the clear button sets it to null.
    if (picked && isActive()) setStartDate(picked);
  };

  return (
    <CalcPage title="Loan EMI Calculator">
      <CalcCard label="Loan details">
        <CalcField
          label="Loan Amount"
          prefixText="₹"
          value={amount}
          onChange={setAmount}
          error={errors.amount}
        />
        <CalcField
          label="Interest Rate (% per annum)"
          decimal
          value={rate}
          onChange={setRate}
          error={errors.rate}
        />
        <CalcField
          label="Loan Tenure"
          value={tenure}
          onChange={setTenure}
          error={errors.tenure}
          trailing={<TenureToggle inYears={inYears} onChange={setInYears} />}
        />
        <CalcField
          label="Processing Fee (optional)"
          prefixText="₹"
          decimal
          value={fee}
          onChange={setFee}
          error={errors.fee}
        />
        <StartDateField
          date={startDate}
          onPick={() => {
            // The click handler cannot await, so the rejection is caught here; otherwise it would
            // surface as an unhandled promise rejection.
            pickStartDate().catch((error) => log.error("The date picker failed:", error));
          }}
          onClear={() => setStartDate(null)}
        />
        <CalcButtons onCalculate={calculate} onReset={reset} />
      </CalcCard>
      {result !== null && result.monthRows.length > 0 && (
        <>
          <CalcCard label="Results">
            <CalcSectionTitle text="Results" />
            <CalcHighlight label="Monthly EMI" value={Money.rupees(result.emi)} />
            <CalcKeyValue label="Total Principal" value={Money.rupees(result.totalPrincipal)} />
            <CalcKeyValue label="Total Interest" value={Money.rupees(result.totalInterest)} />
            {result.processingFee > 0 && (
              <CalcKeyValue label="Processing Fee" value={Money.rupees(result.processingFee)} />
            )}
            <CalcKeyValue label="Total Payment" value={Money.rupees(result.totalPayment)} emphasised />
            <CalcKeyValue label="Loan Duration" value={Money.duration(result.months)} />
            <CalculatorPieChart
              size={180}
              caption="Total"
              valueText={Money.rupees(result.totalPrincipal + result.totalInterest)}
              slices={[
                { label: "Principal", value: result.totalPrincipal, color: "#0C2752" },
                { label: "Interest", value: result.totalInterest, color: "#C2410C" },
              ]}
            />
            <CalcActionBar {...report} />
          </CalcCard>
          <ScheduleCard key={run} result={result} />
        </>
      )}
    </CalcPage>
  );
}

/**
 * The text button opens the picker whether or not a date is set, while the icon beside it swaps
 * roles: a calendar that also picks when the date is null, a cross that clears once there is one.
 * A set date, shown like "5 Mar 2025", is therefore changed by pressing the text.
 */
function StartDateField({
  date,
  onPick,
  onClear,
}: {
  date: Date | null;
  onPick: () => void;
  onClear: () => void;
}) {
  return (
    <Box
      sx={{
        position: "relative",
        border: "1px solid rgba(0, 0, 0, 0.23)",
        borderRadius: "10px",
        mb: "12px",
        display: "flex",
        alignItems: "center",
      }}
    >
      <Typography
        component="span"
        sx={{
          position: "absolute",
          top: -9,
          left: 10,
          px: 0.5,
          bgcolor: "#FFFFFF",
          fontSize: 12,
          color: calcColors.grey,
        }}
      >
        Start Date (optional)
      </Typography>
      <ButtonBase
        aria-label="Start Date (optional)"
        onClick={onPick}
        sx={{ flex: 1, justifyContent: "flex-start", px: "14px", py: "14px", borderRadius: "10px" }}
      >
        <Typography sx={{ fontSize: 16, color: date ? calcColors.nearBlack : "#9CA3AF" }}>
          {date ? format(date, "d MMM yyyy") : "Not set"}
        </Typography>
      </ButtonBase>
      {date ? (
        <IconButton aria-label="Clear start date" onClick={onClear} sx={{ mr: 0.5 }}>
          <CloseIcon fontSize="small" />
        </IconButton>
      ) : (
        <IconButton aria-label="Pick a start date" onClick={onPick} sx={{ mr: 0.5 }}>
          <CalendarTodayIcon fontSize="small" />
        </IconButton>
      )}
    </Box>
  );
}

/**
 * The schedule's own state lives here, so paging and jumping redraw the schedule only, not the
 * form and the results above it.
 */
function ScheduleCard({ result }: { result: EmiResult }) {
  const [yearView, setYearView] = useState(false);
  // Held here and not in `MonthPager`, which unmounts in the year view, so page and jump text
  // survive a switch to years and back. For example, jumping to month 25 stores page index 2,
  // floor(24 / 12), and the third page is still there on return.
  const pager = usePagerState();
  return (
    <CalcCard label="Amortization Schedule">
      <CalcSectionTitle text="Amortization Schedule" />
      <CalcTabs yearView={yearView} onMonths={() => setYearView(false)} onYears={() => setYearView(true)} />
      {yearView ? (
        <CalcTable
          label="Year-wise"
          headers={["Year", "Principal", "Interest", "Total Paid", "Remaining"]}
          rows={result.yearRows.map((row) => [
            row.calendarYear !== null ? String(row.calendarYear) : `Year ${row.year}`,
            ...[row.principalPaid, row.interestPaid, row.totalPaid, row.remaining].map(Money.whole),
          ])}
        />
      ) : (
        <MonthPager
          monthRows={result.monthRows}
          {...pager}
          headers={["Month", "Opening", "EMI", "Principal", "Interest", "Closing"]}
          cellsOf={(row) => [
            String(row.month),
            ...[row.opening, row.payment, row.principal, row.interest, row.closing].map(Money.whole),
          ]}
        />
      )}
    </CalcCard>
  );
}
