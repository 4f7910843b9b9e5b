// The account's export taken in as it arrives, a slice at a time, into the compact form of
// models/backup_export.ts that the workbook is written from. Nothing here reaches the network or the
// session: the long-job worker reads the export with it as the page does.
import { Slicer } from "../base/slices";
import { type BackupExport, ExportReplyReader, errorMessage } from "../models/backup_export";
import { isJsonMap, unreadableReply } from "../models/json";

/** How the export's text arrives: handed to `take` piece by piece, `between` after each; the status. */
export type ExportSource = (take: (text: string) => void, between: () => Promise<void>) => Promise<number>;

/** A whole reply that is not JSON, or not a map, with the status it came with. */
export class ExportUnreadable extends Error {
  constructor(
    message: string,
    readonly status: number,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = "ExportUnreadable";
  }
}

export const notJson = (status: number, cause: unknown): ExportUnreadable =>
  new ExportUnreadable(unreadableReply(status), status, { cause });

/**
 * The account's export read as it arrives, the thread given back between slices; the reply is
 * never held as objects. A body that is not JSON or not a map is `ExportUnreadable`; a refusal is
 * told with the server's own message.
 */
export async function readExport(source: ExportSource, signal?: AbortSignal): Promise<BackupExport> {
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
    throw notJson(status, error);
  }
  const { reply, data } = read;
  if (!isJsonMap(reply)) throw new ExportUnreadable(unreadableReply(status), status);
  if (reply.success !== true || !isJsonMap(reply.data))
    throw new Error(errorMessage(reply, "Couldn't reach the server to build a backup."));
  slicer.finish();
  return data;
}
