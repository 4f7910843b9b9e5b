/*
 * Carries out what the owner can do from one person's ledger: editing entries, setting dates,
 * sending reminders, exporting, calling and deleting. Each action gets the same set of doors, asks
 * the owner through a sheet, dialog or picker where needed, and then calls the provider. Since the
 * owner may leave during any such wait, actions check that the ledger is still shown before they
 * touch the page stack or show a message. Refusals from the provider are shown on screen, while
 * other failures mostly go to the log.
 */
import { startOfDay } from "date-fns";
import { cleanMobileNumber, DatePatterns, formatDate, toLocalIso } from "../../base/format";
import type { LedgerEntry } from "../../models/customer";
import { launchUrl } from "../../platform/links";
import { logger } from "../../platform/log";
import { appPageLink } from "../../providers/customer_messages";
import type { ChangeOutcome, CustomerProvider } from "../../providers/customer_provider";
import { ExcelExportService } from "../../services/excel_export_service";
import { settingsValue } from "../../services/session";
import type { AppNavigator } from "../../shell/app_navigator";
import { showConfirmDialog } from "../../shell/widgets/confirm_dialog";
import { entryShownTime, excelFileName, excelHeaders, excelRows } from "../../shell/widgets/ledger_rows";
import { type CustomerAction, CustomerActionsSheet } from "./customer_actions_sheet";
import { pickDay } from "./day_picker";
import { EditTransactionSheet, type EntryEditResult } from "./edit_transaction_sheet";
import { reminderMessage, reminderSender, smsLink, whatsAppLink } from "./reminder_message";
import { askReminderNumber } from "./reminder_number_dialog";

const log = logger("customer detail");

const lastPickableDay = new Date(2030, 0, 1);

/** What every action of one person's ledger works with: the state, the stack and the person shown. */
export interface LedgerDoors {
  provider: CustomerProvider;
  navigator: AppNavigator;
  /** Whether the ledger is still the page shown, asked again after every wait. */
  isActive: () => boolean;
  /**
   * People are looked up by this name, and it is not updated here after a rename; viewProfile
   * therefore follows the person by id.
   */
  name: string;
}

/**
 * Builds a handler for `catch`. It only logs, so an action that relies on it alone fails without a
 * message to the owner.
 */
export function logFailure(what: string) {
  return (error: unknown) => log.error(`${what}:`, error);
}

/** The due-date and reminder pickers run from today to the first day of 2030, or today once that has passed. */
function reminderSpan(): { initial: Date; first: Date; last: Date } {
  // Taken at midnight so that today itself can be picked. In 2031 the first and last day are both
  // today, which leaves one day to pick instead of a span that ends before it starts.
  const today = startOfDay(new Date());
  return { initial: today, first: today, last: today > lastPickableDay ? today : lastPickableDay };
}

/**
 * The routes opened with only a person's name; help takes none and is pushed separately.
 */
type PersonRoute =
  | "/customerProfile"
  | "/customerStatement"
  | "/discount"
  | "/autoReminder"
  | "/autoInterest"
  | "/addInterest";

/** The screens a tile or icon opens for this person. */
export function openForPerson(navigator: AppNavigator, route: PersonRoute, name: string): void {
  navigator.pushNamed(route, { name }).catch(logFailure(`Opening ${route} failed`));
}

/**
 * Opens the edit sheet for one entry and passes the answer on to the provider. The sheet itself
 * stores nothing, so closing it without an answer leaves the entry as it was.
 */
export async function editTransaction(
  { provider, navigator, isActive, name }: LedgerDoors,
  entry: LedgerEntry,
): Promise<void> {
  const id = entry.id;
  // Changes and deletions are addressed by the entry's id, which an unsent entry does not have
  // yet.
  if (typeof id !== "string" || id === "") {
    navigator.showSnackBar("This entry is not on the server yet. You can change it once it is sent.");
    return;
  }
  // Kept for the comparison after the sheet closes, which must use the very time the sheet started
  // from.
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
  // The result is undefined when the sheet was closed without a choice.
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
  // Asked a second time, because the provider's answer was another wait. Only a refusal is
  // reported; other outcomes get no message here.
  if (outcome?.status === "refused" && isActive())
    navigator.showSnackBar(outcome.message, { severity: "error" });
}

export async function setDueDate({ provider, navigator, isActive, name }: LedgerDoors): Promise<void> {
  const day = await pickDay(navigator, reminderSpan());
  // No day means the picker was cancelled, and the due date already set stays.
  if (!day || !isActive()) return;
  provider.people.setDueDate(name, day);
}

export async function autoReminder({ provider, navigator, isActive, name }: LedgerDoors): Promise<void> {
  const day = await pickDay(navigator, reminderSpan());
  if (!day || !isActive()) return;
  const done = await provider.reminders.scheduleCustomerReminder(name, day);
  // By now the reminder has been scheduled or has failed; leaving the ledger only skips the
  // message and does not undo it.
  if (!isActive()) return;
  navigator.showSnackBar(
    done
      ? `Auto reminder set for ${formatDate(day, DatePatterns.shortDate)}`
      : "Couldn't set the reminder. Please try again.",
  );
}

