// The Excel backup of the whole ledger: the server's export written as a workbook of three sheets
// ("Contacts", "Transactions", "Info") into the backup folder of the documents folder, the list of
// those workbooks, and a restore that reads one back into the export's shape and posts it.
//
// The workbook is meant to be opened in a spreadsheet program too, so reading is forgiving: a cell
// the program turned into a date, rich text or a formula is read by its text, amounts may be text
// or numbers, and people only the entry sheet names are still restored.
import type { Workbook, Worksheet } from "exceljs";
import {
  boundPayload,
  DatePatterns,
  formatDate,
  numberText,
  parseIsoTime,
  readNumber,
  toLocalIso,
} from "../base/format";
import { safeFileName } from "../base/format/safe_file_name";
import { isJsonMap, type JsonMap } from "../models/json";
import { type ShareOutcome, sharePlatform } from "../platform/share";
import { ApiService } from "./api_service";
import { AppFiles } from "./app_files";

export const BACKUP_FOLDER = "Ravelko_Backups";
export const XLSX_MIME = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";
const SHARE_TEXT = "Ravelko data backup";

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
const TYPE_COLUMN = 10;
const DATE_TIME_PATTERN = "dd/MM/yyyy hh:mm a";

/** One saved workbook as the list shows it. */
export interface BackupFile {
  /** The file's path inside the documents folder. */
  path: string;
  name: string;
  /** When the export was made ("ExportedAt" of "Info"), else the file's last change. */
  date: Date;
  customers: number;
  transactions: number;
  /** Bytes; 0 when the file is gone. */
  size: number;
}

export interface BackupEntry {
  type: string;
  amount: number;
  note: string;
  createdAt: string;
  clientOpId: string | null;
  isEdited: boolean;
  isDeleted: boolean;
}

export interface BackupCustomer {
  name: string;
  mobile: string;
  type: string;
  address: string;
  transactions: BackupEntry[];
}

export interface RestoreCounts {
  customers?: number;
  transactions?: number;
}

/** A file size as the list shows it: "1023 B", "1.5 KB", "1.0 MB". */
export function sizeLabel(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

type ExcelModule = typeof import("exceljs");

// Loaded on first use: the spreadsheet library is large and most starts never need it.
let excel: Promise<ExcelModule> | null = null;
function loadExcel(): Promise<ExcelModule> {
  excel ??= import("exceljs").then((module) => (module as { default?: ExcelModule }).default ?? module);
  return excel;
}

const textOf = (value: unknown): string => (value === null || value === undefined ? "" : String(value));

/**
 * A cell's value as its text. A spreadsheet program may have made a text cell into a number, a
 * date, rich text, a formula or a link; each reads as the text it shows, never "[object Object]".
 * An absent cell is null.
 */
export function cellText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === "string") return value;
  if (typeof value === "number") return numberText(value);
  if (typeof value === "boolean") return value ? "true" : "false";
  if (value instanceof Date) {
    // The library gives a date cell's wall-clock time in the UTC fields.
    if (Number.isNaN(value.getTime())) return "";
    return value.toISOString().slice(0, 23);
  }
  if (typeof value === "object") {
    const cell = value as Record<string, unknown>;
    if (Array.isArray(cell.richText))
      return cell.richText.map((part) => textOf((part as { text?: unknown }).text)).join("");
    if ("result" in cell) return cellText(cell.result) ?? "";
    if ("formula" in cell || "sharedFormula" in cell) return "";
    if ("text" in cell) return cellText(cell.text) ?? "";
    if ("error" in cell) return textOf(cell.error);
  }
  return String(value);
}

/** A sheet's rows, each as long as the widest, an absent cell as null. */
function rowsOf(sheet: Worksheet | undefined): (string | null)[][] {
  if (sheet === undefined) return [];
  const width = sheet.columnCount;
  const rows: (string | null)[][] = [];
  for (let r = 1; r <= sheet.rowCount; r++) {
    const row = sheet.getRow(r);
    const cells: (string | null)[] = [];
    for (let c = 1; c <= width; c++) cells.push(cellText(row.getCell(c).value));
    rows.push(cells);
  }
  return rows;
}

