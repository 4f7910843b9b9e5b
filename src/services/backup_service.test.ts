import { mkdir, readFile, utimes, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Workbook } from "exceljs";
import { strToU8, unzipSync, zipSync } from "fflate";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { bigExport } from "../../bench/big_ledger";
import { DEMO_MOBILE, type StandInServer, startStandInServer } from "../../server/stand_in_server";
import { AMOUNT_TOO_LARGE, boundPayload, TextLimits } from "../base/format";
import { JobCancelled } from "../base/slices";
import { XlsxWriter } from "../base/xlsx/xlsx_writer";
import type { JsonMap } from "../models/json";
import { FakeFileSystem } from "../platform/files/fake";
import { setSharePlatform } from "../platform/share";
import { FakeShare } from "../platform/share/fake";
import { openWorld, removeFolder, type World } from "../test/world";
import { ApiRequestError, setRequestTimeLimit } from "./api/transport";
import { AppFiles } from "./app_files";
import { type BackupJobs, type JobWorker, jobsAway, jobsHere } from "./backup_away";
import { type JobPort, runRestore, serveBackupJobs } from "./backup_jobs";
import {
  BACKUP_FOLDER,
  BACKUP_UNREACHED,
  BackupService,
  type BackupStage,
  buildBackupWorkbook,
  DAMAGED_BACKUP,
  NOT_A_BACKUP,
  parseBackupWorkbook,
  RESTORE_UNREACHED,
  readBackupInfo,
  sizeLabel,
  TOO_LARGE_BACKUP,
  TRANSACTION_HEADERS,
  XLSX_MIME,
} from "./backup_service";
import { EntriesOutOfOrder, readBackupWorkbook } from "./backup_workbook";
import { RestoreBody } from "./restore_body";
import { OrderedRestoreBody } from "./restore_stream";

const ExcelJS = (await import("exceljs")).default;

/**
 * ExcelJS counts cells from 1 and leaves index 0 of `row.values` unused, so the slice makes column
 * A index 0. Values stay as the library gives them, which lets a test tell the number 500 from the
 * text "500".
 */
async function sheets(bytes: Uint8Array): Promise<Record<string, unknown[][]>> {
  const workbook: Workbook = new ExcelJS.Workbook();
  // Loads the whole underlying buffer, so `bytes` must span its buffer exactly, as the built
  // workbook's array does. A view into a larger buffer would bring its neighbours' bytes along.
  await workbook.xlsx.load(bytes.buffer as ArrayBuffer);
  const out: Record<string, unknown[][]> = {};
  workbook.eachSheet((sheet) => {
    const rows: unknown[][] = [];
    sheet.eachRow({ includeEmpty: true }, (row) => rows.push((row.values as unknown[]).slice(1)));
    out[sheet.name] = rows;
  });
  return out;
}

/** A workbook of given sheets of plain values, as a spreadsheet program might save one. */
async function workbookOf(content: Record<string, unknown[][]>): Promise<Uint8Array> {
  const workbook: Workbook = new ExcelJS.Workbook();
  for (const [name, rows] of Object.entries(content)) {
    const sheet = workbook.addWorksheet(name);
    for (const row of rows) sheet.addRow(row);
  }
  return new Uint8Array((await workbook.xlsx.writeBuffer()) as ArrayBuffer);
}

/**
 * Each entry brings its own case: a time with a zone, a time without one beside a note that looks
 * like a formula, and a deleted entry whose time can't be read. The two Ashas differ only by type,
 * and Bala has neither a type nor a transactions list.
 */
const EXPORT: JsonMap[] = [
  {
    name: "Asha",
    mobile: "9000000001",
    type: "CUSTOMER",
    address: "Pune",
    transactions: [
      {
        type: "gave",
        amount: 500,
        note: "rice",
        createdAt: "2024-01-05T10:30:00Z",
        clientOpId: "op-1",
        isEdited: true,
        isDeleted: false,
      },
      {
        type: "received",
        amount: 120.5,
        note: "=cash",
        createdAt: "2024-01-06T09:15:00.000",
        clientOpId: null,
        isEdited: false,
        isDeleted: false,
      },
      {
        type: "gave",
        amount: 99,
        note: "",
        createdAt: "not a time",
        clientOpId: "op-3",
        isEdited: false,
        isDeleted: true,
      },
    ],
  },
  { name: "Asha", mobile: "9000000001", type: "SUPPLIER", address: "", transactions: [] },
  { name: "Bala", mobile: "", address: "", _id: "x" },
];

