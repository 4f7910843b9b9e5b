// The Excel backups kept on this phone: the server's export written as a workbook into the backup
// folder of the documents folder, the list of those workbooks, and a restore that reads one back
// and posts it. The workbook itself is in backup_workbook.ts.
import { DatePatterns, formatDate } from "../base/format";
import { safeFileName } from "../base/format/safe_file_name";
import { JobCancelled, type JobControl } from "../base/slices";
import { errorMessage, type RestoreCounts, readRestoredCounts } from "../models/backup_export";
import { isJsonMap } from "../models/json";
import { logger } from "../platform/log";
import { type ShareOutcome, sharePlatform } from "../platform/share";
import { ApiRequestError, isNoConnection } from "./api/transport";
import { ApiService } from "./api_service";
import { AppFiles, type PieceWriter } from "./app_files";
import { type BackupJobs, defaultBackupJobs } from "./backup_away";
import { readBackupInfo } from "./backup_workbook";

export {
  type BackupCustomer,
  type BackupEntry,
  buildBackupWorkbook,
  DAMAGED_BACKUP,
  NOT_A_BACKUP,
  parseBackupWorkbook,
  readBackupInfo,
  TOO_LARGE_BACKUP,
  TRANSACTION_HEADERS,
} from "./backup_workbook";

export const BACKUP_FOLDER = "Ravelko_Backups";
export const XLSX_MIME = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";
const SHARE_TEXT = "Ravelko data backup";
// A workbook is written under this ending and renamed once whole: the list shows only ".xlsx".
const PARTIAL = ".part";
const log = logger("backup");

/**
 * Where a backup or restore is: the export asked of the server, the workbook written, or read (the
 * restore's request made as it is read; read again, the count going on, where its entries are not
 * listed person by person), then sent.
 */
export type BackupStage = "fetching" | "writing" | "reading" | "reading again" | "sending";

export interface BackupControl {
  onProgress?: (stage: BackupStage, done: number, total: number) => void;
  signal?: AbortSignal;
}

/** What the owner reads of a backup or a restore that could not reach the server. */
export const BACKUP_UNREACHED =
  "No connection to the server: the backup was not made. Try again when you are online.";
export const RESTORE_UNREACHED =
  "No connection to the server: the restore could not be finished. Try again when you are online.";

/** A failure for want of a connection in the owner's words; any other (the server's own) as it is. */
function inOwnersWords(error: unknown, unreached: string): unknown {
  return isNoConnection(error) ? new ApiRequestError(unreached, null, { cause: error }) : error;
}

const stageControl = (control: BackupControl, stage: BackupStage): JobControl => ({
  signal: control.signal,
  onProgress: (done, total) => control.onProgress?.(stage, done, total),
});

/** A backup's file as it is being written. */
interface OpenedBackup {
  path: string;
  name: string;
  exportedAt: Date;
  file: PieceWriter;
}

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

export type { RestoreCounts } from "../models/backup_export";

