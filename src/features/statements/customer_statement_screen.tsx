/*
 * Shows one person's balance, totals and entries, and prints or shares them as a PDF. The person
 * is identified by name, and both the screen and the PDF take their figures from
 * personalStatement, so they follow the same rules. The PDF path reads the entries into memory
 * first, then computes afresh and passes the result to the PDF maker. Buttons and progress line
 * are separate components joined by a ref: the line puts its setter there and the job calls it,
 * which leaves the long list undisturbed while a PDF is written.
 */
import ArrowDropDownIcon from "@mui/icons-material/ArrowDropDown";
import DownloadIcon from "@mui/icons-material/Download";
import ShareIcon from "@mui/icons-material/Share";
import { Box, Button, Chip, Divider, Typography } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { formatDate, formatDateUpper, formatGrouped } from "../../base/format";
import type { JobControl } from "../../base/slices";
import { makePdfAway, type PdfTell, printPdfFile, sharePdfFile } from "../../documents";
import type { LedgerEntry } from "../../models/customer";
import {
  amountText,
  entryTime,
  liveEntries,
  sortByTime,
  statementTotals,
  totalText,
} from "../../models/statement";
import type { CustomerProvider } from "../../providers/customer_provider";
import { settingsValue } from "../../services/session";
import { useNavigator, usePageActive } from "../../shell/app_navigator";
import { useCustomerProvider } from "../../shell/app_providers";
import { useEntriesInMemory } from "../../shell/entries_in_memory";
import { WindowedList } from "../../shell/widgets/windowed_list";
import { EmptyList, EntriesWaiting, StatementPage, statementColors } from "./statement_widgets";

export const statementFileName = "statement.pdf";

/**
 * Reads a setting as text. A value that is missing, not a string or made of spaces alone gives the
 * fallback; any other string is returned as stored, with spaces around it kept.
 */
function settingText(key: string, fallback: string): string {
  const value = settingsValue(key);
  return typeof value === "string" && value.trim() !== "" ? value : fallback;
}

/** The statement's figures, made afresh from the shared state. */
export function personalStatement(provider: CustomerProvider, name: string) {
  // Looked up by name on each call, so no caller holds on to an outdated person. The entries must
  // be in memory beforehand, since nothing here loads them.
  const person = provider.people.getCustomer(name);
  const entries = liveEntries(person.transactions);
  const totals = statementTotals(entries);
  // balance is the net of the live entries and not the person's stored balance, so it agrees with
  // the entries listed beside it.
  return { person, entries, totals, balance: totals.net };
}

/** The PDF of one person's statement, as of now; progress counts the entries written. */
export async function personalStatementPdf(
  provider: CustomerProvider,
  name: string,
  now = new Date(),
  control: JobControl = {},
): Promise<Uint8Array> {
  // Must finish before the figures are taken, because personalStatement reads transactions
  // synchronously and a PDF made earlier could lack entries.
  await provider.people.readEntries([provider.people.getCustomer(name)]);
  // The person is fetched again after the wait instead of reusing the one above, as the shared
  // state may have changed in the meantime.
  const { person, entries, totals, balance } = personalStatement(provider, name);
  // Drawn in the PDF worker, or where none starts on this thread in slices.
  return makePdfAway(
    "customerStatement",
    {
      businessName: settingText("businessName", "My Store"),
      ownerMobile: settingText("mobile", ""),
      name: person.name,
      mobile: person.mobile,
      entries,
      totals,
      balance,
      now,
    },
    {},
    control,
  );
}

// Grouped by hand: the first Intl formatter of a page loads its locale data, one long task of a slow phone.
const count = formatGrouped;

/**
 * Text shows the line, null hides it.
 */
type ShowProgress = (text: string | null) => void;

/**
 * How far the PDF has got. A state of its own: a step re-draws this line only, never the screen's
 * thousands of entries, a step a few milliseconds apart.
 */
function ProgressLine({ show }: { show: { current: ShowProgress | null } }) {
  // Setting this state from outside re-renders ProgressLine and not its parent.
  const [text, setText] = useState<string | null>(null);
  useEffect(() => {
    // Publishes the setter through the parent's ref. Until this effect has run the ref is null,
    // which is why callers write progress.current?.().
    show.current = setText;
    // Takes the setter back on unmount, so later progress calls find null and do nothing.
    return () => {
      show.current = null;
    };
  }, [show]);
  if (text === null) return null;
  return (
    <Typography role="status" sx={{ px: 2, pt: 1, fontSize: 14, color: "text.secondary" }}>
      {text}
    </Typography>
  );
}

