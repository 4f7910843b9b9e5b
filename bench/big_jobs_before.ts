// The backup workbook as it was built and read before: through the general spreadsheet library,
// every row added to its model and the whole model written or loaded at once. Kept for the bench's
// "before" figures only.
import type { JsonMap } from "../src/models/json";

type ExcelModule = typeof import("exceljs");
const loadExcel = async (): Promise<ExcelModule> => {
  const module = await import("exceljs");
  return (module as { default?: ExcelModule }).default ?? module;
};

export async function libraryBackup(customers: readonly JsonMap[]): Promise<Uint8Array> {
  const { Workbook } = await loadExcel();
  const workbook = new Workbook();
  const contacts = workbook.addWorksheet("Contacts");
  const transactions = workbook.addWorksheet("Transactions");
  const info = workbook.addWorksheet("Info");
  contacts.addRow(["Name", "Mobile", "Type", "Address", "Net Balance"]);
  let entries = 0;
  for (const person of customers) {
    const list = person.transactions as JsonMap[];
    entries += list.length;
    contacts.addRow([person.name, person.mobile, person.type, person.address, 0]);
    for (const entry of list) {
      const gave = entry.type === "gave";
      transactions.addRow([
        person.name,
        person.mobile,
        String(entry.createdAt),
        gave ? "" : entry.amount,
        gave ? entry.amount : "",
        entry.note,
        entry.createdAt,
        entry.clientOpId,
        String(entry.isEdited),
        String(entry.isDeleted),
        person.type,
      ]);
    }
  }
  info.addRow(["Key", "Value"]);
  info.addRow(["Transactions", entries]);
  return new Uint8Array((await workbook.xlsx.writeBuffer()) as ArrayBuffer);
}

/** Loads the workbook and walks every cell of its two sheets, the way the restore read them. */
export async function libraryRestore(bytes: Uint8Array): Promise<number> {
  const { Workbook } = await loadExcel();
  const workbook = new Workbook();
  await workbook.xlsx.load(
    bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
  );
  let cells = 0;
  for (const name of ["Contacts", "Transactions"]) {
    const sheet = workbook.getWorksheet(name);
    if (sheet === undefined) continue;
    // The library counts the columns over every row each time it is asked: once per sheet.
    const width = sheet.columnCount;
    for (let r = 1; r <= sheet.rowCount; r++) {
      const row = sheet.getRow(r);
      for (let c = 1; c <= width; c++) if (row.getCell(c).value !== null) cells++;
    }
  }
  return cells;
}
