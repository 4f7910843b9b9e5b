// The backup workbook: the server's export written as three sheets ("Contacts", "Transactions",
// "Info") and read back into the export's shape. A shop's whole ledger may be 200,000 entries, so
// both run in slices that give the page its thread back, report how far they got and stop when
// the owner leaves.
//
// The workbook is meant to be opened in a spreadsheet program too, so reading is forgiving: a cell
// the program turned into a date, rich text or a formula is read by its text, amounts may be text
// or numbers, and people only the entry sheet names are still restored.
import { LimitExceeded, parseIsoTime, toLocalIso } from "../base/format";
import { ownText } from "../base/own_text";
import { isJobCancelled, type JobControl, joinChunks, Slicer } from "../base/slices";
import { openXlsx, type XlsxBook, XlsxTooLarge } from "../base/xlsx/xlsx_reader";
import { type XlsxCell, XlsxWriter } from "../base/xlsx/xlsx_writer";
import { BackupExport } from "../models/backup_export";
import type { JsonMap } from "../models/json";
import { type BackupCustomer, type EntrySink, RestoredPeople } from "./restored_people";

export type { BackupCustomer, BackupEntry, EntrySink } from "./restored_people";

const CONTACTS = "Contacts";
const TRANSACTIONS = "Transactions";
const INFO = "Info";
const CONTACT_HEADERS = ["Name", "Mobile", "Type", "Address", "Net Balance"];
// "_Type" names the person's type on every entry, so a customer and a supplier with the same name
// and number stay two people; older workbooks without it are read as before.
export const TRANSACTION_HEADERS = [
  "Contact",
  "Mobile",
  "Date/Time",
  "Taken",
  "Given",
  "Comments",
  "_CreatedAt",
  "_OpId",
  "_Edited",
  "_Deleted",
  "_Type",
];
// The entry sheet's columns of few values repeated often: the person's name, number and type, the flags.
const SHARED_ENTRY_COLUMNS = [true, true, false, false, false, false, false, false, true, true, true];

const textOf = (value: unknown): string => (value === null || value === undefined ? "" : String(value));

const twoDigits = (n: number): string => (n < 10 ? `0${n}` : String(n));

/**
 * The Date/Time column ("dd/MM/yyyy hh:mm a"): the entry's time in the phone's local time, or its
 * text as it came. Written out by hand: the general formatter is a third of a big backup's time.
 */
export function dateTimeText(createdAt: unknown): string {
  const text = textOf(createdAt);
  const time = parseIsoTime(text);
  if (time === null) return text;
  const hours = time.getHours();
  const year = String(time.getFullYear()).padStart(4, "0");
  return `${twoDigits(time.getDate())}/${twoDigits(time.getMonth() + 1)}/${year} ${twoDigits(hours % 12 || 12)}:${twoDigits(time.getMinutes())} ${hours < 12 ? "AM" : "PM"}`;
}

// Bytes of the workbook handed to its file at once: few trips to the file, little held meanwhile.
const PIECE_BYTES = 256 * 1024;

export const NOT_A_BACKUP = "This file is not a backup from this app";
export const DAMAGED_BACKUP = "This file is damaged and could not be read";
export const TOO_LARGE_BACKUP = "This file is too large to be a backup from this app";

// Every .xlsx file is a zip archive, and every zip archive starts with a local file header.
const ZIP_SIGNATURE = [0x50, 0x4b, 0x03, 0x04];

/**
 * Runs `work` on the file's contents; any failure to follow them is a damaged file. A figure out of
 * its range is the owner's to hear as it is.
 */
async function readingBackup<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (isJobCancelled(error) || error instanceof LimitExceeded) throw error;
    if (error instanceof Error && error.message === NOT_A_BACKUP) throw error;
    if (error instanceof EntriesOutOfOrder) throw error;
    if (error instanceof XlsxTooLarge) throw new Error(TOO_LARGE_BACKUP, { cause: error });
    throw new Error(DAMAGED_BACKUP, { cause: error });
  }
}

/**
 * The one place a backup's bytes are opened, and so the one place that words what is wrong with a
 * file for the owner: a file of another kind, or a workbook without our sheets, is not a backup; a
 * workbook that cannot be read to its end is damaged. The reader's own message stays in the cause.
 */
async function openBackup(bytes: Uint8Array): Promise<XlsxBook> {
  if (bytes.length === 0) throw new Error(DAMAGED_BACKUP);
  if (ZIP_SIGNATURE.some((byte, i) => bytes[i] !== byte)) throw new Error(NOT_A_BACKUP);
  const book = await readingBackup(() => openXlsx(bytes));
  if (!book.names.includes(CONTACTS) || !book.names.includes(TRANSACTIONS)) throw new Error(NOT_A_BACKUP);
  return book;
}

/** The workbook of an export, as bytes, with the counts it records; progress counts entries. */
export async function buildBackupWorkbook(
  customers: readonly JsonMap[],
  mobile: string,
  exportedAt: Date,
  control: JobControl = {},
): Promise<{ bytes: Uint8Array; customers: number; transactions: number }> {
  const pieces: Uint8Array[] = [];
  const counts = await writeBackupWorkbook(
    BackupExport.of(customers),
    mobile,
    exportedAt,
    async (piece) => {
      pieces.push(piece);
    },
    control,
  );
  return { bytes: joinChunks(pieces), ...counts };
}

/**
 * Writes the workbook of an export piece by piece into `out`, which takes each piece as its own
 * (the file it goes to may keep the buffer), so the file is never held whole; answers the counts
 * it records. Progress counts entries.
 */
