// The long jobs of a big ledger as the bench times them, in Node and in the bench's page alike: the
// backup workbook written and read back through the app's own builders (and a restore read up to
// its request made), and the floor beside them,
// the same rows as plain text zipped and unzipped by the same zip code; the statements of 60,000
// of its entries as PDF and Excel, and the balance report of its people.
import { Unzip, UnzipInflate, Zip, ZipDeflate } from "fflate";
import { joinChunks } from "../src/base/slices";
import { type BalanceReportRow, balanceReportRow } from "../src/documents";
import { runPdfJob } from "../src/documents/pdf_jobs";
import {
  accountExcelHeaders,
  accountExcelRow,
  accountStatementInput,
  accountStatementPdf,
} from "../src/features/statements/account_statement_screen";
import type { JsonMap } from "../src/models/json";
import type { StatementRow } from "../src/models/statement";
import { AppFiles, type PieceWriter } from "../src/services/app_files";
import { defaultBackupJobs, jobsHere } from "../src/services/backup_away";
import { type BackupExport, type ExportSource, readExportReply } from "../src/services/backup_export";
import { ExcelExportService } from "../src/services/excel_export_service";
import { PdfBackupService } from "../src/services/pdf_backup_service";

export type BigJob =
  | "export read"
  | "backup"
  | "restore"
  | "backup floor"
  | "restore floor"
  | "statement xls"
  | "statement pdf"
  | "statement pdf here"
  | "statement pdf uniq"
  | "balance report"
  | "balance report here"
  | "backup here"
  | "restore here";

/** The rows of an account statement of every entry in a range: 60,000 of the big ledger's. */
export const STATEMENT_ROWS = 60_000;

// The statement's rows are the screen's (it lists them before any export), so they are made once
// per ledger, outside the timed export.
const statementRowsMade = new WeakMap<readonly JsonMap[], StatementRow[]>();

function statementRowsOf(customers: readonly JsonMap[]): StatementRow[] {
  const made = statementRowsMade.get(customers);
  if (made !== undefined) return made;
  const rows = statementRowsFrom(customers);
  statementRowsMade.set(customers, rows);
  return rows;
}

function statementRowsFrom(customers: readonly JsonMap[]): StatementRow[] {
  const rows: StatementRow[] = [];
  for (const person of customers) {
    for (const entry of person.transactions as JsonMap[]) {
      if (rows.length === STATEMENT_ROWS) return rows;
      const time = String(entry.createdAt);
      rows.push({
        name: String(person.name),
        amount: Number(entry.amount),
        type: entry.type === "gave" ? "GIVEN" : "RECEIVED",
        time,
        note: String(entry.note),
        at: new Date(time),
      } as StatementRow);
    }
  }
  return rows;
}

// The balance report's lines, every person's balance, as the accounts screen holds them before a report.
const reportRowsMade = new WeakMap<
  readonly JsonMap[],
  { customers: BalanceReportRow[]; suppliers: BalanceReportRow[] }
>();

function reportRowsOf(people: readonly JsonMap[]) {
  let made = reportRowsMade.get(people);
  if (made === undefined) {
    made = { customers: [], suppliers: [] };
    for (const person of people) {
      let balance = 0;
      for (const entry of person.transactions as JsonMap[])
        balance += (entry.type === "gave" ? 1 : -1) * Number(entry.amount);
      const row = balanceReportRow({ name: String(person.name), balance });
      (person.type === "SUPPLIER" ? made.suppliers : made.customers).push(row);
    }
    reportRowsMade.set(people, made);
  }
  return made;
}

// The same rows with every amount a new one: the ledger's own repeat a few dozen amounts, where a
// shop's real ones are thousands, each a text the PDF shapes and measures.
const uniqueRowsMade = new WeakMap<readonly JsonMap[], StatementRow[]>();

function uniqueRowsOf(customers: readonly JsonMap[]): StatementRow[] {
  let rows = uniqueRowsMade.get(customers);
  if (rows === undefined) {
    rows = statementRowsOf(customers).map((row, i) => ({ ...row, amount: 100 + i * 0.5 }));
    uniqueRowsMade.set(customers, rows);
  }
  return rows;
}

export interface BigRun {
  millis: number;
  /** The file made (or read). */
  bytes: number;
  /** How many times the job gave the thread back. */
  slices: number;
  /**
   * The most memory seen in use above where the job started, sampled between slices: garbage not
   * yet collected included, or, in a round that collects before each sample, only what is held.
   */
  peakBytes: number;
}

/** The memory in use now, as the place it runs can tell (0 where it cannot), and whether Blobs count in it. */
export interface MemoryProbe {
  used: () => number;
  /** Node keeps a Blob's bytes with the script's buffers; a browser keeps them outside the page's heap. */
  seesBlobs: boolean;
  /** A full collection, where the place it runs lets one be asked for. */
  collect?: () => void;
}

