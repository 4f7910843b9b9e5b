/*
 * Shows the owner's bills with their totals and a search, and leads to creating, viewing, editing
 * and deleting one. The screen holds the list last received from the server; the search text
 * filters it on the phone, and cards and totals are both computed from that filtered list. Changes
 * are made on other pages or through the bill book, after which the whole list is loaded again
 * instead of being patched here. Work that waits checks that the page is still active before it
 * touches the screen. A failed load keeps the bills already held and puts the reason above them.
 */
import AddIcon from "@mui/icons-material/Add";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import ReceiptLongIcon from "@mui/icons-material/ReceiptLong";
import { Box, Button, CircularProgress, IconButton, Menu, MenuItem, Paper, Typography } from "@mui/material";
import { useCallback, useEffect, useMemo, useState } from "react";
import { paisaText, twoDecimals } from "../../../base/format";
import { formatBillNumber, type StoredBill } from "../../../models/bill";
import { logger } from "../../../platform/log";
import { useNavigator, usePageActive, useRouteInfo } from "../../../shell/app_navigator";
import { showConfirmDialog } from "../../../shell/widgets/confirm_dialog";
import { PageBar } from "../../../shell/widgets/page_bar";
import { SearchField } from "../../../shell/widgets/search_field";
import { UnloadedNotice } from "../../../shell/widgets/unloaded_notice";
import { WindowedList } from "../../../shell/widgets/windowed_list";
import { PullToRefresh } from "../pull_to_refresh";
import { useBillBook } from "../use_bill_book";
import { billColors } from "./bill_colors";
import { previewArgumentsOf } from "./bill_preview_arguments";

const log = logger("bills");

/**
 * Height of a whole row in the windowed list, margins included. The card itself is 12 px lower,
 * 72, because its vertical margins of 0.75 take 6 px above and 6 px below at the default spacing.
 * Change the margins and the 12 together, or rows overlap or drift apart.
 */
const cardHeight = 84;

/** The bills whose stored number or customer name holds the query (trimmed, any case), in order. */
export function filterBills(bills: readonly StoredBill[], query: string): StoredBill[] {
  // "  BILL-1 " becomes "bill-1", which is found in "Bill-1" and also in "Bill-12", as any part of
  // the text may match.
  const needle = query.trim().toLowerCase();
  // A blank query lists everything, as a new array, so the caller gets a copy on this path too.
  if (needle === "") return [...bills];
  return bills.filter(
    (bill) =>
      bill.billNumber.toLowerCase().includes(needle) || bill.customerName.toLowerCase().includes(needle),
  );
}

/**
 * Texts ready to show, with the rupee sign on the three amounts; the count has none.
 */
export interface BillSummary {
  totalAmount: string;
  totalBills: string;
  totalGst: string;
  totalCess: string;
}

/** The four figures over the bills shown. */
export function billSummary(bills: readonly StoredBill[]): BillSummary {
  // The sums run on unrounded numbers and are rounded once, when written. Amounts of 1180.5, 100,
  // 100 and 250 add up to 1630.5 and read ₹1630.50.
  let amount = 0;
  let gst = 0;
  let cess = 0;
  for (const bill of bills) {
    amount += bill.grandTotal;
    gst += bill.gstTotal;
    cess += bill.cessTotal;
  }
  return {
    totalAmount: `₹${twoDecimals(amount)}`,
    totalBills: String(bills.length),
    totalGst: `₹${twoDecimals(gst)}`,
    totalCess: `₹${twoDecimals(cess)}`,
  };
}

/**
 * The value carries the label as its accessible name, so the figure can be found and read out by
 * what it means.
 */
function StatCard({ label, value }: { label: string; value: string }) {
  return (
    <Paper elevation={0} sx={{ flex: 1, p: 1.5, borderRadius: 2 }}>
      <Typography variant="caption" color="text.secondary">
        {label}
      </Typography>
      <Typography sx={{ fontWeight: 700, fontSize: 18 }} aria-label={label}>
        {value}
      </Typography>
    </Paper>
  );
}