function amountOf(raw: JsonMap): number {
  const amount = raw.amount;
  return typeof amount === "number" && Number.isFinite(amount) ? amount : (readNumber(textOf(amount)) ?? 0);
}

/** The Date/Time column: the entry's time in the phone's local time, or its text as it came. */
function dateTimeText(createdAt: unknown): string {
  const text = textOf(createdAt);
  const time = parseIsoTime(text);
  return time === null ? text : formatDate(time, DATE_TIME_PATTERN);
}

/** An amount cell: an integer or, failing that, a decimal number; anything else has none. */
function cellAmount(text: string | null): number | null {
  return readNumber(text ?? "");
}

export const NOT_A_BACKUP = "This file is not a backup from this app";
export const DAMAGED_BACKUP = "This file is damaged and could not be read";

// Every .xlsx file is a zip archive, and every zip archive starts with a local file header.
const ZIP_SIGNATURE = [0x50, 0x4b, 0x03, 0x04];

/**
 * The one place a backup's bytes are opened, and so the one place that words what is wrong with a
 * file for the owner: a file of another kind, or a workbook without our sheets, is not a backup; a
 * workbook that cannot be read to its end is damaged. The library's own message stays in the cause.
 */
async function openBackup(bytes: Uint8Array): Promise<Workbook> {
  if (bytes.length === 0) throw new Error(DAMAGED_BACKUP);
  if (ZIP_SIGNATURE.some((byte, i) => bytes[i] !== byte)) throw new Error(NOT_A_BACKUP);
  const { Workbook } = await loadExcel();
  const workbook = new Workbook();
  try {
    await workbook.xlsx.load(
      bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
    );
  } catch (error) {
    throw new Error(DAMAGED_BACKUP, { cause: error });
  }
  if (workbook.getWorksheet(CONTACTS) === undefined || workbook.getWorksheet(TRANSACTIONS) === undefined) {
    throw new Error(NOT_A_BACKUP);
  }
  return workbook;
}

/** The workbook of an export, as bytes, with the counts it records. */
export async function buildBackupWorkbook(
  customers: readonly JsonMap[],
  mobile: string,
  exportedAt: Date,
): Promise<{ bytes: Uint8Array; customers: number; transactions: number }> {
  const { Workbook } = await loadExcel();
  const workbook = new Workbook();
  const contacts = workbook.addWorksheet(CONTACTS);
  const transactions = workbook.addWorksheet(TRANSACTIONS);
  const info = workbook.addWorksheet(INFO);
  contacts.addRow(CONTACT_HEADERS);
  transactions.addRow(TRANSACTION_HEADERS);
  let entries = 0;
  for (const person of customers) {
    const list = Array.isArray(person.transactions) ? person.transactions.filter(isJsonMap) : [];
    entries += Array.isArray(person.transactions) ? person.transactions.length : 0;
    const name = textOf(person.name);
    const personMobile = textOf(person.mobile);
    const type = person.type == null ? "CUSTOMER" : textOf(person.type);
    const balance = list
      .filter((entry) => entry.isDeleted !== true)
      .reduce((sum, entry) => sum + (entry.type === "gave" ? amountOf(entry) : -amountOf(entry)), 0);
    contacts.addRow([name, personMobile, type, textOf(person.address), balance]);
    for (const entry of list) {
      const gave = entry.type === "gave";
      transactions.addRow([
        name,
        personMobile,
        dateTimeText(entry.createdAt),
        gave ? "" : amountOf(entry),
        gave ? amountOf(entry) : "",
        textOf(entry.note),
        textOf(entry.createdAt),
        textOf(entry.clientOpId),
        entry.isEdited === true ? "true" : "false",
        entry.isDeleted === true ? "true" : "false",
        type,
      ]);
    }
  }
  info.addRow(["Key", "Value"]);
  info.addRow(["ExportedAt", toLocalIso(exportedAt)]);
  info.addRow(["Mobile", mobile]);
  info.addRow(["Customers", customers.length]);
  info.addRow(["Transactions", entries]);
  let buffer: ArrayBuffer;
  try {
    buffer = (await workbook.xlsx.writeBuffer()) as ArrayBuffer;
  } catch (error) {
    throw new Error("Failed to build the Excel file.", { cause: error });
  }
  if (buffer.byteLength === 0) throw new Error("Failed to build the Excel file.");
  return { bytes: new Uint8Array(buffer), customers: customers.length, transactions: entries };
}