const encoder = new TextEncoder();

/** The rows of the entry sheet as tab-separated text, zipped at the workbook's level in one go. */
function floorZip(customers: readonly JsonMap[]): Uint8Array {
  const chunks: Uint8Array[] = [];
  const zip = new Zip((error, data) => {
    if (error) throw error;
    chunks.push(data);
  });
  const file = new ZipDeflate("entries.tsv", { level: 3 });
  zip.add(file);
  let text = "";
  for (const person of customers) {
    for (const entry of person.transactions as JsonMap[]) {
      text += `${person.name}\t${person.mobile}\t${entry.createdAt}\t${entry.amount}\t${entry.note}\t${entry.createdAt}\t${entry.clientOpId}\t${entry.isEdited}\t${entry.isDeleted}\t${person.type}\n`;
      if (text.length > 65_536) {
        file.push(encoder.encode(text));
        text = "";
      }
    }
  }
  file.push(encoder.encode(text), true);
  zip.end();
  return joinChunks(chunks);
}

function floorUnzip(bytes: Uint8Array): number {
  const decoder = new TextDecoder();
  let rows = 0;
  let rest = "";
  const unzip = new Unzip((file) => {
    file.ondata = (error, chunk, final) => {
      if (error) throw error;
      const lines = (rest + decoder.decode(chunk, { stream: !final })).split("\n");
      rest = lines.pop() ?? "";
      for (const line of lines) if (line.split("\t").length > 0) rows++;
    };
    file.start();
  });
  unzip.register(UnzipInflate);
  unzip.push(bytes, true);
  return rows;
}

// The export's reply as the server sends it, made once per ledger, outside the timed jobs.
const replies = new WeakMap<readonly JsonMap[], Uint8Array>();

function replyOf(customers: readonly JsonMap[]): Uint8Array {
  let reply = replies.get(customers);
  if (reply === undefined) {
    reply = encoder.encode(JSON.stringify({ success: true, data: { customers } }));
    replies.set(customers, reply);
  }
  return reply;
}

// What a network read hands the page at once, about.
const ARRIVING_BYTES = 64 * 1024;

/** The export's reply as it would arrive, but at once: its text handed on piece by piece. */
function replySource(customers: readonly JsonMap[], onProgress: () => void): ExportSource {
  const reply = replyOf(customers);
  return async (take, between) => {
    const decoder = new TextDecoder();
    for (let at = 0; at < reply.length; at += ARRIVING_BYTES) {
      take(decoder.decode(reply.subarray(at, at + ARRIVING_BYTES), { stream: true }));
      onProgress();
      await between();
    }
    take(decoder.decode());
    return 200;
  };
}

/** The export read by the app's reader from its reply's bytes as they would arrive, but at once. */
function readExport(customers: readonly JsonMap[], onProgress: () => void): Promise<BackupExport> {
  return readExportReply(replySource(customers, onProgress));
}

// The app's long jobs where the app runs them: in a worker in a browser, on this thread in Node;
// "here": on the page's own thread in slices, as where no worker runs (a slowed CPU slows it, where
// the browser's CPU throttling does not reach a worker).
const away = defaultBackupJobs();
const jobsOf = (job: BigJob) => (job.endsWith(" here") ? jobsHere : away);

let backups = 0;

/**
 * Runs one job on `customers` (a backup into the files `AppFiles` is set up with); a restore reads
 * `file`, the backup this run made. `verify`, where there is one, checks what the job made: called
 * once its figures (time, memory, longest task) are taken, as its own long step is none of the job's.
 */