function SummarySection({ summary }: { summary: BillSummary }) {
  return (
    <Box
      role="region"
      aria-label="Summary"
      sx={{ bgcolor: billColors.navy, p: 1.5, display: "flex", flexDirection: "column", gap: 1 }}
    >
      <Box sx={{ display: "flex", gap: 1 }}>
        <StatCard label="Total Amount" value={summary.totalAmount} />
        <StatCard label="Total Bills" value={summary.totalBills} />
      </Box>
      <Box sx={{ display: "flex", gap: 1 }}>
        <StatCard label="Total GST" value={summary.totalGst} />
        <StatCard label="Total CESS" value={summary.totalCess} />
      </Box>
    </Box>
  );
}

function BillCard({
  bill,
  onView,
  onEdit,
  onDelete,
}: {
  bill: StoredBill;
  onView: () => void;
  onEdit: () => void;
  onDelete: () => void;
}) {
  // The button that was tapped, which both places the menu and opens it; null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const title = formatBillNumber(bill.billNumber);
  // Closes the menu before the action starts, so it does not stay open over the dialog or page the
  // action brings up.
  const choose = (action: () => void) => () => {
    setAnchor(null);
    action();
  };
  return (
    <Paper
      elevation={0}
      aria-label={`Bill ${bill.billNumber}`}
      sx={{
        mx: 1.5,
        my: 0.75,
        height: cardHeight - 12,
        px: 2,
        display: "flex",
        alignItems: "center",
        gap: 1,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600 }}>
          {title}
        </Typography>
        <Typography noWrap dir="auto" variant="body2" color="text.secondary">
          {bill.customerName}
        </Typography>
      </Box>
      <Typography
        sx={{
          fontWeight: 700,
          color: bill.paid ? billColors.paid : billColors.unpaid,
          whiteSpace: "nowrap",
        }}
      >
        ₹{paisaText(bill.grandTotal)}
      </Typography>
      <IconButton
        aria-label={`Actions of ${title || "the bill"}`}
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={choose(onView)}>View</MenuItem>
        <MenuItem onClick={choose(onEdit)}>Edit</MenuItem>
        <MenuItem onClick={choose(onDelete)}>Delete</MenuItem>
      </Menu>
    </Paper>
  );
}

