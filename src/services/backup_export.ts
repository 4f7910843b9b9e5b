// The account's export as the page takes it from the server: read as it arrives (see
// backup_export_read.ts), a reply it cannot read failing as the other requests do.
import type { BackupExport } from "../models/backup_export";
import { ApiRequestError } from "./api/transport";
import { type ExportSource, ExportUnreadable, readExport } from "./backup_export_read";

export { BackupExport, type ExportEntry, type ExportPerson, errorMessage } from "../models/backup_export";
export type { ExportSource } from "./backup_export_read";

/** A reply the export could not read, as the request's own failure; any other error as it is. */
export function asRequestError(error: unknown): unknown {
  return error instanceof ExportUnreadable
    ? new ApiRequestError(error.message, error.status, { cause: error.cause })
    : error;
}

/**
 * The account's export read as it arrives into the compact form the workbook is written from; a
 * body that is not JSON or not a map fails as the other requests do (`ApiRequestError`).
 */
export async function readExportReply(source: ExportSource, signal?: AbortSignal): Promise<BackupExport> {
  try {
    return await readExport(source, signal);
  } catch (error) {
    throw asRequestError(error);
  }
}
