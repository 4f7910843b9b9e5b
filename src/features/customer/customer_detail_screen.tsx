import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import CalendarTodayIcon from "@mui/icons-material/CalendarToday";
import CallIcon from "@mui/icons-material/Call";
import CloudUploadOutlinedIcon from "@mui/icons-material/CloudUploadOutlined";
import DescriptionIcon from "@mui/icons-material/Description";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import NotificationsActiveIcon from "@mui/icons-material/NotificationsActive";
import PhoneIcon from "@mui/icons-material/Phone";
import ReceiptLongIcon from "@mui/icons-material/ReceiptLong";
import SmsIcon from "@mui/icons-material/Sms";
import TableChartIcon from "@mui/icons-material/TableChart";
import WhatsAppIcon from "@mui/icons-material/WhatsApp";
import { AppBar, Box, Button, ButtonBase, IconButton, Toolbar, Tooltip, Typography } from "@mui/material";
import { startOfDay } from "date-fns";
import { memo, useCallback, useEffect, useRef } from "react";
import { afterNextPaint } from "../../base/after_paint";
import { cleanMobileNumber, DatePatterns, formatDate, formatRupees, toLocalIso } from "../../base/format";
import type { LedgerEntry } from "../../models/customer";
import { launchUrl } from "../../platform/links";
import { logger } from "../../platform/log";
import { appPageLink } from "../../providers/customer_messages";
import type { ChangeOutcome, CustomerProvider } from "../../providers/customer_provider";
import { ExcelExportService } from "../../services/excel_export_service";
import { settingsValue } from "../../services/session";
import { type AppNavigator, useNavigator, usePageActive } from "../../shell/app_navigator";
import { useCustomerProvider } from "../../shell/app_providers";
import { useSteadyCallback } from "../../shell/steady_callback";
import { appColors } from "../../shell/theme";
import { showConfirmDialog } from "../../shell/widgets/confirm_dialog";
import { PhotoAvatar } from "../../shell/widgets/image_once";
import { ledgerColors, moneyColor } from "../../shell/widgets/ledger_colors";
import {
  avatarLetter,
  entriesByTime,
  entryShownTime,
  excelFileName,
  excelHeaders,
  excelRows,
  shortName,
} from "../../shell/widgets/ledger_rows";
import { staticStyles } from "../../shell/widgets/static_styles";
import { SyncStatusBadge } from "../../shell/widgets/sync_status_badge";
import { distinctKeys, WindowedList } from "../../shell/widgets/windowed_list";
import { showWaitingChanges } from "../sync/waiting_changes_sheet";
import { ActionIcon } from "./action_tiles";
import { type CustomerAction, CustomerActionsSheet } from "./customer_actions_sheet";
import { pickDay } from "./day_picker";
import { EditTransactionSheet, type EntryEditResult } from "./edit_transaction_sheet";
import { reminderMessage, reminderSender, smsLink, whatsAppLink } from "./reminder_message";
import { askReminderNumber } from "./reminder_number_dialog";
import { UnreadableEntries } from "./unreadable_entries";

const log = logger("customer detail");

const bubbleHeight = 72;
const bubbleWithNoteHeight = 92;
const lastPickableDay = new Date(2030, 0, 1);

function logFailure(what: string) {
  return (error: unknown) => log.error(`${what}:`, error);
}

/** The due-date and reminder pickers run from today to the first day of 2030, or today once that has passed. */
function reminderSpan(): { initial: Date; first: Date; last: Date } {
  const today = startOfDay(new Date());
  return { initial: today, first: today, last: today > lastPickableDay ? today : lastPickableDay };
}