export async function runBigJob(
  job: BigJob,
  customers: readonly JsonMap[],
  file: Uint8Array | null,
  memory: MemoryProbe,
  /** Collect before each sample, so the peak is what the job holds (its time then means nothing). */
  live = false,
): Promise<BigRun & { file?: Uint8Array; verify?: () => Promise<void> }> {
  if (job.startsWith("statement")) statementRowsOf(customers);
  if (job === "statement pdf uniq") uniqueRowsOf(customers);
  if (job.startsWith("balance report")) reportRowsOf(customers);
  if (job === "export read" || job.startsWith("backup")) replyOf(customers);
  // A restore is given its own copy of the file (a worker takes the bytes), made before the count.
  const restoreCopy = job === "restore" || job === "restore here" ? file?.slice() : undefined;
  let inBlobs = () => 0;
  const memoryNow = () => {
    if (live) memory.collect?.();
    return memory.used() + inBlobs();
  };
  const base = memoryNow();
  let peak = 0;
  let slices = 0;
  const onProgress = () => {
    slices++;
    peak = Math.max(peak, memoryNow() - base);
  };
  const start = performance.now();
  if (job === "export read") {
    const data = await readExport(customers, onProgress);
    peak = Math.max(peak, memoryNow() - base);
    if (data.entryCount === 0) throw new Error("The export read no entries.");
    return { millis: performance.now() - start, bytes: replyOf(customers).length, slices, peakBytes: peak };
  }
  if (job === "backup" || job === "backup here") {
    // Into a file through the app's own file driver, piece by piece, as the app writes it.
    const name = `big-bench-${++backups}.xlsx`;
    let file: PieceWriter | null = null;
    await jobsOf(job).backup(
      "9876543210",
      replySource(customers, onProgress),
      async () => {
        const opened = await AppFiles.create(name);
        file = opened;
        return { exportedAt: new Date(), out: (piece) => opened.append(piece) };
      },
      { onProgress },
    );
    await (file as PieceWriter | null)?.close();
    peak = Math.max(peak, memoryNow() - base);
    const millis = performance.now() - start;
    const written = await AppFiles.read(name);
    await AppFiles.delete(name);
    if (written === null) throw new Error("The backup wrote no file.");
    return { millis, bytes: written.length, slices, peakBytes: peak, file: written };
  }
  if (job === "backup floor") {
    const zipped = floorZip(customers);
    peak = Math.max(peak, memoryNow() - base);
    return { millis: performance.now() - start, bytes: zipped.length, slices, peakBytes: peak, file: zipped };
  }
  if (job === "statement xls") {
    const rows = statementRowsOf(customers);
    // As the app shares it: a Blob of the pieces, never joined into one buffer.
    const file = await ExcelExportService.buildXlsBlob([...accountExcelHeaders], rows, {
      cellsOf: accountExcelRow,
      onProgress,
    });
    if (!memory.seesBlobs) inBlobs = () => file.size;
    peak = Math.max(peak, memoryNow() - base);
    return { millis: performance.now() - start, bytes: file.size, slices, peakBytes: peak };
  }
  if (job === "statement pdf" || job === "statement pdf here" || job === "statement pdf uniq") {
    const rows = job === "statement pdf uniq" ? uniqueRowsOf(customers) : statementRowsOf(customers);
    const span = { start: new Date(2024, 0, 1), end: new Date() };
    // "here": on the page's own thread in slices, as where no worker runs (a slowed CPU slows it).
    const bytes =
      job !== "statement pdf here"
        ? await accountStatementPdf("customers", rows, span, { onProgress })
        : await runPdfJob(
            { job: "accountStatement", input: accountStatementInput("customers", rows, span) },
            {
              onProgress,
            },
          );
    peak = Math.max(peak, memoryNow() - base);
    return { millis: performance.now() - start, bytes: bytes.length, slices, peakBytes: peak };
  }
  if (job === "balance report" || job === "balance report here") {
    const { customers: owed, suppliers } = reportRowsOf(customers);
    const now = new Date(2025, 0, 1);
    // "here": on the page's own thread in slices, as where no worker runs.
    const bytes =
      job === "balance report"
        ? await PdfBackupService.buildBackupPdf(1234, owed, -567, suppliers, now, { onProgress })
        : await runPdfJob(
            {
              job: "balanceReport",
              input: {
                supportPhone: "9876543210",
                date: now,
                customerNet: 1234,
                customers: owed,
                supplierNet: -567,
                suppliers,
              },
            },
            { onProgress },
          );
    peak = Math.max(peak, memoryNow() - base);
    return { millis: performance.now() - start, bytes: bytes.length, slices, peakBytes: peak };
  }
  if (file === null) throw new Error(`${job} needs the file a backup made`);
  if (job === "restore" || job === "restore here") {
    // What the phone does before the request goes out: the workbook read and the request made.
    const body = await jobsOf(job).restore("9876543210", restoreCopy ?? file.slice(), { onProgress });
    // Where the probe does not see the request's Blob, what is in it counts on top.
    if (!memory.seesBlobs) inBlobs = () => body.size;
    if (body.size < file.length) throw new Error("The restore made too small a request.");
    peak = Math.max(peak, memoryNow() - base);
    // A request that left entries out would be quick and small, and no figure of a restore.
    const verify = async () => {
      const sent = JSON.parse(await body.text()) as { data: { customers: { transactions: unknown[] }[] } };
      const entries = sent.data.customers.reduce((sum, person) => sum + person.transactions.length, 0);
      const expected = customers.reduce((sum, person) => sum + (person.transactions as unknown[]).length, 0);
      if (entries !== expected) throw new Error(`The restore sent ${entries} entries of ${expected}.`);
    };
    return { millis: performance.now() - start, bytes: file.length, slices, peakBytes: peak, verify };
  }
  if (floorUnzip(file) === 0) throw new Error("The floor read no rows.");
  peak = Math.max(peak, memoryNow() - base);
  return { millis: performance.now() - start, bytes: file.length, slices, peakBytes: peak };
}