/**
 * The height for the windowed list and for StatementLine alike. The two must agree, or rows drift
 * away from the places the list computes for them.
 */
const rowHeight = 49;
const lineHeight = () => rowHeight;

/**
 * One entry as date, payment and credit. The amount fills one column and leaves the other blank: a
 * GIVEN entry of 80 shows under Credit, any other type under Payment. The columns must keep the
 * order of the header in CustomerStatementView.
 */
function StatementLine({ entry }: { entry: LedgerEntry }) {
  const at = entryTime(entry);
  const given = entry.type === "GIVEN";
  const amount = `₹${amountText(entry.amount)}`;
  return (
    <Box
      data-testid="statement-row"
      sx={{
        height: rowHeight,
        display: "grid",
        gridTemplateColumns: "1fr 1fr 1fr",
        alignItems: "center",
        px: 2,
        borderBottom: `1px solid ${statementColors.border}`,
        bgcolor: "#fff",
      }}
    >
      <Typography sx={{ fontSize: 14 }}>
        <b>{formatDate(at, "d")}</b> {formatDateUpper(at, "MMM")}
      </Typography>
      <Typography sx={{ textAlign: "right", color: statementColors.green, fontWeight: 600 }}>
        {given ? "" : amount}
      </Typography>
      <Typography sx={{ textAlign: "right", color: statementColors.red, fontWeight: 600 }}>
        {given ? amount : ""}
      </Typography>
    </Box>
  );
}

/** One person's statement: the balance, the totals, every entry newest first, and its PDF. */
export function CustomerStatementScreen({ name }: { name: string }) {
  const provider = useCustomerProvider();
  // Waits for this one person's entries. The view below computes its figures while rendering and
  // has no waiting state of its own.
  const state = useEntriesInMemory([provider.people.getCustomer(name)]);
  if (state !== "ready") return <EntriesWaiting title="Customer Statement" state={state} />;
  return <CustomerStatementView name={name} />;
}

/**
 * The Download and Share buttons and the job behind them. Their busy state is their own: the
 * screen's thousands of entries are not drawn again as a job starts and ends.
 */
function StatementActions({ name, progress }: { name: string; progress: { current: ShowProgress | null } }) {
  const provider = useCustomerProvider();
  const navigator = useNavigator();
  const isActive = usePageActive();
  const [busy, setBusy] = useState(false);
  // Leaving the screen stops a PDF still being made; nothing is shared then.
  const running = useRef<AbortController | null>(null);
  // Whatever job the ref holds at unmount is aborted through its signal, which make passes on to
  // the PDF work.
  useEffect(() => () => running.current?.abort(), []);

  // Given to the print and share helpers for their messages, which are dropped once the page is no
  // longer active.
  const tell: PdfTell = (text, severity) => {
    if (isActive()) navigator.showSnackBar(text, { severity });
  };
  // Goes through the ref and not through state here, so a progress step doesn't redraw the buttons
  // either.
  const writing = (done: number, total: number) => {
    if (isActive()) progress.current?.(`Writing ${count(done)} of ${count(total)} entries…`);
  };
  // Shared by Download and Share, which differ just in what deliver does with the PDF. deliver
  // receives make and not finished bytes, so the busy state and the progress line are already up
  // when the making starts.
  const run = (deliver: (make: () => Promise<Uint8Array>) => Promise<boolean>) => {
    // Drops a second press: one job at a time for both buttons together.
    if (busy) return;
    setBusy(true);
    const job = new AbortController();
    running.current = job;
    // Counts the entries as they stand now to show "Writing 0 of …" at once. The PDF job takes its
    // own figures later, so its total may differ if entries change in between.
    writing(0, personalStatement(provider, name).entries.length);
    // The date is taken when make is called, not when the button is pressed. The signal ties the
    // work to this job's controller.
    const make = () =>
      personalStatementPdf(provider, name, new Date(), { signal: job.signal, onProgress: writing });
    // Runs whether deliver resolves or rejects, so the buttons become usable again after a failure
    // too.
    deliver(make).finally(() => {
      // Another job's controller in the ref is left in place.
      if (running.current === job) running.current = null;
      if (isActive()) {
        // Hides the progress line; the optional call covers a line that has already unmounted.
        progress.current?.(null);
        setBusy(false);
      }
    });
  };
  const download = () => run((make) => printPdfFile(statementFileName, make, tell));
  const share = () =>
    run((make) => sharePdfFile(statementFileName, `Customer Statement - ${name}`, make, tell));

  return (
    <>
      <Button fullWidth variant="outlined" startIcon={<DownloadIcon />} onClick={download} disabled={busy}>
        Download
      </Button>
      <Button
        fullWidth
        variant="contained"
        startIcon={<ShareIcon />}
        onClick={share}
        disabled={busy}
        sx={{ bgcolor: statementColors.blue }}
      >
        Share
      </Button>
    </>
  );
}