describe("the workbook", () => {
  it("writes the exact cells of the three sheets", async () => {
    const built = await buildBackupWorkbook(EXPORT, DEMO_MOBILE, new Date(2024, 0, 7, 18, 5, 9, 42));
    expect([built.customers, built.transactions]).toEqual([3, 3]);
    const content = await sheets(built.bytes);
    expect(Object.keys(content)).toEqual(["Contacts", "Transactions", "Info"]);
    // Asha's balance is 500 given less 120.5 received, 379.5; the deleted 99 stays out of it.
    // Bala's missing type is written as CUSTOMER.
    expect(content.Contacts).toEqual([
      ["Name", "Mobile", "Type", "Address", "Net Balance"],
      ["Asha", "9000000001", "CUSTOMER", "Pune", 379.5],
      ["Asha", "9000000001", "SUPPLIER", "", 0],
      ["Bala", "", "CUSTOMER", "", 0],
    ]);
    expect(content.Transactions[0]).toEqual(TRANSACTION_HEADERS);
    // The Date/Time column is in the phone's local time; the zoned time is converted.
    const zoned = new Date("2024-01-05T10:30:00Z");
    // The day is taken from the local date because the zone can move it: 10:30 UTC is already 6
    // January at fourteen hours ahead. The month is January in every zone.
    const local = `${String(zoned.getDate()).padStart(2, "0")}/01/2024`;
    expect(content.Transactions[1]).toEqual([
      "Asha",
      "9000000001",
      expect.stringMatching(new RegExp(`^${local} \\d\\d:30 (AM|PM)$`)),
      "",
      500,
      "rice",
      "2024-01-05T10:30:00Z",
      "op-1",
      "true",
      "false",
      "CUSTOMER",
    ]);
    // A time without a zone counts as local, so its text can be matched exactly wherever the test
    // runs. The note "=cash" must stay plain text and not turn into a formula.
    expect(content.Transactions[2]).toEqual([
      "Asha",
      "9000000001",
      "06/01/2024 09:15 AM",
      120.5,
      "",
      "=cash",
      "2024-01-06T09:15:00.000",
      "",
      "false",
      "false",
      "CUSTOMER",
    ]);
    // The unreadable time stands unchanged in both the Date/Time and the "_CreatedAt" column. A
    // deleted entry still gets its row and amount, and it counts among the three transactions of
    // "Info".
    expect(content.Transactions[3].slice(2, 10)).toEqual([
      "not a time",
      "",
      99,
      "",
      "not a time",
      "op-3",
      "false",
      "true",
    ]);
    expect(content.Info).toEqual([
      ["Key", "Value"],
      ["ExportedAt", "2024-01-07T18:05:09.042"],
      ["Mobile", DEMO_MOBILE],
      ["Customers", 3],
      ["Transactions", 3],
    ]);
  });

  it("restores what it wrote: the same people and entries, a customer and a supplier kept apart", async () => {
    const built = await buildBackupWorkbook(EXPORT, DEMO_MOBILE, new Date());
    const { customers } = await parseBackupWorkbook(built.bytes);
    expect(customers.map((c) => [c.name, c.type, c.transactions.length])).toEqual([
      ["Asha", "CUSTOMER", 3],
      ["Asha", "SUPPLIER", 0],
      ["Bala", "CUSTOMER", 0],
    ]);
    // Every field of every entry comes back as the export gave it, the unreadable time too.
    expect(customers[0].transactions).toEqual(EXPORT[0].transactions);
    // `toEqual` would pass over the order of keys; comparing the key list pins it, and shows that
    // the net balance is not carried into a restore.
    expect(Object.keys(customers[0])).toEqual(["name", "mobile", "type", "address", "transactions"]);
  });

  it.each<[string, unknown, unknown, { type: string; amount: number } | null]>([
    ["Taken 200, Given empty", 200, "", { type: "received", amount: 200 }],
    ["Given 150 over Taken 200", 200, 150, { type: "gave", amount: 150 }],
    ["Given -5, Taken 40", 40, -5, { type: "received", amount: 40 }],
    ["Given 0, Taken empty", "", 0, { type: "gave", amount: 0 }],
    ["Given as text", "", " 75 ", { type: "gave", amount: 75 }],
    ["both empty", "", "", null],
    ["Taken with a thousands comma", "1,200", "", null],
  ])("reads the Taken and Given cells: %s", async (_, taken, given, entry) => {
    const bytes = await workbookOf({
      Contacts: [["Name", "Mobile"]],
      // The columns the app writes but the last, "_Type": a workbook from before it came.
      Transactions: [
        TRANSACTION_HEADERS.slice(0, -1),
        ["Ravi", "9", "", taken, given, "n", "2024-01-01T00:00:00.000", "", "TRUE", "yes"],
      ],
    });
    const { customers } = await parseBackupWorkbook(bytes);
    expect(customers[0]?.transactions[0] ?? null).toEqual(
      entry === null
        ? null
        : {
            ...entry,
            note: "n",
            createdAt: "2024-01-01T00:00:00.000",
            clientOpId: null,
            isEdited: false,
            isDeleted: false,
          },
    );
    if (entry !== null) expect(customers[0]).toMatchObject({ name: "Ravi", type: "CUSTOMER", address: "" });
  });

  it.each<[string, unknown[][], number]>([
    [
      "a sheet five columns wide gives no entries",
      [
        ["Contact", "Mobile", "Date/Time", "Taken", "Given"],
        ["Ravi", "9", "", 10],
      ],
      0,
    ],
    [
      "a short row of a wide sheet still counts",
      [
        ["Contact", "Mobile", "Date/Time", "Taken", "Given", "Comments"],
        ["Ravi", "9", "", 10],
      ],
      1,
    ],
    [
      "a wide row later makes the earlier short ones count",
      [["Contact"], ["Ravi", "9", "", 10], ["Ravi", "9", "", 20, "", "x"]],
      2,
    ],
  ])("reads entries by the entry sheet's width: %s", async (_, transactions, count) => {
    const bytes = await workbookOf({ Contacts: [["Name"]], Transactions: transactions });
    const { customers } = await parseBackupWorkbook(bytes);
    expect(customers.flatMap((c) => c.transactions).length).toBe(count);
  });

  it("reads an older workbook without the type column as before, by name and number", async () => {
    const bytes = await workbookOf({
      Contacts: [
        ["Name", "Mobile", "Type", "Address"],
        [" Asha ", "9000000001", "SUPPLIER", "old"],
        ["Asha", "9000000001", "SUPPLIER", "new"],
        ["Asha", "9000000002", "CUSTOMER", ""],
      ],
      Transactions: [
        ["Contact", "Mobile", "Date/Time", "Taken", "Given", "Comments"],
        ["Asha", "9000000001", "", 10, "", "x"],
      ],
    });
    // Both first rows trim to the same name, number and type, so the later address "new" replaces
    // "old". The entry names no type and goes to the first person with its name and number, here a
    // supplier.
    const { customers } = await parseBackupWorkbook(bytes);
    expect(customers.map((c) => [c.name, c.mobile, c.address, c.transactions.length])).toEqual([
      ["Asha", "9000000001", "new", 1],
      ["Asha", "9000000002", "", 0],
    ]);
  });

  // Whose each of 6,000 entries is, how many each person of the workbook ends up with, and whether
  // the request can be written straight in the order read.
  const takingTurns = (i: number) => ["Asha", "Bala", "Chitra"][i % 3];
  const inBlocks = (i: number) =>
    i === 5999 ? "Last" : i < 150 ? "Asha" : i < 300 ? "Bala" : `P${Math.floor(i / 150)}`;
  it.each([
    // As a backup writes them: a person's entries one after another, a person with one entry and
    // a contact with none among them.
    ["each person's in a block", inBlocks, [150, 150, 0, ...Array(37).fill(150), 149, 1], true],
    // As a sheet sorted by date would give them: the request is put together from runs of each person's.
    ["taking turns", takingTurns, [2000, 2000, 0, 2000], false],
    // Blocks, but a person written already has more, once much of the request was written.
    [
      "in blocks, Bala's coming back",
      (i: number) => (i >= 5000 ? "Bala" : inBlocks(i)),
      [150, 1150, 0, ...Array(31).fill(150), 50],
      false,
    ],
    // A person only the entry sheet names comes last among the people, not where first met.
    [
      "in blocks, one not in the contacts first",
      (i: number) => (i < 10 ? "Stranger" : inBlocks(i)),
      [140, 150, 0, 10, ...Array(37).fill(150), 149, 1],
      false,
    ],
  ])(
    "makes the restore's request as it reads, entries %s, the same as of the people read in one go",
    async (_, ownerOf, counts, inOrder) => {
      const writer = new XlsxWriter(["Contacts", "Transactions"]);
      writer.row(["Name", "Mobile", "Type", "Address"]);
      writer.row(["Asha", "9000000001", "CUSTOMER", "Pune"]);
      writer.row(["Bala", "9000000002", "SUPPLIER", ""]);
      writer.row(["Nobody", "9000000003", "CUSTOMER", ""]);
      writer.nextSheet();
      writer.row(TRANSACTION_HEADERS);
      const contacts: Record<string, [string, string]> = {
        Asha: ["9000000001", "CUSTOMER"],
        Bala: ["9000000002", "SUPPLIER"],
      };
      for (let i = 0; i < 6000; i++) {
        const name = ownerOf(i);
        const [mobile, type] = contacts[name] ?? ["", "CUSTOMER"];
        const note = i % 500 === 0 ? "ñ".repeat(TextLimits.note + 10) : `goods "${i}" on credit`;
        writer.row([
          name,
          mobile,
          "",
          i % 2 === 0 ? 10 + i : "",
          i % 2 === 0 ? "" : 5.5,
          note,
          "",
          `op-${i}`,
          "false",
          "false",
          type,
        ]);
      }
      const bytes = writer.finish();
      const { customers } = await parseBackupWorkbook(bytes);
      expect(customers.map((c) => c.transactions.length)).toEqual(counts);
      const expected = { mobile: DEMO_MOBILE, data: { customers: boundPayload(customers) } };
      // Each way of making the request alone, and the restore's own, which falls back from one to the other.
      const request = new RestoreBody();
      const people = await readBackupWorkbook(bytes, request);
      expect(JSON.parse(await (await request.finish(DEMO_MOBILE, people)).text())).toEqual(expected);
      const straight = new OrderedRestoreBody();
      const written = readBackupWorkbook(bytes, straight).then((read) => straight.finish(DEMO_MOBILE, read));
      if (inOrder) expect(JSON.parse(await (await written).text())).toEqual(expected);
      else await expect(written).rejects.toBeInstanceOf(EntriesOutOfOrder);
      // Read again, the count goes on from where the first reading stopped, up to the whole.
      const progress: (number | "again")[] = [];
      let whole = 0;
      const body = await runRestore(DEMO_MOBILE, bytes, {
        onProgress: (done, total) => {
          progress.push(done);
          whole = total;
        },
        onReadAgain: () => progress.push("again"),
      });
      expect(JSON.parse(await body.text())).toEqual(expected);
      const told = progress.filter((done) => done !== "again");
      expect(told).toEqual([...new Set(told)].sort((a, b) => a - b));
      expect(told.at(-1)).toBe(whole);
      const again = progress.indexOf("again");
      expect(again >= 0).toBe(!inOrder);
      if (!inOrder) expect(progress.slice(again + 1)).not.toEqual([]);
    },
  );

  // The unit is chosen before rounding: 1,048,575 bytes is still under a megabyte, and 1023.999 KB
  // rounds to "1024.0 KB".
  it.each([
    [0, "0 B"],
    [1023, "1023 B"],
    [1024, "1.0 KB"],
    [1536, "1.5 KB"],
    [1_048_575, "1024.0 KB"],
    [1_048_576, "1.0 MB"],
  ])("labels %i bytes %s", (bytes, label) => {
    expect(sizeLabel(bytes)).toBe(label);
  });

  it("lists a workbook without Info with no counts", async () => {
    const info = await readBackupInfo(
      await workbookOf({ Contacts: [["Name"]], Transactions: [["Contact"]] }),
    );
    expect(info).toEqual({ date: null, customers: 0, transactions: 0 });
  });
});