/** The owner's bills from the server: totals of what is listed, a search, and every way into a bill. */
export function BillingScreen() {
  const navigator = useNavigator();
  const route = useRouteInfo();
  // A function to call, not a value: it has to be asked again after each wait, when the page may
  // have been left.
  const isActive = usePageActive();
  const book = useBillBook();
  // The whole list as last received, unfiltered. A failed load leaves it as it is.
  const [bills, setBills] = useState<StoredBill[]>([]);
  // True only until the first load ends. Nothing sets it back, so later reloads leave the list on
  // screen instead of the spinner.
  const [loading, setLoading] = useState(true);
  // Why the list shown is not the server's of now; with no bills shown, no totals are shown either.
  const [unloaded, setUnloaded] = useState<string | null>(null);
  const [query, setQuery] = useState("");
  // Loads may overlap (a pull while another runs): each reply is the whole list, the last one wins.
  const loadBills = useCallback(async () => {
    // The reply is an object holding `bills` or `failure`, so a failure that was foreseen arrives
    // as a value and not as an exception.
    const loaded = await book.loadBills();
    // The page may have been left while the request ran; the reply is then dropped.
    if (!isActive()) return;
    if ("bills" in loaded) setBills(loaded.bills);
    // A load that succeeds also clears the reason left by an earlier failure.
    setUnloaded("failure" in loaded ? `Couldn't load the bills: ${loaded.failure}` : null);
    setLoading(false);
  }, [book, isActive]);

  // Loads on mount, and again should the book or the activity check change, since loadBills is
  // rebuilt from them.
  useEffect(() => {
    loadBills().catch((error: unknown) => log.error("Loading bills failed", error));
  }, [loadBills]);

  // For callers that do not wait for the load, such as the retry button. An unexpected exception
  // ends in the log instead of as an unhandled rejection.
  const reload = () => {
    loadBills().catch((error: unknown) => log.error("Loading bills failed", error));
  };

  // The totals hang on the filtered list, not on `bills`, so they follow the search with each key
  // typed.
  const shown = useMemo(() => filterBills(bills, query), [bills, query]);
  const summary = useMemo(() => billSummary(shown), [shown]);

  const createBill = async () => {
    // Resolves only when the pages opened from here are closed again.
    await navigator.pushNamed("/createBill");
    // However the new bill ended (saved, left, dropped), the list shows what the server now holds.
    if (isActive()) reload();
  };

  const openBill = async (bill: StoredBill, readOnly: boolean) => {
    const result = await navigator.pushNamed("/billPreview", previewArgumentsOf(bill, readOnly));
    // An editable preview comes back true when left, and as its read-only view after a save: both
    // may have changed the bill, so both reload; only "View" and back leaves the list alone.
    if (isActive() && (result === true || !readOnly)) reload();
  };

  const deleteBill = async (bill: StoredBill) => {
    const confirmed = await showConfirmDialog(navigator, {
      title: "Delete Bill",
      message: "Are you sure?",
      confirmLabel: "Delete",
      confirmColor: "error",
      confirmVariant: "text",
    });
    // Only an explicit true deletes. Cancelling or closing the dialog in another way ends here.
    if (confirmed !== true) return;
    // Null means deleted; otherwise it is the text to show, and the list stays as it was.
    const problem = await book.deleteBill(bill.id);
    if (!isActive()) return;
    if (problem !== null) {
      navigator.showSnackBar(problem, { severity: "error" });
      return;
    }
    // The server's list is fetched again instead of taking the row out here, so cards and totals
    // match what it now holds.
    await loadBills();
  };

  // Turns async work into a click handler. Handlers cannot await, so this is where a rejection is
  // caught and logged.
  const run = (work: () => Promise<void>) => () => {
    work().catch((error: unknown) => log.error("Bill action failed", error));
  };

  // The index counts in the filtered list. The handlers keep the bill itself, not its index, so a
  // search or reload while a dialog is open cannot turn the action onto another bill.
  const renderRow = (index: number) => {
    const bill = shown[index];
    return (
      <BillCard
        bill={bill}
        onView={run(() => openBill(bill, true))}
        onEdit={run(() => openBill(bill, false))}
        onDelete={run(() => deleteBill(bill))}
      />
    );
  };

  // The create button stands outside the loading branch, so a bill can be started before the list
  // is in. Totals are hidden only when a load failed and no bills are held. The empty text tells
  // three cases apart: bills exist but none match, the server has none, or the list could not be
  // had.
  return (
    <Box sx={{ height: "100dvh", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <PageBar title="Billing" canGoBack={route.canGoBack} />
      {loading ? (
        <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
          <CircularProgress aria-label="Loading bills" />
        </Box>
      ) : (
        <>
          {unloaded !== null && <UnloadedNotice text={unloaded} onRetry={reload} sx={{ m: 1.5, mb: 0 }} />}
          {(unloaded === null || bills.length > 0) && <SummarySection summary={summary} />}
          <Box sx={{ p: 1.5 }}>
            <SearchField
              fullWidth
              size="small"
              label="Search bills"
              placeholder="Search by bill no. or customer"
              value={query}
              onChange={setQuery}
              sx={{ bgcolor: "#fff" }}
            />
          </Box>
          {shown.length === 0 ? (
            <Box
              sx={{
                flex: 1,
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
                justifyContent: "center",
                gap: 1,
              }}
            >
              <ReceiptLongIcon sx={{ fontSize: 72, color: "text.disabled" }} />
              <Typography color="text.secondary">
                {bills.length > 0
                  ? "No matching bills"
                  : unloaded === null
                    ? "No bills created yet"
                    : "No bills to show"}
              </Typography>
            </Box>
          ) : (
            <PullToRefresh onRefresh={loadBills}>
              <WindowedList
                count={shown.length}
                rowHeight={() => cardHeight}
                renderRow={renderRow}
                label="Bills"
              />
            </PullToRefresh>
          )}
        </>
      )}
      <Box sx={{ p: 1.5, bgcolor: "#fff" }}>
        <Button
          variant="contained"
          fullWidth
          startIcon={<AddIcon />}
          onClick={run(createBill)}
          sx={{ height: 48 }}
        >
          Create Bill
        </Button>
      </Box>
    </Box>
  );
}