/**
 * Draws the statement and ties the buttons to the progress line. Being free of busy and progress
 * state, it isn't redrawn by a running job, which matters because each render recomputes and sorts
 * all entries.
 */
function CustomerStatementView({ name }: { name: string }) {
  const provider = useCustomerProvider();
  // The one link between StatementActions, which calls the setter, and ProgressLine, which
  // supplies it. Writing to a ref triggers no render.
  const progress = useRef<ShowProgress | null>(null);
  const { entries, totals, balance } = personalStatement(provider, name);
  // Sorted oldest first, then turned round: times 1, 3, 2 become 1, 2, 3 and then 3, 2, 1. The PDF
  // gets its entries from personalStatement without this step.
  const newestFirst = sortByTime(entries, (entry) => entryTime(entry)).reverse();

  // The balance appears twice: large and without its sign, then signed in the "Overall" part. For
  // -150 the first formats 150 and the second -150. The header's counts and sums come from the
  // same totals as the balance.
  return (
    <StatementPage
      title="Customer Statement"
      centred
      bottom={<StatementActions name={name} progress={progress} />}
    >
      <ProgressLine show={progress} />
      <Box sx={{ bgcolor: "#EEEEEE", px: 2, py: 1 }}>
        <Typography sx={{ fontSize: 14, color: statementColors.grey }}>Current Balance</Typography>
      </Box>
      <Box sx={{ bgcolor: "#fff", textAlign: "center", py: 2 }}>
        <Typography data-testid="balance" sx={{ fontSize: 32, fontWeight: 700 }}>
          ₹{totalText(Math.abs(balance))}
        </Typography>
        <Typography sx={{ color: statementColors.grey }}>Balance</Typography>
      </Box>
      <Divider />
      <Box sx={{ bgcolor: "#fff", display: "flex", alignItems: "center", gap: 1, px: 2, py: 1 }}>
        <Typography sx={{ fontWeight: 600 }}>Overall</Typography>
        <ArrowDropDownIcon />
        <Box sx={{ flex: 1 }} />
        <Chip size="small" label="This Month" />
        <Chip size="small" label="Last 7 days" />
      </Box>
      <Box sx={{ bgcolor: "#fff", display: "flex", alignItems: "center", px: 2, py: 1 }}>
        <Typography sx={{ flex: 1 }}>
          <b data-testid="signed-balance">₹{totalText(balance)}</b>
          <Box component="span" sx={{ color: statementColors.grey }}>
            {" "}
            Balance
          </Box>
        </Typography>
        <Chip size="small" variant="outlined" label="20 - 25 Feb, 2026" />
      </Box>
      <Box
        data-testid="statement-header"
        sx={{
          display: "grid",
          // Each column keeps its share however long a figure is; a long one wraps within it.
          gridTemplateColumns: "repeat(3, minmax(0, 1fr))",
          columnGap: 1,
          overflowWrap: "anywhere",
          px: 2,
          py: 1,
          bgcolor: "#F5F5F5",
          fontSize: 13,
          fontWeight: 600,
        }}
      >
        <Typography sx={{ fontSize: 13, fontWeight: 600 }}>Date</Typography>
        <Typography sx={{ fontSize: 12, fontWeight: 600, textAlign: "right", color: statementColors.green }}>
          Payment ({totals.paymentCount}) <br />₹{totalText(totals.payments)}
        </Typography>
        <Typography sx={{ fontSize: 12, fontWeight: 600, textAlign: "right", color: statementColors.red }}>
          Credit ({totals.creditCount}) <br />₹{totalText(totals.credits)}
        </Typography>
      </Box>
      {newestFirst.length === 0 ? (
        <EmptyList text="No transactions found" />
      ) : (
        <WindowedList
          count={newestFirst.length}
          rowHeight={lineHeight}
          renderRow={(index) => <StatementLine entry={newestFirst[index]} />}
          label="Statement entries"
        />
      )}
    </StatementPage>
  );
}
