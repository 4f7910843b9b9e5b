/*
 * Lists all customers with their balances and, for a tapped one, shows a short statement of what
 * was given, what was got and each entry. The list passes the tapped customer along with the
 * route, and the summary screen looks that person up again in the provider before using it. It
 * waits for the person's entries to be in memory, then draws totals and bubbles from the live
 * ones. Both lists are windowed with fixed row heights, which their rows have to match.
 */
import PersonIcon from "@mui/icons-material/Person";
import { Avatar, Box, ButtonBase, Typography } from "@mui/material";
import { DatePatterns, formatDate, wholeText } from "../../base/format";
import type { Customer } from "../../models/customer";
import { amountText, entryTime, liveEntries, statementTotals } from "../../models/statement";
import { logger } from "../../platform/log";
import { useNavigator } from "../../shell/app_navigator";
import { useCustomerProvider, useSyncService } from "../../shell/app_providers";
import { useEntriesInMemory } from "../../shell/entries_in_memory";
import { SyncStatusBadge } from "../../shell/widgets/sync_status_badge";
import { WindowedList } from "../../shell/widgets/windowed_list";
import {
  DownloadButton,
  EmptyList,
  EntriesWaiting,
  EntryBubble,
  StatementPage,
  SummaryCard,
  statementColors,
  TodayPill,
} from "./statement_widgets";

const log = logger("customer list");

/**
 * Used both for the list's layout and for the tile's own height below. Change it here alone, or
 * the rows would overlap or leave gaps.
 */
const tileHeight = 68;
const tileHeightOf = () => tileHeight;

/** Every customer, hidden ones too, with the balance; a tap opens the person's summary. */
export function CustomerListScreen() {
  const provider = useCustomerProvider();
  const sync = useSyncService({ listen: false });
  const navigator = useNavigator();
  const customers = provider.people.customers;
  // The whole customer object travels with the route, not just an id; the summary falls back on it
  // if its own lookup finds nobody. Navigation isn't awaited, so its failure is logged here.
  const open = (person: Customer) => {
    navigator.pushNamed("/customerSummary", { customer: person }).catch((error) => {
      log.error("Opening the summary failed:", error);
    });
  };
  return (
    <StatementPage title="Customers" action={<SyncStatusBadge sync={sync} />}>
      {customers.length === 0 ? (
        <EmptyList text="No customers added" />
      ) : (
        <WindowedList
          count={customers.length}
          rowHeight={tileHeightOf}
          label="Customers"
          renderRow={(index) => {
            // The index refers to the same customers array that gave the list its count.
            const person = customers[index];
            return (
              <ButtonBase
                onClick={() => open(person)}
                sx={{
                  height: tileHeight,
                  width: "100%",
                  display: "flex",
                  gap: 2,
                  px: 2,
                  bgcolor: "#fff",
                  borderBottom: `1px solid ${statementColors.border}`,
                  justifyContent: "flex-start",
                }}
              >
                <Avatar>
                  <PersonIcon />
                </Avatar>
                <Box sx={{ flex: 1, minWidth: 0, textAlign: "left" }}>
                  <Typography noWrap dir="auto" sx={{ fontWeight: 600 }}>
                    {person.name}
                  </Typography>
                  <Typography noWrap sx={{ fontSize: 13, color: statementColors.grey }}>
                    {person.mobile}
                  </Typography>
                </Box>
                <Typography sx={{ fontWeight: 700, color: statementColors.red }}>
                  ₹{wholeText(person.balance)}
                </Typography>
              </ButtonBase>
            );
          }}
        />
      )}
    </StatementPage>
  );
}

/**
 * The height the list reserves for each EntryBubble. The bubble isn't told this value, so a change
 * to its layout has to be matched here.
 */
const bubbleHeight = 96;
const bubbleHeightOf = () => bubbleHeight;

/** A short statement of one customer: what was given and got, the net, and each entry with its day. */
export function CustomerSummaryStatementScreen({ customer }: { customer: Customer }) {
  // The lookup asks for both id and name to match. If the person was renamed or removed since the
  // tap, nothing matches and the customer passed in is used, so the screen still has someone to
  // show.
  const provider = useCustomerProvider();
  // The state may have swapped the person for a fresh copy since the list was drawn.
  const person =
    provider.people.list.find((p) => p.id === customer.id && p.name === customer.name) ?? customer;
  // Asks for the looked-up person and not the one passed in, so the entries waited for belong to
  // the object drawn below.
  const state = useEntriesInMemory([person]);
  // CustomerSummary reads transactions directly, so it must not be drawn before this state is
  // "ready".
  if (state !== "ready") return <EntriesWaiting title={person.name} state={state} />;
  return <CustomerSummary person={person} />;
}

/**
 * Draws the summary of a person whose entries are already loaded. It keeps no state of its own: a
 * new person object from the provider is enough to bring every figure up to date.
 */
function CustomerSummary({ person }: { person: Customer }) {
  // Filtered once and used for the totals, the empty check and the list, so entries that
  // liveEntries leaves out are missing from the figures as well as from the bubbles.
  const entries = liveEntries(person.transactions);
  // The card's net comes from these entries, whereas the customer list shows the person's stored
  // balance. Credits are what was given and payments what was got.
  const totals = statementTotals(entries);
  return (
    <StatementPage title={person.name} bottom={<DownloadButton />}>
      <TodayPill />
      <SummaryCard
        heading="NET BALANCE YOU WILL GET"
        net={`₹${wholeText(totals.net)}`}
        left={{ amount: `₹${wholeText(totals.credits)}`, label: "YOU GAVE" }}
        right={{ amount: `₹${wholeText(totals.payments)}`, label: "YOU GOT" }}
      />
      {entries.length === 0 ? (
        <EmptyList text="No transactions yet" />
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", mt: 1 }}>
          <WindowedList
            count={entries.length}
            rowHeight={bubbleHeightOf}
            label="Entries"
            renderRow={(index) => {
              // Bubbles follow the order of liveEntries; no sorting is done here. Given entries
              // sit on the left, while the account statement puts them on the right.
              const entry = entries[index];
              return (
                <EntryBubble
                  name={person.name}
                  amount={`₹${amountText(entry.amount)}`}
                  detail={formatDate(entryTime(entry), DatePatterns.dayMonthYear)}
                  given={entry.type === "GIVEN"}
                  givenSide="left"
                />
              );
            }}
          />
        </Box>
      )}
    </StatementPage>
  );
}
