/*
 * Shows the entries of all customers or all suppliers over a chosen span with their net, and
 * exports them as a PDF or, for customers, an Excel file. One view serves both sides; a
 * StatementKind supplies its wording, file name, people and order. The outer component holds the
 * view back until the entries are in memory, and the view then derives rows and totals from the
 * provider and the span at each render. Each export goes through run, which admits one at a time,
 * and its AbortController sits in a ref so that unmounting can stop it.
 */
import PictureAsPdfIcon from "@mui/icons-material/PictureAsPdf";
import TableChartIcon from "@mui/icons-material/TableChart";
import { Button, Typography } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { appSettings } from "../../base/app_settings";
import { DatePatterns, formatDate, formatGrouped } from "../../base/format";
import { isJobCancelled, type JobControl } from "../../base/slices";
import { type AccountStatementInput, makePdfAway, type PdfTell, printPdfFile } from "../../documents";
import type { Customer } from "../../models/customer";
import {
  amountText,
  type DateSpan,
  noSpan,
  type StatementRow,
  spanText,
  statementRows,
  statementTotals,
} from "../../models/statement";
import { logger } from "../../platform/log";
import { ExcelExportService } from "../../services/excel_export_service";
import { useNavigator, usePageActive } from "../../shell/app_navigator";
import { useCustomerProvider } from "../../shell/app_providers";
import { useEntriesInMemory } from "../../shell/entries_in_memory";
import { WindowedList } from "../../shell/widgets/windowed_list";
import type { PickedSpan } from "./date_range_screen";
import {
  DownloadButton,
  EmptyList,
  EntriesWaiting,
  EntryBubble,
  NetCard,
  SpanPill,
  StatementPage,
  statementColors,
} from "./statement_widgets";

const log = logger("account statement");

export const accountExcelHeaders = ["Name", "Date/Time", "Taken", "Given", "Comments"] as const;

/** The five cells of a row in the Excel file: name, date, taken, given, comments. */
export function accountExcelRow(row: StatementRow): (string | number)[] {
  // Any type other than "GIVEN" lands in the Taken column. A GIVEN row of 250 yields "" for Taken
  // and 250 for Given; any other row of 250 yields 250 and "".
  const given = row.type === "GIVEN";
  // An amount that isn't a number is written as 0, so the filled cell stays numeric in the sheet.
  const amount = typeof row.amount === "number" ? row.amount : 0;
  return [
    row.name ?? "",
    formatDate(row.time, DatePatterns.dayMonthYearTime),
    given ? "" : amount,
    given ? amount : "",
    row.note ?? "",
  ];
}

/**
 * What differs between the two statements. The view and the PDF input both read from it, so a new
 * wording is changed here and not in the markup.
 */
interface StatementKind {
  title: string;
  pdfTitle: string;
  nameHeading: string;
  fileName: string;
  /**
   * A function, not a list, so that each render reads the people the provider holds at that
   * moment.
   */
  people: (provider: ReturnType<typeof useCustomerProvider>) => Customer[];
  /** Customers' rows run oldest first; suppliers' stay grouped by supplier. */
  sorted: boolean;
}

const customersKind: StatementKind = {
  title: "Account Statement",
  pdfTitle: "ACCOUNT STATEMENT",
  nameHeading: "CUSTOMER-NAME",
  fileName: "account_statement.pdf",
  people: (provider) => provider.people.customers,
  sorted: true,
};

const suppliersKind: StatementKind = {
  title: "Supplier Statement",
  pdfTitle: "SUPPLIER ACCOUNT STATEMENT",
  nameHeading: "SUPPLIER-NAME",
  fileName: "supplier_statement.pdf",
  people: (provider) => provider.people.suppliers,
  sorted: false,
};

/** What the statement's PDF is made from: its titles, span, rows and totals. */
export function accountStatementInput(
  kind: "customers" | "suppliers",
  rows: readonly StatementRow[],
  span: DateSpan,
): AccountStatementInput {
  // Totals are worked out below from the same rows that go into the PDF, so its figures and its
  // lines can't disagree. The rows must already be cut to the span: here the span only becomes
  // text.
  const k = kind === "customers" ? customersKind : suppliersKind;
  return {
    title: k.pdfTitle,
    nameHeading: k.nameHeading,
    contactPhone: appSettings().contactPhone,
    spanText: spanText(span),
    rows,
    totals: statementTotals(rows),
  };
}