// The page, its foot and its balance are drawn again at every entry, and bubbles many times over (a
// screenful at every scroll): their look is written once, as plain class rules, instead of
// per-element styles worked out again at every drawing.
staticStyles(
  "entry-bubble",
  `
.ledger-page { height: 100dvh; display: flex; flex-direction: column; background: ${appColors.pageGrey}; }
.ledger-foot { background: #fff; box-shadow: 0 -2px 8px rgba(0,0,0,0.08); padding: 12px 16px 16px; }
.ledger-balance-row { display: flex; align-items: center; justify-content: space-between; margin: 8px 0; }
.ledger-balance-row > p { margin: 0; font-size: 1rem; line-height: 1.5; letter-spacing: 0.00938em; }
.ledger-balance-row > .ledger-balance { font-size: 16px; font-weight: 700; color: ${ledgerColors.given}; }
.ledger-balance-row > .ledger-balance.received { color: ${ledgerColors.received}; }
.ledger-add-row { display: flex; gap: 12px; }
.entry-bubble-frame { flex: 1; min-height: 0; min-width: 0; display: flex; flex-direction: column; }
.ledger-add {
  flex: 1; margin: 0; border: 0; border-radius: 10px; padding: 10px 16px; cursor: pointer; outline: 0;
  font: inherit; font-size: 0.875rem; line-height: 1.75; font-weight: 700; letter-spacing: 0.02857em;
  user-select: none;
  background: ${ledgerColors.receivedLight}; color: ${ledgerColors.received};
  -webkit-tap-highlight-color: transparent;
}
.ledger-add.given { background: ${ledgerColors.givenLight}; color: ${ledgerColors.given}; }
.ledger-add:active:not(:disabled) { filter: brightness(0.94); }
.ledger-add:focus-visible { box-shadow: 0 0 0 2px rgba(0, 0, 0, 0.3); }
.ledger-add:disabled { cursor: default; }
.entry-bubble-row { display: flex; justify-content: flex-start; padding: 6px 16px; }
.entry-bubble-row.given { justify-content: flex-end; }
.entry-bubble {
  max-width: 260px; min-width: 120px; border-radius: 14px; padding: 8px 12px; margin: 0; border: 0;
  display: flex; flex-direction: column; align-items: flex-start; text-align: left;
  font: inherit; color: inherit; cursor: pointer; outline: 0; user-select: none;
  -webkit-tap-highlight-color: transparent; background: ${ledgerColors.receivedLight};
}
.entry-bubble.given { background: ${ledgerColors.givenLight}; }
.entry-bubble.deleted { background: ${ledgerColors.deletedLight}; cursor: default; }
.entry-bubble:active:not(:disabled) { filter: brightness(0.94); }
.entry-bubble:focus-visible { box-shadow: 0 0 0 2px rgba(0, 0, 0, 0.3); }
.entry-bubble:disabled { cursor: default; }
.entry-bubble-amount { font-size: 16px; font-weight: 700; color: ${ledgerColors.received}; }
.entry-bubble.given .entry-bubble-amount { color: ${ledgerColors.given}; }
.entry-bubble-note {
  font-size: 14px; max-width: 236px; overflow: hidden; text-overflow: ellipsis; white-space: nowrap;
  color: rgba(0, 0, 0, 0.87);
}
.entry-bubble.deleted .entry-bubble-amount, .entry-bubble.deleted .entry-bubble-note {
  color: ${ledgerColors.deletedText}; text-decoration: line-through;
}
.entry-bubble-foot { display: flex; gap: 8px; align-items: baseline; }
.entry-bubble-day { font-size: 10px; color: #757575; }
.entry-bubble-unsent { font-size: 12px; color: #757575; align-self: center; }
.entry-bubble-deleted { font-size: 10px; font-weight: 700; color: ${ledgerColors.given}; }
.entry-bubble-edited { font-size: 10px; font-style: italic; color: #607d8b; }
`,
);