/** A worker's stand-in: the jobs served at the other end of a real message port, in this process. */
function portWorker(): JobWorker {
  const { port1, port2 } = new MessageChannel();
  serveBackupJobs(port2 as unknown as JobPort);
  return {
    postMessage: (message, transfer) => port1.postMessage(message, transfer ?? []),
    get onmessage() {
      return port1.onmessage as JobWorker["onmessage"];
    },
    set onmessage(handler) {
      port1.onmessage = handler as typeof port1.onmessage;
    },
    // What was posted before the end (the stop) is still delivered, as a worker's last messages are.
    terminate: () => setImmediate(() => port1.close()),
  };
}

describe.each<[string, () => BackupJobs]>([
  ["on the page", () => jobsHere],
  ["in a worker", () => jobsAway(portWorker)],
  [
    "where no worker may start",
    () =>
      jobsAway(() => {
        throw new DOMException("Refused by the page's policy", "SecurityError");
      }),
  ],
])("the backup service, its jobs %s", (_place, jobs) => {
  let server: StandInServer;
  let world: World;
  const service = new BackupService(jobs());

  beforeAll(async () => {
    server = await startStandInServer({ log: () => {} });
  });

  afterAll(async () => {
    await server.close();
  });

  beforeEach(async () => {
    server.control.clearFaults();
    world = await openWorld({ sharedServer: server });
  });

  afterEach(async () => {
    await world.close();
    await removeFolder(world.dir);
  });

  it("backs the demo ledger up, lists only workbooks, newest first, and deletes one", async () => {
    const older = await service.createBackup(DEMO_MOBILE, () => new Date(2024, 0, 1, 9, 0, 0));
    const newer = await service.createBackup(DEMO_MOBILE, () => new Date(2024, 5, 1, 9, 0, 0));
    expect(newer.name).toBe(`Ravelko_backup_${DEMO_MOBILE}_20240601_090000.xlsx`);
    const folder = join(world.dir, BACKUP_FOLDER);
    await writeFile(join(folder, "notes.xlsx"), "not a workbook");
    await writeFile(join(folder, "upper.XLSX"), Buffer.from(await readFile(join(folder, newer.name))));
    await mkdir(join(folder, "folder.xlsx"));
    const listed = await service.listBackups();
    expect(listed.map((backup) => backup.name)).toEqual([newer.name, older.name]);
    const demoPeople = server.state.customers.filter((c) => c.ownerMobile === DEMO_MOBILE).length;
    const demoEntries = server.state.entries.filter((e) => e.ownerMobile === DEMO_MOBILE).length;
    expect(listed[0]).toMatchObject({
      customers: demoPeople,
      transactions: demoEntries,
      date: new Date(2024, 5, 1, 9),
    });
    expect(listed[0].size).toBe((await readFile(join(folder, newer.name))).length);
    await service.deleteBackup(older);
    expect((await service.listBackups()).map((backup) => backup.name)).toEqual([newer.name]);
    await service.deleteBackup(older);
  });

  it("shares a kept workbook as it is stored, and says so when it is gone", async () => {
    const backup = await service.createBackup(DEMO_MOBILE);
    const stored = await readFile(join(world.dir, backup.path));
    const share = new FakeShare();
    setSharePlatform(share);
    try {
      expect(await service.shareBackup(backup)).toBe("shared");
      expect(share.shared[0].file).toMatchObject({ name: backup.name, mime: XLSX_MIME });
      expect(Buffer.from(share.shared[0].file!.bytes).equals(stored)).toBe(true);
      await service.deleteBackup(backup);
      await expect(service.shareBackup(backup)).rejects.toThrow(
        "The backup file is no longer on this phone.",
      );
    } finally {
      setSharePlatform(null);
    }
    // Storage that cannot hand out a Blob of a file gives one of its bytes read whole.
    AppFiles.configure({ files: new FakeFileSystem(), dir: "docs" });
    try {
      await AppFiles.write("a.xlsx", stored);
      const blob = (await AppFiles.blob("a.xlsx", XLSX_MIME))!;
      expect(blob.type).toBe(XLSX_MIME);
      expect(Buffer.from(await blob.arrayBuffer()).equals(stored)).toBe(true);
      expect(await AppFiles.blob("gone.xlsx", XLSX_MIME)).toBeNull();
    } finally {
      AppFiles.configure(null);
    }
  });

  it("dates a workbook without Info by the file's time", async () => {
    const folder = join(world.dir, BACKUP_FOLDER);
    await mkdir(folder, { recursive: true });
    await writeFile(
      join(folder, "bare.xlsx"),
      await workbookOf({ Contacts: [["Name"]], Transactions: [["Contact"]] }),
    );
    const then = new Date("2024-02-03T04:05:06Z");
    await utimes(join(folder, "bare.xlsx"), then, then);
    expect(await service.listBackups()).toEqual([
      expect.objectContaining({ name: "bare.xlsx", customers: 0, transactions: 0, date: then }),
    ]);
  });

  it("says why when the server gives no export", async () => {
    server.control.setFault("GET /backup/export/:mobile", { kind: "refuse", message: "Export is paused" });
    await expect(service.createBackup(DEMO_MOBILE)).rejects.toThrow("Export is paused");
    server.control.setFault("GET /backup/export/:mobile", {
      kind: "reply",
      status: 200,
      body: { success: false },
    });
    await expect(service.createBackup(DEMO_MOBILE)).rejects.toThrow(
      "Couldn't reach the server to build a backup.",
    );
  });

  it.each<[string, Parameters<StandInServer["control"]["setFault"]>[1], string]>([
    [
      "a page that is not JSON",
      { kind: "html" },
      "The server answered 200 with a reply this app cannot read",
    ],
    [
      "a list",
      { kind: "reply", status: 200, body: ["x"] },
      "The server answered 200 with a reply this app cannot read",
    ],
  ])("fails as a request does when the export is %s, and keeps no file", async (_case, fault, message) => {
    server.control.setFault("GET /backup/export/:mobile", fault);
    const failure = await service.createBackup(DEMO_MOBILE).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(ApiRequestError);
    expect((failure as Error).message).toContain(message);
    const { files, path } = await AppFiles.locate(BACKUP_FOLDER);
    expect((await files.exists(path)) ? await files.list(path) : []).toEqual([]);
  });

  it.each<[string, string, Parameters<StandInServer["control"]["setFault"]>[1], string]>([
    [
      "a backup with the server out of reach",
      "GET /backup/export/:mobile",
      { kind: "down" },
      BACKUP_UNREACHED,
    ],
    ["a restore with the server out of reach", "POST /backup/restore", { kind: "down" }, RESTORE_UNREACHED],
    [
      "a backup the server fails",
      "GET /backup/export/:mobile",
      { kind: "error", status: 500 },
      "The server is having trouble",
    ],
    [
      "a restore the server fails",
      "POST /backup/restore",
      { kind: "error", status: 500 },
      "The server is having trouble",
    ],
    [
      "a backup the server does not answer in time",
      "GET /backup/export/:mobile",
      { kind: "slow", delayMs: 2000 },
      "The server did not answer within 0.3 s",
    ],
  ])("tells %s as what it is", async (_case, route, fault, told) => {
    const backup = await service.createBackup(DEMO_MOBILE);
    server.control.setFault(route, fault);
    setRequestTimeLimit(fault?.kind === "slow" ? 300 : null);
    try {
      const failure = await (route.startsWith("POST")
        ? service.restoreBackup(DEMO_MOBILE, backup)
        : service.createBackup(DEMO_MOBILE)
      ).then(
        () => null,
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(Error);
      expect((failure as Error).message).toBe(told);
    } finally {
      setRequestTimeLimit(null);
    }
    expect((await service.listBackups()).map((kept) => kept.name)).toEqual([backup.name]);
  });

  it("restores a backup: nothing new the second time, and a deleted person back the first", async () => {
    const backup = await service.createBackup(DEMO_MOBILE);
    expect(await service.restoreBackup(DEMO_MOBILE, backup)).toEqual({ customers: 0, transactions: 0 });
    const gone = server.state.customers.find((c) => c.ownerMobile === DEMO_MOBILE)!;
    const entries = server.state.entries.filter((e) => e.customerId === gone._id).length;
    server.state.customers.splice(server.state.customers.indexOf(gone), 1);
    expect(await service.restoreBackup(DEMO_MOBILE, backup)).toEqual({ customers: 1, transactions: entries });
  });

  it.each<[string, () => Promise<Uint8Array>, string]>([
    [
      "a workbook without a Contacts sheet",
      () => workbookOf({ Transactions: [TRANSACTION_HEADERS], Info: [["Key", "Value"]] }),
      NOT_A_BACKUP,
    ],
    ["a spreadsheet of something else", () => workbookOf({ Sheet1: [["Item", "Price"]] }), NOT_A_BACKUP],
    ["a file that is no workbook", async () => new TextEncoder().encode("Name,Mobile\nAsha,9"), NOT_A_BACKUP],
    [
      "a backup cut short",
      async () => {
        const { bytes } = await buildBackupWorkbook(EXPORT, DEMO_MOBILE, new Date());
        return bytes.slice(0, Math.floor(bytes.length / 2));
      },
      DAMAGED_BACKUP,
    ],
    ["an empty file", async () => new Uint8Array(0), DAMAGED_BACKUP],
    [
      "a backup whose few kilobytes inflate to a row of megabytes",
      async () => {
        const files = unzipSync((await buildBackupWorkbook(EXPORT, DEMO_MOBILE, new Date())).bytes);
        const sheet = "xl/worksheets/sheet2.xml";
        const huge = `<row><c t="inlineStr"><is><t>Asha${" ".repeat(6 << 20)}</t></is></c></row></sheetData>`;
        files[sheet] = strToU8(new TextDecoder().decode(files[sheet]).replace("</sheetData>", huge));
        return zipSync(files, { level: 9 });
      },
      TOO_LARGE_BACKUP,
    ],
  ])("restoring %s tells the owner so and sends nothing", async (_case, file, message) => {
    server.control.clearRequests();
    await expect(service.restoreWorkbook(DEMO_MOBILE, await file())).rejects.toThrow(message);
    expect(server.control.requests.filter((r) => r.route === "/backup/restore")).toEqual([]);
  });

  it("holds a workbook edited elsewhere to the typed-input limits", async () => {
    const long = await workbookOf({
      Contacts: [
        ["Name", "Mobile", "Type", "Address"],
        ["Kavya", "9000000009", "CUSTOMER", "A".repeat(5000)],
      ],
      Transactions: [
        TRANSACTION_HEADERS,
        ["Kavya", "9000000009", "", "", 10, "n".repeat(5000), "", "", "", "", "CUSTOMER"],
      ],
    });
    await service.restoreWorkbook(DEMO_MOBILE, long);
    const kavya = server.state.customers.find((c) => c.name === "Kavya")!;
    expect(kavya.address).toHaveLength(TextLimits.address);
    expect(server.state.entries.find((e) => e.customerId === kavya._id)?.note).toHaveLength(TextLimits.note);

    const huge = await workbookOf({
      Contacts: [["Name"], ["Vikram"]],
      Transactions: [TRANSACTION_HEADERS, ["Vikram", "", "", "", 1e200, "", "", "", "", "", "CUSTOMER"]],
    });
    await expect(service.restoreWorkbook(DEMO_MOBILE, huge)).rejects.toThrow(AMOUNT_TOO_LARGE);
    expect(server.state.customers.some((c) => c.name === "Vikram")).toBe(false);
  });

  it("passes on the server's refusal of a restore", async () => {
    const backup = await service.createBackup(DEMO_MOBILE);
    server.control.setFault("POST /backup/restore", { kind: "reply", status: 200, body: { success: false } });
    await expect(service.restoreBackup(DEMO_MOBILE, backup)).rejects.toThrow("Restore failed on the server.");
  });

  it("takes only whole counts of at least 0 from a restore's reply", async () => {
    const backup = await service.createBackup(DEMO_MOBILE);
    for (const [restored, counts] of [
      [
        { customers: 2, transactions: 0 },
        { customers: 2, transactions: 0 },
      ],
      [{ customers: "2 new", transactions: "7" }, {}],
      [{ customers: -1, transactions: 2.5 }, {}],
      [{ customers: 1e300, transactions: null }, {}],
      [["3", 4], {}],
    ] as const) {
      server.control.setFault("POST /backup/restore", {
        kind: "reply",
        status: 200,
        body: { success: true, restored },
      });
      expect(await service.restoreBackup(DEMO_MOBILE, backup), JSON.stringify(restored)).toEqual(counts);
    }
  });

  describe("a big ledger", () => {
    // 2,000 entries: enough for the job to run in more than one slice on a fast machine.
    const ledger = bigExport(20, 100);
    const serveLedger = () =>
      server.control.setFault("GET /backup/export/:mobile", {
        kind: "reply",
        status: 200,
        body: { success: true, data: { customers: ledger } },
      });
    const folderNames = async () => {
      const { files, path } = await AppFiles.locate(BACKUP_FOLDER);
      return (await files.exists(path)) ? (await files.list(path)).map((entry) => entry.name) : [];
    };

    it("reports its progress in order up to the total and keeps the whole file", async () => {
      serveLedger();
      const seen: [BackupStage, number, number][] = [];
      const backup = await service.createBackup(DEMO_MOBILE, undefined, {
        onProgress: (stage, done, total) => seen.push([stage, done, total]),
      });
      expect(seen[0]).toEqual(["fetching", 0, 0]);
      const writing = seen.filter(([stage]) => stage === "writing");
      expect(writing.map(([, done]) => done)).toEqual(
        [...writing.map(([, done]) => done)].sort((a, b) => a - b),
      );
      expect(writing.at(-1)).toEqual(["writing", 2000, 2000]);
      expect(await folderNames()).toEqual([backup.name]);
      // Written into the file piece by piece, it is one workbook the library reads whole.
      const saved = (await AppFiles.read(backup.path))!;
      expect(saved.length).toBe(backup.size);
      expect((await sheets(saved)).Transactions).toHaveLength(2001);

      server.control.clearRequests();
      const restoring: [BackupStage, number, number][] = [];
      await service.restoreBackup(DEMO_MOBILE, backup, {
        onProgress: (stage, done, total) => restoring.push([stage, done, total]),
      });
      const reading = restoring.filter(([stage]) => stage === "reading");
      expect(reading.map(([, done]) => done)).toEqual(
        [...reading.map(([, done]) => done)].sort((a, b) => a - b),
      );
      expect(restoring.slice(-2)).toEqual([reading.at(-1), ["sending", 0, 0]]);
      expect(reading.at(-1)?.[1]).toBe(reading.at(-1)?.[2]);
      const sent = server.control.requests.filter((r) => r.route === "/backup/restore");
      expect(sent).toHaveLength(1);
      // The request made in slices carries every entry, as one made in one go would.
      const body = sent[0].body as { mobile: string; data: { customers: JsonMap[] } };
      expect(body.mobile).toBe(DEMO_MOBILE);
      expect(body.data.customers.flatMap((c) => c.transactions as unknown[])).toHaveLength(2000);
    });

    it("tells the owner a workbook sorted by date, newest first, is read again, its count going on to the whole", async () => {
      const byDate = ledger
        .flatMap((person) => (person.transactions as JsonMap[]).map((entry) => ({ person, entry })))
        .sort((a, b) => String(b.entry.createdAt).localeCompare(String(a.entry.createdAt)));
      const bytes = await workbookOf({
        Contacts: [
          ["Name", "Mobile", "Type", "Address"],
          ...ledger.map((p) => [p.name, p.mobile, p.type, ""]),
        ],
        Transactions: [
          TRANSACTION_HEADERS,
          ...byDate.map(({ person, entry }) => [
            person.name,
            person.mobile,
            "",
            entry.type === "gave" ? "" : entry.amount,
            entry.type === "gave" ? entry.amount : "",
            entry.note,
            entry.createdAt,
            entry.clientOpId,
            "false",
            "false",
            person.type,
          ]),
        ],
      });
      server.control.clearRequests();
      const restoring: [BackupStage, number, number][] = [];
      await service.restoreWorkbook(DEMO_MOBILE, bytes, {
        onProgress: (stage, done, total) => restoring.push([stage, done, total]),
      });
      const stages = restoring.map(([stage]) => stage);
      const again = stages.indexOf("reading again");
      expect(again).toBeGreaterThanOrEqual(0);
      expect(stages.slice(0, again).every((stage) => stage === "reading")).toBe(true);
      expect(stages.slice(again)).toEqual([
        ...Array(stages.length - again - 1).fill("reading again"),
        "sending",
      ]);
      const done = restoring.slice(0, -1).map(([, count]) => count);
      expect(done).toEqual([...new Set(done)].sort((a, b) => a - b));
      const last = restoring.at(-2);
      expect(last?.[1]).toBe(last?.[2]);
      const sent = server.control.requests.filter((r) => r.route === "/backup/restore");
      const body = sent[0].body as { data: { customers: JsonMap[] } };
      expect(body.data.customers.flatMap((c) => c.transactions as unknown[])).toHaveLength(2000);
    });

    it.each<[string, BackupStage]>([
      ["while the workbook is written", "writing"],
      ["as soon as the export came", "fetching"],
    ])("stopped %s, keeps no file, not even a part", async (_, stopAt) => {
      serveLedger();
      const job = new AbortController();
      await expect(
        service.createBackup(DEMO_MOBILE, undefined, {
          signal: job.signal,
          onProgress: (stage) => {
            if (stage === stopAt) job.abort();
          },
        }),
      ).rejects.toBeInstanceOf(JobCancelled);
      expect(await folderNames()).toEqual([]);
    });

    it.each<[string, (done: number, total: number) => boolean]>([
      ["while the file is read", (done) => done > 0],
      ["once the last of it was read", (done, total) => done === total],
    ])("stopped %s, sends nothing", async (_, stopAt) => {
      serveLedger();
      const backup = await service.createBackup(DEMO_MOBILE);
      server.control.clearRequests();
      const job = new AbortController();
      await expect(
        service.restoreBackup(DEMO_MOBILE, backup, {
          signal: job.signal,
          onProgress: (stage, done, total) => {
            if (stage === "reading" && stopAt(done, total)) job.abort();
          },
        }),
      ).rejects.toBeInstanceOf(JobCancelled);
      expect(server.control.requests.filter((r) => r.route === "/backup/restore")).toEqual([]);
    });
  });
});