/** The PDF of a statement over a span, with its rows and totals; progress counts rows written. */
export function accountStatementPdf(
  kind: "customers" | "suppliers",
  rows: readonly StatementRow[],
  span: DateSpan,
  control: JobControl = {},
) {
  return makePdfAway("accountStatement", accountStatementInput(kind, rows, span), {}, control);
}

const count = formatGrouped;

const bubbleHeight = 96;
/**
 * WindowedList asks for a height per row. Every bubble has the same one, and a function kept
 * outside the component keeps its identity between renders.
 */
const bubbleHeightOf = () => bubbleHeight;

/**
 * The two props must name the same side: kind drives the screen and its rows, while which picks
 * the PDF's titles and the buttons at the bottom.
 */
function AccountStatementView({ kind, which }: { kind: StatementKind; which: "customers" | "suppliers" }) {
  const provider = useCustomerProvider();
  const navigator = useNavigator();
  const isActive = usePageActive();
  const [span, setSpan] = useState<DateSpan>(noSpan);
  const [busy, setBusy] = useState(false);
  const [progress, setProgress] = useState<string | null>(null);
  // Leaving the screen stops an export still being written; nothing is shared then.
  const running = useRef<AbortController | null>(null);
  // The ref is read when the clean-up runs, not when the effect is set up, so it stops whichever
  // job is under way at that point. With none running the ref is null and nothing happens.
  useEffect(() => () => running.current?.abort(), []);
  // Derived anew on each render and not kept in state, so a provider change or a new span shows up
  // at once. An export uses the rows and span of the render whose button was pressed; picking
  // another span meanwhile doesn't alter the file being written.
  const rows = statementRows(kind.people(provider), span, { sorted: kind.sorted });
  const totals = statementTotals(rows);

  // Messages go quiet once the page is no longer active, so a late result doesn't pop up over
  // another screen.
  const tell: PdfTell = (text, severity) => {
    if (isActive()) navigator.showSnackBar(text, { severity });
  };
  // The picker opens with the current span filled in. Coming back without a result leaves the span
  // as it was.
  const pickSpan = async () => {
    const picked = (await navigator.pushNamed("/dateRange", { start: span.start, end: span.end })) as
      | PickedSpan
      | undefined;
    if (picked && isActive()) setSpan({ start: picked.start, end: picked.end });
  };
  // Wraps both exports: a second call while busy is dropped, a failure that work doesn't handle
  // itself is logged, and busy is released on success and failure alike. Work must return a
  // promise that settles, or the buttons stay disabled.
  const run = (work: () => Promise<unknown>) => {
    if (busy) return;
    setBusy(true);
    work()
      .catch((error) => log.error(`${kind.title} export failed:`, error))
      .finally(() => {
        if (isActive()) setBusy(false);
      });
  };
  // Called with 40 and 250 it shows "Writing 40 of 250 rows…".
  const writing = (done: number, total: number) => {
    if (isActive()) setProgress(`Writing ${count(done)} of ${count(total)} rows…`);
  };
  const downloadPdf = () =>
    run(async () => {
      // Each export gets its own controller, since an aborted one can't be used again.
      const job = new AbortController();
      running.current = job;
      // Puts the line on screen before the first progress call arrives from the PDF job.
      writing(0, rows.length);
      try {
        // Handed over as a function, so the making happens inside printPdfFile and its messages
        // come back through tell.
        const make = () =>
          accountStatementPdf(which, rows, span, { signal: job.signal, onProgress: writing });
        await printPdfFile(kind.fileName, make, tell);
      } finally {
        // Cleared only if the ref still holds this job, so a finishing job can't wipe out the
        // handle of another one.
        if (running.current === job) running.current = null;
        if (isActive()) setProgress(null);
      }
    });
  const downloadExcel = () =>
    run(async () => {
      // Checked before the controller and the try block, so an empty statement leaves no job or
      // progress line to clear. run still releases busy after this return.
      if (rows.length === 0) {
        navigator.showSnackBar("No transactions to export", { durationMs: 4000 });
        return;
      }
      const job = new AbortController();
      running.current = job;
      try {
        // The headers are a readonly tuple and are spread into a plain array. Their order must
        // match the cells that accountExcelRow returns, as the two are joined by position alone.
        const outcome = await ExcelExportService.exportAndShare(
          "account_statement",
          [...accountExcelHeaders],
          rows,
          "Account Statement",
          {
            cellsOf: accountExcelRow,
            signal: job.signal,
            onProgress: writing,
          },
        );
        // Other outcomes get no message from this screen.
        if (outcome === "downloaded") tell("Downloaded account_statement.xls");
      } catch (error) {
        // The abort comes from unmounting, when tell may already be silent, so this notice goes
        // straight to the navigator. Real failures go through tell with the error's message.
        if (isJobCancelled(error)) navigator.showSnackBar("Excel export stopped — nothing was shared.");
        else tell(`Excel export failed: ${error instanceof Error ? error.message : String(error)}`, "error");
      } finally {
        if (running.current === job) running.current = null;
        if (isActive()) setProgress(null);
      }
    });

  // Customers get a PDF button and, if the "xlsReport" feature is on, an Excel one; suppliers get
  // a single download button. All of them are disabled while any export runs.
  const bottom =
    which === "customers" ? (
      <>
        <Button
          fullWidth
          variant="contained"
          startIcon={<PictureAsPdfIcon />}
          onClick={downloadPdf}
          disabled={busy}
          sx={{ bgcolor: statementColors.navy }}
        >
          PDF
        </Button>
        {provider.config.feature("xlsReport") && (
          <Button
            fullWidth
            variant="contained"
            startIcon={<TableChartIcon />}
            onClick={downloadExcel}
            disabled={busy}
            sx={{ bgcolor: statementColors.darkGreen }}
          >
            Excel
          </Button>
        )}
      </>
    ) : (
      <DownloadButton onClick={downloadPdf} disabled={busy} />
    );

  return (
    <StatementPage title={kind.title} bottom={bottom}>
      {progress !== null && (
        <Typography role="status" sx={{ px: 2, pt: 1, fontSize: 14, color: "text.secondary" }}>
          {progress}
        </Typography>
      )}
      <SpanPill
        text={spanText(span)}
        onTap={() => pickSpan().catch((e) => log.error("Picking the span failed:", e))}
      />
      <NetCard net={totals.net} payments={totals.payments} credits={totals.credits} />
      {rows.length === 0 ? (
        <EmptyList text="" />
      ) : (
        <WindowedList
          count={rows.length}
          rowHeight={bubbleHeightOf}
          label="Statement rows"
          renderRow={(index) => {
            // WindowedList passes an index, which refers to the rows of this same render, as does
            // the count given above.
            const row = rows[index];
            return (
              <EntryBubble
                name={row.name}
                amount={`₹${amountText(row.amount)}`}
                detail={formatDate(row.time, DatePatterns.dayMonthYearTime)}
                given={row.type === "GIVEN"}
                givenSide="right"
                filled={false}
              />
            );
          }}
        />
      )}
    </StatementPage>
  );
}

/** All customers' entries over a span, with the totals, its PDF and its Excel file. */
export function AccountStatementScreen() {
  return <AccountStatementOnceRead kind={customersKind} which="customers" />;
}

/** All suppliers' entries over a span, with the totals and its PDF. */
export function SupplierAccountStatementScreen() {
  return <AccountStatementOnceRead kind={suppliersKind} which="suppliers" />;
}

/** The statement once every one of its people's entries is in memory. */
function AccountStatementOnceRead({
  kind,
  which,
}: {
  kind: StatementKind;
  which: "customers" | "suppliers";
}) {
  const provider = useCustomerProvider();
  const state = useEntriesInMemory(kind.people(provider));
  // The view is mounted only in the "ready" state. Should the state leave "ready" later, the view
  // unmounts, which stops a running export and forgets the picked span.
  if (state !== "ready") return <EntriesWaiting title={kind.title} state={state} />;
  return <AccountStatementView kind={kind} which={which} />;
}