/** The "Info" sheet's date and counts; the date is null when the sheet does not give one. */
export async function readBackupInfo(
  bytes: Uint8Array,
): Promise<{ date: Date | null; customers: number; transactions: number }> {
  const workbook = await openBackup(bytes);
  let date: Date | null = null;
  let customers = 0;
  let transactions = 0;
  const whole = (text: string): number => (/^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text, 10) : 0);
  for (const row of rowsOf(workbook.getWorksheet(INFO))) {
    if (row.length < 2) continue;
    const key = row[0] ?? "";
    const value = row[1] ?? "";
    if (key === "ExportedAt") date = parseIsoTime(value);
    else if (key === "Customers") customers = whole(value);
    else if (key === "Transactions") transactions = whole(value);
  }
  return { date, customers, transactions };
}

/** A workbook read back into the export's shape, the way a restore sends it. */
export async function parseBackupWorkbook(bytes: Uint8Array): Promise<{ customers: BackupCustomer[] }> {
  const workbook = await openBackup(bytes);
  const people = new Map<string, BackupCustomer>();
  const transactionRows = rowsOf(workbook.getWorksheet(TRANSACTIONS));
  const typed = (transactionRows[0]?.[TYPE_COLUMN] ?? "") === "_Type";
  const keyOf = (name: string, mobile: string, type: string | null) =>
    type === null ? `${name}|${mobile}` : `${name}|${mobile}|${type}`;

  for (const row of rowsOf(workbook.getWorksheet(CONTACTS)).slice(1)) {
    const name = row[0]?.trim() ?? "";
    if (name === "") continue;
    const mobile = row[1] ?? "";
    const type = row.length > 2 && row[2] !== null ? row[2] : "CUSTOMER";
    const address = row[3] ?? "";
    const key = keyOf(name, mobile, type);
    const known = people.get(key);
    if (known) Object.assign(known, { mobile, type, address });
    else people.set(key, { name, mobile, type, address, transactions: [] });
  }

  // Entries of an older workbook carry no type: they go to the first person of that name and number.
  const untypedOwner = (name: string, mobile: string): BackupCustomer | undefined =>
    [...people.values()].find((person) => person.name === name && person.mobile === mobile);

  for (const row of transactionRows.slice(1)) {
    if (row.length < 6) continue;
    const name = row[0]?.trim() ?? "";
    if (name === "") continue;
    const mobile = row[1] ?? "";
    const taken = cellAmount(row[3]?.trim() ?? null);
    const given = cellAmount(row[4]?.trim() ?? null);
    let entryType: string;
    let amount: number;
    if (given !== null && given > 0) [entryType, amount] = ["gave", given];
    else if (taken !== null) [entryType, amount] = ["received", taken];
    // A given amount alone is a given entry, 0 and below too.
    else if (given !== null) [entryType, amount] = ["gave", given];
    else continue;
    const opId = row[7] ?? null;
    const entry: BackupEntry = {
      type: entryType,
      amount,
      note: row[5] ?? "",
      createdAt: row[6] ?? "",
      clientOpId: opId === null || opId === "" ? null : opId,
      isEdited: row[8] === "true",
      isDeleted: row[9] === "true",
    };
    const type = typed ? (row[TYPE_COLUMN] ?? "CUSTOMER") : null;
    let person = typed ? people.get(keyOf(name, mobile, type)) : untypedOwner(name, mobile);
    if (person === undefined) {
      person = { name, mobile, type: type ?? "CUSTOMER", address: "", transactions: [] };
      people.set(keyOf(name, mobile, type ?? "CUSTOMER"), person);
    }
    person.transactions.push(entry);
  }
  return { customers: [...people.values()] };
}

