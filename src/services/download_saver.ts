import { safeFileName } from "../base/format/safe_file_name";
import { DownloadHostUnavailableError, downloadHost } from "../platform/downloads";
import { defaultFileDriver } from "../platform/files";
import type { FileSystemDriver } from "../platform/files/types";
import { logger } from "../platform/log";
import { Vesk } from "../vesk";
import { writeWholeFile } from "./whole_file";

const log = logger("download saver");

/** Where a saved file went. */
export interface SavedFile {
  readonly path: string;
  /** True when it reached Downloads; false when it was kept in the app's own documents folder. */
  readonly inDownloads: boolean;
}

interface DocumentsFolder {
  files: FileSystemDriver;
  dir: string;
}

let documents: DocumentsFolder | null = null;

/** Saves files for the owner: into Downloads when the device can, else into the app's documents folder. */
// biome-ignore lint/complexity/noStaticOnlyClass: callers know it as DownloadSaver.save and DownloadSaver.message
export class DownloadSaver {
  /**
   * The folder for files that could not reach Downloads. Unless set, it is the app's documents folder:
   * the box store's home, through the platform's file driver.
   */
  static configure(folder: DocumentsFolder | null): void {
    documents = folder;
  }

  static async save(bytes: Uint8Array, fileName: string, mime = "application/pdf"): Promise<SavedFile> {
    const name = safeFileName(fileName);
    let saved: string | null = null;
    try {
      saved = await downloadHost().saveToDownloads(name, mime, bytes);
    } catch (error) {
      if (!(error instanceof DownloadHostUnavailableError)) throw error;
      log.warn("Downloads are not available here:", error.message);
    }
    if (typeof saved === "string" && saved !== "") return { path: saved, inDownloads: true };
    return { path: await DownloadSaver._writeToDocuments(name, bytes), inDownloads: false };
  }

  static message(saved: SavedFile): string {
    return saved.inDownloads
      ? `Saved to ${saved.path}`
      : "Could not reach Downloads on this device — use Share to keep the file";
  }

  /** Writes the file into the app's documents folder, replacing one of that name; answers its path. */
  static async keepInDocuments(fileName: string, bytes: Uint8Array): Promise<string> {
    return DownloadSaver._writeToDocuments(safeFileName(fileName), bytes);
  }

  private static async _writeToDocuments(name: string, bytes: Uint8Array): Promise<string> {
    const { files, dir } = documents ?? (await DownloadSaver._appDocuments());
    const path = dir === "" ? name : `${dir.replace(/\/+$/, "")}/${name}`;
    if (dir !== "") await files.mkdirs(dir);
    await writeWholeFile(files, path, bytes);
    return path;
  }

  private static async _appDocuments(): Promise<DocumentsFolder> {
    const dir = Vesk.homePath;
    if (dir === null) throw new Error("The app's documents folder is not set up");
    return { files: await defaultFileDriver(), dir };
  }
}