// Drawn again only when its entry (a new object at every change) or the tap changed.
const EntryBubble = memo(function EntryBubble({
  entry,
  onTap,
}: {
  entry: LedgerEntry;
  onTap: (entry: LedgerEntry) => void;
}) {
  const given = entry.type === "GIVEN";
  const deleted = entry.isDeleted === true;
  const note = typeof entry.note === "string" ? entry.note : "";
  const amount = typeof entry.amount === "number" ? entry.amount : 0;
  const side = given ? " given" : "";
  return (
    <div className={`entry-bubble-row${side}`}>
      <button
        type="button"
        className={`entry-bubble${side}${deleted ? " deleted" : ""}`}
        disabled={deleted}
        onClick={() => onTap(entry)}
        aria-label={`${given ? "Given" : "Received"} ${formatRupees(amount)}`}
      >
        <span className="entry-bubble-amount">{formatRupees(amount)}</span>
        {note !== "" && <span className="entry-bubble-note">{note}</span>}
        <span className="entry-bubble-foot">
          <span className="entry-bubble-day">
            {formatDate(entryShownTime(entry), DatePatterns.shortDate)}
          </span>
          {entry.id === undefined && !deleted && (
            // Stored on the phone, not yet on the server: the mark goes once the server has it.
            <CloudUploadOutlinedIcon
              data-testid="entry-not-sent"
              titleAccess="Not on the server yet"
              className="entry-bubble-unsent"
              fontSize="inherit"
            />
          )}
          {deleted ? (
            <span className="entry-bubble-deleted">Deleted</span>
          ) : entry.isEdited === true ? (
            <span className="entry-bubble-edited">Edited</span>
          ) : null}
        </span>
      </button>
    </div>
  );
});

type PersonRoute =
  | "/customerProfile"
  | "/customerStatement"
  | "/discount"
  | "/autoReminder"
  | "/autoInterest"
  | "/addInterest";

/** The screens a tile or icon opens for this person. */
function openForPerson(navigator: AppNavigator, route: PersonRoute, name: string): void {
  navigator.pushNamed(route, { name }).catch(logFailure(`Opening ${route} failed`));
}

interface LedgerBarProps {
  name: string;
  photo: string | undefined;
  showExcel: boolean;
  sync: CustomerProvider["sync"];
  onSyncTap: () => void;
  onBack: () => void;
  onProfile: () => void;
  onExcel: () => void;
  onStatement: () => void;
  onCall: () => void;
}

// The parts of the ledger page that a new entry leaves as they are: drawn again only when what they
// show changed, so an entry redraws its bubble and the balance, not the whole page.
const LedgerBar = memo(function LedgerBar({
  name,
  photo,
  showExcel,
  sync,
  onSyncTap,
  onBack,
  onProfile,
  onExcel,
  onStatement,
  onCall,
}: LedgerBarProps) {
  return (
    <AppBar>
      <Toolbar sx={{ gap: 0.5, px: 0.5, "& .MuiIconButton-root": { p: "6px" } }}>
        <IconButton aria-label="Back" onClick={onBack}>
          <ArrowBackIcon />
        </IconButton>
        <ButtonBase
          aria-label="View Profile"
          onClick={onProfile}
          sx={{ flex: 1, minWidth: 64, justifyContent: "flex-start", gap: 1, borderRadius: 2 }}
        >
          <PhotoAvatar
            photo={photo}
            fallback={avatarLetter(name)}
            sx={{ width: 36, height: 36, flexShrink: 0, bgcolor: ledgerColors.received }}
          />
          <Box sx={{ minWidth: 0, textAlign: "left" }}>
            <Typography noWrap component="h1" sx={{ fontSize: 18, fontWeight: 600 }}>
              {shortName(name)}
            </Typography>
            <Typography noWrap sx={{ fontSize: 13, color: ledgerColors.received }}>
              View Profile
            </Typography>
          </Box>
        </ButtonBase>
        {/* Entries saved while the server was away wait in the queue; the owner sees how many. */}
        <SyncStatusBadge sync={sync} onTap={onSyncTap} />
        {showExcel && (
          <Tooltip title="Download Excel">
            <IconButton aria-label="Download Excel" onClick={onExcel}>
              <TableChartIcon />
            </IconButton>
          </Tooltip>
        )}
        <Tooltip title="Statement">
          <IconButton aria-label="Statement" onClick={onStatement}>
            <ReceiptLongIcon />
          </IconButton>
        </Tooltip>
        <IconButton aria-label="Call" sx={{ ml: 0.5 }} onClick={onCall}>
          <CallIcon />
        </IconButton>
      </Toolbar>
    </AppBar>
  );
});