export async function downloadExcel({ provider, navigator, isActive, name }: LedgerDoors): Promise<void> {
  // The entries may be waiting on disk. They must be read before getTransactions, or a person with
  // a full ledger could be told that there is nothing to export.
  await provider.people.readEntries([provider.people.getCustomer(name)]);
  const rows = excelRows(provider.people.getTransactions(name));
  if (rows.length === 0) {
    navigator.showSnackBar("No transactions to export");
    return;
  }
  const fileName = excelFileName(name, new Date());
  let outcome: Awaited<ReturnType<typeof ExcelExportService.exportAndShare>>;
  try {
    outcome = await ExcelExportService.exportAndShare(
      fileName,
      [...excelHeaders],
      rows,
      `${name} — transactions (Excel)`,
    );
  } catch (error) {
    // The owner tapped for a file: one that never came is said, not only logged.
    log.error("Excel download failed:", error);
    if (isActive())
      navigator.showSnackBar(
        `Excel export failed: ${error instanceof Error ? error.message : String(error)}`,
        {
          severity: "error",
        },
      );
    return;
  }
  // Only a plain download is announced, with the file's name; any other outcome ends without a
  // message from here.
  if (outcome === "downloaded" && isActive()) navigator.showSnackBar(`Downloaded ${fileName}.xls`);
}

async function sendReminder({ provider, navigator, isActive, name }: LedgerDoors, by: "sms" | "whatsapp") {
  let mobile = cleanMobileNumber(provider.people.getCustomer(name).mobile);
  // Without a usable stored number the owner is asked for one. That number serves this reminder
  // and is not stored here.
  if (mobile === null || mobile === "") {
    mobile = (await askReminderNumber(navigator, name)) ?? null;
    // A cancelled dialog gives undefined, turned into null above, and ends the reminder quietly.
    if (mobile === null || !isActive()) return;
  }
  // The person is looked up again here, after the possible wait for a number, so the message
  // states the balance as it is now.
  const message = reminderMessage(
    name,
    provider.people.getCustomer(name).balance,
    reminderSender(settingsValue("contactPerson"), settingsValue("businessName")),
    appPageLink(),
  );
  const link = by === "sms" ? smsLink(mobile, message) : whatsAppLink(mobile, message);
  await launchUrl(link);
}

async function deletePerson({ provider, navigator, isActive, name }: LedgerDoors): Promise<void> {
  const confirmed = await showConfirmDialog(navigator, {
    title: `Delete ${name}?`,
    message: `This removes ${name} and all of their entries from your ledger.`,
    confirmLabel: "Delete",
    confirmColor: "error",
  });
  // Anything but a clear yes, including a dialog closed without an answer, keeps the person.
  if (confirmed !== true || !isActive()) return;
  const outcome = await provider.people.deleteCustomer(name);
  // The check must come before pop: if the owner has already left the ledger, pop would close some
  // other page.
  if (!isActive()) return;
  // Every outcome other than a refusal counts as deleted, and the ledger closes because its person
  // is gone.
  if (outcome.status !== "refused") {
    navigator.pop();
    return;
  }
  navigator.showSnackBar(outcome.message, { severity: "error" });
}

/** The profile is where a person is deleted or renamed; this ledger then closes, or follows the new name. */
export async function viewProfile({ provider, navigator, isActive, name }: LedgerDoors): Promise<void> {
  // Read before the profile opens, since afterwards the name may no longer lead to this person.
  const id = provider.people.getCustomer(name).id;
  await navigator.pushNamed("/customerProfile", { name });
  // An empty id can't tell one person from another, so the ledger then stays as it is.
  if (!isActive() || id === "") return;
  // The id survives a rename. No match means the person was deleted, a match under another name
  // means a rename, and a match under the same name needs nothing.
  const now = provider.people.list.find((p) => p.id === id);
  if (now === undefined) navigator.pop();
  else if (now.name !== name)
    navigator
      .pushReplacementNamed("/customerDetail", { name: now.name })
      .catch(logFailure("Opening the renamed ledger failed"));
}

/**
 * Starts the call without waiting for it; a failure is logged and not shown.
 */
export function callPerson({ provider, name }: LedgerDoors): void {
  provider.people.callCustomer(provider.people.getCustomer(name)).catch(logFailure("Calling failed"));
}

/**
 * Starts the action picked in the sheet and returns without waiting. Each branch therefore handles
 * its own failure, as no caller could catch it later.
 */
function runAction(doors: LedgerDoors, action: CustomerAction) {
  const { navigator, name } = doors;
  switch (action) {
    case "delete":
      deletePerson(doors).catch(logFailure("Deleting the person failed"));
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
      return callPerson(doors);
    // Both share one branch: the action's own name tells sendReminder which kind of link to build.
    case "sms":
    case "whatsapp":
      sendReminder(doors, action).catch(logFailure("Opening the reminder failed"));
      return;
  }
}

/** The sheet of everything else the owner can do for this person, the switched-off tiles left out. */
export function openMoreSheet(doors: LedgerDoors): void {
  const { provider, navigator, isActive } = doors;
  // The switches are read once, as the sheet opens; a change while it is open does not add or
  // remove tiles.
  const switches = {
    autoReminderPopup: provider.config.feature("autoReminderPopup"),
    autoInterest: provider.config.feature("autoInterest"),
    addInterest: provider.config.feature("addInterest"),
  };
  navigator
    .showBottomSheet<CustomerAction>((close) => <CustomerActionsSheet switches={switches} close={close} />)
    .then((action) => {
      // The action runs only after the sheet has given its answer, so whatever it opens comes up
      // over the ledger. A sheet closed without a choice gives no action.
      if (action && isActive()) runAction(doors, action);
    })
    .catch(logFailure("The actions sheet failed"));
}
