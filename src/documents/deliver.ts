import { safeFileName } from "../base/format/safe_file_name";
import { logger } from "../platform/log";
import { printOutcomeMessage, printPlatform } from "../platform/print";
import { type ShareOutcome, sharePlatform } from "../platform/share";

const log = logger("documents");

/** How a screen tells the owner what happened; it decides itself whether it is still shown. */
export type PdfTell = (text: string, severity?: "error" | "success") => void;

function reason(error: unknown): string {
  return error instanceof Error && error.message !== "" ? error.message : String(error);
}

export interface DeliveryNotice {
  text: string;
  severity?: "error";
}

/** What the owner hears of a file handed to the share sheet; nothing where the sheet itself showed. */
export function shareOutcomeNotice(outcome: ShareOutcome, name: string): DeliveryNotice | null {
  if (outcome === "downloaded") return { text: `Saved ${name} to Downloads` };
  if (outcome === "unavailable")
    return { text: "Sharing is not available on this device", severity: "error" };
  return null;
}

/**
 * Makes the PDF and prints it. Every failure (making, printing) is caught and told; where the
 * browser could not show the print dialog the owner is told where the file went instead.
 * Answers whether the PDF went anywhere.
 */
export async function printPdfFile(
  name: string,
  build: () => Promise<Uint8Array>,
  tell: PdfTell,
): Promise<boolean> {
  try {
    const bytes = await build();
    const outcome = await printPlatform().printPdf({ name, bytes });
    const message = printOutcomeMessage(outcome, name);
    if (message !== null) tell(message);
    return true;
  } catch (error) {
    log.error(`Printing ${name} failed`, error);
    tell(`Couldn't make ${name}: ${reason(error)}`, "error");
    return false;
  }
}

/** Makes the PDF and hands it to the share sheet (a download where the browser shares no files). */
export async function sharePdfFile(
  fileName: string,
  text: string,
  build: () => Promise<Uint8Array>,
  tell: PdfTell,
): Promise<boolean> {
  // A bill's number goes into its name: whatever it holds, it stays one harmless file name.
  const name = safeFileName(fileName);
  try {
    const bytes = await build();
    const outcome = await sharePlatform().shareFile({ name, mime: "application/pdf", bytes }, text);
    const notice = shareOutcomeNotice(outcome, name);
    if (notice !== null) tell(notice.text, notice.severity);
    return outcome !== "unavailable";
  } catch (error) {
    log.error(`Sharing ${name} failed`, error);
    tell(`Couldn't share ${name}: ${reason(error)}`, "error");
    return false;
  }
}