export async function writeBackupWorkbook(
  data: BackupExport,
  mobile: string,
  exportedAt: Date,
  out: (piece: Uint8Array) => Promise<void>,
  control: JobControl = {},
): Promise<{ customers: number; transactions: number }> {
  const slicer = new Slicer(control, data.entryCount);
  const writer = new XlsxWriter([CONTACTS, TRANSACTIONS, INFO]);
  // What was written goes out as a slice ends once there is enough of it, one piece on its way at a
  // time: the next slice is written while the file takes the last piece.
  let writing: Promise<void> = Promise.resolve();
  const send = async (piece: Uint8Array) => {
    await writing;
    writing = out(piece);
    // Its failure is met where it is awaited: before the next piece, at the end, or on stopping.
    writing.catch(() => undefined);
  };
  const step = async (done: number) => {
    if (!slicer.due) return;
    if (writer.ready >= PIECE_BYTES) await send(writer.take());
    await slicer.step(done);
  };

  try {
    await writeSheets(data, mobile, exportedAt, writer, step);
    let last: Uint8Array;
    try {
      writer.end();
      last = writer.take();
    } catch (error) {
      throw new Error("Failed to build the Excel file.", { cause: error });
    }
    slicer.finish();
    await send(last);
    await writing;
  } catch (error) {
    // Nothing more goes to the file, and the caller may remove it once this returns.
    await writing.catch(() => undefined);
    throw error;
  }
  return { customers: data.people.length, transactions: listedCount(data) };
}

/** The entries the export listed, items that are no entries included (the "Info" sheet's count). */
const listedCount = (data: BackupExport) => data.people.reduce((sum, person) => sum + person.listed, 0);

/** The rows of the three sheets; `step` after each row, with the entries written so far. */
async function writeSheets(
  data: BackupExport,
  mobile: string,
  exportedAt: Date,
  writer: XlsxWriter,
  step: (done: number) => Promise<void>,
): Promise<void> {
  const people = data.people;
  writer.row(CONTACT_HEADERS);
  for (const person of people) {
    writer.row([person.name, person.mobile, person.type, person.address, person.balance]);
    await step(0);
  }
  writer.nextSheet();
  writer.row(TRANSACTION_HEADERS);
  let written = 0;
  for (const person of people) {
    for (let index = person.first; index < person.first + person.entries; index++) {
      const entry = data.at(index);
      const row: XlsxCell[] = [
        person.name,
        person.mobile,
        dateTimeText(entry.createdAt),
        entry.gave ? "" : entry.amount,
        entry.gave ? entry.amount : "",
        entry.note,
        entry.createdAt,
        entry.clientOpId,
        entry.isEdited ? "true" : "false",
        entry.isDeleted ? "true" : "false",
        person.type,
      ];
      writer.row(row, SHARED_ENTRY_COLUMNS);
      await step(++written);
    }
  }
  writer.nextSheet();
  writer.row(["Key", "Value"]);
  writer.row(["ExportedAt", toLocalIso(exportedAt)]);
  writer.row(["Mobile", mobile]);
  writer.row(["Customers", people.length]);
  writer.row(["Transactions", listedCount(data)]);
}

/** The "Info" sheet's date and counts; the date is null when the sheet does not give one. */
export async function readBackupInfo(
  bytes: Uint8Array,
): Promise<{ date: Date | null; customers: number; transactions: number }> {
  const book = await openBackup(bytes);
  const rows = await readingBackup(() => book.read([INFO]));
  let date: Date | null = null;
  let customers = 0;
  let transactions = 0;
  const whole = (text: string): number => (/^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text, 10) : 0);
  for (const row of rows.get(INFO) ?? []) {
    if (row.length < 2) continue;
    const key = row[0] ?? "";
    const value = row[1] ?? "";
    if (key === "ExportedAt") date = parseIsoTime(value);
    else if (key === "Customers") customers = whole(value);
    else if (key === "Transactions") transactions = whole(value);
  }
  return { date, customers, transactions };
}

/** A sink's word that it cannot take the workbook's entries in the order they are listed. */
export class EntriesOutOfOrder extends Error {
  constructor() {
    super("The workbook's entries are not listed person by person");
    this.name = "EntriesOutOfOrder";
  }
}

// Kept to the end: the entry's texts are made strings of their own, not views into the text read.
const ONTO_PERSON: EntrySink = {
  add: (person, entry) =>
    person.transactions.push({
      ...entry,
      note: ownText(entry.note),
      createdAt: ownText(entry.createdAt),
      clientOpId: entry.clientOpId === null ? null : ownText(entry.clientOpId),
    }),
};

/** A workbook read back into the export's shape, the way a restore sends it; progress counts bytes. */
export async function parseBackupWorkbook(
  bytes: Uint8Array,
  control: JobControl = {},
): Promise<{ customers: BackupCustomer[] }> {
  return { customers: await readBackupWorkbook(bytes, ONTO_PERSON, control) };
}

/**
 * The people of a workbook, each entry handed to `sink` as its row is read (their `transactions`
 * stay empty unless the sink puts them there); progress counts bytes. People are made row by row
 * as the sheets are read, so the rows themselves are never all held.
 */
export async function readBackupWorkbook(
  bytes: Uint8Array,
  sink: EntrySink,
  control: JobControl = {},
): Promise<BackupCustomer[]> {
  const book = await openBackup(bytes);
  const people = new RestoredPeople(sink);
  const widths = await readingBackup(() =>
    book.eachRow(
      [CONTACTS, TRANSACTIONS],
      (sheet, row) => (sheet === CONTACTS ? people.contactRow(row) : people.entryRow(row)),
      control,
    ),
  );
  return readingBackup(async () => people.done(widths.get(TRANSACTIONS) ?? 0));
}
