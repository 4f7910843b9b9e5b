// The account's export taken from the server as it arrives, a slice at a time, into the compact
// form of models/backup_export.ts that the workbook is written from.
import { Slicer } from "../base/slices";
import { type BackupExport, ExportReplyReader, errorMessage } from "../models/backup_export";
import { isJsonMap } from "../models/json";
import { ApiRequestError } from "./api/transport";

export { BackupExport, type ExportEntry, type ExportPerson, errorMessage } from "../models/backup_export";

/** How the export's text arrives: handed to `take` piece by piece, `between` after each; the status. */
export type ExportSource = (take: (text: string) => void, between: () => Promise<void>) => Promise<number>;

/**
 * The account's export read as it arrives into the compact form the workbook is written from, the
 * thread given back between slices; the reply is never held as objects. A body that is not JSON or
 * not a map fails as the other requests do; a refusal is told with the server's own message.
 */
export async function readExportReply(source: ExportSource, signal?: AbortSignal): Promise<BackupExport> {
  const reading = new ExportReplyReader();
  const slicer = new Slicer({ signal });
  const status = await source(
    (text) => reading.push(text),
    () => slicer.step(0),
  );
  let read: { reply: unknown; data: BackupExport };
  try {
    read = reading.end();
  } catch (error) {
    if (!(error instanceof SyntaxError)) throw error;
    throw new ApiRequestError(`The server answered ${status} with a body that is not JSON`, status, {
      cause: error,
    });
  }
  const { reply, data } = read;
  if (!isJsonMap(reply))
    throw new ApiRequestError(`The server answered ${status} with a reply that is not a map`, status);
  if (reply.success !== true || !isJsonMap(reply.data))
    throw new Error(errorMessage(reply, "Couldn't reach the server to build a backup."));
  slicer.finish();
  return data;
}