/** A file size as the list shows it: "1023 B", "1.5 KB", "1.0 MB". */
export function sizeLabel(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** The backups kept on this phone: made from the server's export, listed, shared, restored. */
export class BackupService {
  private static _instance: BackupService | null = null;

  static get instance(): BackupService {
    BackupService._instance ??= new BackupService();
    return BackupService._instance;
  }

  /** `jobs`: where the long work runs (a worker where the browser has one). */
  constructor(private readonly jobs: BackupJobs = defaultBackupJobs()) {}

  /**
   * Exports the account from the server and keeps it as a new workbook. Stopped by the control's
   * signal, it keeps nothing: the file is written under another name and takes its own once whole.
   */
  async createBackup(
    mobile: string,
    now: () => Date = () => new Date(),
    control: BackupControl = {},
  ): Promise<BackupFile> {
    control.onProgress?.("fetching", 0, 0);
    // Opened once the export is read (the file is named by its time), and written piece by piece
    // under another name, taking its own only once whole.
    const opened: OpenedBackup[] = [];
    let size = 0;
    const start = async () => {
      const exportedAt = now();
      const name = safeFileName(
        `Ravelko_backup_${mobile}_${formatDate(exportedAt, DatePatterns.fileStamp)}.xlsx`,
      );
      const path = `${BACKUP_FOLDER}/${name}`;
      const file = await AppFiles.create(`${path}${PARTIAL}`);
      opened.push({ path, name, exportedAt, file });
      return {
        exportedAt,
        out: (piece: Uint8Array) => {
          size += piece.length;
          return file.append(piece);
        },
      };
    };
    let built: { customers: number; transactions: number };
    try {
      built = await this.jobs.backup(
        mobile,
        (take, between) => ApiService.receiveExport(mobile, take, between),
        start,
        stageControl(control, "writing"),
      );
      if (control.signal?.aborted === true || opened.length === 0) throw new JobCancelled();
      await opened[0].file.close();
      await AppFiles.rename(`${opened[0].path}${PARTIAL}`, opened[0].path);
    } catch (error) {
      for (const { path, file } of opened) {
        await file.abandon().catch(() => undefined);
        await AppFiles.delete(`${path}${PARTIAL}`).catch(() => undefined);
      }
      throw inOwnersWords(error, BACKUP_UNREACHED);
    }
    const { path, name, exportedAt } = opened[0];
    return {
      path,
      name,
      date: exportedAt,
      customers: built.customers,
      transactions: built.transactions,
      size,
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
        log.warn(`Not a readable backup, left out: ${entry.name}`, error);
      }
    }
    return backups.sort((a, b) => b.date.getTime() - a.date.getTime());
  }

  async deleteBackup(backup: BackupFile): Promise<void> {
    await AppFiles.delete(backup.path);
  }

  /** Hands the workbook out: the share sheet, or a download where the browser cannot share it. */
  async shareBackup(backup: BackupFile): Promise<ShareOutcome> {
    // Handed on as a Blob of the stored file: an 11 MB workbook is not read into memory for it.
    const bytes = await AppFiles.blob(backup.path, XLSX_MIME);
    if (bytes === null) throw new Error("The backup file is no longer on this phone.");
    return sharePlatform().shareFile({ name: backup.name, mime: XLSX_MIME, bytes }, SHARE_TEXT);
  }

  /** Restores a kept workbook; answers the server's count of what it added. */
  async restoreBackup(
    mobile: string,
    backup: BackupFile,
    control: BackupControl = {},
  ): Promise<RestoreCounts> {
    const bytes = await AppFiles.read(backup.path);
    if (bytes === null) throw new Error("The backup file is no longer on this phone.");
    return this.restoreWorkbook(mobile, bytes, control);
  }

  /**
   * Restores a workbook's bytes (one the owner picked from the phone's files, for instance). The
   * signal stops it while the file is read; once sent, the server's answer is awaited.
   */
  async restoreWorkbook(
    mobile: string,
    bytes: Uint8Array,
    control: BackupControl = {},
  ): Promise<RestoreCounts> {
    let stage: BackupStage = "reading";
    const body = await this.jobs.restore(mobile, bytes, {
      signal: control.signal,
      onProgress: (done, total) => control.onProgress?.(stage, done, total),
      onReadAgain: () => {
        stage = "reading again";
      },
    });
    if (control.signal?.aborted === true) throw new JobCancelled();
    control.onProgress?.("sending", 0, 0);
    const reply = await ApiService.restoreEncoded(body).catch((error: unknown) => {
      throw inOwnersWords(error, RESTORE_UNREACHED);
    });
    if (!isJsonMap(reply) || reply.success !== true) {
      throw new Error(errorMessage(reply, "Restore failed on the server."));
    }
    return readRestoredCounts(reply);
  }
}