const ActionStrip = memo(function ActionStrip({ onMore }: { onMore: () => void }) {
  return (
    <Box
      sx={{
        display: "flex",
        alignItems: "center",
        bgcolor: ledgerColors.navy,
        borderRadius: "24px",
        px: 1,
        gap: "2px",
      }}
    >
      <ActionIcon icon={<DescriptionIcon />} label="Report actions" onTap={onMore} />
      <ActionIcon icon={<SmsIcon />} label="SMS actions" onTap={onMore} />
      <ActionIcon icon={<PhoneIcon />} label="Call actions" onTap={onMore} />
      <ActionIcon icon={<WhatsAppIcon />} label="Whatsapp actions" onTap={onMore} />
      <ButtonBase
        onClick={onMore}
        aria-label="More"
        sx={{ ml: "auto", color: "#fff", fontWeight: 700, gap: 0.5, px: 1, py: 1 }}
      >
        <Typography sx={{ fontWeight: 700 }}>More</Typography>
        <MoreVertIcon />
      </ButtonBase>
    </Box>
  );
});

const DueDateRow = memo(function DueDateRow({
  dueDate,
  onDueDate,
  onReminder,
}: {
  dueDate: Date | string | null | undefined;
  onDueDate: () => void;
  onReminder: () => void;
}) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", mt: 1 }}>
      <Button
        startIcon={<CalendarTodayIcon />}
        onClick={onDueDate}
        sx={{ color: dueDate ? ledgerColors.received : "#000", fontWeight: 700 }}
      >
        {dueDate ? formatDate(dueDate, DatePatterns.shortDate) : "Set Due Date"}
      </Button>
      <Button
        startIcon={<NotificationsActiveIcon />}
        onClick={onReminder}
        sx={{ color: ledgerColors.received }}
      >
        Auto Reminder
      </Button>
    </Box>
  );
});

