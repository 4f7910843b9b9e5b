import { Box, Typography } from "@mui/material";
import { useCallback, useEffect, useRef } from "react";
import { afterNextPaint } from "../../base/after_paint";
import type { LedgerEntry } from "../../models/customer";
import { useNavigator, usePageActive } from "../../shell/app_navigator";
import { useCustomerProvider } from "../../shell/app_providers";
import { useEntriesInMemory } from "../../shell/entries_in_memory";
import { useSteadyCallback } from "../../shell/steady_callback";
import { appColors } from "../../shell/theme";
import { entriesByTime } from "../../shell/widgets/ledger_rows";
import { staticStyles } from "../../shell/widgets/static_styles";
import { distinctKeys, WindowedList, type WindowedListHandle } from "../../shell/widgets/windowed_list";
import { showWaitingChanges } from "../sync/waiting_changes_sheet";
import { bubbleRowHeight, EntryBubble } from "./entry_bubble";
import {
  autoReminder,
  callPerson,
  downloadExcel,
  editTransaction,
  type LedgerDoors,
  logFailure,
  openForPerson,
  openMoreSheet,
  setDueDate,
  viewProfile,
} from "./ledger_actions";
import { LedgerBar } from "./ledger_bar";
import { LedgerFoot } from "./ledger_foot";
import { UnreadableEntries } from "./unreadable_entries";

// The page is drawn again at every entry: its look is a plain class rule, not a per-element style.
// Its body is sized by the screen alone, so what an entry changes in it (the new row, the balance,
// the badge in the bar) is laid out inside it, never with the pages and the document around it; a
// flex item is always laid out with its container, so the body is the block inside one.
staticStyles(
  "ledger-page",
  `
.ledger-page { height: 100dvh; background: ${appColors.pageGrey}; }
.ledger-page-body { height: 100dvh; contain: strict; display: flex; flex-direction: column; }
.entry-bubble-frame { flex: 1; min-height: 0; min-width: 0; }
/* Sized by the page, never by its bubbles: a new entry lays out the list alone, not the page. */
.entry-bubble-frame > [role="list"] { height: 100%; contain: strict; }
`,
);

/** One person's running account: every entry as a bubble, the balance, and the doors to add more. */
export function CustomerDetailScreen({ name }: { name: string }) {
  const provider = useCustomerProvider();
  const navigator = useNavigator();
  const isActive = usePageActive();
  const person = provider.people.getCustomer(name);
  // The entries wait on the phone's disk until the ledger is opened: read, then drawn.
  const entriesState = useEntriesInMemory([person]);
  // Sorted afresh at each drawing: the state changes its lists in place and tells only that it did.
  const entries = entriesState === "ready" ? entriesByTime(provider.people.getTransactions(name)) : [];
  const doors: LedgerDoors = { provider, navigator, isActive, name };

  useEffect(() => {
    queueMicrotask(() => {
      if (!isActive()) return;
      const current = provider.people.getCustomer(name);
      provider.people.loadTransactions(current.id, name).catch(logFailure("Reloading entries failed"));
    });
  }, [provider, name, isActive]);

  const list = useRef<WindowedListHandle>(null);
  const openTransaction = async (isGiven: boolean) => {
    const added = await navigator.pushNamed("/addTransaction", { isGiven, name });
    if (added !== true || !isActive()) return;
    // The new entry is the last row: shown, whatever the owner had scrolled to before.
    list.current?.showEnd();
    // The entry shows from the phone's own copy at once; the reload from the server can wait a frame.
    await afterNextPaint();
    if (!isActive()) return;
    const current = provider.people.getCustomer(name);
    await provider.people.loadTransactions(current.id, name);
  };

  // One function for the life of the screen, so the bubbles' props stay the same between drawings.
  const editLatest = useRef((entry: LedgerEntry) => editTransaction(doors, entry));
  editLatest.current = (entry: LedgerEntry) => editTransaction(doors, entry);
  const onEntryTap = useCallback((entry: LedgerEntry) => {
    editLatest.current(entry).catch(logFailure("Editing the entry failed"));
  }, []);

  const rowHeight = (index: number) => bubbleRowHeight(entries[index]);
  const rowItem = (index: number) => entries[index];
  const renderRow = (index: number) => <EntryBubble entry={entries[index]} onTap={onEntryTap} />;
  const keys = distinctKeys(entries.map((entry) => entry.id ?? entry.clientOpId));
  const rowKey = (index: number) => keys[index];

  const onBack = useSteadyCallback(() => navigator.pop());
  const onProfile = useSteadyCallback(() =>
    viewProfile(doors).catch(logFailure("Opening the profile failed")),
  );
  const onExcel = useSteadyCallback(() => downloadExcel(doors).catch(logFailure("Excel download failed")));
  const onStatement = useSteadyCallback(() => openForPerson(navigator, "/customerStatement", name));
  const onCall = useSteadyCallback(() => callPerson(doors));
  const onSyncTap = useSteadyCallback(() => showWaitingChanges(navigator, provider.sync, provider));
  const onMore = useSteadyCallback(() => openMoreSheet(doors));
  const onDueDate = useSteadyCallback(() =>
    setDueDate(doors).catch(logFailure("Setting the due date failed")),
  );
  const onReminder = useSteadyCallback(() =>
    autoReminder(doors).catch(logFailure("Scheduling the reminder failed")),
  );
  const onAdd = (isGiven: boolean) => {
    openTransaction(isGiven).catch(logFailure("Adding an entry failed"));
  };

  return (
    <div className="ledger-page">
      <div className="ledger-page-body">
        <LedgerBar
          name={name}
          photo={provider.people.getCustomerImage(person) ?? undefined}
          showExcel={provider.config.feature("xlsReport")}
          sync={provider.sync}
          onSyncTap={onSyncTap}
          onBack={onBack}
          onProfile={onProfile}
          onExcel={onExcel}
          onStatement={onStatement}
          onCall={onCall}
        />

        {entries.length === 0 ? (
          <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
            {entriesState === "reading" ? null : (
              <Typography color="text.secondary">
                {entriesState === "ready"
                  ? "No transactions yet"
                  : "The entries could not be read on this phone. Please open the ledger again."}
              </Typography>
            )}
          </Box>
        ) : (
          <div className="entry-bubble-frame">
            <WindowedList
              ref={list}
              fromEnd
              count={entries.length}
              rowHeight={rowHeight}
              renderRow={renderRow}
              rowKey={rowKey}
              rowItem={rowItem}
              label="Entries"
            />
          </div>
        )}
        <UnreadableEntries rows={person.unreadableEntries} />

        <LedgerFoot
          balance={person.balance}
          showDueDate={provider.config.feature("autoReminderTransaction")}
          dueDate={person.dueDate}
          onMore={onMore}
          onDueDate={onDueDate}
          onReminder={onReminder}
          onAdd={onAdd}
        />
      </div>
    </div>
  );
}