function errorMessage(reply: unknown, fallback: string): string {
  const message = isJsonMap(reply) ? reply.message : null;
  return message === null || message === undefined || message === "" ? fallback : String(message);
}

/** The backups kept on this phone: made from the server's export, listed, shared, restored. */
export class BackupService {
  private static _instance: BackupService | null = null;

  static get instance(): BackupService {
    BackupService._instance ??= new BackupService();
    return BackupService._instance;
  }

  /** Exports the account from the server and keeps it as a new workbook. */
  async createBackup(mobile: string, now: () => Date = () => new Date()): Promise<BackupFile> {
    const reply = await ApiService.exportData(mobile);
    if (!isJsonMap(reply) || reply.success !== true || !isJsonMap(reply.data)) {
      throw new Error(errorMessage(reply, "Couldn't reach the server to build a backup."));
    }
    const list = Array.isArray(reply.data.customers) ? reply.data.customers.filter(isJsonMap) : [];
    const exportedAt = now();
    const built = await buildBackupWorkbook(list, mobile, exportedAt);
    const name = safeFileName(
      `Ravelko_backup_${mobile}_${formatDate(exportedAt, DatePatterns.fileStamp)}.xlsx`,
    );
    const path = `${BACKUP_FOLDER}/${name}`;
    await AppFiles.write(path, built.bytes);
    return {
      path,
      name,
      date: exportedAt,
      customers: built.customers,
      transactions: built.transactions,
      size: built.bytes.length,
    };
  }

  /** The workbooks of the backup folder, newest first; a file that is no workbook is left out. */
  async listBackups(): Promise<BackupFile[]> {
    const { files, path: folder } = await AppFiles.locate(BACKUP_FOLDER);
    const backups: BackupFile[] = [];
    for (const entry of await files.list(folder)) {
      if (entry.kind !== "file" || !entry.name.endsWith(".xlsx")) continue;
      const path = `${BACKUP_FOLDER}/${entry.name}`;
      try {
        const bytes = await AppFiles.read(path);
        const stat = await files.stat(`${folder}/${entry.name}`);
        if (bytes === null || stat === null) continue;
        const info = await readBackupInfo(bytes);
        backups.push({
          path,
          name: entry.name,
          date: info.date ?? stat.modifiedAt,
          customers: info.customers,
          transactions: info.transactions,
          size: stat.size,
        });
      } catch (error) {
        console.warn(`Not a readable backup, left out: ${entry.name}`, error);
      }
    }
    return backups.sort((a, b) => b.date.getTime() - a.date.getTime());
  }

  async deleteBackup(backup: BackupFile): Promise<void> {
    await AppFiles.delete(backup.path);
  }

  /** Hands the workbook out: the share sheet, or a download where the browser cannot share it. */
  async shareBackup(backup: BackupFile): Promise<ShareOutcome> {
    const bytes = await AppFiles.read(backup.path);
    if (bytes === null) throw new Error("The backup file is no longer on this phone.");
    return sharePlatform().shareFile({ name: backup.name, mime: XLSX_MIME, bytes }, SHARE_TEXT);
  }

  /** Restores a kept workbook; answers the server's count of what it added. */
  async restoreBackup(mobile: string, backup: BackupFile): Promise<RestoreCounts> {
    const bytes = await AppFiles.read(backup.path);
    if (bytes === null) throw new Error("The backup file is no longer on this phone.");
    return this.restoreWorkbook(mobile, bytes);
  }

  /** Restores a workbook's bytes (one the owner picked from the phone's files, for instance). */
  async restoreWorkbook(mobile: string, bytes: Uint8Array): Promise<RestoreCounts> {
    // A workbook may have been edited in a spreadsheet program: its texts are held to the same
    // limits as typed ones, and an amount out of range refuses the restore with the reason.
    const data = boundPayload(await parseBackupWorkbook(bytes));
    const reply = await ApiService.restoreData(mobile, data as unknown as JsonMap);
    if (!isJsonMap(reply) || reply.success !== true) {
      throw new Error(errorMessage(reply, "Restore failed on the server."));
    }
    return isJsonMap(reply.restored) ? (reply.restored as RestoreCounts) : {};
  }
}