/** One person's running account: every entry as a bubble, the balance, and the doors to add more. */
export function CustomerDetailScreen({ name }: { name: string }) {
  const provider = useCustomerProvider();
  const navigator = useNavigator();
  const isActive = usePageActive();
  const person = provider.getCustomer(name);
  // Sorted afresh at each drawing: the state changes its lists in place and tells only that it did.
  const entries = entriesByTime(provider.getTransactions(name));
  const balance = person.balance;

  useEffect(() => {
    queueMicrotask(() => {
      if (!isActive()) return;
      const current = provider.getCustomer(name);
      provider.loadTransactions(current.id, name).catch(logFailure("Reloading entries failed"));
    });
  }, [provider, name, isActive]);

  const openTransaction = async (isGiven: boolean) => {
    const added = await navigator.pushNamed("/addTransaction", { isGiven, name });
    if (added !== true || !isActive()) return;
    // The entry shows from the phone's own copy at once; the reload from the server can wait a frame.
    await afterNextPaint();
    if (!isActive()) return;
    const current = provider.getCustomer(name);
    await provider.loadTransactions(current.id, name);
  };

  const editTransaction = async (entry: LedgerEntry) => {
    const id = entry.id;
    if (typeof id !== "string" || id === "") {
      navigator.showSnackBar("This entry is not on the server yet. You can change it once it is sent.");
      return;
    }
    const shownTime = entryShownTime(entry);
    const result = await navigator.showBottomSheet<EntryEditResult>((close) => (
      <EditTransactionSheet
        amount={typeof entry.amount === "number" ? entry.amount : 0}
        note={typeof entry.note === "string" ? entry.note : ""}
        time={shownTime}
        isGiven={entry.type === "GIVEN"}
        onDone={close}
      />
    ));
    if (!result || !isActive()) return;
    let outcome: ChangeOutcome | null = null;
    if (result.action === "delete") {
      outcome = await provider.entries.deleteTransaction(name, id);
    } else if (result.action === "save") {
      // An unchanged time goes back as it was stored, zone and all, so the entry keeps its instant.
      const time =
        typeof entry.time === "string" && result.time === toLocalIso(shownTime) ? entry.time : result.time;
      outcome = await provider.entries.editTransaction(name, id, {
        amount: result.amount,
        note: result.note,
        type: result.type,
        time,
      });
    }
    if (outcome?.status === "refused" && isActive())
      navigator.showSnackBar(outcome.message, { severity: "error" });
  };

  // One function for the life of the screen, so the bubbles' props stay the same between drawings.
  const editLatest = useRef(editTransaction);
  editLatest.current = editTransaction;
  const onEntryTap = useCallback((entry: LedgerEntry) => {
    editLatest.current(entry).catch(logFailure("Editing the entry failed"));
  }, []);

  const setDueDate = async () => {
    const day = await pickDay(navigator, reminderSpan());
    if (!day || !isActive()) return;
    provider.setDueDate(name, day);
  };

  const autoReminder = async () => {
    const day = await pickDay(navigator, reminderSpan());
    if (!day || !isActive()) return;
    const done = await provider.reminders.scheduleCustomerReminder(name, day);
    if (!isActive()) return;
    navigator.showSnackBar(
      done
        ? `Auto reminder set for ${formatDate(day, DatePatterns.shortDate)}`
        : "Couldn't set the reminder. Please try again.",
    );
  };

  const downloadExcel = async () => {
    const rows = excelRows(provider.getTransactions(name));
    if (rows.length === 0) {
      navigator.showSnackBar("No transactions to export");
      return;
    }
    const fileName = excelFileName(name, new Date());
    const outcome = await ExcelExportService.exportAndShare(
      fileName,
      [...excelHeaders],
      rows,
      `${name} — transactions (Excel)`,
    );
    if (outcome === "downloaded" && isActive()) navigator.showSnackBar(`Downloaded ${fileName}.xls`);
  };

  const sendReminder = async (by: "sms" | "whatsapp") => {
    let mobile = cleanMobileNumber(provider.getCustomer(name).mobile);
    if (mobile === null || mobile === "") {
      mobile = (await askReminderNumber(navigator, name)) ?? null;
      if (mobile === null || !isActive()) return;
    }
    const message = reminderMessage(
      name,
      provider.getCustomer(name).balance,
      reminderSender(settingsValue("contactPerson"), settingsValue("businessName")),
      appPageLink(),
    );
    const link = by === "sms" ? smsLink(mobile, message) : whatsAppLink(mobile, message);
    await launchUrl(link);
  };

  const deletePerson = async () => {
    const confirmed = await showConfirmDialog(navigator, {
      title: `Delete ${name}?`,
      message: `This removes ${name} and all of their entries from your ledger.`,
      confirmLabel: "Delete",
      confirmColor: "error",
    });
    if (confirmed !== true || !isActive()) return;
    const outcome = await provider.deleteCustomer(name);
    if (!isActive()) return;
    if (outcome.status !== "refused") {
      navigator.pop();
      return;
    }
    navigator.showSnackBar(outcome.message, { severity: "error" });
  };

  // The profile is where a person is deleted or renamed; this ledger then closes, or follows the new name.
  const viewProfile = async () => {
    const id = provider.getCustomer(name).id;
    await navigator.pushNamed("/customerProfile", { name });
    if (!isActive() || id === "") return;
    const now = provider.people.find((p) => p.id === id);
    if (now === undefined) navigator.pop();
    else if (now.name !== name)
      navigator
        .pushReplacementNamed("/customerDetail", { name: now.name })
        .catch(logFailure("Opening the renamed ledger failed"));
  };

  const runAction = (action: CustomerAction) => {
    switch (action) {
      case "delete":
        deletePerson().catch(logFailure("Deleting the person failed"));
        return;
      case "help":
        navigator.pushNamed("/help").catch(logFailure("Opening help failed"));
        return;
      case "report":
        return openForPerson(navigator, "/customerStatement", name);
      case "discount":
        return openForPerson(navigator, "/discount", name);
      case "autoReminder":
        return openForPerson(navigator, "/autoReminder", name);
      case "autoInterest":
        return openForPerson(navigator, "/autoInterest", name);
      case "addInterest":
        return openForPerson(navigator, "/addInterest", name);
      case "call":
        provider.callCustomer(provider.getCustomer(name)).catch(logFailure("Calling failed"));
        return;
      case "sms":
      case "whatsapp":
        sendReminder(action).catch(logFailure("Opening the reminder failed"));
        return;
    }
  };

  const openMoreSheet = () => {
    const switches = {
      autoReminderPopup: provider.config.feature("autoReminderPopup"),
      autoInterest: provider.config.feature("autoInterest"),
      addInterest: provider.config.feature("addInterest"),
    };
    navigator
      .showBottomSheet<CustomerAction>((close) => <CustomerActionsSheet switches={switches} close={close} />)
      .then((action) => {
        if (action && isActive()) runAction(action);
      })
      .catch(logFailure("The actions sheet failed"));
  };

  const rowHeight = (index: number) => {
    const note = entries[index]?.note;
    return typeof note === "string" && note !== "" ? bubbleWithNoteHeight : bubbleHeight;
  };
  const renderRow = (index: number) => <EntryBubble entry={entries[index]} onTap={onEntryTap} />;
  const keys = distinctKeys(entries.map((entry) => entry.id ?? entry.clientOpId));
  const rowKey = (index: number) => keys[index];

  const photo = provider.getCustomerImage(person) ?? undefined;
  const dueDate = person.dueDate;

  const onBack = useSteadyCallback(() => navigator.pop());
  const onProfile = useSteadyCallback(() => viewProfile().catch(logFailure("Opening the profile failed")));
  const onExcel = useSteadyCallback(() => downloadExcel().catch(logFailure("Excel download failed")));
  const onStatement = useSteadyCallback(() => openForPerson(navigator, "/customerStatement", name));
  const onCall = useSteadyCallback(() =>
    provider.callCustomer(provider.getCustomer(name)).catch(logFailure("Calling failed")),
  );
  const onSyncTap = useSteadyCallback(() => showWaitingChanges(navigator, provider.sync, provider));
  const onMore = useSteadyCallback(openMoreSheet);
  const onDueDate = useSteadyCallback(() => setDueDate().catch(logFailure("Setting the due date failed")));
  const onReminder = useSteadyCallback(() =>
    autoReminder().catch(logFailure("Scheduling the reminder failed")),
  );

  return (
    <div className="ledger-page">
      <LedgerBar
        name={name}
        photo={photo}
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
          <Typography color="text.secondary">No transactions yet</Typography>
        </Box>
      ) : (
        <div className="entry-bubble-frame">
          <WindowedList
            count={entries.length}
            rowHeight={rowHeight}
            renderRow={renderRow}
            rowKey={rowKey}
            label="Entries"
          />
        </div>
      )}
      <UnreadableEntries rows={person.unreadableEntries} />

      <div className="ledger-foot">
        <ActionStrip onMore={onMore} />

        {provider.config.feature("autoReminderTransaction") && (
          <DueDateRow dueDate={dueDate} onDueDate={onDueDate} onReminder={onReminder} />
        )}

        <div className="ledger-balance-row">
          <p>Balance Due</p>
          <p data-testid="balance-due" className={balance < 0 ? "ledger-balance received" : "ledger-balance"}>
            {formatRupees(Math.abs(balance))}
          </p>
        </div>

        <div className="ledger-add-row">
          <button
            type="button"
            className="ledger-add"
            onClick={() => openTransaction(false).catch(logFailure("Adding an entry failed"))}
          >
            Received
          </button>
          <button
            type="button"
            className="ledger-add given"
            onClick={() => openTransaction(true).catch(logFailure("Adding an entry failed"))}
          >
            Given
          </button>
        </div>
      </div>
    </div>
  );
}
